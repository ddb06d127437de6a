/**
 * A small window handle for the end-to-end tests and for support: run SQL on the
 * open book through the same store, and read the log.
 */
import { rowsOf } from '../platform/store/results';
import type { Database, Row, SqlValue } from '../platform/store/types';

export interface BalancioHandle {
  sql(sql: string, params?: SqlValue[]): Promise<Row[]>;
  log(): readonly string[];
  /** The open book, for tests that check the ordering of transactions. */
  db(): Database | null;
}

declare global {
  interface Window {
    __balancio?: BalancioHandle;
  }
}

export function exponerPruebas(db: () => Database | null, log: () => readonly string[]): void {
  window.__balancio = {
    sql(sql, params = []) {
      return new Promise((resolve, reject) => {
        const d = db();
        if (!d) return reject(new Error('the book is not open'));
        d.transaction((tx) =>
          tx.executeSql(
            sql,
            params,
            (_tx, rs) => resolve(rowsOf(rs)),
            (_tx, err) => reject(new Error(err.message)),
          ),
        );
      });
    },
    log,
    db,
  };
}
