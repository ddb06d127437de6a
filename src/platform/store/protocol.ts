/**
 * Messages between the store client (page) and the store worker. One envelope
 * union each way; replies echo the request id; pushes carry the store status.
 */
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
  /** Released on page hide; reopened on page show. */
  | 'paused';

export type Request =
  | { kind: 'open'; file: string; store: 'auto' | 'indexeddb' }
  | { kind: 'tx'; id: number; statements: SqlStatement[]; now: number }
  | { kind: 'pause' }
  | { kind: 'resume' };

export type Reply =
  | { kind: 'tx'; id: number; outcome: TxOutcome }
  | { kind: 'status'; state: StoreState; detail: string };
