/**
 * What every part of the store worker shares: the open book (its SQLite, pool or
 * IndexedDB copy, file, damage, writes not yet backed up), the chain its requests
 * run on one after another, and the worker's messages to the page.
 */
/// <reference lib="webworker" />
import type { Database as OoDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SyncSchema } from '../../sync/schema';
import type { Reply, StoreState } from '../shared/protocol';
import { toPlainError } from '../shared/engine';
import type { IdbSnapshots } from './snapshots';

declare const self: DedicatedWorkerGlobalScope;

export type SahPool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** Sync's own code: the journal, the relay's protocol, the CRDT (syncDispatch.ts loads it). */
export type SyncPart = typeof import('./sync');

export const book = {
  sqlite3: null as Sqlite3Static | null,
  pool: null as SahPool | null,
  db: null as OoDb | null,
  snapshots: null as IdbSnapshots | null,
  file: '/gastos.sqlite3',
  copies: 0,
  /** Set by the page to use the IndexedDB store even where OPFS works (support, tests). */
  forceSnapshots: false,
  releaseLock: null as (() => void) | null,
  /** Requests are handled strictly one after another, also across async steps. */
  chain: Promise.resolve() as Promise<void>,
  /** Why the book cannot be read, while it cannot; it is then neither used nor replaced unasked. */
  damage: null as string | null,
  /** Committed writes not yet in an automatic backup. */
  dirty: false,
  /** Bumped by every committed change of the book, so a copy made in steps knows it saw one book. */
  generation: 0,
  /** Sync's code once loaded; until then nothing of it has started. */
  sync: null as SyncPart | null,
  /** The tables that travel, as the page's start of sync named them. */
  syncSchema: null as SyncSchema | null,
};

export function post(reply: Reply): void {
  self.postMessage(reply);
}

export function status(state: StoreState, detail = ''): void {
  post({ kind: 'status', state, detail });
}

export function note(line: string): void {
  post({ kind: 'note', line });
}

/** Runs `work` after everything already asked for, like a request of its own. */
export function enqueue(work: () => Promise<void>): void {
  book.chain = book.chain.then(() =>
    work().catch((e: unknown) => note('Store: ' + toPlainError(e).message)),
  );
}

export function s3(): Sqlite3Static {
  if (!book.sqlite3) throw new Error('SQLite is not loaded');
  return book.sqlite3;
}
