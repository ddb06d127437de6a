/**
 * The page's side of the store: opens the book in the store worker, sends it
 * transactions and runs their callbacks as the replies arrive, strictly in request
 * order. Until the worker is ready, requests wait in order.
 */
import { log } from '../log';
import type {
  Answers,
  Asked,
  BackupSet,
  OpenRequest,
  Reply,
  Request,
  StoreState,
} from './shared/protocol';
import type { SyncSchema } from '../sync/schema';
import type { SyncState } from './shared/syncTypes';
import { collect, deliver, pendingPart, type PendingTx } from './results';
import { countGeneration, countWrite, mayWrite, readStamp, type BookStamp } from './stamp';
import type {
  BookDatabase,
  BookSync,
  PartedTransaction,
  ResultSet,
  SqlStatement,
  StorageReport,
} from './types';

type StatusListener = (state: StoreState, detail: string) => void;

/** A worker started ahead of the book: what it was asked to open, and its replies so far. */
interface EarlyWorker {
  worker: Worker;
  file: string | null;
  store: StoreChoice;
  replies: Reply[];
}

type StoreChoice = 'auto' | 'indexeddb';

let early: EarlyWorker | null = null;

/**
 * A worker, told through its name which book to open where one is given: it then
 * starts opening at once, without waiting for a message that the page would
 * hand over only once its own thread is free again.
 */
function spawn(open?: OpenRequest): Worker {
  return new Worker(new URL('./worker/worker.ts', import.meta.url), {
    type: 'module',
    name: open ? JSON.stringify(open) : '',
  });
}

const fileOf = (name: string) => `/${name}.sqlite3`;

/** "?almacen=indexeddb" keeps the book in IndexedDB even where OPFS works. */
function storeChoice(): StoreChoice {
  return new URLSearchParams(location.search).get('almacen') === 'indexeddb' ? 'indexeddb' : 'auto';
}

/**
 * Starts the store worker ahead of opening the book, so SQLite loads meanwhile;
 * given the book's name, the worker also starts opening it (taking its lock and
 * its files) while the page is still being built.
 */
export function warmUpStore(name?: string): void {
  if (early) return;
  const store = storeChoice();
  const file = name === undefined ? null : fileOf(name);
  const worker = spawn(file ? { kind: 'open', file, store } : undefined);
  const replies: Reply[] = [];
  worker.onmessage = (ev: MessageEvent<Reply>) => replies.push(ev.data);
  early = { worker, file, store, replies };
}

class WorkerDatabase implements BookDatabase {
  private readonly worker: Worker;
  private readonly pending = new Map<number, PendingTx>();
  private readonly asked = new Map<
    number,
    { ok: (v: unknown) => void; fail: (e: Error) => void }
  >();
  private wroteOnce = false;
  private nextId = 1;
  private readonly listeners = new Set<StatusListener>();
  state: StoreState | 'opening' = 'opening';
  private syncState: SyncState | null = null;
  private readonly syncListeners = new Set<(s: SyncState) => void>();
  private readonly remoteListeners = new Set<(tables: readonly string[]) => void>();

  readonly sync: BookSync = {
    start: (schema: SyncSchema) => void this.ask<'sync-start'>({ kind: 'sync-start', schema }),
    connect: (settings) => this.ask<'sync-connect'>({ kind: 'sync-connect', settings }),
    disconnect: async () => {
      await this.ask<'sync-disconnect'>({ kind: 'sync-disconnect' });
    },
    state: () => this.ask<'sync-state'>({ kind: 'sync-state' }),
    onState: (listener) => {
      this.syncListeners.add(listener);
      if (this.syncState) listener(this.syncState);
    },
    onRemoteChange: (listener) => void this.remoteListeners.add(listener),
    syncNow: () => void this.ask<'sync-now'>({ kind: 'sync-now' }),
    conflicts: () => this.ask<'sync-conflicts'>({ kind: 'sync-conflicts' }),
    useVersion: async (table, record, stamp) => {
      await this.ask<'sync-use'>({ kind: 'sync-use', table, record, stamp });
    },
    fetchPhoto: (location) => this.ask<'sync-photo'>({ kind: 'sync-photo', location }),
    notices: () => this.ask<'sync-notices'>({ kind: 'sync-notices' }),
    setForeground: (front) => void this.ask<'sync-front'>({ kind: 'sync-front', front }),
  };

