/**
 * The camera as the app sees it: one picture per request, delivered as a
 * location text. On the web the picture comes from a file input that asks the
 * phone for its rear camera; it is scaled down, re-encoded as JPEG and kept in
 * the private file system. Tests swap the whole camera with setCamera.
 */
import { savePhoto } from './photos';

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
    onSuccess: (location: string) => void,
    onFail: (message: string) => void,
    onPreparing?: () => void,
  ): void;
}

/** Longest side of a stored picture, in pixels: enough to read a receipt. */
export const MAX_LADO = 1600;
export const ID_ENTRADA = 'entrada_camara';

interface Pedido {
  calidad: number;
  onSuccess: (location: string) => void;
  onFail: (message: string) => void;
  onPreparing?: () => void;
}

let pedido: Pedido | null = null;

function mensajeDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Picture file -> scaled JPEG blob. */
async function reencodar(archivo: File, calidad: number): Promise<Blob> {
  let imagen: ImageBitmap;
  try {
    imagen = await createImageBitmap(archivo, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('The chosen file is not a picture this device can read.');
  }
  try {
    const escala = Math.min(1, MAX_LADO / Math.max(imagen.width, imagen.height));
    const ancho = Math.max(1, Math.round(imagen.width * escala));
    const alto = Math.max(1, Math.round(imagen.height * escala));
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('The picture could not be processed on this device.');
    // JPEG has no transparency: a transparent picture goes on white, not black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, ancho, alto);
    ctx.drawImage(imagen, 0, 0, ancho, alto);
    const blob = await new Promise<Blob | null>((r) => lienzo.toBlob(r, 'image/jpeg', calidad));
    if (!blob) throw new Error('The picture could not be encoded.');
    return blob;
  } finally {
    imagen.close();
  }
}

async function atender(archivo: File, p: Pedido): Promise<void> {
  try {
    const blob = await reencodar(archivo, p.calidad);
    p.onSuccess(await savePhoto(blob));
  } catch (e) {
    p.onFail(mensajeDe(e));
  }
}

function entrada(): HTMLInputElement {
  const previa = document.getElementById(ID_ENTRADA);
  if (previa instanceof HTMLInputElement) return previa;
  const input = document.createElement('input');
  input.type = 'file';
  input.id = ID_ENTRADA;
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.tabIndex = -1;
  input.setAttribute('aria-hidden', 'true');
  input.addEventListener('change', () => {
    const archivo = input.files?.[0];
    const p = pedido;
    pedido = null;
    // Cleared so that choosing the same file again is still a change.
    input.value = '';
    if (!p) return;
    if (!archivo) p.onFail('No Image Selected');
    else {
      p.onPreparing?.();
      void atender(archivo, p);
    }
  });
  input.addEventListener('cancel', () => {
    const p = pedido;
    pedido = null;
    p?.onFail('No Image Selected');
  });
  document.body.append(input);
  return input;
}

export const webCamera: Camera = {
  getPicture(opts, onSuccess, onFail, onPreparing) {
    const calidad = Math.min(1, Math.max(0, opts.quality / 100));
    pedido = { calidad, onSuccess, onFail, onPreparing };
    try {
      entrada().click();
    } catch (e) {
      pedido = null;
      onFail(mensajeDe(e));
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
