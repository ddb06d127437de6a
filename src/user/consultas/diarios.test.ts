// @vitest-environment happy-dom
/**
 * The day totals against the statements they replace: the Consultar's figures
 * and daily series as the old statements read them from every record, kept
 * here as the reference, and as the new ones read them from the totals, on the
 * same books: month ends in several time zones' bounds, a few days, an empty
 * month, bad dates, totals past 64 bits, edits, deletes, a restore, an import.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlValue } from '../../platform/store';
import { crearTablas } from '../databaseHandler';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { exportarCopia, restaurarCopia, type Fotos } from './copias';
import { escribirImportacion } from './movimientos';
import { SQL_CIFRAS_RESUMEN, SQL_SERIE_DIARIA } from './resumenes';
import { sumaExacta } from './sumas';

/**
 * Builds the reference SQL, seeds a book with awkward records, and lets `comparar` run both
 * versions with the same parameters over each case in `CONSULTAS`. The tests of the first group
 * change the seeded book in different ways and compare again, so a total that the triggers or the
 * filling got wrong shows up as a difference from the records themselves. The last group looks
 * only at query plans and needs no seeded records.
 */
const ACUMULADO_VIEJO = (columna: string): string =>
  `CASE WHEN COUNT(${columna}) OVER hasta_hoy > 0 THEN TOTAL(${columna}) OVER hasta_hoy END`;

/**
 * The bounds compare as text, so '2026-12-32' falls inside December; only the date() check keeps
 * it out. It takes two positional parameters, start and exclusive end.
 */
const EN_FECHAS_VIEJO = `fecha >= ? AND fecha < ? AND date(fecha) IS NOT NULL`;
/**
 * The key is the day number alone ('2026-12-15' gives 15), so the bounds must stay within one
 * month. TOTAL gives 0.0, not NULL, for a day whose amounts are all NULL, and the running count
 * then treats that day as having records.
 */
const SUMA_POR_DIA_VIEJA = (tabla: 'egreso' | 'ingreso'): string =>
  `SELECT CAST(substr(fecha, 9, 2) AS INTEGER) AS dia, TOTAL(total) AS total
    FROM (SELECT fecha, TOTAL(valor) AS total FROM ${tabla} WHERE ${EN_FECHAS_VIEJO} GROUP BY fecha)
    GROUP BY dia`;
/**
 * The first day is filtered only after the window has run, so the running totals start from day 1:
 * asked for days 10 to 12, each shows an income of 508, the 500 of December 1 plus the 8 of
 * December 3. Days before the first record stay NULL, as November 1 to 29 do here.
 */
const SERIE_VIEJA = `WITH RECURSIVE
  dias(dia) AS (SELECT 1 UNION ALL SELECT dia + 1 FROM dias WHERE dia < ?),
  gastos AS (${SUMA_POR_DIA_VIEJA('egreso')}),
  ingresos AS (${SUMA_POR_DIA_VIEJA('ingreso')}),
  acumulado AS (
    SELECT dias.dia AS dia_mes,
      ${ACUMULADO_VIEJO('gastos.total')} AS egreso,
      ${ACUMULADO_VIEJO('ingresos.total')} AS ingreso
    FROM dias
      LEFT JOIN gastos ON gastos.dia = dias.dia
      LEFT JOIN ingresos ON ingresos.dia = dias.dia
    WINDOW hasta_hoy AS (ORDER BY dias.dia ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW)
  )
SELECT dia_mes, egreso, ingreso FROM acumulado WHERE dia_mes >= ? ORDER BY dia_mes`;
/**
 * Incomes are chosen by date (?1, ?2) but expenses by creation stamp (?3, ?4), so an expense
 * created in the period may be dated outside it. `fuera` counts those, undated ones included, and
 * `mes_fuera` names their month only when MIN and MAX agree. The inner join leaves an expense of
 * an unknown category out of the category rows, though the heading row still counts it.
 */
