/**
 * A book's sync state across a restore and a snapshot: what a restored file held
 * carried into the rebuilt book, whether a snapshot's book can stand in for this
 * one, and a book put in place from a snapshot made this device's.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import type { TrieNode } from './trie';
import type { SyncSchema } from './schema';
import { inTransaction, type BookPlace } from './bookState';
import { TABLES, dropTriggers, ident, triggers } from './bookTables';

/**
 * After a restore, inside its transaction: the sync state a restored file holds
 * (a backup of a phone that was connected) carried into the rebuilt book, so its
 * records keep their identities. The book is left disconnected, remembering that
 * shared book as the one it left: connecting to it again takes each record as
 * itself (an edit made since arrives as an edit, a delete as a delete) and sends
 * what changed here meanwhile. It gets a node of its own, never the file's (the
 * phone that made it may still be writing). A file without that state, or with a
 * form of it this version does not know, carries nothing: joining then matches
 * records field for field. Whether anything was carried.
 */
export function carryOver(db: OoDb, schema: SyncSchema, from: string): boolean {
  const src = ident(from);
  const inFile = (t: string): string[] =>
    db.selectArrays(`SELECT name FROM pragma_table_info(?, ?)`, [t, from]).map(([c]) => String(c));
  const raw = inFile('sync_estado').length
    ? db.selectValue(
        `SELECT valor FROM ${src}.sync_estado WHERE clave IN ('lugar', 'lugar_anterior')
         ORDER BY clave = 'lugar' DESC LIMIT 1`,
      )
    : undefined;
  let place: BookPlace | null = null;
  try {
    const p = typeof raw === 'string' ? (JSON.parse(raw) as Partial<BookPlace>) : null;
    if (p && typeof p.fileId === 'string' && typeof p.server === 'string') place = p as BookPlace;
  } catch {
    place = null;
  }
  if (!place) return false;
  for (const s of TABLES) db.exec(s);
  const names = TABLES.flatMap((s) => /^CREATE TABLE IF NOT EXISTS (\w+)/.exec(s)?.[1] ?? []);
  const columns = new Map(names.map((t) => [t, inFile(t)]));
  const main = (t: string) =>
    db.selectArrays(`SELECT name FROM pragma_table_info(?, 'main')`, [t]).map(([c]) => String(c));
  // Every table the state needs, in the form this version keeps it.
  for (const t of ['sync_estado', 'sync_id', 'sync_version', 'sync_registro'])
    if (!main(t).every((c) => columns.get(t)?.includes(c))) return false;
  const known = schema.tables.map((t) => `'${ident(t.table)}'`).join(', ');
  // Ids only of rows the restore brought back, or the placeholders of deleted ones.
  for (const t of schema.tables)
    db.exec(
      `INSERT OR IGNORE INTO main.sync_id (tabla, fila, gid)
       SELECT tabla, fila, gid FROM ${src}.sync_id i
       WHERE tabla = '${ident(t.table)}' AND typeof(gid) = 'text' AND typeof(fila) = 'integer'
         AND (fila < 0 OR EXISTS (SELECT 1 FROM main.${ident(t.table)} r WHERE r.${ident(t.key)} = i.fila))`,
    );
  db.exec(`INSERT OR IGNORE INTO main.sync_version
    (sello, tabla, gid, campos, borrado, reemplaza, contado)
    SELECT sello, tabla, gid, campos, borrado, reemplaza, contado FROM ${src}.sync_version
    WHERE tabla IN (${known}) AND typeof(sello) = 'text' AND typeof(gid) = 'text'
      AND json_valid(campos) AND json_type(campos) = 'object'
      AND json_valid(reemplaza) AND json_type(reemplaza) = 'array'
      AND borrado IN (0, 1) AND contado IN (0, 1)`);
  db.exec(`INSERT OR IGNORE INTO main.sync_registro (tabla, gid, actual, conflictos, aplicado)
    SELECT tabla, gid, actual, conflictos, aplicado FROM ${src}.sync_registro r
    WHERE EXISTS (SELECT 1 FROM main.sync_version v WHERE v.sello = r.actual)`);
  // The rest as it is kept (rows waiting for their versions, photos sent).
  for (const t of names) {
    if (['sync_estado', 'sync_id', 'sync_version', 'sync_registro'].includes(t)) continue;
    const cols = main(t);
    if (!cols.every((c) => columns.get(t)?.includes(c))) continue;
    const list = cols.map(ident).join(', ');
    // A message set aside may not say its table: it still counts in the tree.
    const only = cols.includes('tabla') ? `WHERE tabla IS NULL OR tabla IN (${known})` : '';
    db.exec(
      `INSERT OR IGNORE INTO main.${ident(t)} (${list}) SELECT ${list} FROM ${src}.${ident(t)} ${only}`,
    );
  }
  db.exec(`INSERT OR REPLACE INTO main.sync_estado (clave, valor)
    SELECT clave, valor FROM ${src}.sync_estado
    WHERE clave NOT IN ('lugar', 'lugar_anterior', 'nodo') AND typeof(valor) = 'text'`);
  db.exec(`INSERT OR REPLACE INTO main.sync_estado (clave, valor) VALUES ('lugar_anterior', ?)`, {
    bind: [JSON.stringify(place)],
  });
  // From here the triggers mark what the person changes before connecting again.
  for (const t of schema.tables) for (const s of [...dropTriggers(t), ...triggers(t)]) db.exec(s);
  return true;
}

