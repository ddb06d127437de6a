/**
 * The forms cells of other apps' and banks' files come in, found per column and read
 * into what the book keeps: dates as "YYYY-MM-DD", times as "HH:MM", amounts as whole
 * units (a bigint, never a float, so long figures stay exact) and kinds as ingreso or
 * gasto. A column's form is decided from all its values at once, because one value
 * such as "1.234" can be read two ways and only its neighbours tell which.
 */
import type { TipoMovimiento } from './columnas';

// ---- dates and times ----

export type FormatoFecha = 'YYYY-MM-DD' | 'DD/MM/YYYY' | 'DD-MM-YYYY' | 'MM/DD/YYYY';

/** In order of preference when a column fits several (day first before month first). */
export const FORMATOS_FECHA: readonly FormatoFecha[] = [
  'YYYY-MM-DD',
  'DD/MM/YYYY',
  'DD-MM-YYYY',
  'MM/DD/YYYY',
];

// A date may carry a time after a space or a "T", as timestamps do.
const HORA = String.raw`(\d{1,2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:\s*[ap]\.?\s*m\.?)?)`;
const CON_HORA = String.raw`(?:[ T]+${HORA})?`;

const PATRON_FECHA: Readonly<Record<FormatoFecha, RegExp>> = {
  'YYYY-MM-DD': new RegExp(String.raw`^(\d{4})-(\d{1,2})-(\d{1,2})${CON_HORA}$`, 'i'),
  'DD/MM/YYYY': new RegExp(String.raw`^(\d{1,2})/(\d{1,2})/(\d{4})${CON_HORA}$`, 'i'),
  'DD-MM-YYYY': new RegExp(String.raw`^(\d{1,2})-(\d{1,2})-(\d{4})${CON_HORA}$`, 'i'),
  'MM/DD/YYYY': new RegExp(String.raw`^(\d{1,2})/(\d{1,2})/(\d{4})${CON_HORA}$`, 'i'),
};

const esBisiesto = (a: number): boolean => (a % 4 === 0 && a % 100 !== 0) || a % 400 === 0;

function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return esBisiesto(anio) ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" of a time "H:MM", "HH:MM:SS" or with am/pm; null when it is no time of day. */
export function leerHora(texto: string): string | null {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:\s*([ap])\.?\s*m\.?)?$/i.exec(
    texto.trim(),
  );
  if (m === null) return null;
  let h = Number(m[1]);
  const min = Number(m[2]);
  const seg = m[3] === undefined ? 0 : Number(m[3]);
  const meridiano = m[4]?.toLowerCase();
  if (meridiano !== undefined) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (meridiano === 'p' ? 12 : 0);
  }
  if (h > 23 || min > 59 || seg > 59) return null;
  return `${dos(h)}:${dos(min)}`;
}

export interface FechaLeida {
  /** "YYYY-MM-DD" */
  fecha: string;
  /** The time the cell carried after the date, "HH:MM", or null. */
  hora: string | null;
}

