/**
 * Database images handled apart from the open book: a file the user brings back,
 * or an automatic backup. Each is opened as a copy in memory, checked, and read or
 * changed there; the book itself is never touched. Shared by the store worker and
 * the in-memory store of the unit tests.
 */
import { errorText } from './errorText';
import type { Database as OoDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { CopyResult, SqlStatement } from './protocol';
import { runTransaction } from './engine';

const MAGIC = 'SQLite format 3\0';

export function hasMagic(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < MAGIC.length; i++) if (bytes[i] !== MAGIC.charCodeAt(i)) return false;
  return true;
}

/** SQLite's own result codes for a file that is not, or no longer, a sound database. */
export function isCorruption(e: unknown): boolean {
  const code = (e as { resultCode?: unknown } | null)?.resultCode;
  if (code === 11 || code === 26) return true;
  const message = String((e as { message?: unknown } | null)?.message ?? e);
  return /SQLITE_(CORRUPT|NOTADB)|malformed|not a database/i.test(message);
}

/** A private copy of an image; a file saved by a tool in WAL mode reads as a rollback-journal one. */
export function prepareImage(bytes: Uint8Array): Uint8Array {
  const image = bytes.slice();
  if (hasMagic(image) && (image[18] === 2 || image[19] === 2)) {
    image[18] = 1;
    image[19] = 1;
  }
  return image;
}

/** Opens an image as a private in-memory database; the caller closes it. */
export function openImage(s: Sqlite3Static, bytes: Uint8Array): OoDb {
  const image = prepareImage(bytes);
  const db = new s.oo1.DB(':memory:', 'c');
  const p = s.wasm.allocFromTypedArray(image);
  const rc = s.capi.sqlite3_deserialize(
    db,
    'main',
    p,
    image.byteLength,
    image.byteLength,
    s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(`SQLite could not load the file (code ${rc})`);
  }
  return db;
}

/** "ok", or the first problems the check (or opening at all) reports. */
export function checkImage(
  db: OoDb,
  pragma: 'integrity_check' | 'quick_check' = 'integrity_check',
  schema = 'main',
): string {
  try {
    const found = db.selectValues(`PRAGMA ${schema}.${pragma}(5)`).map(String);
    return found.length === 1 && found[0] === 'ok' ? 'ok' : found.join('; ') || 'no answer';
  } catch (e) {
    return errorText(e);
  }
}

/**
 * Checks an image and, when sound, runs the statements on its copy in one
 * transaction; with `keep`, hands back the copy as it stands after them. A
 * second reading of bytes already checked whole may ask only the quick check.
 */
export function onCopy(
  s: Sqlite3Static,
  bytes: Uint8Array,
  statements: SqlStatement[],
  keep: boolean,
  check: 'integrity_check' | 'quick_check' = 'integrity_check',
): CopyResult {
  if (!hasMagic(bytes))
    return { check: 'not an SQLite database', results: [], columns: [], bytes: null };
  const db = openImage(s, bytes);
  try {
    const found = checkImage(db, check);
    if (found !== 'ok') return { check: found, results: [], columns: [], bytes: null };
    const outcome = runTransaction(db, statements);
    if (outcome.error) throw new Error(outcome.error.message);
    const results = outcome.statements.map((o) => (o.ok ? o.rows : []));
    const columns = outcome.statements.map((o) => (o.ok ? o.columns : []));
    return {
      check: found,
      results,
      columns,
      bytes: keep ? s.capi.sqlite3_js_db_export(db) : null,
    };
  } finally {
    db.close();
  }
}
