/**
 * The book's currency while the app runs: read from the book at start, changed
 * only by the currency screen (after its conversion) or by a restore. The
 * amount helpers and every formatter read it from here.
 */

/** The book's own pesos: whole numbers shown as "$2.283". */
export const MONEDA_PROPIA = '';

let actual = MONEDA_PROPIA;

export function monedaDelLibro(): string {
  return actual;
}

export function fijarMonedaDelLibro(codigo: string): void {
  actual = codigo;
}
