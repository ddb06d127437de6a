// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The part of the registration options these tests fire by hand. The mock keeps the object that
 * startUpdates passes to registerSW, so a test can play the helper and report a registration or a
 * waiting worker.
 */
interface Opciones {
  onNeedRefresh?: () => void;
  onNeedReload?: () => void;
  onRegisteredSW?: (url: string, reg: ServiceWorkerRegistration | undefined) => void;
}

let opciones: Opciones = {};
// Vitest hoists this call above the imports. The factory touches `opciones` only when registerSW
// runs, after the variable is initialised, and the mock survives vi.resetModules.
vi.mock('./updateRegister', () => ({
  registerSW: (o: Opciones) => {
    opciones = o;
    return () => Promise.resolve();
  },
}));

/** The new version's worker, waiting; tests move it along its states. */
class Trabajador extends EventTarget {
  state = 'installed';
  mensajes: unknown[] = [];
  postMessage(m: unknown): void {
    this.mensajes.push(m);
  }
  /**
   * The state changes before the event because the listener added by applyUpdate reads it during
   * the synchronous dispatch.
   */
  pasarA(estado: string): void {
    this.state = estado;
    this.dispatchEvent(new Event('statechange'));
  }
}

let contenedor: EventTarget;
let recargar: ReturnType<typeof vi.fn>;
let nuevo: Trabajador;
let registro: { waiting: Trabajador | null; update: () => Promise<void> };

/** A fresh page: the module anew, the worker registered, a new version waiting. */
async function arrancar(): Promise<typeof import('./update')> {
  // The update module keeps its flags at module level; with `started` left true, startUpdates
  // would return early and hand over no callbacks.
  vi.resetModules();
  contenedor = new EventTarget();
  Object.defineProperty(navigator, 'serviceWorker', { value: contenedor, configurable: true });
  recargar = vi.fn();
  vi.stubGlobal('location', { reload: recargar });
  nuevo = new Trabajador();
  registro = { waiting: nuevo, update: () => Promise.resolve() };
  const m = await import('./update');
  // The order matters: startUpdates fills `opciones`, onRegisteredSW stores the registration,
  // onNeedRefresh marks it waiting. applyUpdate returns false unless the last two have happened.
  m.startUpdates();
  opciones.onRegisteredSW?.('sw.js', registro as unknown as ServiceWorkerRegistration);
  opciones.onNeedRefresh?.();
  return m;
}

const tomaElControl = () => contenedor.dispatchEvent(new Event('controllerchange'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('applying a new version', () => {
  it.each([
    ['its activation', () => nuevo.pasarA('activated')],
    ['its taking control', tomaElControl],
    [
      'both',
      () => {
        // The control change reloads first; the activation then finds `reloading` set, so the
        // count stays at 1.
        tomaElControl();
        nuevo.pasarA('activated');
      },
    ],
  ])('the window that asked reloads once, on %s', async (_caso, llega) => {
    const m = await arrancar();
    expect(m.isUpdateWaiting()).toBe(true);
    expect(m.applyUpdate()).toBe(true);
    expect([nuevo.mensajes, recargar.mock.calls.length]).toEqual([[{ type: 'SKIP_WAITING' }], 0]);
    llega();
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('a window that did not ask keeps its page, and its own tap reloads it at once', async () => {
    const m = await arrancar();
    // Another window's tap: the worker activates and takes this page over too.
    registro.waiting = null;
    // With `waiting` true and `applying` false, this only records that another window activated
    // the version.
    tomaElControl();
    opciones.onNeedReload?.();
    nuevo.pasarA('activated');
    expect([recargar.mock.calls.length, m.isUpdateWaiting()]).toEqual([0, true]);
    expect(m.applyUpdate()).toBe(true);
    // One reload and no message: there is no waiting worker left to ask, so applyUpdate reloads
    // directly.
    expect([recargar.mock.calls.length, nuevo.mensajes]).toEqual([1, []]);
  });

  it('the first install taking control is no update, and with none waiting a tap does nothing', async () => {
    vi.resetModules();
    contenedor = new EventTarget();
    Object.defineProperty(navigator, 'serviceWorker', { value: contenedor, configurable: true });
    recargar = vi.fn();
    vi.stubGlobal('location', { reload: recargar });
    const m = await import('./update');
    m.startUpdates();
    opciones.onRegisteredSW?.('sw.js', {
      waiting: null,
      update: () => Promise.resolve(),
    } as unknown as ServiceWorkerRegistration);
    // Neither `applying` nor `waiting` is set here, so the listener leaves everything as it was.
    tomaElControl();
    expect([m.isUpdateWaiting(), m.applyUpdate(), recargar.mock.calls.length]).toEqual([
      false,
      false,
      0,
    ]);
  });
});
