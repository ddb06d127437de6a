/**
 * The text of a receipt (recognized from a photo or taken from a PDF's text layer)
 * to what the new-expense form can be offered: its total, its date and its shop.
 * Pure: no DOM, no clock. What is not sure is null, never a half guess.
 */

export interface TotalLeido {
  /** The amount in minor units (cents), as the receipt prints it. */
  centimos: bigint;
  /** Whole units, cents rounded half away from zero: what the book keeps today. */
  unidades: bigint;
}

export interface LecturaRecibo {
  total: TotalLeido | null;
  /** YYYY-MM-DD. */
  fecha: string | null;
  tienda: string | null;
}

export const NADA_LEIDO: LecturaRecibo = { total: null, fecha: null, tienda: null };

const normal = (t: string): string =>
  t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

// ---- amounts ----

interface Importe {
  centimos: bigint;
  /** Printed with a decimal part. */
  fraccion: boolean;
  /** Printed with a decimal part or a currency sign: money, not a code or a count. */
  conDecimales: boolean;
}

/** Figures with their separators, possibly a currency sign before or after. */
const CIFRA =
  /(\p{Sc}\s?)?(?<![\d.,])(\d{1,3}(?:[.,']\d{3})+|\d+)(?:[.,](\d{1,2}))?(?![\d])(\s?\p{Sc})?/gu;

function importesDe(linea: string): Importe[] {
  const fuera: Importe[] = [];
  // Dates and times are not amounts.
  const sinFechas = linea
    .replace(/\b\d{1,4}[/.-]\d{1,2}[/.-]\d{2,4}\b/g, ' ')
    .replace(/\b\d{1,2}:\d{2}(?::\d{2})?\b/g, ' ');
  for (const m of sinFechas.matchAll(CIFRA)) {
    const entero = (m[2] ?? '').replace(/[.,'\s]/g, '');
    if (entero.length > 9) continue;
    const fraccion = m[3];
    // "12,5" is twelve and a half; a lone digit after a separator is no thousands group.
    const cent = fraccion === undefined ? 0n : BigInt(fraccion.padEnd(2, '0'));
    fuera.push({
      centimos: BigInt(entero) * 100n + cent,
      fraccion: fraccion !== undefined,
      conDecimales: fraccion !== undefined || m[1] !== undefined || m[4] !== undefined,
    });
  }
  return fuera;
}

/** Half away from zero, as the CSV import rounds. */
export function aUnidades(centimos: bigint): bigint {
  const negativo = centimos < 0n;
  const abs = negativo ? -centimos : centimos;
  const u = (abs + 50n) / 100n;
  return negativo ? -u : u;
}

/** Lines that name the amount to pay, strongest first. */
const ETIQUETAS_TOTAL: readonly RegExp[] = [
  /\b(total a pagar|importe total|grand total|amount due|total due|balance due|a pagar)\b/,
  /\b(total|importe|amount)\b/,
];
/** Lines that look like a total but are not the one paid. */
const NO_ES_TOTAL =
  /\b(sub\s?-?total|iva|i\.v\.a|tax|vat|impuestos?|base|cambio|change|devuelta|vuelto|articulos|items?|unidades|ahorro|descuento|discount|propina|tip)\b/;

/**
 * A figure with no separator on a receipt whose other figures show cents: the
 * separator was lost in the recognition ("4560" for "45,60").
 */
function conCentimos(imp: Importe, lineas: readonly string[]): bigint {
  if (imp.fraccion || imp.centimos < 10000n) return imp.centimos;
  const todos = lineas.flatMap(importesDe);
  const conFraccion = todos.filter((i) => i.fraccion).length;
  return conFraccion >= 2 && conFraccion * 2 >= todos.length ? imp.centimos / 100n : imp.centimos;
}

function totalDe(lineas: readonly string[]): bigint | null {
  for (const etiqueta of ETIQUETAS_TOTAL) {
    let mejor: bigint | null = null;
    lineas.forEach((linea, i) => {
      const n = normal(linea);
      if (!etiqueta.test(n) || NO_ES_TOTAL.test(n)) return;
      // The figure sits on the label's line, or just below it.
      let importes = importesDe(linea);
      if (importes.length === 0 && i + 1 < lineas.length) importes = importesDe(lineas[i + 1]!);
      const ultimo = importes[importes.length - 1];
      const centimos = ultimo ? conCentimos(ultimo, lineas) : 0n;
      if (centimos > 0n && (mejor === null || centimos > mejor)) mejor = centimos;
    });
    if (mejor !== null) return mejor;
  }
  // No label: the largest sum printed as money.
  let mayor: bigint | null = null;
  for (const linea of lineas)
    for (const imp of importesDe(linea))
      if (imp.conDecimales && imp.centimos > 0n && (mayor === null || imp.centimos > mayor))
        mayor = imp.centimos;
  return mayor;
}

// ---- dates ----

const MESES: Readonly<Record<string, number>> = {
  ene: 1, jan: 1, feb: 2, mar: 3, abr: 4, apr: 4, may: 5, jun: 6, jul: 7,
  ago: 8, aug: 8, sep: 9, set: 9, oct: 10, nov: 11, dic: 12, dec: 12,
}; // prettier-ignore

const dos = (n: number): string => String(n).padStart(2, '0');

function fechaValida(a: number, m: number, d: number): string | null {
  if (a < 100) a += 2000;
  if (a < 2000 || a > 2099 || m < 1 || m > 12 || d < 1) return null;
  const dias = new Date(Date.UTC(a, m, 0)).getUTCDate();
  return d > dias ? null : `${a}-${dos(m)}-${dos(d)}`;
}

const NUMERICA = /\b(\d{1,4})[/.-](\d{1,2})[/.-](\d{2,4})\b/;
const DIA_MES = /\b(\d{1,2})(?:\s+de)?[\s.-]+([a-z]{3,10})\.?(?:\s+de)?[\s.,-]+(\d{4})\b/;
const MES_DIA = /\b([a-z]{3,10})\.?\s+(\d{1,2}),?\s+(\d{4})\b/;

const mesDe = (palabra: string): number | undefined => MESES[palabra.slice(0, 3)];

/** The receipt's first date; a day and month that could be either way are read as the language says. */
function fechaDe(lineas: readonly string[], ingles: boolean): string | null {
  for (const linea of lineas) {
    const n = normal(linea);
    const num = NUMERICA.exec(n);
    if (num) {
      const [a, b, c] = [Number(num[1]), Number(num[2]), Number(num[3])];
      if (num[1]!.length === 4) return fechaValida(a, b, c);
      // The day first, but for an English receipt whose first figure cannot be a day of month.
      if (a <= 12 && b <= 12 && a !== b && ingles) return fechaValida(c, a, b);
      if (a <= 12 && b > 12) return fechaValida(c, a, b);
      return fechaValida(c, b, a);
    }
    const dm = DIA_MES.exec(n);
    const mesDm = dm ? mesDe(dm[2]!) : undefined;
    if (dm && mesDm) return fechaValida(Number(dm[3]), mesDm, Number(dm[1]));
    const md = MES_DIA.exec(n);
    const mesMd = md ? mesDe(md[1]!) : undefined;
    if (md && mesMd) return fechaValida(Number(md[3]), mesMd, Number(md[2]));
  }
  return null;
}

// ---- shop ----

/** Lines at the top that are not the shop's name. */
const NO_ES_TIENDA =
  /\b(factura|ticket|recibo|receipt|invoice|nif|cif|rut|nit|tel|telefono|phone|www|http|fecha|date|calle|avenida|avda|street|st\.|road|c\/|cliente|customer|simplificada|copia|bienvenid|welcome)\b/;

/** Recognition's stray marks at a line's ends: rules, bullets, one or two lowercase letters. */
const BORDE = /^(?:[^\p{L}\p{N}]+|\p{Ll}{1,2}(?=\s))\s*|\s*(?:[^\p{L}\p{N}]+|(?<=\s)\p{Ll}{1,2})$/u;

function sinBordes(linea: string): string {
  let antes = '';
  let limpia = linea.replace(/\s+/g, ' ').trim();
  while (limpia !== antes) {
    antes = limpia;
    limpia = limpia.replace(BORDE, '').trim();
  }
  return limpia;
}

function tiendaDe(lineas: readonly string[]): string | null {
  for (const linea of lineas.slice(0, 4)) {
    const limpia = sinBordes(linea);
    const letras = limpia.match(/\p{L}/gu)?.length ?? 0;
    if (letras < 3 || limpia.length > 40 || NO_ES_TIENDA.test(normal(limpia))) continue;
    // Mostly letters, in words of more than one letter: a name, not recognition noise.
    if (letras / limpia.replace(/ /g, '').length < 0.8) continue;
    if (/[^\p{L}\p{N}&'.\- ]/u.test(limpia)) continue;
    const palabras = limpia.split(' ');
    if (palabras.filter((p) => p.length === 1).length > palabras.length / 2) continue;
    return limpia;
  }
  return null;
}

const PALABRAS_INGLESAS = /\b(total due|amount due|thank you|subtotal|tax|change|cash|receipt)\b/;
const PALABRAS_ESPANOLAS = /\b(gracias|importe|a pagar|iva|efectivo|cambio|factura|fecha)\b/;

/**
 * What a receipt's text says. A text that shows neither a total nor a date is no
 * receipt: nothing is read from it, its shop neither.
 */
export function leerTextoRecibo(texto: string): LecturaRecibo {
  const lineas = texto
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  const todo = normal(texto);
  const ingles = PALABRAS_INGLESAS.test(todo) && !PALABRAS_ESPANOLAS.test(todo);
  const centimos = totalDe(lineas);
  const fecha = fechaDe(lineas, ingles);
  if (centimos === null && fecha === null) return NADA_LEIDO;
  return {
    total: centimos === null ? null : { centimos, unidades: aUnidades(centimos) },
    fecha,
    tienda: tiendaDe(lineas),
  };
}
