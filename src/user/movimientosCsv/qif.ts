/**
 * A QIF file (Quicken's text export: one field a line, led by its letter, "^"
 * closing each movement) as the rows the import's preview reads: date, name
 * (payee), memo, amount and category. QIF has no movement ids, so a second
 * import is told by the book's own match. Dates come as "01/02/2026",
 * "1/ 2'26" (the apostrophe for the 2000s) or "2026-01-02": written out in full,
 * day and month order left to the preview's guess from the days it sees. Each
 * row keeps the line its movement starts on.
 */
import type { Resultado } from './errores';
import type { ArchivoLeido } from './lecturaCsv';

export const COLUMNAS_QIF = ['Fecha', 'Nombre', 'Concepto', 'Importe', 'Categoría'] as const;

/** Whether a text is a QIF file rather than a CSV one. */
export const esQif = (texto: string): boolean => /^\s*!(Type|Account|Option)\b/i.test(texto);

/** "1/ 2'26" as "01/02/2026"; anything else as it came. */
function fechaQif(texto: string): string {
  const m = /^\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})\s*(?:[/.-]|')\s*(\d{2}|\d{4})\s*$/.exec(texto);
  if (!m) return texto.trim();
  const anio = m[3]!.length === 2 ? `20${m[3]}` : m[3]!;
  return `${m[1]!.padStart(2, '0')}/${m[2]!.padStart(2, '0')}/${anio}`;
}

export function leerQif(texto: string): Resultado<ArchivoLeido> {
  const filas: ArchivoLeido['filas'] = [];
  let actual: { linea: number; celdas: string[] } | null = null;
  const lineas = texto.split(/\r\n|\n|\r/);
  lineas.forEach((linea, i) => {
    const codigo = linea.charAt(0);
    const valor = linea.slice(1).trim();
    if (codigo === '!' || linea.trim() === '') return;
    if (codigo === '^') {
      if (actual) filas.push(actual);
      actual = null;
      return;
    }
    actual ??= { linea: i + 1, celdas: ['', '', '', '', ''] };
    const c = actual.celdas;
    if (codigo === 'D') c[0] = fechaQif(valor);
    else if (codigo === 'P') c[1] = valor;
    else if (codigo === 'M') c[2] = valor;
    else if (codigo === 'T' || (codigo === 'U' && c[3] === '')) c[3] = valor;
    else if (codigo === 'L' && !valor.startsWith('[')) c[4] = valor;
  });
  // A last movement without its closing "^" still counts.
  if (actual) filas.push(actual);
  for (const f of filas) if (f.celdas[1] === '') f.celdas[1] = f.celdas[2] ?? '';
  if (filas.length === 0) return { ok: false, error: { codigo: 'solo_encabezado' } };
  return {
    ok: true,
    valor: {
      separador: ',',
      encabezado: [...COLUMNAS_QIF],
      filas,
      omitidas: [],
      esBalancio: false,
    },
  };
}
