// @vitest-environment happy-dom
/**
 * The month filters read ranges over indexed date columns. Over a book of awkward
 * dates they give exactly the rows, order and sums of the function-of-every-row
 * form they replaced, and each one reads through its index.
 */
import { SQL_MOVIMIENTOS_CUENTA } from './transferencias';
import { describe, expect, it, vi } from 'vitest';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { rowsOf } from '../../platform/store/results';
import type { Row, SqlValue } from '../../platform/store';
import { homeHandler } from '../homeHandler';
import { SQL_TOTALES_HOME } from './totales';
import { ingresoHandler } from '../ingresoHandler';
import { SQL_LISTA_INGRESOS } from './ingresos';
import { SQL_LISTA_CUENTAS } from './cuentas';
import { gastoHandler } from '../gastoHandler';
import { SQL_LISTA_GASTO } from './gastos';
import { TABLAS } from './esquema';
import { crearTablas } from '../databaseHandler';

const libro = usarLibroDePrueba();
const exec = (sql: string, params: SqlValue[] = []) => libro.sql(sql, params);

/** The forms the ranges replaced, read as they were before there were indexes. */
const REFERENCIA_TOTALES = `SELECT
  (SELECT COALESCE(SUM(valor), 0) FROM egreso NOT INDEXED
    WHERE strftime('%Y', fecha) = ?1 AND strftime('%m', fecha) = ?2) AS total_egresos,
  (SELECT valor FROM parametro WHERE pk_id = 1) AS valor_noficacion,
  (SELECT COALESCE(SUM(valor), 0) FROM ingreso NOT INDEXED
    WHERE strftime('%Y', fecha) = ?1 AND strftime('%m', fecha) = ?2) AS totalingresos`;
/**
 * Without an index every row is tested. `strftime` gives NULL for an empty or null date, so those
 * rows match no month, just as they fall outside a text range.
 */
const REFERENCIA_INGRESOS = `SELECT pk_id AS codigo, nombre AS Nombre, valor AS Valor,
  fecha AS Fecha, hora AS Hora, '' AS Acciones
  FROM ingreso NOT INDEXED WHERE strftime('%Y', fecha) = ? AND strftime('%m', fecha) = ?
  ORDER BY fecha DESC`;

/**
 * Both sides of several month ends, one date twice, and the same month in different years, so that
 * a filter ignoring the year would be caught. July 2026 is left without a record for the empty
 * case.
 */
const FECHAS: Array<string | null> = [
  '2026-12-01',
  '2026-12-31',
  '2026-12-15',
  '2026-12-15',
  '2026-11-30',
  '2027-01-01',
  '2026-01-31',
  '2026-02-01',
  '2026-02-28',
  '2025-12-31',
  '',
  null,
];

