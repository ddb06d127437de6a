// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarLibroDePrueba } from '../../tests/unit/libroDePrueba.testutil';
import { logLines } from '../platform/log';
import { rowsOf as filas } from '../platform/store';
import type { ResultSet, Row, SqlValue } from '../platform/store';
import type { Idioma } from './idioma';
import { gastoHandler } from './gastoHandler';

/**
 * Reads `libro`, which is declared further down. That works because `exec` is called only from
 * hooks and tests, after the whole module has been evaluated.
 */
const exec = (sql: string, params: SqlValue[] = []) => libro.sql(sql, params);
const zonaOriginal = process.env['TZ'];

/**
 * Turns the callback of getDataGasto into a promise, so it resolves only once that callback runs.
 * The 0 is the category code, which the handler ignores, and with no account given the list covers
 * all of them.
 */
function lista(idioma: Idioma = 1): Promise<{ idioma: number; rows: Row[] }> {
  return new Promise((resolve) =>
    gastoHandler.getDataGasto(idioma, 0, (i, rs) => resolve({ idioma: i, rows: filas(rs) })),
  );
}

const nombres = async (): Promise<unknown[]> => (await lista()).rows.map((r) => r['nombre']);

/**
 * Inserts straight into the table instead of going through addGasto, so that a test can choose the
 * creation stamp, which is what the month's list filters on. `fecha` is kept apart from it to show
 * that it plays no part.
 */
async function gasto(
  nombre: string,
  stamp: string,
  fkGrupo = 1,
  fecha = '2026-12-05',
): Promise<void> {
  // The parameters follow the column order, so `fecha` comes before the category although the
  // function takes them the other way round.
  await exec(
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
     VALUES (?, 1000, ?, '09:00', '', ?, ?)`,
    [nombre, fecha, fkGrupo, stamp],
  );
}

// Hooks run in the order they are registered, so the zone is set before any hook that
// usarLibroDePrueba() adds and before the categories go in.
beforeEach(() => {
  process.env['TZ'] = 'America/Bogota';
});
const libro = usarLibroDePrueba();

// The tests refer to these rows by number: 1 is the active Casa, 2 the retired Retirada.
beforeEach(async () => {
  await exec(
    `INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A'), ('Retirada', '#00ff00', 'I')`,
  );
});

afterAll(() => {
  process.env['TZ'] = zonaOriginal;
});

