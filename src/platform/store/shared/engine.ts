/**
 * Runs one transaction of statements on an open SQLite connection. Shared by the
 * store worker and the unit tests, so the SQL is tested on the engine that ships.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import { errorText } from './errorText';
import type { PlainError, SqlStatement, SqlValue, StatementOutcome, TxOutcome } from './protocol';

export function toPlainError(e: unknown): PlainError {
  return { name: e instanceof Error ? e.name : 'Error', message: errorText(e) };
}

export function runStatement(db: OoDb, st: SqlStatement): StatementOutcome {
  const stmt = db.prepare(st.sql);
  try {
    if (st.params.length > 0) stmt.bind(st.params as never);
    const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
    const rows: SqlValue[][] = [];
    while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
    const rowsAffected = columns.length === 0 ? db.changes() : 0;
    const insertId =
      columns.length === 0 && rowsAffected > 0
        ? (db.selectValue('SELECT last_insert_rowid()') as number | bigint)
        : null;
    return { ok: true, columns, rows, rowsAffected, insertId };
  } finally {
    stmt.finalize();
  }
}

/**
 * BEGIN, each statement in order, COMMIT. The first failing statement rolls the
 * whole transaction back and ends it: later statements do not run.
 */
export function runTransaction(
  db: OoDb,
  statements: SqlStatement[],
  beforeCommit?: () => void,
): TxOutcome {
  const outcomes: StatementOutcome[] = [];
  try {
    db.exec('BEGIN');
  } catch (e) {
    return failAll(statements, toPlainError(e));
  }
  for (const st of statements) {
    try {
      outcomes.push(runStatement(db, st));
    } catch (e) {
      const error = toPlainError(e);
      outcomes.push({ ok: false, error });
      rollback(db);
      return { statements: outcomes, error };
    }
  }
  try {
    // What must commit with the statements or not at all (sync's queue of each write).
    beforeCommit?.();
    db.exec('COMMIT');
  } catch (e) {
    rollback(db);
    return failAll(statements, toPlainError(e));
  }
  return { statements: outcomes, error: null };
}

/** SQLite may already have rolled back by itself (a full disk, an I/O error). */
function rollback(db: OoDb): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // nothing left to roll back
  }
}

/**
 * Nothing of the transaction stands: every statement reports the failure, so no
 * caller is told its write succeeded.
 */
export function failAll(statements: readonly SqlStatement[], error: PlainError): TxOutcome {
  return { statements: statements.map(() => ({ ok: false as const, error })), error };
}

/** Every PRAGMA the book is opened with, in one place. */
export function applyPragmas(db: OoDb): void {
  // Rollback journal (the SAH pool cannot do WAL); a full sync on every commit so a
  // confirmed write survives the browser being killed. Foreign keys stay off: the
  // expense-to-category reference is declared, not enforced.
  db.exec('PRAGMA journal_mode=DELETE; PRAGMA synchronous=FULL; PRAGMA foreign_keys=OFF;');
}
