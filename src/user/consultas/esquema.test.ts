/*
 * Creates the schema in an in-memory SQLite database and checks what the store really does with
 * it: the tables made, the types values end up with, the ids given out, the constraints, and the
 * order of transaction callbacks. Before each test a database is opened, given its tables and left
 * to settle; it is closed afterwards, so tests share no rows. Most checks go through the `run`
 * helper, while those about result sets and failures use the callback API directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase, type MemoryDatabase } from '../../platform/store/testing/memory';
import type { SqlValue } from '../../platform/store';
import { crearTablas } from '../databaseHandler';

let db: MemoryDatabase;
const run = (sql: string, params: SqlValue[] = []) => db.sql(sql, params);

beforeEach(async () => {
  db = await openMemoryDatabase();
  await crearTablas(db);
  await db.settled();
});

afterEach(() => db.close());

describe('the four tables', () => {
  it('are created in order with their declared types and defaults, and a second run changes nothing', async () => {
    // In `sqlite_master` the rowid follows creation order, so this compares the order as well as
    // the names. The filter leaves out SQLite's own tables, such as the `sqlite_sequence` that
    // AUTOINCREMENT brings.
    const tablas = await run(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    // Then the name index and the tables FTS5 keeps it in, then the day totals.
    expect(tablas.map((t) => t['name'])).toEqual([
      'ingreso',
      'parametro',
      'grupo',
      'egreso',
      'presupuesto',
      'presupuesto_aviso',
      'programado',
      'programado_ocurrencia',
      'regla',
      'movimiento_externo',
      'cuenta',
      'transferencia',
      'conciliado_ingreso',
      'conciliado_egreso',
      'conciliado_transferencia',
      'conciliacion',
      'ingreso_cuenta',
      'egreso_cuenta',
      'programado_cuenta',
      'busqueda',
      'busqueda_data',
      'busqueda_idx',
      'busqueda_docsize',
      'busqueda_config',
      'ingreso_dia',
      'gasto_dia',
    ]);
    // `notnull` is quoted because SQLite reads the bare word as an operator. The key itself
    // reports 0 there, since its declaration carries no NOT NULL.
    const egreso = await run(
      'SELECT name, lower(type) AS type, "notnull", dflt_value, pk FROM pragma_table_info(\'egreso\')',
    );
    expect(egreso).toEqual([
      { name: 'pk_id', type: 'integer', notnull: 0, dflt_value: null, pk: 1 },
      { name: 'nombre', type: 'text', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'valor', type: 'integer', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'fecha', type: 'date', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'hora', type: 'text', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'fecha_creacion', type: 'date', notnull: 0, dflt_value: 'CURRENT_TIMESTAMP', pk: 0 },
      { name: 'ruta_foto', type: 'text', notnull: 0, dflt_value: null, pk: 0 },
      { name: 'fk_grupo', type: 'integer', notnull: 1, dflt_value: null, pk: 0 },
    ]);
    // A row goes in before the second run: a run that dropped and remade the table would bring the
    // count to 0.
    await run("INSERT INTO ingreso (nombre, valor) VALUES ('a', 1)");
    crearTablas(db);
    await db.settled();
    expect(await run('SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 1 }]);
  });
});

describe('column affinity', () => {
  // The column has integer affinity: text that reads as a number is converted, to an integer when
  // nothing is lost and to a real otherwise. '1,500' is not a number to SQLite, so it is kept as
  // typed.
  it.each<[string, SqlValue, SqlValue, string]>([
    ['digits with leading zeros become the integer', '0015000', 15000, 'integer'],
    ['a point before a fraction makes a real', '1500.5', 1500.5, 'real'],
    ['a comma keeps the text', '1,500', '1,500', 'text'],
    ['a number bound as a number stays integer', 42, 42, 'integer'],
  ])('ingreso.valor: %s', async (_what, bound, stored, type) => {
    await run(
      "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('x', ?, '2026-12-01', '10:00')",
      [bound],
    );
    // `typeof` shows the storage class, which the JavaScript value alone cannot: a stored 42.0 and
    // 42 could look alike.
    expect(await run('SELECT valor, typeof(valor) AS t FROM ingreso')).toEqual([
      { valor: stored, t: type },
    ]);
  });

  it('stores a number bound into parametro.valor as its text, and dates stay text', async () => {
    await run(
      "INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', ?)",
      [1500],
    );
    expect(await run('SELECT valor, typeof(valor) AS t FROM parametro')).toEqual([
      { valor: '1500', t: 'text' },
    ]);
    // A column declared `date` has numeric affinity, yet '2026-12-01' does not read as a number,
    // so it stays text and compares in calendar order.
    await run("INSERT INTO ingreso (nombre, valor, fecha) VALUES ('x', 1, '2026-12-01')");
    const [r] = await run(
      'SELECT typeof(fecha) AS f, typeof(fecha_creacion) AS c, fecha_creacion FROM ingreso',
    );
    expect(r).toMatchObject({ f: 'text', c: 'text' });
    expect(String(r?.['fecha_creacion'])).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('never gives out a deleted id again', async () => {
    for (const n of ['a', 'b', 'c'])
      await run('INSERT INTO ingreso (nombre, valor) VALUES (?, 1)', [n]);
    // The highest id is the one deleted, because that is where AUTOINCREMENT matters: a plain
    // integer key would take the largest remaining id plus one and give out 3 again.
    await run('DELETE FROM ingreso WHERE pk_id = 3');
    await run("INSERT INTO ingreso (nombre, valor) VALUES ('d', 1)");
    expect(await run('SELECT pk_id FROM ingreso ORDER BY pk_id')).toEqual([
      { pk_id: 1 },
      { pk_id: 2 },
      { pk_id: 4 },
    ]);
  });

  it('accepts an fk_grupo that names no category, and refuses a missing one', async () => {
    // `grupo` is empty here, so the declared foreign key is not enforced by the store. Such an
    // expense is kept but drops out of the month's list, which joins on the category.
    await run("INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('x', 1, 999)");
    expect(await run('SELECT fk_grupo FROM egreso')).toEqual([{ fk_grupo: 999 }]);
    await expect(run("INSERT INTO egreso (nombre, valor) VALUES ('y', 1)")).rejects.toThrow(
      /NOT NULL/,
    );
  });

  it('sums amounts beyond what a JavaScript number holds exactly', async () => {
    // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold. It is written in
    // the SQL text so that no JavaScript number rounds it on the way in; the exact sum has to come
    // back as a bigint.
    await run(
      "INSERT INTO ingreso (nombre, valor) VALUES ('a', 9007199254740993), ('b', 9007199254740993)",
    );
    const [r] = await run('SELECT sum(valor) AS s FROM ingreso');
    expect(r?.['s']).toBe(18014398509481986n);
  });
});

describe('result sets and failures', () => {
  it('gives no row past the end, also at index 0 of an empty result', async () => {
    const rs = await new Promise<{ n: number; at0: unknown; past: unknown }>((resolve) =>
      db.transaction((tx) =>
        tx.executeSql('SELECT valor FROM parametro WHERE pk_id = 1', [], (_tx, r) =>
          resolve({ n: r.rows.length, at0: r.rows.item(0), past: r.rows.item(5) }),
        ),
      ),
    );
    expect(rs).toEqual({ n: 0, at0: null, past: null });
  });

  it('runs callbacks in request order: statements, then completion, before the next transaction', async () => {
    const seen: string[] = [];
    // The twenty transactions are requested without waiting between them, so they queue up.
    // Interleaving would show as st0, st1 instead of st0, ok0, and any failure would add an err
    // entry.
    for (let i = 0; i < 20; i++) {
      db.transaction(
        (tx) =>
          tx.executeSql('INSERT INTO ingreso (nombre, valor) VALUES (?, ?)', [`n${i}`, i], () =>
            seen.push(`st${i}`),
          ),
        () => seen.push(`err${i}`),
        () => seen.push(`ok${i}`),
      );
    }
    await db.settled();
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => [`st${i}`, `ok${i}`]).flat());
  });

  it('reports the store error text of a failing statement and leaves the data unchanged', async () => {
    const got = await new Promise<string[]>((resolve) => {
      const seen: string[] = [];
      // `valor` is left out and has no default, so the insert fails. The statement's error comes
      // first and the transaction's second; had the transaction completed instead, `got[1]` would
      // be undefined and the check on it would fail.
      db.transaction(
        (tx) =>
          tx.executeSql(
            'INSERT INTO parametro (pk_id, nombre) VALUES (1, ?)',
            ['x'],
            undefined,
            (_tx, e) => seen.push('st:' + e.message),
          ),
        (e) => resolve([...seen, 'tx:' + e.message]),
        () => resolve(seen),
      );
    });
    expect(got[0]).toMatch(/^st:.*NOT NULL constraint failed: parametro\.valor/);
    expect(got[1]).toMatch(/^tx:/);
    expect(await run('SELECT count(*) AS n FROM parametro')).toEqual([{ n: 0 }]);
  });
});
