/** Horizontal swipe recognition from pointer events. */

export type SwipeDirection = 'left' | 'right';

// The classic touch framework's thresholds: 30 px across, at most 75 px off the
// line, within one second.
const SWIPE_MIN_X = 30;
const SWIPE_MAX_Y = 75;
const SWIPE_MAX_MS = 1000;

export type SwipeHandler = (dir: SwipeDirection, page: HTMLElement | null) => void;

const handlers: SwipeHandler[] = [];

/**
 * Calls `handler` with the page under the gesture for every horizontal swipe.
 * One recognizer serves every handler, so a swipe's trailing click is dropped once.
 */
export function onSwipe(handler: SwipeHandler): void {
  handlers.push(handler);
  if (handlers.length === 1) recognize();
}

function recognize(): void {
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
    for (const h of handlers) h(dx > 0 ? 'right' : 'left', page);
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
