/**
 * The screen framework: pages of one document addressed by id through
 * location.hash, one shown at a time, with the browser history as the app's
 * history; a page-shown event; the overlay side panel with its hooks; swipe
 * recognition from pointer events.
 */

export const PAGE_SHOWN = 'pageshown';

export interface PageShownDetail {
  id: string;
}

type BackHandler = () => void;

let currentIdx = 0;
let shownId = '';
/** Set while the app itself steps back, so the pop is not taken for the back key. */
let ownBack = false;
let backKey: BackHandler = () => history.back();

/** The page id of a location: between its first "#" and the next "#" or the end. */
export function pageIdOf(hash: string): string {
  const i = hash.indexOf('#');
  if (i < 0) return '';
  const rest = hash.slice(i + 1);
  const j = rest.indexOf('#');
  return j < 0 ? rest : rest.slice(0, j);
}

export function currentPageId(): string {
  return pageIdOf(location.href);
}

function pages(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"]'));
}

/**
 * Work for a page that is not showing waits until what is on screen has been
 * drawn and the page is idle (or until its page is shown, whichever comes
 * first), so a hidden list does not hold up the screen in view. A newer call for
 * the same page replaces the pending one.
 */
const pending = new Map<string, { run: () => void; cancel: () => void }>();
let drawing = 0;
const afterDrawing: Array<() => void> = [];

/**
 * Marks on-screen drawing in progress until `work` settles, or for `maxMs` at
 * most (a chart in a hidden page may never report itself drawn).
 */
export function whileDrawing<T>(work: Promise<T>, maxMs = 2000): Promise<T> {
  drawing++;
  let over = false;
  const done = () => {
    if (over) return;
    over = true;
    clearTimeout(timer);
    drawing--;
    if (drawing === 0) afterDrawing.splice(0).forEach((f) => f());
  };
  const timer = setTimeout(done, maxMs);
  work.then(done, done);
  return work;
}

function onIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const h = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(h);
  }
  const h = setTimeout(run, 50);
  return () => clearTimeout(h);
}

export function whenShownOrIdle(pageId: string, work: () => void): void {
  pending.get(pageId)?.cancel();
  pending.delete(pageId);
  if (shownId === pageId) {
    work();
    return;
  }
  let cancelled = false;
  let cancelIdle = () => {};
  const run = () => {
    if (cancelled) return;
    cancelled = true;
    pending.delete(pageId);
    work();
  };
  const schedule = () => {
    if (!cancelled) cancelIdle = onIdle(run);
  };
  if (drawing > 0) afterDrawing.push(schedule);
  else schedule();
  pending.set(pageId, {
    run,
    cancel: () => {
      cancelled = true;
      cancelIdle();
    },
  });
}

function flushPending(id: string): void {
  pending.get(id)?.run();
}

function render(id: string): void {
  const target = document.getElementById(id);
  if (!target || target.dataset['role'] !== 'page') return;
  flushPending(id);
  for (const p of pages()) p.classList.toggle('ui-page-active', p === target);
  if (shownId !== id) window.scrollTo(0, 0);
  shownId = id;
  target.dispatchEvent(
    new CustomEvent<PageShownDetail>(PAGE_SHOWN, { bubbles: true, detail: { id } }),
  );
}

/** Shows a page and adds it to the history. */
export function showPage(id: string): void {
  if (currentPageId() === id) {
    render(id);
    return;
  }
  history.pushState({ idx: ++currentIdx }, '', '#' + id);
  render(id);
}

/** Set while the back key is handled for a step the browser has already taken. */
let browserStepped = false;

/** One step back in the history. */
export function stepBack(): void {
  if (browserStepped) {
    browserStepped = false;
    render(currentPageId());
    return;
  }
  ownBack = true;
  history.back();
}

/**
 * Starts the router. The first history entry becomes a guard: stepping back onto
 * it returns to the home page, so the back key never leaves the app.
 */
export function startRouter(homeId: string, onBackKey: BackHandler): void {
  backKey = onBackKey;
  history.replaceState({ idx: 0, guard: true }, '', location.pathname + location.search);
  currentIdx = 0;
  showPage(homeId);

  addEventListener('popstate', (ev) => {
    const state = ev.state as { idx?: number; guard?: boolean } | null;
    if (state?.guard) {
      // Stepped back past the first page: still the back key (the home page's own
      // step does nothing), and the app stays open on the home page.
      if (!ownBack) {
        browserStepped = true;
        backKey();
        browserStepped = false;
      }
      ownBack = false;
      if (history.state && (history.state as { guard?: boolean }).guard) {
        history.pushState({ idx: ++currentIdx }, '', '#' + homeId);
        render(homeId);
      }
      return;
    }
    if (typeof state?.idx !== 'number') {
      // A link to "#page": a new entry of ours.
      history.replaceState({ idx: ++currentIdx }, '', location.href);
      render(currentPageId());
      return;
    }
    const wentBack = state.idx < currentIdx;
    const from = shownId;
    currentIdx = state.idx;
    if (wentBack && !ownBack) {
      // The browser's back button is the device's back key: the app decides where
      // it leads, starting from the page that was showing.
      shownId = from;
      browserStepped = true;
      backKey();
      const stayed = browserStepped;
      browserStepped = false;
      if (stayed && shownId === from && currentPageId() !== from) {
        // The back key did nothing here: put the location back on this page.
        history.pushState({ idx: ++currentIdx }, '', '#' + from);
      }
      return;
    }
    ownBack = false;
    render(currentPageId());
  });
}

