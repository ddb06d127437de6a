/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * New versions of the app. The service worker controls the page from the first
 * visit; a new version is fetched and installed in the background and then waits,
 * so nothing reloads under the user's hands. Whoever shows the offer hears of it
 * through onUpdateReady and applies it with applyUpdate, which activates the
 * waiting worker and reloads the page once it has taken control.
 */
import { registerSW } from 'virtual:pwa-register';
import { log } from './log';

/** How often an app left open asks for a new version. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

let waiting = false;
const listeners: Array<() => void> = [];
let activate: ((reload?: boolean) => Promise<void>) | null = null;
/** This window asked for the new version (and so reloads when it takes control). */
let applying = false;
/** Another window applied it: this one already runs under the new worker, on the old page. */
let activatedElsewhere = false;

function announce(): void {
  waiting = true;
  log('Nueva versión lista.');
  for (const l of listeners) l();
}

function checkNow(reg: ServiceWorkerRegistration): void {
  // An offline check simply fails; the next one tries again.
  reg.update().catch(() => undefined);
}

/** Registers the service worker; nothing happens where the browser has none. */
export function startUpdates(): void {
  if (activate || !('serviceWorker' in navigator)) return;
  activate = registerSW({
    immediate: true,
    onNeedRefresh: announce,
    onNeedReload() {
      // Another window's tap must not reload this one under the user's hands: it
      // keeps its offer, and its own tap reloads it.
      if (applying) location.reload();
      else activatedElsewhere = true;
    },
    onRegisteredSW(_url, reg) {
      if (!reg) return;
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

/** Activates the waiting version; the page reloads when it takes control. */
export async function applyUpdate(): Promise<void> {
  if (!activate || !waiting) return;
  applying = true;
  if (activatedElsewhere) location.reload();
  else await activate(true);
}