const CIFRAS_VIEJAS = `WITH
  gastos AS (
    SELECT fk_grupo, valor, fecha, fecha_creacion FROM egreso
    WHERE fecha_creacion >= ?3 AND fecha_creacion < ?4
  ),
  ingresos AS (
    SELECT ${sumaExacta('valor')} AS total, COUNT(*) AS n FROM ingreso
    WHERE fecha >= ?1 AND fecha < ?2 AND date(fecha) IS NOT NULL
  ),
  todos AS (
    SELECT ${sumaExacta('valor')} AS total, COUNT(*) AS n,
      COUNT(CASE WHEN NOT (fecha >= ?1 AND fecha < ?2) OR fecha IS NULL THEN 1 END) AS fuera,
      CASE WHEN MIN(CASE WHEN fecha >= ?1 AND fecha < ?2 THEN NULL ELSE substr(fecha, 1, 7) END)
              = MAX(CASE WHEN fecha >= ?1 AND fecha < ?2 THEN NULL ELSE substr(fecha, 1, 7) END)
        THEN MIN(CASE WHEN fecha >= ?1 AND fecha < ?2 THEN NULL ELSE substr(fecha, 1, 7) END)
      END AS mes_fuera
    FROM gastos
  )
SELECT 0 AS orden, NULL AS ultimo, NULL AS codigo_grupo, NULL AS grupo,
  i.total AS ingresos, i.n AS n_ingresos, t.total AS valor, t.n AS n_gastos,
  t.fuera AS fuera, t.mes_fuera AS mes_fuera
FROM ingresos i, todos t
UNION ALL
SELECT 1, MAX(e.fecha_creacion), g.pk_id, g.nombre,
  NULL, NULL, ${sumaExacta('e.valor')}, COUNT(*), NULL, NULL
FROM gastos e INNER JOIN grupo g ON g.pk_id = e.fk_grupo
GROUP BY g.pk_id, g.nombre
ORDER BY orden, ultimo DESC, codigo_grupo DESC`;

const libro = usarLibroDePrueba();
const exec = (sql: string, params: SqlValue[] = []): Promise<Row[]> => libro.sql(sql, params);

/**
 * One fits a signed 64-bit integer, whose top is 9223372036854775807; two added together do not.
 */
const GRANDE = 9000000000000000000n;

