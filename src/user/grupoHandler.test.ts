// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { usarLibroDePrueba } from '../../tests/unit/libroDePrueba.testutil';
import { logLines } from '../platform/log';
import { rowsOf as filas } from '../platform/store';
import type { Row, SqlValue } from '../platform/store';
import { gastoHandler } from './gastoHandler';
import { colorTextoGrupo, leerDatosGrupo, leerListaGrupo } from './grupo';
import { grupoHandler } from './grupoHandler';

/**
 * Runs the category handler and the two functions that draw from it against a test database, then
 * checks the outcome with plain SQL or in the DOM. Handler writes take callbacks and return
 * nothing, so each test waits for `libro.db.settled()` before it looks at the rows. Closing
 * callbacks come later still, and tests that expect one also move the fake clock on by 3000 ms.
 * `libro` is declared further down, which works because these helpers read it only when a test
 * calls them.
 */
const exec = (sql: string, params: SqlValue[] = []) => libro.sql(sql, params);

/**
 * Turns the callback read into a promise, so a test can await the same rows that the list and the
 * selects are built from.
 */
const activos = (): Promise<Row[]> =>
  new Promise((resolve) => grupoHandler.getDataGrupo((rs) => resolve(filas(rs))));

const gastosDelMes = (): Promise<Row[]> =>
  new Promise((resolve) => gastoHandler.getDataGasto(1, 0, (_i, rs) => resolve(filas(rs))));

/**
 * For writes whose closing step the test doesn't look at; `alCerrar` still has to be supplied.
 */
const sinSalida = { alCerrar: () => {} };

const libro = usarLibroDePrueba();

