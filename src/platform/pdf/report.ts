/**
 * A report made of plain data (a band with a title, headings, label-value lines,
 * tables of texts) laid out directly as a pdfmake document on A4: no markup in
 * between, so a table of thousands of rows costs its rows. Header rows repeat on
 * every page, a row is never cut in two, and a column marked `noWrap` (amounts)
 * keeps each cell on one line, the other columns giving way.
 */
import { FONT, type DocumentDefinition, type PageSize } from './document';

export type Align = 'left' | 'center' | 'right';

export interface ReportColumn {
  title: string;
  align?: Align;
  /** The cell's text on one line; the column takes the width of its longest cell. */
  noWrap?: boolean;
}

export type ReportBlock =
  | { kind: 'band'; title: string; leftImage?: string; rightImage?: string }
  | { kind: 'heading'; text: string }
  | { kind: 'facts'; items: readonly { label: string; value: string }[] }
  | { kind: 'table'; columns: readonly ReportColumn[]; rows: readonly (readonly string[])[] };

export interface Report {
  /** The file's title, in its properties. */
  title: string;
  blocks: readonly ReportBlock[];
}

type Node = Record<string, unknown>;

const BAND_FILL = '#e5e7eb';
const IMAGE_WIDTH = 45;

function band(b: Extract<ReportBlock, { kind: 'band' }>): Node {
  const picture = (src: string | undefined, alignment: Align): Node =>
    src ? { image: src, width: IMAGE_WIDTH, alignment } : { text: '' };
  return {
    table: {
      widths: ['20%', '60%', '20%'],
      body: [
        [
          picture(b.leftImage, 'left'),
          { text: b.title, style: 'bandTitle' },
          picture(b.rightImage, 'right'),
        ],
      ],
    },
    layout: {
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      fillColor: () => BAND_FILL,
    },
    margin: [0, 0, 0, 12],
  };
}

function facts(b: Extract<ReportBlock, { kind: 'facts' }>): Node {
  return {
    table: {
      widths: ['*', 'auto'],
      body: b.items.map(({ label, value }) => [
        { text: label, bold: true },
        { text: value, alignment: 'right', noWrap: true },
      ]),
    },
    layout: 'lightHorizontalLines',
    margin: [60, 0, 60, 8],
  };
}

function table(b: Extract<ReportBlock, { kind: 'table' }>): Node {
  const { columns } = b;
  const header = columns.map((c) => ({
    text: c.title,
    style: 'tableHeader',
    alignment: c.align ?? 'left',
  }));
  const body = b.rows.map((row) =>
    columns.map((c, i) => {
      const cell: Node = { text: row[i] ?? '' };
      if (c.align) cell['alignment'] = c.align;
      if (c.noWrap) cell['noWrap'] = true;
      return cell;
    }),
  );
  return {
    table: {
      headerRows: 1,
      // The header row never ends a page alone.
      keepWithHeaderRows: 1,
      dontBreakRows: true,
      widths: columns.map((c) => (c.noWrap ? 'auto' : '*')),
      body: [header, ...body],
    },
    layout: 'lightHorizontalLines',
    margin: [0, 0, 0, 8],
  };
}

function block(b: ReportBlock): Node {
  switch (b.kind) {
    case 'band':
      return band(b);
    case 'heading':
      return { text: b.text, style: 'heading' };
    case 'facts':
      return facts(b);
    case 'table':
      return table(b);
  }
}

export function reportToDocument(report: Report, size: PageSize): DocumentDefinition {
  return {
    pageSize: size,
    pageOrientation: 'portrait',
    pageMargins: [28, 28, 28, 36],
    info: { title: report.title },
    content: report.blocks.map(block),
    defaultStyle: { font: FONT, fontSize: 10 },
    styles: {
      bandTitle: { fontSize: 22, bold: true, alignment: 'center', margin: [0, 12, 0, 12] },
      heading: { fontSize: 15, bold: true, alignment: 'center', margin: [0, 10, 0, 6] },
      tableHeader: { bold: true },
    },
  };
}
