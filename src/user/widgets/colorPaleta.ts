/** The 80 colours of the category palette, and colour values as the forms keep them. */

// prettier-ignore
const GRISES = [
  '#000000', '#434343', '#666666', '#999999', '#b7b7b7', '#cccccc', '#d9d9d9', '#efefef', '#f3f3f3', '#ffffff',
] as const;
// prettier-ignore
const VIVOS = [
  '#980000', '#ff0000', '#ff9900', '#ffff00', '#00ff00', '#00ffff', '#4a86e8', '#0000ff', '#9900ff', '#ff00ff',
] as const;
// prettier-ignore
const COLORES = [
  '#e6b8af', '#f4cccc', '#fce5cd', '#fff2cc', '#d9ead3', '#d0e0e3', '#c9daf8', '#cfe2f3', '#d9d2e9', '#ead1dc',
  '#dd7e6b', '#ea9999', '#f9cb9c', '#ffe599', '#b6d7a8', '#a2c4c9', '#a4c2f4', '#9fc5e8', '#b4a7d6', '#d5a6bd',
  '#cc4125', '#e06666', '#f6b26b', '#ffd966', '#93c47d', '#76a5af', '#6d9eeb', '#6fa8dc', '#8e7cc3', '#c27ba0',
  '#a61c00', '#cc0000', '#e69138', '#f1c232', '#6aa84f', '#45818e', '#3c78d8', '#3d85c6', '#674ea7', '#a64d79',
  '#85200c', '#990000', '#b45f06', '#bf9000', '#38761d', '#134f5c', '#1155cc', '#0b5394', '#351c75', '#741b47',
  '#5b0f00', '#660000', '#783f04', '#7f6000', '#274e13', '#0c343d', '#1c4587', '#073763', '#20124d', '#4c1130',
] as const;

/** The three rows of the palette: greys, bright colours, then 60 colours (shown ten to a line). */
export const FILAS_PALETA: readonly (readonly string[])[] = Object.freeze([GRISES, VIVOS, COLORES]);

/** The 80 palette colours, in display order. */
export const PALETA: readonly string[] = Object.freeze([...GRISES, ...VIVOS, ...COLORES]);

/* ------------------------------------------------------------ colour values */

const HEX = /^#?([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The stored form of a colour: "#rrggbb", or "#rrggbbaa" when it is not opaque,
 * lower case. Short forms are expanded; anything else gives "" (no colour).
 */
export function normalizarColor(texto: string | null | undefined): string {
  const m = HEX.exec((texto ?? '').trim());
  if (!m?.[1]) return '';
  let d = m[1].toLowerCase();
  if (d.length <= 4) d = [...d].map((c) => c + c).join('');
  if (d.length === 8 && d.endsWith('ff')) d = d.slice(0, 6);
  return `#${d}`;
}

const byte = (n: number, max: number): number =>
  Math.round((Math.min(Math.max(n, 0), max) / max) * 255);
const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** Hex text of a colour given as red, green, blue (0-255) and alpha (0-1). */
export function hexDesdeRgba(r: number, g: number, b: number, a = 1): string {
  const alfa = byte(Number.isFinite(a) ? a : 1, 1);
  const rgb = `#${hex2(byte(r, 255))}${hex2(byte(g, 255))}${hex2(byte(b, 255))}`;
  return alfa === 255 ? rgb : rgb + hex2(alfa);
}
