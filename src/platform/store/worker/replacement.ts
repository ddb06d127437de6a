/** The book replaced by an image, or rebuilt from one by a restore, after keeping it. */
import { onCopy } from '../shared/copies';
import type { Request } from '../shared/protocol';
import { IMAGE_SCHEMA, rebuildBook } from '../shared/rebuild';
import { backUp } from './autoBackups';
import { followPageClock, pageNow } from './sqliteClock';
import { BEFORE_RESTORE, keepImage } from './images';
import { EMPTY_BY_REQUEST, openFromSnapshot, openPoolBook, openPoolDb } from './opening';
import { markDamaged, rescueBook } from './rescue';
import { book, note, s3, status } from './state';
import { toPlainError } from '../shared/engine';

/**
 * Puts an image in the book's place (an empty book for null), after keeping the
 * book as it stands: a sound one among the backups, a damaged one for rescue.
 */
export async function replaceBook(bytes: Uint8Array | null): Promise<void> {
  const s = s3();
  if (bytes) {
    const found = onCopy(s, bytes, [], false).check;
    if (found !== 'ok') throw new Error('the book.file is not a sound database: ' + found);
  }
  // A backup that cannot be written stops the replacement: the book stays as it was.
  if (book.db && !book.damage) await backUp();
  else if (book.db) await rescueBook();
  book.db?.close();
  book.db = null;
  book.generation++;
  if (book.pool) {
    try {
      book.pool.unlink(`${book.file}-journal`);
      if (bytes) await book.pool.importDb(book.file, bytes);
      else book.pool.unlink(book.file);
    } catch (e) {
      // Whatever is left: the book if whole, else the damaged card with the backup just made.
      await openPoolBook(null);
      throw e;
    }
    book.db = openPoolDb(book.pool);
    if (!bytes) book.db.exec(`PRAGMA application_id=${EMPTY_BY_REQUEST}`);
    book.damage = null;
    status('ready', 'opfs-sahpool');
  } else if (book.snapshots) {
    await book.snapshots.save(book.file, bytes ?? new Uint8Array());
    await openFromSnapshot(s, book.snapshots);
    book.damage = null;
    status('ready-fallback', 'indexeddb');
  } else throw new Error('the book is not open');
}

/**
 * Rebuilds the book from an image (shared/rebuild.ts) after keeping it twice: as
 * the newest automatic backup and, apart from their rotation, as the book before
 * this restore. A damaged book's bytes are already kept for rescue; it is
 * rebuilt from an empty book.file.
 */
export async function rebuild(req: Extract<Request, { kind: 'rebuild' }>): Promise<void> {
  const s = s3();
  followPageClock(req.now);
  if (book.db && !book.damage) {
    // A backup that cannot be written stops the restore: the book stays as it was.
    await backUp();
    await keepImage(BEFORE_RESTORE, s.capi.sqlite3_js_db_export(book.db), pageNow(), 1);
  } else if (book.db) await rescueBook();
  if (book.pool && !book.db) {
    book.pool.unlink(`${book.file}-journal`);
    book.pool.unlink(book.file);
    book.db = openPoolDb(book.pool);
  }
  if (!book.db) throw new Error('the book is not open');
  book.generation++;
  try {
    // The sync state a backup holds goes on with its records, so a phone restored
    // from it is matched record by record when it connects again (sync's code is
    // fetched for it without starting sync).
    const tables = book.syncSchema;
    const carry = tables ? (await import('./sync')).carrySyncState : null;
    rebuildBook(s, book.db, req.bytes, req.statements, req.checks, undefined, (d) =>
      carry?.(d, IMAGE_SCHEMA, tables),
    );
    book.sync?.bookOpened(book.db);
  } catch (e) {
    // Rolled back: the book as it was, or (from a damaged one) an empty book.file and the card again.
    if (book.damage && book.pool) markDamaged(book.damage);
    throw e;
  }
  if (book.snapshots) {
    try {
      await book.snapshots.save(book.file, s.capi.sqlite3_js_db_export(book.db));
    } catch (e) {
      await openFromSnapshot(s, book.snapshots);
      throw e;
    }
  }
  book.damage = null;
  book.dirty = false;
  status(book.pool ? 'ready' : 'ready-fallback', book.pool ? 'opfs-sahpool' : 'indexeddb');
  // The restored book among the backups at once, so a later book.damage never finds only
  // the ones taken before it. The restore itself is done: a failure here is noted.
  await backUp().catch((e: unknown) =>
    note(`Store: backup after the restore not written: ${toPlainError(e).message}`),
  );
}
