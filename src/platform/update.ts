/**
 * New versions of the app. The service worker controls the page from the first
 * visit; a new version is fetched and installed in the background and then waits,
 * so nothing reloads under the user's hands. Whoever shows the offer hears of it
 * through onUpdateReady and applies it with applyUpdate, which activates the
 * waiting worker and reloads the page once it has taken over.
 *
 * The reload is ours, not the registration helper's: that one reloads only a page
 * a worker already controlled when it registered, so an update found during the
 * first visit would activate and never show. Only the window whose user asked
 * reloads; another window open on the old version keeps its offer, and its own
 * tap reloads it.
 */
import { registerSW } from './updateRegister';
import { log } from './log';

/** How often an app left open asks for a new version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

let started = false;
let waiting = false;
const listeners: Array<() => void> = [];
let registration: ServiceWorkerRegistration | null = null;
/** This window asked for the new version (and so reloads when it takes over). */
let applying = false;
/** Another window applied it: this one already runs under the new worker, on the old page. */
let activatedElsewhere = false;
let reloading = false;

function announce(): void {
  // The helper may tell of the same waiting worker twice (installed, then waiting).
  if (waiting) return;
  waiting = true;
  log('Nueva versión lista.');
  for (const l of listeners) l();
}

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  location.reload();
}

function checkNow(reg: ServiceWorkerRegistration): void {
  // An offline check simply fails; the next one tries again.
  reg.update().catch(() => undefined);
}

/** Registers the service worker; nothing happens where the browser has none. */
export function startUpdates(): void {
  if (started || !('serviceWorker' in navigator)) return;
  started = true;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // The first install taking control of the first visit is no new version.
    if (applying) reloadOnce();
    else if (waiting) activatedElsewhere = true;
  });
  registerSW({
    immediate: true,
    onNeedRefresh: announce,
    // Without this the helper reloads every window it saw controlled at registration,
    // asked or not; the controllerchange listener above decides instead.
    onNeedReload: () => undefined,
    onRegisteredSW(_url, reg) {
      if (!reg) return;
      registration = reg;
      setInterval(() => checkNow(reg), CHECK_EVERY_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') checkNow(reg);
      });
    },
    onRegisterError(e: unknown) {
      log('No se pudo registrar el service worker: ' + String(e));
    },
  });
}

/** Runs `listener` once a new version is waiting (at once when one already is). */
export function onUpdateReady(listener: () => void): void {
  listeners.push(listener);
  if (waiting) listener();
}

export function isUpdateWaiting(): boolean {
  return waiting;
}

/**
 * Activates the waiting version and reloads this page once it has taken over
 * (at once when another window already activated it). Returns false when there
 * is nothing to apply.
 */
export function applyUpdate(): boolean {
  if (!waiting || !registration) return false;
  applying = true;
  const next = registration.waiting;
  if (activatedElsewhere || !next) {
    reloadOnce();
    return true;
  }
  // Activation is the signal whether or not the new worker claims this page.
  next.addEventListener('statechange', () => {
    if (next.state === 'activated') reloadOnce();
  });
  next.postMessage({ type: 'SKIP_WAITING' });
  return true;
}