describe('category list and choices query', () => {
  it('gives only active categories, in creation order, with the constant Acciones column', async () => {
    // Numbers are inserted as 5, 2, 9, 7 and come back as 5, 7, 9, so the order follows `pk_id`
    // and not the order of insertion. The two rows named "Casa" both stay: equal names are not
    // merged.
    await exec(`INSERT INTO grupo (pk_id, nombre, color, estado) VALUES
      (5, 'Casa', '#ff0000', 'A'), (2, 'Viejo', '#00ff00', 'I'), (9, 'Comida', '#ffffff', 'A'), (7, 'Casa', '#ff0000', 'A')`);
    expect(await activos()).toEqual([
      { codigo: 5, nombre: 'Casa', color: '#ff0000', estado: 'A', Acciones: '' },
      { codigo: 7, nombre: 'Casa', color: '#ff0000', estado: 'A', Acciones: '' },
      { codigo: 9, nombre: 'Comida', color: '#ffffff', estado: 'A', Acciones: '' },
    ]);
  });

  it('adds an active category, renames and recolours it without touching its state', async () => {
    const alCerrar = vi.fn();
    grupoHandler.addGrupo(['Ocio', '#4a86e8', 'A'], 'form_add_grupo', { alCerrar });
    await libro.db.settled();
    await vi.advanceTimersByTimeAsync(3000);
    // `addGrupo` wraps the caller's callback to hand it the form's id, which is what this argument
    // check pins down.
    expect(alCerrar).toHaveBeenCalledWith('form_add_grupo');
    // Moves the state away from the 'A' it was added with; otherwise an update that wrongly reset
    // it to 'A' would go unnoticed.
    await exec("UPDATE grupo SET estado = 'I'");
    // The name mixes quotes, angle brackets and an emoji. It travels as a bound parameter, so it
    // must come back unchanged.
    grupoHandler.updateGrupo(['Cine "y" <cosas> 🎬', '#000000', 1], sinSalida);
    await libro.db.settled();
    expect(await exec('SELECT nombre, color, estado FROM grupo')).toEqual([
      { nombre: 'Cine "y" <cosas> 🎬', color: '#000000', estado: 'I' },
    ]);
  });

  it('retires a category: gone from the list, its expenses still listed under its name', async () => {
    await exec(
      `INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A'), ('Ocio', '#0000ff', 'A')`,
    );
    await exec(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
      VALUES ('Arriendo', 900, '2026-12-01', '08:00', '', 1, '2026-12-10 12:00:00')`);
    // Retiring changes `estado` and leaves the row, which is why the expense below can still find
    // the name "Casa" through `fk_grupo` 1.
    grupoHandler.deleteGrupo(1, sinSalida);
    await libro.db.settled();
    expect((await activos()).map((r) => r['nombre'])).toEqual(['Ocio']);
    expect(await exec('SELECT pk_id, estado FROM grupo ORDER BY pk_id')).toEqual([
      { pk_id: 1, estado: 'I' },
      { pk_id: 2, estado: 'A' },
    ]);
    expect((await gastosDelMes()).map((r) => [r['nombre'], r['categoria']])).toEqual([
      ['Arriendo', 'Casa'],
    ]);
  });

  it('reports a failed write with its toast and Spanish log line, and keeps the row', async () => {
    const alCerrarError = vi.fn();
    // Without its table the insert is bound to fail, which gives a real store error to report.
    await exec('DROP TABLE grupo');
    grupoHandler.addGrupo(['x', '#ffffff', 'A'], 'form_add_grupo', {
      alCerrar: () => {},
      alCerrarError,
    });
    await libro.db.settled();
    // The toast is already there once the write has settled; `alCerrarError` is only checked after
    // the clock has moved on.
    expect(document.querySelector('.toast--error')?.textContent).toContain(
      'Error al guardar el registro.',
    );
    await vi.advanceTimersByTimeAsync(3000);
    expect(alCerrarError).toHaveBeenCalledOnce();
    expect(logLines().at(-1)).toMatch(/^Error al guardar el registro: .*no such table: grupo/);
  });
});

describe('text colour on a category button', () => {
  // Black goes to exactly three values. The pale '#fff2cc' and the bright '#ffff00' still get
  // white, because the choice is a lookup in a fixed set and not a measure of brightness.
  it.each([
    ['#ffffff', '#000000'],
    ['#f3f3f3', '#000000'],
    ['#efefef', '#000000'],
    ['#d9d9d9', '#ffffff'],
    ['#000000', '#ffffff'],
    ['#434343', '#ffffff'],
    ['#666666', '#ffffff'],
    ['#ffff00', '#ffffff'],
    ['#fff2cc', '#ffffff'],
  ])('%s gets %s', (fondo, textoColor) => {
    expect(colorTextoGrupo(fondo)).toBe(textoColor);
  });

  it('decides each row of a mixed list from its own colour', async () => {
    document.body.innerHTML = '<div id="div_container_row_grupo"></div>';
    const colores = ['#000000', '#ffffff', '#ff0000', '#efefef', '#434343', '#f3f3f3'];
    // Each name equals its colour, so a button's text tells which text colour it should have.
    // Awaiting the inserts one by one keeps the numbers, and so the rows drawn, in the order of
    // the array.
    for (const c of colores)
      await exec("INSERT INTO grupo (nombre, color, estado) VALUES (?, ?, 'A')", [c, c]);
    leerDatosGrupo(1);
    await libro.db.settled();
    // Its page hidden, the list is built once the page is idle.
    await vi.waitFor(() =>
      expect(document.querySelectorAll('.grupo-nombre')).toHaveLength(colores.length),
    );
    const probe = document.createElement('span');
    // The DOM may write a colour back in another notation. Passing the expected value through a
    // style as well makes both sides comparable.
    const normal = (c: string) => ((probe.style.color = c), probe.style.color);
    const botones = [...document.querySelectorAll<HTMLButtonElement>('.grupo-nombre')];
    expect(botones.map((b) => [b.textContent, b.style.color])).toEqual(
      colores.map((c) => [
        c,
        normal(['#ffffff', '#efefef', '#f3f3f3'].includes(c) ? '#000000' : '#ffffff'),
      ]),
    );
  });
});

describe('category choices of the expense forms', () => {
  it.each([
    [1, 'Seleccione'],
    [2, 'Select'],
  ] as const)(
    'language %i: first choice "-1" %s, then the active categories, both selects on "-1"',
    async (idioma, primera) => {
      // The second select starts with a leftover choice 99, so the test fails if new choices are
      // appended to the old ones instead of replacing them.
      document.body.innerHTML = `<select id="categoria"><option value="-1">Seleccione</option></select>
      <select id="categoria2"><option value="-1">Seleccione</option><option value="99">vieja</option></select>`;
      // "Ida" takes number 2 but is inactive, hence the expected values 1 and 3. The `<b>` in the
      // first name must show as text, not as markup.
      await exec(
        `INSERT INTO grupo (nombre, color, estado) VALUES ('Casa <b>', '#ff0000', 'A'), ('Ida', '#00ff00', 'I'), ('Ocio', '#0000ff', 'A')`,
      );
      leerListaGrupo(idioma);
      await libro.db.settled();
      for (const id of ['categoria', 'categoria2']) {
        const select = document.getElementById(id) as HTMLSelectElement;
        expect([...select.options].map((o) => [o.value, o.text])).toEqual([
          ['-1', primera],
          ['1', 'Casa <b>'],
          ['3', 'Ocio'],
        ]);
        expect(select.value).toBe('-1');
      }
    },
  );
});

describe('a category with its budget', () => {
  const presupuestos = () => exec('SELECT fk_grupo, valor FROM presupuesto ORDER BY fk_grupo');

  it('a new category and its budget are written together, under its own number', async () => {
    await exec("INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
    // This insert gets row number 1 in its own table. The new category gets 2, so a budget filed
    // under 2 shows that its number was taken after the category was inserted, not before.
    await exec("INSERT INTO ingreso (nombre, valor) VALUES ('moves last_insert_rowid', 1)");
    grupoHandler.addGrupoConPresupuesto(['Comida', '#4a86e8', 'A'], '150000', 'f', sinSalida);
    await libro.db.settled();
    expect(await presupuestos()).toEqual([{ fk_grupo: 2, valor: 150000 }]);
  });

  it('a budget the store refuses leaves no category behind', async () => {
    const alCerrarError = vi.fn();
    // The form's reader strips leading zeros and would turn "0" into "", so this value is given to
    // the handler directly.
    grupoHandler.addGrupoConPresupuesto(['Comida', '#4a86e8', 'A'], '0', 'f', {
      alCerrar: () => {},
      alCerrarError,
    });
    await libro.db.settled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(alCerrarError).toHaveBeenCalled();
    // The category insert is valid by itself. A count of 0 shows that it was undone together with
    // the refused budget.
    expect(await exec('SELECT count(*) AS n FROM grupo')).toEqual([{ n: 0 }]);
  });

  // `antes` is the budget stored beforehand, null for no row at all; `campo` is the text of the
  // field. An empty `campo` takes the removing branch of the handler, any other text the setting
  // one.
  it.each([
    ['sets a budget on a category without one', null, '90000', [{ fk_grupo: 1, valor: 90000 }]],
    ['changes it', 50000, '90000', [{ fk_grupo: 1, valor: 90000 }]],
    ['removes it when the field is left empty', 50000, '', []],
  ])('the edit %s, with the name and colour', async (_que, antes, campo, despues) => {
    await exec("INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
    if (antes !== null)
      await exec('INSERT INTO presupuesto (fk_grupo, valor) VALUES (1, ?)', [antes]);
    grupoHandler.updateGrupoConPresupuesto(['Hogar', '#00ff00', 1], campo, sinSalida);
    await libro.db.settled();
    // Compares the whole table, so changing 50000 to 90000 must replace the row and not add a
    // second one.
    expect(await presupuestos()).toEqual(despues);
    expect(await exec('SELECT nombre, color FROM grupo')).toEqual([
      { nombre: 'Hogar', color: '#00ff00' },
    ]);
  });
});
