/**
 * The store worker: owns the one SQLite connection of the book. It takes the
 * book's Web Lock before touching the file, opens it on the OPFS SAH pool (or, where
 * the browser lacks sync access handles, on IndexedDB snapshots) and runs the
 * transactions it is sent one at a time, in arrival order.
 */
/// <reference lib="webworker" />
import sqlite3InitModule, {
  type Database as OoDb,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type {
  Answers,
  BackupSet,
  CopyResult,
  OpenRequest,
  Operation,
  Reply,
  Request,
  SqlStatement,
  StoreState,
  TxOutcome,
  SyncRequest,
} from '../shared/protocol';
import type { SyncSchema } from '../../sync/schema';
import { followPageClock, pageNow, usePageClock } from './clock';
import { checkImage, isCorruption, onCopy, openImage } from '../shared/copies';
import { applyPragmas, failAll, runTransaction, toPlainError } from '../shared/engine';
import { ENDED, PartQueue, runParted } from '../shared/parts';
import { IMAGE_SCHEMA, rebuildBook } from '../shared/rebuild';
import {
  BACKUPS,
  BEFORE_RESTORE,
  DAMAGED,
  KEPT,
  copyImage,
  dropImage,
  folderBytes,
  forgetOlderThan,
  keepImage,
  listImages,
  readImage,
  startImage,
} from './images';
import { acquireLock, hasSyncAccessHandles, retried } from './lock';
import { answerReservedLockTruly } from './reservedLock';
import { unreadableSlots } from './slots';
import { IdbSnapshots } from './snapshots';
import { Throttle } from './throttle';
import { NOT_CONNECTED } from '../shared/syncTypes';
import { placeOf } from '../../sync/place';
import type { SyncHost } from './sync';

declare const self: DedicatedWorkerGlobalScope;

const POOL_NAME = 'balancio-pool';
/** Where the SAH pool keeps its files (its default: the name with a leading dot). */
const POOL_DIRECTORY = `.${POOL_NAME}`;
/** The pool's header before each file's data. */
const SLOT_HEADER = 4096;
/** At most one automatic backup in this time; writes in between wait for the next. */
const BACKUP_EVERY_MS = 3 * 60_000;
/** A backup waits this long after a write, so the reads that follow it go first. */
const BACKUP_QUIET_MS = 2_000;
/** How long the book kept before a restore stays, unless another restore replaces it. */
const BEFORE_RESTORE_MS = 30 * 24 * 3600_000;
/**
 * Marks a book started empty on purpose (in place of a damaged one): a book with
 * no tables is otherwise taken for one whose bytes went missing.
 */
const EMPTY_BY_REQUEST = 0x42616c30;

type SahPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

let sqlite3: Sqlite3Static | null = null;
let pool: SahPool | null = null;
let db: OoDb | null = null;
let snapshots: IdbSnapshots | null = null;
let file = '/gastos.sqlite3';
let copies = 0;
/** Set by the page to use the IndexedDB store even where OPFS works (support, tests). */
let forceSnapshots = false;
let releaseLock: (() => void) | null = null;
/** Requests are handled strictly one after another, also across async steps. */
let chain: Promise<void> = Promise.resolve();
/** Why the book cannot be read, while it cannot; it is then neither used nor replaced unasked. */
let damage: string | null = null;
/** Committed writes not yet in an automatic backup. */
let dirty = false;
/** After a write: a backup now, or when the interval since the last one is up. */
const backups = new Throttle(BACKUP_EVERY_MS, BACKUP_QUIET_MS, () =>
  enqueue(async () => {
    if (dirty) await backUpInSlices();
  }),
);
/** Bumped by every committed change of the book, so a copy made in steps knows it saw one book. */
let generation = 0;
/** Pages an automatic backup copies per step; the requests queued meanwhile run between steps. */
const SLICE_PAGES = 32;

function post(reply: Reply): void {
  self.postMessage(reply);
}

function status(state: StoreState, detail = ''): void {
  post({ kind: 'status', state, detail });
}

/** Every connection of the book: its PRAGMAs, and SQLite's clock on the page's. */
function setUp(s: Sqlite3Static, d: OoDb): void {
  applyPragmas(d);
  usePageClock(s, d);
  syncPart?.bookOpened(d);
}

/**
 * The book's connection on the pool. Its first read plays back a journal a kill
 * left beside the book, so nothing reads the book as the kill cut it.
 */
function openPoolDb(p: SahPool): OoDb {
  const d = new p.OpfsSAHPoolDb(file);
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

function note(line: string): void {
  post({ kind: 'note', line });
}

/** Runs `work` after everything already asked for, like a request of its own. */
function enqueue(work: () => Promise<void>): void {
  chain = chain.then(() => work().catch((e: unknown) => note('Store: ' + toPlainError(e).message)));
}

function s3(): Sqlite3Static {
  if (!sqlite3) throw new Error('SQLite is not loaded');
  return sqlite3;
}

// SQLite's WebAssembly compiles as soon as the worker starts, while the page is
// still building itself.
const sqliteReady = sqlite3InitModule({ print: () => {}, printErr: () => {} });

async function open(): Promise<void> {
  sqlite3 ??= await sqliteReady;
  releaseLock = await acquireLock(() => status('waiting', 'book open in another tab'));
  if (!forceSnapshots && hasSyncAccessHandles()) {
    // Before the pool frees them: the bytes of every file it could not read.
    const lost = await retried(() => unreadableSlots(POOL_DIRECTORY));
    for (const slot of lost) await keepImage(DAMAGED, slot.subarray(SLOT_HEADER), pageNow());
    const s = sqlite3;
    pool = await retried(() => s.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: 6 }));
    await openPoolBook(lost.length > 0 ? `${lost.length} file(s) of the book unreadable` : null);
    return;
  }
  snapshots = await IdbSnapshots.open();
  await openFromSnapshot(sqlite3, snapshots);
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
 * book exist: its bytes went (a file cut back to its pool header reads as a new,
 * empty database), so it is damaged, not new.
 */
async function emptiedBook(d: OoDb): Promise<boolean> {
  if (Number(d.selectValue('SELECT count(*) FROM sqlite_master')) > 0) return false;
  if (Number(d.selectValue('PRAGMA application_id')) === EMPTY_BY_REQUEST) return false;
  return anyImages();
}

/**
 * Opens the book in the pool. Where it is missing although something of it was
 * lost or backed up before, an empty book is not started in its place.
 */
async function openPoolBook(lost: string | null): Promise<void> {
  if (!pool) throw new Error('the pool is not installed');
  if (!pool.getFileNames().includes(file) && (lost !== null || (await anyImages()))) {
    markDamaged(lost ?? 'the book is missing');
    return;
  }
  try {
    db = openPoolDb(pool);
    if (await emptiedBook(db)) {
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
  damage = null;
  status('ready', 'opfs-sahpool');
  // A full check reads every page: it waits until the first screens have their data.
  setTimeout(() => enqueue(checkBook), 1500);
}

function markDamaged(reason: string): void {
  db?.close();
  db = null;
  damage = reason;
  dirty = false;
  note('Store: the book is damaged: ' + reason);
  status('damaged', reason);
}

/** Keeps the raw bytes of a book that fails its check, before anything replaces it. */
async function rescueBook(): Promise<void> {
  if (!pool || !pool.getFileNames().includes(file)) return;
  try {
    await keepImage(DAMAGED, await pool.exportFile(file), pageNow());
  } catch (e) {
    note('Store: could not keep the damaged book: ' + toPlainError(e).message);
  }
}

async function checkBook(): Promise<void> {
  if (!db || damage) return;
  const found = checkImage(db, 'quick_check');
  if (found === 'ok') return;
  await rescueBook();
  markDamaged(found);
}

/** A checked image of the open book into the backups, the newest three kept. */
async function backUp(): Promise<void> {
  if (!db || !sqlite3 || damage) return;
  const found = checkImage(db, 'quick_check');
  if (found !== 'ok') {
    await rescueBook();
    markDamaged(found);
    return;
  }
  const info = await keepImage(BACKUPS, sqlite3.capi.sqlite3_js_db_export(db), pageNow());
  dirty = false;
  backups.ran();
  note(`Store: automatic backup ${info.name} (${info.size} bytes)`);
}

/**
 * The automatic backup, copied from the book's pages in steps into a file outside
 * the pool, so no request waits more than a step and the book is never held in
 * memory whole. A write between two steps would mix two books in the copy: the
 * copy is then dropped, and that write's own request for a backup tries again.
 * Pages are copied raw; a book that fails its check is found by the check at
 * start and by any statement that meets the damage, and a restore checks a
 * backup whole before it is used.
 */
async function backUpInSlices(): Promise<void> {
  if (!db || damage || !pool) return backUp();
  const writer = await startImage(BACKUPS, pageNow());
  if (!writer) return backUp();
  const seen = generation;
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  note('Store: automatic backup started');
  let next = 1;
  const step = async (): Promise<void> => {
    try {
      if (!db || damage || generation !== seen) {
        await writer.abandon();
        return;
      }
      const pages = Number(db.selectValue('PRAGMA page_count'));
      const stmt = db.prepare(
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
      dirty = false;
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
 * The book's file read as the automatic backup reads it, a slice of pages per turn
 * of the request chain; null when a write came in between (the slices would mix
 * two states of the book).
 */
function readImageInSlices(): Promise<Uint8Array | null> {
  return new Promise((ok, fail) => {
    const seen = generation;
    let image: Uint8Array | null = null;
    let pageSize = 0;
    let next = 1;
    const step = async (): Promise<void> => {
      try {
        if (!db || damage || generation !== seen) return ok(null);
        if (!image) {
          pageSize = Number(db.selectValue('PRAGMA page_size'));
          image = new Uint8Array(Number(db.selectValue('PRAGMA page_count')) * pageSize);
        }
        const stmt = db.prepare(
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

/** (Re)opens the in-memory copy from the last image IndexedDB holds. */
async function openFromSnapshot(s: Sqlite3Static, snaps: IdbSnapshots): Promise<void> {
  db?.close();
  const bytes = await snaps.load(file);
  // A new name each time, so nothing of a discarded copy is read back.
  const memName = `${file}.copia${++copies}`;
  if (bytes && bytes.length > 0) s.capi.sqlite3_js_posix_create_file(memName, bytes);
  db = new s.oo1.DB(memName, 'c');
  setUp(s, db);
}

async function runTx(req: Extract<Request, { kind: 'tx' }>): Promise<void> {
  if (!db || !sqlite3) {
    const error = damage
      ? { name: 'BookDamaged', message: damage }
      : { name: 'StoreError', message: 'the book is not open' };
    post({ kind: 'tx', id: req.id, outcome: failAll(req.statements, error) });
    return;
  }
  followPageClock(req.now);
  const before = db.changes(true);
  const open = db;
  let outcome = runTransaction(db, req.statements, () => syncPart?.captureWrites(open));
  if (outcome.error && isCorruption(outcome.error)) {
    const error = { name: 'BookDamaged', message: outcome.error.message };
    post({ kind: 'tx', id: req.id, outcome: failAll(req.statements, error) });
    if (pool) await rescueBook();
    markDamaged(error.message);
    return;
  }
  const wrote = outcome.error === null && db.changes(true) !== before;
  // With snapshots a write counts as done only once IndexedDB has it; if it cannot
  // be kept, no statement of it is reported as done.
  if (snapshots && wrote) {
    try {
      await snapshots.save(file, sqlite3.capi.sqlite3_js_db_export(db));
    } catch (e) {
      outcome = failAll(req.statements, toPlainError(e));
      // Back to what is kept, so memory never runs ahead of the book.
      await openFromSnapshot(sqlite3, snapshots);
    }
  }
  post({ kind: 'tx', id: req.id, outcome });
  if (wrote && outcome.error === null) {
    generation++;
    dirty = true;
    backups.request();
    syncPart?.afterWrite();
  }
}

/** The transactions sent in parts that are open or waiting for their turn, by group. */
const parted = new Map<number, PartQueue>();

/**
 * A part of a transaction sent in parts. Its first part takes a turn on the chain
 * like a transaction; the later ones go straight to it, so the requests behind it
 * wait until it has committed or rolled back.
 */
function takePart(req: Extract<Request, { kind: 'tx-part' }>): void {
  const reply = (outcome: TxOutcome) => post({ kind: 'tx', id: req.id, outcome });
  let queue = parted.get(req.group);
  if (!queue) {
    if (req.seq > 0) return reply(failAll(req.statements, ENDED));
    const opened = new PartQueue();
    queue = opened;
    parted.set(req.group, opened);
    chain = chain.then(() =>
      runPartedTx(opened, req.now)
        .catch((e: unknown) => note('Store: ' + toPlainError(e).message))
        .finally(() => parted.delete(req.group)),
    );
  }
  queue.push({ statements: req.statements, end: req.end, reply });
}

async function runPartedTx(queue: PartQueue, now: number): Promise<void> {
  if (!db || !sqlite3) {
    const error = damage
      ? { name: 'BookDamaged', message: damage }
      : { name: 'StoreError', message: 'the book is not open' };
    const first = await queue.next();
    first.reply(failAll(first.statements, error));
    return;
  }
  followPageClock(now);
  const before = db.changes(true);
  const open = db;
  const end = await runParted(db, queue, () => syncPart?.captureWrites(open));
  if (!end.committed) {
    if (isCorruption(end.error)) {
      if (pool) await rescueBook();
      markDamaged(end.error.message);
    }
    return;
  }
  let outcome = end.outcome;
  const wrote = db.changes(true) !== before;
  if (snapshots && wrote) {
    try {
      await snapshots.save(file, sqlite3.capi.sqlite3_js_db_export(db));
    } catch (e) {
      outcome = failAll(end.part.statements, toPlainError(e));
      await openFromSnapshot(sqlite3, snapshots);
    }
  }
  end.part.reply(outcome);
  if (wrote && outcome.error === null) {
    generation++;
    dirty = true;
    backups.request();
    syncPart?.afterWrite();
  }
}

async function pause(): Promise<void> {
  if (dirty) await backUp().catch(() => undefined);
  db?.close();
  db = null;
  pool?.pauseVfs();
  releaseLock?.();
  releaseLock = null;
  status('paused');
}

async function resume(): Promise<void> {
  if (db) return;
  releaseLock = await acquireLock(() => status('waiting', 'book open in another tab'));
  if (pool) {
    await pool.unpauseVfs();
    // A book found damaged stays so until it is replaced.
    if (damage) status('damaged', damage);
    else await openPoolBook(null);
  } else {
    await open();
  }
}

async function handle(req: Request): Promise<void> {
  switch (req.kind) {
    case 'open':
      file = req.file;
      forceSnapshots = req.store === 'indexeddb';
      try {
        await open();
      } catch (e) {
        status('failed', toPlainError(e).message);
      }
      return;
    case 'tx':
      return runTx(req);
    case 'pause':
      return pause();
    case 'resume':
      try {
        await resume();
      } catch (e) {
        status('failed', toPlainError(e).message);
      }
      return;
    default:
      // Sync's requests never reach the chain (see take).
      if (req.kind.startsWith('sync-')) return;
      return answer(req as Operation);
  }
}

/**
 * Puts an image in the book's place (an empty book for null), after keeping the
 * book as it stands: a sound one among the backups, a damaged one for rescue.
 */
async function replaceBook(bytes: Uint8Array | null): Promise<void> {
  const s = s3();
  if (bytes) {
    const found = onCopy(s, bytes, [], false).check;
    if (found !== 'ok') throw new Error('the file is not a sound database: ' + found);
  }
  // A backup that cannot be written stops the replacement: the book stays as it was.
  if (db && !damage) await backUp();
  else if (db) await rescueBook();
  db?.close();
  db = null;
  generation++;
  if (pool) {
    try {
      pool.unlink(`${file}-journal`);
      if (bytes) await pool.importDb(file, bytes);
      else pool.unlink(file);
    } catch (e) {
      // Whatever is left: the book if whole, else the damaged card with the backup just made.
      await openPoolBook(null);
      throw e;
    }
    db = openPoolDb(pool);
    if (!bytes) db.exec(`PRAGMA application_id=${EMPTY_BY_REQUEST}`);
    damage = null;
    status('ready', 'opfs-sahpool');
  } else if (snapshots) {
    await snapshots.save(file, bytes ?? new Uint8Array());
    await openFromSnapshot(s, snapshots);
    damage = null;
    status('ready-fallback', 'indexeddb');
  } else throw new Error('the book is not open');
}

/**
 * Rebuilds the book from an image (shared/rebuild.ts) after keeping it twice: as
 * the newest automatic backup and, apart from their rotation, as the book before
 * this restore. A damaged book's bytes are already kept for rescue; it is
 * rebuilt from an empty file.
 */
async function rebuild(req: Extract<Request, { kind: 'rebuild' }>): Promise<void> {
  const s = s3();
  followPageClock(req.now);
  if (db && !damage) {
    // A backup that cannot be written stops the restore: the book stays as it was.
    await backUp();
    await keepImage(BEFORE_RESTORE, s.capi.sqlite3_js_db_export(db), pageNow(), 1);
  } else if (db) await rescueBook();
  if (pool && !db) {
    pool.unlink(`${file}-journal`);
    pool.unlink(file);
    db = openPoolDb(pool);
  }
  if (!db) throw new Error('the book is not open');
  generation++;
  try {
    // The sync state a backup holds goes on with its records, so a phone restored
    // from it is matched record by record when it connects again (sync's code is
    // fetched for it without starting sync).
    const tables = syncSchema;
    const carry = tables ? (await import('./sync')).carrySyncState : null;
    rebuildBook(s, db, req.bytes, req.statements, req.checks, undefined, (d) =>
      carry?.(d, IMAGE_SCHEMA, tables),
    );
    syncPart?.bookOpened(db);
  } catch (e) {
    // Rolled back: the book as it was, or (from a damaged one) an empty file and the card again.
    if (damage && pool) markDamaged(damage);
    throw e;
  }
  if (snapshots) {
    try {
      await snapshots.save(file, s.capi.sqlite3_js_db_export(db));
    } catch (e) {
      await openFromSnapshot(s, snapshots);
      throw e;
    }
  }
  damage = null;
  dirty = false;
  status(pool ? 'ready' : 'ready-fallback', pool ? 'opfs-sahpool' : 'indexeddb');
  // The restored book among the backups at once, so a later damage never finds only
  // the ones taken before it. The restore itself is done: a failure here is noted.
  await backUp().catch((e: unknown) =>
    note(`Store: backup after the restore not written: ${toPlainError(e).message}`),
  );
}

/** A backup that cannot be read answers with why, in place of its rows. */
async function onBackups(statements: SqlStatement[], folder: string): Promise<CopyResult[]> {
  const out: CopyResult[] = [];
  for (const info of await listImages(folder)) {
    try {
      out.push({
        ...onCopy(s3(), await readImage(folder, info.name), statements, false),
        source: info,
      });
    } catch (e) {
      const check = toPlainError(e).message;
      out.push({ check, results: [], columns: [], bytes: null, source: info });
    }
  }
  return out;
}

const FOLDERS: Readonly<Record<BackupSet, string>> = {
  automatic: BACKUPS,
  'before-restore': BEFORE_RESTORE,
  kept: KEPT,
  damaged: DAMAGED,
};
const folderOf = (set: BackupSet | undefined): string => FOLDERS[set ?? 'automatic'];

async function value(req: Operation): Promise<Answers[keyof Answers]> {
  switch (req.kind) {
    case 'export':
      if (!db) throw new Error(damage ?? 'the book is not open');
      return s3().capi.sqlite3_js_db_export(db);
    case 'backups':
      return listImages(folderOf(req.set));
    case 'read-backup':
      return readImage(folderOf(req.set), req.name);
    case 'keep-backup':
      await copyImage(BACKUPS, KEPT, req.name);
      return null;
    case 'back-up':
      if (!db || damage) throw new Error(damage ?? 'the book is not open');
      await backUp();
      // A book that failed its check is kept for rescue, not as a backup.
      if (damage) throw new Error(damage);
      return null;
    case 'drop-kept':
      await dropImage(KEPT, req.name);
      return null;
    case 'copy':
      return onCopy(s3(), req.bytes, req.statements, req.keep, req.check);
    case 'on-backups':
      return onBackups(req.statements, folderOf(req.set));
    case 'replace':
      followPageClock(req.now);
      await replaceBook(req.bytes);
      return null;
    case 'rebuild':
      await rebuild(req);
      return null;
    case 'space':
      return {
        book: db
          ? Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size'))
          : 0,
        copies: await folderBytes([BACKUPS, BEFORE_RESTORE, DAMAGED, KEPT]),
      };
  }
}

async function answer(req: Operation): Promise<void> {
  try {
    post({ kind: 'answer', id: req.id, value: await value(req), error: null });
  } catch (e) {
    post({ kind: 'answer', id: req.id, value: null, error: toPlainError(e) });
  }
}

/** Whatever goes wrong with one request, it gets its answer and the next one runs. */
async function handleSafely(req: Request): Promise<void> {
  try {
    await handle(req);
  } catch (e) {
    const error = toPlainError(e);
    if (req.kind === 'tx')
      post({ kind: 'tx', id: req.id, outcome: failAll(req.statements, error) });
    else if ('id' in req) post({ kind: 'answer', id: req.id, value: null, error });
    else status('failed', error.message);
  }
}

function take(req: Request): void {
  if (req.kind === 'tx-part') return takePart(req);
  if (req.kind.startsWith('sync-')) {
    void handleSync(req as SyncRequest);
    return;
  }
  chain = chain.then(() => handleSafely(req));
}

/** Sync's turns on the book: queued as requests, with a write handled as a transaction's. */
const syncHost: SyncHost = {
  file: () => file,
  inTurn: <T>(work: (d: OoDb) => T, writes: boolean) =>
    new Promise<T>((ok, fail) => {
      chain = chain.then(async () => {
        const d = db;
        if (!d || !sqlite3 || damage) {
          fail(new Error(damage ?? 'the book is not open'));
          return;
        }
        try {
          const before = d.changes(true);
          const value = await work(d);
          if (writes && d.changes(true) !== before) {
            if (snapshots) {
              try {
                await snapshots.save(file, sqlite3.capi.sqlite3_js_db_export(d));
              } catch (e) {
                // Memory never runs ahead of what is kept: back to the last image.
                await openFromSnapshot(sqlite3, snapshots);
                throw e;
              }
            }
            generation++;
            dirty = true;
            backups.request();
          }
          ok(value);
        } catch (e) {
          fail(e instanceof Error ? e : new Error(String(e)));
        }
      });
    }),
  readImage: () => readImageInSlices(),
  inspect: <T>(image: Uint8Array, work: (d: OoDb) => T) => {
    const d = openImage(s3(), image);
    try {
      return Promise.resolve(work(d));
    } finally {
      d.close();
    }
  },
  replaceWith: (image, when, then) =>
    new Promise<boolean>((ok, fail) => {
      chain = chain.then(async () => {
        try {
          if (!db || damage || !when(db)) return ok(false);
          await replaceBook(image);
          if (!db) throw new Error('the book is not open');
          try {
            then(db);
          } catch (e) {
            // Never left half made another device's: back to the empty book it was.
            await replaceBook(null);
            throw e;
          }
          ok(true);
        } catch (e) {
          fail(e instanceof Error ? e : new Error(String(e)));
        }
      });
    }),
  state: (state) => post({ kind: 'sync-state', state }),
  changed: (tables) => post({ kind: 'sync-changed', tables }),
  note,
};

/**
 * Sync's own code (the journal, the relay's protocol, the CRDT), loaded once the
 * book turns out to be connected or the page asks for more than the state of a
 * book that is not: a book never connected never loads it. Until then nothing of
 * it has started, so it has no journal to keep and no write to hear of.
 */
type SyncPart = typeof import('./sync');
let syncPart: SyncPart | null = null;
let syncLoading: Promise<SyncPart> | null = null;
/** The tables that travel, as the page's start of sync named them. */
let syncSchema: SyncSchema | null = null;
let syncStarted = false;
/** Whether the page is in front, told before sync's code was needed. */
let inFront = false;

function loadSync(): Promise<SyncPart> {
  syncLoading ??= import('./sync').then((m) => (syncPart = m));
  return syncLoading;
}

/** The sync part, loaded and started with the page's tables (when they are known). */
async function startedSync(): Promise<SyncPart> {
  const part = await loadSync();
  if (!syncStarted && syncSchema) {
    syncStarted = true;
    await part.startSync(syncHost, syncSchema);
    part.syncInFront(inFront);
  }
  return part;
}

async function syncValue(req: SyncRequest): Promise<Answers[SyncRequest['kind']]> {
  if (req.kind === 'sync-start') {
    syncSchema = req.schema;
    if (!syncPart && !(await syncHost.inTurn((d) => placeOf(d) !== null, false))) {
      syncHost.state(NOT_CONNECTED);
      return null;
    }
    syncStarted = true;
    const part = await loadSync();
    await part.startSync(syncHost, req.schema);
    part.syncInFront(inFront);
    return null;
  }
  if (!syncPart) {
    // What a book that never started sync answers, without loading it.
    if (req.kind === 'sync-state') return NOT_CONNECTED;
    if (req.kind === 'sync-now') return null;
    if (req.kind === 'sync-conflicts') return [];
    if (req.kind === 'sync-photo') return false;
    if (req.kind === 'sync-notices') return [];
    if (req.kind === 'sync-front') {
      inFront = req.front;
      return null;
    }
  }
  const part = await startedSync();
  switch (req.kind) {
    case 'sync-connect':
      return part.connectSync(req.settings);
    case 'sync-disconnect':
      await part.disconnectSync();
      return null;
    case 'sync-state':
      return part.syncState();
    case 'sync-now':
      part.syncSoon();
      return null;
    case 'sync-conflicts':
      return part.syncConflicts();
    case 'sync-use':
      await part.useSyncVersion(req.table, req.record, req.stamp);
      return null;
    case 'sync-photo':
      return part.fetchSyncPhoto(req.location);
    case 'sync-notices':
      return part.syncNotices();
    case 'sync-front':
      inFront = req.front;
      part.syncInFront(req.front);
      return null;
  }
}

async function handleSync(req: SyncRequest): Promise<void> {
  try {
    post({ kind: 'answer', id: req.id, value: await syncValue(req), error: null });
  } catch (e) {
    post({ kind: 'answer', id: req.id, value: null, error: toPlainError(e) });
  }
}

/** The book named at the worker's start, opened before any message can arrive. */
function openRequestOf(name: string): OpenRequest | null {
  try {
    const req = JSON.parse(name) as Partial<OpenRequest> | null;
    return req?.kind === 'open' && typeof req.file === 'string'
      ? { kind: 'open', file: req.file, store: req.store === 'indexeddb' ? 'indexeddb' : 'auto' }
      : null;
  } catch {
    return null;
  }
}

const named = self.name ? openRequestOf(self.name) : null;
if (named) take(named);
self.onmessage = (ev: MessageEvent<Request>) => take(ev.data);