  constructor(
    private readonly file: string,
    private readonly store: StoreChoice,
  ) {
    let ahead = early;
    early = null;
    if (ahead?.file && (ahead.file !== file || ahead.store !== store)) {
      // Started on another book: that one is let go, with its lock.
      ahead.worker.terminate();
      ahead = null;
    }
    this.worker = ahead?.worker ?? spawn();
    this.worker.onmessage = (ev: MessageEvent<Reply>) => this.receive(ev.data);
    for (const r of ahead?.replies ?? []) this.receive(r);
    if (!ahead?.file) this.send({ kind: 'open', file, store });
    // Hand the book over when this page goes away; take it back if it returns.
    addEventListener('pagehide', () => this.send({ kind: 'pause' }));
    addEventListener('pageshow', (ev) => {
      if (ev.persisted) this.send({ kind: 'resume' });
    });
  }

  private send(req: Request): void {
    this.worker.postMessage(req);
  }

  private receive(reply: Reply): void {
    if (reply.kind === 'status') {
      if (reply.state === 'damaged') countGeneration(this.file, this.store);
      this.state = reply.state;
      for (const l of this.listeners) l(reply.state, reply.detail);
      return;
    }
    if (reply.kind === 'note') return log(reply.line);
    if (reply.kind === 'sync-state') {
      this.syncState = reply.state;
      for (const l of this.syncListeners) l(reply.state);
      return;
    }
    if (reply.kind === 'sync-changed') {
      // Another device's records changed the book: what the page kept of it is stale.
      countWrite(this.file, this.store);
      for (const l of this.remoteListeners) l(reply.tables);
      return;
    }
    if (reply.kind === 'answer') {
      const waiting = this.asked.get(reply.id);
      this.asked.delete(reply.id);
      if (!waiting) return;
      if (reply.error) waiting.fail(Object.assign(new Error(reply.error.message), reply.error));
      else waiting.ok(reply.value);
      return;
    }
    const tx = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (tx) deliver(tx, reply.outcome);
    if (!this.wroteOnce && reply.outcome.statements.some((o) => o.ok && o.rowsAffected > 0)) {
      // The first save is when keeping the book starts to matter.
      this.wroteOnce = true;
      void askPersistence('first save');
    }
  }

