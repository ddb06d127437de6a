/** The expenses in the store: add, update, the month's list, delete. */
import { rowsOf, type ResultSet, type SqlValue } from '../platform/store';
import { ejecutar } from './datos/ejecutar';
import {
  ALTA,
  BAJA,
  CAMBIO,
  escribir,
  FALLO_RESUMEN,
  FALLO_SERIE,
  leer,
  type Salida,
  type SalidaFormulario,
} from './pagina/desenlace';
import {
  diasDelMes,
  diasLocalesEnUTC,
  mesActual,
  mesEnFechas,
  mesLocalEnUTC,
  partesFecha,
} from './valores/fechas';
import type { Codigo } from './valores/conversiones';
import type { Idioma } from './idioma';
import { altaPlan, altaPlanEnCuenta, type DatosPlan } from './consultas/programados';
import {
  SQL_ALTA_GASTO,
  SQL_BAJA_GASTO,
  SQL_LISTA_GASTO,
  SQL_RUTAS_FOTO,
  SQL_UNO_GASTO,
} from './consultas/gastos';
import { cuentaDelRango, type RangoResumen } from './valores/rangos';
import {
  SQL_CIFRAS_RESUMEN,
  SQL_CIFRAS_RESUMEN_CUENTA,
  SQL_DETALLE_GASTO,
  SQL_GASTOS_DE_GRUPO,
  SQL_PAGINA_GASTOS,
  SQL_PAGINA_GASTOS_CUENTA,
  SQL_PAGINA_INGRESOS,
  SQL_PAGINA_INGRESOS_CUENTA,
  SQL_GASTOS_POR_GRUPO,
  SQL_RESUMEN_GASTOS,
  SQL_RESUMEN_GASTOS_PDF,
  SQL_RESUMEN_GASTOS_PDF_CUENTA,
  SQL_SERIE_DIARIA,
  SQL_SERIE_DIARIA_CUENTA,
} from './consultas/resumenes';

import { altaEnCuenta, cambioEnCuenta, TODAS } from './consultas/cuentasDeRegistros';
import { altaDondeSeEligio, cambioDondeSeEligio } from './widgets/cuentaDelRegistro';

/** The columns the forms write, in the order of ValoresGasto. */
const COLUMNAS = ['nombre', 'valor', 'fecha', 'hora', 'ruta_foto', 'fk_grupo'] as const;

type AlResultado = (rs: ResultSet) => void;

/** The creation stamps bounding a local month of the current year. */
function periodoEnUTC(periodo: string): [string, string] {
  const { desde, hasta } = mesLocalEnUTC(mesActual().anio, periodo);
  return [desde, hasta];
}

function rangoEnUTC(fecha_inicial: string, fecha_final: string): [string, string] {
  const { desde, hasta } = diasLocalesEnUTC(fecha_inicial, fecha_final);
  return [desde, hasta];
}

/** The daily series of days `primero` to `ultimo` of a month, summed from its 1st. */
function serieDiaria(
  anio: string,
  mes: string,
  primero: number,
  ultimo: number,
  callback: AlResultado,
): void {
  const { desde, hasta } = mesEnFechas(anio, mes);
  leer(SQL_SERIE_DIARIA, [ultimo, desde, hasta, desde, hasta, primero], callback, FALLO_SERIE);
}

/**
 * The figures and the daily series of a Consultar: from the day totals for every
 * account, from the records when narrowed to one.
 */
function sentenciasDelResumen(r: RangoResumen): Record<'cifras' | 'serie', [string, SqlValue[]]> {
  const { anio, mes, primero, ultimo } = r.serie;
  const { desde, hasta } = mesEnFechas(anio, mes);
  const serie: SqlValue[] = [ultimo, desde, hasta, desde, hasta, primero];
  const cuenta = cuentaDelRango(r);
  if (cuenta === null)
    return {
      cifras: [SQL_CIFRAS_RESUMEN, [...r.fechas, ...r.creacion]],
      serie: [SQL_SERIE_DIARIA, serie],
    };
  return {
    cifras: [SQL_CIFRAS_RESUMEN_CUENTA, [...r.fechas, ...r.creacion, cuenta]],
    serie: [SQL_SERIE_DIARIA_CUENTA, [...serie, cuenta]],
  };
}

/** Name, amount, date, time, photo location, category number. */
export type ValoresGasto = [string, string, string, string, string, Codigo | null];

