// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Locations handed to the mocked removePhoto, in order. The mock holds on to this very array, so
 * it is emptied in place and never replaced.
 */
const borradas: string[] = [];
vi.mock('../../platform/photos', () => ({
  removePhoto: (ruta: string) => {
    borradas.push(ruta);
    return Promise.resolve();
  },
}));
vi.mock('../pagina/feedback', () => ({ avisoDelSistema: vi.fn() }));

type Camara = typeof import('./camara');
type Plataforma = typeof import('../../platform/camera');

/** One picture asked for: the test decides when it is chosen and when it is ready. */
interface Pedido {
  elegir(): void;
  listo(ruta: string): void;
  fallar(msg: string): void;
}

let c: Camara;
let pedidos: Pedido[];

beforeEach(async () => {
  // Turns, owner and pending photo are module state, so a fresh copy of the module starts each
  // test at turn 0. The camera has to be imported after the reset too: setCamera must reach the
  // same instance that camara then imports.
  vi.resetModules();
  borradas.length = 0;
  pedidos = [];
  const camera: Plataforma = await import('../../platform/camera');
  camera.setCamera({
    getPicture(_opts, onSuccess, onFail, onPreparing) {
      pedidos.push({ elegir: () => onPreparing?.(), listo: onSuccess, fallar: onFail });
    },
  });
  c = await import('./camara');
});

/** Settles pending promise callbacks. */
const vueltas = () => new Promise((r) => setTimeout(r, 0));

describe('a photo belongs to the form and turn that took it', () => {
  it('a save waits for its photo still being prepared', async () => {
    c.obtener_foto('add');
    pedidos[0]!.elegir();
    let foto: string | null = null;
    void c.fotoLista('add').then((f) => (foto = f));
    // A timer runs after all queued promise callbacks, so a foto still null here means the save is
    // really waiting.
    await vueltas();
    expect(foto).toBeNull();
    pedidos[0]!.listo('opfs:fotos/a.jpg');
    await vueltas();
    expect(foto).toBe('opfs:fotos/a.jpg');
  });

  it('a failed preparation releases the waiting save with no photo', async () => {
    c.obtener_foto('add');
    pedidos[0]!.elegir();
    const foto = c.fotoLista('add');
    // The failure ends the preparation without setting an owner, so fotoLista wakes up and finds
    // no photo.
    pedidos[0]!.fallar('boom');
    expect(await foto).toBe('');
  });

  it.each([
    ['saved', (m: Camara) => m.vaciarFoto('add')],
    ['cancelled', (m: Camara) => m.descartarFoto('add')],
  ])('a picture arriving after its form was %s is removed, never the next one', async (_, fin) => {
    c.obtener_foto('add');
    pedidos[0]!.elegir();
    // Ending the form raises its turn from 0 to 1, while the request still carries 0; the mismatch
    // sends the late file to removal.
    fin(c);
    pedidos[0]!.listo('opfs:fotos/tarde.jpg');
    await vueltas();
    expect(c.fotoDelFormulario('add')).toBe('');
    expect(await c.fotoLista('add')).toBe('');
    expect(borradas).toEqual(['opfs:fotos/tarde.jpg']);
  });

  it("the other form's save does not end this form's turn", async () => {
    c.obtener_foto('add');
    pedidos[0]!.listo('opfs:fotos/a.jpg');
    // Only the turn of 'update' rises, and the pending photo is owned by 'add', so it stays.
    c.vaciarFoto('update');
    expect(c.fotoDelFormulario('add')).toBe('opfs:fotos/a.jpg');
    expect(c.fotoDelFormulario('update')).toBe('');
  });

  it('a later picture replaces and removes an unsaved earlier one; a saved one is kept', async () => {
    c.obtener_foto('add');
    pedidos[0]!.listo('opfs:fotos/1.jpg');
    c.obtener_foto('update');
    pedidos[1]!.listo('opfs:fotos/2.jpg');
    // Both forms share one pending photo, so the second picture displaces the first.
    expect(borradas).toEqual(['opfs:fotos/1.jpg']);
    expect(c.fotoDelFormulario('add')).toBe('');
    expect(c.fotoDelFormulario('update')).toBe('opfs:fotos/2.jpg');
    // Saving clears the pending location without removing the file, so 3.jpg finds no earlier
    // photo to delete.
    c.vaciarFoto('update');
    c.obtener_foto('update');
    pedidos[2]!.listo('opfs:fotos/3.jpg');
    expect(borradas).toEqual(['opfs:fotos/1.jpg']);
  });
});