/** The page id shown now (the one rendered, even while a pop is being decided). */
export function shownPageId(): string {
  return shownId;
}

// ---------------------------------------------------------------- side panel

export interface PanelHooks {
  beforeOpen?: () => void;
  closed?: () => void;
}

let panelHooks: PanelHooks = {};

function panel(): HTMLElement | null {
  return document.getElementById('leftpanel');
}

export function setupPanel(hooks: PanelHooks): void {
  panelHooks = hooks;
  const p = panel();
  if (!p) return;
  document.getElementById('leftpanel-backdrop')?.addEventListener('click', () => closePanel());
  document.addEventListener(PAGE_SHOWN, () => closePanel());
  document.addEventListener(
    'keydown',
    (ev) => {
      if (ev.key === 'Escape' && isPanelOpen()) {
        ev.stopImmediatePropagation();
        closePanel();
      }
    },
    true,
  );
}

export function isPanelOpen(): boolean {
  return panel()?.classList.contains('open') ?? false;
}

export function openPanel(): void {
  const p = panel();
  if (!p || isPanelOpen()) return;
  panelHooks.beforeOpen?.();
  p.classList.add('open');
  p.setAttribute('aria-hidden', 'false');
  document.body.classList.add('panel-open');
}

export function closePanel(): void {
  const p = panel();
  if (!p || !isPanelOpen()) return;
  p.classList.remove('open');
  p.setAttribute('aria-hidden', 'true');
  document.body.classList.remove('panel-open');
  panelHooks.closed?.();
}

// ---------------------------------------------------------------- swipes

export type SwipeDirection = 'left' | 'right';

// The classic touch framework's thresholds: 30 px across, at most 75 px off the
// line, within one second.
const SWIPE_MIN_X = 30;
const SWIPE_MAX_Y = 75;
const SWIPE_MAX_MS = 1000;

/** Calls `onSwipe` with the page under the gesture for every horizontal swipe. */
export function onSwipe(handler: (dir: SwipeDirection, page: HTMLElement | null) => void): void {
  let start: { x: number; y: number; t: number; target: EventTarget | null } | null = null;
  let last: { x: number; y: number; t: number } | null = null;
  // Capture phase: widgets such as the chart stop these events on their way up.
  const opts = { capture: true, passive: true };
  const finish = () => {
    const s = start;
    const e = last;
    start = null;
    last = null;
    if (!s || !e) return;
    const dx = e.x - s.x;
    const dy = e.y - s.y;
    if (Math.abs(dx) < SWIPE_MIN_X || Math.abs(dy) > SWIPE_MAX_Y || e.t - s.t > SWIPE_MAX_MS)
      return;
    const page =
      s.target instanceof Element ? s.target.closest<HTMLElement>('[data-role="page"]') : null;
    swallowClickUntil = e.t + 500;
    handler(dx > 0 ? 'right' : 'left', page);
  };
  // A swipe is not a tap: the click a mouse or pen sends after it is dropped.
  let swallowClickUntil = 0;
  document.addEventListener(
    'click',
    (ev) => {
      if (ev.timeStamp <= swallowClickUntil) {
        ev.preventDefault();
        ev.stopImmediatePropagation();
      }
      swallowClickUntil = 0;
    },
    { capture: true },
  );
  const track = (ev: PointerEvent) => {
    if (start) last = { x: ev.clientX, y: ev.clientY, t: ev.timeStamp };
  };
  document.addEventListener(
    'pointerdown',
    (ev) => {
      start = { x: ev.clientX, y: ev.clientY, t: ev.timeStamp, target: ev.target };
      last = null;
    },
    opts,
  );
  document.addEventListener('pointermove', track, opts);
  // A browser gesture (a drag, a scroll) may take the pointer over before it lifts:
  // the movement so far still decides.
  document.addEventListener('pointercancel', finish, opts);
  document.addEventListener(
    'pointerup',
    (ev) => {
      track(ev);
      finish();
    },
    opts,
  );
}