/** A date cell in the given form, checked against the calendar; null when it is not one. */
export function leerFecha(texto: string, formato: FormatoFecha): FechaLeida | null {
  const m = PATRON_FECHA[formato].exec(texto.trim());
  if (m === null) return null;
  const [a, b, c] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [anio, mes, dia] =
    formato === 'YYYY-MM-DD' ? [a, b, c] : formato === 'MM/DD/YYYY' ? [c, a, b] : [c, b, a];
  if (anio < 1 || mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return null;
  let hora: string | null = null;
  if (m[4] !== undefined) {
    hora = leerHora(m[4]);
    if (hora === null) return null;
  }
  return { fecha: `${String(anio).padStart(4, '0')}-${dos(mes)}-${dos(dia)}`, hora };
}

/** Counts, cell by cell, how many of a date column each form reads. */
export function contadorFormatoFecha(): { ver(valor: string): void; mejor(): FormatoFecha | null } {
  const aciertos = new Map<FormatoFecha, number>(FORMATOS_FECHA.map((f) => [f, 0]));
  return {
    ver(valor) {
      if (valor.trim() === '') return;
      for (const f of FORMATOS_FECHA)
        if (leerFecha(valor, f) !== null) aciertos.set(f, (aciertos.get(f) ?? 0) + 1);
    },
    mejor() {
      let mejor: FormatoFecha | null = null;
      let mas = 0;
      for (const f of FORMATOS_FECHA) {
        const n = aciertos.get(f) ?? 0;
        if (n > mas) [mejor, mas] = [f, n];
      }
      return mejor;
    },
  };
}

/** The form that reads the most of a column's non-empty values; null when none reads any. */
export function detectarFormatoFecha(valores: Iterable<string>): FormatoFecha | null {
  const contador = contadorFormatoFecha();
  for (const valor of valores) contador.ver(valor);
  return contador.mejor();
}

// ---- amounts ----

export type SeparadorDecimal = '.' | ',';

export interface FormatoMonto {
  /** The decimal separator; the other one, spaces and apostrophes group thousands. */
  decimal: SeparadorDecimal;
}

export interface MontoLeido {
  /**
   * Units (minor units of a currency with cents), negative for a minus sign or
   * parentheses; digits beyond what is kept rounded half away from zero.
   */
  valor: bigint;
  /** The cell had a fraction that is not zero. */
  redondeado: boolean;
}

const ESPACIOS = /[\s\u00A0\u2007\u2009\u202F]+/g;
/** From the first to the last digit or separator. */
const NUCLEO = /(?:[0-9]|[.,](?=[0-9]))(?:[0-9.,' ]*[0-9.,])?/;
// What may stand around the figure: spaces, signs, parentheses, currency signs and one
// currency code ("US$", "EUR"), the code capitalised and set off from the figure.
const SIGNOS = String.raw`[\s+\-\u2212()/\p{Sc}]`;
const CODIGO = String.raw`\p{Lu}\p{L}{0,2}\.?`;
const ANTES = new RegExp(`^${SIGNOS}*(?:${CODIGO}${SIGNOS}+)?${SIGNOS}*$`, 'u');
const DESPUES = new RegExp(`^${SIGNOS}*(?:${SIGNOS}+${CODIGO})?${SIGNOS}*$`, 'u');

interface Partes {
  negativo: boolean;
  /** Digits and separators, spaces and apostrophes kept as they group too. */
  nucleo: string;
}

/** The figure of an amount cell with its sign; null when there is more than a figure around it. */
function partesDelMonto(texto: string): Partes | null {
  const limpio = texto.replace(ESPACIOS, ' ').trim();
  const m = NUCLEO.exec(limpio);
  if (m === null || !/[0-9]/.test(m[0])) return null;
  const antes = limpio.slice(0, m.index);
  const despues = limpio.slice(m.index + m[0].length);
  if (!ANTES.test(antes) || !DESPUES.test(despues)) return null;
  const menos = (antes + despues).match(/[-\u2212]/g)?.length ?? 0;
  const abre = antes.includes('(');
  const cierra = despues.includes(')');
  if (menos > 1 || abre !== cierra || antes.includes(')') || despues.includes('(')) return null;
  return { negativo: menos === 1 || abre, nucleo: m[0] };
}

type Pista = SeparadorDecimal | { ambiguo: SeparadorDecimal } | null;

const otro = (s: SeparadorDecimal): SeparadorDecimal => (s === '.' ? ',' : '.');

/** What one figure says about the decimal separator of its column. */
function pista(nucleo: string): Pista {
  const puntos = nucleo.split('.').length - 1;
  const comas = nucleo.split(',').length - 1;
  if (puntos > 0 && comas > 0) return nucleo.lastIndexOf('.') > nucleo.lastIndexOf(',') ? '.' : ',';
  if (puntos + comas === 0) return null;
  const sep: SeparadorDecimal = puntos > 0 ? '.' : ',';
  if (puntos + comas > 1) return otro(sep);
  const [entero = '', fraccion = ''] = nucleo.split(sep);
  const digitos = entero.replace(/[' ]/g, '');
  // Only "1.234" to "999.999" can be a thousand; "0.500" or "1234.567" cannot.
  const puedeSerMiles =
    fraccion.length === 3 && /^[1-9][0-9]{0,2}$/.test(digitos) && !/[' ]/.test(entero);
  return puedeSerMiles ? { ambiguo: sep } : sep;
}

/**
 * The decimal separator of an amount column. Values that show it (both separators, a
 * separator used twice, or one followed by other than three digits) decide by majority.
 * Values such as "1.234" alone are thousands unless the others say the separator is
 * the decimal one; a column with no hint at all gets the point. Counted cell by cell.
 */
export function contadorFormatoMonto(): { ver(valor: string): void; mejor(): FormatoMonto } {
  const votos = { '.': 0, ',': 0 };
  const ambiguos = { '.': 0, ',': 0 };
  return {
    ver(valor) {
      const partes = partesDelMonto(valor);
      if (partes === null) return;
      const p = pista(partes.nucleo);
      if (p === null) return;
      if (typeof p === 'string') votos[p]++;
      else ambiguos[p.ambiguo]++;
    },
    mejor() {
      if (votos['.'] !== votos[',']) return { decimal: votos['.'] > votos[','] ? '.' : ',' };
      if (ambiguos['.'] + ambiguos[','] > 0)
        return { decimal: ambiguos['.'] >= ambiguos[','] ? ',' : '.' };
      return { decimal: '.' };
    },
  };
}

/** The decimal separator of an amount column's values. */
export function detectarFormatoMonto(valores: Iterable<string>): FormatoMonto {
  const contador = contadorFormatoMonto();
  for (const valor of valores) contador.ver(valor);
  return contador.mejor();
}

/** The whole part's digits when its grouping is sound: groups after the first have three digits. */
function digitosEnteros(entero: string, miles: SeparadorDecimal): string | null {
  if (entero === '') return '0';
  const grupos = entero.split(new RegExp(`[${miles === '.' ? '.' : ','}' ]`));
  if (!grupos.every((g) => /^[0-9]+$/.test(g))) return null;
  const [primero = '', ...resto] = grupos;
  if (resto.length > 0 && (primero.length > 3 || resto.some((g) => g.length !== 3))) return null;
  return grupos.join('');
}

/**
 * An amount cell read in its column's form, as minor units of a currency with
 * `decimales` digits (whole units for none); null when it is no amount.
 */
export function leerMonto(texto: string, formato: FormatoMonto, decimales = 0): MontoLeido | null {
  const partes = partesDelMonto(texto);
  if (partes === null) return null;
  const trozos = partes.nucleo.split(formato.decimal);
  if (trozos.length > 2) return null;
  const [entero = '', fraccion] = trozos;
  const digitos = digitosEnteros(entero, otro(formato.decimal));
  if (digitos === null) return null;
  if (fraccion !== undefined && !/^[0-9]+$/.test(fraccion)) return null;
  const fr = fraccion ?? '';
  // The digits the currency keeps; only what lies beyond them is rounded.
  const resto = fr.slice(decimales);
  let unidades = BigInt(digitos + fr.slice(0, decimales).padEnd(decimales, '0'));
  if (resto.charAt(0) >= '5') unidades += 1n;
  return {
    valor: partes.negativo ? -unidades : unidades,
    redondeado: /[1-9]/.test(resto),
  };
}

// ---- kinds ----

const normal = (t: string): string =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();

const PALABRAS_TIPO: Readonly<Record<string, TipoMovimiento>> = Object.fromEntries([
  ...[
    'ingreso',
    'ingresos',
    'income',
    'credito',
    'credit',
    'cr',
    'c',
    'abono',
    'deposito',
    'deposit',
    'entrada',
    'haber',
    '+',
  ].map((p) => [p, 'ingreso' as const]),
  ...[
    'gasto',
    'gastos',
    'egreso',
    'egresos',
    'expense',
    'debito',
    'debit',
    'dr',
    'd',
    'cargo',
    'retiro',
    'withdrawal',
    'salida',
    'debe',
    '-',
  ].map((p) => [p, 'gasto' as const]),
]);

/** The kind a kind cell names, in Spanish or English; null for any other word. */
export function leerTipo(texto: string): TipoMovimiento | null {
  return PALABRAS_TIPO[normal(texto)] ?? null;
}
