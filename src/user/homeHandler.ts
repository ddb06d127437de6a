/** The home totals and the spending-alert threshold in the store. */
import type { ResultSet } from '../platform/store';
import { escribir, leer, type Salida } from './databaseHandler';
import { mesActual, mesEnFechas } from './funciones_generales/fechas';

/** Each total is a range over the covering index of its table's dates. */
export const SQL_TOTALES_HOME = `SELECT
  (SELECT COALESCE(SUM(valor), 0) FROM egreso
    WHERE fecha >= ?1 AND fecha < ?2) AS total_egresos,
  (SELECT valor FROM parametro WHERE pk_id = 1) AS valor_noficacion,
  (SELECT COALESCE(SUM(valor), 0) FROM ingreso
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
  ingresos AS (SELECT substr(fecha, 6, 2) AS codigo_mes, SUM(valor) AS total
    FROM ingreso WHERE fecha >= ?1 AND fecha < ?2 GROUP BY codigo_mes),
  gastos AS (SELECT substr(fecha, 6, 2) AS codigo_mes, SUM(valor) AS total
    FROM egreso WHERE fecha >= ?1 AND fecha < ?2 GROUP BY codigo_mes)
SELECT
  COALESCE(i.total, 0) AS total_ingresos,
  COALESCE(g.total, 0) AS total_gastos,
  COALESCE(i.total, 0) - COALESCE(g.total, 0) AS resultado,
  m.codigo_mes,
  m.nombre_mes
FROM meses m
  LEFT JOIN ingresos i ON i.codigo_mes = m.codigo_mes
  LEFT JOIN gastos g ON g.codigo_mes = m.codigo_mes
WHERE i.codigo_mes IS NOT NULL OR g.codigo_mes IS NOT NULL
ORDER BY m.codigo_mes`;

export const homeHandler = {
  /** The month's expense and income totals (by the records' own dates) and the threshold. */
  getDatos(callback: (rs: ResultSet) => void): void {
    const { anio, mes } = mesActual();
    const { desde, hasta } = mesEnFechas(anio, mes);
    leer(SQL_TOTALES_HOME, [desde, hasta], callback, {
      log: 'Error al traer los totales de la bd: ',
    });
  },

  getNotificacion(parametro: number, callback: (rs: ResultSet) => void): void {
    leer('SELECT valor FROM parametro WHERE pk_id = ?', [parametro], callback, {
      log: 'Error al traer el valor del parametro de la bd: ',
    });
  },

  /** Values: parameter number, name, value. */
  addPametro(valores: [number, string, string], salida: Salida): void {
    escribir('INSERT INTO parametro (pk_id, nombre, valor) VALUES (?, ?, ?)', valores, {
      ...salida,
      exito: 'mensajeConfirmSave',
      error: 'mensajeErrorSave',
      log: 'Error al guardar el parametro: ',
    });
  },

  /** Values: name, value, parameter number. */
  updatePametro(valores: [string, string, number], salida: Salida): void {
    escribir('UPDATE parametro SET nombre = ?, valor = ? WHERE pk_id = ?', valores, {
      ...salida,
      exito: 'mensajeConfirmUpdate',
      error: 'mensajeErrorUpdate',
      log: 'Error al guardar el registro: ',
    });
  },
  /** The current year's income, expense and result per month that has any record. */
  getHistorial(callback: (rs: ResultSet) => void): void {
    const anio = Number(mesActual().anio);
    const desde = `${String(anio).padStart(4, '0')}-01-01`;
    const hasta = `${String(anio + 1).padStart(4, '0')}-01-01`;
    leer(SQL_HISTORIAL, [desde, hasta], callback, {
      log: 'Error al traer los totales de la bd: ',
    });
  },
};