// Bogotá is five hours behind UTC, so its December runs from 05:00 on December 1 up to, but not
// including, 05:00 on January 1. Tokyo is nine ahead, so its December runs from 15:00 on November
// 30 to 15:00 on December 31. The stamps sit on either side of these bounds.
describe('expense list of the month by local creation time', () => {
  // UTC stamps around the turn of November/December and December/January.
  const STAMPS: ReadonlyArray<[string, string]> = [
    ['nov-tarde', '2026-11-30 14:00:00'],
    ['tokio-1-dic-madrugada', '2026-11-30 16:00:00'],
    ['bogota-30-nov-noche', '2026-12-01 03:00:00'],
    ['bogota-1-dic-medianoche', '2026-12-01 05:00:00'],
    ['mitad', '2026-12-15 12:00:00'],
    ['tokio-1-ene-madrugada', '2026-12-31 16:00:00'],
    ['bogota-31-dic-noche', '2027-01-01 02:00:00'],
    ['bogota-1-ene-medianoche', '2027-01-01 05:00:00'],
  ];

  // The last two cases would pick the wrong month if it were taken from the UTC clock: 01:00 on
  // January 1 in Tokyo is 16:00 on December 31 in UTC.
  it.each([
    {
      zona: 'America/Bogota',
      ahora: '2026-12-15T10:30',
      lista: ['bogota-31-dic-noche', 'tokio-1-ene-madrugada', 'mitad', 'bogota-1-dic-medianoche'],
    },
    {
      zona: 'Asia/Tokyo',
      ahora: '2026-12-15T10:30',
      lista: ['mitad', 'bogota-1-dic-medianoche', 'bogota-30-nov-noche', 'tokio-1-dic-madrugada'],
    },
    {
      // The first morning of January in Tokyo is still December in UTC.
      zona: 'Asia/Tokyo',
      ahora: '2027-01-01T01:00',
      lista: ['bogota-1-ene-medianoche', 'bogota-31-dic-noche', 'tokio-1-ene-madrugada'],
    },
    {
      // The last evening of December in Bogotá is already January in UTC.
      zona: 'America/Bogota',
      ahora: '2026-12-31T21:00',
      lista: ['bogota-31-dic-noche', 'tokio-1-ene-madrugada', 'mitad', 'bogota-1-dic-medianoche'],
    },
  ])(
    'in $zona at $ahora lists the month newest first',
    async ({ zona, ahora, lista: esperada }) => {
      process.env['TZ'] = zona;
      // A date-time text without an offset reads as local time in the zone just set.
      vi.setSystemTime(new Date(ahora));
      // Inserted oldest first, so a list in plain insertion order would fail the comparison.
      for (const [nombre, stamp] of STAMPS) await gasto(nombre, stamp);
      expect(await nombres()).toEqual(esperada);
    },
  );

  it('hands back the language and the result columns in order', async () => {
    await gasto('Pan', '2026-12-10 12:00:00');
    const { idioma, rows } = await lista(2);
    expect(idioma).toBe(2);
    expect(rows).toHaveLength(1);
    // Comparing the keys as an array also pins their order. The fallback object makes a missing
    // row fail here as a mismatch instead of throwing.
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'pk_id',
      'nombre',
      'valor',
      'fecha',
      'hora',
      'ruta_foto',
      'fk_grupo',
      'categoria',
      'Acciones',
    ]);
    expect(rows[0]).toMatchObject({
      nombre: 'Pan',
      valor: 1000,
      fk_grupo: 1,
      categoria: 'Casa',
      Acciones: '',
    });
  });

  it('keeps retired categories, drops missing ones, ignores the given date, breaks ties by record number', async () => {
    await gasto('primero', '2026-12-10 12:00:00');
    await gasto('de retirada', '2026-12-09 12:00:00', 2);
    // No category has number 99, so this expense must drop out of the list.
    await gasto('sin categoría', '2026-12-11 12:00:00', 99);
    // Dated in November but created in December, so it is listed; the last insert below is the
    // reverse and is left out.
    await gasto('fechado en noviembre', '2026-12-08 12:00:00', 1, '2026-11-02');
    await gasto('mismo segundo', '2026-12-10 12:00:00');
    await gasto('creado en noviembre', '2026-11-20 12:00:00', 1, '2026-12-03');
    const { rows } = await lista();
    // The first two share a creation second, and the one inserted later, with the higher record
    // number, comes first.
    expect(rows.map((r) => [r['nombre'], r['categoria']])).toEqual([
      ['mismo segundo', 'Casa'],
      ['primero', 'Casa'],
      ['de retirada', 'Retirada'],
      ['fechado en noviembre', 'Casa'],
    ]);
  });
});

