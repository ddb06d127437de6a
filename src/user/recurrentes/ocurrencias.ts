/**
 * The calendar of a recurring entry: which days it falls on. Dates are
 * "YYYY-MM-DD" texts and every step is whole-number calendar arithmetic, so no
 * time zone or daylight-saving change can move an occurrence to another day.
 *
 * Occurrence number k is always computed from the start (never from the one
 * before it): a monthly plan of the 31st falls on the last day of shorter months
 * and is back on the 31st in the long ones; a yearly plan of 29 February falls on
 * 28 February outside leap years; a weekly plan is the start plus 7k days.
 */
import type { Frecuencia } from '../consultas/programados';

/** What the dates of a plan depend on. The start is its first occurrence. */
export interface Calendario {
  inicio: string;
  frecuencia: Frecuencia;
  /** Last day an occurrence may fall on, when the plan has an end. */
  fin?: string | null | undefined;
}

interface Dia {
  anio: number;
  mes: number;
  dia: number;
}

const esBisiesto = (a: number): boolean => (a % 4 === 0 && a % 100 !== 0) || a % 400 === 0;

function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return esBisiesto(anio) ? 29 : 28;
  return mes === 4 || mes === 6 || mes === 9 || mes === 11 ? 30 : 31;
}

/** The parts of a real calendar date, or null for any other text. */
function leerDia(fecha: string): Dia | null {
  const p = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  if (!p) return null;
  const d = { anio: Number(p[1]), mes: Number(p[2]), dia: Number(p[3]) };
  if (d.mes < 1 || d.mes > 12 || d.dia < 1 || d.dia > diasDelMes(d.anio, d.mes)) return null;
  return d;
}

/** Whether a text is a real calendar date "YYYY-MM-DD". */
export const esFecha = (fecha: string): boolean => leerDia(fecha) !== null;

const dos = (n: number): string => String(n).padStart(2, '0');
const escribirDia = (d: Dia): string =>
  `${String(d.anio).padStart(4, '0')}-${dos(d.mes)}-${dos(d.dia)}`;

/** Days since 1970-01-01 of a proleptic Gregorian date (civil-to-days). */
function numeroDeDia({ anio, mes, dia }: Dia): number {
  const a = mes <= 2 ? anio - 1 : anio;
  const era = Math.floor(a / 400);
  const ae = a - era * 400;
  const dd = Math.floor((153 * (mes + (mes > 2 ? -3 : 9)) + 2) / 5) + dia - 1;
  const de = ae * 365 + Math.floor(ae / 4) - Math.floor(ae / 100) + dd;
  return era * 146097 + de - 719468;
}

/** The date of a day number (days-to-civil), the inverse of numeroDeDia. */
function diaDeNumero(n: number): Dia {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const de = z - era * 146097;
  const ae = Math.floor(
    (de - Math.floor(de / 1460) + Math.floor(de / 36524) - Math.floor(de / 146096)) / 365,
  );
  const da = de - (365 * ae + Math.floor(ae / 4) - Math.floor(ae / 100));
  const mp = Math.floor((5 * da + 2) / 153);
  const dia = da - Math.floor((153 * mp + 2) / 5) + 1;
  const mes = mp < 10 ? mp + 3 : mp - 9;
  return { anio: ae + era * 400 + (mes <= 2 ? 1 : 0), mes, dia };
}

/** The day a month away from the anchor falls on: its day, or the month's last. */
function enMes(anio: number, mes: number, diaAncla: number): Dia {
  return { anio, mes, dia: Math.min(diaAncla, diasDelMes(anio, mes)) };
}

/** Occurrence number k (0 is the start), from the start alone. */
function ocurrencia(inicio: Dia, frecuencia: Frecuencia, k: number): Dia {
  switch (frecuencia) {
    case 'semanal':
      return diaDeNumero(numeroDeDia(inicio) + 7 * k);
    case 'anual':
      return enMes(inicio.anio + k, inicio.mes, inicio.dia);
    case 'mensual': {
      const meses = inicio.anio * 12 + (inicio.mes - 1) + k;
      return enMes(Math.floor(meses / 12), (meses % 12) + 1, inicio.dia);
    }
  }
}

const antes = (a: Dia, b: Dia): boolean => escribirDia(a) < escribirDia(b);

/**
 * The number of the first occurrence falling after a day. Found from the
 * distance to the start, so a plan left for years costs no walk over its past.
 */
function primeraTras(inicio: Dia, frecuencia: Frecuencia, despuesDe: Dia): number {
  let k: number;
  if (frecuencia === 'semanal') {
    k = Math.floor((numeroDeDia(despuesDe) - numeroDeDia(inicio)) / 7);
  } else if (frecuencia === 'anual') {
    k = despuesDe.anio - inicio.anio;
  } else {
    k = (despuesDe.anio - inicio.anio) * 12 + (despuesDe.mes - inicio.mes);
  }
  k = Math.max(0, k);
  // The estimate is the occurrence on or just before the day, or one after it.
  while (!antes(despuesDe, ocurrencia(inicio, frecuencia, k))) k++;
  while (k > 0 && antes(despuesDe, ocurrencia(inicio, frecuencia, k - 1))) k--;
  return k;
}

/**
 * The occurrences after `despuesDe` (none given yet: null) up to and including
 * `hasta`, never after the plan's end, oldest first. An unreadable date gives none.
 */
export function ocurrenciasEntre(
  plan: Calendario,
  despuesDe: string | null,
  hasta: string,
): string[] {
  const inicio = leerDia(plan.inicio);
  const tope = leerDia(hasta);
  if (!inicio || !tope) return [];
  let limite = escribirDia(tope);
  if (plan.fin) {
    const fin = leerDia(plan.fin);
    if (!fin) return [];
    if (escribirDia(fin) < limite) limite = escribirDia(fin);
  }
  let k = 0;
  if (despuesDe !== null) {
    const desde = leerDia(despuesDe);
    if (!desde) return [];
    k = primeraTras(inicio, plan.frecuencia, desde);
  }
  const fechas: string[] = [];
  for (; ; k++) {
    const f = escribirDia(ocurrencia(inicio, plan.frecuencia, k));
    if (f > limite) return fechas;
    fechas.push(f);
  }
}

/** Every occurrence from the start up to and including today, oldest first. */
export function ocurrenciasHasta(plan: Calendario, hoy: string): string[] {
  return ocurrenciasEntre(plan, null, hoy);
}

/**
 * The first occurrence after a day (null: the first of all, the start), or null
 * once the plan's end has passed.
 */
export function siguienteOcurrencia(plan: Calendario, despuesDe: string | null): string | null {
  const inicio = leerDia(plan.inicio);
  if (!inicio) return null;
  let f: string;
  if (despuesDe === null) {
    f = escribirDia(inicio);
  } else {
    const desde = leerDia(despuesDe);
    if (!desde) return null;
    f = escribirDia(
      ocurrencia(inicio, plan.frecuencia, primeraTras(inicio, plan.frecuencia, desde)),
    );
  }
  if (plan.fin && !(f <= plan.fin && esFecha(plan.fin))) return null;
  return f;
}
