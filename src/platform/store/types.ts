/**
 * The record store as the domain code sees it: a database of transactions of
 * statements with positional parameters, answering through callbacks in request
 * order. Implemented by the worker client (the app) and by an in-memory SQLite
 * connection (the unit tests).
 */
import type {
  BackupInfo,
  BackupSet,
  CopyResult,
  SpaceUsed,
  SqlStatement,
  SqlValue,
  StoreState,
} from './shared/protocol';
import type { SyncSchema } from '../sync/schema';
import type {
  SyncConflict,
  SyncNotice,
  SyncProblem,
  SyncSettings,
  SyncState,
  SyncVersionView,
} from './shared/syncTypes';

export type { SyncConflict, SyncNotice, SyncProblem, SyncSettings, SyncState, SyncVersionView };

export type { BackupInfo, BackupSet, CopyResult, SpaceUsed, SqlStatement, SqlValue, StoreState };

export type Row = Record<string, SqlValue>;

export interface ResultRows {
  readonly length: number;
  /** The row at an index from 0; no row past the end. */
  item(index: number): Row | null;
}

export interface ResultSet {
  readonly rows: ResultRows;
  readonly rowsAffected: number;
  readonly insertId: number | bigint | null;
}

export interface StoreError {
  readonly name: string;
  readonly message: string;
}

export interface Transaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onSuccess?: (tx: Transaction, rs: ResultSet) => void,
    onError?: (tx: Transaction, err: StoreError) => void,
  ): void;
}

export interface Database {
  transaction(
    body: (tx: Transaction) => void,
    onError?: (err: StoreError) => void,
    onSuccess?: () => void,
  ): void;
}

/**
 * One transaction handed over in parts, for writes too large to send at once:
 * each part runs when it arrives, nothing stands until `commit` has answered, and
 * the store's other requests wait meanwhile. Parts may be sent before the earlier
 * ones have answered; after a refusal every later part is refused too.
 */
export interface PartedTransaction {
  /** Statements run inside the transaction: their result sets, or the store's error (all rolled back). */
  run(statements: SqlStatement[]): Promise<ResultSet[]>;
  /** The last statements, then the commit: answered once committed. */
  commit(statements?: SqlStatement[]): Promise<ResultSet[]>;
  /** Rolls back what ran; nothing once it has ended. */
  abort(): void;
}

/** The app's book: a Database that also reports where it stands (open, waiting, failed). */
export interface BookDatabase extends Database {
  /** Opens a transaction sent in parts (see PartedTransaction). */
  begin(): PartedTransaction;
  /** Called with the current state at once (when known) and on every change. */
  onStatus(listener: (state: StoreState, detail: string) => void): void;
  /** A consistent image of the book as it stands after every earlier request: a standard SQLite file. */
  exportBook(): Promise<Uint8Array>;
  /**
   * Checks an image (PRAGMA integrity_check) and, when sound, runs the statements
   * in one transaction on a copy of it in memory; the book is not touched.
   */
  onCopy(
    bytes: Uint8Array,
    statements: SqlStatement[],
    keep: boolean,
    check?: 'integrity_check' | 'quick_check',
  ): Promise<CopyResult>;
  /** The same, in the store, on each automatic backup (newest first); the bytes stay there. */
  onBackups(statements: SqlStatement[], set?: BackupSet): Promise<CopyResult[]>;
  /** The automatic backups (or the book kept before the last restore), newest first. */
  listBackups(set?: BackupSet): Promise<BackupInfo[]>;
  readBackup(name: string, set?: BackupSet): Promise<Uint8Array>;
  /** Keeps an automatic backup out of the rotation (set "kept") until dropKept; kept already, nothing changes. */
  keepBackup(name: string): Promise<void>;
  dropKept(name: string): Promise<void>;
  /**
   * A checked image of the book as it stands after every earlier request, into the
   * automatic backups now (before a change of every record). Rejects when none was kept.
   */
  backUpNow(): Promise<void>;
  /**
   * Keeps the book (as the newest backup and, apart, as the book before this
   * restore), then rebuilds it from an image in one transaction: every object
   * dropped, then `statements` run with the image attached as schema "image",
   * then each of `checks` must answer 1. Nothing of it stands if any step fails.
   */
  rebuildBook(bytes: Uint8Array, statements: SqlStatement[], checks: SqlStatement[]): Promise<void>;
  /** The bytes the book and the images kept of it take, from their files. */
  spaceUsed(): Promise<SpaceUsed>;
  /** Keeps the book as a backup, then puts a sound image in its place (null: an empty book). */
  replaceBook(bytes: Uint8Array | null): Promise<void>;
  /** Sync with other devices; absent where the store has none (the in-memory book). */
  readonly sync?: BookSync;
}

/** What the browser says of the origin's storage. */
export interface StorageReport {
  /** Whether the browser promised not to evict it; null where it cannot say. */
  persisted: boolean | null;
  usage: number | null;
  quota: number | null;
}

/** Sync of the open book, run by the store worker. */
export interface BookSync {
  /** Starts the loop if the book is connected; the schema says which tables travel. */
  start(schema: SyncSchema): void;
  /**
   * Logs in, then creates the shared book on the server (the first device) or joins
   * it (the next ones, whose records are added to it). Rejects with an Error whose
   * name is a SyncProblem; nothing is kept then.
   */
  connect(settings: SyncSettings): Promise<'created' | 'joined'>;
  /** Forgets the server, its token and the key; the book stays as it is. */
  disconnect(): Promise<void>;
  state(): Promise<SyncState>;
  /** Called on every change of the state. */
  onState(listener: (state: SyncState) => void): void;
  /** Called with the tables that records from other devices changed. */
  onRemoteChange(listener: (tables: readonly string[]) => void): void;
  /** A sync soon (back online, back to the front, or asked for). */
  syncNow(): void;
  conflicts(): Promise<SyncConflict[]>;
  /** What sync set aside or brought back, newest first. */
  notices(): Promise<SyncNotice[]>;
  /**
   * The app is in front (true) or not: in front, changes from the other phones are
   * looked for every few seconds; behind, every minute.
   */
  setForeground(front: boolean): void;
  /** Makes the kept version current ("Usar esta versión"): a new write over both. */
  useVersion(table: string, id: string, stamp: string): Promise<void>;
  /**
   * Fetches a receipt photo another device took, when its file is not here yet:
   * true once the file is at its location, false while it cannot be had.
   */
  fetchPhoto(location: string): Promise<boolean>;
}
