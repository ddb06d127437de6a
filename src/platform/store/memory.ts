/**
 * An in-memory SQLite connection behind the same Database interface, for unit
 * tests of the handlers' SQL on the engine that ships. Callbacks run
 * asynchronously and in order, as with the worker.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { applyPragmas, runTransaction } from './engine';
import { collect, deliver, rowsOf } from './results';
import type { Database, Row, SqlValue } from './types';

let sqlite3: Promise<Sqlite3Static> | null = null;

export interface MemoryDatabase extends Database {
  /** Resolves once every transaction requested so far has delivered its callbacks. */
  settled(): Promise<void>;
  /** One statement in its own transaction: its rows, or the store's error. */
  sql(sql: string, params?: SqlValue[]): Promise<Row[]>;
  close(): void;
}

export async function openMemoryDatabase(): Promise<MemoryDatabase> {
  sqlite3 ??= sqlite3InitModule({ print: () => {}, printErr: () => {} });
  const s = await sqlite3;
  const db = new s.oo1.DB(':memory:', 'c');
  applyPragmas(db);
  let chain: Promise<void> = Promise.resolve();
  const mem: MemoryDatabase = {
    sql(sql, params = []) {
      return new Promise((resolve, reject) =>
        mem.transaction((tx) =>
          tx.executeSql(
            sql,
            params,
            (_t, rs) => resolve(rowsOf(rs)),
            (_t, e) => reject(new Error(e.message)),
          ),
        ),
      );
    },
    transaction(body, onError, onSuccess) {
      const statements = collect(body);
      chain = chain.then(async () => {
        await new Promise((r) => setTimeout(r, 0));
        const outcome = runTransaction(
          db,
          statements.map(({ sql, params }) => ({ sql, params })),
        );
        deliver({ statements, onError, onSuccess }, outcome);
      });
    },
    async settled() {
      let last: Promise<void>;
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
