/**
 * The shell: the back step, the side panel's entries and hooks, swipe to open the
 * menu, and web links sent to the system browser.
 */
import { openExternal } from '../platform/browser';
import { log } from '../platform/log';
import {
  closePanel,
  currentPageId,
  onSwipe,
  openPanel,
  setupPanel,
  shownPageId,
  showPage,
  stepBack,
} from '../platform/screen';
import { paintIcons } from '../platform/icons';

/** The purchase link; "#" until the device-ready start sets the platform's. */
export const estadoNavegacion = {
  globalURLAppComprada: '#',
};

/** Ad calls the panel hooks make, once advertising is set up. */
export interface BannerControl {
  hideBanner(): void;
  showBanner(): void;
}

let banner: BannerControl | null = null;

export function setBannerControl(b: BannerControl | null): void {
  banner = b;
}

const BACK_TO: Readonly<Record<string, string>> = {
  pg_ingresos: 'pg_home',
  pg_gastos: 'pg_home',
  pg_gastos_nombre: 'pg_home',
  pg_noficar: 'pg_home',
  pg_ingresos_add: 'pg_ingresos',
  pg_ingresos_update: 'pg_ingresos',
};

export function goBack(): void {
  const current = shownPageId() || currentPageId();
  log('en goback:' + current);
  if (current === 'pg_home') return;
  const to = BACK_TO[current];
  if (to) showPage(to);
  else stepBack();
}

export function onBackKeyDown(): void {
  log('en onbackkey');
  goBack();
}

function removeAdsButton(): HTMLAnchorElement | null {
  return document.querySelector<HTMLAnchorElement>('#leftpanel .btn_quitar_anuncios');
}

export type MenuAction = () => void;

/** Wires the side panel: entries, hooks, the one-open-at-a-time groups. */
export function setupSidePanel(
  actions: Readonly<Record<string, MenuAction>>,
  idioma: (n: 1 | 2) => void,
): void {
  const panel = document.getElementById('leftpanel');
  if (!panel) return;
  paintIcons(panel);
  setupPanel({
    beforeOpen: () => {
      const btn = removeAdsButton();
      if (btn && btn.getAttribute('href') === '#')
        btn.setAttribute('href', estadoNavegacion.globalURLAppComprada);
      banner?.hideBanner();
    },
    closed: () => {
      if (banner && !location.href.includes('#pg_acerca_de')) banner.showBanner();
    },
  });
  // One group open at a time, also where <details name> is not supported yet.
  const grupos = Array.from(
    panel.querySelectorAll<HTMLDetailsElement>('details[name="menu_grupos"]'),
  );
  for (const g of grupos) {
    g.addEventListener('toggle', () => {
      if (g.open) for (const otro of grupos) if (otro !== g) otro.open = false;
    });
  }
  panel.addEventListener('click', (ev) => {
    const entry = (ev.target as Element).closest<HTMLElement>('.menu-entry');
    if (!entry) return;
    const page = entry.dataset['page'];
    const run = entry.dataset['run'];
    const lang = entry.dataset['idioma'];
    if (page) showPage(page);
    else if (run) {
      const action = actions[run];
      if (action) action();
    } else if (lang === '1' || lang === '2') {
      idioma(lang === '1' ? 1 : 2);
      closePanel();
    }
  });
}

/** The header's menu and back buttons of every page. */
export function setupHeaders(): void {
  document.addEventListener('click', (ev) => {
    const btn = (ev.target as Element).closest<HTMLElement>('.ui-header [data-action]');
    if (!btn) return;
    if (btn.dataset['action'] === 'menu') openPanel();
    else if (btn.dataset['action'] === 'back') goBack();
  });
}

/** A swipe to the right opens the menu, except where the help carousel owns it. */
export function setupSwipeToMenu(): void {
  onSwipe((dir, page) => {
    if (dir !== 'right') return;
    if (page?.id === 'pg_swiper_help' || shownPageId() === 'pg_swiper_help') return;
    openPanel();
  });
}

/** Any link whose target begins with "http" (any case) opens outside the app. */
export function setupExternalLinks(): void {
  document.addEventListener(
    'click',
    (ev) => {
      const a = (ev.target as Element | null)?.closest?.('a');
      if (!a) return;
      const href = a.getAttribute('href');
      if (href === null) return;
      if (href.slice(0, 4).toUpperCase() === 'HTTP') {
        ev.preventDefault();
        openExternal(href);
      }
    },
    true,
  );
}

/** The phone's back key: in a browser, the Escape key (the back button goes through the history). */
export function bindBackKey(): void {
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || ev.defaultPrevented) return;
    if (document.querySelector('dialog[open]')) return;
    onBackKeyDown();
  });
}

/** Forms here are never sent anywhere: Enter in a field must not reload the page. */
export function blockFormSubmits(): void {
  document.addEventListener('submit', (ev) => ev.preventDefault());
}
