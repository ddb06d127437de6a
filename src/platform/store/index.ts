/**
 * The record store's face: everything the app and the screens may use of it.
 * The worker, its engine and the message protocol stay behind this file.
 */
export { openDatabase, requestPersistentStorage, warmUpStore } from './client';
export { rowsOf, sql } from './results';
export type {
  BookDatabase,
  Database,
  ResultRows,
  ResultSet,
  Row,
  SqlValue,
  StoreError,
  StoreState,
  Transaction,
} from './types';
