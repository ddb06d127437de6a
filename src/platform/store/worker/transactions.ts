/**
 * The page's transactions, one at a time on the chain: each run whole, sent at
 * once or in parts; a commit kept in IndexedDB before it is told done where the
 * book lives there; a write that meets damage marks the book.
 */
import type { Request, TxOutcome } from '../shared/protocol';
import { isCorruption } from '../shared/copies';
import { failAll, runTransaction, toPlainError } from '../shared/engine';
import { ENDED, PartQueue, runParted } from '../shared/parts';
import { backups } from './autoBackups';
import { followPageClock } from './sqliteClock';
import { openFromSnapshot } from './opening';
import { markDamaged, rescueBook } from './rescue';
import { book, note, post } from './state';

export async function runTx(req: Extract<Request, { kind: 'tx' }>): Promise<void> {
  if (!book.db || !book.sqlite3) {
    const error = book.damage
      ? { name: 'BookDamaged', message: book.damage }
      : { name: 'StoreError', message: 'the book is not open' };
    post({ kind: 'tx', id: req.id, outcome: failAll(req.statements, error) });
    return;
  }
  followPageClock(req.now);
  const before = book.db.changes(true);
  const open = book.db;
  let outcome = runTransaction(book.db, req.statements, () => book.sync?.captureWrites(open));
  if (outcome.error && isCorruption(outcome.error)) {
    const error = { name: 'BookDamaged', message: outcome.error.message };
    post({ kind: 'tx', id: req.id, outcome: failAll(req.statements, error) });
    if (book.pool) await rescueBook();
    markDamaged(error.message);
    return;
  }
  const wrote = outcome.error === null && book.db.changes(true) !== before;
  // With book.snapshots a write counts as done only once IndexedDB has it; if it cannot
  // be kept, no statement of it is reported as done.
  if (book.snapshots && wrote) {
    try {
      await book.snapshots.save(book.file, book.sqlite3.capi.sqlite3_js_db_export(book.db));
    } catch (e) {
      outcome = failAll(req.statements, toPlainError(e));
      // Back to what is kept, so memory never runs ahead of the book.
      await openFromSnapshot(book.sqlite3, book.snapshots);
    }
  }
  post({ kind: 'tx', id: req.id, outcome });
  if (wrote && outcome.error === null) {
    book.generation++;
    book.dirty = true;
    backups.request();
    book.sync?.afterWrite();
  }
}

/** The transactions sent in parts that are open or waiting for their turn, by group. */
const parted = new Map<number, PartQueue>();

/**
 * A part of a transaction sent in parts. Its first part takes a turn on the book.chain
 * like a transaction; the later ones go straight to it, so the requests behind it
 * wait until it has committed or rolled back.
 */
export function takePart(req: Extract<Request, { kind: 'tx-part' }>): void {
  const reply = (outcome: TxOutcome) => post({ kind: 'tx', id: req.id, outcome });
  let queue = parted.get(req.group);
  if (!queue) {
    if (req.seq > 0) return reply(failAll(req.statements, ENDED));
    const opened = new PartQueue();
    queue = opened;
    parted.set(req.group, opened);
    book.chain = book.chain.then(() =>
      runPartedTx(opened, req.now)
        .catch((e: unknown) => note('Store: ' + toPlainError(e).message))
        .finally(() => parted.delete(req.group)),
    );
  }
  queue.push({ statements: req.statements, end: req.end, reply });
}

async function runPartedTx(queue: PartQueue, now: number): Promise<void> {
  if (!book.db || !book.sqlite3) {
    const error = book.damage
      ? { name: 'BookDamaged', message: book.damage }
      : { name: 'StoreError', message: 'the book is not open' };
    const first = await queue.next();
    first.reply(failAll(first.statements, error));
    return;
  }
  followPageClock(now);
  const before = book.db.changes(true);
  const open = book.db;
  const end = await runParted(book.db, queue, () => book.sync?.captureWrites(open));
  if (!end.committed) {
    if (isCorruption(end.error)) {
      if (book.pool) await rescueBook();
      markDamaged(end.error.message);
    }
    return;
  }
  let outcome = end.outcome;
  const wrote = book.db.changes(true) !== before;
  if (book.snapshots && wrote) {
    try {
      await book.snapshots.save(book.file, book.sqlite3.capi.sqlite3_js_db_export(book.db));
    } catch (e) {
      outcome = failAll(end.part.statements, toPlainError(e));
      await openFromSnapshot(book.sqlite3, book.snapshots);
    }
  }
  end.part.reply(outcome);
  if (wrote && outcome.error === null) {
    book.generation++;
    book.dirty = true;
    backups.request();
    book.sync?.afterWrite();
  }
}
