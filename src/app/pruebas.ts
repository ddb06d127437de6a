/**
 * A small window handle for the end-to-end tests and the benchmarks: run SQL on
 * the open book through the same store, and read the log. Built in only with
 * BALANCIO_PRUEBAS=1 (app/index.ts): it runs any statement, so never in the product.
 */
import { sql, type Database, type Row, type SqlValue } from '../platform/store';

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
    sql(statement, params = []) {
      const d = db();
      return d ? sql(d, statement, params) : Promise.reject(new Error('the book is not open'));
    },
    log,
    db,
  };
}
