/**
 * A book's own sync state, kept in its SQLite file beside the records, and the
 * journal over it: the tables the app declares travel (schema.ts), the records
 * keep their columns, and sync keeps apart
 * - sync_id: each row's global id, the same on every device;
 * - sync_version: every version of every record known here (the message log): its
 *   stamp, fields, deleted flag, the versions it was written over, and whether the
 *   server has confirmed it (`contado`: counted in the merkle tree). A local
 *   version not confirmed yet is the pending queue;
 * - sync_registro: which version of each record stands, and how many are kept as conflicts;
 * - sync_sucio: rows written since the transaction began, filled by triggers and
 *   turned into versions before the same transaction commits (`capture`), so a
 *   write is never confirmed without its message;
 * - sync_estado: the device's clock, the merkle tree, how far the last sync reached,
 *   and where the book lives on the server;
 * - sync_aviso: records brought back because another record still names them (here,
 *   or by another device over a delete made here);
 * - sync_apartado: messages that arrived and do not open, set aside.
 * No row ever names a record that is not there: a record deleted while a row names
 * it comes back (`revive`).
 * All of it runs synchronously on one connection: the store worker calls it between
 * requests, so no other transaction is ever in the middle.
 */
import type { Database as OoDb, SqlValue } from '@sqlite.org/sqlite-wasm';
import { Timestamp, merkle } from '@actual-app/crdt';
import { HybridClock, newNodeId } from './clock';
import type { SetAside, SyncJournal, SyncStep } from './journal';
import {
  resolveVersions,
  versionsOf,
  type FieldValue,
  type RecordState,
  type RecordVersion,
} from './merge';
import { placeOf, type BookPlace } from './place';
import type { SyncSchema, SyncedTable } from './schema';
import type { TrieNode } from './trie';

