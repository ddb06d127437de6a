/**
 * The store worker: owns the one SQLite connection of the book. It takes the
 * book's Web Lock before touching the file, opens it on the OPFS SAH pool (or, where
 * the browser lacks sync access handles, on IndexedDB snapshots) and runs the
 * transactions it is sent one at a time, in arrival order.
 */
/// <reference lib="webworker" />
import sqlite3InitModule, { type Database as OoDb, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { applyPragmas, runTransaction, toPlainError } from './engine';
import type { Reply, Request, StoreState } from './protocol';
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
let releaseLock: (() => void) | null = null;
/** Requests are handled strictly one after another, also across async steps. */
let chain: Promise<void> = Promise.resolve();

function post(reply: Reply): void {
  self.postMessage(reply);
}

function status(state: StoreState, detail = ''): void {
  post({ kind: 'status', state, detail });
}

/*
 * The page's clock decides the creation stamps that SQLite writes, so a stamp is
 * the moment the page asked for the write (and a test that fixes the page's clock
 * fixes the store's too). Only the no-argument forms are shifted.
 */
const RealDate = Date;
let clockOffset = 0;
class PageClockDate extends RealDate {
  constructor(...args: unknown[]) {
    if (args.length === 0) super(RealDate.now() + clockOffset);
    else super(...(args as [string]));
  }
  static override now(): number {
    return RealDate.now() + clockOffset;
  }
}
(globalThis as { Date: DateConstructor }).Date = PageClockDate as DateConstructor;

function followPageClock(pageNow: number): void {
  clockOffset = pageNow - RealDate.now();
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

async function open(): Promise<void> {
  sqlite3 ??= await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  await acquireLock();
  if (hasSyncAccessHandles()) {
    pool = await installPool(sqlite3);
    db = new pool.OpfsSAHPoolDb(file);
    applyPragmas(db);
    status('ready', 'opfs-sahpool');
    return;
  }
  snapshots = await IdbSnapshots.open();
  const bytes = await snapshots.load(file);
  const memName = '/mem' + file;
  if (bytes) sqlite3.capi.sqlite3_js_posix_create_file(memName, bytes);
  db = new sqlite3.oo1.DB(memName, 'c');
  applyPragmas(db);
  status('ready-fallback', 'indexeddb');
}

async function runTx(req: Extract<Request, { kind: 'tx' }>): Promise<void> {
  if (!db || !sqlite3) {
    const error = { name: 'StoreError', message: 'the book is not open' };
    post({ kind: 'tx', id: req.id, outcome: { statements: [], error } });
    return;
  }
  followPageClock(req.now);
  const before = db.changes(true);
  const outcome = runTransaction(db, req.statements);
  // With snapshots a write counts as done only once IndexedDB has it.
  if (snapshots && outcome.error === null && db.changes(true) !== before) {
    try {
      await snapshots.save(file, sqlite3.capi.sqlite3_js_db_export(db));
    } catch (e) {
      outcome.error = toPlainError(e);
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
    applyPragmas(db);
    status('ready', 'opfs-sahpool');
  } else {
    await open();
  }
}

async function handle(req: Request): Promise<void> {
  switch (req.kind) {
    case 'open':
      file = req.file;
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

self.onmessage = (ev: MessageEvent<Request>) => {
  const req = ev.data;
  chain = chain.then(() => handle(req));
};
