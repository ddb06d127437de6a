// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { buildReportPdf } from './build';
import { servirFuentes } from '../../../tests/unit/fontFiles.testutil';
import { leerPdf } from '../../../tests/unit/pdfText.testutil';
import { reportToDocument, type Report } from './report';

/**
 * Taken before any build and read after one, so it has to be the very array the requests are added
 * to.
 */
let pedidas: string[] = [];
beforeAll(() => {
  pedidas = servirFuentes();
});

/**
 * Name sets no `align`: its header falls back to left while its body cells carry no alignment at
 * all.
 */
const columnas = [{ title: 'Name' }, { title: 'Amount', align: 'right' as const, noWrap: true }];

function informe(filas: string[][]): Report {
  return {
    title: 'Test',
    blocks: [
      { kind: 'band', title: 'DECEMBER 2026' },
      { kind: 'facts', items: [{ label: 'Total', value: '$1.000' }] },
      { kind: 'heading', text: 'Rows' },
      { kind: 'table', columns: columnas, rows: filas },
    ],
  };
}

type Nodo = Record<string, unknown>;
/**
 * Each block becomes one content node, so `i` is the block's position in the report; in `informe`
 * the table is at 3.
 */
const tabla = (r: Report, i: number) =>
  (reportToDocument(r, 'A4').content as Nodo[])[i]?.['table'] as Nodo;

describe('report to document', () => {
  it('gives a table its header row to repeat, rows that never split and one-line amounts', () => {
    const t = tabla(informe([['Ana', '$1.500']]), 3);
    expect(t).toMatchObject({ headerRows: 1, dontBreakRows: true, widths: ['*', 'auto'] });
    expect(t['body']).toEqual([
      [
        { text: 'Name', style: 'tableHeader', alignment: 'left' },
        { text: 'Amount', style: 'tableHeader', alignment: 'right' },
      ],
      [{ text: 'Ana' }, { text: '$1.500', alignment: 'right', noWrap: true }],
    ]);
  });

  it('keeps a table of no rows as its header alone', () => {
    expect(tabla(informe([]), 3)['body']).toHaveLength(1);
  });
});

// Building a file (fonts read and subset) under a busy full suite can take several seconds.
describe('built report', { timeout: 30000 }, () => {
  it('prints every name exactly, in any script, and drops direction marks', async () => {
    const nombres = [
      'Молоко',
      'Ελληνικά',
      'Café crème',
      'Ñandú — “cañón”',
      'Milk \u200Fshop\u200E',
      'مرحبا',
      '中文名字',
      'Emoji 💸',
    ];
    // Each amount is the row's index, so a line such as "Молоко | $0" ties a name to its own row.
    const { blob } = await buildReportPdf(informe(nombres.map((n, i) => [n, `$${i}`])), 'A4');
    const [pagina] = await leerPdf(new Uint8Array(await blob.arrayBuffer()));
    const lineas = pagina?.lineas ?? [];
    expect(lineas.slice(0, 4)).toEqual([
      'DECEMBER 2026',
      'Total | $1.000',
      'Rows',
      'Name | Amount',
    ]);
    // Only the first four names are looked up as typed. The fifth is checked without its marks,
    // and the rest through the absence of U+FFFD below.
    for (const [i, n] of nombres.slice(0, 4).entries()) expect(lineas).toContain(`${n} | $${i}`);
    expect(lineas).toContain('Milk shop | $4');
    // The Chinese name brought its slice of the Chinese face.
    expect(pedidas.some((u) => u.includes('noto-sans-sc'))).toBe(true);
    // U+FFFD appears when no loaded face covers a character, so this one check spans all eight
    // names.
    expect(lineas.join('\n')).not.toContain('\uFFFD');
  });

  it('keeps a huge amount on one line and the header on top of every page', async () => {
    // 52 characters with no space: "$", twelve groups of four, then three digits.
    const enorme = '$' + '123.'.repeat(12) + '456';
    const filas = Array.from({ length: 120 }, (_, i) => [
      `Fila ${i + 1}`,
      i === 0 ? enorme : `$${i}`,
    ]);
    const { blob, pages } = await buildReportPdf(informe(filas), 'A4');
    const paginas = await leerPdf(new Uint8Array(await blob.arrayBuffer()));
    expect(pages).toBe(paginas.length);
    expect(paginas.length).toBeGreaterThan(1);
    // The first page opens with the band, so the repeated header is expected on top only from the
    // second page on.
    for (const p of paginas.slice(1)) expect(p.lineas[0]).toBe('Name | Amount');
    const leidas = paginas.flatMap((p) => p.lineas.filter((l) => l.startsWith('Fila ')));
    // Equality over all pages in order shows that no row was lost, repeated or split, and that the
    // huge amount stayed on its row's line.
    expect(leidas).toEqual(filas.map(([n, v]) => `${n} | ${v}`));
  });
});
