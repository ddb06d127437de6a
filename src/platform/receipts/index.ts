/**
 * Receipts read on the device: the reader's download (its size said first, its
 * progress shown, kept for offline), text recognition in a worker, and a PDF's
 * first page drawn and its text layer read. The heavy parts load with import()
 * the first time they are needed; nothing of them is in the first load.
 */
import type { Progress } from './kept';
import type { PdfPage } from './pdfPage';
import type { RecognitionProgress } from './recognizer';

export type { Progress } from './kept';
export type { PdfPage } from './pdfPage';
export type { RecognitionProgress } from './recognizer';
import { PdfReceiptError } from './problems';

export { PdfReceiptError, RecognitionStopped, type PdfProblem } from './problems';

/** Whether a file is a PDF, by its type or its name. */
export const isPdf = (file: File): boolean =>
  file.type === 'application/pdf' || /\.pdf$/i.test(file.name);

/** Whether the reader is kept for offline already, and the size of its download. */
export async function readerState(): Promise<{ kept: boolean; bytes: number }> {
  const [{ readerKept }, { READER_BYTES }] = await Promise.all([
    import('./kept'),
    import('./assets'),
  ]);
  return { kept: await readerKept(), bytes: READER_BYTES };
}

/** Downloads the reader's files that are not kept yet; an abort stops it. */
export async function downloadReader(onProgress: Progress, signal: AbortSignal): Promise<void> {
  const { keepReader } = await import('./kept');
  await keepReader(onProgress, signal);
}

let recognizerLoaded = false;

/** The text recognized in an image (the reader must be kept); rejects when stopped. */
export async function recognizeText(image: Blob, onProgress: RecognitionProgress): Promise<string> {
  recognizerLoaded = true;
  const { recognize } = await import('./recognizer');
  return recognize(image, onProgress);
}

/** Stops a recognition under way, if the recognizer was ever loaded. */
export async function stopRecognition(): Promise<void> {
  if (!recognizerLoaded) return;
  const { stopRecognition: stop } = await import('./recognizer');
  await stop();
}

/** Larger than any receipt: a file this big is refused before it is read. */
export const MAX_PDF_BYTES = 20 * 1024 * 1024;

/** A PDF receipt's first page as a picture and its text layer. */
export async function pdfFirstPage(file: Blob): Promise<PdfPage> {
  // Refused before pdf.js is even loaded.
  if (file.size > MAX_PDF_BYTES) throw new PdfReceiptError('large');
  const { firstPage } = await import('./pdfPage');
  return firstPage(file);
}
