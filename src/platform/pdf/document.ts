/**
 * The template-to-document step: an HTML document becomes a pdfmake document
 * definition on A4, as real text in the embedded sans face (see fonts.ts). Table
 * header rows repeat on every page and no row is cut in two.
 */
import htmlToPdfmake from 'html-to-pdfmake';

export type PageSize = 'A4';

type Node = htmlToPdfmake.Node;

export interface DocumentDefinition {
  pageSize: PageSize;
  pageOrientation: 'portrait';
  pageMargins: [number, number, number, number];
  content: htmlToPdfmake.Content;
  defaultStyle: { font: string; fontSize: number };
  styles?: Record<string, Node>;
  info?: { title: string };
  footer?: (currentPage: number, pageCount: number) => Node | null;
}

/** The documents' default family: the first face of fonts.ts, registered under this name. */
export const FONT = 'Sans';

function uppercased(parents: HTMLElement[]): boolean {
  return parents.some((p) => p.style?.textTransform === 'uppercase');
}

/** Header rows of an HTML table are what pdfmake repeats on each new page. */
function tableSettings({ element, ret }: htmlToPdfmake.CustomTagParams): Node {
  if (element.nodeName === 'TABLE' && ret['table']) {
    const table = ret['table'] as Node;
    table['headerRows'] = element.querySelectorAll(':scope > thead > tr').length;
    table['dontBreakRows'] = true;
  }
  return ret;
}

export function templateToDocument(
  html: string,
  size: PageSize,
  window?: htmlToPdfmake.WindowLike,
): DocumentDefinition {
  const content = htmlToPdfmake(html, {
    window,
    tableAutoSize: true,
    removeExtraBlanks: true,
    ignoreStyles: ['font-family'],
    replaceText: (text, parents) => (uppercased(parents) ? text.toUpperCase() : text),
    customTag: tableSettings,
  });
  return {
    pageSize: size,
    pageOrientation: 'portrait',
    pageMargins: [28, 28, 28, 36],
    content,
    defaultStyle: { font: FONT, fontSize: 10 },
  };
}
