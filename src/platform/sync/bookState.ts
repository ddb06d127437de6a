/**
 * The state a book's journal works on, shared by the files that do its jobs: the
 * connection and the statements prepared on it, the synced tables by name, the
 * device's clock, what a commit holds while it runs, and the few reads and writes
 * of the sync tables every job makes (the sync state's values, global ids, the
 * versions of a record and which of them stands). All of it runs synchronously on
 * one connection, between the store worker's requests.
 */
import type { Database as OoDb, SqlValue } from '@sqlite.org/sqlite-wasm';
import { HybridClock, newNodeId } from './clock';
import { resolveVersions, type FieldValue, type RecordState, type RecordVersion } from './merge';
import type { BookPlace } from './place';
import type { SyncSchema, SyncedTable } from './schema';

export type { BookPlace };

export interface VersionRow {
  sello: string;
  tabla: string;
  gid: string;
  campos: string;
  borrado: number;
  reemplaza: string;
}

type Statement = ReturnType<OoDb['prepare']>;

/** A record's state when a single version of it is known. */
export const alone = (v: RecordVersion): RecordState => ({
  current: v,
  conflicts: [],
  replaced: [],
});

export function versionOf(r: VersionRow): RecordVersion {
  return {
    table: r.tabla,
    id: r.gid,
    fields: JSON.parse(r.campos) as Record<string, FieldValue>,
    deleted: r.borrado !== 0,
    stamp: r.sello,
    replaces: JSON.parse(r.reemplaza) as string[],
  };
}

/** Runs work in a transaction of its own: all of it or none. */
export function inTransaction<T>(db: OoDb, work: () => T): T {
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

export class BookState {
  readonly tables = new Map<string, SyncedTable>();
  readonly clock: HybridClock;
  /** Tables records from other devices changed since the last `takeRemoteChanges`. */
  remote = new Set<string>();
  /** While versions are applied to the records: their triggers' marks are not local writes. */
  applying = false;
  /**
   * The statements this journal runs, prepared once: a sync of thousands of records
   * runs each of them thousands of times. Reset after every use; the connection
   * finalizes them when it closes.
   */
  private readonly prepared = new Map<string, Statement>();
  /** While a commit runs: the rows of referenced records looked up so far, by table and global id. */
  refRows: Map<string, number | bigint> | null = null;
  /**
   * While a commit applies what arrived: the ids and standing versions it writes,
   * written together once every record is applied (read back only after that).
   */
  later: { ids: SqlValue[][]; records: SqlValue[][] } | null = null;
  /** While a commit takes in what other devices wrote. */
  taking = false;
  /** Deletes that arrived for records a row here still names: settled once all is applied. */
  namedDeletes: [string, string][] = [];

  constructor(
    readonly db: OoDb,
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

  statement(sql: string): Statement {
    let st = this.prepared.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.prepared.set(sql, st);
    }
    return st;
  }

  /** Runs a statement that returns no rows; how many rows it changed. */
  run(sql: string, bind: SqlValue[]): number {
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
  value(sql: string, bind: SqlValue[]): SqlValue | undefined {
    const st = this.statement(sql);
    try {
      if (bind.length > 0) st.bind(bind);
      return st.step() ? st.get(0) : undefined;
    } finally {
      st.reset(true);
    }
  }

  /** The first row as an array of its columns, or undefined. */
  row(sql: string, bind: SqlValue[]): SqlValue[] | undefined {
    const st = this.statement(sql);
    try {
      return st.bind(bind).step() ? st.get([]) : undefined;
    } finally {
      st.reset(true);
    }
  }

  /** Every row of a statement. */
  rows(sql: string, bind: SqlValue[]): SqlValue[][] {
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
  refRow(table: string, gid: string): number | bigint | null {
    const k = `${table}\u0000${gid}`;
    const known = this.refRows?.get(k);
    if (known !== undefined) return known;
    const row = this.rowOf(table, gid);
    if (row !== null) this.refRows?.set(k, row);
    return row;
  }

  mapRow(table: string, row: number | bigint, gid: string): void {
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
  writeLater(): void {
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

  get(key: string): string | null {
    const v = this.value('SELECT valor FROM sync_estado WHERE clave = ?', [key]);
    return typeof v === 'string' ? v : null;
  }

  set(key: string, value: string): void {
    this.run('INSERT OR REPLACE INTO sync_estado (clave, valor) VALUES (?, ?)', [key, value]);
  }

  gidOf(table: string, row: number | bigint): string | null {
    const v = this.value('SELECT gid FROM sync_id WHERE tabla = ? AND fila = ?', [table, row]);
    return typeof v === 'string' ? v : null;
  }

  rowOf(table: string, gid: string): number | bigint | null {
    const v = this.value('SELECT fila FROM sync_id WHERE tabla = ? AND gid = ?', [table, gid]);
    return typeof v === 'number' || typeof v === 'bigint' ? v : null;
  }

  versions(table: string, gid: string): RecordVersion[] {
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

  keep(v: RecordVersion, counted: boolean): boolean {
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

  record(table: string, gid: string, s: RecordState, applied: boolean): void {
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

  /** Whether rows are still held to be matched after the first sync of a joined book. */
  adopting(): boolean {
    return this.get('adoptando') === '1';
  }
}