  private ask<K extends Asked['kind']>(
    req: Omit<Extract<Asked, { kind: K }>, 'id'>,
  ): Promise<Answers[K]> {
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.asked.set(id, { ok: ok as (v: unknown) => void, fail });
      this.send({ ...req, id } as Request);
    });
  }

  exportBook(): Promise<Uint8Array> {
    return this.ask<'export'>({ kind: 'export' });
  }

  onCopy(...[bytes, statements, keep, check]: Parameters<BookDatabase['onCopy']>) {
    return this.ask<'copy'>({ kind: 'copy', bytes, statements, keep, check });
  }

  onBackups(...[statements, set]: Parameters<BookDatabase['onBackups']>) {
    return this.ask<'on-backups'>({ kind: 'on-backups', statements, set });
  }

  listBackups(set?: BackupSet) {
    return this.ask<'backups'>({ kind: 'backups', set });
  }

  readBackup(name: string, set?: BackupSet) {
    return this.ask<'read-backup'>({ kind: 'read-backup', name, set });
  }

  async keepBackup(name: string): Promise<void> {
    await this.ask<'keep-backup'>({ kind: 'keep-backup', name });
  }

  async backUpNow(): Promise<void> {
    await this.ask<'back-up'>({ kind: 'back-up' });
  }

  async dropKept(name: string): Promise<void> {
    await this.ask<'drop-kept'>({ kind: 'drop-kept', name });
  }

  async rebuildBook(...[bytes, statements, checks]: Parameters<BookDatabase['rebuildBook']>) {
    // Another book takes this one's place, as with replaceBook: what was kept of it goes.
    countGeneration(this.file, this.store);
    await this.ask<'rebuild'>({ kind: 'rebuild', bytes, statements, checks, now: Date.now() });
  }

  spaceUsed() {
    return this.ask<'space'>({ kind: 'space' });
  }

  async replaceBook(bytes: Uint8Array | null): Promise<void> {
    countGeneration(this.file, this.store);
    await this.ask<'replace'>({ kind: 'replace', bytes, now: Date.now() });
  }

  onStatus(listener: StatusListener): void {
    this.listeners.add(listener);
    if (this.state !== 'opening') listener(this.state, '');
  }

  begin(): PartedTransaction {
    const group = this.nextId++;
    let seq = 0;
    let ended = false;
    const send = (statements: SqlStatement[], end: 'more' | 'commit' | 'abort') =>
      new Promise<ResultSet[]>((ok, fail) => {
        if (ended) return fail(new Error('the transaction has already ended'));
        if (end !== 'more') ended = true;
        if (statements.some((s) => mayWrite(s.sql))) countWrite(this.file, this.store);
        const id = this.nextId++;
        this.pending.set(id, pendingPart(statements, ok, fail));
        this.send({
          kind: 'tx-part',
          id,
          group,
          seq: seq++,
          statements: statements.map(({ sql, params }) => ({ sql, params })),
          end,
          now: Date.now(),
        });
      });
    return {
      run: (statements) => send(statements, 'more'),
      commit: (statements = []) => send(statements, 'commit'),
      abort: () => {
        if (!ended && seq > 0) send([], 'abort').catch(() => undefined);
        ended = true;
      },
    };
  }

  transaction(...[body, onError, onSuccess]: Parameters<BookDatabase['transaction']>): void {
    const statements = collect(body);
    if (statements.some((s) => mayWrite(s.sql))) countWrite(this.file, this.store);
    const id = this.nextId++;
    this.pending.set(id, { statements, onError, onSuccess });
    this.send({
      kind: 'tx',
      id,
      now: Date.now(),
      statements: statements.map(({ sql, params }) => ({ sql, params })),
    });
  }
}

/**
 * Opens (creating when absent) the named database. Name, version and size follow
 * the classic openDatabase call; the version never changes and the size is a hint.
 */
export function openDatabase(
  name: string,
  _version: string,
  _displayName: string,
  _estimatedSize: number,
): BookDatabase {
  return new WorkerDatabase(fileOf(name), storeChoice());
}

/** The stamp of the named book as this page last left it (see stamp.ts); null without storage. */
export function bookStamp(name: string): BookStamp | null {
  return readStamp(fileOf(name), storeChoice());
}

/** Asks the browser not to evict the book; only the page can ask. */
async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}

/** Asks, and logs the answer: a book that can be evicted must not go unnoticed. */
async function askPersistence(when: string): Promise<boolean> {
  const granted = await requestPersistentStorage();
  log(`Persistent storage (${when}): ${granted ? 'granted' : 'not granted'}`);
  return granted;
}

/** Asks for persistent storage now and again once the app is installed. */
export function keepStoragePersistent(): void {
  void askPersistence('start');
  addEventListener('appinstalled', () => void askPersistence('install'));
}

/** Whether storage is persisted and how much of it the origin uses. */
export async function storageReport(): Promise<StorageReport> {
  const s = typeof navigator === 'undefined' ? undefined : navigator.storage;
  const persisted = s?.persisted ? await s.persisted().catch(() => null) : null;
  const estimate = s?.estimate ? await s.estimate().catch(() => null) : null;
  return { persisted, usage: estimate?.usage ?? null, quota: estimate?.quota ?? null };
}