describe('expense writes', () => {
  const sinSalida = { alCerrar: () => {} };

  // The three steps share one row and must run in this order: the update and the delete both
  // address record 1, which the add creates.
  it('adds, updates (photo included) and deletes one row', async () => {
    const alCerrar = vi.fn();
    gastoHandler.addGasto(
      ['Café "doble" <b>😀', '4500', '2026-12-15', '10:30', '', 1],
      'form_add_gasto',
      {
        alCerrar,
      },
    );
    // addGasto returns nothing to await, so the test waits for the database to settle and then
    // moves the fake clock on.
    await libro.db.settled();
    await vi.advanceTimersByTimeAsync(3000);
    // The handler wraps `alCerrar` so that it receives the form's id.
    expect(alCerrar).toHaveBeenCalledWith('form_add_gasto');
    // The amount is passed as the text '4500'; typeof shows that it is stored as an integer.
    const campos =
      'SELECT nombre, valor, typeof(valor) AS t, fecha, hora, ruta_foto, fk_grupo FROM egreso';
    expect(await exec(campos)).toEqual([
      {
        nombre: 'Café "doble" <b>😀',
        valor: 4500,
        t: 'integer',
        fecha: '2026-12-15',
        hora: '10:30',
        ruta_foto: '',
        fk_grupo: 1,
      },
    ]);
    // The last two values are the category (2) and then the record number (1).
    gastoHandler.updateGasto(
      ['Té', '12', '2026-12-01', '07:00', 'opfs:fotos/a.jpg', 2, 1],
      sinSalida,
    );
    await libro.db.settled();
    expect(await exec(campos)).toEqual([
      {
        nombre: 'Té',
        valor: 12,
        t: 'integer',
        fecha: '2026-12-01',
        hora: '07:00',
        ruta_foto: 'opfs:fotos/a.jpg',
        fk_grupo: 2,
      },
    ]);
    gastoHandler.deleteGasto(1, sinSalida);
    await libro.db.settled();
    expect(await exec('SELECT count(*) AS n FROM egreso')).toEqual([{ n: 0 }]);
  });

  it.each([
    [
      'add',
      () =>
        gastoHandler.addGasto(['x', '1', '', '', '', 1], 'form_add_gasto', { alCerrar: () => {} }),
      'Error al guardar el registro.',
      'Error al guardar el registro: ',
    ],
    [
      'update',
      () => gastoHandler.updateGasto(['x', '1', '', '', '', 1, 1], { alCerrar: () => {} }),
      'Error al actualizar el registro.',
      'Error al actualizar el registro: ',
    ],
    [
      'delete',
      () => gastoHandler.deleteGasto(1, { alCerrar: () => {} }),
      'Error al eliminar el registro.',
      'Error al eliminar el registro: ',
    ],
    [
      'list',
      () => gastoHandler.getDataGasto(1, 0, () => {}),
      'Error al traer los registros de la bd.',
      'Error al traer los egresos: ',
    ],
  ])('a failed %s shows its toast, then logs its line', async (_op, operar, mensaje, linea) => {
    // Without the table each of the four operations fails with the same database error, leaving
    // only the messages to differ.
    await exec('DROP TABLE egreso');
    operar();
    await libro.db.settled();
    // Checked before the clock moves, while the log line is read after it, which gives the order
    // in the test's name.
    expect(document.querySelector('.toast--error')?.textContent).toContain(mensaje);
    await vi.advanceTimersByTimeAsync(3000);
    // The prefixes hold no characters special to a regular expression, so they can go into the
    // pattern as they are.
    expect(logLines().at(-1)).toMatch(new RegExp(`^${linea}.*no such table: egreso`));
  });
});

describe('PDF copy of a date range', () => {
  // Takes a function that starts the read with the callback it is given, so one helper serves both
  // PDF reads.
  const leer = (pedir: (cb: (rs: ResultSet) => void) => void) =>
    new Promise<Row[]>((resolve) => pedir((rs) => resolve(filas(rs))));

  it("lists the range's expenses with their category, as the period copy does for a month", async () => {
    // Local days in Bogotá: the 1st starts at 05:00 UTC.
    await gasto('antes', '2026-12-01 04:59:59');
    await gasto('primero', '2026-12-01 05:00:00');
    await gasto('retirada', '2026-12-10 12:00:00', 2);
    // The last second of December 10 in Bogotá; the next insert, one second later, already belongs
    // to the 11th.
    await gasto('último', '2026-12-11 04:59:59');
    await gasto('después', '2026-12-11 05:00:00');
    const rango = await leer((cb) =>
      gastoHandler.getResumenFinancieroPDFGastoFecha('2026-12-01', '2026-12-10', cb),
    );
    expect(rango.map((r) => [r['nombre'], r['grupo']])).toEqual([
      ['último', 'Casa'],
      ['retirada', 'Retirada'],
      ['primero', 'Casa'],
    ]);
    expect(Object.keys(rango[0] ?? {})).toEqual(['pk_id', 'nombre', 'grupo', 'fecha', 'valor']);
    const mes = await leer((cb) =>
      gastoHandler.getResumenFinancieroPDFGastoFecha('2026-12-01', '2026-12-31', cb),
    );
    // The period takes its year from the current date while the range carries its own, so the two
    // match only while the clock stands in 2026.
    const periodo = await leer((cb) => gastoHandler.getResumenFinancieroPDFGastosPerido('12', cb));
    expect(mes).toEqual(periodo);
  });
});
