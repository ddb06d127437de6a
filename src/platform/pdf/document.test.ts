// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { FONT, templateToDocument } from './document';
import { buildPdf } from './build';
import { servirFuentes } from '../../../tests/unit/fontFiles.testutil';
import { leerPdf } from '../../../tests/unit/pdfText.testutil';

beforeAll(() => {
  servirFuentes();
});

/**
 * The picture is a data URI, so the image node can be compared with the very string that went into
 * the template.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Each inner array becomes one body row, its cells escaped first. The band table has no thead and
 * comes before the data table, an order the tests rely on when they destructure the tables.
 */
function plantilla(filas: string[][]): string {
  const cuerpo = filas
    .map((f) => `<tr>${f.map((c) => `<td>${escapar(c)}</td>`).join('')}</tr>`)
    .join('');
  return `<html><head></head><body><div>
  <table style="width:100%"><tr>
    <td style="width:20%;background-color:#e5e7eb"><img src="${PNG}" width="60"></td>
    <td style="width:60%;text-transform:uppercase;text-align:center">diciembre</td>
    <td style="width:20%;background-color:#e5e7eb">&nbsp;</td>
  </tr></table>
  <h3 style="text-align:center">Historial de mi gestión</h3>
  <table style="width:100%"><thead><tr><th style="width:50%">Nombre</th><th style="width:50%">Valor</th></tr></thead>
  <tbody style="text-align:center">${cuerpo}</tbody></table></div></body></html>`;
}

/**
 * Setting textContent and reading innerHTML turns &, < and > into entities. Quotes stay as they
 * are, so the result suits element content but not attribute values.
 */
function escapar(t: string): string {
  const d = document.createElement('div');
  d.textContent = t;
  return d.innerHTML;
}

type Nodo = Record<string, unknown>;

/** Every node of the converted content, depth first. */
function nodos(n: unknown): Nodo[] {
  // A table body is an array of rows, themselves arrays of cells; flattening at each level handles
  // both.
  if (Array.isArray(n)) return n.flatMap(nodos);
  // Strings and absent children end the walk here, so a node's plain text is read from its
  // parent's `text`.
  if (!n || typeof n !== 'object') return [];
  const o = n as Nodo;
  const hijos = [o['stack'], o['text'], (o['table'] as Nodo | undefined)?.['body']];
  return [o, ...hijos.flatMap(nodos)];
}

const tablas = (content: unknown) =>
  nodos(content)
    .map((n) => n['table'] as Nodo | undefined)
    .filter((t): t is Nodo => !!t);

describe('template to document', () => {
  it('lays the template out on A4 in the embedded face, header rows repeating, rows never cut', () => {
    const doc = templateToDocument(plantilla([['Ana', '$1.500']]), 'A4', window);
    expect(doc).toMatchObject({
      pageSize: 'A4',
      pageOrientation: 'portrait',
      defaultStyle: { font: FONT },
    });
    const [banda, datos] = tablas(doc.content);
    expect(banda).toMatchObject({ headerRows: 0, widths: ['20%', '60%', '20%'] });
    expect(datos).toMatchObject({ headerRows: 1, dontBreakRows: true, widths: ['50%', '50%'] });
    const img = nodos(doc.content).find((n) => n['image']);
    // 60 CSS pixels at 96 per inch are 45 points at 72 per inch.
    expect(img).toMatchObject({ image: PNG, width: 45 });
  });

  it('keeps record text as typed and writes capitalised labels in capitals', () => {
    // The tags and the `&amp;` are literal characters: escaping makes it `&amp;amp;`, and parsing
    // must bring back exactly `&amp;`.
    const nombre = `Doña "Pepa" <b>&amp; Cía's</b> — ñandú`;
    const doc = templateToDocument(plantilla([[nombre, '$-500']]), 'A4', window);
    const textos = nodos(doc.content)
      .map((n) => n['text'])
      .filter((t): t is string => typeof t === 'string');
    expect(textos).toEqual(expect.arrayContaining([nombre, '$-500', 'DICIEMBRE']));
  });

  it('gives an empty body a table of its header row alone', () => {
    const [, datos] = tablas(templateToDocument(plantilla([]), 'A4', window).content);
    expect(datos?.['body']).toHaveLength(1);
  });
});

describe('built document', () => {
  it('is real text on A4 pages, the header row on top of every page, every row once', async () => {
    // Numbered names make each row distinct, so a lost, repeated or misplaced one shows in the
    // final comparison.
    const filas = Array.from({ length: 90 }, (_, i) => [`Fila ${i + 1} "ñ" <a>`, `$${i + 1}`]);
    const { blob, pages } = await buildPdf(plantilla(filas), 'A4');
    const paginas = await leerPdf(new Uint8Array(await blob.arrayBuffer()));
    // With a single page, the repeated header below would prove nothing.
    expect(paginas.length).toBeGreaterThan(1);
    // `pages` is the count pdfmake passes to the footer callback in build.
    expect(pages).toBe(paginas.length);
    for (const p of paginas) {
      // A4 is 595.28 by 841.89 points, hence the rounding.
      expect([Math.round(p.ancho), Math.round(p.alto)]).toEqual([595, 842]);
      expect(p.lineas).toContain('Nombre | Valor');
    }
    expect(paginas[0]?.lineas.slice(0, 2)).toEqual(['DICIEMBRE', 'Historial de mi gestión']);
    const leidas = paginas.flatMap((p) => p.lineas.filter((l) => l.startsWith('Fila ')));
    expect(leidas).toEqual(filas.map(([n, v]) => `${n} | ${v}`));
  });
});
