/**
 * Work for pages that are not showing: it waits until what is on screen has been
 * drawn and the page is idle, or until its page is shown.
 */
import { beforeShow, shownPageId } from './router';

/**
 * Work for a page that is not showing waits until what is on screen has been
 * drawn and the page is idle (or until its page is shown, whichever comes
 * first), so a hidden list does not hold up the screen in view. A newer call for
 * the same page replaces the pending one.
 */
const pending = new Map<string, { run: () => void; cancel: () => void }>();
let drawing = 0;
const afterDrawing: Array<() => void> = [];

/** Resolves once the frame that shows what was just put in the page has been rendered. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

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

/** Work for no page in particular: once what is on screen has been drawn and the page is idle. */
export function whenIdle(work: () => void): void {
  const schedule = (): void => void onIdle(work);
  if (drawing > 0) afterDrawing.push(schedule);
  else schedule();
}

export function whenShownOrIdle(pageId: string, work: () => void): void {
  pending.get(pageId)?.cancel();
  pending.delete(pageId);
  if (shownPageId() === pageId) {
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

// A page about to be shown gets its pending work first.
beforeShow((id) => pending.get(id)?.run());
