// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import type { SqlValue } from '../../platform/store';
import { crearTablas } from '../databaseHandler';
import { exportarCopia, restaurarCopia } from './copias';
import {
  consultaDeBusqueda,
  expresionDeBusqueda,
  SQL_BUSCAR_GASTOS,
  SQL_BUSCAR_INGRESOS,
  SQL_BUSCAR_TODOS,
  type FiltrosBusqueda,
} from './busqueda';

/**
 * Runs the search against a real test book, from the typed text to the rows found. `buscar` builds
 * the statement with `consultaDeBusqueda` and executes it, so most cases cover the expression, the
 * SQL and the index together. The later groups query the index table directly, rebuild it through
 * `crearTablas` and a restore, and read the query plan. Tests that expect expenses call
 * `categorias` first, because the search joins each expense to its category row.
 */
const libro = usarLibroDePrueba();
const exec = (sql: string, params: SqlValue[] = []) => libro.sql(sql, params);

const SIN_FILTROS: FiltrosBusqueda = {
  texto: '',
  tipo: 'todos',
  categoria: null,
  valorDesde: '',
  valorHasta: '',
  fechaDesde: '',
  fechaHasta: '',
};

/** "tipo:nombre" of every record found, in the order given. */
async function buscar(texto: string, filtros: Partial<FiltrosBusqueda> = {}): Promise<string[]> {
  // `texto` is spread last, so it wins over any text in the filters. A text with no word gives no
  // statement, which counts here as nothing found.
  const c = consultaDeBusqueda({ ...SIN_FILTROS, ...filtros, texto });
  if (!c) return [];
  const filas = await exec(c.sql, [...(c.params ?? [])]);
  return filas.map((f) => `${String(f['tipo'])}:${String(f['nombre'])}`);
}

async function ingreso(nombre: string, valor = 1000, fecha = '2026-12-01', hora = '10:00') {
  await exec('INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, ?, ?, ?)', [
    nombre,
    valor,
    fecha,
    hora,
  ]);
}

/**
 * The time is fixed at 10:00, which matters where order is compared. With `grupo` 1 or 2 the
 * expense belongs to a row made by `categorias`; without that row the search would leave it out.
 */
async function gasto(nombre: string, valor = 1000, fecha = '2026-12-01', grupo = 1) {
  await exec(
    "INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES (?, ?, ?, '10:00', '', ?)",
    [nombre, valor, fecha, grupo],
  );
}

/**
 * In a new book these become category 1, Casa, and category 2, Ocio, the numbers the filter cases
 * use.
 */
const categorias = () =>
  exec(
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A'), ('Ocio', '#00ff00', 'A')",
  );

describe('the words typed', () => {
  // Each run of letters and digits becomes one quoted prefix, with case and accents kept, since
  // folding them is left to the index. The apostrophe, colon and caret in "O'Brien:col^1" only
  // separate, which gives four words.
  it.each<[string, string | null]>([
    ['cafe', '"cafe"*'],
    ['  Café   con  leche ', '"Café"* "con"* "leche"*'],
    ['"a" OR b*', '"a"* "OR"* "b"*'],
    ['NEAR(x y) -z AND (w)', '"NEAR"* "x"* "y"* "z"* "AND"* "w"*'],
    ["O'Brien:col^1", '"O"* "Brien"* "col"* "1"*'],
    ['"*()-+:^', null],
    ['', null],
  ])('%j becomes %j', (texto, esperada) => {
    expect(expresionDeBusqueda(texto)).toBe(esperada);
  });
});

