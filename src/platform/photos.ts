/**
 * Receipt photos as files in the origin-private file system, folder "fotos".
 * A photo is known to the rest of the app only by its location text
 * ("opfs:fotos/<uuid>.jpg"); a view turns that location into an object URL.
 * Files no record points to are removed by a sweep (sweepPhotos).
 */
import { errorText } from './errors';

import { fileNameOf, PHOTO_FOLDER as FOLDER, PHOTO_SCHEME as SCHEME } from './photoLocation';

export { fileNameOf };

async function photoFolder(create: boolean): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('This browser has no private file storage for photos.');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: create });
}

function newFileName(type: string): string {
  const ext = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return `${crypto.randomUUID()}.${ext}`;
}

/** A plain message for the user from whatever the file system threw. */
function reasonFor(e: unknown, action: string): Error {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  const detail = errorText(e);
  if (name === 'QuotaExceededError')
    return new Error('There is no space left on the device to keep the photo.');
  if (name === 'NotFoundError') return new Error('The photo file is no longer on this device.');
  return new Error(`Could not ${action} the photo${detail ? ': ' + detail : '.'}`);
}

/**
 * Photos saved since the page loaded. The sweep leaves them alone: such a photo
 * may be waiting on an open form or be saved with a record at any moment.
 */
const madeHere = new Set<string>();

/** Saves a picture and returns its location text. */
export async function savePhoto(blob: Blob): Promise<string> {
  const fileName = newFileName(blob.type);
  let file: FileSystemFileHandle | null = null;
  let dir: FileSystemDirectoryHandle | null = null;
  try {
    dir = await photoFolder(true);
    file = await dir.getFileHandle(fileName, { create: true });
    if (typeof file.createWritable !== 'function') {
      throw new Error('this browser cannot write files to its private storage');
    }
    const w = await file.createWritable();
    try {
      await w.write(blob);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    const location = `${SCHEME}${FOLDER}/${fileName}`;
    madeHere.add(location);
    return location;
  } catch (e) {
    // Leave no empty or half-written file behind.
    if (dir && file) await dir.removeEntry(fileName).catch(() => undefined);
    throw reasonFor(e, 'save');
  }
}

/** The one object URL handed out last; the previous one is let go when a new one is made. */
let currentUrl: string | null = null;

function releaseUrl(): void {
  if (currentUrl) URL.revokeObjectURL(currentUrl);
  currentUrl = null;
}

/**
 * A URL an <img> can show for a location: null for the empty location; a
 * rejection with a plain message when the location is not ours or the file
 * cannot be read.
 */
export async function resolvePhoto(location: string): Promise<string | null> {
  if (location === '') return null;
  const fileName = fileNameOf(location);
  if (!fileName) throw new Error('The photo location is not one this app can open.');
  let file: File;
  try {
    const dir = await photoFolder(false);
    file = await (await dir.getFileHandle(fileName)).getFile();
  } catch (e) {
    throw reasonFor(e, 'read');
  }
  releaseUrl();
  currentUrl = URL.createObjectURL(file);
  return currentUrl;
}

/** Removes the photo at a location; a location that is not ours, or gone already, is no fault. */
export async function removePhoto(location: string): Promise<void> {
  const fileName = fileNameOf(location);
  if (!fileName) return;
  try {
    await (await photoFolder(false)).removeEntry(fileName);
  } catch (e) {
    const name = e instanceof DOMException || e instanceof Error ? e.name : '';
    if (name !== 'NotFoundError') throw reasonFor(e, 'remove');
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
    dir = await photoFolder(false);
  } catch {
    return 0; // no folder yet: no photo was ever taken
  }
  const fileNames: string[] = [];
  for await (const [fileName, h] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (h.kind === 'file') fileNames.push(fileName);
  }
  if (fileNames.length === 0) return 0;
  const used = new Set<string>();
  for (const location of await inUse()) {
    const fileName = fileNameOf(location);
    if (fileName) used.add(fileName);
  }
  let removed = 0;
  for (const fileName of fileNames) {
    if (used.has(fileName) || madeHere.has(`${SCHEME}${FOLDER}/${fileName}`)) continue;
    try {
      await dir.removeEntry(fileName);
      removed++;
    } catch {
      // Held open or gone already: the next sweep tries again.
    }
  }
  return removed;
}

/** The bytes of a photo at one of our locations (a backup carries them). */
export async function readPhotoBytes(location: string): Promise<Uint8Array> {
  const fileName = fileNameOf(location);
  if (!fileName) throw new Error('The photo location is not one this app can open.');
  try {
    const dir = await photoFolder(false);
    const file = await (await dir.getFileHandle(fileName)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch (e) {
    throw reasonFor(e, 'read');
  }
}

/**
 * Puts a photo back at its location, as a restored backup names it. Until the
 * restored book points to it, it counts as made here, so no sweep takes it.
 */
export async function writePhotoAt(location: string, bytes: Uint8Array): Promise<void> {
  const fileName = fileNameOf(location);
  if (!fileName) throw new Error('The photo location is not one this app can open.');
  madeHere.add(location);
  try {
    const dir = await photoFolder(true);
    const w = await (await dir.getFileHandle(fileName, { create: true })).createWritable();
    try {
      await w.write(bytes as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  } catch (e) {
    throw reasonFor(e, 'save');
  }
}

/** The bytes the photo folder's files take (0 where there is none). */
export async function photosBytes(): Promise<number> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await photoFolder(false);
  } catch {
    return 0;
  }
  let total = 0;
  for await (const h of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
    if (h.kind === 'file') total += (await (h as FileSystemFileHandle).getFile()).size;
  return total;
}
