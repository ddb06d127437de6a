/**
 * The camera as the app sees it: one picture per request, delivered as a
 * location text. On the web the picture comes from a file input that asks the
 * phone for its rear camera; it is scaled down, re-encoded as JPEG and kept in
 * the private file system. Tests swap the whole camera with setCamera.
 */
import { errorText } from './errors';
import { savePhoto } from './photos';
import { isPdf, pdfFirstPage } from './receipts';

export interface CameraOptions {
  /** JPEG quality from 0 to 100. */
  quality: number;
}

export interface Camera {
  /**
   * onPreparing runs once a picture has been chosen and is being prepared (a
   * large one takes seconds); onSuccess or onFail follows.
   */
  getPicture(
    opts: CameraOptions,
    onSuccess: (location: string, receipt?: ReceiptSource) => void,
    onFail: (message: string, cause?: unknown) => void,
    onPreparing?: () => void,
  ): void;
}

/** Longest side of a stored picture, in pixels: enough to read a receipt. */
export const MAX_SIDE = 1600;
export const INPUT_ID = 'entrada_camara';

interface PictureRequest {
  quality: number;
  onSuccess: (location: string, receipt?: ReceiptSource) => void;
  onFail: (message: string, cause?: unknown) => void;
  onPreparing?: () => void;
}

let pending: PictureRequest | null = null;

/** Picture file -> scaled JPEG blob. */
async function reencode(file: File, quality: number): Promise<Blob> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The chosen file is not a picture this device can read.');
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(image.width, image.height));
    const width = Math.max(1, Math.round(image.width * scale));
    const height = Math.max(1, Math.round(image.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('The picture could not be processed on this device.');
    // JPEG has no transparency: a transparent picture goes on white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(image, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality));
    if (!blob) throw new Error('The picture could not be encoded.');
    return blob;
  } finally {
    image.close();
  }
}

/**
 * A picture file from elsewhere (one another app shared) prepared as the camera's
 * are: scaled, re-encoded and kept; answers its location. Quality from 0 to 100.
 */
export async function pictureFromFile(file: File, quality: number): Promise<string> {
  return (await receiptPicture(file, quality / 100)).location;
}

/** What a receipt's reading starts from: better than the kept photo, which is scaled and compressed. */
export interface ReceiptSource {
  /** The picture as chosen, or a PDF's first page as drawn. */
  image: Blob;
  /** A PDF's own text, when its first page has a text layer. */
  text: string | null;
}

export interface ReceiptPicture extends ReceiptSource {
  location: string;
}

/** A picture or a PDF receipt (its first page drawn) kept as a photo. Quality from 0 to 1. */
export async function receiptPicture(file: File, quality: number): Promise<ReceiptPicture> {
  if (isPdf(file)) {
    const page = await pdfFirstPage(file);
    return { location: await savePhoto(page.image), image: page.sharp, text: page.text };
  }
  const blob = await reencode(file, Math.min(1, Math.max(0, quality)));
  return { location: await savePhoto(blob), image: file, text: null };
}

async function handle(file: File, p: PictureRequest): Promise<void> {
  try {
    const picture = await receiptPicture(file, p.quality);
    p.onSuccess(picture.location, picture);
  } catch (e) {
    p.onFail(errorText(e), e);
  }
}

function input(): HTMLInputElement {
  const previous = document.getElementById(INPUT_ID);
  if (previous instanceof HTMLInputElement) return previous;
  const input = document.createElement('input');
  input.type = 'file';
  input.id = INPUT_ID;
  input.accept = 'image/*,application/pdf';
  input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    const p = pending;
    pending = null;
    // Cleared so that choosing the same file again is still a change.
    input.value = '';
    if (!p) return;
    if (!file) p.onFail('No Image Selected');
    else {
      p.onPreparing?.();
      void handle(file, p);
    }
  });
  input.addEventListener('cancel', () => {
    const p = pending;
    pending = null;
    p?.onFail('No Image Selected');
  });
  document.body.append(input);
  return input;
}

export const webCamera: Camera = {
  getPicture(opts, onSuccess, onFail, onPreparing) {
    const quality = Math.min(1, Math.max(0, opts.quality / 100));
    pending = { quality, onSuccess, onFail, onPreparing };
    try {
      input().click();
    } catch (e) {
      pending = null;
      onFail(errorText(e));
    }
  },
};

let actual: Camera = webCamera;

/** The camera in use. */
export function camera(): Camera {
  return actual;
}

/** Replaces the camera (tests); null puts the web camera back. */
export function setCamera(fake: Camera | null): void {
  actual = fake ?? webCamera;
}
