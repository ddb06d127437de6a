/**
 * The PDF generator: takes an HTML document or a report of plain data, lays it
 * out on A4 as real text in embedded faces and hands the file to the share sheet
 * (or downloads it). The libraries and the faces load on the first export, never
 * with the app.
 */
import { deliverFile, type Delivery } from '../share';
import type { BuiltPdf } from './build';
import type { PageSize } from './document';
import type { Report } from './report';

export type { Report, ReportBlock, ReportColumn } from './report';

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

async function exportBuilt(
  building: () => Promise<BuiltPdf>,
  options: PdfOptions,
): Promise<PdfReport> {
  let built: BuiltPdf;
  try {
    built = await building();
  } finally {
    options.onBuilt?.();
  }
  const file = new File([built.blob], options.fileName, { type: 'application/pdf' });
  const delivery = await deliverFile(file, options.askForTap);
  return { fileName: file.name, bytes: file.size, pages: built.pages, delivery };
}

export function exportPdf(html: string, options: PdfOptions): Promise<PdfReport> {
  return exportBuilt(
    async () => (await loadPdfLibraries()).buildPdf(html, options.documentSize),
    options,
  );
}

/** The same for a report: its rows become table rows directly, with no markup between. */
export function exportReport(report: Report, options: PdfOptions): Promise<PdfReport> {
  return exportBuilt(
    async () => (await loadPdfLibraries()).buildReportPdf(report, options.documentSize),
    options,
  );
}
