/**
 * A book rebuilt from an image in one transaction of the open connection: the
 * image attached read-only as schema `image`, every object of the book dropped,
 * then the caller's statements (its own schema, the rows it takes from the image,
 * whatever it rebuilds after them), what the store carries over beside them (the
 * sync state), and the caller's checks, each of which must answer 1.
 * Nothing of the image's own schema (tables, triggers, views) is adopted. Until
 * the commit the rollback journal holds the book as it was, and the next start
 * plays a left-over journal back before anything reads the book
 * (worker/reservedLock.ts), so a kill at any moment leaves the old book or the
 * new one. A VACUUM afterwards leaves no free
 * pages. Shared by the store worker and the in-memory store of the unit tests.
 */
import type { Database as OoDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { checkImage, hasMagic, prepareImage } from './copies';
import { errorText } from './errorText';
import type { SqlStatement } from './protocol';

/** The schema name the image is attached under while the statements run. */
export const IMAGE_SCHEMA = 'image';

/** What a rebuild reports as it goes. */
export type RebuildStep = 'checked' | 'emptied' | 'written' | 'compacted';

function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function attachImage(s: Sqlite3Static, db: OoDb, bytes: Uint8Array): void {
  db.exec(`ATTACH ':memory:' AS ${IMAGE_SCHEMA}`);
  const image = prepareImage(bytes);
  const p = s.wasm.allocFromTypedArray(image);
  const rc = s.capi.sqlite3_deserialize(
    db,
    IMAGE_SCHEMA,
    p,
    image.byteLength,
    image.byteLength,
    s.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s.capi.SQLITE_DESERIALIZE_READONLY,
  );
  if (rc !== 0) {
    db.exec(`DETACH ${IMAGE_SCHEMA}`);
    throw new Error(`SQLite could not load the file (code ${rc})`);
  }
}

/** Drops every object of the main schema: views, virtual tables (with their shadows), then tables. */
function dropEverything(db: OoDb): void {
  const names = (where: string): string[] =>
    db.selectValues(`SELECT name FROM main.sqlite_master WHERE ${where} ORDER BY name`).map(String);
  for (const v of names("type = 'view'")) db.exec(`DROP VIEW main.${quoted(v)}`);
  for (const t of names("type = 'table' AND sql LIKE 'CREATE VIRTUAL%'"))
    db.exec(`DROP TABLE main.${quoted(t)}`);
  for (const t of names("type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'"))
    db.exec(`DROP TABLE main.${quoted(t)}`);
  // What is left of the sequence table is cleared; a table created after refills it.
  if (names("name = 'sqlite_sequence'").length > 0) db.exec('DELETE FROM main.sqlite_sequence');
}

function run(db: OoDb, st: SqlStatement): unknown[][] {
  const rows: unknown[][] = [];
  db.exec({
    sql: st.sql,
    bind: st.params.length > 0 ? (st.params as never) : undefined,
    rowMode: 'array',
    callback: (row: unknown) => void rows.push(row as unknown[]),
  });
  return rows;
}

/**
 * What the store keeps of the image beside the rows the caller took (the sync
 * state), in the same transaction; one that fails is left out whole and the
 * restore goes on without it.
 */
function carryOver(db: OoDb, carry: (db: OoDb) => void): void {
  db.exec('SAVEPOINT carry');
  try {
    carry(db);
    db.exec('RELEASE carry');
  } catch {
    db.exec('ROLLBACK TO carry');
    db.exec('RELEASE carry');
  }
}

/**
 * Rebuilds the open book from `bytes`. Throws (with the book as it was) when the
 * image is not sound, a statement fails, or a check does not answer 1.
 */
export function rebuildBook(
  s: Sqlite3Static,
  db: OoDb,
  bytes: Uint8Array,
  statements: readonly SqlStatement[],
  checks: readonly SqlStatement[],
  onStep: (step: RebuildStep) => void = () => {},
  carry?: (db: OoDb) => void,
): void {
  if (!hasMagic(bytes)) throw new Error('not an SQLite database');
  attachImage(s, db, bytes);
  try {
    // Checked whole before it was offered; the quick check here sees it is the same sound file.
    const found = checkImage(db, 'quick_check', IMAGE_SCHEMA);
    if (found !== 'ok') throw new Error('the file is not a sound database: ' + found);
    onStep('checked');
    // Nothing the image declares may run while its rows are read.
    const trusted = Number(db.selectValue('PRAGMA trusted_schema'));
    db.exec('PRAGMA trusted_schema=OFF');
    db.exec('BEGIN');
    try {
      dropEverything(db);
      onStep('emptied');
      for (const st of statements) run(db, st);
      if (carry) carryOver(db, carry);
      for (const st of checks) {
        const rows = run(db, st);
        if (rows.length !== 1 || Number(rows[0]?.[0]) !== 1)
          throw new Error('the rebuilt book failed a check: ' + st.sql);
      }
      const mine = checkImage(db, 'integrity_check', 'main');
      if (mine !== 'ok') throw new Error('the rebuilt book is not sound: ' + mine);
      db.exec('COMMIT');
      onStep('written');
    } catch (e) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // already rolled back by SQLite itself
      }
      throw e instanceof Error ? e : new Error(errorText(e));
    } finally {
      db.exec(`PRAGMA trusted_schema=${trusted ? 'ON' : 'OFF'}`);
    }
  } finally {
    db.exec(`DETACH ${IMAGE_SCHEMA}`);
  }
  // The old book's pages are free now; a compact file carries none of them. The
  // rebuilt book stands either way: a VACUUM cut short leaves it with free pages.
  try {
    db.exec('VACUUM');
    onStep('compacted');
  } catch {
    // the next restore, or SQLite's own reuse of free pages, takes them
  }
}
