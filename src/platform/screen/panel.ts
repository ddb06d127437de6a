/** The overlay side panel, with its before-open and closed hooks. */
import { PAGE_SHOWN } from './router';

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
