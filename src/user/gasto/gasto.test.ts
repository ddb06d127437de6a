// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCamera } from '../../platform/camera';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { inicioGrupo } from '../grupo';
import { inicioHome } from '../home';
import { inicioNotificacion } from '../notificacion';
import pg_home from '../home/paginas/pg_home.html?raw';
import pg_noficar from '../notificacion/paginas/pg_noficar.html?raw';
import pg_grupo_add from '../grupo/paginas/pg_grupo_add.html?raw';
import pg_gastos from './paginas/pg_gastos.html?raw';
import pg_gastos_nombre from './paginas/pg_gastos_nombre.html?raw';
import pg_gastos_add from './paginas/pg_gastos_add.html?raw';
import pg_gastos_update from './paginas/pg_gastos_update.html?raw';
import { inicioGasto } from './';

const p = usarPantallas();
const PAGINAS = {
  pg_home,
  pg_noficar,
  pg_gastos,
  pg_grupo_add,
  pg_gastos_nombre,
  pg_gastos_add,
  pg_gastos_update,
};
/**
 * The start functions run against these pages, so a test that needs stored rows must insert them
 * before calling this.
 */
const montar = () => p.montar(PAGINAS, inicioHome, inicioNotificacion, inicioGrupo, inicioGasto);

/** Each picture asked for comes back at once, from this list in turn. */
let fotos: string[];
beforeEach(() => {
  // Refilled before each test because taking a picture shifts one off: the first photo of a test
  // is recibo1, the second recibo2, and a third would come back as ''.
  fotos = ['opfs:fotos/recibo1.jpg', 'opfs:fotos/recibo2.jpg'];
  setCamera({ getPicture: (_o, listo) => listo(fotos.shift() ?? '') });
});
afterEach(() => setCamera(null));

/**
 * Leaves pk_id out of the columns, so whole rows can be compared without knowing the generated
 * key.
 */
const gastos = () =>
  p.filas('SELECT nombre, valor, fecha, hora, ruta_foto, fk_grupo FROM egreso ORDER BY pk_id');
const totalGastos = () => document.querySelector('#pg_home .pvg')?.textContent;
/**
 * Takes the first matching button in the list, which is enough while one expense is stored; the
 * list must already be rendered.
 */
const tocarAccion = (clase: string) =>
  p.tocar(document.querySelector(`#div_container_row_gasto .${clase}`)!);

/**
 * Suffix '2' addresses the edit form, whose ids end that way. Date and time are left alone, so
 * they keep what the form was opened with.
 */
function llenar(sufijo: '' | '2', nombre: string, valor: string, categoria: string): void {
  p.escribir('nom_gasto' + sufijo, nombre);
  p.escribir('val_gasto' + sufijo, valor);
  p.elegir('categoria' + sufijo, categoria);
}

