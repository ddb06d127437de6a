/**
 * The statements behind the financial summary. Every filter is a range over the
 * filtered column, bounds bound as parameters: incomes and the daily series by
 * the date the user chose, expense lists and category totals by the UTC
 * creation stamps bounding the local month or days. A row whose date is not a
 * valid date passes no filter; the check runs only on the rows in the range.
 * Equal sort keys fall back to the record number, newest first. The on-screen
 * tables read one page at a time; the figures of a Consultar come from one
 * statement, every total through `sumaExacta`, so none can overflow (the chart's
 * daily figures are floats, which never do). The Consultar's figures and series
 * read the day totals (see diarios.ts), so their cost follows the days and
 * categories of the range, not its records.
 */
import { enCuenta } from './cuentasDeRegistros';
import { BASE, sumaDePartes, sumaExacta } from './sumas';

const EN_FECHAS = `fecha >= ? AND fecha < ? AND date(fecha) IS NOT NULL`;

/** Bounds: first date, day after the last date. */
export const SQL_RESUMEN_INGRESOS = `SELECT pk_id, nombre, valor, fecha
  FROM ingreso
  WHERE ${EN_FECHAS}
  ORDER BY fecha DESC, pk_id DESC`;

/** One page of the incomes: bounds, then how many rows and how many to skip. */
export const SQL_PAGINA_INGRESOS = `${SQL_RESUMEN_INGRESOS}
  LIMIT ? OFFSET ?`;

export const SQL_DETALLE_INGRESO = `SELECT nombre, valor, fecha, hora FROM ingreso WHERE pk_id = ?`;

/** Bounds: the UTC stamps of the first instant and of the instant after the last. */
export const SQL_RESUMEN_GASTOS = `SELECT pk_id, nombre, valor, fecha
  FROM egreso
  WHERE fecha_creacion >= ? AND fecha_creacion < ?
  ORDER BY fecha_creacion DESC, pk_id DESC`;

/** One page of the expenses: bounds, then how many rows and how many to skip. */
export const SQL_PAGINA_GASTOS = `${SQL_RESUMEN_GASTOS}
  LIMIT ? OFFSET ?`;

/** The PDF's expenses: the category's name instead of nothing; expenses without a category drop out. */
export const SQL_RESUMEN_GASTOS_PDF = `SELECT e.pk_id, e.nombre, g.nombre AS grupo, e.fecha, e.valor
  FROM egreso e INNER JOIN grupo g ON g.pk_id = e.fk_grupo
  WHERE e.fecha_creacion >= ? AND e.fecha_creacion < ?
  ORDER BY e.fecha_creacion DESC, e.pk_id DESC`;

/** `Foto` marks where the detail puts its photo button. */
export const SQL_DETALLE_GASTO = `SELECT nombre, valor, fecha, hora, ruta_foto, '' AS Foto
  FROM egreso WHERE pk_id = ?`;

/**
 * One row per category with expenses in the range, retired ones included; the
 * category whose latest expense is newest comes first.
 */
export const SQL_GASTOS_POR_GRUPO = `SELECT ${sumaExacta('e.valor')} AS valor, g.nombre AS grupo, g.pk_id AS codigo_grupo
  FROM egreso e INNER JOIN grupo g ON g.pk_id = e.fk_grupo
  WHERE e.fecha_creacion >= ? AND e.fecha_creacion < ?
  GROUP BY g.pk_id, g.nombre
  ORDER BY MAX(e.fecha_creacion) DESC, g.pk_id DESC`;

/** Every expense ever filed under one category. */
export const SQL_GASTOS_DE_GRUPO = `SELECT nombre, valor, fecha
  FROM egreso WHERE fk_grupo = ?
  ORDER BY fecha_creacion DESC, pk_id DESC`;

/*
 * A day's total for the chart, as a float, from the totals per date: their
 * two parts joined as floats, then the few dates of each day folded together.
 */
const SUMA_POR_DIA = (tabla: 'gasto_dia' | 'ingreso_dia'): string =>
  `SELECT CAST(substr(fecha, 9, 2) AS INTEGER) AS dia, TOTAL(total) AS total
    FROM (SELECT fecha, TOTAL(alto) * ${BASE} + TOTAL(bajo) AS total
      FROM ${tabla} WHERE ${EN_FECHAS} GROUP BY fecha)
    GROUP BY dia`;

