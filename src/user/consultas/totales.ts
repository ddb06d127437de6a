/** The statements behind the home totals, the yearly history and the count of records. */
import { sumaExacta } from './sumas';

/** Each total is a range over the covering index of its table's dates. */
export const SQL_TOTALES_HOME = `SELECT
  (SELECT COALESCE(${sumaExacta('valor')}, 0) FROM egreso
    WHERE fecha >= ?1 AND fecha < ?2) AS total_egresos,
  (SELECT valor FROM parametro WHERE pk_id = 1) AS valor_noficacion,
  (SELECT COALESCE(${sumaExacta('valor')}, 0) FROM ingreso
    WHERE fecha >= ?1 AND fecha < ?2) AS totalingresos`;

const MESES_HISTORIAL = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
]
  .map((nombre, i) => `('${String(i + 1).padStart(2, '0')}', '${nombre}')`)
  .join(', ');

/**
 * The year's totals per month, expenses by the date the user gave. ?1 and ?2 bound
 * the year as a range over `fecha` ([1 January, 1 January of the next year)), so
 * the rows are found by range and grouped once, never read month by month.
 */
export const SQL_HISTORIAL = `WITH
  meses (codigo_mes, nombre_mes) AS (VALUES ${MESES_HISTORIAL}),
  ingresos AS (SELECT substr(fecha, 6, 2) AS codigo_mes, ${sumaExacta('valor')} AS total
    FROM ingreso WHERE fecha >= ?1 AND fecha < ?2 GROUP BY codigo_mes),
  gastos AS (SELECT substr(fecha, 6, 2) AS codigo_mes, ${sumaExacta('valor')} AS total
    FROM egreso WHERE fecha >= ?1 AND fecha < ?2 GROUP BY codigo_mes)
SELECT
  COALESCE(i.total, 0) AS total_ingresos,
  COALESCE(g.total, 0) AS total_gastos,
  -- Beyond 64 bits a total is text, whose difference SQLite could only guess.
  CASE WHEN typeof(COALESCE(i.total, 0)) = 'integer' AND typeof(COALESCE(g.total, 0)) = 'integer'
    THEN COALESCE(i.total, 0) - COALESCE(g.total, 0) END AS resultado,
  m.codigo_mes,
  m.nombre_mes
FROM meses m
  LEFT JOIN ingresos i ON i.codigo_mes = m.codigo_mes
  LEFT JOIN gastos g ON g.codigo_mes = m.codigo_mes
WHERE i.codigo_mes IS NOT NULL OR g.codigo_mes IS NOT NULL
ORDER BY m.codigo_mes`;

/** The records of the book, for the reminder to export a copy. */
export const SQL_CUENTA_REGISTROS = `SELECT (SELECT count(*) FROM ingreso) + (SELECT count(*) FROM egreso) AS n`;
