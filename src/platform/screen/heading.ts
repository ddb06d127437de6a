/**
 * What a screen change tells assistive technology: the document title names the
 * screen, and focus moves to the screen's heading, so a screen reader announces
 * where the user landed instead of staying on the button that was tapped.
 */

/** The app's own name, the document title as the page was loaded. */
let appName = '';

/** The screen's heading: its first heading with text, outside its dialogs and header. */
export function pageHeading(page: HTMLElement): HTMLElement | null {
  for (const h of Array.from(page.querySelectorAll<HTMLElement>('h1, h2, h3, h4'))) {
    if (h.closest('dialog, .ui-header')) continue;
    if (h.textContent?.trim()) return h;
  }
  return null;
}

/** Sets the document title from a page's heading and returns that heading. */
export function retitlePage(page: HTMLElement): HTMLElement | null {
  appName ||= document.title || 'App';
  const heading = pageHeading(page);
  const name = heading?.textContent?.trim() ?? '';
  document.title = name && name !== appName ? `${name} · ${appName}` : appName;
  return heading;
}

function isShown(page: HTMLElement): boolean {
  return page.classList.contains('ui-page-active');
}

/** Names the shown page in the title and puts focus on its heading. */
export function announcePage(page: HTMLElement): void {
  const heading = retitlePage(page);
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  const focus = (): void => {
    if (isShown(page)) heading.focus({ preventScroll: true });
  };
  // A dialog still open (the page was chosen from it) hands focus back when it
  // closes; the heading takes it after that.
  const dialog = document.querySelector('dialog[open]');
  if (dialog) dialog.addEventListener('close', focus, { once: true });
  else focus();
}
