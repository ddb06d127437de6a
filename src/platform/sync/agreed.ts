/**
 * The setting every device must hold alike (schema.ts `agreed`, what the book's
 * amounts are counted in): its value here, the shared book's as read from the
 * server before a device joins, whether the two let it join, and the value taken
 * in the join's own transaction. Every exchange of a connected book checks that
 * nothing arrived to change it (bookApply.ts).
 */
import type { Database as OoDb, SqlValue } from '@sqlite.org/sqlite-wasm';
import { Timestamp } from '@actual-app/crdt';
import { ident } from './bookTables';
import { DisagreeError } from './failures';
import { resolveVersions, type FieldValue, type RecordVersion } from './merge';
import type { AgreedRecord, SyncSchema, SyncedTable } from './schema';
import { exchange, type OpenBook, type ServerSession } from './server';
import { openAll } from './syncRound';

/** The agreed record's standing fields on the shared book; null when it holds none. */
export type SharedRecord = Readonly<Record<string, FieldValue>> | null;

function rule(schema: SyncSchema): { a: AgreedRecord; t: SyncedTable } | null {
  const a = schema.agreed;
  const t = a && schema.tables.find((x) => x.table === a.table && x.naturalKey === x.key);
  return a && t ? { a, t } : null;
}

/** The shared record among these versions of the book. */
export function agreedIn(schema: SyncSchema, versions: readonly RecordVersion[]): SharedRecord {
  const r = rule(schema);
  if (!r) return null;
  const mine = versions.filter((v) => v.table === r.a.table && v.id === `n:${r.a.id}`);
  if (mine.length === 0) return null;
  const { current } = resolveVersions(mine);
  return current.deleted ? null : current.fields;
}

/**
 * The shared record as the server's messages give it, read before this device
 * keeps or sends anything: the request carries no message of its own.
 */
export async function readAgreed(
  session: ServerSession,
  book: OpenBook,
  schema: SyncSchema,
): Promise<SharedRecord> {
  if (!rule(schema)) return null;
  const { response } = await exchange(session, book.binding, [], Timestamp.zero.toString());
  const { opened } = await openAll(book, response.messages);
  return agreedIn(schema, opened);
}

const valueOf = (a: AgreedRecord, v: SqlValue | FieldValue | undefined): string =>
  v === null || v === undefined || v === '' ? a.absent : String(v);

/** This book's value, or null when the schema names no agreed record. */
export function agreedHere(db: OoDb, schema: SyncSchema): string | null {
  const r = rule(schema);
  if (!r) return null;
  const v = db.selectValue(
    `SELECT ${ident(r.a.field)} FROM ${ident(r.t.table)} WHERE ${ident(r.t.key)} = ?`,
    [r.a.id],
  );
  return valueOf(r.a, v);
}

/** Whether this book holds nothing counted in its agreed value, so it may take another. */
export function mayTakeHere(db: OoDb, schema: SyncSchema): boolean {
  const r = rule(schema);
  if (!r) return true;
  const may = db.selectValue(r.a.mayTake);
  return may === 1 || may === 1n;
}

/**
 * Whether this book may join one whose record is `shared`: it holds the same
 * value, or it holds nothing counted in its own and takes the shared one
 * (`take`). A DisagreeError otherwise, naming both values.
 */
export function joinAgreed(db: OoDb, schema: SyncSchema, shared: SharedRecord): 'same' | 'take' {
  const r = rule(schema);
  if (!r) return 'same';
  const here = agreedHere(db, schema);
  const there = valueOf(r.a, shared?.[r.a.field]);
  if (here === there) return 'same';
  if (mayTakeHere(db, schema)) return 'take';
  throw new DisagreeError(here ?? r.a.absent, there);
}

/**
 * In the join's transaction: the shared record written as this book's (dropped
 * where the shared book holds none), so the value counts here from the start.
 */
export function takeAgreed(db: OoDb, schema: SyncSchema, shared: SharedRecord): void {
  const r = rule(schema);
  if (!r) return;
  const { t, a } = r;
  const table = ident(t.table);
  const key = ident(t.key);
  if (!shared) {
    db.exec(`DELETE FROM ${table} WHERE ${key} = ?`, { bind: [a.id] });
    return;
  }
  const values = t.fields.map((f) => {
    const v = shared[f] ?? null;
    return typeof v === 'boolean' ? Number(v) : v;
  });
  db.exec(
    `INSERT OR REPLACE INTO ${table} (${key}, ${t.fields.map(ident).join(', ')})
     VALUES (?, ${t.fields.map(() => '?').join(', ')})`,
    { bind: [a.id, ...values] },
  );
}
