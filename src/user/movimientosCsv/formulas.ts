/**
 * The guard against spreadsheet formulas in exported text. A cell that a spreadsheet
 * would run as a formula (it begins with = + - @, a tab or a carriage return) is
 * written with an apostrophe in front, which spreadsheets show as text. A cell that
 * already begins with an apostrophe gets one more, so that reading a Balancio export
 * back removes exactly one and every name comes back as it was typed.
 */

const PELIGROSOS = new Set(['=', '+', '-', '@', '\t', '\r', "'"]);

/** The cell text as written to the file. */
export function protegerCelda(texto: string): string {
  return PELIGROSOS.has(texto.charAt(0)) ? "'" + texto : texto;
}

/** The inverse of protegerCelda, for cells of files that Balancio wrote. */
export function desprotegerCelda(texto: string): string {
  return texto.charAt(0) === "'" && PELIGROSOS.has(texto.charAt(1)) ? texto.slice(1) : texto;
}
