/** The income records in the store: add, update, delete and the month's list. */
import type { ResultSet } from '../platform/store';
import {
  ALTA,
  BAJA,
  CAMBIO,
  escribir,
  FALLO_LISTA,
  FALLO_RESUMEN,
  leer,
  type Salida,
  type SalidaFormulario,
} from './pagina/desenlace';
import type { Codigo } from './valores/conversiones';
import { fechaSiguiente, mesActual, mesEnFechas } from './valores/fechas';
import type { Idioma } from './idioma';
import { log } from '../platform/log';
import {
  SQL_DETALLE_INGRESO,
  SQL_PAGINA_INGRESOS,
  SQL_PAGINA_INGRESOS_CUENTA,
  SQL_RESUMEN_INGRESOS,
} from './consultas/resumenes';
import { altaPlan, altaPlanEnCuenta, type DatosPlan } from './consultas/programados';
import { cuentaDelRango, type RangoResumen } from './valores/rangos';
import {
  SQL_ALTA_INGRESO,
  SQL_BAJA_INGRESO,
  SQL_LISTA_INGRESOS,
  SQL_UNO_INGRESO,
} from './consultas/ingresos';

import { altaEnCuenta, cambioEnCuenta, TODAS } from './consultas/cuentasDeRegistros';
import { altaDondeSeEligio, cambioDondeSeEligio } from './widgets/cuentaDelRegistro';

/** The columns the forms write, in the order of ValoresIngreso. */
const COLUMNAS = ['nombre', 'valor', 'fecha', 'hora'] as const;

type AlResultado = (rs: ResultSet) => void;

/** Record number as the list hands it over (integers may come as bigint). */
export type CodigoIngreso = Codigo;

/** Name, amount to store, date text, time text. */
export type ValoresIngreso = [nombre: string, valor: string, fecha: string, hora: string];

export const ingresoHandler = {
  /** Into Principal (`cuenta` null) or another account, refused when that one is gone or archived. */
  addIngreso(
    valores: ValoresIngreso,
    idFormulario: string,
    salida: SalidaFormulario,
    cuenta: Codigo | null = null,
  ): void {
    altaDondeSeEligio(
      cuenta,
      { sql: SQL_ALTA_INGRESO, params: valores },
      (c) => altaEnCuenta('ingreso', COLUMNAS, valores, c),
      { ...ALTA, ...salida, alCerrar: () => salida.alCerrar(idFormulario) },
    );
  },

  /** A repeating income: its plan, whose first occurrence is the income itself. */
  addIngresoProgramado(
    plan: DatosPlan,
    idFormulario: string,
    salida: SalidaFormulario,
    cuenta: Codigo | null = null,
  ): void {
    altaDondeSeEligio(
      cuenta,
      altaPlan('ingreso', plan),
      (c) => altaPlanEnCuenta('ingreso', plan, c),
      { ...ALTA, ...salida, alCerrar: () => salida.alCerrar(idFormulario) },
    );
  },

  /** The record and its account (null: Principal) changed together. */
  updateIngreso(
    valores: [...ValoresIngreso, codigo: CodigoIngreso],
    salida: Salida,
    cuenta: Codigo | null = null,
  ): void {
    const [nombre, valor, fecha, hora, codigo] = valores;
    const sentencias = cambioEnCuenta(
      'ingreso',
      COLUMNAS,
      [nombre, valor, fecha, hora],
      codigo,
      cuenta,
    );
    cambioDondeSeEligio(cuenta, sentencias, { ...CAMBIO, ...salida });
  },

  /** The current month's incomes (in one account, or all), by the device's local clock when the read is issued. */
  getDataIngresos(
    idioma: Idioma,
    callback: (idioma: Idioma, rs: ResultSet) => void,
    cuenta: number = TODAS,
  ): void {
    const { anio, mes } = mesActual();
    const { desde, hasta } = mesEnFechas(anio, mes);
    leer(SQL_LISTA_INGRESOS, [desde, hasta, cuenta], (rs) => callback(idioma, rs), FALLO_LISTA);
  },

  /** One income by its number (no row when it is gone). */
  getIngreso(codigo: CodigoIngreso, callback: (rs: ResultSet) => void): void {
    leer(SQL_UNO_INGRESO, [codigo], callback, { log: 'Error al traer el registro: ' });
  },

  deleteIngreso(codigo: CodigoIngreso, salida: Salida): void {
    escribir(SQL_BAJA_INGRESO, [codigo], {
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

  /** `cuantos` incomes of a summary's list from the `desde`-th on (0 is the latest date). */
  getPaginaIngresos(r: RangoResumen, desde: number, cuantos: number, callback: AlResultado): void {
    const cuenta = cuentaDelRango(r);
    if (cuenta === null)
      leer(SQL_PAGINA_INGRESOS, [...r.fechas, cuantos, desde], callback, FALLO_RESUMEN);
    else
      leer(
        SQL_PAGINA_INGRESOS_CUENTA,
        [...r.fechas, cuenta, cuantos, desde],
        callback,
        FALLO_RESUMEN,
      );
  },

  /** Every income of a summary's Consultar, for the PDF. */
  getIngresosPdf(r: RangoResumen, callback: AlResultado): void {
    const cuenta = cuentaDelRango(r);
    if (cuenta === null) leer(SQL_RESUMEN_INGRESOS, r.fechas, callback, FALLO_RESUMEN);
    else leer(SQL_PAGINA_INGRESOS_CUENTA, [...r.fechas, cuenta, -1, 0], callback, FALLO_RESUMEN);
  },
};
