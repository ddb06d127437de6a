/**
 * The page's side of the store: opens the book in the store worker, sends it
 * transactions and runs their callbacks as the replies arrive, strictly in request
 * order. Until the worker is ready, requests wait in order.
 */
import type { Reply, Request, StoreState } from './protocol';
import { collect, deliver, type PendingTx } from './results';
import type { BookDatabase } from './types';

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

function spawn(): Worker {
  return new Worker(new URL('./worker/worker.ts', import.meta.url), { type: 'module' });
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
  const worker = spawn();
  const replies: Reply[] = [];
  worker.onmessage = (ev: MessageEvent<Reply>) => replies.push(ev.data);
  const store = storeChoice();
  const file = name === undefined ? null : fileOf(name);
  if (file) worker.postMessage({ kind: 'open', file, store } satisfies Request);
  early = { worker, file, store, replies };
}

class WorkerDatabase implements BookDatabase {
  private readonly worker: Worker;
  private readonly pending = new Map<number, PendingTx>();
  private nextId = 1;
  private readonly listeners = new Set<StatusListener>();
  state: StoreState | 'opening' = 'opening';

  constructor(file: string, store: StoreChoice) {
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
      this.state = reply.state;
      for (const l of this.listeners) l(reply.state, reply.detail);
      return;
    }
    const tx = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (tx) deliver(tx, reply.outcome);
  }

  onStatus(listener: StatusListener): void {
    this.listeners.add(listener);
    if (this.state !== 'opening') listener(this.state, '');
  }

  transaction(...[body, onError, onSuccess]: Parameters<BookDatabase['transaction']>): void {
    const statements = collect(body);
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

/** Asks the browser not to evict the book; only the page can ask. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
