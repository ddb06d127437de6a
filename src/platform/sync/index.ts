/**
 * Sync of a book between devices through a self-hosted relay (Actual's sync server),
 * end-to-end encrypted: the face of platform/sync. It knows records only as tables,
 * global ids and fields; the book's own sync tables, the loop in the store worker
 * and the screen are wired above it.
 */
export { checkServerUrl } from './address';
export { DEFAULT_ITERATIONS, deriveBookKey, verifyKeyCheck } from './cipher';
export { HybridClock, MAX_DRIFT_MS, checkClockSkew, newNodeId } from './clock';
export {
  ClockSkewError,
  DisagreeError,
  InsecureServerError,
  OutOfStepError,
  SyncNetworkError,
  SyncServerError,
  TamperedMessageError,
  WrongPassphraseError,
  type ServerErrorReason,
} from './failures';
export { MemoryJournal, type SyncJournal, type SyncStep } from './journal';
export {
  mergeVersion,
  resolveVersions,
  versionsOf,
  writeOver,
  type FieldValue,
  type RecordState,
  type RecordVersion,
  type RecordWrite,
} from './merge';
export {
  createBook,
  fetchPhoto,
  fetchSnapshot,
  readServerClock,
  sendSnapshot,
  type ClockProbe,
  sendPhoto,
  joinBook,
  listBooks,
  logIn,
  type BookBinding,
  type BookOnServer,
  type CreateOptions,
  type FetchLike,
  type OpenBook,
  type ServerOptions,
  type ServerSession,
} from './server';
export { agreedIn, readAgreed, type SharedRecord } from './agreed';
export { syncBook, type SyncContext, type SyncReport } from './syncRound';
export { openSnapshot, sealSnapshot, takeSnapshot, type SnapshotState } from './snapshot';
export type { TrieNode } from './trie';
export type { AgreedRecord, SyncSchema, SyncedTable } from './schema';
export { BookJournal } from './book';
export type { BookPlace } from './place';
