/**
 * What one Consultar of the summary covers, worked out once: the income dates
 * (by the date the user chose), the expense creation stamps (the local days in
 * UTC) and the month and days of the daily series. Every read of that Consultar,
 * a pager tap's and the PDF's included, takes the same bounds.
 */
import {
  diasDelMes,
  diasLocalesEnUTC,
  fechaSiguiente,
  mesActual,
  mesEnFechas,
  mesLocalEnUTC,
  partesFecha,
} from './fechas';

export interface RangoResumen {
  /** First date, day after the last. */
  fechas: [string, string];
  /** UTC stamps of the first instant and of the instant after the last. */
  creacion: [string, string];
  serie: { anio: string; mes: string; primero: number; ultimo: number };
  /** The one account it is narrowed to (PRINCIPAL or an account's number) and its name; none: all. */
  cuenta?: { codigo: number; nombre: string };
}

/** The account parameter of a narrowed read; null for a Consultar of every account. */
export const cuentaDelRango = (r: RangoResumen): number | null => r.cuenta?.codigo ?? null;

/** A month ("01" to "12") of the current year. */
export function rangoDelPeriodo(periodo: string): RangoResumen {
  const { anio } = mesActual();
  const f = mesEnFechas(anio, periodo);
  const c = mesLocalEnUTC(anio, periodo);
  return {
    fechas: [f.desde, f.hasta],
    creacion: [c.desde, c.hasta],
    serie: { anio, mes: periodo, primero: 1, ultimo: diasDelMes(Number(anio), Number(periodo)) },
  };
}

/** The days from one date to another, both included, within one month of their own year. */
export function rangoDeFechas(inicial: string, final: string): RangoResumen {
  const c = diasLocalesEnUTC(inicial, final);
  const ini = partesFecha(inicial);
  const fin = partesFecha(final);
  return {
    fechas: [inicial, fechaSiguiente(final)],
    creacion: [c.desde, c.hasta],
    serie: {
      anio: String(ini?.anio ?? '').padStart(4, '0'),
      mes: String(ini?.mes ?? '').padStart(2, '0'),
      primero: ini?.dia ?? 1,
      ultimo: fin?.dia ?? 0,
    },
  };
}
