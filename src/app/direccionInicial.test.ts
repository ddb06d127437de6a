// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSharedFiles } from '../platform/sharedFiles';
import { usarPantallas } from '../../tests/unit/pantallas.testutil';
import { inicioGasto } from '../user/gasto';
import { inicioGrupo } from '../user/grupo';
import { inicioIngreso } from '../user/ingreso';
import pg_home from '../user/home/paginas/pg_home.html?raw';
import pg_ingresos from '../user/ingreso/paginas/pg_ingresos.html?raw';
import pg_ingresos_add from '../user/ingreso/paginas/pg_ingresos_add.html?raw';
import pg_gastos from '../user/gasto/paginas/pg_gastos.html?raw';
import pg_gastos_nombre from '../user/gasto/paginas/pg_gastos_nombre.html?raw';
import pg_gastos_add from '../user/gasto/paginas/pg_gastos_add.html?raw';
import pg_gastos_update from '../user/gasto/paginas/pg_gastos_update.html?raw';
import { abrirDireccionInicial, leerDireccionInicial } from './direccionInicial';

/**
 * Runs the reading and the opening of the start address against mounted pages, with the
 * shared-file source replaced by an in-memory list. Each test goes through `arrancarEn`, which
 * puts an address in the history, has its markers read and removed, moves to the home and then
 * asks for the pending form. The results are read from the hash, the query and the form's fields.
 * `compartidos` links the two sides: a test fills it before starting, and the app's take empties
 * it.
 */
const p = usarPantallas();

let compartidos: File[];
beforeEach(async () => {
  compartidos = [];
  // The closure reads `compartidos` at call time, so a test may assign a new array after this. An
  // empty list pops `undefined`, turned into the `null` that means nothing was shared.
  setSharedFiles({ take: () => Promise.resolve(compartidos.pop() ?? null) });
  await p.filas(
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A')",
  );
  await p.montar(
    {
      pg_home,
      pg_ingresos,
      pg_ingresos_add,
      pg_gastos,
      pg_gastos_nombre,
      pg_gastos_add,
      pg_gastos_update,
    },
    inicioIngreso,
    inicioGrupo,
    inicioGasto,
  );
  history.replaceState(null, '', '/#pg_home');
});
afterEach(() => setSharedFiles(null));

/** Starts as the app does at `direccion`: the address is read, then the home set up. */
async function arrancarEn(direccion: string): Promise<void> {
  history.replaceState(null, '', direccion);
  leerDireccionInicial();
  // Keeps whatever query the reading left and changes only the hash, so the tests can check which
  // markers were removed.
  history.replaceState(null, '', location.pathname + location.search + '#pg_home');
  abrirDireccionInicial();
  await p.calmar();
}

describe('the start address', () => {
  it.each([
    ['the expense shortcut', '/?abrir=gasto#pg_gastos_add', '#pg_gastos_add', 'fecha_gasto'],
    ['the income shortcut', '/?abrir=ingreso#pg_ingresos_add', '#pg_ingresos_add', 'fecha_ingreso'],
    ['a share with nothing kept', '/?compartido=1#pg_gastos_add', '#pg_gastos_add', 'fecha_gasto'],
    ['an ordinary start', '/?otro=1#pg_gastos_add', '#pg_home', null],
  ])('%s', async (_caso, direccion, pagina, fecha) => {
    await arrancarEn(direccion);
    expect(location.hash).toBe(pagina);
    // A filled date shows that the form was prepared, not just that the hash moved.
    if (fecha) expect(p.el<HTMLInputElement>(fecha).value).toBe('2026-12-15');
    // Only the app's own markers leave the address.
    expect(location.search).toBe(direccion.startsWith('/?otro') ? '?otro=1' : '');
    expect(p.el<HTMLDialogElement>('popupDialogAddGasto').open).toBe(false);
  });

  it('opens the form once: a second call does nothing', async () => {
    await arrancarEn('/?abrir=gasto');
    // Back on the home first, so a second opening would show as a changed hash.
    history.replaceState(null, '', '/#pg_home');
    abrirDireccionInicial();
    await p.calmar();
    expect(location.hash).toBe('#pg_home');
  });

  it('a shared PDF too large for a receipt is refused with a notice, the form without a photo', async () => {
    // One byte over the limit the notice names: 20 × 1024 × 1024 + 1 = 20,971,521 bytes.
    const enorme = new Uint8Array(20 * 1024 * 1024 + 1);
    compartidos = [new File([enorme], 'factura.pdf', { type: 'application/pdf' })];
    await arrancarEn('/?compartido=1#pg_gastos_add');
    expect(location.hash).toBe('#pg_gastos_add');
    await vi.waitFor(() =>
      expect(p.avisos()).toEqual(['El PDF es demasiado grande para ser un recibo (máximo 20 MB).']),
    );
    expect(p.el('a_foto_gasto').dataset['foto']).toBeUndefined();
    // The refused file was still taken from the list, so it is not offered again.
    expect(compartidos).toEqual([]);
  });
});
