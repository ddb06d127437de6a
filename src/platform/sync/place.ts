/**
 * Where a connected book lives on the server, read from the book itself. On its
 * own, with no sync code beside it, so the store worker can tell whether a book
 * is connected before it loads any of sync.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';

/** Where the book lives on the server, as kept with it. */
export interface BookPlace {
  server: string;
  fileId: string;
  groupId: string;
  keyId: string;
}

/** The book's place on its server, or null for a book never connected (or disconnected). */
export function placeOf(db: OoDb): BookPlace | null {
  const exists = db.selectValue(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_estado'",
  );
  if (!exists) return null;
  const raw = db.selectValue("SELECT valor FROM sync_estado WHERE clave = 'lugar'");
  return typeof raw === 'string' ? (JSON.parse(raw) as BookPlace) : null;
}
