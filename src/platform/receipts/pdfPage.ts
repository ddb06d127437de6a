/**
 * A PDF receipt's first page: drawn as a picture (the expense's photo) and its
 * text layer read when it has one. Loaded with import() on first use only.
 */
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { PdfReceiptError } from './problems';

/** Longest side of the drawn page, in pixels. */
const PAGE_SIDE = 1500;

export interface PdfPage {
  /** The page as the expense's photo (JPEG). */
  image: Blob;
  /** The same page without compression, for recognition. */
  sharp: Blob;
  /** The page's own text, line by line; null when it has none worth reading. */
  text: string | null;
}

/** The text items in reading order: lines top to bottom, words left to right. */
function linesOf(items: readonly TextItem[]): string {
  const lines = new Map<number, { x: number; s: string }[]>();
  for (const item of items) {
    if (!item.str.trim()) continue;
    const y = Math.round(item.transform[5] / 3);
    const line = lines.get(y) ?? [];
    line.push({ x: item.transform[4], s: item.str });
    lines.set(y, line);
  }
  return [...lines.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, words]) =>
      words
        .sort((a, b) => a.x - b.x)
        .map((w) => w.s.trim())
        .join(' '),
    )
    .join('\n');
}

const isPasswordError = (e: unknown): boolean =>
  e instanceof Error && e.name === 'PasswordException';

export async function firstPage(file: Blob): Promise<PdfPage> {
  GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
  const data = new Uint8Array(await file.arrayBuffer());
  const task = getDocument({ data, isEvalSupported: false, enableXfa: false });
  let doc;
  try {
    doc = await task.promise;
  } catch (e) {
    throw new PdfReceiptError(isPasswordError(e) ? 'encrypted' : 'unreadable');
  }
  try {
    if (doc.numPages < 1) throw new PdfReceiptError('empty');
    const page = await doc.getPage(1);
    const base = page.getViewport({ scale: 1 });
    const scale = PAGE_SIDE / Math.max(base.width, base.height);
    const viewport = page.getViewport({ scale });
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(viewport.width);
    canvas.height = Math.round(viewport.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PdfReceiptError('unreadable');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: ctx, viewport }).promise;
    const image = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
    const sharp = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
    if (!image || !sharp) throw new PdfReceiptError('unreadable');
    const content = await page.getTextContent();
    const text = linesOf(content.items.filter((i): i is TextItem => 'str' in i));
    // A scan inside a PDF has no text layer worth the name: it is recognized like a photo.
    return { image, sharp, text: (text.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= 8 ? text : null };
  } catch (e) {
    throw e instanceof PdfReceiptError ? e : new PdfReceiptError('unreadable');
  } finally {
    void doc.destroy();
  }
}