/** Categories 1 and 2 in use, 3 retired; 9 named by an expense but never made. */
async function sembrar(): Promise<void> {
  await exec(`INSERT INTO grupo (pk_id, nombre, color, estado) VALUES
    (1, 'Casa', '#ff0000', 'A'), (2, 'Ocio', '#00ff00', 'A'), (3, 'Viejo', '#0000ff', 'I')`);
  const ingresos: [SqlValue, SqlValue][] = [
    [100, '2026-11-30'],
    [200, '2026-12-01'],
    [300, '2026-12-01'],
    [GRANDE, '2026-12-15'],
    [GRANDE, '2026-12-15'],
    [-50, '2026-12-31'],
    [70, '2027-01-01'],
    [5, null],
    [6, 'mañana'],
    [7, '2026-12-32'],
    [null, '2026-12-20'],
    [8, '2026-12-03'],
  ];
  for (const [valor, fecha] of ingresos)
    await exec(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('i', ?, ?, '10:00')`, [
      valor,
      fecha,
    ]);
  // Amount, date, creation stamp, category. The stamps at 04:59:59 and 05:00:00 sit on either side
  // of Bogotá's midnight in UTC. The numeric stamp 20261216 is not text, so `diaDe` files it under
  // a NULL day, along with the NULL stamp.
  const gastos: [SqlValue, SqlValue, SqlValue, number][] = [
    [10, '2026-11-30', '2026-11-30 23:59:59', 1],
    [20, '2026-12-01', '2026-12-01 00:00:00', 1],
    [30, '2026-11-30', '2026-12-01 04:59:59', 2],
    [40, '2026-12-01', '2026-12-01 05:00:00', 2],
    [GRANDE, '2026-12-10', '2026-12-10 12:00:00', 1],
    [GRANDE, '2026-12-10', '2026-12-10 13:00:00', 1],
    [-5, '2026-12-11', '2026-12-11 08:00:00', 3],
    [60, null, '2026-12-12 08:00:00', 2],
    [70, 'ayer', '2026-12-12 09:00:00', 2],
    [80, '2026-10-05', '2026-12-13 09:00:00', 9],
    [null, '2026-12-14', '2026-12-14 09:00:00', 1],
    [45, '2026-12-31', '2026-12-31 22:00:00', 2],
    [90, '2026-12-31', '2026-12-31 23:00:00', 2],
    [95, '2027-01-01', '2027-01-01 04:59:59', 1],
    [99, '2027-01-01', '2027-01-01 05:00:00', 1],
    [11, '2026-12-16', 20261216, 1],
    [12, '2026-12-16', null, 2],
  ];
  // Each insert fires `diario_egreso_alta`, so the seeded totals are the triggers' work, not the
  // filling's.
  for (const [valor, fecha, creacion, grupo] of gastos)
    await exec(
      `INSERT INTO egreso (nombre, valor, fecha, hora, fecha_creacion, ruta_foto, fk_grupo)
        VALUES ('g', ?, ?, '10:00', ?, '', ?)`,
      [valor, fecha, creacion, grupo],
    );
}

/** Date bounds, creation bounds, and the series' month and days. */
type Consulta = [string, [string, string], [string, string], [string, string, number, number]];
/**
 * Upper bounds are exclusive. The series gets the whole month even for a few days, since it
 * accumulates from day 1. The part of a UTC day takes in the 13:00 expense but not the 12:00 one,
 * while a single `gasto_dia` row holds both, so that row alone cannot give the answer.
 */
const CONSULTAS: Consulta[] = [
  [
    'December in Bogotá',
    ['2026-12-01', '2027-01-01'],
    ['2026-12-01 05:00:00', '2027-01-01 05:00:00'],
    ['2026-12-01', '2027-01-01', 1, 31],
  ],
  [
    'December in UTC',
    ['2026-12-01', '2027-01-01'],
    ['2026-12-01 00:00:00', '2027-01-01 00:00:00'],
    ['2026-12-01', '2027-01-01', 1, 31],
  ],
  [
    'December in Tokyo',
    ['2026-12-01', '2027-01-01'],
    ['2026-11-30 15:00:00', '2026-12-31 15:00:00'],
    ['2026-12-01', '2027-01-01', 1, 31],
  ],
  [
    'November in Bogotá',
    ['2026-11-01', '2026-12-01'],
    ['2026-11-01 05:00:00', '2026-12-01 05:00:00'],
    ['2026-11-01', '2026-12-01', 1, 30],
  ],
  [
    'an empty month',
    ['2026-06-01', '2026-07-01'],
    ['2026-06-01 05:00:00', '2026-07-01 05:00:00'],
    ['2026-06-01', '2026-07-01', 1, 30],
  ],
  [
    'a few days',
    ['2026-12-10', '2026-12-13'],
    ['2026-12-10 05:00:00', '2026-12-13 05:00:00'],
    ['2026-12-01', '2027-01-01', 10, 12],
  ],
  [
    'part of one UTC day',
    ['2026-12-10', '2026-12-11'],
    ['2026-12-10 12:30:00', '2026-12-10 20:00:00'],
    ['2026-12-01', '2027-01-01', 10, 10],
  ],
  ['no valid bounds', ['', ''], ['', ''], ['', '', 1, 0]],
];

/** What each pair of statements answers for every Consultar, old and new side by side. */
async function comparar(): Promise<void> {
  for (const [, fechas, creacion, [desde, hasta, primero, ultimo]] of CONSULTAS) {
    const cifras = [...fechas, ...creacion];
    expect(await exec(SQL_CIFRAS_RESUMEN, cifras)).toEqual(await exec(CIFRAS_VIEJAS, cifras));
    // Follows the order of the placeholders: last day, the month's bounds for expenses, the same
    // again for incomes, first day.
    const serie = [ultimo, desde, hasta, desde, hasta, primero];
    const nueva = await exec(SQL_SERIE_DIARIA, serie);
    const vieja = await exec(SERIE_VIEJA, serie);
    // The loop below walks only the new rows, so without this check a missing one would go
    // unnoticed.
    expect(nueva.length).toBe(vieja.length);
    nueva.forEach((fila, i) => {
      for (const c of ['dia_mes', 'egreso', 'ingreso']) {
        // Near 18 × 10^18 neighbouring doubles lie 2048 apart, so adding in another order can land
        // on another one. NULLs and smaller numbers must match exactly.
        const v = vieja[i]?.[c];
        // Floats past 2^53 may round apart in the last place, and only there.
        if (typeof v === 'number' && Math.abs(v) > 2 ** 53)
          expect(Number(fila[c]) / v).toBeCloseTo(1, 12);
        else expect(fila[c]).toEqual(v);
      }
    });
  }
}

const sinFotos: Fotos = {
  leer: () => Promise.reject(new Error('no photos')),
  guardar: () => Promise.resolve(),
};

describe('the day totals answer as the records do', () => {
  beforeEach(sembrar);

  it('on a seeded book: month ends, bad dates and stamps, totals past 64 bits', async () => {
    await comparar();
    // The reference itself sees what the table covers: past 64 bits, outside dates, a retired category.
    const [cabeza, ...grupos] = await exec(CIFRAS_VIEJAS, [
      '2026-12-01',
      '2027-01-01',
      '2026-12-01 05:00:00',
      '2027-01-01 05:00:00',
    ]);
    // The two large amounts plus 475 from the other expenses created in the period, given as text
    // because no 64-bit integer holds it.
    expect(cabeza?.['valor']).toBe('18000000000000000475');
    // Dated NULL, 'ayer', 2026-10-05 and 2027-01-01.
    expect(cabeza?.['fuera']).toBe(4);
    // Ordered by newest creation stamp, not by key. Category 9 has an expense here but no `grupo`
    // row, so it is absent.
    expect(grupos.map((g) => g['codigo_grupo'])).toEqual([1, 2, 3]);
  });

  // The first edit empties December 1, whose row goes when `n` reaches 0, and makes a December 2
  // row of 201 + 301 = 502. Renaming touches no column the update triggers watch. Deleting the
  // 13:00 expense takes its group's newest stamp, so `ultimo` has to fall back to 12:00.
  it.each<[string, string[]]>([
    [
      'an edit moves amounts between days, categories, dates and creation days',
      [
        "UPDATE ingreso SET valor = valor + 1, fecha = '2026-12-02' WHERE fecha = '2026-12-01'",
        'UPDATE ingreso SET fecha = NULL WHERE valor = 8',
        "UPDATE ingreso SET fecha = '2026-12-04' WHERE fecha IS NULL AND valor = 5",
        'UPDATE egreso SET fk_grupo = 2 WHERE valor = 20',
        "UPDATE egreso SET fecha = '2026-12-20', valor = 1 WHERE fecha IS NULL",
        "UPDATE egreso SET fecha_creacion = '2026-12-25 10:00:00' WHERE valor = 90",
        "UPDATE egreso SET fecha_creacion = '2026-12-20 10:00:00' WHERE fecha_creacion IS NULL",
        'UPDATE egreso SET fecha_creacion = NULL WHERE valor = 40',
        'UPDATE egreso SET valor = NULL WHERE valor = -5',
        "UPDATE egreso SET nombre = 'otro'",
      ],
    ],
    [
      'deletes take amounts out, and a category newest expense with them',
      [
        "DELETE FROM egreso WHERE fecha_creacion = '2026-12-10 13:00:00'",
        "DELETE FROM egreso WHERE fecha_creacion = '2026-12-31 23:00:00'",
        "DELETE FROM ingreso WHERE fecha = '2026-12-15'",
        'DELETE FROM ingreso WHERE fecha IS NULL',
        'DELETE FROM egreso WHERE fk_grupo = 3',
      ],
    ],
    ['everything deleted', ['DELETE FROM ingreso', 'DELETE FROM egreso']],
  ])('after %s', async (_c, cambios) => {
    for (const c of cambios) await exec(c);
    await comparar();
  });

  it('after a restore, whose book is built from the schema and its totals filled from the records', async () => {
    // A file takes only values the book accepts.
    await exec(
      "DELETE FROM egreso WHERE typeof(fecha_creacion) <> 'text' OR date(fecha) IS NULL OR valor IS NULL OR valor < 0",
    );
    await exec('DELETE FROM ingreso WHERE date(fecha) IS NULL OR valor IS NULL OR valor < 0');
    const antes = await exec('SELECT count(*) AS n FROM egreso');
    const bytes = await exportarCopia(libro.db, sinFotos);
    await exec('DELETE FROM egreso');
    await exec("INSERT INTO ingreso (nombre, valor, fecha) VALUES ('después', 1, '2026-12-05')");
    await restaurarCopia(libro.db, bytes, sinFotos);
    // `comparar` only sets totals against records of the same book, so it would pass even if
    // nothing had been restored; this count shows the expenses came back.
    expect(await exec('SELECT count(*) AS n FROM egreso')).toEqual(antes);
    await comparar();
    // And the triggers came with it.
    await exec('UPDATE egreso SET valor = 3 WHERE valor = 10');
    // Without `diario_egreso_cambio` the totals would still hold 10 where the record now says 3.
    await comparar();
  });

  it('after a CSV import, one transaction of many rows', async () => {
    // The income joins the two large ones of December 15, bringing that date to 27 × 10^18, which
    // `alto` and `bajo` hold in two parts.
    await escribirImportacion(
      [{ nombre: 'Nueva', color: '#112233' }],
      [
        {
          tipo: 'ingreso',
          nombre: 'a',
          valor: '9000000000000000000',
          fecha: '2026-12-15',
          hora: '09:00',
        },
        {
          tipo: 'gasto',
          nombre: 'b',
          valor: '25',
          fecha: '2026-12-01',
          hora: '00:30',
          categoria: { nueva: 0 },
        },
        {
          tipo: 'gasto',
          nombre: 'c',
          valor: '35',
          fecha: '2026-12-31',
          hora: '23:30',
          categoria: { existente: 3 },
        },
      ],
    );
    await comparar();
  });

  it('for a book made before them: filled once at start, then kept', async () => {
    // As such a book was: records, no totals and no triggers.
    for (const t of ['alta', 'cambio', 'baja'])
      for (const tabla of ['ingreso', 'egreso']) await exec(`DROP TRIGGER diario_${tabla}_${t}`);
    // The triggers had to go first: with `diario_egreso_alta` still there, the insert below would
    // fail for want of `gasto_dia`.
    await exec('DROP TABLE ingreso_dia');
    await exec('DROP TABLE gasto_dia');
    // Written while no trigger exists, so only the filling can count it.
    await exec(
      "INSERT INTO egreso (nombre, valor, fecha, fk_grupo) VALUES ('sin', 1, '2026-12-09', 1)",
    );
    await crearTablas(libro.db);
    await comparar();
    // A second start finds `diario_egreso_baja` present, so `SQL_DIARIOS_POR_LLENAR` now answers
    // 0; the income after it is left to the triggers.
    await crearTablas(libro.db);
    await exec("INSERT INTO ingreso (nombre, valor, fecha) VALUES ('luego', 4, '2026-12-09')");
    await comparar();
  });
});

describe('the statements on the day totals', () => {
  const plan = async (sql: string, params: SqlValue[]): Promise<string> =>
    (await exec('EXPLAIN QUERY PLAN ' + sql, params)).map((r) => String(r['detail'])).join('\n');

  it.each<[string, string, SqlValue[]]>([
    [
      'figures',
      SQL_CIFRAS_RESUMEN,
      ['2026-12-01', '2027-01-01', '2026-12-01 05:00:00', '2027-01-01 05:00:00'],
    ],
    [
      'daily series',
      SQL_SERIE_DIARIA,
      [31, '2026-12-01', '2027-01-01', '2026-12-01', '2027-01-01', 1],
    ],
  ])('read the %s through indexes, never a scan of a table', async (_q, sql, params) => {
    const p = await plan(sql, params);
    // The lookahead lets through a scan that goes on with USING, such as a walk along an index,
    // and rejects a bare one.
    expect(p).not.toMatch(/SCAN (e|egreso|ingreso|gasto_dia|ingreso_dia)\b(?! USING)/);
    // The check above would also pass on a plan that never touched the day tables, so this one
    // requires an indexed read of one.
    expect(p).toMatch(/(ingreso_dia|gasto_dia) USING/);
  });
});
