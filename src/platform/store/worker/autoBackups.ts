/**
 * The automatic backups: after a write, at most one per interval, a checked image
 * of the open book into the backups (the newest three kept), copied in slices so
 * no request waits long; and the book's file read the same way for sync's snapshot.
 */
import { checkImage } from '../shared/copies';
import { pageNow } from './sqliteClock';
import { BACKUPS, keepImage, startImage } from './images';
import { markDamaged, rescueBook } from './rescue';
import { book, enqueue, note } from './state';
import { Throttle } from './throttle';

/** At most one automatic backup in this time; writes in between wait for the next. */
const BACKUP_EVERY_MS = 3 * 60_000;
/** A backup waits this long after a write, so the reads that follow it go first. */
const BACKUP_QUIET_MS = 2_000;
/** After a write: a backup now, or when the interval since the last one is up. */
export const backups = new Throttle(BACKUP_EVERY_MS, BACKUP_QUIET_MS, () =>
  enqueue(async () => {
    if (book.dirty) await backUpInSlices();
  }),
);
/** Pages an automatic backup copies per step; the requests queued meanwhile run between steps. */
const SLICE_PAGES = 32;

/** A checked image of the open book into the backups, the newest three kept. */
export async function backUp(): Promise<void> {
  if (!book.db || !book.sqlite3 || book.damage) return;
  const found = checkImage(book.db, 'quick_check');
  if (found !== 'ok') {
    await rescueBook();
    markDamaged(found);
    return;
  }
  const info = await keepImage(BACKUPS, book.sqlite3.capi.sqlite3_js_db_export(book.db), pageNow());
  book.dirty = false;
  backups.ran();
  note(`Store: automatic backup ${info.name} (${info.size} bytes)`);
}

/**
 * The automatic backup, copied from the book's pages in steps into a book.file outside
 * the book.pool, so no request waits more than a step and the book is never held in
 * memory whole. A write between two steps would mix two books in the copy: the
 * copy is then dropped, and that write's own request for a backup tries again.
 * Pages are copied raw; a book that fails its check is found by the check at
 * start and by any statement that meets the book.damage, and a restore checks a
 * backup whole before it is used.
 */
async function backUpInSlices(): Promise<void> {
  if (!book.db || book.damage || !book.pool) return backUp();
  const writer = await startImage(BACKUPS, pageNow());
  if (!writer) return backUp();
  const seen = book.generation;
  const pageSize = Number(book.db.selectValue('PRAGMA page_size'));
  note('Store: automatic backup started');
  let next = 1;
  const step = async (): Promise<void> => {
    try {
      if (!book.db || book.damage || book.generation !== seen) {
        await writer.abandon();
        return;
      }
      const pages = Number(book.db.selectValue('PRAGMA page_count'));
      const stmt = book.db.prepare(
        "SELECT pgno, data FROM sqlite_dbpage('main') WHERE pgno >= ? AND pgno < ? ORDER BY pgno",
      );
      try {
        stmt.bind([next, next + SLICE_PAGES]);
        while (stmt.step()) {
          const pgno = Number(stmt.get(0));
          const data = stmt.get(1) as Uint8Array;
          writer.write(data, (pgno - 1) * pageSize);
        }
      } finally {
        stmt.finalize();
      }
      next += SLICE_PAGES;
      if (next <= pages) {
        // After whatever arrived meanwhile: a macrotask lets the messages in first.
        setTimeout(() => enqueue(step), 0);
        return;
      }
      const info = await writer.finish();
      book.dirty = false;
      backups.ran();
      note(`Store: automatic backup ${info.name} (${info.size} bytes)`);
    } catch (e) {
      await writer.abandon();
      throw e;
    }
  };
  await step();
}

/**
 * The book's book.file read as the automatic backup reads it, a slice of pages per turn
 * of the request book.chain; null when a write came in between (the slices would mix
 * two states of the book).
 */
export function readImageInSlices(): Promise<Uint8Array | null> {
  return new Promise((ok, fail) => {
    const seen = book.generation;
    let image: Uint8Array | null = null;
    let pageSize = 0;
    let next = 1;
    const step = async (): Promise<void> => {
      try {
        if (!book.db || book.damage || book.generation !== seen) return ok(null);
        if (!image) {
          pageSize = Number(book.db.selectValue('PRAGMA page_size'));
          image = new Uint8Array(Number(book.db.selectValue('PRAGMA page_count')) * pageSize);
        }
        const stmt = book.db.prepare(
          "SELECT pgno, data FROM sqlite_dbpage('main') WHERE pgno >= ? AND pgno < ? ORDER BY pgno",
        );
        try {
          stmt.bind([next, next + SLICE_PAGES]);
          while (stmt.step())
            image.set(stmt.get(1) as Uint8Array, (Number(stmt.get(0)) - 1) * pageSize);
        } finally {
          stmt.finalize();
        }
        next += SLICE_PAGES;
        if ((next - 1) * pageSize < image.length) setTimeout(() => enqueue(step), 0);
        else ok(image);
      } catch (e) {
        fail(e instanceof Error ? e : new Error(String(e)));
      }
    };
    enqueue(step);
  });
}
