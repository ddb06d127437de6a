/**
 * Receipt photos over the relay: the files of records written here sent before the
 * records that name them, and a photo another device took fetched when it is shown.
 */
import { fetchPhoto, sendPhoto, type BookJournal, type SyncContext } from '../../sync';
import { fileNameOf } from '../../photoLocation';
import { readPhotoBytes, writePhotoAt } from '../../photos';
import type { SyncHost } from './syncHost';

/** Photos of records written here go to the server before the records that name them. */
export async function sendPhotos(h: SyncHost, j: BookJournal, c: SyncContext): Promise<void> {
  for (const location of await h.inTurn(() => j.photosToSend(), false)) {
    const name = fileNameOf(location);
    let bytes: Uint8Array | null = null;
    if (name) bytes = await readPhotoBytes(location).catch(() => null);
    if (name && bytes) await sendPhoto(c.session, c.book, name, bytes);
    await h.inTurn(() => j.photoSent(location, name && bytes ? 1 : -1), true);
  }
}

/** A photo another device took, fetched to its location; false while it cannot be had. */
export async function fetchPhotoAt(
  c: SyncContext | null,
  location: string,
  note: (line: string) => void,
): Promise<boolean> {
  const name = fileNameOf(location);
  if (!c || !name) return false;
  try {
    const bytes = await fetchPhoto(c.session, c.book, name);
    if (!bytes) return false;
    await writePhotoAt(location, bytes);
    return true;
  } catch (e) {
    note(`Sync: photo ${name}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
