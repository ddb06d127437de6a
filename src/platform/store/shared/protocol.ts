/**
 * Messages between the store client (page) and the store worker. One envelope
 * union each way; replies echo the request id; pushes carry the store status.
 */
import type { SyncSchema } from '../../sync/schema';
import type { SyncConflict, SyncNotice, SyncSettings, SyncState } from './syncTypes';

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqlStatement {
  sql: string;
  params: SqlValue[];
}

export interface PlainError {
  name: string;
  message: string;
}

export type StatementOutcome =
  | {
      ok: true;
      columns: string[];
      rows: SqlValue[][];
      rowsAffected: number;
      insertId: number | bigint | null;
    }
  | { ok: false; error: PlainError };

export interface TxOutcome {
  /** One entry per statement that ran; a failing statement ends the list. */
  statements: StatementOutcome[];
  /** Set when the transaction as a whole failed (and was rolled back). */
  error: PlainError | null;
}

export type StoreState =
  /** Waiting for another tab to let go of the book. */
  | 'waiting'
  /** Open on the origin-private file system. */
  | 'ready'
  /** Open on the fallback store (IndexedDB snapshots). */
  | 'ready-fallback'
  /** Cannot be opened at all. */
  | 'failed'
  /** The book's file is there but cannot be read; it is kept, never started over. */
  | 'damaged'
  /** Released on page hide; reopened on page show. */
  | 'paused';

/** One automatic backup of the book, newest first in a listing. */
export interface BackupInfo {
  name: string;
  /** When it was made, on the page's clock (ms since the epoch). */
  time: number;
  size: number;
}

/** What a database image held: its check, and the rows of the statements run on a copy. */
export interface CopyResult {
  /** "ok", or what opening it or PRAGMA integrity_check found wrong. */
  check: string;
  /** One list of rows per statement; empty when the check failed. */
  results: SqlValue[][][];
  columns: string[][];
  /** The copy after the statements, when asked for. */
  bytes: Uint8Array | null;
  /** Which kept image it was, when read from the store's own. */
  source?: BackupInfo;
}

/** The store's own files, in bytes, summed from the files themselves. */
export interface SpaceUsed {
  /** The book's file. */
  book: number;
  /** The automatic backups, those kept out of their rotation, the book kept before the last restore, and damaged images kept for rescue. */
  copies: number;
}

/**
 * Which set of kept images a backup name belongs to: the rotation of automatic
 * backups, the book before the last restore, backups kept out of the rotation
 * until the person restores or deletes them, the damaged files kept for rescue.
 */
export type BackupSet = 'automatic' | 'before-restore' | 'kept' | 'damaged';

/** The answer of each request that is not a transaction. */
export interface Answers {
  export: Uint8Array;
  backups: BackupInfo[];
  'read-backup': Uint8Array;
  copy: CopyResult;
  'on-backups': CopyResult[];
  'keep-backup': null;
  'back-up': null;
  'drop-kept': null;
  replace: null;
  rebuild: null;
  space: SpaceUsed;
  'sync-start': null;
  'sync-connect': 'created' | 'joined';
  'sync-disconnect': null;
  'sync-state': SyncState;
  'sync-now': null;
  'sync-conflicts': SyncConflict[];
  'sync-use': null;
  'sync-photo': boolean;
  'sync-notices': SyncNotice[];
  'sync-front': null;
}

/** Which book to open, and where; sent as a message or carried in the worker's name. */
export interface OpenRequest {
  kind: 'open';
  file: string;
  store: 'auto' | 'indexeddb';
}

export type Request =
  | OpenRequest
  | { kind: 'tx'; id: number; statements: SqlStatement[]; now: number }
  /**
   * A part of one transaction sent in parts (see shared/parts.ts): seq 0 opens
   * it; answered like a transaction, by id.
   */
  | {
      kind: 'tx-part';
      id: number;
      group: number;
      seq: number;
      statements: SqlStatement[];
      end: 'more' | 'commit' | 'abort';
      now: number;
    }
  | { kind: 'pause' }
  | { kind: 'resume' }
  /** A consistent image of the open book. */
  | { kind: 'export'; id: number }
  /** The automatic backups, newest first. */
  | { kind: 'backups'; id: number; set?: BackupSet }
  | { kind: 'read-backup'; id: number; name: string; set?: BackupSet }
  /** Checks an image and runs statements, in one transaction, on a copy of it in memory. */
  | {
      kind: 'copy';
      id: number;
      bytes: Uint8Array;
      statements: SqlStatement[];
      keep: boolean;
      check?: 'integrity_check' | 'quick_check';
    }
  /** The same reading, in the worker, on each automatic backup, newest first. */
  | { kind: 'on-backups'; id: number; statements: SqlStatement[]; set?: BackupSet }
  /** Keeps an automatic backup out of the rotation, until it is dropped. */
  | { kind: 'keep-backup'; id: number; name: string }
  /** A checked image of the book into the automatic backups now, after what came before. */
  | { kind: 'back-up'; id: number }
  /** Lets go of a backup kept out of the rotation. */
  | { kind: 'drop-kept'; id: number; name: string }
  /** Keeps the book as a backup, then puts the image in its place (null: an empty book). */
  | { kind: 'replace'; id: number; bytes: Uint8Array | null; now: number }
  /**
   * Keeps the book (a backup, and apart as the book before this restore), then
   * rebuilds it in one transaction from the image: see shared/rebuild.ts.
   */
  | {
      kind: 'rebuild';
      id: number;
      bytes: Uint8Array;
      statements: SqlStatement[];
      checks: SqlStatement[];
      now: number;
    }
  /** The bytes the book and its kept images take. */
  | { kind: 'space'; id: number }
  /** Sync with other devices: run beside the request chain, never in front of it. */
  | { kind: 'sync-start'; id: number; schema: SyncSchema }
  | { kind: 'sync-connect'; id: number; settings: SyncSettings }
  | { kind: 'sync-disconnect'; id: number }
  | { kind: 'sync-state'; id: number }
  | { kind: 'sync-now'; id: number }
  | { kind: 'sync-conflicts'; id: number }
  | { kind: 'sync-use'; id: number; table: string; record: string; stamp: string }
  | { kind: 'sync-photo'; id: number; location: string }
  | { kind: 'sync-notices'; id: number }
  | { kind: 'sync-front'; id: number; front: boolean };

export type SyncRequest = Extract<Request, { kind: `sync-${string}` }>;

/** A request answered by value from the request chain. */
export type Operation = Exclude<
  Request,
  { kind: 'open' | 'tx' | 'tx-part' | 'pause' | 'resume' } | SyncRequest
>;

/** Every request answered by value. */
export type Asked = Operation | SyncRequest;

export type Reply =
  | { kind: 'tx'; id: number; outcome: TxOutcome }
  | { kind: 'status'; state: StoreState; detail: string }
  | { kind: 'sync-state'; state: SyncState }
  /** Records from other devices changed these tables. */
  | { kind: 'sync-changed'; tables: string[] }
  /** A line for the page's log (the worker has none of its own). */
  | { kind: 'note'; line: string }
  | {
      kind: 'answer';
      id: number;
      value: Answers[keyof Answers] | null;
      error: PlainError | null;
    };
