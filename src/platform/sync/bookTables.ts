/**
 * The book's own sync tables, made beside the records it keeps, and the triggers
 * that mark every row written in a synced table (in sync_sucio) so the same
 * transaction turns it into a version before it commits. Names that meet SQL here
 * come from the app's own schema, checked anyway.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import type { SyncSchema, SyncedTable } from './schema';

export const TABLES = [
  `CREATE TABLE IF NOT EXISTS sync_estado (clave text PRIMARY KEY, valor text NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS sync_id (
    tabla text NOT NULL, fila integer NOT NULL, gid text NOT NULL,
    PRIMARY KEY (tabla, fila), UNIQUE (tabla, gid))`,
  `CREATE TABLE IF NOT EXISTS sync_version (
    sello text PRIMARY KEY, tabla text NOT NULL, gid text NOT NULL, campos text NOT NULL,
    borrado integer NOT NULL, reemplaza text NOT NULL, contado integer NOT NULL)`,
  `CREATE INDEX IF NOT EXISTS sync_version_registro ON sync_version (tabla, gid)`,
  `CREATE INDEX IF NOT EXISTS sync_version_cola ON sync_version (sello) WHERE contado = 0`,
  `CREATE TABLE IF NOT EXISTS sync_registro (
    tabla text NOT NULL, gid text NOT NULL, actual text NOT NULL,
    conflictos integer NOT NULL, aplicado integer NOT NULL, PRIMARY KEY (tabla, gid))`,
  `CREATE INDEX IF NOT EXISTS sync_registro_conflictos ON sync_registro (conflictos) WHERE conflictos > 0`,
  `CREATE INDEX IF NOT EXISTS sync_registro_sin_aplicar ON sync_registro (aplicado) WHERE aplicado = 0`,
  // Photos named by records written here, and whether their file is on the server.
  `CREATE TABLE IF NOT EXISTS sync_foto (ubicacion text PRIMARY KEY, subida integer NOT NULL)`,
  // Rows of a joining device held to be matched with the records that arrive.
  // Rows that had no version when sync met them (a book's rows at its first
  // connection), given theirs a slice at a time so no request waits for them all.
  `CREATE TABLE IF NOT EXISTS sync_espera (tabla text NOT NULL, fila integer NOT NULL,
    PRIMARY KEY (tabla, fila))`,
  `CREATE TABLE IF NOT EXISTS sync_adoptar (tabla text NOT NULL, fila integer NOT NULL,
    PRIMARY KEY (tabla, fila))`,
  `CREATE TABLE IF NOT EXISTS sync_sucio (tabla text NOT NULL, fila integer NOT NULL,
    PRIMARY KEY (tabla, fila))`,
  // Records this device brought back because another still names them (a category
  // deleted on one device while another filed an expense under it): the version
  // that brought each back, so the person is told.
  `CREATE TABLE IF NOT EXISTS sync_aviso (sello text PRIMARY KEY, tabla text NOT NULL,
    gid text NOT NULL)`,
  // Messages from the server that do not open or read as a version: kept as they
  // came and counted in the merkle tree, never applied.
  `CREATE TABLE IF NOT EXISTS sync_apartado (sello text PRIMARY KEY, tabla text,
    contenido blob NOT NULL)`,
];

/** Identifiers come from the app's own schema constant; checked anyway before they meet SQL. */
export function ident(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new RangeError(`Bad identifier: ${name}`);
  return name;
}

export const dropTriggers = (t: SyncedTable) =>
  ['alta', 'cambio', 'baja'].map((k) => `DROP TRIGGER IF EXISTS main.sync_${ident(t.table)}_${k}`);

export function triggers(t: SyncedTable): string[] {
  const table = ident(t.table);
  const key = ident(t.key);
  // Not OR IGNORE: a statement with its own conflict clause (an upsert) overrides the
  // trigger's, and the second mark of a row would fail the person's write.
  const mark = (row: 'new' | 'old') =>
    `INSERT INTO sync_sucio (tabla, fila) SELECT '${table}', ${row}.${key}
     WHERE NOT EXISTS (SELECT 1 FROM sync_sucio WHERE tabla = '${table}' AND fila = ${row}.${key});`;
  return [
    `CREATE TRIGGER IF NOT EXISTS sync_${table}_alta AFTER INSERT ON ${table} BEGIN ${mark('new')} END`,
    `CREATE TRIGGER IF NOT EXISTS sync_${table}_cambio AFTER UPDATE ON ${table} BEGIN ${mark('old')} ${mark('new')} END`,
    `CREATE TRIGGER IF NOT EXISTS sync_${table}_baja AFTER DELETE ON ${table} BEGIN ${mark('old')} END`,
  ];
}

/** Whether every synced table has its triggers. */
export function watching(db: OoDb, schema: SyncSchema): boolean {
  const names = schema.tables.flatMap((t) =>
    ['alta', 'cambio', 'baja'].map((k) => `sync_${ident(t.table)}_${k}`),
  );
  const found = Number(
    db.selectValue(
      `SELECT count(*) FROM sqlite_master WHERE type = 'trigger' AND name IN (${names.map(() => '?').join(', ')})`,
      names,
    ),
  );
  return found === names.length;
}

/** Makes the sync tables where missing, and the indexes and triggers of this version. */
export function makeTables(db: OoDb, schema: SyncSchema): void {
  for (const s of TABLES) db.exec(s);
  // Whether a record is still named is asked before it is deleted: by index.
  for (const t of schema.tables)
    for (const col of Object.keys(t.refs ?? {}))
      db.exec(
        `CREATE INDEX IF NOT EXISTS sync_ref_${ident(t.table)}_${ident(col)} ON ${ident(t.table)} (${ident(col)})`,
      );
  // Made again on every open, so a book connected before keeps the triggers of this version.
  for (const t of schema.tables) for (const s of [...dropTriggers(t), ...triggers(t)]) db.exec(s);
}
