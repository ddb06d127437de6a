/**
 * The receipt read's floor: the recognizer alone (the same worker on the same kept
 * files the app uses) on the same image, with no form, no photo kept, no parsing.
 */
import { recognize } from '../src/platform/receipts/recognizer';

declare global {
  interface Window {
    /** ms from handing the image over to having its text. */
    __reconocer?: (png: Uint8Array) => Promise<{ ms: number; texto: string }>;
  }
}

window.__reconocer = async (png) => {
  const imagen = new Blob([png as BlobPart], { type: 'image/png' });
  const t0 = performance.now();
  const texto = await recognize(imagen, () => undefined);
  return { ms: performance.now() - t0, texto };
};
