/**
 * A book's own sync state, kept in its SQLite file beside the records, and the
 * journal over it. This file is the journal's face, the one the store worker and
 * the sync loop use; its jobs live beside it: bookTables.ts (the tables and
 * triggers), bookCapture.ts (written rows into versions), bookApply.ts (arrived
 * versions into the records), bookRestore.ts (restores and snapshots), all over
 * the state in bookState.ts. The tables the app declares travel (schema.ts), the
 * records keep their columns, and sync keeps apart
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
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import { Timestamp, merkle } from '@actual-app/crdt';
import { placeOf } from './place';
import type { HybridClock } from './clock';
import type { SyncJournal, SyncStep } from './journal';
import type { FieldValue, RecordState, RecordVersion } from './merge';
import type { SyncSchema } from './schema';
import type { TrieNode } from './trie';
import { joinAgreed, mayTakeHere, takeAgreed, type SharedRecord } from './agreed';
import { adoptRest, reviveUnderPlaceholders, takeStep, useVersion } from './bookApply';
import { capture, captureWaiting, markUnknownRows } from './bookCapture';
import { carryOver, fromSnapshot, snapshotFits } from './bookRestore';
import { BookState, inTransaction, versionOf, type BookPlace, type VersionRow } from './bookState';
import { ident, makeTables, watching } from './bookTables';

export type { BookPlace };

export class BookJournal implements SyncJournal {
  readonly clock: HybridClock;
  readonly schema: SyncSchema;

  private constructor(private readonly book: BookState) {
    this.clock = book.clock;
    this.schema = book.schema;
  }

  /** Whether this journal is the one of that connection. */
  isOn(db: OoDb): boolean {
    return this.book.db === db;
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
    return inTransaction(db, () => {
      // Rows can go unknown only while the triggers are missing: looking for them
      // reads every row, so only then.
      const watched = watching(db, schema);
      makeTables(db, schema);
      const book = new BookState(db, schema, now);
      if (!watched) markUnknownRows(book, book.adopting());
      capture(book);
      reviveUnderPlaceholders(book);
      return new BookJournal(book);
    });
  }

  /**
   * Connects the book to its place on a server. Joining a book other devices
   * hold, the rows this one has are first held aside: after the first sync each
   * is matched to a record that arrived with exactly its fields (a book restored
   * from another device's backup is the same book, not a second copy of it), and
   * only those left are sent as new. The sync state of another place is dropped;
   * that of this same place (connected again after Desconectar) goes on.
   * `shared`, joining, is the agreed record as the server holds it (agreed.ts):
   * checked again here, taken when this book may, a DisagreeError leaving the
   * book as it was otherwise; this book's own row of it is held to be matched
   * like the rest, so it never goes over the shared one.
   */
  static connect(
    db: OoDb,
    schema: SyncSchema,
    place: BookPlace,
    joining: boolean,
    shared?: SharedRecord,
  ): BookJournal {
    return inTransaction(db, () => {
      const agreement = joining && shared !== undefined ? joinAgreed(db, schema, shared) : 'same';
      makeTables(db, schema);
      if (agreement === 'take') takeAgreed(db, schema, shared ?? null);
      const book = new BookState(db, schema);
      const before = book.get('lugar_anterior');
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
      book.set('lugar', JSON.stringify(place));
      const adopt = joining && !same;
      if (adopt) book.set('adoptando', '1');
      // Marks left by writes while disconnected: matched or sent like any unknown row.
      if (adopt) {
        const natural = schema.tables.filter((t) => t.naturalKey).map((t) => `'${ident(t.table)}'`);
        const others = natural.length > 0 ? `WHERE tabla NOT IN (${natural.join(', ')})` : '';
        db.exec(`INSERT OR IGNORE INTO sync_adoptar SELECT tabla, fila FROM sync_sucio ${others}`);
        db.exec(`DELETE FROM sync_sucio ${others}`);
      }
      markUnknownRows(book, adopt);
      const held = schema.agreed;
      const heldIn = held && book.tables.get(held.table);
      if (adopt && held && heldIn) {
        const row = [ident(held.table), held.id];
        db.exec('DELETE FROM sync_sucio WHERE tabla = ? AND fila = ?', { bind: row });
        db.exec(
          `INSERT OR IGNORE INTO sync_adoptar (tabla, fila) SELECT ?1, ?2
           WHERE EXISTS (SELECT 1 FROM ${ident(held.table)} WHERE ${ident(heldIn.key)} = ?2)`,
          { bind: row },
        );
      }
      if (agreement === 'take' && held) book.remote.add(held.table);
      capture(book);
      return new BookJournal(book);
    });
  }

  /** Whether this book holds nothing counted in the agreed value (it then takes the shared one). */
  static mayTake(db: OoDb, schema: SyncSchema): boolean {
    return mayTakeHere(db, schema);
  }

  /** Whether this book may join one whose agreed record is `shared`: a DisagreeError when not. */
  static mayJoin(db: OoDb, schema: SyncSchema, shared: SharedRecord): void {
    joinAgreed(db, schema, shared);
  }

  /**
   * Leaves the server: its place and the device's tie to it are forgotten, the
   * records and what sync knows of them stay, and the triggers go on marking what
   * changes, so connecting again to the same book sends it.
   */
  static disconnect(db: OoDb): void {
    inTransaction(db, () => {
      db.exec(`INSERT OR REPLACE INTO sync_estado (clave, valor)
        SELECT 'lugar_anterior', valor FROM sync_estado WHERE clave = 'lugar'`);
      db.exec("DELETE FROM sync_estado WHERE clave = 'lugar'");
    });
  }

  /** After a restore, in its transaction: the file's sync state carried over (bookRestore.ts). */
  static carryOver(db: OoDb, schema: SyncSchema, from: string): boolean {
    return carryOver(db, schema, from);
  }

  /** Whether rows are still held to be matched after the first sync of a joined book. */
  adopting(): boolean {
    return this.book.adopting();
  }

  /** After that first sync: the rows no arrived record matched go as new, in slices. */
  adoptRest(): void {
    adoptRest(this.book);
  }

  /** Gives up to `limit` waiting rows their first version; how many it took (0: none left). */
  captureWaiting(limit: number): number {
    return captureWaiting(this.book, limit);
  }

  get(key: string): string | null {
    return this.book.get(key);
  }

  set(key: string, value: string): void {
    this.book.set(key, value);
  }

  place(): BookPlace | null {
    const raw = this.book.get('lugar');
    return raw ? (JSON.parse(raw) as BookPlace) : null;
  }

  setPlace(p: BookPlace): void {
    this.book.set('lugar', JSON.stringify(p));
  }

  /** A record's state from every version of it held here, or undefined for a record sync does not know. */
  state(table: string, gid: string): RecordState | undefined {
    return this.book.state(table, gid);
  }

  /** Turns the rows written in the open transaction into versions, before it commits. */
  capture(): void {
    capture(this.book);
  }

  /** Makes a version kept aside current: a new write over every version that stood beside it. */
  useVersion(table: string, gid: string, stamp: string): void {
    useVersion(this.book, table, gid, stamp);
  }

  /** Records with versions kept as conflicts, with those versions. */
  conflicts(): RecordState[] {
    const rows = this.book.db.selectArrays(
      'SELECT tabla, gid FROM sync_registro WHERE conflictos > 0 ORDER BY tabla, gid',
    ) as [string, string][];
    return rows.flatMap(([t, g]) => {
      const s = this.book.state(t, g);
      return s && s.conflicts.length > 0 ? [s] : [];
    });
  }

  /** A version's fields with references as this device's keys, for showing it. */
  localFields(v: RecordVersion): Record<string, FieldValue> {
    const t = this.book.tables.get(v.table);
    const out: Record<string, FieldValue> = { ...v.fields };
    for (const [col, ref] of Object.entries(t?.refs ?? {})) {
      const g = v.fields[col];
      const row = typeof g === 'string' ? this.book.rowOf(ref, g) : null;
      out[col] = row === null ? null : Number(row);
    }
    return out;
  }

  /** Photos of local records whose file is not on the server yet. */
  photosToSend(): string[] {
    return (
      this.book.db.selectArrays('SELECT ubicacion FROM sync_foto WHERE subida = 0') as [string][]
    ).map(([u]) => u);
  }

  /** A photo's file is on the server (1), or cannot be sent from here (-1: the file is gone). */
  photoSent(location: string, outcome: 1 | -1): void {
    this.book.db.exec('UPDATE sync_foto SET subida = ? WHERE ubicacion = ?', {
      bind: [outcome, location],
    });
  }

  /** How many local versions the server has not confirmed. */
  waiting(): number {
    return Number(
      this.book.db.selectValue(`SELECT (SELECT count(*) FROM sync_version WHERE contado = 0)
        + (SELECT count(*) FROM sync_espera) + (SELECT count(*) FROM sync_adoptar)`),
    );
  }

  /** Messages set aside and records brought back: what the person is told of. */
  noticeCount(): number {
    return Number(
      this.book.db.selectValue(
        'SELECT (SELECT count(*) FROM sync_apartado) + (SELECT count(*) FROM sync_aviso)',
      ),
    );
  }

  conflictCount(): number {
    return Number(
      this.book.db.selectValue('SELECT count(*) FROM sync_registro WHERE conflictos > 0'),
    );
  }

  /** The tables other devices' records changed since the last call. */
  takeRemoteChanges(): string[] {
    const out = [...this.book.remote];
    this.book.remote.clear();
    return out;
  }

  /** Records brought back because others named them (here, or arriving so), with the fields they came back with. */
  revived(): { table: string; id: string; stamp: string; fields: Record<string, FieldValue> }[] {
    const rows = this.book.db.selectArrays(
      'SELECT a.sello, a.tabla, a.gid, v.campos FROM sync_aviso a JOIN sync_version v ON v.sello = a.sello ORDER BY a.sello DESC',
    ) as [string, string, string, string][];
    return rows.map(([stamp, table, id, campos]) => ({
      table,
      id,
      stamp,
      fields: JSON.parse(campos) as Record<string, FieldValue>,
    }));
  }

  async pending(limit?: number, after?: string): Promise<RecordVersion[]> {
    const st = this.book.statement(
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
    const rows = this.book.rows(
      `SELECT sello FROM sync_version WHERE sello IN (SELECT value FROM json_each(?1)) AND contado = 1
       UNION ALL SELECT sello FROM sync_apartado WHERE sello IN (SELECT value FROM json_each(?1))`,
      [JSON.stringify(stamps)],
    );
    return new Set(rows.map(([s]) => s as string));
  }

  async merkle(): Promise<TrieNode> {
    const raw = this.book.get('merkle');
    return raw ? (JSON.parse(raw) as TrieNode) : merkle.emptyTrie();
  }

  async syncedUpTo(): Promise<string | null> {
    return this.book.get('hasta');
  }

  async commit(step: SyncStep): Promise<void> {
    takeStep(this.book, step);
  }

  /** The messages set aside, newest first: their stamp and, when known, their table. */
  setAside(): { stamp: string; table: string | null }[] {
    return (
      this.book.db.selectArrays('SELECT sello, tabla FROM sync_apartado ORDER BY sello DESC') as [
        string,
        string | null,
      ][]
    ).map(([stamp, table]) => ({ stamp, table }));
  }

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
    const upTo = this.book.get('hasta');
    const raw = this.book.get('merkle');
    if (!upTo || !raw || this.book.adopting() || this.waiting() > 0) return null;
    const confirmed = Number(
      this.book.db.selectValue('SELECT count(*) FROM sync_version WHERE contado = 1'),
    );
    const last = Number(this.book.get('instantanea') ?? 0);
    return { upTo, merkle: JSON.parse(raw) as TrieNode, confirmed, sinceLast: confirmed - last };
  }

  /** A snapshot of that many versions is on the server (or came from it). */
  snapshotSent(confirmed: number): void {
    this.book.set('instantanea', String(confirmed));
  }

  /**
   * Whether the book holds no record of the synced tables and no version: a new
   * device's. The agreed record it took when it joined is the shared book's own.
   */
  holdsNothing(): boolean {
    const agreed = this.schema.agreed;
    const any = this.schema.tables
      .map((t) =>
        agreed?.table === t.table
          ? `SELECT 1 FROM ${ident(t.table)} WHERE ${ident(t.key)} IS NOT ${Number(agreed.id)}`
          : `SELECT 1 FROM ${ident(t.table)}`,
      )
      .concat('SELECT 1 FROM sync_version')
      .join(' UNION ALL ');
    return this.book.value(`SELECT EXISTS (${any})`, []) === 0;
  }

  /** Whether a snapshot's book (`image`, opened apart) can stand in for `book` (bookRestore.ts). */
  static snapshotFits(
    image: OoDb,
    book: OoDb,
    schema: SyncSchema,
    upTo: string,
    hash: number,
  ): boolean {
    return snapshotFits(image, book, schema, upTo, hash);
  }

  /** A book just put in place from another device's snapshot made this device's (bookRestore.ts). */
  static fromSnapshot(db: OoDb, schema: SyncSchema, place: BookPlace): void {
    fromSnapshot(db, schema, place);
  }

  /** The merkle tree rebuilt from every confirmed stamp: a check on what was kept. */
  rebuiltMerkle(): TrieNode {
    let t: TrieNode = merkle.emptyTrie();
    for (const [s] of this.book.db.selectArrays(
      'SELECT sello FROM sync_version WHERE contado = 1 UNION ALL SELECT sello FROM sync_apartado',
    ) as [string][]) {
      const ts = Timestamp.parse(s);
      if (ts) t = merkle.insert(t, ts);
    }
    return t;
  }
}