describe('searching names', () => {
  it('ignores accents and case, matches word prefixes, and needs every word', async () => {
    await categorias();
    await ingreso('Café de la mañana');
    await ingreso('CAFÉ molido');
    await gasto('cafetería');
    await gasto('Té verde');
    await gasto('Mi café');
    const todos = ['ingreso:Café de la mañana', 'ingreso:CAFÉ molido', 'gasto:cafetería'];
    // These records share one date and time, so both sides are sorted to compare which names are
    // found and not their order.
    expect((await buscar('cafe')).sort()).toEqual([...todos, 'gasto:Mi café'].sort());
    expect((await buscar('CAFÉ')).sort()).toEqual([...todos, 'gasto:Mi café'].sort());
    expect(await buscar('cafe manana')).toEqual(['ingreso:Café de la mañana']);
    expect(await buscar('te')).toEqual(['gasto:Té verde']);
    // The star extends a word only at its end: "afe" does not reach "café", though a matching word
    // may stand anywhere in the name, as in "Mi café".
    expect(await buscar('afe')).toEqual([]);
  });

  // Operators are read as plain words or dropped. "-cafe" still finds Café because the minus
  // disappears, while "NEAR(cafe" finds nothing because no name also has a word starting with
  // "near".
  it.each<[string, string[]]>([
    ['"', []],
    ['caf"', ['ingreso:Café']],
    ['cafe*', ['ingreso:Café']],
    ['*', []],
    ['NEAR(cafe', []],
    ['cafe NEAR/2 te', []],
    ['-cafe', ['ingreso:Café']],
    ['cafe -te', []],
    ['(cafe', ['ingreso:Café']],
    ['cafe)', ['ingreso:Café']],
    ['nombre:cafe', []],
    ['AND', []],
    ['OR NOT', []],
    ['^te', ['gasto:Té']],
    ["'; DROP TABLE ingreso; --", []],
  ])('text %j never fails and finds only what its words say: %j', async (texto, esperados) => {
    await categorias();
    await ingreso('Café');
    await gasto('Té');
    expect(await buscar(texto)).toEqual(esperados);
    // The income table must still be there with its one row, also after the text that spells out a
    // DROP TABLE.
    expect(await exec('SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 1 }]);
  });

  it('lists the newest first, by date then time, incomes and expenses together', async () => {
    await categorias();
    await ingreso('pago 1', 1, '2026-10-05', '09:00');
    await gasto('pago 2', 1, '2026-12-01');
    await ingreso('pago 3', 1, '2026-12-01', '08:00');
    await ingreso('pago 4', 1, '2026-11-20', '23:00');
    // "pago 2" and "pago 3" share a date, so the time decides: 10:00 comes before 08:00. The other
    // two follow by date, whatever their order of insertion.
    expect(await buscar('pago')).toEqual([
      'gasto:pago 2',
      'ingreso:pago 3',
      'ingreso:pago 4',
      'ingreso:pago 1',
    ]);
  });

  it('hands over what the lists and edit forms need, exact amounts included', async () => {
    await categorias();
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. It is written
    // inside the SQL text to avoid rounding on the way in, and is expected back as a bigint.
    await exec(
      "INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ('Luz', 9007199254740993, '2026-12-02', '07:05', 'opfs:fotos/a.jpg', 2)",
    );
    const c = consultaDeBusqueda({ ...SIN_FILTROS, texto: 'luz' });
    expect(await exec(c!.sql, [...(c!.params ?? [])])).toEqual([
      {
        tipo: 'gasto',
        codigo: 1,
        nombre: 'Luz',
        valor: 9007199254740993n,
        fecha: '2026-12-02',
        hora: '07:05',
        ruta_foto: 'opfs:fotos/a.jpg',
        fk_grupo: 2,
        categoria: 'Ocio',
        color: '#00ff00',
      },
    ]);
  });
});

describe('the filters', () => {
  // An end date of 2026-11-30 is turned into "before 2026-12-01", so that day's record stays in.
  // The kind is looked at before the category, so category 2 does not narrow a search for incomes,
  // and "ayer" is no date and sets no bound.
  it.each<[string, Partial<FiltrosBusqueda>, string[]]>([
    ['none', {}, ['gasto:mes d', 'ingreso:mes c', 'gasto:mes b', 'ingreso:mes a']],
    ['incomes', { tipo: 'ingresos' }, ['ingreso:mes c', 'ingreso:mes a']],
    ['expenses', { tipo: 'gastos' }, ['gasto:mes d', 'gasto:mes b']],
    ['a category', { categoria: 2 }, ['gasto:mes d']],
    [
      'a category with incomes chosen',
      { tipo: 'ingresos', categoria: 2 },
      ['ingreso:mes c', 'ingreso:mes a'],
    ],
    ['amount from', { valorDesde: '3000' }, ['gasto:mes d', 'ingreso:mes c']],
    ['amount to', { valorHasta: '2000' }, ['gasto:mes b', 'ingreso:mes a']],
    [
      'amount from and to',
      { valorDesde: '2000', valorHasta: '3000' },
      ['ingreso:mes c', 'gasto:mes b'],
    ],
    ['date from', { fechaDesde: '2026-11-30' }, ['gasto:mes d', 'ingreso:mes c']],
    [
      'date to, the day included',
      { fechaHasta: '2026-11-30' },
      ['ingreso:mes c', 'gasto:mes b', 'ingreso:mes a'],
    ],
    [
      'all of them',
      {
        tipo: 'gastos',
        categoria: 1,
        valorDesde: '1',
        valorHasta: '5000',
        fechaDesde: '2026-10-01',
        fechaHasta: '2026-12-31',
      },
      ['gasto:mes b'],
    ],
    [
      'a date that is not one',
      { fechaDesde: 'ayer' },
      ['gasto:mes d', 'ingreso:mes c', 'gasto:mes b', 'ingreso:mes a'],
    ],
  ])('%s', async (_caso, filtros, esperados) => {
    await categorias();
    await ingreso('mes a', 1000, '2026-09-15');
    await gasto('mes b', 2000, '2026-10-15', 1);
    await ingreso('mes c', 3000, '2026-11-30');
    await gasto('mes d', 4000, '2026-12-01', 2);
    // Same amount, date and category as "mes d" but without the word, so it would show up if a
    // filter ever replaced the text match.
    await gasto('otro', 4000, '2026-12-01', 2);
    expect(await buscar('mes', filtros)).toEqual(esperados);
  });
});

describe('the index', () => {
  // Returns raw index keys: an income's is its number, an expense's is its number negated.
  // Ordering by rowid therefore puts expenses first.
  const indice = async (texto: string) =>
    (
      await exec('SELECT rowid AS r FROM busqueda WHERE busqueda MATCH ? ORDER BY rowid', [
        expresionDeBusqueda(texto),
      ])
    ).map((f) => f['r']);

  it('follows every insert, rename and delete of both tables', async () => {
    await categorias();
    await ingreso('sol');
    await gasto('sol');
    expect(await indice('sol')).toEqual([-1, 1]);
    await exec("UPDATE ingreso SET nombre = 'luna' WHERE pk_id = 1");
    // Changing only the amount must leave the expense's entry in place, which the next check sees
    // as -1 still being found.
    await exec('UPDATE egreso SET valor = 5 WHERE pk_id = 1');
    expect(await indice('sol')).toEqual([-1]);
    expect(await indice('luna')).toEqual([1]);
    // A new primary key has to move the entry with it, from -1 to -7; otherwise the join back to
    // the expense would miss its row.
    await exec('UPDATE egreso SET pk_id = 7 WHERE pk_id = 1');
    expect(await indice('sol')).toEqual([-7]);
    await exec('DELETE FROM egreso');
    await exec('DELETE FROM ingreso WHERE pk_id = 1');
    expect(await indice('sol')).toEqual([]);
    expect(await indice('luna')).toEqual([]);
    expect(await exec('SELECT count(*) AS n FROM busqueda')).toEqual([{ n: 0 }]);
  });

  it('is filled once for a book made before it, and left alone once it has entries', async () => {
    await categorias();
    // A book as it was before the index: no index, no triggers.
    const disparadores = await exec(
      "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'busqueda_%'",
    );
    expect(disparadores).toHaveLength(6);
    // The triggers go before the table, since any left behind would make the two inserts below
    // fail when writing to an index that is gone.
    for (const d of disparadores) await exec(`DROP TRIGGER ${String(d['name'])}`);
    await exec('DROP TABLE busqueda');
    await ingreso('viejo');
    await gasto('viejo');
    crearTablas(libro.db);
    await libro.db.settled();
    // Date and time are equal here, so the kind decides, in descending order: "ingreso" before
    // "gasto".
    expect(await buscar('viejo')).toEqual(['ingreso:viejo', 'gasto:viejo']);
    await ingreso('nuevo');
    crearTablas(libro.db);
    await libro.db.settled();
    // Two entries come from the first fill and one from the trigger on "nuevo". The second
    // `crearTablas` must add none.
    expect(await exec('SELECT count(*) AS n FROM busqueda')).toEqual([{ n: 3 }]);
  });

  it('is built anew on a restore, from the records of the file', async () => {
    await categorias();
    await ingreso('guardado');
    const bytes = await exportarCopia(libro.db, {
      leer: () => Promise.reject(new Error('no photos')),
      guardar: () => Promise.resolve(),
    });
    // A file whose index is out of step with its records.
    await exec("INSERT INTO busqueda (busqueda) VALUES ('delete-all')");
    const sinIndice = await exportarCopia(libro.db, {
      leer: () => Promise.reject(new Error('no photos')),
      guardar: () => Promise.resolve(),
    });
    // The second file was exported after the index had been emptied, so finding "guardado" there
    // depends on the restore reading the records. The insert that follows checks that the triggers
    // also work on the restored book.
    for (const archivo of [bytes, sinIndice]) {
      await restaurarCopia(libro.db, archivo, {
        leer: () => Promise.reject(new Error('no photos')),
        guardar: () => Promise.resolve(),
      });
      expect(await buscar('guardado')).toEqual(['ingreso:guardado']);
      await exec("INSERT INTO ingreso (nombre, valor) VALUES ('después', 1)");
      expect(await buscar('despues')).toEqual(['ingreso:después']);
    }
  });

  // SQLite describes each step of the plan in its `detail` column; the steps are joined into one
  // text for the patterns below.
  const plan = async (sql: string, params: SqlValue[]) =>
    (await exec('EXPLAIN QUERY PLAN ' + sql, params)).map((r) => String(r['detail'])).join('\n');

  // The parameter lists stop before ?7, the account, and SQLite treats a parameter left unbound as
  // NULL. The letters in the last column are the table aliases used in the SQL.
  it.each<[string, string, SqlValue[], string[]]>([
    ['incomes', SQL_BUSCAR_INGRESOS, ['"a"*', null, null, null, null], ['i']],
    ['expenses', SQL_BUSCAR_GASTOS, ['"a"*', '1', '9', '2026-01-01', '2027-01-01', 1], ['e', 'g']],
    ['both', SQL_BUSCAR_TODOS, ['"a"*', null, null, null, null, null], ['i', 'e', 'g']],
  ])(
    'finds the %s through the name index, then each row by primary key',
    async (_q, sql, params, tablas) => {
      const p = await plan(sql, params);
      // The "M" after the index number shows that the full-text table is entered through its MATCH
      // term and not read from end to end.
      expect(p).toMatch(/SCAN b VIRTUAL TABLE INDEX \d+:M/);
      for (const t of tablas)
        expect(p).toMatch(new RegExp(`SEARCH ${t} USING INTEGER PRIMARY KEY`));
      // A SCAN of i, e or g would mean going through a whole table, with the search slowing down
      // as the book grows.
      expect(p).not.toMatch(/SCAN (i|e|g)\b/);
    },
  );
});
