/**
 * Keeping the keyboard inside one box (the side panel, a picker, a blocking card):
 * Tab and Shift+Tab cycle through what can be reached in it, and a Tab from outside
 * comes back in.
 */

const FOCUSABLE =
  'button:not([disabled]), [href], summary, input:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What a user can reach in `box` now (nothing hidden, nothing in a closed group). */
export function focusablesIn(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[hidden]') && el.getClientRects().length > 0,
  );
}

/** On a Tab key, moves focus around `box` instead of out of it. */
export function holdFocus(ev: KeyboardEvent, box: HTMLElement): void {
  if (ev.key !== 'Tab') return;
  const items = focusablesIn(box);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  const inside = active instanceof Node && box.contains(active);
  if (ev.shiftKey && (active === first || !inside)) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && (active === last || !inside)) {
    ev.preventDefault();
    first.focus();
  }
}
