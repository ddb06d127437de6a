/**
 * Builds the PDF file of an HTML document or of a report (loaded only when an
 * export starts): the definition, its pictures inlined, its texts in the faces
 * that print them, then pdfmake.
 */
import pdfMake from 'pdfmake/build/pdfmake';
import helvetica from 'pdfmake/build/standard-fonts/Helvetica';
import { templateToDocument, type DocumentDefinition, type PageSize } from './document';
import { embeddable, inlineImages } from './inlineImages';
import { letter } from './lettering';
import { reportToDocument, type Report, type ReportBlock } from './report';

// The fallback when the embedded faces cannot be had.
pdfMake.addFontContainer(helvetica);

export interface BuiltPdf {
  blob: Blob;
  pages: number;
}

async function build(definition: DocumentDefinition): Promise<BuiltPdf> {
  const lettered = await letter(definition, pdfMake);
  let pages = 0;
  lettered.footer = (_page, count) => {
    pages = count;
    return null;
  };
  const blob = await pdfMake.createPdf(lettered).getBlob();
  return { blob, pages };
}

export async function buildPdf(html: string, size: PageSize): Promise<BuiltPdf> {
  return build(templateToDocument(await inlineImages(html), size));
}

/** A picture of the band that cannot be read is left out. */
async function picture(src: string | undefined): Promise<string | undefined> {
  if (!src) return undefined;
  try {
    return await embeddable(src, 60);
  } catch {
    return undefined;
  }
}

async function withPictures(b: ReportBlock): Promise<ReportBlock> {
  if (b.kind !== 'band') return b;
  const [leftImage, rightImage] = await Promise.all([picture(b.leftImage), picture(b.rightImage)]);
  return { kind: 'band', title: b.title, leftImage, rightImage };
}

export async function buildReportPdf(report: Report, size: PageSize): Promise<BuiltPdf> {
  const blocks = await Promise.all(report.blocks.map(withPictures));
  return build(reportToDocument({ ...report, blocks }, size));
}
