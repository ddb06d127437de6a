/** The home totals and the spending-alert threshold in the store. */
import type { ResultSet } from '../platform/store';
import { escribir, leer, type Salida } from './pagina/desenlace';
import { SQL_ALTA_PARAMETRO, SQL_CAMBIO_PARAMETRO, SQL_PARAMETRO } from './consultas/parametros';
import { SQL_HISTORIAL, SQL_TOTALES_HOME } from './consultas/totales';
import { mesActual, mesEnFechas } from './valores/fechas';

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
    leer(SQL_PARAMETRO, [parametro], callback, {
      log: 'Error al traer el valor del parametro de la bd: ',
    });
  },

  /** Values: parameter number, name, value. */
  addPametro(valores: [number, string, string], salida: Salida): void {
    escribir(SQL_ALTA_PARAMETRO, valores, {
      ...salida,
      exito: 'mensajeConfirmSave',
      error: 'mensajeErrorSave',
      log: 'Error al guardar el parametro: ',
    });
  },

  /** Values: name, value, parameter number. */
  updatePametro(valores: [string, string, number], salida: Salida): void {
    escribir(SQL_CAMBIO_PARAMETRO, valores, {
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
