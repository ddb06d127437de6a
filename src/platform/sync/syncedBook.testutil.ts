/**
 * A small synced book for the sync tests, on the real SQLite engine in Node:
 * categories, settings named by their key, and expenses naming their category.
 * Writes go through the store's own transaction runner with the journal's capture
 * before commit, as the store worker does; `reopen` takes the journal up again from
 * the same database, as after the app was killed.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runTransaction } from '../store/shared/engine';
import type { SqlStatement, SqlValue } from '../store/shared/protocol';
import { BookJournal } from './book';
import type { SyncSchema } from './schema';

export const SCHEMA: SyncSchema = {
  tables: [
    { table: 'grupo', key: 'pk_id', fields: ['nombre'] },
    { table: 'parametro', key: 'pk_id', fields: ['valor'], naturalKey: 'pk_id' },
    {
      table: 'egreso',
      key: 'pk_id',
      fields: ['nombre', 'valor', 'fk_grupo'],
      refs: { fk_grupo: 'grupo' },
    },
  ],
};

export interface TestBook {
  db: Database;
  j: BookJournal;
  /** One transaction of statements (text alone, or with bound values). */
  run(...statements: (string | SqlStatement)[]): void;
  rows(sql: string, params?: SqlValue[]): unknown[][];
  /** A new journal over the same database, nothing carried over in memory. */
  reopen(): void;
}

/** `now`: the device's wall clock, for a device whose clock is off. */
export function openTestBook(s3: Sqlite3Static, now?: () => number): TestBook {
  const db = new s3.oo1.DB(':memory:', 'c');
  db.exec(`CREATE TABLE grupo (pk_id integer PRIMARY KEY AUTOINCREMENT, nombre text NOT NULL);
    CREATE TABLE parametro (pk_id integer PRIMARY KEY, valor text NOT NULL);
    CREATE TABLE egreso (pk_id integer PRIMARY KEY AUTOINCREMENT, nombre text, valor integer,
      fk_grupo integer NOT NULL REFERENCES grupo (pk_id))`);
  const book: TestBook = {
    db,
    j: BookJournal.open(db, SCHEMA, now),
    run(...statements) {
      const out = runTransaction(
        db,
        statements.map((s) => (typeof s === 'string' ? { sql: s, params: [] } : s)),
        () => book.j.capture(),
      );
      if (out.error) throw new Error(out.error.message);
    },
    rows: (sql, params = []) => db.selectArrays(sql, params as never) as unknown[][],
    reopen() {
      book.j = BookJournal.open(db, SCHEMA, now);
    },
  };
  return book;
}