/**
 * Whether a snapshot's book (`image`, opened apart) can stand in for `book`: it
 * is level where the snapshot says (how far it reaches, its merkle tree), nothing
 * in it waits to be sent or matched, every table, index, trigger and view in it is
 * one `book` has, word for word (or belongs to a table each device keeps for
 * itself), and it has every table `book` has: a snapshot of another build is not
 * taken, and nothing of a file's own runs here.
 */
export function snapshotFits(
  image: OoDb,
  book: OoDb,
  schema: SyncSchema,
  upTo: string,
  hash: number,
): boolean {
  try {
    const state = (k: string) =>
      image.selectValue('SELECT valor FROM sync_estado WHERE clave = ?', [k]);
    const merkleText = state('merkle');
    if (state('hasta') !== upTo || typeof merkleText !== 'string') return false;
    if (((JSON.parse(merkleText) as TrieNode).hash ?? 0) !== hash) return false;
    const waiting = image.selectValue(`SELECT (SELECT count(*) FROM sync_version WHERE contado = 0)
      + (SELECT count(*) FROM sync_espera) + (SELECT count(*) FROM sync_adoptar)
      + (SELECT count(*) FROM sync_sucio)`);
    if (Number(waiting) !== 0 || state('adoptando') !== undefined) return false;
    // Nothing but what this build makes: no table, index, trigger or view of its own
    // (a table the other device made for itself, emptied here, aside).
    const objects = (d: OoDb) =>
      d.selectArrays('SELECT type, name, tbl_name, sql FROM sqlite_master') as unknown[][];
    const mine = new Set(objects(book).map((r) => JSON.stringify(r)));
    const local = new Set(schema.local ?? []);
    const own = (r: unknown[]) => !mine.has(JSON.stringify(r)) && !local.has(String(r[2]));
    if (objects(image).some(own)) return false;
    const tables = (d: OoDb) =>
      (d.selectArrays("SELECT name FROM sqlite_master WHERE type = 'table'") as [string][]).map(
        ([t]) => t,
      );
    const have = new Set(tables(image));
    if (tables(book).some((t) => !have.has(t))) return false;
    return true;
  } catch {
    return false;
  }
}

/**
 * A book just put in place from another device's snapshot made this device's,
 * before anything else runs on it: the place this device joined, no node (the
 * journal opened next gives it its own: the other device still writes under its
 * node), the tables each device keeps for itself emptied, and the snapshot
 * counted as the last one, so this device does not send it straight back.
 */
export function fromSnapshot(db: OoDb, schema: SyncSchema, place: BookPlace): void {
  inTransaction(db, () => {
    db.exec("DELETE FROM sync_estado WHERE clave IN ('nodo', 'lugar_anterior', 'adoptando')");
    db.exec("INSERT OR REPLACE INTO sync_estado (clave, valor) VALUES ('lugar', ?)", {
      bind: [JSON.stringify(place)],
    });
    for (const t of schema.local ?? [])
      if (db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [t]))
        db.exec(`DELETE FROM ${ident(t)}`);
    db.exec(`INSERT OR REPLACE INTO sync_estado (clave, valor)
      SELECT 'instantanea', count(*) FROM sync_version WHERE contado = 1`);
  });
}