const TABLES = [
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
function ident(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new RangeError(`Bad identifier: ${name}`);
  return name;
}

const dropTriggers = (t: SyncedTable) =>
  ['alta', 'cambio', 'baja'].map((k) => `DROP TRIGGER IF EXISTS main.sync_${ident(t.table)}_${k}`);

function triggers(t: SyncedTable): string[] {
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

interface VersionRow {
  sello: string;
  tabla: string;
  gid: string;
  campos: string;
  borrado: number;
  reemplaza: string;
}

type Statement = ReturnType<OoDb['prepare']>;

/** A record's state when a single version of it is known. */
const alone = (v: RecordVersion): RecordState => ({ current: v, conflicts: [], replaced: [] });

function versionOf(r: VersionRow): RecordVersion {
  return {
    table: r.tabla,
    id: r.gid,
    fields: JSON.parse(r.campos) as Record<string, FieldValue>,
    deleted: r.borrado !== 0,
    stamp: r.sello,
    replaces: JSON.parse(r.reemplaza) as string[],
  };
}

export class BookJournal implements SyncJournal {
  private readonly tables = new Map<string, SyncedTable>();
  readonly clock: HybridClock;
  /** Tables records from other devices changed since the last `takeRemoteChanges`. */
  private remote = new Set<string>();
  /** While versions are applied to the records: their triggers' marks are not local writes. */
  private applying = false;
  /**
   * The statements this journal runs, prepared once: a sync of thousands of records
   * runs each of them thousands of times. Reset after every use; the connection
   * finalizes them when it closes.
   */
  private readonly prepared = new Map<string, Statement>();
  /** While a commit runs: the rows of referenced records looked up so far, by table and global id. */
  private refRows: Map<string, number | bigint> | null = null;
  /**
   * While a commit applies what arrived: the ids and standing versions it writes,
   * written together once every record is applied (read back only after that).
   */
  private later: { ids: SqlValue[][]; records: SqlValue[][] } | null = null;
  /** While a commit takes in what other devices wrote. */
  private taking = false;
  /** Deletes that arrived for records a row here still names: settled once all is applied. */
  private namedDeletes: [string, string][] = [];

  private constructor(
    private readonly db: OoDb,
    readonly schema: SyncSchema,
    now?: () => number,
  ) {
    for (const t of schema.tables) this.tables.set(t.table, t);
    let node = this.get('nodo');
    if (!node) {
      node = newNodeId();
      this.set('nodo', node);
    }
    this.clock = new HybridClock(node, this.get('reloj'), now);
  }

  private statement(sql: string): Statement {
    let st = this.prepared.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.prepared.set(sql, st);
    }
    return st;
  }

  /** Runs a statement that returns no rows; how many rows it changed. */
  private run(sql: string, bind: SqlValue[]): number {
    const st = this.statement(sql);
    try {
      if (bind.length > 0) st.bind(bind);
      st.step();
    } finally {
      st.reset(true);
    }
    return this.db.changes();
  }

  /** The first column of the first row, or undefined when there is none. */
  private value(sql: string, bind: SqlValue[]): SqlValue | undefined {
    const st = this.statement(sql);
    try {
      if (bind.length > 0) st.bind(bind);
      return st.step() ? st.get(0) : undefined;
    } finally {
      st.reset(true);
    }
  }

  /** The first row as an array of its columns, or undefined. */
  private row(sql: string, bind: SqlValue[]): SqlValue[] | undefined {
    const st = this.statement(sql);
    try {
      return st.bind(bind).step() ? st.get([]) : undefined;
    } finally {
      st.reset(true);
    }
  }

  /** Every row of a statement. */
  private rows(sql: string, bind: SqlValue[]): SqlValue[][] {
    const st = this.statement(sql);
    const out: SqlValue[][] = [];
    try {
      st.bind(bind);
      while (st.step()) out.push(st.get([]));
    } finally {
      st.reset(true);
    }
    return out;
  }

  /** The local row of a referenced record, remembered for the rest of a commit once found. */
  private refRow(table: string, gid: string): number | bigint | null {
    const k = `${table}\u0000${gid}`;
    const known = this.refRows?.get(k);
    if (known !== undefined) return known;
    const row = this.rowOf(table, gid);
    if (row !== null) this.refRows?.set(k, row);
    return row;
  }

  private mapRow(table: string, row: number | bigint, gid: string): void {
    this.refRows?.set(`${table}\u0000${gid}`, row);
    if (this.later) {
      this.later.ids.push([table, Number(row), gid]);
      return;
    }
    this.run('INSERT OR REPLACE INTO sync_id (tabla, fila, gid) VALUES (?, ?, ?)', [
      table,
      row,
      gid,
    ]);
  }

  /** Writes the ids and standing versions a commit held back, each in one statement. */
  private writeLater(): void {
    const later = this.later;
    this.later = null;
    if (!later) return;
    if (later.ids.length > 0)
      this.run(
        `INSERT OR REPLACE INTO sync_id (tabla, fila, gid)
         SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`,
        [JSON.stringify(later.ids)],
      );
    if (later.records.length > 0)
      this.run(
        `INSERT OR REPLACE INTO sync_registro (tabla, gid, actual, conflictos, aplicado)
         SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?)`,
        [JSON.stringify(later.records)],
      );
  }

  /** Whether this journal is the one of that connection. */
  isOn(db: OoDb): boolean {
    return this.db === db;
  }

  /** Whether the book holds a connection (its sync tables and a place on a server). */
  static placeOf(db: OoDb): BookPlace | null {
    return placeOf(db);
  }

  /**
   * The journal of a connected book, opened again: its tables and triggers made
   * (when absent), and every row sync does not know yet (written while it was
   * disconnected, or put back by a restore) marked, so it is sent as it stands, or,
   * while the first sync of a joined book is still to come, held to be matched.
   */
  static open(db: OoDb, schema: SyncSchema, now?: () => number): BookJournal {
    return BookJournal.inTransaction(db, () => {
      // Rows can go unknown only while the triggers are missing: looking for them
      // reads every row, so only then.
      const watched = BookJournal.watching(db, schema);
      BookJournal.make(db, schema);
      const j = new BookJournal(db, schema, now);
      if (!watched) j.markUnknownRows(j.adopting());
      j.capture();
      j.reviveUnderPlaceholders();
      return j;
    });
  }

  /**
   * Connects the book to its place on a server. Joining a book other devices
   * hold, the rows this one has are first held aside: after the first sync each
   * is matched to a record that arrived with exactly its fields (a book restored
   * from another device's backup is the same book, not a second copy of it), and
   * only those left are sent as new. The sync state of another place is dropped;
   * that of this same place (connected again after Desconectar) goes on.
   */
  static connect(db: OoDb, schema: SyncSchema, place: BookPlace, joining: boolean): BookJournal {
    return BookJournal.inTransaction(db, () => {
      BookJournal.make(db, schema);
      const j = new BookJournal(db, schema);
      const before = j.get('lugar_anterior');
      const same = before !== null && (JSON.parse(before) as BookPlace).fileId === place.fileId;
      if (!same) {
        for (const t of [
          'sync_version',
          'sync_registro',
          'sync_id',
          'sync_foto',
          'sync_adoptar',
          'sync_espera',
          'sync_aviso',
          'sync_apartado',
        ])
          db.exec(`DELETE FROM ${t}`);
        db.exec("DELETE FROM sync_estado WHERE clave IN ('merkle', 'hasta', 'adoptando')");
      }
      j.setPlace(place);
      const adopt = joining && !same;
      if (adopt) j.set('adoptando', '1');
      // Marks left by writes while disconnected: matched or sent like any unknown row.
      if (adopt) {
        const natural = schema.tables.filter((t) => t.naturalKey).map((t) => `'${ident(t.table)}'`);
        const others = natural.length > 0 ? `WHERE tabla NOT IN (${natural.join(', ')})` : '';
        db.exec(`INSERT OR IGNORE INTO sync_adoptar SELECT tabla, fila FROM sync_sucio ${others}`);
        db.exec(`DELETE FROM sync_sucio ${others}`);
      }
      j.markUnknownRows(adopt);
      j.capture();
      return j;
    });
  }

  /**
   * Leaves the server: its place and the device's tie to it are forgotten, the
   * records and what sync knows of them stay, and the triggers go on marking what
   * changes, so connecting again to the same book sends it.
   */
  static disconnect(db: OoDb): void {
    BookJournal.inTransaction(db, () => {
      db.exec(`INSERT OR REPLACE INTO sync_estado (clave, valor)
        SELECT 'lugar_anterior', valor FROM sync_estado WHERE clave = 'lugar'`);
      db.exec("DELETE FROM sync_estado WHERE clave = 'lugar'");
    });
  }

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
  static carryOver(db: OoDb, schema: SyncSchema, from: string): boolean {
    const src = ident(from);
    const inFile = (t: string): string[] =>
      db
        .selectArrays(`SELECT name FROM pragma_table_info(?, ?)`, [t, from])
        .map(([c]) => String(c));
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

  private static inTransaction<T>(db: OoDb, work: () => T): T {
    db.exec('BEGIN');
    try {
      const out = work();
      db.exec('COMMIT');
      return out;
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
  }

  /** Whether every synced table has its triggers. */
  private static watching(db: OoDb, schema: SyncSchema): boolean {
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

  private static make(db: OoDb, schema: SyncSchema): void {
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

  /**
   * A setting is one record on every device whatever it holds: it is sent at
   * once, so two values of it meet as a conflict, never matched away.
   * (Disconnected, the triggers go on marking; those marks are taken like any.)
   */
  private markUnknownRows(adopt: boolean): void {
    for (const t of this.schema.tables) {
      // A setting now; the rest in slices (or, joining, held to be matched).
      const into = t.naturalKey ? 'sync_sucio' : adopt ? 'sync_adoptar' : 'sync_espera';
      const table = ident(t.table);
      const key = ident(t.key);
      this.db.exec(
        `INSERT OR IGNORE INTO ${into} (tabla, fila)
         SELECT '${table}', ${key} FROM ${table}
         WHERE ${key} NOT IN (SELECT fila FROM sync_id WHERE tabla = '${table}')`,
      );
    }
  }

  /** Whether rows are still held to be matched after the first sync of a joined book. */
  adopting(): boolean {
    return this.get('adoptando') === '1';
  }

  /** After that first sync: the rows no arrived record matched go as new, in slices. */
  adoptRest(): void {
    BookJournal.inTransaction(this.db, () => {
      this.db.exec(
        'INSERT OR IGNORE INTO sync_espera (tabla, fila) SELECT tabla, fila FROM sync_adoptar',
      );
      this.db.exec('DELETE FROM sync_adoptar');
      this.db.exec("DELETE FROM sync_estado WHERE clave = 'adoptando'");
    });
  }

  /**
   * Gives up to `limit` waiting rows their first version, in one transaction of
   * its own, tables before those that name them; how many it took (0: none left).
   */
  captureWaiting(limit: number): number {
    const order = this.schema.tables.map((t, i) => `WHEN '${ident(t.table)}' THEN ${i}`).join(' ');
    return BookJournal.inTransaction(this.db, () => {
      const rows = this.rows(
        `SELECT tabla, fila FROM sync_espera ORDER BY CASE tabla ${order} END, fila LIMIT ?`,
        [limit],
      ) as [string, number][];
      for (const [table, row] of rows) {
        this.run('DELETE FROM sync_espera WHERE tabla = ? AND fila = ?', [table, row]);
        const t = this.tables.get(table);
        if (t && !this.gidOf(table, row)) this.captureRow(t, row);
      }
      if (rows.length > 0) this.set('reloj', this.clock.current());
      return rows.length;
    });
  }

  /** A row held aside with exactly these fields, taken as this record's row. */
  private adoptRow(t: SyncedTable, values: readonly SqlValue[]): number | null {
    const table = ident(t.table);
    const key = ident(t.key);
    const where = t.fields.map((f) => `t.${ident(f)} IS ?`).join(' AND ');
    const found = this.db.selectValue(
      `SELECT a.fila FROM sync_adoptar a JOIN ${table} t ON t.${key} = a.fila
       WHERE a.tabla = ? AND ${where} LIMIT 1`,
      [t.table, ...values],
    );
    if (typeof found !== 'number') return null;
    this.db.exec('DELETE FROM sync_adoptar WHERE tabla = ? AND fila = ?', {
      bind: [t.table, found],
    });
    return found;
  }

  get(key: string): string | null {
    const v = this.value('SELECT valor FROM sync_estado WHERE clave = ?', [key]);
    return typeof v === 'string' ? v : null;
  }

  set(key: string, value: string): void {
    this.run('INSERT OR REPLACE INTO sync_estado (clave, valor) VALUES (?, ?)', [key, value]);
  }

  place(): BookPlace | null {
    const raw = this.get('lugar');
    return raw ? (JSON.parse(raw) as BookPlace) : null;
  }

  setPlace(p: BookPlace): void {
    this.set('lugar', JSON.stringify(p));
  }

  private gidOf(table: string, row: number | bigint): string | null {
    const v = this.value('SELECT gid FROM sync_id WHERE tabla = ? AND fila = ?', [table, row]);
    return typeof v === 'string' ? v : null;
  }

  private rowOf(table: string, gid: string): number | bigint | null {
    const v = this.value('SELECT fila FROM sync_id WHERE tabla = ? AND gid = ?', [table, gid]);
    return typeof v === 'number' || typeof v === 'bigint' ? v : null;
  }

  private versions(table: string, gid: string): RecordVersion[] {
    const st = this.statement(
      'SELECT sello, tabla, gid, campos, borrado, reemplaza FROM sync_version WHERE tabla = ? AND gid = ?',
    );
    const out: RecordVersion[] = [];
    try {
      st.bind([table, gid]);
      while (st.step()) out.push(versionOf(st.get({}) as unknown as VersionRow));
    } finally {
      st.reset(true);
    }
    return out;
  }

  /** A record's state from every version of it held here, or undefined for a record sync does not know. */
  state(table: string, gid: string): RecordState | undefined {
    const all = this.versions(table, gid);
    return all.length > 0 ? resolveVersions(all) : undefined;
  }

  private keep(v: RecordVersion, counted: boolean): boolean {
    return (
      this.run(
        `INSERT OR IGNORE INTO sync_version (sello, tabla, gid, campos, borrado, reemplaza, contado)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          v.stamp,
          v.table,
          v.id,
          JSON.stringify(v.fields),
          v.deleted ? 1 : 0,
          JSON.stringify(v.replaces),
          counted ? 1 : 0,
        ],
      ) > 0
    );
  }

  private record(table: string, gid: string, s: RecordState, applied: boolean): void {
    if (this.later) {
      this.later.records.push([table, gid, s.current.stamp, s.conflicts.length, applied ? 1 : 0]);
      return;
    }
    this.run(
      `INSERT OR REPLACE INTO sync_registro (tabla, gid, actual, conflictos, aplicado)
       VALUES (?, ?, ?, ?, ?)`,
      [table, gid, s.current.stamp, s.conflicts.length, applied ? 1 : 0],
    );
  }

  /** A row as its fields travel (references as global ids), or null when it is gone. */
  private readRow(t: SyncedTable, row: number | bigint): Record<string, FieldValue> | null {
    const cols = t.fields.map(ident).join(', ');
    const found = this.row(`SELECT ${cols} FROM ${ident(t.table)} WHERE ${ident(t.key)} = ?`, [
      row,
    ]);
    if (!found) return null;
    const fields: Record<string, FieldValue> = {};
    t.fields.forEach((f, i) => {
      const value = fieldOf(found[i]);
      const ref = t.refs?.[f];
      fields[f] = ref && value !== null ? this.refGid(ref, value as number) : value;
    });
    return fields;
  }

  /** A referenced row's global id; one still waiting for its first version is given it now. */
  private refGid(table: string, row: number): string | null {
    const gid = this.gidOf(table, row);
    const t = this.tables.get(table);
    if (gid || !t) return gid;
    this.captureRow(t, row);
    return this.gidOf(table, row);
  }

  private newGid(t: SyncedTable, row: number | bigint): string {
    if (t.naturalKey === t.key) return `n:${row}`;
    if (t.naturalKey) {
      const v = this.value(
        `SELECT ${ident(t.naturalKey)} FROM ${ident(t.table)} WHERE ${ident(t.key)} = ?`,
        [row],
      );
      return `n:${String(v)}`;
    }
    return crypto.randomUUID();
  }

  /** The id every device gives this record (made by another, or named by what it is), if any. */
  private sharedGid(t: SyncedTable, row: number | bigint): string | null {
    return this.madeByGid(t, row) ?? (t.identity ? this.identityOf(t, row) : null);
  }

  /** The id named by a row's identity columns, references as their global ids. */
  private identityOf(t: SyncedTable, row: number | bigint): string | null {
    const fields = this.readRow(t, row);
    const parts = (t.identity ?? []).map((c) => fields?.[c] ?? null);
    return fields && !parts.includes(null) ? `k:${JSON.stringify(parts)}` : null;
  }

  /** The id of a record another row made: that row's, marked as what it made. */
  private madeByGid(t: SyncedTable, row: number | bigint): string | null {
    if (!t.madeBy) return null;
    const by = this.value(t.madeBy.sql, [row]);
    if (typeof by !== 'number' && typeof by !== 'bigint') return null;
    const gid = this.refGid(t.madeBy.table, Number(by));
    return gid ? `de:${gid}` : null;
  }

  /** A row here that is the record these (local) values name, not yet known to sync. */
  private rowByIdentity(t: SyncedTable, values: readonly SqlValue[]): number | null {
    const cols = t.identity ?? [];
    if (cols.length === 0) return null;
    const where = cols.map((c) => `t.${ident(c)} IS ?`).join(' AND ');
    const bind = cols.map((c) => values[t.fields.indexOf(c)] ?? null);
    const found = this.value(
      `SELECT t.${ident(t.key)} FROM ${ident(t.table)} t WHERE ${where}
       AND NOT EXISTS (SELECT 1 FROM sync_id s WHERE s.tabla = ? AND s.fila = t.${ident(t.key)})`,
      [...bind, t.table],
    );
    if (typeof found !== 'number') return null;
    this.run('DELETE FROM sync_adoptar WHERE tabla = ? AND fila = ?', [t.table, found]);
    this.run('DELETE FROM sync_espera WHERE tabla = ? AND fila = ?', [t.table, found]);
    return found;
  }

  /**
   * Turns the rows written in the open transaction into versions, queued for the
   * server, before that transaction commits. A row written back to what stands
   * makes no version.
   */
  capture(): void {
    const order = [...this.tables.keys()];
    // A table before those that name it: a new category has its id before its expense.
    const marked = (
      this.db.selectArrays('SELECT tabla, fila FROM sync_sucio ORDER BY rowid') as [
        string,
        number,
      ][]
    ).sort((a, b) => order.indexOf(a[0]) - order.indexOf(b[0]));
    if (marked.length === 0) return;
    this.db.exec('DELETE FROM sync_sucio');
    if (this.applying) return;
    for (const [table, row] of marked) {
      const t = this.tables.get(table);
      if (t) this.captureRow(t, row);
    }
    this.set('reloj', this.clock.current());
  }

  /** One written row as a version of its record, queued (nothing when it stands as it was). */
  private captureRow(t: SyncedTable, row: number): void {
    const table = t.table;
    const fields = this.readRow(t, row);
    let gid = this.gidOf(table, row);
    if (!gid && !fields) return;
    // A row given a random id now has no version anywhere yet.
    let unseen = false;
    if (!gid) {
      // Written by the person before it was matched: it goes as it stands.
      this.run('DELETE FROM sync_adoptar WHERE tabla = ? AND fila = ?', [table, row]);
      this.run('DELETE FROM sync_espera WHERE tabla = ? AND fila = ?', [table, row]);
      const shared = t.naturalKey ? null : this.sharedGid(t, row);
      gid = shared ?? this.newGid(t, row);
      // A shared id may have versions already (made here or elsewhere, then deleted).
      unseen = !t.naturalKey && !shared;
      this.run('INSERT OR REPLACE INTO sync_id (tabla, fila, gid) VALUES (?, ?, ?)', [
        table,
        row,
        gid,
      ]);
    }
    const before = unseen ? undefined : this.state(table, gid);
    const current = before?.current;
    if (current && !current.deleted && fields && sameFields(current.fields, fields)) return;
    if (current?.deleted && !fields) return;
    const version: RecordVersion = {
      table,
      id: gid,
      fields: fields ?? current?.fields ?? {},
      deleted: !fields,
      stamp: this.clock.send(),
      replaces: current ? [current.stamp] : [],
    };
    this.keep(version, false);
    const photo = t.photo ? version.fields[t.photo] : null;
    if (!version.deleted && typeof photo === 'string' && photo !== '')
      this.run('INSERT OR IGNORE INTO sync_foto (ubicacion, subida) VALUES (?, 0)', [photo]);
    const after = unseen ? alone(version) : this.state(table, gid);
    if (after) this.record(table, gid, after, true);
  }

  /** Makes a version kept aside current: a new write over every version that stood beside it. */
  useVersion(table: string, gid: string, stamp: string): void {
    const s = this.state(table, gid);
    const chosen = s && [s.current, ...s.conflicts, ...s.replaced].find((v) => v.stamp === stamp);
    if (!s || !chosen) throw new RangeError('That version is not kept here');
    this.db.exec('BEGIN');
    try {
      const version: RecordVersion = {
        table,
        id: gid,
        fields: chosen.fields,
        deleted: chosen.deleted,
        stamp: this.clock.send(),
        replaces: [s.current.stamp, ...s.conflicts.map((c) => c.stamp)],
      };
      this.keep(version, false);
      this.settle(table, gid);
      this.settleNamedDeletes();
      this.clearMarks();
      this.set('reloj', this.clock.current());
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      throw e;
    }
  }

  /** Records with versions kept as conflicts, with those versions. */
  conflicts(): RecordState[] {
    const rows = this.db.selectArrays(
      'SELECT tabla, gid FROM sync_registro WHERE conflictos > 0 ORDER BY tabla, gid',
    ) as [string, string][];
    return rows.flatMap(([t, g]) => {
      const s = this.state(t, g);
      return s && s.conflicts.length > 0 ? [s] : [];
    });
  }

  /** A version's fields with references as this device's keys, for showing it. */
  localFields(v: RecordVersion): Record<string, FieldValue> {
    const t = this.tables.get(v.table);
    const out: Record<string, FieldValue> = { ...v.fields };
    for (const [col, ref] of Object.entries(t?.refs ?? {})) {
      const g = v.fields[col];
      const row = typeof g === 'string' ? this.rowOf(ref, g) : null;
      out[col] = row === null ? null : Number(row);
    }
    return out;
  }

  /** Photos of local records whose file is not on the server yet. */
  photosToSend(): string[] {
    return (
      this.db.selectArrays('SELECT ubicacion FROM sync_foto WHERE subida = 0') as [string][]
    ).map(([u]) => u);
  }

  /** A photo's file is on the server (1), or cannot be sent from here (-1: the file is gone). */
  photoSent(location: string, outcome: 1 | -1): void {
    this.db.exec('UPDATE sync_foto SET subida = ? WHERE ubicacion = ?', {
      bind: [outcome, location],
    });
  }

  /** How many local versions the server has not confirmed. */
  waiting(): number {
    return Number(
      this.db.selectValue(`SELECT (SELECT count(*) FROM sync_version WHERE contado = 0)
        + (SELECT count(*) FROM sync_espera) + (SELECT count(*) FROM sync_adoptar)`),
    );
  }

  /** Messages set aside and records brought back: what the person is told of. */
  noticeCount(): number {
    return Number(
      this.db.selectValue(
        'SELECT (SELECT count(*) FROM sync_apartado) + (SELECT count(*) FROM sync_aviso)',
      ),
    );
  }

  conflictCount(): number {
    return Number(this.db.selectValue('SELECT count(*) FROM sync_registro WHERE conflictos > 0'));
  }

  /** The tables other devices' records changed since the last call. */
  takeRemoteChanges(): string[] {
    const out = [...this.remote];
    this.remote.clear();
    return out;
  }

  /**
   * Puts a record's standing version into its table. A reference to a record not
   * here yet leaves it unapplied, to be tried again after the next exchange.
   */
  private settle(table: string, gid: string, only?: RecordVersion): void {
    const t = this.tables.get(table);
    if (!t) return;
    // `only`: the one version of a record that just arrived, for a record the
    // caller found unrecorded. A record with no standing row has no other version
    // here (every version kept is recorded with it).
    const standing = only
      ? undefined
      : this.row('SELECT actual, aplicado FROM sync_registro WHERE tabla = ? AND gid = ?', [
          table,
          gid,
        ]);
    const s = only ? alone(only) : this.state(table, gid);
    if (!s) return;
    const before = standing?.[1] === 1 ? standing[0] : undefined;
    if (before === s.current.stamp) {
      this.record(table, gid, s, true);
      return;
    }
    const applied = this.applyVersion(t, s.current);
    this.record(table, gid, s, applied);
    // A record others name, deleted here and brought back from another device: the person is told.
    const was = before === undefined ? undefined : versionsOf(s).find((v) => v.stamp === before);
    if (this.taking && was?.deleted && !s.current.deleted && this.referenced(table))
      this.run('INSERT OR IGNORE INTO sync_aviso (sello, tabla, gid) VALUES (?, ?, ?)', [
        s.current.stamp,
        table,
        gid,
      ]);
  }

  /** Whether another table's rows name this table's. */
  private referenced(table: string): boolean {
    return [...this.tables.values()].some((u) => Object.values(u.refs ?? {}).includes(table));
  }

  /** Whether a row of another table names this row. */
  private named(table: string, row: number | bigint): boolean {
    for (const u of this.tables.values())
      for (const [col, ref] of Object.entries(u.refs ?? {}))
        if (
          ref === table &&
          this.value(`SELECT 1 FROM ${ident(u.table)} WHERE ${ident(col)} = ? LIMIT 1`, [row]) === 1
        )
          return true;
    return false;
  }

  /**
   * No row ever names a record that is not there. A record deleted while another
   * device filed something under it (a category an undone import took with it, an
   * expense filed offline under it) comes back: a new version written over every
   * head, with the fields of the latest that was not a delete, sent like any write
   * and noted for the person. Answers its row here, or null when it stands.
   */
  private revive(table: string, gid: string): number | bigint | null {
    const t = this.tables.get(table);
    const s = this.state(table, gid);
    if (!t || !s?.current.deleted) return null;
    const heads = [s.current, ...s.conflicts];
    const base = [...heads, ...s.replaced].find((v) => !v.deleted) ?? s.current;
    const version: RecordVersion = {
      table,
      id: gid,
      fields: base.fields,
      deleted: false,
      stamp: this.clock.send(),
      replaces: heads.map((v) => v.stamp),
    };
    this.keep(version, false);
    this.run('INSERT OR IGNORE INTO sync_aviso (sello, tabla, gid) VALUES (?, ?, ?)', [
      version.stamp,
      table,
      gid,
    ]);
    const applied = this.applyVersion(t, version);
    this.record(table, gid, resolveVersions([...versionsOf(s), version]), applied);
    return applied ? this.refRow(table, gid) : null;
  }

  /**
   * An earlier version of sync gave a deleted record that a row still named a
   * negative key, so the row (an expense) counted but showed in no list: such a
   * record is brought back now, and what named it follows it to its new row.
   */
  private reviveUnderPlaceholders(): void {
    for (const t of this.schema.tables) {
      if (!this.referenced(t.table)) continue;
      const placeholders = this.rows('SELECT gid, fila FROM sync_id WHERE tabla = ? AND fila < 0', [
        t.table,
      ]) as [string, number][];
      for (const [gid, row] of placeholders)
        if (this.named(t.table, row)) this.revive(t.table, gid);
    }
  }

  /** The deletes held back while rows named their records: each brought back, or done now. */
  private settleNamedDeletes(): void {
    const held = this.namedDeletes;
    this.namedDeletes = [];
    for (const [table, gid] of held) {
      const t = this.tables.get(table);
      const row = this.rowOf(table, gid);
      if (!t || row === null || !this.state(table, gid)?.current.deleted) continue;
      if (this.named(table, row)) this.revive(table, gid);
      else {
        const was = this.applying;
        this.applying = true;
        try {
          this.run(`DELETE FROM ${ident(t.table)} WHERE ${ident(t.key)} = ?`, [row]);
        } finally {
          this.applying = was;
        }
      }
    }
  }

  /** Records brought back because others named them (here, or arriving so), with the fields they came back with. */
  revived(): { table: string; id: string; stamp: string; fields: Record<string, FieldValue> }[] {
    const rows = this.db.selectArrays(
      'SELECT a.sello, a.tabla, a.gid, v.campos FROM sync_aviso a JOIN sync_version v ON v.sello = a.sello ORDER BY a.sello DESC',
    ) as [string, string, string, string][];
    return rows.map(([stamp, table, id, campos]) => ({
      table,
      id,
      stamp,
      fields: JSON.parse(campos) as Record<string, FieldValue>,
    }));
  }

  /** What named a record by its old key here follows it to its new one (a deleted record put back). */
  private repoint(table: string, from: number | bigint, to: number | bigint): void {
    for (const u of this.tables.values())
      for (const [col, ref] of Object.entries(u.refs ?? {}))
        if (ref === table)
          this.run(`UPDATE ${ident(u.table)} SET ${ident(col)} = ? WHERE ${ident(col)} = ?`, [
            to,
            from,
          ]);
  }

  /** The rows versions were applied to were marked by their triggers: those marks are not local writes. */
  private clearMarks(): void {
    this.run('DELETE FROM sync_sucio', []);
  }

  private applyVersion(t: SyncedTable, v: RecordVersion): boolean {
    const table = ident(t.table);
    const key = ident(t.key);
    let row = this.rowOf(t.table, v.id);
    let exists = row !== null && this.value(`SELECT 1 FROM ${table} WHERE ${key} = ?`, [row]) === 1;
    const was = this.applying;
    this.applying = true;
    try {
      if (v.deleted) {
        // Still named here: settled once everything that arrived is in (the rows
        // naming it may move away in the same exchange).
        if (exists && row !== null && this.named(t.table, row))
          this.namedDeletes.push([t.table, v.id]);
        else if (exists) this.run(`DELETE FROM ${table} WHERE ${key} = ?`, [row]);
        this.remote.add(t.table);
        return true;
      }
      const values: SqlValue[] = [];
      for (const f of t.fields) {
        const value = v.fields[f] ?? null;
        const ref = t.refs?.[f];
        if (ref && typeof value === 'string') {
          const target = this.refRow(ref, value) ?? this.revive(ref, value);
          if (target === null) return false;
          values.push(target);
        } else values.push(typeof value === 'boolean' ? Number(value) : value);
      }
      const cols = t.fields.map(ident);
      // The same record made here before sync knew it (a budget set on both phones).
      const same = exists || row !== null ? null : this.rowByIdentity(t, values);
      if (same !== null) {
        row = same;
        exists = true;
        this.mapRow(t.table, same, v.id);
      }
      if (!exists && this.adopting()) {
        const adopted = this.adoptRow(t, values);
        if (adopted !== null) {
          this.mapRow(t.table, adopted, v.id);
          this.remote.add(t.table);
          return true;
        }
      }
      if (exists && row !== null) {
        this.run(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`, [
          ...values,
          row,
        ]);
      } else {
        const natural = t.naturalKey === t.key && v.id.startsWith('n:');
        const naturalRow = natural ? Number(v.id.slice(2)) : null;
        if (natural && naturalRow !== null && Number.isInteger(naturalRow)) {
          this.run(
            `INSERT OR REPLACE INTO ${table} (${key}, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})`,
            [naturalRow, ...values],
          );
          row = naturalRow;
        } else {
          const fresh = this.value(
            `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) RETURNING ${key}`,
            values,
          ) as number | bigint;
          if (row !== null) this.repoint(t.table, row, fresh);
          row = fresh;
        }
        this.mapRow(t.table, row, v.id);
      }
      this.remote.add(t.table);
      return true;
    } finally {
      this.applying = was;
    }
  }

  // The journal the sync loop uses.

  async pending(limit?: number, after?: string): Promise<RecordVersion[]> {
    const st = this.statement(
      `SELECT sello, tabla, gid, campos, borrado, reemplaza FROM sync_version
       WHERE contado = 0 AND sello > ? ORDER BY sello LIMIT ?`,
    );
    const out: RecordVersion[] = [];
    try {
      st.bind([after ?? '', limit ?? -1]);
      while (st.step()) out.push(versionOf(st.get({}) as unknown as VersionRow));
    } finally {
      st.reset(true);
    }
    return out;
  }

  async counted(stamps: readonly string[]): Promise<Set<string>> {
    if (stamps.length === 0) return new Set();
    const rows = this.rows(
      `SELECT sello FROM sync_version WHERE sello IN (SELECT value FROM json_each(?1)) AND contado = 1
       UNION ALL SELECT sello FROM sync_apartado WHERE sello IN (SELECT value FROM json_each(?1))`,
      [JSON.stringify(stamps)],
    );
    return new Set(rows.map(([s]) => s as string));
  }

  async merkle(): Promise<TrieNode> {
    const raw = this.get('merkle');
    return raw ? (JSON.parse(raw) as TrieNode) : merkle.emptyTrie();
  }

  async syncedUpTo(): Promise<string | null> {
    return this.get('hasta');
  }

  async commit(step: SyncStep): Promise<void> {
    // What earlier exchanges changed still has to reach the screens if this one fails.
    const changedBefore = new Set(this.remote);
    this.db.exec('BEGIN');
    this.refRows = new Map();
    this.taking = true;
    try {
      const order = [...this.tables.keys()];
      const received = step.received
        .filter((v) => this.tables.has(v.table))
        .sort(
          (a, b) =>
            order.indexOf(a.table) - order.indexOf(b.table) ||
            (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0),
        );
      const fresh = this.keepAll(received);
      const freshStamps = new Set(fresh.map((v) => v.stamp));
      for (const v of received) {
        this.clock.recv(v.stamp);
        // One of ours coming back (its answer was lost): the server holds it, the
        // merkle tree now counts it, so it is confirmed and never counted twice.
        if (!freshStamps.has(v.stamp))
          this.run('UPDATE sync_version SET contado = 1 WHERE sello = ? AND contado = 0', [
            v.stamp,
          ]);
      }
      // Each record the step brought a new version of, with that version while it
      // is the only one and the record was not recorded here before.
      const touched = new Map<string, [string, string, RecordVersion | undefined]>();
      for (const v of fresh) {
        const k = `${v.table}\u0000${v.id}`;
        touched.set(k, [v.table, v.id, touched.has(k) ? undefined : v]);
      }
      for (const [t, g] of this.recorded([...touched.values()])) {
        const entry = touched.get(`${t}\u0000${g}`);
        if (entry) entry[2] = undefined;
      }
      for (const s of step.confirmed)
        this.run('UPDATE sync_version SET contado = 1 WHERE sello = ?', [s]);
      this.keepAside(step.aside ?? []);
      // Each record is settled once here, so what it writes to sync_id and
      // sync_registro is read again only by the lookups of references, which the
      // commit remembers itself.
      this.later = { ids: [], records: [] };
      for (const [t, g, only] of touched.values()) this.settle(t, g, only);
      this.writeLater();
      // References that arrived now may let records held back go in.
      const held = this.db.selectArrays(
        'SELECT tabla, gid FROM sync_registro WHERE aplicado = 0',
      ) as [string, string][];
      for (const [t, g] of held) this.settle(t, g);
      this.settleNamedDeletes();
      this.clearMarks();
      this.set('merkle', JSON.stringify(step.merkle));
      if (step.syncedUpTo !== null) this.set('hasta', step.syncedUpTo);
      this.set('reloj', this.clock.current());
      this.db.exec('COMMIT');
    } catch (e) {
      this.db.exec('ROLLBACK');
      this.remote = changedBefore;
      throw e;
    } finally {
      this.refRows = null;
      this.later = null;
      this.namedDeletes = [];
      this.taking = false;
    }
  }

  /**
   * Keeps received versions as counted, in one statement over them all; the ones
   * not held before (in their order, a stamp given twice kept once).
   */
  private keepAll(versions: readonly RecordVersion[]): RecordVersion[] {
    if (versions.length === 0) return [];
    const held = new Set(
      this.rows('SELECT sello FROM sync_version WHERE sello IN (SELECT value FROM json_each(?))', [
        JSON.stringify(versions.map((v) => v.stamp)),
      ]).map(([s]) => s),
    );
    const fresh = versions.filter((v) => {
      if (held.has(v.stamp)) return false;
      held.add(v.stamp);
      return true;
    });
    // Each field list and its replaced stamps as the text they are kept as.
    const rows = fresh.map((v) => [
      v.stamp,
      v.table,
      v.id,
      JSON.stringify(v.fields),
      v.deleted ? 1 : 0,
      JSON.stringify(v.replaces),
    ]);
    this.run(
      `INSERT OR IGNORE INTO sync_version (sello, tabla, gid, campos, borrado, reemplaza, contado)
       SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, 1
       FROM json_each(?)`,
      [JSON.stringify(rows)],
    );
    return fresh;
  }

  /**
   * Messages that do not open, kept apart; one of ours that came back damaged is
   * held here whole, so it only counts as confirmed.
   */
  private keepAside(aside: readonly SetAside[]): void {
    for (const a of aside) {
      if (this.run('UPDATE sync_version SET contado = 1 WHERE sello = ?', [a.stamp]) > 0) continue;
      this.run('INSERT OR IGNORE INTO sync_apartado (sello, tabla, contenido) VALUES (?, ?, ?)', [
        a.stamp,
        a.table,
        a.content,
      ]);
    }
  }

  /** The messages set aside, newest first: their stamp and, when known, their table. */
  setAside(): { stamp: string; table: string | null }[] {
    return (
      this.db.selectArrays('SELECT sello, tabla FROM sync_apartado ORDER BY sello DESC') as [
        string,
        string | null,
      ][]
    ).map(([stamp, table]) => ({ stamp, table }));
  }

  /** Which of these records are recorded here already. */
  private recorded(records: readonly (readonly [string, string, unknown])[]): [string, string][] {
    if (records.length === 0) return [];
    return this.rows(
      `SELECT tabla, gid FROM sync_registro
       WHERE (tabla, gid) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))`,
      [JSON.stringify(records.map(([t, g]) => [t, g]))],
    ) as [string, string][];
  }

  // Snapshots (snapshot.ts): taken from a book level with the server, taken in by an empty one.

  /**
   * The state a snapshot taken now would stand for: level with the server, nothing
   * waiting to go; null otherwise. `confirmed` counts the versions it would hold.
   */
  snapshotPoint(): {
    upTo: string;
    merkle: TrieNode;
    confirmed: number;
    sinceLast: number;
  } | null {
    const upTo = this.get('hasta');
    const raw = this.get('merkle');
    if (!upTo || !raw || this.adopting() || this.waiting() > 0) return null;
    const confirmed = Number(
      this.db.selectValue('SELECT count(*) FROM sync_version WHERE contado = 1'),
    );
    const last = Number(this.get('instantanea') ?? 0);
    return { upTo, merkle: JSON.parse(raw) as TrieNode, confirmed, sinceLast: confirmed - last };
  }

  /** A snapshot of that many versions is on the server (or came from it). */
  snapshotSent(confirmed: number): void {
    this.set('instantanea', String(confirmed));
  }

  /** Whether the book holds no record of the synced tables and no version: a new device's. */
  holdsNothing(): boolean {
    const any = this.schema.tables
      .map((t) => `SELECT 1 FROM ${ident(t.table)}`)
      .concat('SELECT 1 FROM sync_version')
      .join(' UNION ALL ');
    return this.value(`SELECT EXISTS (${any})`, []) === 0;
  }

  /**
   * Whether a snapshot's book (`image`, opened apart) can stand in for `book`: it
   * is level where the snapshot says (how far it reaches, its merkle tree), nothing
   * in it waits to be sent or matched, every table, index, trigger and view in it is
   * one `book` has, word for word (or belongs to a table each device keeps for
   * itself), and it has every table `book` has: a snapshot of another build is not
   * taken, and nothing of a file's own runs here.
   */
  static snapshotFits(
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
      const waiting =
        image.selectValue(`SELECT (SELECT count(*) FROM sync_version WHERE contado = 0)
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
  static fromSnapshot(db: OoDb, schema: SyncSchema, place: BookPlace): void {
    BookJournal.inTransaction(db, () => {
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

  /** The merkle tree rebuilt from every confirmed stamp: a check on what was kept. */
  rebuiltMerkle(): TrieNode {
    let t: TrieNode = merkle.emptyTrie();
    for (const [s] of this.db.selectArrays(
      'SELECT sello FROM sync_version WHERE contado = 1 UNION ALL SELECT sello FROM sync_apartado',
    ) as [string][]) {
      const ts = Timestamp.parse(s);
      if (ts) t = merkle.insert(t, ts);
    }
    return t;
  }
}
