// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_gastos from '../gasto/paginas/pg_gastos.html?raw';
import pg_gastos_add from '../gasto/paginas/pg_gastos_add.html?raw';
import pg_gastos_update from '../gasto/paginas/pg_gastos_update.html?raw';
import pg_grupo_add from './paginas/pg_grupo_add.html?raw';
import pg_grupo_update from './paginas/pg_grupo_update.html?raw';
import { inicioGrupo } from './';

/**
 * Drives the category screens on their page markup and a test store. Each case seeds two
 * categories, mounts the pages, then presses and types as a user would. The expected results are
 * checked in three places: the stored rows, the notice shown, and the choices offered by the list
 * and the expense forms. Actions return nothing to await, so a case must let `p.calmar()` finish
 * before it reads any result.
 */
const p = usarPantallas();

// The rows go in before mounting because the first test reads the list and selects at once, with
// no wait of its own. The fixed numbers 1 and 2 also make the next category number 3.
beforeEach(async () => {
  await p.filas(
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ffffff', 'A'), (2, 'Viejo', '#000000', 'I')",
  );
  await p.montar(
    { pg_gastos, pg_gastos_add, pg_gastos_update, pg_grupo_add, pg_grupo_update },
    inicioGrupo,
  );
});

/**
 * Reads retired rows too, so a retire shows up as a changed `estado` and not as a missing row.
 */
const grupos = () => p.filas('SELECT pk_id, nombre, color, estado FROM grupo ORDER BY pk_id');
/** The category buttons of the list: name, background and text colour. */
const botones = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>('#div_container_row_grupo .grupo-nombre'),
    (b) => [b.textContent, b.style.color],
  );
const opciones = (id: string) => Array.from(p.el<HTMLSelectElement>(id).options, (o) => o.text);
/**
 * Takes the first match only, which is enough while "Casa" is the single active row drawn.
 */
const tocarAccion = (clase: string) =>
  p.tocar(document.querySelector(`#div_container_row_grupo .${clase}`)!);

describe('categories', () => {
  it('the list and both expense forms offer the active ones only', () => {
    // White category, black text.
    expect(botones()).toEqual([['Casa', '#000000']]);
    expect(opciones('categoria')).toEqual(['Seleccione', 'Casa']);
    expect(opciones('categoria2')).toEqual(['Seleccione', 'Casa']);
  });

  it.each([
    [
      'a new one is stored and offered',
      () => {
        p.tocar('a_crear_grupo');
        p.escribir('nom_grupo', 'Comida');
        p.escribir('color_grupo', '#b1102b');
        p.tocar('a_add_grupo');
      },
      'a_add_grupo',
      'Registro guardado correctamente.',
      [
        { pk_id: 1, nombre: 'Casa', color: '#ffffff', estado: 'A' },
        { pk_id: 2, nombre: 'Viejo', color: '#000000', estado: 'I' },
        { pk_id: 3, nombre: 'Comida', color: '#b1102b', estado: 'A' },
      ],
      ['Seleccione', 'Casa', 'Comida'],
    ],
    [
      'an edit is stored and offered',
      () => {
        tocarAccion('accion-editar');
        // Proves the form was filled from the pressed row before the name is overwritten; the
        // colour is left alone and must come back as '#ffffff'.
        expect(p.el<HTMLInputElement>('nom_grupo2').value).toBe('Casa');
        p.escribir('nom_grupo2', 'Hogar');
        p.tocar('a_update_grupo');
      },
      'a_update_grupo',
      'Registro actualizado correctamente.',
      [
        { pk_id: 1, nombre: 'Hogar', color: '#ffffff', estado: 'A' },
        { pk_id: 2, nombre: 'Viejo', color: '#000000', estado: 'I' },
      ],
      ['Seleccione', 'Hogar'],
    ],
    [
      'a retired one is kept in the book but no longer offered',
      () => {
        tocarAccion('accion-eliminar');
        // The first press only asks; the row changes after this confirmation.
        p.tocar('btn_confirm_si_gasto');
      },
      'a_add_grupo',
      'Registro eliminado correctamente.',
      [
        { pk_id: 1, nombre: 'Casa', color: '#ffffff', estado: 'I' },
        { pk_id: 2, nombre: 'Viejo', color: '#000000', estado: 'I' },
      ],
      ['Seleccione'],
    ],
  ])('%s', async (_caso, hacer, boton, aviso, filas, ofrecidas) => {
    hacer();
    await p.calmar();
    expect(await grupos()).toEqual(filas);
    expect(p.avisos()).toEqual([aviso]);
    expect(p.el<HTMLButtonElement>(boton).disabled).toBe(false);
    expect(opciones('categoria')).toEqual(ofrecidas);
    // The list has no placeholder, so the first choice is dropped: ['Seleccione', 'Hogar'] becomes
    // ['Hogar'], and after the retire both sides are empty.
    expect(botones().map(([nombre]) => nombre)).toEqual(ofrecidas.slice(1));
  });

  it('a new one without a colour is refused, naming the field', async () => {
    p.escribir('nom_grupo', 'Comida');
    p.tocar('a_add_grupo');
    await p.calmar();
    // Still the two seeded rows: the required colour stopped the save before anything was written.
    expect(await grupos()).toHaveLength(2);
    expect(p.avisos()).toEqual(['Por favor seleccionar un valor en el campo Color']);
  });
});