/**
 * A day's total of the records in one account (?7), read from the records: the
 * day totals know no accounts. Bounds ?2 and ?3 (expenses), ?4 and ?5 (incomes).
 */
const SUMA_POR_DIA_EN_CUENTA = (tipo: 'egreso' | 'ingreso', desde: string, hasta: string): string =>
  `SELECT CAST(substr(fecha, 9, 2) AS INTEGER) AS dia, TOTAL(valor) AS total
    FROM ${tipo} r WHERE fecha >= ${desde} AND fecha < ${hasta} AND date(fecha) IS NOT NULL
      AND ${enCuenta(tipo, 'r', '?7')}
    GROUP BY dia`;

/**
 * A running total for the chart, as a float: a chart point needs no more, and a
 * float sum never stops the statement on an overflow. Null before the first day
 * with records, as a sum of nothing is.
 */
const ACUMULADO = (columna: string): string =>
  `CASE WHEN COUNT(${columna}) OVER hasta_hoy > 0 THEN TOTAL(${columna}) OVER hasta_hoy END`;

const serie = (
  ultimo: string,
  gastos: string,
  ingresos: string,
  primero: string,
): string => `WITH RECURSIVE
  dias(dia) AS (SELECT 1 UNION ALL SELECT dia + 1 FROM dias WHERE dia < ${ultimo}),
  gastos AS (${gastos}),
  ingresos AS (${ingresos}),
  acumulado AS (
    SELECT dias.dia AS dia_mes,
      ${ACUMULADO('gastos.total')} AS egreso,
      ${ACUMULADO('ingresos.total')} AS ingreso
    FROM dias
      LEFT JOIN gastos ON gastos.dia = dias.dia
      LEFT JOIN ingresos ON ingresos.dia = dias.dia
    WINDOW hasta_hoy AS (ORDER BY dias.dia ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW)
  )
SELECT dia_mes, egreso, ingreso FROM acumulado WHERE dia_mes >= ${primero} ORDER BY dia_mes`;

/**
 * The running totals of a month, day by day from the first day asked for to the
 * last: each day sums everything dated from the 1st up to it, null while there is
 * nothing yet. Each day's total comes from the totals per date, then is
 * accumulated over the day list. Parameters: last day, month bounds (expenses),
 * month bounds (incomes), first day.
 */
export const SQL_SERIE_DIARIA = serie(
  '?',
  SUMA_POR_DIA('gasto_dia'),
  SUMA_POR_DIA('ingreso_dia'),
  '?',
);

/** The same of one account's records: the same parameters, then the account (see enCuenta). */
export const SQL_SERIE_DIARIA_CUENTA = serie(
  '?1',
  SUMA_POR_DIA_EN_CUENTA('egreso', '?2', '?3'),
  SUMA_POR_DIA_EN_CUENTA('ingreso', '?4', '?5'),
  '?6',
);

/** A total kept in parts: billions, rests and how many amounts, over the aggregate's rows. */
const TOTAL_EN_PARTES = sumaDePartes('SUM(alto)', 'SUM(bajo)', 'SUM(nv)');

/**
 * Every figure of a Consultar in one statement. The first row (orden 0) holds the
 * income total and count (by the date the user chose, bounds ?1 and ?2), the
 * expense total and count (by creation stamps, ?3 and ?4), and how many of those
 * expenses carry a date outside ?1..?2 (`fuera`, with `mes_fuera` the one month
 * they are all dated in, else null). Then one row per category with expenses in
 * the range, retired ones included, the category whose latest expense is newest
 * first; expenses without a category count in the total only.
 *
 * The expenses come from the groups of whole UTC creation days inside the
 * range (from `d1`, the first day starting in it, to `d2`, the day the range
 * ends in), plus the records of the range's partial first and last days, read
 * one by one through the creation index: at most a day's records.
 */
