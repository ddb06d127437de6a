/**
 * Reads a PDF back as text for the tests: per page its size in points and its
 * lines, top to bottom; on a line the texts of separate table cells are joined by " | ".
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PaginaPdf {
  ancho: number;
  alto: number;
  lineas: string[];
}

interface Pieza {
  str: string;
  width: number;
  transform: number[];
}

const x = (p: Pieza) => p.transform[4] ?? 0;

/** Words closer than half the font size are one text; wider gaps part table cells. */
function unir(piezas: Pieza[]): string {
  let linea = '';
  let fin = -Infinity;
  for (const p of piezas.sort((a, b) => x(a) - x(b))) {
    const tamano = Math.abs(p.transform[0] ?? 10);
    // Touching pieces are one word that the layout split (after a "/", say).
    const hueco = x(p) - fin;
    if (linea) linea += hueco < 0.5 ? '' : hueco < tamano / 2 ? ' ' : ' | ';
    linea += p.str.trim();
    fin = x(p) + p.width;
  }
  return linea;
}

export async function leerPdf(bytes: Uint8Array): Promise<PaginaPdf[]> {
  const doc = await getDocument({ data: bytes, verbosity: 0 }).promise;
  const paginas: PaginaPdf[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [, , ancho = 0, alto = 0] = page.view;
    const porLinea = new Map<number, Pieza[]>();
    for (const item of (await page.getTextContent()).items as Pieza[]) {
      if (!item.str?.trim()) continue;
      const y = Math.round(item.transform[5] ?? 0);
      porLinea.set(y, [...(porLinea.get(y) ?? []), item]);
    }
    const lineas = [...porLinea.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, piezas]) => unir(piezas));
    paginas.push({ ancho, alto, lineas });
  }
  await doc.destroy();
  return paginas;
}
