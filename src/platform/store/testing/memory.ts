/**
 * An in-memory SQLite connection behind the same Database interface, for unit
 * tests of the handlers' SQL on the engine that ships. Callbacks run
 * asynchronously and in order, as with the worker.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { collect, deliver, pendingPart, sql } from '../results';
import { onCopy, openImage } from '../shared/copies';
import { applyPragmas, failAll, runTransaction } from '../shared/engine';
import { ENDED, PartQueue, runParted } from '../shared/parts';
import type { SqlStatement } from '../shared/protocol';
import { rebuildBook } from '../shared/rebuild';
import type { BookDatabase, ResultSet, Row, SqlValue } from '../types';

/**
 * Holds the promise, not the loaded module, so databases opened at the same time share one load.
 */
let sqlite3: Promise<Sqlite3Static> | null = null;

export interface MemoryDatabase extends BookDatabase {
  /** Resolves once every transaction requested so far has delivered its callbacks. */
  settled(): Promise<void>;
  /** One statement in its own transaction: its rows, or the store's error. */
  sql(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /**
   * Closes at once, without waiting for queued requests; await settled() first if some are
   * pending.
   */
  close(): void;
}

export async function openMemoryDatabase(): Promise<MemoryDatabase> {
  sqlite3 ??= sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const s = await sqlite3;
  // Reassigned by replaceBook; queued work reads this variable when its turn comes, so it meets
  // the connection current then.
  let db = new s.oo1.DB(':memory:', 'c');
  applyPragmas(db);
  /** Runs after every transaction asked for before it, as the worker does. */
  const inTurn = <T>(work: () => T): Promise<T> => {
    const done = chain.then(work);
    // The chain swallows the failure so that later requests still run; the caller gets it through
    // `done`.
    chain = done.then(
      () => undefined,
      () => undefined,
    );
    return done;
  };
  let chain: Promise<void> = Promise.resolve();
  const mem: MemoryDatabase = {
    sql: (statement, params = []) => sql(mem, statement, params),
    onStatus: (listener) => listener('ready', 'memory'),
    transaction(body, onError, onSuccess) {
      const statements = collect(body);
      chain = chain.then(async () => {
        // A macrotask, so the caller's pending promise steps go before the statements and their
        // callbacks.
        await new Promise((r) => setTimeout(r, 0));
        const outcome = runTransaction(
          db,
          statements.map(({ sql, params }) => ({ sql, params })),
        );
        deliver({ statements, onError, onSuccess }, outcome);
      });
    },
    begin() {
      let queue: PartQueue | null = null;
      let ended = false;
      const send = (statements: SqlStatement[], end: 'more' | 'commit' | 'abort') =>
        new Promise<ResultSet[]>((ok, fail) => {
          const tx = pendingPart(statements, ok, fail);
          const reply = (outcome: Parameters<typeof deliver>[1]) =>
            setTimeout(() => deliver(tx, outcome), 0);
          if (ended) return reply(failAll(statements, ENDED));
          if (end !== 'more') ended = true;
          // The first part, not begin(), takes the place in the chain. The chain then stays held
          // until runParted returns, so requests made between parts wait, while later parts only
          // join the queue.
          if (!queue) {
            const opened = new PartQueue();
            queue = opened;
            chain = chain.then(async () => {
              const done = await runParted(db, opened);
              // The commit is answered from here, once runParted has reported it done.
              if (done.committed) done.part.reply(done.outcome);
            });
          }
          queue.push({ statements, end, reply });
        });
      return {
        run: (statements) => send(statements, 'more'),
        commit: (statements = []) => send(statements, 'commit'),
        abort: () => {
          // With no part sent there is nothing to roll back, so only the flag below is set. The
          // rejection is dropped because abort() returns nothing to its caller.
          if (!ended && queue) send([], 'abort').catch(() => undefined);
          ended = true;
        },
      };
    },
    exportBook: () => inTurn(() => s.capi.sqlite3_js_db_export(db)),
    onCopy: (bytes, statements, keep, check) =>
      inTurn(() => onCopy(s, bytes, statements, keep, check)),
    onBackups: () => Promise.resolve([]),
    listBackups: () => Promise.resolve([]),
    readBackup: () => Promise.reject(new Error('no backups in memory')),
    keepBackup: () => Promise.reject(new Error('no backups in memory')),
    dropKept: () => Promise.resolve(),
    // Nothing to keep it in: the change it comes before goes ahead.
    backUpNow: () => inTurn(() => undefined),
    rebuildBook: (bytes, statements, checks) =>
      inTurn(() => rebuildBook(s, db, bytes, statements, checks)),
    // Size in pages times bytes per page: 3 pages of 4096 bytes give 12288.
    spaceUsed: () =>
      inTurn(() => ({
        book:
          Number(db.selectValue('PRAGMA page_count')) * Number(db.selectValue('PRAGMA page_size')),
        copies: 0,
      })),
    replaceBook: (bytes) =>
      inTurn(() => {
        db.close();
        db = bytes ? openImage(s, bytes) : new s.oo1.DB(':memory:', 'c');
        applyPragmas(db);
      }),
    async settled() {
      let last: Promise<void>;
      // A callback may request another transaction while this waits. If A's onSuccess asks for B,
      // the chain has moved on when A's link resolves, so the loop goes round again for B and
      // stops once nothing was added.
      do {
        last = chain;
        await last;
      } while (last !== chain);
    },
    close() {
      db.close();
    },
  };
  return mem;
}
