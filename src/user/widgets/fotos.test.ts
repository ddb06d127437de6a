// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarSincronizacion } from '../datos/sincronizador';
import { fijarIdioma } from '../idioma';
import { SincronizacionDePrueba } from '../../../tests/unit/sincronizacionDePrueba.testutil';
import { anunciarCambio } from '../pagina/cambios';
import { mostrarFoto } from './fotos';

/** The photo files on this device, by location. */
const aqui = new Set<string>();
// Only locations in `aqui` resolve; a rejection is what sends `cargarFoto` on to its sync branch.
// The set is read when the function is called, not when the hoisted factory runs, so its later
// declaration does no harm.
vi.mock('../../platform/photos', () => ({
  resolvePhoto: (ruta: string) =>
    aqui.has(ruta)
      ? Promise.resolve(`blob:${ruta}`)
      : Promise.reject(new Error('The photo file is no longer on this device.')),
}));

const RUTA = 'opfs:fotos/recibo.jpg';
let sync: SincronizacionDePrueba;
let img: HTMLImageElement;

/**
 * `mostrarFoto` returns nothing to await, so a zero timeout lets the pending promise steps run
 * first.
 */
const vueltas = () => new Promise((r) => setTimeout(r, 0));
const aviso = () => document.querySelector<HTMLElement>('.foto-llegando');
/** What the user sees: the picture, or the line in its place. */
const vista = () => ({
  foto: img.hidden ? null : img.getAttribute('src'),
  aviso: aviso() && !aviso()!.hidden ? aviso()!.textContent : null,
});

beforeEach(() => {
  aqui.clear();
  fijarIdioma(1);
  // The picture needs a parent element: without one `avisoFoto` returns before it adds the line.
  document.body.innerHTML = '<div class="foto-marco"><img id="foto_gasto" hidden /></div>';
  img = document.getElementById('foto_gasto') as HTMLImageElement;
  sync = new SincronizacionDePrueba();
  sync.estado = { ...sync.estado, connected: true, server: 'https://s.example.test' };
  usarSincronizacion(sync);
});
afterEach(() => usarSincronizacion(null));

describe('a receipt photo another device took', () => {
  it('says it is on its way, and shows up once expenses arrive with it', async () => {
    mostrarFoto(img, RUTA);
    await vueltas();
    expect(vista()).toEqual({ foto: null, aviso: 'La foto está llegando' });
    expect(sync.fotosPedidas).toEqual([RUTA]);
    // The file comes with the next sync of expenses.
    aqui.add(RUTA);
    // The awaited photo is loaded again under its same turn; this time the first `resolvePhoto`
    // succeeds and `ponerFoto` hides the line.
    anunciarCambio('gasto');
    await vueltas();
    expect(vista()).toEqual({ foto: `blob:${RUTA}`, aviso: null });
  });

  it('shows at once when the sync can bring it now', async () => {
    sync.fotoLlega = true;
    const traer = sync.fetchPhoto.bind(sync);
    // The file has to be in `aqui` before the fetch answers, because `cargarFoto` looks a second
    // time as soon as it gets true.
    sync.fetchPhoto = (ruta) => {
      aqui.add(ruta);
      return traer(ruta);
    };
    mostrarFoto(img, RUTA);
    await vueltas();
    expect(vista()).toEqual({ foto: `blob:${RUTA}`, aviso: null });
  });

  it.each([
    [
      'the book is not connected',
      false,
      1,
      'El archivo de esta foto ya no está en el dispositivo.',
    ],
    ['the book has no sync', null, 2, "This photo's file is no longer on this device."],
  ] as const)('says the photo is missing when %s', async (_c, conectada, idioma, dice) => {
    // The language is set before the photo is shown, since the text is looked up when the line is
    // written.
    fijarIdioma(idioma);
    if (conectada === null) usarSincronizacion(null);
    else sync.estado = { ...sync.estado, connected: conectada };
    mostrarFoto(img, RUTA);
    await vueltas();
    expect(vista()).toEqual({ foto: null, aviso: dice });
    expect(sync.fotosPedidas).toEqual([]);
  });

  it('a later photo shown in the same place drops the line', async () => {
    mostrarFoto(img, RUTA);
    await vueltas();
    // Only the second location gets a file. The second call raises the turn and clears `enCamino`,
    // so the first photo can no longer claim the picture.
    aqui.add('opfs:fotos/otra.jpg');
    mostrarFoto(img, 'opfs:fotos/otra.jpg');
    await vueltas();
    expect(vista()).toEqual({ foto: 'blob:opfs:fotos/otra.jpg', aviso: null });
  });
});
