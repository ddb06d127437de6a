/**
 * Capture: rows written in the book turned into versions of their records, queued
 * for the server before the transaction that wrote them commits. A row gets its
 * global id here (its own, the one every device gives what it is, or a new one),
 * its fields travel with references as global ids, and rows sync met without a
 * version (a book's rows at its first connection) are marked to be given theirs.
 */
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import type { FieldValue, RecordVersion } from './merge';
import type { SyncedTable } from './schema';
import { alone, inTransaction, type BookState } from './bookState';
import { ident } from './bookTables';

/** A value as it travels: integers past 2^53 as their digits (the column's affinity takes them back). */
function fieldOf(v: SqlValue | undefined): FieldValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint')
    return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(v)
      : v.toString();
  return typeof v === 'number' || typeof v === 'string' ? v : null;
}

const sameFields = (
  a: Readonly<Record<string, FieldValue>>,
  b: Readonly<Record<string, FieldValue>>,
) => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
};

/**
 * A setting is one record on every device whatever it holds: it is sent at
 * once, so two values of it meet as a conflict, never matched away.
 * (Disconnected, the triggers go on marking; those marks are taken like any.)
 */
export function markUnknownRows(book: BookState, adopt: boolean): void {
  for (const t of book.schema.tables) {
    // A setting now; the rest in slices (or, joining, held to be matched).
    const into = t.naturalKey ? 'sync_sucio' : adopt ? 'sync_adoptar' : 'sync_espera';
    const table = ident(t.table);
    const key = ident(t.key);
    book.db.exec(
      `INSERT OR IGNORE INTO ${into} (tabla, fila)
       SELECT '${table}', ${key} FROM ${table}
       WHERE ${key} NOT IN (SELECT fila FROM sync_id WHERE tabla = '${table}')`,
    );
  }
}

/**
 * Gives up to `limit` waiting rows their first version, in one transaction of
 * its own, tables before those that name them; how many it took (0: none left).
 */
export function captureWaiting(book: BookState, limit: number): number {
  const order = book.schema.tables.map((t, i) => `WHEN '${ident(t.table)}' THEN ${i}`).join(' ');
  return inTransaction(book.db, () => {
    const rows = book.rows(
      `SELECT tabla, fila FROM sync_espera ORDER BY CASE tabla ${order} END, fila LIMIT ?`,
      [limit],
    ) as [string, number][];
    for (const [table, row] of rows) {
      book.run('DELETE FROM sync_espera WHERE tabla = ? AND fila = ?', [table, row]);
      const t = book.tables.get(table);
      if (t && !book.gidOf(table, row)) captureRow(book, t, row);
    }
    if (rows.length > 0) book.set('reloj', book.clock.current());
    return rows.length;
  });
}

/** A row as its fields travel (references as global ids), or null when it is gone. */
function readRow(
  book: BookState,
  t: SyncedTable,
  row: number | bigint,
): Record<string, FieldValue> | null {
  const cols = t.fields.map(ident).join(', ');
  const found = book.row(`SELECT ${cols} FROM ${ident(t.table)} WHERE ${ident(t.key)} = ?`, [row]);
  if (!found) return null;
  const fields: Record<string, FieldValue> = {};
  t.fields.forEach((f, i) => {
    const value = fieldOf(found[i]);
    const ref = t.refs?.[f];
    fields[f] = ref && value !== null ? refGid(book, ref, value as number) : value;
  });
  return fields;
}

/** A referenced row's global id; one still waiting for its first version is given it now. */
function refGid(book: BookState, table: string, row: number): string | null {
  const gid = book.gidOf(table, row);
  const t = book.tables.get(table);
  if (gid || !t) return gid;
  captureRow(book, t, row);
  return book.gidOf(table, row);
}

function newGid(book: BookState, t: SyncedTable, row: number | bigint): string {
  if (t.naturalKey === t.key) return `n:${row}`;
  if (t.naturalKey) {
    const v = book.value(
      `SELECT ${ident(t.naturalKey)} FROM ${ident(t.table)} WHERE ${ident(t.key)} = ?`,
      [row],
    );
    return `n:${String(v)}`;
  }
  return crypto.randomUUID();
}