const cifras = (gastos: string, ingresos: string): string => `WITH
  limites AS (
    SELECT CASE WHEN length(?3) = 10 THEN ?3 ELSE date(substr(?3, 1, 10), '+1 day') END AS d1,
      substr(?4, 1, 10) AS d2
  ),
  gastos(fk_grupo, fecha, n, nv, alto, bajo, ultimo) AS (${gastos}),
  ingresos AS (${ingresos}),
  todos AS (
    SELECT ${TOTAL_EN_PARTES} AS total, ifnull(SUM(n), 0) AS n,
      ifnull(SUM(CASE WHEN NOT (fecha >= ?1 AND fecha < ?2) OR fecha IS NULL THEN n END), 0) AS fuera,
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
SELECT 1, MAX(e.ultimo), g.pk_id, g.nombre,
  NULL, NULL, ${TOTAL_EN_PARTES}, SUM(e.n), NULL, NULL
FROM gastos e INNER JOIN grupo g ON g.pk_id = e.fk_grupo
GROUP BY g.pk_id, g.nombre
ORDER BY orden, ultimo DESC, codigo_grupo DESC`;

/** An expense as one row of the figures' groups. */
const GASTO_EN_PARTES = `fk_grupo, fecha, 1, valor IS NOT NULL, ifnull(valor / ${BASE}, 0), ifnull(valor % ${BASE}, 0), fecha_creacion`;

export const SQL_CIFRAS_RESUMEN = cifras(
  `SELECT fk_grupo, fecha, n, nv, alto, bajo, ultimo
    FROM gasto_dia, limites WHERE dia >= d1 AND dia < d2
    UNION ALL
    SELECT ${GASTO_EN_PARTES}
    FROM egreso, limites WHERE fecha_creacion >= ?3 AND fecha_creacion < min(d1, ?4)
    UNION ALL
    SELECT ${GASTO_EN_PARTES}
    FROM egreso, limites WHERE fecha_creacion >= max(d1, d2) AND fecha_creacion < ?4`,
  `SELECT ${TOTAL_EN_PARTES} AS total, ifnull(SUM(n), 0) AS n FROM ingreso_dia
    WHERE fecha >= ?1 AND fecha < ?2 AND date(fecha) IS NOT NULL`,
);

/**
 * The same figures of one account's records (?5, see enCuenta), read from the
 * records over the creation and date indexes: the day totals know no accounts.
 */
export const SQL_CIFRAS_RESUMEN_CUENTA = cifras(
  `SELECT ${GASTO_EN_PARTES} FROM egreso e
    WHERE fecha_creacion >= ?3 AND fecha_creacion < ?4 AND ${enCuenta('egreso', 'e', '?5')}`,
  `SELECT ${sumaExacta('valor')} AS total, count(*) AS n FROM ingreso i
    WHERE fecha >= ?1 AND fecha < ?2 AND date(fecha) IS NOT NULL
      AND ${enCuenta('ingreso', 'i', '?5')}`,
);

/** One page of one account's incomes (?3): bounds, account, how many rows, how many to skip. */
export const SQL_PAGINA_INGRESOS_CUENTA = `SELECT pk_id, nombre, valor, fecha
  FROM ingreso i
  WHERE fecha >= ?1 AND fecha < ?2 AND date(fecha) IS NOT NULL AND ${enCuenta('ingreso', 'i', '?3')}
  ORDER BY fecha DESC, pk_id DESC
  LIMIT ?4 OFFSET ?5`;

/** One page of one account's expenses (?3), as SQL_PAGINA_GASTOS. */
export const SQL_PAGINA_GASTOS_CUENTA = `SELECT pk_id, nombre, valor, fecha
  FROM egreso e
  WHERE fecha_creacion >= ?1 AND fecha_creacion < ?2 AND ${enCuenta('egreso', 'e', '?3')}
  ORDER BY fecha_creacion DESC, pk_id DESC
  LIMIT ?4 OFFSET ?5`;

/** The PDF's expenses of one account (?3), as SQL_RESUMEN_GASTOS_PDF. */
export const SQL_RESUMEN_GASTOS_PDF_CUENTA = `SELECT e.pk_id, e.nombre, g.nombre AS grupo, e.fecha, e.valor
  FROM egreso e INNER JOIN grupo g ON g.pk_id = e.fk_grupo
  WHERE e.fecha_creacion >= ?1 AND e.fecha_creacion < ?2 AND ${enCuenta('egreso', 'e', '?3')}
  ORDER BY e.fecha_creacion DESC, e.pk_id DESC`;
