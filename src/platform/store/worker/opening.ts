/**
 * Opening the book: the Web Lock first, then the SAH pool (the bytes of any file
 * it cannot read kept before it frees them) or, where the browser lacks sync
 * access handles, IndexedDB snapshots; a book whose bytes went is marked damaged,
 * never started empty. Pausing hands the book to another tab and resuming takes
 * it back.
 */
/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database as OoDb,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { isCorruption } from '../shared/copies';
import { applyPragmas, toPlainError } from '../shared/engine';
import { backUp } from './autoBackups';
import { pageNow, usePageClock } from './sqliteClock';
import {
  BACKUPS,
  BEFORE_RESTORE,
  DAMAGED,
  KEPT,
  forgetOlderThan,
  keepImage,
  listImages,
} from './images';
import { acquireLock, hasSyncAccessHandles, retried } from './lock';
import { answerReservedLockTruly } from './reservedLock';
import { checkBook, markDamaged, rescueBook } from './rescue';
import { unreadableSlots } from './slots';
import { IdbSnapshots } from './snapshots';
import { book, enqueue, s3, status, type SahPool } from './state';

const POOL_NAME = 'balancio-pool';
/** Where the SAH pool keeps its files (its default: the name with a leading dot). */
const POOL_DIRECTORY = `.${POOL_NAME}`;
/** The pool's header before each file's data. */
const SLOT_HEADER = 4096;
/** How long the book kept before a restore stays, unless another restore replaces it. */
const BEFORE_RESTORE_MS = 30 * 24 * 3600_000;
/**
 * Marks a book started empty on purpose (in place of a damaged one): a book with
 * no tables is otherwise taken for one whose bytes went missing.
 */
export const EMPTY_BY_REQUEST = 0x42616c30;

/** Every connection of the book: its PRAGMAs, and SQLite's clock on the page's. */
export function setUp(s: Sqlite3Static, d: OoDb): void {
  applyPragmas(d);
  usePageClock(s, d);
  book.sync?.bookOpened(d);
}

/**
 * The book's connection on the book.pool. Its first read plays back a journal a kill
 * left beside the book, so nothing reads the book as the kill cut it.
 */
export function openPoolDb(p: SahPool): OoDb {
  const d = new p.OpfsSAHPoolDb(book.file);
  try {
    answerReservedLockTruly(s3(), d);
    setUp(s3(), d);
  } catch (e) {
    // A journal that cannot be played back: the book is left, closed, for its check.
    d.close();
    throw e;
  }
  return d;
}

// SQLite's WebAssembly compiles as soon as the worker starts, while the page is
// still building itself.
const sqliteReady = sqlite3InitModule({ print: () => {}, printErr: () => {} });

export async function open(): Promise<void> {
  book.sqlite3 ??= await sqliteReady;
  book.releaseLock = await acquireLock(() => status('waiting', 'book open in another tab'));
  if (!book.forceSnapshots && hasSyncAccessHandles()) {
    // Before the book.pool frees them: the bytes of every book.file it could not read.
    const lost = await retried(() => unreadableSlots(POOL_DIRECTORY));
    for (const slot of lost) await keepImage(DAMAGED, slot.subarray(SLOT_HEADER), pageNow());
    const s = book.sqlite3;
    book.pool = await retried(() =>
      s.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: 6 }),
    );
    await openPoolBook(
      lost.length > 0 ? `${lost.length} book.file(s) of the book unreadable` : null,
    );
    return;
  }
  book.snapshots = await IdbSnapshots.open();
  await openFromSnapshot(book.sqlite3, book.snapshots);
  status('ready-fallback', 'indexeddb');
}

async function anyImages(): Promise<boolean> {
  try {
    for (const f of [BACKUPS, DAMAGED, BEFORE_RESTORE, KEPT])
      if ((await listImages(f)).length > 0) return true;
    return false;
  } catch {
    return false;
  }
}

/**
 * A book with no tables at all, not started empty on purpose, while images of a
 * book exist: its bytes went (a book.file cut back to its book.pool header reads as a new,
 * empty database), so it is damaged, not new.
 */
async function emptiedBook(d: OoDb): Promise<boolean> {
  if (Number(d.selectValue('SELECT count(*) FROM sqlite_master')) > 0) return false;
  if (Number(d.selectValue('PRAGMA application_id')) === EMPTY_BY_REQUEST) return false;
  return anyImages();
}

/**
 * Opens the book in the book.pool. Where it is missing although something of it was
 * lost or backed up before, an empty book is not started in its place.
 */
export async function openPoolBook(lost: string | null): Promise<void> {
  if (!book.pool) throw new Error('the book.pool is not installed');
  if (!book.pool.getFileNames().includes(book.file) && (lost !== null || (await anyImages()))) {
    markDamaged(lost ?? 'the book is missing');
    return;
  }
  try {
    book.db = openPoolDb(book.pool);
    if (await emptiedBook(book.db)) {
      await rescueBook();
      markDamaged('the book holds no tables');
      return;
    }
  } catch (e) {
    if (!isCorruption(e)) throw e;
    await rescueBook();
    markDamaged(toPlainError(e).message);
    return;
  }
  await forgetOlderThan(BEFORE_RESTORE, BEFORE_RESTORE_MS).catch(() => undefined);
  book.damage = null;
  status('ready', 'opfs-sahpool');
  // A full check reads every page: it waits until the first screens have their data.
  setTimeout(() => enqueue(checkBook), 1500);
}

/** (Re)opens the in-memory copy from the last image IndexedDB holds. */
export async function openFromSnapshot(s: Sqlite3Static, snaps: IdbSnapshots): Promise<void> {
  book.db?.close();
  const bytes = await snaps.load(book.file);
  // A new name each time, so nothing of a discarded copy is read back.
  const memName = `${book.file}.copia${++book.copies}`;
  if (bytes && bytes.length > 0) s.capi.sqlite3_js_posix_create_file(memName, bytes);
  book.db = new s.oo1.DB(memName, 'c');
  setUp(s, book.db);
}

export async function pause(): Promise<void> {
  if (book.dirty) await backUp().catch(() => undefined);
  book.db?.close();
  book.db = null;
  book.pool?.pauseVfs();
  book.releaseLock?.();
  book.releaseLock = null;
  status('paused');
}

export async function resume(): Promise<void> {
  if (book.db) return;
  book.releaseLock = await acquireLock(() => status('waiting', 'book open in another tab'));
  if (book.pool) {
    await book.pool.unpauseVfs();
    // A book found damaged stays so until it is replaced.
    if (book.damage) status('damaged', book.damage);
    else await openPoolBook(null);
  } else {
    await open();
  }
}
