/**
 * The PDF generator: takes an HTML document, lays it out on A4 as real text and
 * hands the file to the share sheet (or downloads it). The libraries load on the
 * first export, never with the app.
 */
import { deliverFile, type Delivery } from '../share';
import type { PageSize } from './document';

export interface PdfOptions {
  documentSize: PageSize;
  type: 'share';
  fileName: string;
  /** Runs once the file is built, before it is handed on (or when building fails). */
  onBuilt?: () => void;
  /** Resolves on a new tap of the user, when sharing needs a fresh gesture. */
  askForTap: () => Promise<void>;
}

export interface PdfReport {
  fileName: string;
  bytes: number;
  pages: number;
  delivery: Delivery;
}

export function loadPdfLibraries(): Promise<typeof import('./build')> {
  return import('./build');
}

export async function exportPdf(html: string, options: PdfOptions): Promise<PdfReport> {
  let built: { blob: Blob; pages: number };
  try {
    const { buildPdf } = await loadPdfLibraries();
    built = await buildPdf(html, options.documentSize);
  } finally {
    options.onBuilt?.();
  }
  const file = new File([built.blob], options.fileName, { type: 'application/pdf' });
  const delivery = await deliverFile(file, options.askForTap);
  return { fileName: file.name, bytes: file.size, pages: built.pages, delivery };
}
