/** Builds the PDF file of an HTML document (loaded only when an export starts). */
import pdfMake from 'pdfmake/build/pdfmake';
import helvetica from 'pdfmake/build/standard-fonts/Helvetica';
import { templateToDocument, type PageSize } from './document';
import { inlineImages } from './images';

pdfMake.addFontContainer(helvetica);

export interface BuiltPdf {
  blob: Blob;
  pages: number;
}

export async function buildPdf(html: string, size: PageSize): Promise<BuiltPdf> {
  const definition = templateToDocument(await inlineImages(html), size);
  let pages = 0;
  definition.footer = (_page, count) => {
    pages = count;
    return null;
  };
  const blob = await pdfMake.createPdf(definition).getBlob();
  return { blob, pages };
}
