/**
 * The summary's last Consultar, as the PDF reads it when Exportar is tapped: the
 * range it covered and its figures, and every income and expense row of that
 * range read from the book on demand (the screen's tables hold one page only).
 */
import { rowsOf, type ResultSet } from '../../platform/store';
import type { RangoResumen } from '../valores/rangos';
import { columnasDeTabla, textosDeFila } from '../pagina/tablas';
import { gastoHandler } from '../gastoHandler';
import { ingresoHandler } from '../ingresoHandler';

/** The figures of a Consultar as the screen writes them ("$1.000"). */
export interface TotalesResumen {
  ingresos: string;
  gastos: string;
  resultado: string;
}

export interface FilasDelResumen {
  /** Name, date, amount of each income, latest date first. */
  ingresos: string[][];
  /** Name, category, date, amount of each expense with a category, newest first. */
  gastos: string[][];
  /** null before the first Consultar. */
  rango: RangoResumen | null;
  totales: TotalesResumen | null;
}

let ultima: { rango: RangoResumen; totales: TotalesResumen } | null = null;

/** The Consultar now on screen. */
export function recordarConsulta(rango: RangoResumen, totales: TotalesResumen): void {
  ultima = { rango, totales };
}

const leerTodas = (pedir: (cb: (rs: ResultSet) => void) => void) =>
  new Promise<ResultSet>((resolve) => pedir(resolve));

/** The shown cells of a column set: the record number is left out. */
const SIN_CODIGO = {
  ingresos: columnasDeTabla('resumenFinanciero').slice(1),
  gastos: columnasDeTabla('resumenFinancieroPDF').slice(1),
};

/**
 * Every row of the last Consultar, read now. A failed read never answers: its
 * toast says so and the export's overlay goes with it.
 */
export async function leerFilasDelResumen(): Promise<FilasDelResumen> {
  if (!ultima) return { ingresos: [], gastos: [], rango: null, totales: null };
  const { rango, totales } = ultima;
  const [ingresos, gastos] = await Promise.all([
    leerTodas((cb) => ingresoHandler.getIngresosPdf(rango, cb)),
    leerTodas((cb) => gastoHandler.getGastosPdf(rango, cb)),
  ]);
  return {
    ingresos: rowsOf(ingresos).map((r) => textosDeFila(r, SIN_CODIGO.ingresos)),
    gastos: rowsOf(gastos).map((r) => textosDeFila(r, SIN_CODIGO.gastos)),
    rango,
    totales,
  };
}
