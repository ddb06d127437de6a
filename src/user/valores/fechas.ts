/**
 * Today's date, time and month name from the device clock (local time), the
 * day-month-year form of a date field and the check that a range is in order.
 */
import { log } from '../../platform/log';
import { etiqueta, type Clave } from '../idioma';

export { mesActual } from './mesActual';

/** The month names' label keys, January first. */
const MESES = [
  'key_label_42',
  'key_label_43',
  'key_label_44',
  'key_label_45',
  'key_label_46',
  'key_label_47',
  'key_label_48',
  'key_label_49',
  'key_label_50',
  'key_label_51',
  'key_label_52',
  'key_label_53',
] as const satisfies readonly Clave[];

const dos = (n: number): string => String(n).padStart(2, '0');

/** Below 10 the two-digit text, from 10 on the number itself; callers read both alike. */
const parteFecha = (n: number): number | string => (n < 10 ? '0' + n : n);

/**
 * Today's date "YYYY-MM-DD" (tipo 1 or absent), the year (2), the month (3) or the day (4);
 * any other tipo gives the empty text. One clock reading serves every part.
 */
export function fechaDeHoy(tipo?: 1): string;
export function fechaDeHoy(tipo?: number): number | string;
export function fechaDeHoy(tipo: number = 1): number | string {
  const ahora = new Date();
  const anio = ahora.getFullYear();
  const mes = parteFecha(ahora.getMonth() + 1);
  const dia = parteFecha(ahora.getDate());
  switch (tipo) {
    case 1:
      return `${anio}-${mes}-${dia}`;
    case 2:
      return anio;
    case 3:
      return mes;
    case 4:
      return dia;
    default:
      return '';
  }
}

/** The current time "HH:MM". */
export function horaDeAhora(): string {
  const ahora = new Date();
  const hora = `${dos(ahora.getHours())}:${dos(ahora.getMinutes())}`;
  log('hora_Actual:' + hora);
  return hora;
}

/** The current month's lower-case name: Spanish for language 1, English otherwise. */
export function nombreDelMesActual(idioma: number | string): string {
  return nombreDeMes(new Date().getMonth() + 1, idioma).toLowerCase();
}

/** The lower-case name of the month a period value names ("01" to "12"); the current month's otherwise. */
export function nombreDelPeriodo(valor: string, idioma: number | string): string {
  const mes = /^\d{1,2}$/.test(valor) ? Number(valor) : 0;
  return mes >= 1 && mes <= 12
    ? nombreDeMes(mes, idioma).toLowerCase()
    : nombreDelMesActual(idioma);
}

/** The name of month `mes` (1 to 12) as the label table writes it; "" for any other number. */
export function nombreDeMes(mes: number, idioma: number | string): string {
  const clave = MESES[mes - 1];
  return clave ? etiqueta(clave, Number(idioma) === 1 ? 1 : 2) : '';
}

/**
 * A date text "YYYY-MM-DD" (or with "/") in another order; `formato` names it with the
 * tokens DD, MM and YYYY and defaults to "DD-MM-YYYY". Text without three parts is
 * returned unchanged.
 */
export function aplicarFormatDate(fecha: string, formato = 'DD-MM-YYYY'): string {
  const sep = fecha.includes('/') ? '/' : '-';
  const partes = fecha.split(sep);
  if (partes.length !== 3) return fecha;
  const [anio, mes, dia] = partes as [string, string, string];
  return formato.replace(/YYYY|MM|DD/g, (t) => (t === 'YYYY' ? anio : t === 'MM' ? mes : dia));
}

function diaMesAnio(texto: string): [number, number, number] {
  const [d, m, a] = texto.split('-');
  return [Number(a), Number(m), Number(d)];
}

/** 0 when the start date (DD-MM-YYYY) lies after the end date, 1 otherwise. */
export function validarFechaMayorQue(fechaInicial: string, fechaFinal: string): 0 | 1 {
  const ini = diaMesAnio(fechaInicial);
  const fin = diaMesAnio(fechaFinal);
  for (let i = 0; i < 3; i++) {
    const a = ini[i] ?? 0;
    const b = fin[i] ?? 0;
    if (a !== b) return a > b ? 0 : 1;
  }
  return 1;
}

/** First instant of a local day; month index and day may run past their ends. */
function inicioDiaLocal(anio: number, mesIndice: number, dia = 1): Date {
  const d = new Date(anio, mesIndice, dia);
  // Two-digit years would otherwise land in the 1900s.
  if (anio < 100) d.setFullYear(anio, mesIndice, dia);
  return d;
}

const selloUTC = (d: Date): string => d.toISOString().slice(0, 19).replace('T', ' ');

/**
 * The UTC creation-stamp texts bounding a local month: records of the month have
 * `desde <= fecha_creacion < hasta`. Built from local dates, so offsets that change
 * within the month (daylight saving) are taken into account.
 */
export function mesLocalEnUTC(anio: string, mes: string): { desde: string; hasta: string } {
  const a = Number(anio);
  const m = Number(mes) - 1;
  if (!Number.isInteger(a) || !Number.isInteger(m)) return { desde: '', hasta: '' };
  return { desde: selloUTC(inicioDiaLocal(a, m)), hasta: selloUTC(inicioDiaLocal(a, m + 1)) };
}

const esBisiesto = (a: number): boolean => (a % 4 === 0 && a % 100 !== 0) || a % 400 === 0;

/** Days of a month (1 to 12) of a year, February following the leap year. */
export function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return esBisiesto(anio) ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

/**
 * The date texts bounding a calendar month, for the columns that hold the date
 * the user chose: dates of the month have `desde <= fecha < hasta`.
 */
export function mesEnFechas(anio: string, mes: string): { desde: string; hasta: string } {
  const a = Number(anio);
  const m = Number(mes);
  if (!Number.isInteger(a) || !Number.isInteger(m) || m < 1 || m > 12) {
    return { desde: '', hasta: '' };
  }
  const siguiente = m === 12 ? `${String(a + 1).padStart(4, '0')}-01` : `${anio}-${dos(m + 1)}`;
  return { desde: `${anio}-${dos(m)}-01`, hasta: `${siguiente}-01` };
}

/** Year, month and day of a "YYYY-MM-DD" text; null when it is not one. */
export function partesFecha(fecha: string): { anio: number; mes: number; dia: number } | null {
  const p = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  if (!p) return null;
  return { anio: Number(p[1]), mes: Number(p[2]), dia: Number(p[3]) };
}

/**
 * The UTC creation-stamp texts bounding the local days from `fechaInicial` to
 * `fechaFinal`, both included: `desde <= fecha_creacion < hasta`.
 */
export function diasLocalesEnUTC(
  fechaInicial: string,
  fechaFinal: string,
): { desde: string; hasta: string } {
  const ini = partesFecha(fechaInicial);
  const fin = partesFecha(fechaFinal);
  if (!ini || !fin) return { desde: '', hasta: '' };
  return {
    desde: selloUTC(inicioDiaLocal(ini.anio, ini.mes - 1, ini.dia)),
    hasta: selloUTC(inicioDiaLocal(fin.anio, fin.mes - 1, fin.dia + 1)),
  };
}

/** The "YYYY-MM-DD" text of the day after a date; "" when the text is not a date. */
export function fechaSiguiente(fecha: string): string {
  const p = partesFecha(fecha);
  if (!p) return '';
  const d = new Date(0);
  d.setUTCFullYear(p.anio, p.mes - 1, p.dia + 1);
  return d.toISOString().slice(0, 10);
}
