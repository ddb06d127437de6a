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
import type { Reply, Request, StoreState } from '../protocol';
import { followPageClock, usePageClock } from './clock';
import { applyPragmas, failAll, runTransaction, toPlainError } from './engine';
import { IdbSnapshots } from './snapshots';

declare const self: DedicatedWorkerGlobalScope;

const LOCK_NAME = 'balancio-libro';
const POOL_NAME = 'balancio-pool';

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
}

function s3(): Sqlite3Static {
  if (!sqlite3) throw new Error('SQLite is not loaded');
  return sqlite3;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function hasSyncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Waits for the book's lock; tells the page while another tab holds it. */
async function acquireLock(): Promise<void> {
  await new Promise<void>((granted) => {
    const hold = (lock: Lock | null): Promise<void> | undefined => {
      if (!lock) return undefined;
      granted();
      return new Promise<void>((release) => {
        releaseLock = release;
      });
    };
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) return hold(lock);
      status('waiting', 'book open in another tab');
      void navigator.locks.request(LOCK_NAME, (l) => hold(l));
      return undefined;
    });
  });
}

/** The previous owner's handles may take a moment to close after its lock went. */
async function installPool(s: Sqlite3Static): Promise<SahPool> {
  let delay = 50;
  for (let attempt = 0; ; attempt++) {
    try {
      return await s.installOpfsSAHPoolVfs({ name: POOL_NAME, initialCapacity: 6 });
    } catch (e) {
      if (attempt >= 8) throw e;
      await sleep(delay);
      delay *= 2;
    }
  }
}

// SQLite's WebAssembly compiles as soon as the worker starts, while the page is
// still building itself.
const sqliteReady = sqlite3InitModule({ print: () => {}, printErr: () => {} });

async function open(): Promise<void> {
  sqlite3 ??= await sqliteReady;
  await acquireLock();
  if (!forceSnapshots && hasSyncAccessHandles()) {
    pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(file);
    setUp(s3(), db);
    status('ready', 'opfs-sahpool');
    return;
  }
  snapshots = await IdbSnapshots.open();
  await openFromSnapshot(sqlite3, snapshots);
  status('ready-fallback', 'indexeddb');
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
    const error = { name: 'StoreError', message: 'the book is not open' };
    post({ kind: 'tx', id: req.id, outcome: { statements: [], error } });
    return;
  }
  followPageClock(req.now);
  const before = db.changes(true);
  let outcome = runTransaction(db, req.statements);
  // With snapshots a write counts as done only once IndexedDB has it; if it cannot
  // be kept, no statement of it is reported as done.
  if (snapshots && outcome.error === null && db.changes(true) !== before) {
    try {
      await snapshots.save(file, sqlite3.capi.sqlite3_js_db_export(db));
    } catch (e) {
      outcome = failAll(req.statements, toPlainError(e));
      // Back to what is kept, so memory never runs ahead of the book.
      await openFromSnapshot(sqlite3, snapshots);
    }
  }
  post({ kind: 'tx', id: req.id, outcome });
}

async function pause(): Promise<void> {
  db?.close();
  db = null;
  pool?.pauseVfs();
  releaseLock?.();
  releaseLock = null;
  status('paused');
}

async function resume(): Promise<void> {
  if (db) return;
  await acquireLock();
  if (pool) {
    await pool.unpauseVfs();
    db = new pool.OpfsSAHPoolDb(file);
    setUp(s3(), db);
    status('ready', 'opfs-sahpool');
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
    else status('failed', error.message);
  }
}

self.onmessage = (ev: MessageEvent<Request>) => {
  const req = ev.data;
  chain = chain.then(() => handleSafely(req));
};
