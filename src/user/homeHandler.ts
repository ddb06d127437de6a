/** The home totals and the spending-alert threshold in the store. */
import type { ResultSet } from '../platform/store';
import { escribir, leer, type Salida } from './databaseHandler';
import { mesActual } from './funciones_generales/fechas';

export const SQL_TOTALES_HOME = `SELECT
  (SELECT COALESCE(SUM(valor), 0) FROM egreso
    WHERE strftime('%Y', fecha) = ?1 AND strftime('%m', fecha) = ?2) AS total_egresos,
  (SELECT valor FROM parametro WHERE pk_id = 1) AS valor_noficacion,
  (SELECT COALESCE(SUM(valor), 0) FROM ingreso
    WHERE strftime('%Y', fecha) = ?1 AND strftime('%m', fecha) = ?2) AS totalingresos`;

export const homeHandler = {
  /** The month's expense and income totals (by the records' own dates) and the threshold. */
  getDatos(callback: (rs: ResultSet) => void): void {
    const { anio, mes } = mesActual();
    leer(SQL_TOTALES_HOME, [anio, mes], callback, { log: 'Error al traer los totales de la bd: ' });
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
};
