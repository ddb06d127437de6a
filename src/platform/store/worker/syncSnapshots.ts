/**
 * The book's snapshot on the server: a new device starts from it instead of every
 * message, and a device level with the server sends a fresh one now and then.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import {
  BookJournal,
  fetchSnapshot,
  openSnapshot,
  sendSnapshot,
  takeSnapshot,
  type SyncContext,
  type SyncSchema,
} from '../../sync';
import type { SyncHost } from './syncHost';

/** A snapshot of the book goes up once this many versions were confirmed since the last one. */
const SNAPSHOT_EVERY = 1000;

/**
 * A new device joining with an empty book starts from the book's snapshot on the
 * server, when there is one that opens and fits this build: its book is put in
 * place as a restore would, made this device's before anything else runs on it,
 * and the sync after it takes only what came later. Whether it did.
 */
export async function startFromSnapshot(
  h: SyncHost,
  j: BookJournal,
  c: SyncContext,
  s: SyncSchema | null,
  reopened: (db: OoDb) => void,
): Promise<boolean> {
  const place = j.place();
  if (!s || !place || !(await h.inTurn(() => j.holdsNothing(), false))) return false;
  const bytes = await fetchSnapshot(c.session, c.book);
  const snap = bytes && (await openSnapshot(c.book.key, c.book.binding.fileId, bytes));
  const fits =
    snap &&
    (await h.inTurn(
      (book) =>
        h.inspect(snap.image, (image) =>
          BookJournal.snapshotFits(image, book, s, snap.upTo, snap.hash),
        ),
      false,
    ));
  if (!snap || !fits) {
    if (bytes)
      h.note('Sync: the snapshot on the server does not fit this book; taking every message');
    return false;
  }
  // Still empty when its turn comes: a record saved meanwhile is never replaced.
  const replaced = await h.replaceWith(
    snap.image,
    () => j.holdsNothing(),
    (db) => {
      BookJournal.fromSnapshot(db, s, place);
      // Its journal opened again, with a node of this device's own.
      reopened(db);
    },
  );
  if (!replaced) return false;
  const tables = s.tables.map((t) => t.table);
  h.changed(tables);
  return true;
}

/**
 * Now and then, on a device level with the server, the book's snapshot is taken
 * again (its file read a slice per turn, so no save waits for it) and sent; dropped
 * if anything was written meanwhile, to be tried after the next sync.
 */
export async function refreshSnapshot(h: SyncHost, j: BookJournal, c: SyncContext): Promise<void> {
  const taken = await takeSnapshot(
    j,
    (work) => h.inTurn(work, false),
    () => h.readImage(),
    c.book.key,
    c.book.binding.fileId,
    SNAPSHOT_EVERY,
  );
  if (!taken) return;
  await sendSnapshot(c.session, c.book, taken.bytes);
  await h.inTurn(() => j.snapshotSent(taken.confirmed), true);
}
