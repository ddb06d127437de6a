/**
 * The record store's face: everything the app and the screens may use of it.
 * The worker, its engine and the message protocol stay behind this file.
 */
export {
  bookStamp,
  keepStoragePersistent,
  openDatabase,
  storageReport,
  warmUpStore,
} from './client';
export type { BookStamp } from './stamp';
export { isBookDamage, rowsOf, sql } from './results';
export { IMAGE_SCHEMA } from './shared/rebuild';
export { NOT_CONNECTED } from './shared/syncTypes';
export type {
  BackupInfo,
  BackupSet,
  BookSync,
  SyncConflict,
  SyncProblem,
  SyncSettings,
  SyncState,
  SyncNotice,
  SyncVersionView,
  SpaceUsed,
  BookDatabase,
  CopyResult,
  SqlStatement,
  StorageReport,
  Database,
  PartedTransaction,
  ResultRows,
  ResultSet,
  Row,
  SqlValue,
  StoreError,
  StoreState,
  Transaction,
} from './types';
