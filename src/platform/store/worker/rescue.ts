/** A book that fails its check: its raw bytes kept for rescue, the book marked damaged. */
import { checkImage } from '../shared/copies';
import { toPlainError } from '../shared/engine';
import { pageNow } from './sqliteClock';
import { DAMAGED, keepImage } from './images';
import { book, note, status } from './state';

export function markDamaged(reason: string): void {
  book.db?.close();
  book.db = null;
  book.damage = reason;
  book.dirty = false;
  note('Store: the book is damaged: ' + reason);
  status('damaged', reason);
}

/** Keeps the raw bytes of a book that fails its check, before anything replaces it. */
export async function rescueBook(): Promise<void> {
  if (!book.pool || !book.pool.getFileNames().includes(book.file)) return;
  try {
    await keepImage(DAMAGED, await book.pool.exportFile(book.file), pageNow());
  } catch (e) {
    note('Store: could not keep the damaged book: ' + toPlainError(e).message);
  }
}

export async function checkBook(): Promise<void> {
  if (!book.db || book.damage) return;
  const found = checkImage(book.db, 'quick_check');
  if (found === 'ok') return;
  await rescueBook();
  markDamaged(found);
}
