/**
 * One transaction sent in parts, for writes too large to hand over at once: the
 * first part opens it, each part runs as it arrives, the one marked "commit"
 * commits it. Nothing stands before that commit, exactly as with a transaction
 * sent whole; a failing statement or an "abort" rolls everything back. While it
 * is open, the requests behind it wait: the caller holds the connection.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import { failAll, runStatement, toPlainError } from './engine';
import type { PlainError, SqlStatement, TxOutcome } from './protocol';

export type PartEnd = 'more' | 'commit' | 'abort';

export interface Part {
  statements: SqlStatement[];
  end: PartEnd;
  /** Answered once the part ran (and, for the last, committed or rolled back). */
  reply: (outcome: TxOutcome) => void;
}

/** Parts as they arrive, taken in order by the runner once its turn comes. */
export class PartQueue {
  private readonly waiting: Part[] = [];
  private wake: (() => void) | null = null;

  private closed = false;

  push(part: Part): void {
    if (this.closed) return part.reply(failAll(part.statements, ENDED));
    this.waiting.push(part);
    this.wake?.();
    this.wake = null;
  }

  /** The transaction has ended: whatever is still sent to it is refused. */
  close(): void {
    this.closed = true;
    for (const part of this.waiting.splice(0)) part.reply(failAll(part.statements, ENDED));
  }

  async next(): Promise<Part> {
    for (;;) {
      const part = this.waiting.shift();
      if (part) return part;
      await new Promise<void>((r) => (this.wake = r));
    }
  }
}

export type PartedEnd =
  /** Committed: the committing part is handed back unanswered, with its outcome. */
  | { committed: true; part: Part; outcome: TxOutcome }
  /** Rolled back (or never begun), every part so far answered. */
  | { committed: false; error: PlainError };

/**
 * Runs the parts of one transaction on `db` as they come, until its commit, its
 * abort or its first failure, which rolls everything back.
 */
export async function runParted(
  db: OoDb,
  queue: PartQueue,
  beforeCommit?: () => void,
): Promise<PartedEnd> {
  try {
    return await runParts(db, queue, beforeCommit);
  } finally {
    queue.close();
  }
}

async function runParts(db: OoDb, queue: PartQueue, beforeCommit?: () => void): Promise<PartedEnd> {
  let part = await queue.next();
  const fail = (error: PlainError): PartedEnd => {
    rollback(db);
    part.reply(failAll(part.statements, error));
    return { committed: false, error };
  };
  try {
    db.exec('BEGIN');
  } catch (e) {
    return fail(toPlainError(e));
  }
  for (;;) {
    if (part.end === 'abort') return fail(ABANDONED);
    const outcome: TxOutcome = { statements: [], error: null };
    for (const st of part.statements) {
      try {
        outcome.statements.push(runStatement(db, st));
      } catch (e) {
        const error = toPlainError(e);
        outcome.statements.push({ ok: false, error });
        outcome.error = error;
        rollback(db);
        part.reply(outcome);
        return { committed: false, error };
      }
    }
    if (part.end === 'commit') {
      try {
        beforeCommit?.();
        db.exec('COMMIT');
      } catch (e) {
        return fail(toPlainError(e));
      }
      return { committed: true, part, outcome };
    }
    part.reply(outcome);
    part = await queue.next();
  }
}

export const ABANDONED: PlainError = {
  name: 'StoreError',
  message: 'the transaction was abandoned',
};

/** What a part of a transaction that has already ended is answered. */
export const ENDED: PlainError = {
  name: 'StoreError',
  message: 'the transaction has already ended',
};

function rollback(db: OoDb): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // SQLite may have rolled back by itself
  }
}
