/** The income records in the store: add, update, delete and the month's list. */
import type { ResultSet } from '../platform/store';
import {
  ALTA,
  BAJA,
  CAMBIO,
  escribir,
  leer,
  type Salida,
  type SalidaFormulario,
} from './databaseHandler';
import type { Codigo } from './funciones_generales/campos';
import { fechaSiguiente, mesActual, mesEnFechas } from './funciones_generales/fechas';
import { runLoading } from './funciones_generales/feedback';
import type { Idioma } from './idioma';
import { log } from '../platform/log';
import { FALLO_RESUMEN, SQL_DETALLE_INGRESO, SQL_RESUMEN_INGRESOS } from './resumenConsultas';

/**
 * The incomes dated in the given local year and month, latest date first. The time
 * takes no part in the order; incomes of one date come as the store returns them.
 * An empty date has no year, so it falls in no month. The store returns one date's
 * incomes in entry order, and `pk_id` keeps that order now that an index serves the range.
 */
export const SQL_LISTA_INGRESOS = `SELECT pk_id AS codigo, nombre AS Nombre, valor AS Valor,
  fecha AS Fecha, hora AS Hora, '' AS Acciones
  FROM ingreso
  WHERE fecha >= ? AND fecha < ?
  ORDER BY fecha DESC, pk_id`;

/** One income by its number, in the list's columns; none when it is gone. */
const SQL_UNO = `SELECT pk_id AS codigo, nombre AS Nombre, valor AS Valor, fecha AS Fecha, hora AS Hora
  FROM ingreso WHERE pk_id = ?`;

const SQL_ALTA = 'INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, ?, ?, ?)';
const SQL_CAMBIO = 'UPDATE ingreso SET nombre = ?, valor = ?, fecha = ?, hora = ? WHERE pk_id = ?';
const SQL_BAJA = 'DELETE FROM ingreso WHERE pk_id = ?';

/** Record number as the list hands it over (integers may come as bigint). */
export type CodigoIngreso = Codigo;

/** Name, amount to store, date text, time text. */
export type ValoresIngreso = [nombre: string, valor: string, fecha: string, hora: string];

export const ingresoHandler = {
  addIngreso(valores: ValoresIngreso, idFormulario: string, salida: SalidaFormulario): void {
    escribir(SQL_ALTA, valores, {
      ...ALTA,
      ...salida,
      alCerrar: () => salida.alCerrar(idFormulario),
    });
  },

  updateIngreso(valores: [...ValoresIngreso, codigo: CodigoIngreso], salida: Salida): void {
    escribir(SQL_CAMBIO, valores, {
      ...CAMBIO,
      ...salida,
    });
  },

  /** The current month's incomes, by the device's local clock when the read is issued. */
  getDataIngresos(idioma: Idioma, callback: (idioma: Idioma, rs: ResultSet) => void): void {
    const { anio, mes } = mesActual();
    const { desde, hasta } = mesEnFechas(anio, mes);
    leer(SQL_LISTA_INGRESOS, [desde, hasta], (rs) => callback(idioma, rs), {
      log: 'Error al traer el registro: ',
      // hideLoading with no overlay shown does nothing.
      alCerrar: () => runLoading(false),
    });
  },

  /** One income by its number (no row when it is gone). */
  getIngreso(codigo: CodigoIngreso, callback: (rs: ResultSet) => void): void {
    leer(SQL_UNO, [codigo], callback, { log: 'Error al traer el registro: ' });
  },

  deleteIngreso(codigo: CodigoIngreso, salida: Salida): void {
    escribir(SQL_BAJA, [codigo], {
      ...BAJA,
      ...salida,
    });
  },

  /** The incomes dated in a month ("01" to "12") of the current year, latest date first. */
  getResumenFinancieroPerido(periodo: string, callback: (rs: ResultSet) => void): void {
    log('periodo ' + periodo);
    const { desde, hasta } = mesEnFechas(mesActual().anio, periodo);
    leer(SQL_RESUMEN_INGRESOS, [desde, hasta], callback, FALLO_RESUMEN);
  },

  /** The incomes dated from one date to another, both included. */
  getResumenFinancieroFecha(
    fecha_inicial: string,
    fecha_final: string,
    callback: (rs: ResultSet) => void,
  ): void {
    leer(
      SQL_RESUMEN_INGRESOS,
      [fecha_inicial, fechaSiguiente(fecha_final)],
      callback,
      FALLO_RESUMEN,
    );
  },

  /** Name, amount, date and time of one income; no row when it no longer exists. */
  getResumenFinancieroParameter(
    idioma: Idioma,
    codigo_ingreso: CodigoIngreso | string,
    callback: (idioma: Idioma, rs: ResultSet) => void,
  ): void {
    leer(SQL_DETALLE_INGRESO, [codigo_ingreso], (rs) => callback(idioma, rs), FALLO_RESUMEN);
  },
};