describe('with two categories', () => {
  beforeEach(async () => {
    // Stored before mounting, so the category choices are there when the forms are used. The fixed
    // keys 1 and 2 are the option values the tests choose by.
    await p.filas(
      "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A'), (2, 'Comida', '#00ff00', 'A')",
    );
    await montar();
  });

  // The time field is left out because its save does not require it. A field with no label at all
  // also counts as unmarked, and a failure lists the ids concerned.
  it.each(['', '2'])('form "%s" marks with the red * every field its save requires', (sufijo) => {
    const sinMarca = ['nom_gasto', 'val_gasto', 'fecha_gasto', 'categoria'].filter(
      (id) =>
        !document.querySelector(`label[for="${id}${sufijo}"]`)?.classList.contains('requerido'),
    );
    expect(sinMarca).toEqual([]);
  });

  it('the form offers both categories after the choice to make', () => {
    const opciones = Array.from(p.el<HTMLSelectElement>('categoria').options, (o) => o.text);
    expect(opciones).toEqual(['Seleccione', 'Casa', 'Comida']);
  });

  it.each([
    ['with the photo taken on the form', true, 'opfs:fotos/recibo1.jpg'],
    ['without a photo', false, ''],
  ])('a new expense %s is stored with it', async (_caso, conFoto, ruta) => {
    p.tocar('div_new_gasto');
    llenar('', 'Mercado', '45000', '2');
    if (conFoto) p.tocar('a_foto_gasto');
    p.tocar('a_add_gasto');
    await p.calmar();
    // The date and time were not typed: opening the form filled them from the test's clock. The
    // amount and category are typed as text but stored as numbers.
    expect(await gastos()).toEqual([
      {
        nombre: 'Mercado',
        valor: 45000,
        fecha: '2026-12-15',
        hora: '10:30',
        ruta_foto: ruta,
        fk_grupo: 2,
      },
    ]);
    expect(p.avisos()).toEqual(['Registro guardado correctamente.']);
    expect(p.el<HTMLButtonElement>('a_add_gasto').disabled).toBe(false);
    expect(location.hash).toBe('#pg_gastos_nombre');
    // A location left on the button would be a pending photo that the next expense could pick up.
    expect(p.el('a_foto_gasto').dataset['foto']).toBeUndefined();
  });

  it('a new expense without a category is refused, naming the field', async () => {
    llenar('', 'Mercado', '45000', '-1');
    p.tocar('a_add_gasto');
    await p.calmar();
    expect(await gastos()).toEqual([]);
    expect(p.avisos()).toEqual(['Por favor seleccionar un valor en el campo Categoría']);
  });

  describe('once one expense is stored', () => {
    // Runs after the outer setup and uses up recibo1, so a photo taken later in these tests is
    // recibo2. The last call empties the collected notices, leaving each test only its own.
    beforeEach(async () => {
      llenar('', 'Mercado', '45000', '1');
      p.tocar('a_foto_gasto');
      p.tocar('a_add_gasto');
      await p.calmar();
      p.avisos();
    });

    it('the list shows it', () => {
      const campos = Array.from(
        document.querySelectorAll('#div_container_row_gasto .gasto-fila input'),
        (i) => (i as HTMLInputElement).value,
      );
      expect(campos).toEqual(['Mercado', '45.000', '2026-12-15', '10:30', 'Casa']);
    });

    // Each case prepares, then taps the button that commits. From 45000, adding 5000 gives 50000,
    // editing the amount to 30000 replaces it, and deleting leaves 0.
    it.each([
      [
        'a new expense',
        () => (p.tocar('div_new_gasto'), llenar('', 'Pan', '5000', '2')),
        'a_add_gasto',
        '$50.000',
      ],
      [
        'an edit',
        () => (tocarAccion('accion-editar'), llenar('2', 'Mercado', '30000', '1')),
        'a_update_gasto',
        '$30.000',
      ],
      ['a delete', () => tocarAccion('accion-eliminar'), 'btn_confirm_si_gasto_nombre', '$0'],
    ])('%s refreshes the home totals', async (_caso, preparar, boton, total) => {
      // Pins the starting total, so the final check shows a change made by this action.
      expect(totalGastos()).toBe('$45.000');
      preparar();
      p.tocar(boton);
      await p.calmar();
      expect(totalGastos()).toBe(total);
    });

    // The new form is left on category 1 while the edit chooses 2, so reading the wrong form's
    // select would store 1 and fail here.
    it('an edit into another category stores that one, whatever the new form stands on', async () => {
      p.tocar('div_new_gasto');
      p.elegir('categoria', '1');
      tocarAccion('accion-editar');
      llenar('2', 'Mercado', '45000', '2');
      p.tocar('a_update_gasto');
      await p.calmar();
      expect((await gastos()).map((g) => [g['nombre'], g['fk_grupo']])).toEqual([['Mercado', 2]]);
      const tarjeta = document.querySelector('#div_container_row_gasto .gasto-fila');
      // The category is the last input of a card, so this checks that the list was redrawn with
      // the new name, not just the row stored.
      expect(Array.from(tarjeta?.querySelectorAll('input') ?? [], (i) => i.value).at(-1)).toBe(
        'Comida',
      );
    });

    it.each([
      ['keeps its photo when none is taken', false, 'opfs:fotos/recibo1.jpg'],
      ['takes a new photo', true, 'opfs:fotos/recibo2.jpg'],
    ])('an edit %s', async (_caso, conFoto, ruta) => {
      tocarAccion('accion-editar');
      expect(location.hash).toBe('#pg_gastos_update');
      // The edit form must open on the record's own category; standing on no choice, the save
      // would be refused.
      expect(p.el<HTMLSelectElement>('categoria2').value).toBe('1');
      if (conFoto) p.tocar('a_foto_gasto2');
      p.tocar('a_update_gasto');
      await p.calmar();
      // With no new photo the save falls back to the location the record already had, recibo1; a
      // photo taken on the form wins over it.
      expect((await gastos()).map((g) => g['ruta_foto'])).toEqual([ruta]);
      expect(p.avisos()).toEqual(['Registro actualizado correctamente.']);
      expect(p.el<HTMLButtonElement>('a_update_gasto').disabled).toBe(false);
    });
  });

  it('the photo popup of an expense without one says so', async () => {
    llenar('', 'Pan', '5000', '1');
    p.tocar('a_add_gasto');
    await p.calmar();
    tocarAccion('accion-ver');
    expect(p.el<HTMLDialogElement>('popupDialoggastosNameImg').open).toBe(true);
    // The notice is hidden only when the expense has a photo location; here the stored one is ''.
    expect(p.el('foto_gasto_vacia').hidden).toBe(false);
  });
});

it('with no category yet, the new-expense form first offers to create one', async () => {
  // Mounted with no category inserted, so the select has fewer than two options and showing the
  // form opens the prompt.
  await montar();
  p.tocar('div_new_gasto');
  expect(p.el<HTMLDialogElement>('popupDialogAddGasto').open).toBe(true);
  p.tocar('btn_confirm_si_crea_cate');
  expect(location.hash).toBe('#pg_grupo_add');
});
