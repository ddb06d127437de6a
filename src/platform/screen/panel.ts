/**
 * The overlay side panel, with its before-open and closed hooks. While open it
 * holds the keyboard focus: Tab cycles through its entries, and focus returns to
 * where it was when the panel closes without a new page taking it.
 */
import { focusablesIn as focusables, holdFocus } from './focusTrap';
import { PAGE_SHOWN } from './router';

export interface PanelHooks {
  beforeOpen?: () => void;
  closed?: () => void;
}

let panelHooks: PanelHooks = {};
/** What had focus when the panel opened. */
let opener: HTMLElement | null = null;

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
      if (!isPanelOpen()) return;
      if (ev.key === 'Escape') {
        ev.stopImmediatePropagation();
        closePanel();
      } else holdFocus(ev, p);
    },
    true,
  );
  // Focus that wanders out (a tap on the page behind) is brought back.
  document.addEventListener('focusin', (ev) => {
    if (isPanelOpen() && ev.target instanceof Node && !p.contains(ev.target))
      focusables(p)[0]?.focus();
  });
}

export function isPanelOpen(): boolean {
  return panel()?.classList.contains('open') ?? false;
}

export function openPanel(): void {
  const p = panel();
  if (!p || isPanelOpen()) return;
  panelHooks.beforeOpen?.();
  opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  p.classList.add('open');
  p.setAttribute('aria-hidden', 'false');
  document.body.classList.add('panel-open');
  focusables(p)[0]?.focus({ preventScroll: true });
}

export function closePanel(): void {
  const p = panel();
  if (!p || !isPanelOpen()) return;
  const active = document.activeElement;
  const hadFocus = active === document.body || (active instanceof Node && p.contains(active));
  p.classList.remove('open');
  p.setAttribute('aria-hidden', 'true');
  document.body.classList.remove('panel-open');
  // A page the panel opened has already put focus on its heading.
  if (hadFocus && opener?.isConnected) opener.focus({ preventScroll: true });
  opener = null;
  panelHooks.closed?.();
}
