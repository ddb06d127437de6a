/**
 * The page's side of the store: opens the book in the store worker, sends it
 * transactions and runs their callbacks as the replies arrive, strictly in request
 * order. Until the worker is ready, requests wait in order.
 */
import type { Reply, Request, StoreState } from './protocol';
import { collect, deliver, type PendingTx } from './results';
import type { BookDatabase } from './types';

type StatusListener = (state: StoreState, detail: string) => void;

let early: Worker | null = null;

function spawn(): Worker {
  return new Worker(new URL('./worker/worker.ts', import.meta.url), { type: 'module' });
}

function takeWorker(): Worker {
  const w = early ?? spawn();
  early = null;
  return w;
}

/** Starts the store worker ahead of opening the book, so SQLite loads meanwhile. */
export function warmUpStore(): void {
  early ??= spawn();
}

class WorkerDatabase implements BookDatabase {
  private readonly worker: Worker;
  private readonly pending = new Map<number, PendingTx>();
  private nextId = 1;
  private readonly listeners = new Set<StatusListener>();
  state: StoreState | 'opening' = 'opening';

  constructor(file: string, store: 'auto' | 'indexeddb') {
    this.worker = takeWorker();
    this.worker.onmessage = (ev: MessageEvent<Reply>) => this.receive(ev.data);
    this.send({ kind: 'open', file, store });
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
  // "?almacen=indexeddb" keeps the book in IndexedDB even where OPFS works.
  const store =
    new URLSearchParams(location.search).get('almacen') === 'indexeddb' ? 'indexeddb' : 'auto';
  return new WorkerDatabase(`/${name}.sqlite3`, store);
}

/** Asks the browser not to evict the book; only the page can ask. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
