// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import paginaNuevo from '../ingreso/paginas/pg_ingresos_add.html?raw';
import paginaEdicion from '../ingreso/paginas/pg_ingresos_update.html?raw';

/**
 * Types only, so nothing is loaded at run time here: the modules themselves come from the imports
 * in `arrancar`, after the registry is reset.
 */
type Oferta = typeof import('./borradorOferta');
type Borradores = typeof import('./borrador');

const NUEVO = 'form_add_ingreso';
const EDICION = 'form_update_ingreso';
const IDS_NUEVO = ['nom_ingreso', 'val_ingreso'];
const IDS_EDICION = ['nom_ingreso2', 'val_ingreso2'];

/** A fresh start of the app: both forms mounted anew, new modules, the same localStorage. */
async function arrancar(): Promise<{ o: Oferta; b: Borradores }> {
  // Emptying the registry makes the imports below evaluate again, so state held in the modules is
  // lost while a draft in localStorage stays. Both imports come after the reset, so `b` is the
  // same instance that `o` works with.
  vi.resetModules();
  document.body.innerHTML = paginaNuevo + paginaEdicion;
  return { o: await import('./borradorOferta'), b: await import('./borrador') };
}

const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
const tomar = () => document.querySelector<HTMLButtonElement>('.oferta-borrador__tomar');
const cerrar = () => document.querySelector<HTMLButtonElement>('.oferta-borrador__cerrar');
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent?.trim());

function teclear(id: string, valor: string): void {
  campo(id).value = valor;
  // Setting `value` from a script fires no event, so one is sent by hand. It has to bubble,
  // because `cuidarBorrador` listens on the form and not on the field.
  campo(id).dispatchEvent(new Event('input', { bubbles: true }));
}

/** Types into the form of a first run and leaves the page, as a reload does. */
async function dejarBorrador(
  idForm: string,
  ids: string[],
  valores: string[],
  registro?: number,
): Promise<void> {
  const { o } = await arrancar();
  o.cuidarBorrador({
    idForm,
    ids,
    edita: registro !== undefined,
    abrir: () => Promise.resolve(true),
  });
  // Set before the typing, so the draft already names its record. Without the number,
  // `cuidarBorrador` would drop an edit draft on the next run instead of offering it.
  if (registro !== undefined) o.fijarRegistro(idForm, registro);
  ids.forEach((id, i) => teclear(id, valores[i] ?? ''));
  window.dispatchEvent(new Event('pagehide'));
}

beforeEach(() => {
  localStorage.clear();
});

describe('the offer of a kept draft', () => {
  it('a tap opens the form and puts the values back, once per run', async () => {
    await dejarBorrador(NUEVO, IDS_NUEVO, ['Sueldo', '1.500']);
    const { o, b } = await arrancar();
    const abrir = vi.fn(() => Promise.resolve(true));
    o.cuidarBorrador({ idForm: NUEVO, ids: IDS_NUEVO, abrir });
    expect(tomar()?.textContent).toBe('Recuperar lo que escribías');
    tomar()?.click();
    // `recuperar` awaits `abrir` before it restores the values, so they arrive after the click has
    // returned.
    await vi.waitFor(() => expect(campo('val_ingreso').value).toBe('1.500'));
    expect([abrir.mock.calls.length, campo('nom_ingreso').value, tomar()]).toEqual([
      1,
      'Sueldo',
      null,
    ]);
    // Asked again in the same run (the screen started twice): no second offer.
    o.cuidarBorrador({ idForm: NUEVO, ids: IDS_NUEVO, abrir });
    expect(tomar()).toBeNull();
    // Taking the offer does not drop the draft; `recuperar` discards it only when the form could
    // not be opened.
    expect(b.leerBorrador(NUEVO)).not.toBeNull();
  });

  // Each row gives the action and the `nom_ingreso` expected in the stored draft afterwards, with
  // null for no draft at all.
  it.each([
    ['the cross, which drops the draft', () => cerrar()?.click(), null],
    [
      'typing anew, which replaces it',
      () => {
        teclear('nom_ingreso', 'Otro');
        window.dispatchEvent(new Event('pagehide'));
      },
      'Otro',
    ],
  ])('goes away on %s', async (_caso, accion, queda) => {
    await dejarBorrador(NUEVO, IDS_NUEVO, ['Sueldo', '']);
    const { o, b } = await arrancar();
    o.cuidarBorrador({ idForm: NUEVO, ids: IDS_NUEVO, abrir: () => Promise.resolve(true) });
    expect(tomar()).not.toBeNull();
    accion();
    expect([tomar(), b.leerBorrador(NUEVO)?.['nom_ingreso'] ?? null]).toEqual([null, queda]);
  });
});

describe('an edit form draft', () => {
  it('carries its record, and opens on that record only', async () => {
    await dejarBorrador(EDICION, IDS_EDICION, ['Bono anual', '100'], 7);
    const { o } = await arrancar();
    const abrir = vi.fn((borrador: Record<string, string>) => {
      // A failure here throws inside the `try` of `recuperar`, which treats it as a form that
      // could not open. It would therefore show up as the wait below running out, not as this
      // assertion's message.
      expect(o.registroDelBorrador(EDICION, borrador)).toBe(7);
      return Promise.resolve(true);
    });
    o.cuidarBorrador({ idForm: EDICION, ids: IDS_EDICION, edita: true, abrir });
    tomar()?.click();
    await vi.waitFor(() => expect(campo('nom_ingreso2').value).toBe('Bono anual'));
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  it('whose record is gone is told and dropped, and its values go nowhere', async () => {
    await dejarBorrador(EDICION, IDS_EDICION, ['Renta nueva', '900'], 3);
    const { o, b } = await arrancar();
    o.cuidarBorrador({
      idForm: EDICION,
      ids: IDS_EDICION,
      edita: true,
      // False stands for a missing record: `recuperar` drops the draft, shows the toast and
      // returns before restoring anything.
      abrir: () => Promise.resolve(false),
    });
    tomar()?.click();
    await vi.waitFor(() => expect(toasts()).toEqual(['El registro que editabas ya no existe.']));
    expect([campo('nom_ingreso2').value, b.leerBorrador(EDICION)]).toEqual(['', null]);
  });

  it('that names no record is dropped without an offer', async () => {
    // Written by hand without the `form_update_ingreso_registro` field, so `registroDelBorrador`
    // gets an empty text, which fails its digits check, and returns null.
    localStorage.setItem('balancio.borrador.' + EDICION, JSON.stringify({ nom_ingreso2: 'x' }));
    const { o, b } = await arrancar();
    o.cuidarBorrador({ idForm: EDICION, ids: IDS_EDICION, edita: true, abrir: vi.fn() });
    expect([tomar(), b.leerBorrador(EDICION)]).toEqual([null, null]);
  });
});
