/**
 * Receipt photos as files in the origin-private file system, folder "fotos".
 * A photo is known to the rest of the app only by its location text
 * ("opfs:fotos/<uuid>.jpg"); a view turns that location into an object URL.
 * Files no record points to are removed by a sweep (sweepPhotos).
 */

const CARPETA = 'fotos';
const ESQUEMA = 'opfs:';
/** Names we write ourselves: no path separators, so a location can never leave the folder. */
const NOMBRE = /^[A-Za-z0-9_-]{1,80}\.(jpg|jpeg|png|webp)$/;

async function carpeta(crear: boolean): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no private file storage for photos.');
  }
  const raiz = await navigator.storage.getDirectory();
  return raiz.getDirectoryHandle(CARPETA, { create: crear });
}

function nuevoNombre(tipo: string): string {
  const ext = tipo === 'image/png' ? 'png' : tipo === 'image/webp' ? 'webp' : 'jpg';
  return `${crypto.randomUUID()}.${ext}`;
}

/** A plain message for the user from whatever the file system threw. */
function motivo(e: unknown, accion: string): Error {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  const detalle = e instanceof Error ? e.message : String(e);
  if (name === 'QuotaExceededError')
    return new Error('There is no space left on the device to keep the photo.');
  if (name === 'NotFoundError') return new Error('The photo file is no longer on this device.');
  return new Error(`Could not ${accion} the photo${detalle ? ': ' + detalle : '.'}`);
}

/**
 * Photos saved since the page loaded. The sweep leaves them alone: such a photo
 * may be waiting on an open form or be saved with a record at any moment.
 */
const madeHere = new Set<string>();

/** Saves a picture and returns its location text. */
export async function savePhoto(blob: Blob): Promise<string> {
  const nombre = nuevoNombre(blob.type);
  let archivo: FileSystemFileHandle | null = null;
  let dir: FileSystemDirectoryHandle | null = null;
  try {
    dir = await carpeta(true);
    archivo = await dir.getFileHandle(nombre, { create: true });
    if (typeof archivo.createWritable !== 'function') {
      throw new Error('this browser cannot write files to its private storage');
    }
    const w = await archivo.createWritable();
    try {
      await w.write(blob);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    const location = `${ESQUEMA}${CARPETA}/${nombre}`;
    madeHere.add(location);
    return location;
  } catch (e) {
    // Leave no empty or half-written file behind.
    if (dir && archivo) await dir.removeEntry(nombre).catch(() => undefined);
    throw motivo(e, 'save');
  }
}

/** The file name inside the folder, or null when the text is not one of our locations. */
export function nombreDeUbicacion(location: string): string | null {
  const prefijo = `${ESQUEMA}${CARPETA}/`;
  if (!location.startsWith(prefijo)) return null;
  const nombre = location.slice(prefijo.length);
  return NOMBRE.test(nombre) ? nombre : null;
}

/** The one object URL handed out last; the previous one is let go when a new one is made. */
let urlVigente: string | null = null;

function soltarUrl(): void {
  if (urlVigente) URL.revokeObjectURL(urlVigente);
  urlVigente = null;
}

/**
 * A URL an <img> can show for a location: null for the empty location; a
 * rejection with a plain message when the location is not ours or the file
 * cannot be read.
 */
export async function resolvePhoto(location: string): Promise<string | null> {
  if (location === '') return null;
  const nombre = nombreDeUbicacion(location);
  if (!nombre) throw new Error('The photo location is not one this app can open.');
  let archivo: File;
  try {
    const dir = await carpeta(false);
    archivo = await (await dir.getFileHandle(nombre)).getFile();
  } catch (e) {
    throw motivo(e, 'read');
  }
  soltarUrl();
  urlVigente = URL.createObjectURL(archivo);
  return urlVigente;
}

/** Removes the photo at a location; a location that is not ours, or gone already, is no fault. */
export async function removePhoto(location: string): Promise<void> {
  const nombre = nombreDeUbicacion(location);
  if (!nombre) return;
  try {
    await (await carpeta(false)).removeEntry(nombre);
  } catch (e) {
    const name = e instanceof DOMException || e instanceof Error ? e.name : '';
    if (name !== 'NotFoundError') throw motivo(e, 'remove');
  }
}

/**
 * Removes the photo files no record points to. The folder is listed first and the
 * locations in use are asked for after that, so a file a record points to by then
 * is kept; photos saved since the page loaded are never touched. Returns how many
 * files went.
 */
export async function sweepPhotos(inUse: () => Promise<Iterable<string>>): Promise<number> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await carpeta(false);
  } catch {
    return 0; // no folder yet: no photo was ever taken
  }
  const nombres: string[] = [];
  for await (const [nombre, h] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (h.kind === 'file') nombres.push(nombre);
  }
  if (nombres.length === 0) return 0;
  const usados = new Set<string>();
  for (const location of await inUse()) {
    const nombre = nombreDeUbicacion(location);
    if (nombre) usados.add(nombre);
  }
  let removed = 0;
  for (const nombre of nombres) {
    if (usados.has(nombre) || madeHere.has(`${ESQUEMA}${CARPETA}/${nombre}`)) continue;
    try {
      await dir.removeEntry(nombre);
      removed++;
    } catch {
      // Held open or gone already: the next sweep tries again.
    }
  }
  return removed;
}

/** The bytes of a photo at one of our locations (a backup carries them). */
export async function readPhotoBytes(location: string): Promise<Uint8Array> {
  const nombre = nombreDeUbicacion(location);
  if (!nombre) throw new Error('The photo location is not one this app can open.');
  try {
    const dir = await carpeta(false);
    const archivo = await (await dir.getFileHandle(nombre)).getFile();
    return new Uint8Array(await archivo.arrayBuffer());
  } catch (e) {
    throw motivo(e, 'read');
  }
}

/**
 * Puts a photo back at its location, as a restored backup names it. Until the
 * restored book points to it, it counts as made here, so no sweep takes it.
 */
export async function writePhotoAt(location: string, bytes: Uint8Array): Promise<void> {
  const nombre = nombreDeUbicacion(location);
  if (!nombre) throw new Error('The photo location is not one this app can open.');
  madeHere.add(location);
  try {
    const dir = await carpeta(true);
    const w = await (await dir.getFileHandle(nombre, { create: true })).createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  } catch (e) {
    throw motivo(e, 'save');
  }
}