export const gastoHandler = {
  /** Into Principal (`cuenta` null) or another account, refused when that one is gone or archived. */
  addGasto(
    valores: ValoresGasto,
    idFormulario: string,
    salida: SalidaFormulario,
    cuenta: Codigo | null = null,
  ): void {
    altaDondeSeEligio(
      cuenta,
      { sql: SQL_ALTA_GASTO, params: valores },
      (c) => altaEnCuenta('egreso', COLUMNAS, valores, c),
      { ...ALTA, ...salida, alCerrar: () => salida.alCerrar(idFormulario) },
    );
  },

  /** A repeating expense: its plan, whose first occurrence is the expense itself. */
  addGastoProgramado(
    plan: DatosPlan,
    idFormulario: string,
    salida: SalidaFormulario,
    cuenta: Codigo | null = null,
  ): void {
    altaDondeSeEligio(
      cuenta,
      altaPlan('egreso', plan),
      (c) => altaPlanEnCuenta('egreso', plan, c),
      { ...ALTA, ...salida, alCerrar: () => salida.alCerrar(idFormulario) },
    );
  },

  /** Values as for addGasto, then the record number. */
  updateGasto(
    valores: [...ValoresGasto, Codigo],
    salida: Salida,
    cuenta: Codigo | null = null,
  ): void {
    const [nombre, valor, fecha, hora, foto, grupo, codigo] = valores;
    const sentencias = cambioEnCuenta(
      'egreso',
      COLUMNAS,
      [nombre, valor, fecha, hora, foto, grupo],
      codigo,
      cuenta,
    );
    cambioDondeSeEligio(cuenta, sentencias, { ...CAMBIO, ...salida });
  },

  /** The current month's list (in one account, or all); the category code does not narrow it. */
  getDataGasto(
    idioma: Idioma,
    _codigoGrupo: number,
    callback: (idioma: Idioma, rs: ResultSet) => void,
    cuenta: number = TODAS,
  ): void {
    const { anio, mes } = mesActual();
    const { desde, hasta } = mesLocalEnUTC(anio, mes);
    leer(SQL_LISTA_GASTO, [desde, hasta, cuenta], (rs) => callback(idioma, rs), {
      log: 'Error al traer los egresos: ',
    });
  },

  /** Every photo location the expenses point to (the sweep of photo files keeps these). */
  getRutasFoto(callback: (rutas: string[]) => void): void {
    leer(SQL_RUTAS_FOTO, [], (rs) => callback(rowsOf(rs).map((r) => String(r['ruta_foto']))), {
      log: 'Error al traer las fotos de los egresos: ',
    });
  },

  /** One expense by its number, in the list's columns but the category name (no row when gone). */
  getGasto(codigo: Codigo, callback: (rs: ResultSet) => void): void {
    leer(SQL_UNO_GASTO, [codigo], callback, { log: 'Error al traer los egresos: ' });
  },

  deleteGasto(codigo: Codigo, salida: Salida): void {
    escribir(SQL_BAJA_GASTO, [codigo], {
      ...BAJA,
      ...salida,
    });
  },

  /** The expenses created in a local month ("01" to "12") of the current year, newest first. */
  getResumenFinancieroGastosPerido(periodo: string, callback: AlResultado): void {
    leer(SQL_RESUMEN_GASTOS, periodoEnUTC(periodo), callback, FALLO_RESUMEN);
  },

  /** The expenses created on the local days from one date to another, both included. */
  getResumenFinancieroGastoFecha(
    fecha_inicial: string,
    fecha_final: string,
    callback: AlResultado,
  ): void {
    leer(SQL_RESUMEN_GASTOS, rangoEnUTC(fecha_inicial, fecha_final), callback, FALLO_RESUMEN);
  },

  /** The month's expenses with their category's name, for the summary PDF. */
  getResumenFinancieroPDFGastosPerido(periodo: string, callback: AlResultado): void {
    leer(SQL_RESUMEN_GASTOS_PDF, periodoEnUTC(periodo), callback, FALLO_RESUMEN);
  },

  /** Name, amount, date, time, photo location and the photo's place of one expense. */
  getResumenFinancieroGastosParameter(
    idioma: Idioma,
    codigo_gasto: Codigo | string,
    callback: (idioma: Idioma, rs: ResultSet) => void,
  ): void {
    leer(SQL_DETALLE_GASTO, [codigo_gasto], (rs) => callback(idioma, rs), FALLO_RESUMEN);
  },

  getDatatablaGrupGastoPerido(periodo: string, callback: AlResultado): void {
    leer(SQL_GASTOS_POR_GRUPO, periodoEnUTC(periodo), callback, FALLO_RESUMEN);
  },

  getDatatablaGrupGastoFechas(
    fecha_inicial: string,
    fecha_final: string,
    callback: AlResultado,
  ): void {
    leer(SQL_GASTOS_POR_GRUPO, rangoEnUTC(fecha_inicial, fecha_final), callback, FALLO_RESUMEN);
  },

  /** Every expense of one category, whatever its date. */
  getGastosXgrupo(codigo_grupo: Codigo | string, callback: AlResultado): void {
    leer(SQL_GASTOS_DE_GRUPO, [codigo_grupo], callback, FALLO_RESUMEN);
  },

  /** Running totals of every day of a month of the current year. */
  getResumenFinancieroGastosDiarioPerido(periodo: string, callback: AlResultado): void {
    const { anio } = mesActual();
    serieDiaria(anio, periodo, 1, diasDelMes(Number(anio), Number(periodo)), callback);
  },

  /** Running totals of the days of a range within one month, of the range's own year. */
  getResumenFinancieroGastoDiarioFecha(
    fecha_inicial: string,
    fecha_final: string,
    callback: AlResultado,
  ): void {
    const ini = partesFecha(fecha_inicial);
    const fin = partesFecha(fecha_final);
    const anio = String(ini?.anio ?? '').padStart(4, '0');
    const mes = String(ini?.mes ?? '').padStart(2, '0');
    serieDiaria(anio, mes, ini?.dia ?? 1, fin?.dia ?? 0, callback);
  },
  /** The PDF copy of a date range's expenses, with their category's name. */
  getResumenFinancieroPDFGastoFecha(
    fecha_inicial: string,
    fecha_final: string,
    callback: AlResultado,
  ): void {
    leer(SQL_RESUMEN_GASTOS_PDF, rangoEnUTC(fecha_inicial, fecha_final), callback, FALLO_RESUMEN);
  },

  // ---- a Consultar of the summary, each read over the bounds of one RangoResumen

  /** Every figure of the Consultar, incomes included: see SQL_CIFRAS_RESUMEN. */
  getCifrasResumen(r: RangoResumen, callback: AlResultado): void {
    const [sql, params] = sentenciasDelResumen(r).cifras;
    leer(sql, params, callback, FALLO_RESUMEN);
  },

  /** The running totals of the Consultar's days. */
  getSerieResumen(r: RangoResumen, callback: AlResultado): void {
    const [sql, params] = sentenciasDelResumen(r).serie;
    leer(sql, params, callback, FALLO_SERIE);
  },

  /** `cuantos` expenses of the list from the `desde`-th on (0 is the newest). */
  getPaginaGastos(r: RangoResumen, desde: number, cuantos: number, callback: AlResultado): void {
    const cuenta = cuentaDelRango(r);
    if (cuenta === null)
      leer(SQL_PAGINA_GASTOS, [...r.creacion, cuantos, desde], callback, FALLO_RESUMEN);
    else
      leer(
        SQL_PAGINA_GASTOS_CUENTA,
        [...r.creacion, cuenta, cuantos, desde],
        callback,
        FALLO_RESUMEN,
      );
  },

  /** Every expense of the Consultar with its category's name, for the PDF. */
  getGastosPdf(r: RangoResumen, callback: AlResultado): void {
    const cuenta = cuentaDelRango(r);
    if (cuenta === null) leer(SQL_RESUMEN_GASTOS_PDF, r.creacion, callback, FALLO_RESUMEN);
    else leer(SQL_RESUMEN_GASTOS_PDF_CUENTA, [...r.creacion, cuenta], callback, FALLO_RESUMEN);
  },

  /**
   * The Consultar's four statements (figures, daily series, first page of the
   * incomes, of the expenses) with nothing said or logged: a failure only rejects.
   * For the summary made ready while the app is idle.
   */
  leerResumenEnSilencio(r: RangoResumen): Promise<ResultSet[]> {
    const { cifras, serie } = sentenciasDelResumen(r);
    const cuenta = cuentaDelRango(r);
    const sentencias: [string, SqlValue[]][] = [
      cifras,
      serie,
      cuenta === null
        ? [SQL_PAGINA_INGRESOS, [...r.fechas, 10, 0]]
        : [SQL_PAGINA_INGRESOS_CUENTA, [...r.fechas, cuenta, 10, 0]],
      cuenta === null
        ? [SQL_PAGINA_GASTOS, [...r.creacion, 10, 0]]
        : [SQL_PAGINA_GASTOS_CUENTA, [...r.creacion, cuenta, 10, 0]],
    ];
    return Promise.all(
      sentencias.map(([sql, params]) => ejecutar(sql, params).then((x) => x.conjunto)),
    );
  },
};