/** The id every device gives this record (made by another, or named by what it is), if any. */
function sharedGid(book: BookState, t: SyncedTable, row: number | bigint): string | null {
  return madeByGid(book, t, row) ?? (t.identity ? identityOf(book, t, row) : null);
}

/** The id named by a row's identity columns, references as their global ids. */
function identityOf(book: BookState, t: SyncedTable, row: number | bigint): string | null {
  const fields = readRow(book, t, row);
  const parts = (t.identity ?? []).map((c) => fields?.[c] ?? null);
  return fields && !parts.includes(null) ? `k:${JSON.stringify(parts)}` : null;
}

/** The id of a record another row made: that row's, marked as what it made. */
function madeByGid(book: BookState, t: SyncedTable, row: number | bigint): string | null {
  if (!t.madeBy) return null;
  const by = book.value(t.madeBy.sql, [row]);
  if (typeof by !== 'number' && typeof by !== 'bigint') return null;
  const gid = refGid(book, t.madeBy.table, Number(by));
  return gid ? `de:${gid}` : null;
}

/**
 * Turns the rows written in the open transaction into versions, queued for the
 * server, before that transaction commits. A row written back to what stands
 * makes no version.
 */
export function capture(book: BookState): void {
  const order = [...book.tables.keys()];
  // A table before those that name it: a new category has its id before its expense.
  const marked = (
    book.db.selectArrays('SELECT tabla, fila FROM sync_sucio ORDER BY rowid') as [string, number][]
  ).sort((a, b) => order.indexOf(a[0]) - order.indexOf(b[0]));
  if (marked.length === 0) return;
  book.db.exec('DELETE FROM sync_sucio');
  if (book.applying) return;
  for (const [table, row] of marked) {
    const t = book.tables.get(table);
    if (t) captureRow(book, t, row);
  }
  book.set('reloj', book.clock.current());
}

/** One written row as a version of its record, queued (nothing when it stands as it was). */
function captureRow(book: BookState, t: SyncedTable, row: number): void {
  const table = t.table;
  const fields = readRow(book, t, row);
  let gid = book.gidOf(table, row);
  if (!gid && !fields) return;
  // A row given a random id now has no version anywhere yet.
  let unseen = false;
  if (!gid) {
    // Written by the person before it was matched: it goes as it stands.
    book.run('DELETE FROM sync_adoptar WHERE tabla = ? AND fila = ?', [table, row]);
    book.run('DELETE FROM sync_espera WHERE tabla = ? AND fila = ?', [table, row]);
    const shared = t.naturalKey ? null : sharedGid(book, t, row);
    gid = shared ?? newGid(book, t, row);
    // A shared id may have versions already (made here or elsewhere, then deleted).
    unseen = !t.naturalKey && !shared;
    book.run('INSERT OR REPLACE INTO sync_id (tabla, fila, gid) VALUES (?, ?, ?)', [
      table,
      row,
      gid,
    ]);
  }
  const before = unseen ? undefined : book.state(table, gid);
  const current = before?.current;
  if (current && !current.deleted && fields && sameFields(current.fields, fields)) return;
  if (current?.deleted && !fields) return;
  const version: RecordVersion = {
    table,
    id: gid,
    fields: fields ?? current?.fields ?? {},
    deleted: !fields,
    stamp: book.clock.send(),
    replaces: current ? [current.stamp] : [],
  };
  book.keep(version, false);
  const photo = t.photo ? version.fields[t.photo] : null;
  if (!version.deleted && typeof photo === 'string' && photo !== '')
    book.run('INSERT OR IGNORE INTO sync_foto (ubicacion, subida) VALUES (?, 0)', [photo]);
  const after = unseen ? alone(version) : book.state(table, gid);
  if (after) book.record(table, gid, after, true);
}
