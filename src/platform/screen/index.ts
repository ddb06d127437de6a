/** The screen framework: router, work for hidden pages, side panel, swipes. */
export {
  PAGE_SHOWN,
  beforeShow,
  currentPageId,
  keepLaidOut,
  loadBeforeShow,
  pageIdOf,
  retitleShownPage,
  showPage,
  shownPageId,
  startRouter,
  stepBack,
  type PageShownDetail,
} from './router';
export { nextFrame, whenIdle, whenShownOrIdle, whileDrawing } from './idle';
export { focusablesIn, holdFocus } from './focusTrap';
export { closePanel, isPanelOpen, openPanel, setupPanel, type PanelHooks } from './panel';
export { onSwipe, type SwipeDirection } from './swipes';
