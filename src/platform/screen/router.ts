/**
 * The router: pages of one document addressed by id through location.hash, one
 * shown at a time, with the browser history as the app's history, and the
 * page-shown event.
 */
import { announcePage, retitlePage } from './heading';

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

const beforeShowListeners: Array<(id: string) => void> = [];

/** Runs `listener` with a page's id just before that page is shown. */
export function beforeShow(listener: (id: string) => void): void {
  beforeShowListeners.push(listener);
}

/**
 * Gives a promise while a page's code is still to come (it loads on first use):
 * true once it is in, false when it could not be loaded (the page stays unshown).
 */
let pageCode: ((id: string) => Promise<boolean> | undefined) | null = null;
/** The page asked for while its code loads; a later ask for another page wins. */
let awaited = '';

/** Pages are shown only once `ready(id)` has settled: their code comes on first use. */
export function loadBeforeShow(ready: (id: string) => Promise<boolean> | undefined): void {
  pageCode = ready;
}

function render(id: string, loaded = false): void {
  const target = document.getElementById(id);
  if (!target || target.dataset['role'] !== 'page') return;
  const loading = loaded ? undefined : pageCode?.(id);
  awaited = loading ? id : '';
  if (loading) {
    // The page stays as it was until its screen is wired: no tap on an unwired form.
    void loading.then((ok) => {
      if (awaited !== id) return;
      awaited = '';
      if (ok) render(id, true);
    });
    return;
  }
  for (const l of beforeShowListeners) l(id);
  for (const p of pages()) p.classList.toggle('ui-page-active', p === target);
  const changed = shownId !== id;
  if (changed) window.scrollTo(0, 0);
  shownId = id;
  target.dispatchEvent(
    new CustomEvent<PageShownDetail>(PAGE_SHOWN, { bubbles: true, detail: { id } }),
  );
  // After the listeners: the side panel has closed and a popup the page opened is open.
  if (changed) announcePage(target);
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

/**
 * Keeps a page laid out while it is not shown: rendered out of sight and out of
 * the flow (see .ui-page-kept), its style and layout done now, so showing it
 * costs no first style and layout of its own. For a heavy page the user is likely
 * to open, called while the app is idle.
 */
export function keepLaidOut(id: string): void {
  const page = document.getElementById(id);
  if (!page || page.dataset['role'] !== 'page' || page.classList.contains('ui-page-kept')) return;
  page.classList.add('ui-page-kept');
  // The style and layout a tap would otherwise force, done here.
  void page.offsetHeight;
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
  // Every start opens the home page at its top: a scroll the browser would bring
  // back after a reload belonged to the page shown before it.
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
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

/** Names the shown page in the document title again (its heading changed language). */
export function retitleShownPage(): void {
  const page = shownId ? document.getElementById(shownId) : null;
  if (page) retitlePage(page);
}