async function llenar(): Promise<void> {
  // The first category gets pk_id 1, the number the expenses below carry in `fk_grupo`; without it
  // the expense list's join would drop them all.
  await exec("INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  let i = 0;
  for (const f of FECHAS) {
    i++;
    // Entered out of date order, so the list's order comes from the dates alone.
    for (const tabla of ['ingreso', 'egreso']) {
      const extra = tabla === 'egreso' ? ', ruta_foto, fk_grupo' : '';
      const vals = tabla === 'egreso' ? ", '', 1" : '';
      // Each position has its own amount, so a wrong row shows in the sum: December 2026 holds
      // positions 1 to 4, giving 100 + 200 + 300 + 400 = 1000.
      await exec(
        `INSERT INTO ${tabla} (nombre, valor, fecha, hora${extra}) VALUES (?, ?, ?, '10:00'${vals})`,
        [`r${i}`, i * 100, f],
      );
    }
  }
}

const leerTotales = () =>
  new Promise<Row | null>((resolve) => homeHandler.getDatos((rs) => resolve(rs.rows.item(0))));
const leerIngresos = () =>
  new Promise<Row[]>((resolve) =>
    ingresoHandler.getDataIngresos(1, (_i, rs) => resolve(rowsOf(rs))),
  );

describe('month filters as date ranges', () => {
  // Months count from 0 in `Date`, so 11 is December. The dates are local: at 23:59 on 31
  // December, a zone west of Greenwich is already in January by UTC, and a month taken from UTC
  // would be the wrong one.
  it.each([
    ['mid-December', new Date(2026, 11, 15, 10, 30)],
    ['the last minute of the year', new Date(2026, 11, 31, 23, 59)],
    ['New Year', new Date(2027, 0, 1, 0, 0)],
    ['the end of February', new Date(2026, 1, 28, 12, 0)],
    ['a month with no record', new Date(2026, 6, 4, 12, 0)],
  ])('give the same totals and list as year-and-month of every row (%s)', async (_c, ahora) => {
    await llenar();
    // The readers are given no date, so the clock must be set before they are called.
    vi.setSystemTime(ahora);
    const anio = String(ahora.getFullYear());
    // Padded to two digits because `strftime('%m')` gives '02' for February, and the two are
    // compared as text.
    const mes = String(ahora.getMonth() + 1).padStart(2, '0');
    expect(await leerTotales()).toEqual((await exec(REFERENCIA_TOTALES, [anio, mes]))[0]);
    expect(await leerIngresos()).toEqual(await exec(REFERENCIA_INGRESOS, [anio, mes]));
  });

  // The clock is not set here, so the test counts on December 2026 being the current month.
  // Walking the date index backwards for the descending order would give a, c, b; the `pk_id` in
  // the list's ORDER BY is what restores entry order.
  it('keep one date of incomes in entry order', async () => {
    for (const n of ['b', 'c', 'a'])
      await exec(
        "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, 1, '2026-12-15', '')",
        [n],
      );
    expect((await leerIngresos()).map((r) => r['Nombre'])).toEqual(['b', 'c', 'a']);
  });
});

describe('indexes', () => {
  // The plan's steps are joined into one text, so a pattern can match any of them. Explaining a
  // statement does not run it, so these cases need no records.
  const plan = async (sql: string, params: SqlValue[]) =>
    (await exec('EXPLAIN QUERY PLAN ' + sql, params)).map((r) => String(r['detail'])).join('\n');

  it('are created with their tables, and an older book without them gains them', async () => {
    const nombres = TABLAS.flatMap((t) => t.indices.map((i) => i.nombre));
    expect(nombres).toEqual([
      'idx_ingreso_fecha',
      'idx_egreso_fecha',
      'idx_egreso_fecha_creacion',
      'idx_programado_estado',
      'idx_programado_ocurrencia_registro',
      'idx_cuenta_principal',
      'idx_transferencia_origen',
      'idx_transferencia_destino',
      'idx_conciliacion_cuenta',
      'idx_ingreso_cuenta_cuenta',
      'idx_egreso_cuenta_cuenta',
      'idx_programado_cuenta_cuenta',
    ]);
    // Dropping the indexes stands in for a book made before they existed. The record added next is
    // there before they return, so recreating them must index rows already stored.
    for (const n of nombres) await exec(`DROP INDEX ${n}`);
    await exec("INSERT INTO ingreso (nombre, valor, fecha) VALUES ('viejo', 1, '2026-12-02')");
    crearTablas(libro.db);
    await libro.db.settled();
    const hay = await exec(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name",
    );
    // Sorted on a copy, since `sort` reorders in place and `nombres` is in creation order while
    // the query answers by name.
    expect(hay.map((r) => r['name'])).toEqual([...nombres].sort());
    expect(await leerIngresos()).toHaveLength(1);
  });

  // '2026-12-32' is no date but an exclusive upper bound for text: '2026-12-31' sorts below it and
  // '2027-01-01' above. The space ending a pattern keeps `idx_egreso_fecha` from matching
  // `idx_egreso_fecha_creacion`. COVERING means the index alone answers, without visiting the
  // table.
  it.each<[string, string, SqlValue[], RegExp[]]>([
    [
      'home totals',
      SQL_TOTALES_HOME,
      ['2026-12-01', '2026-12-32'],
      [/COVERING INDEX idx_egreso_fecha /, /COVERING INDEX idx_ingreso_fecha /],
    ],
    ['income list', SQL_LISTA_INGRESOS, ['2026-12-01', '2026-12-32'], [/INDEX idx_ingreso_fecha /]],
    [
      'expense list',
      SQL_LISTA_GASTO,
      ['2026-12-01 05:00:00', '2027-01-01 05:00:00'],
      [/INDEX idx_egreso_fecha_creacion /],
    ],
    [
      'account balances',
      SQL_LISTA_CUENTAS,
      ['2026-12-31'],
      [/INDEX idx_transferencia_origen /, /INDEX idx_transferencia_destino /],
    ],
    ...[null, 3].map((cuenta): [string, string, SqlValue[], RegExp[]] => [
      `movements of account ${String(cuenta)}`,
      SQL_MOVIMIENTOS_CUENTA,
      [cuenta, '2026-12-01', '2027-01-01', cuenta ?? 0],
      [/INDEX idx_transferencia_origen /, /INDEX idx_transferencia_destino /],
    ]),
    [
      'balances of the accounts',
      SQL_LISTA_CUENTAS,
      ['2026-12-15'],
      [
        /COVERING INDEX idx_ingreso_fecha /,
        /COVERING INDEX idx_egreso_fecha /,
        /COVERING INDEX idx_ingreso_cuenta_cuenta /,
        /COVERING INDEX idx_egreso_cuenta_cuenta /,
      ],
    ],
    [
      'income list of one account',
      SQL_LISTA_INGRESOS,
      ['2026-12-01', '2026-12-32', 3],
      [/INDEX idx_ingreso_fecha /, /ingreso_cuenta USING INTEGER PRIMARY KEY/],
    ],
  ])('serve the %s, never a scan of the whole table', async (_q, sql, params, usos) => {
    const p = await plan(sql, params);
    for (const u of usos) expect(p).toMatch(u);
    // Tables appear in a plan under their alias, hence the short names. A scan that goes on with
    // USING walks an index and is let through; a bare SCAN of a listed table fails the case.
    expect(p).not.toMatch(/SCAN (e|egreso|ingreso|transferencia|r|l|\w+_cuenta)\b(?! USING)/);
  });

  it('leave the expense list as it was', async () => {
    await llenar();
    const lista = await new Promise<Row[]>((resolve) =>
      gastoHandler.getDataGasto(1, 0, (_i, rs) => resolve(rowsOf(rs))),
    );
    // Even the expenses with an empty or null date are listed, because this list filters on the
    // creation stamp and all of them were entered just now.
    expect(lista.length).toBe(FECHAS.length);
  });
});
