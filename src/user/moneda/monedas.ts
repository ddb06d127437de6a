/**
 * The currencies a book may be kept in and the rules of their amounts. An amount
 * is kept as whole minor units (cents) in the same integer columns as the pesos,
 * so every sum stays exact; these rules turn those units into the text people
 * read and type, in the language's own marks, and back. Everything goes through
 * text and bigint: no figure passes through a floating-point number.
 */
import type { Idioma } from '../idiomaTextos';
import { MONEDA_PROPIA } from './monedaActual';

/*
 * Minor digits as ISO 4217 gives them. The platform's own table agrees for all but
 * COP, which it shows without cents; the book keeps the standard's two.
 */
const DIGITOS = {
  EUR: 2,
  USD: 2,
  MXN: 2,
  ARS: 2,
  CLP: 0,
  PEN: 2,
  GBP: 2,
  BRL: 2,
  COP: 2,
  UYU: 2,
  BOB: 2,
  PYG: 0,
  CAD: 2,
} as const;

export type CodigoMoneda = keyof typeof DIGITOS;

/** The currencies offered, in the order the screen lists them. */
export const MONEDAS = Object.keys(DIGITOS) as CodigoMoneda[];

/** The whole part of an amount holds at most this many digits, as the pesos always did. */
export const DIGITOS_ENTEROS = 12;

export function esMoneda(v: unknown): v is CodigoMoneda {
  return typeof v === 'string' && Object.hasOwn(DIGITOS, v);
}

/** The currency a stored value names; anything else is the book's own pesos. */
export function monedaDe(v: unknown): string {
  return esMoneda(v) ? v : MONEDA_PROPIA;
}

/** Minor digits of a currency; the book's own pesos have none. */
export function decimalesDe(moneda: string): number {
  return esMoneda(moneda) ? DIGITOS[moneda] : 0;
}

const LOCALE: Readonly<Record<Idioma, string>> = { 1: 'es', 2: 'en' };

/** The marks a person types in each language: "1.234,56" or "1,234.56". */
export function marcas(idioma: Idioma): { decimal: string; miles: string } {
  return idioma === 2 ? { decimal: '.', miles: ',' } : { decimal: ',', miles: '.' };
}

/** Minor units as an exact decimal text: 123456n, 2 → "1234.56"; -40n, 2 → "-0.40". */
export function textoDecimal(unidades: bigint, decimales: number): string {
  const signo = unidades < 0n ? '-' : '';
  const digitos = (unidades < 0n ? -unidades : unidades).toString().padStart(decimales + 1, '0');
  if (decimales === 0) return signo + digitos;
  return `${signo}${digitos.slice(0, -decimales)}.${digitos.slice(-decimales)}`;
}

const formatos = new Map<string, Intl.NumberFormat>();

function formato(moneda: CodigoMoneda, idioma: Idioma, conSigno: boolean): Intl.NumberFormat {
  const clave = `${moneda}|${idioma}|${conSigno}`;
  let f = formatos.get(clave);
  if (!f) {
    const d = DIGITOS[moneda];
    f = new Intl.NumberFormat(LOCALE[idioma], {
      ...(conSigno ? { style: 'currency', currency: moneda } : {}),
      minimumFractionDigits: d,
      maximumFractionDigits: d,
      // "1.234,56 €" as people write it: Spanish groups four-figure amounts too.
      useGrouping: 'always',
    } as Intl.NumberFormatOptions);
    formatos.set(clave, f);
  }
  return f;
}

/**
 * Minor units as shown, with the currency ("1.234,56 €", "€1,234.56") or as the
 * bare figure ("1.234,56"). The decimal text is formatted as it stands: exact
 * however long.
 */
export function mostrarUnidades(
  unidades: bigint,
  moneda: CodigoMoneda,
  idioma: Idioma,
  conSigno = true,
): string {
  const texto = textoDecimal(unidades, DIGITOS[moneda]);
  return formato(moneda, idioma, conSigno).format(texto as unknown as number);
}

/** The currency's sign as the language writes it beside an amount: "€", "US$", "MX$". */
export function signoDe(moneda: CodigoMoneda, idioma: Idioma): string {
  return (
    formato(moneda, idioma, true)
      .formatToParts(1)
      .find((p) => p.type === 'currency')?.value ?? moneda
  );
}

/**
 * An amount field's text as it is typed: digits and one decimal mark of the
 * language, at most the currency's minor digits after it and DIGITOS_ENTEROS
 * before it, the whole part grouped. Anything else (letters, the other mark, a
 * sign, a second mark) is dropped as it is typed.
 */
export function escribirMonto(texto: string, moneda: string, idioma: Idioma): string {
  const { decimal, miles } = marcas(idioma);
  const d = decimalesDe(moneda);
  // Full-width digits come from East Asian keyboards; they are the same digits.
  const limpio = texto.replace(/[\uFF10-\uFF19]/g, (c) =>
    String.fromCharCode(c.charCodeAt(0) - 0xff10 + 48),
  );
  let entero = '';
  let fraccion: string | null = null;
  for (const c of limpio) {
    if (c >= '0' && c <= '9') {
      if (fraccion === null) entero += c;
      else if (fraccion.length < d) fraccion += c;
    } else if (c === decimal && d > 0 && fraccion === null) fraccion = '';
  }
  entero = entero.slice(0, DIGITOS_ENTEROS);
  return agruparEntero(entero, miles) + (fraccion === null ? '' : decimal + fraccion);
}

/** Puts `miles` before every third character counted from the right, whatever the characters. */
export function agruparEntero(entero: string, miles: string): string {
  let out = '';
  for (let fin = entero.length; fin > 0; fin -= 3) {
    const grupo = entero.slice(Math.max(0, fin - 3), fin);
    out = out === '' ? grupo : grupo + miles + out;
  }
  return out;
}

/**
 * The minor units an amount field's text stands for, or null when it is not an
 * amount of this currency: empty, a mark alone, two decimal marks, more decimals
 * than the currency holds, a sign, a whole part past DIGITOS_ENTEROS.
 */
export function leerMonto(texto: string, moneda: string, idioma: Idioma): bigint | null {
  const { decimal, miles } = marcas(idioma);
  const d = decimalesDe(moneda);
  const t = texto.trim().split(miles).join('');
  const partes = t.split(decimal);
  if (partes.length > 2) return null;
  const [entero = '', fraccion] = partes;
  if (!/^\d*$/.test(entero) || (fraccion !== undefined && !/^\d*$/.test(fraccion))) return null;
  if (entero === '' && (fraccion ?? '') === '') return null;
  if (fraccion !== undefined && (d === 0 || fraccion.length > d)) return null;
  if (entero.replace(/^0+(?=\d)/, '').length > DIGITOS_ENTEROS) return null;
  return BigInt((entero || '0') + (fraccion ?? '').padEnd(d, '0'));
}

/**
 * How a change of currency moves the kept amounts: times 10^n to a currency with
 * more minor digits, divided by 10^n (only for amounts that divide) to one with
 * fewer, 1 when both hold as many.
 */
export function pasoEntre(desde: string, hacia: string): { multiplica: bigint; divide: bigint } {
  const diferencia = decimalesDe(hacia) - decimalesDe(desde);
  const factor = 10n ** BigInt(Math.abs(diferencia));
  return diferencia >= 0 ? { multiplica: factor, divide: 1n } : { multiplica: 1n, divide: factor };
}
