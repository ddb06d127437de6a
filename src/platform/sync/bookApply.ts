/**
 * Versions that arrived, put into the book: each kept, counted or set aside when it
 * does not open, and the standing version of each record written into its table.
 * A joining device's rows are matched here with the records that arrive (adoption),
 * a record made on two devices is one, and a record deleted while a row still names
 * it comes back (revive). Choosing a kept conflict is a local write made the same way.
 */
import type { SqlValue } from '@sqlite.org/sqlite-wasm';
import { agreedHere, mayTakeHere } from './agreed';
import { DisagreeError } from './failures';
import type { SetAside, SyncStep } from './journal';
import { resolveVersions, versionsOf, type RecordVersion } from './merge';
import type { SyncedTable } from './schema';
import { alone, inTransaction, type BookState } from './bookState';
import { ident } from './bookTables';

/**
 * One exchange with the server taken in, in one transaction: what arrived kept and
 * applied, what the server confirmed marked, its merkle tree and reach kept.
 */
export function takeStep(book: BookState, step: SyncStep): void {
  // What earlier exchanges changed still has to reach the screens if this one fails.
  const changedBefore = new Set(book.remote);
  book.db.exec('BEGIN');
  book.refRows = new Map();
  book.taking = true;
  try {
    const agreed = agreedHere(book.db, book.schema);
    // A book that held nothing counted in it takes the shared value as it arrives.
    const mayTake = mayTakeHere(book.db, book.schema);
    const order = [...book.tables.keys()];
    const received = step.received
      .filter((v) => book.tables.has(v.table))
      .sort(
        (a, b) =>
          order.indexOf(a.table) - order.indexOf(b.table) ||
          (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0),
      );
    const fresh = keepAll(book, received);
    const freshStamps = new Set(fresh.map((v) => v.stamp));
    for (const v of received) {
      book.clock.recv(v.stamp);
      // One of ours coming back (its answer was lost): the server holds it, the
      // merkle tree now counts it, so it is confirmed and never counted twice.
      if (!freshStamps.has(v.stamp))
        book.run('UPDATE sync_version SET contado = 1 WHERE sello = ? AND contado = 0', [v.stamp]);
    }
    // Each record the step brought a new version of, with that version while it
    // is the only one and the record was not recorded here before.
    const touched = new Map<string, [string, string, RecordVersion | undefined]>();
    for (const v of fresh) {
      const k = `${v.table}\u0000${v.id}`;
      touched.set(k, [v.table, v.id, touched.has(k) ? undefined : v]);
    }
    for (const [t, g] of recorded(book, [...touched.values()])) {
      const entry = touched.get(`${t}\u0000${g}`);
      if (entry) entry[2] = undefined;
    }
    for (const s of step.confirmed)
      book.run('UPDATE sync_version SET contado = 1 WHERE sello = ?', [s]);
    keepAside(book, step.aside ?? []);
    // Each record is settled once here, so what it writes to sync_id and
    // sync_registro is read again only by the lookups of references, which the
    // commit remembers itself.
    book.later = { ids: [], records: [] };
    for (const [t, g, only] of touched.values()) settle(book, t, g, only);
    book.writeLater();
    // References that arrived now may let records held back go in.
    const held = book.db.selectArrays(
      'SELECT tabla, gid FROM sync_registro WHERE aplicado = 0',
    ) as [string, string][];
    for (const [t, g] of held) settle(book, t, g);
    settleNamedDeletes(book);
    clearMarks(book);
    // Amounts counted in one unit never meet another's: the whole step is refused.
    const now = agreedHere(book.db, book.schema);
    if (now !== agreed && !mayTake) throw new DisagreeError(agreed ?? '', now ?? '');
    book.set('merkle', JSON.stringify(step.merkle));
    if (step.syncedUpTo !== null) book.set('hasta', step.syncedUpTo);
    book.set('reloj', book.clock.current());
    book.db.exec('COMMIT');
  } catch (e) {
    book.db.exec('ROLLBACK');
    book.remote = changedBefore;
    throw e;
  } finally {
    book.refRows = null;
    book.later = null;
    book.namedDeletes = [];
    book.taking = false;
  }
}

/**
 * Keeps received versions as counted, in one statement over them all; the ones
 * not held before (in their order, a stamp given twice kept once).
 */
function keepAll(book: BookState, versions: readonly RecordVersion[]): RecordVersion[] {
  if (versions.length === 0) return [];
  const held = new Set(
    book
      .rows('SELECT sello FROM sync_version WHERE sello IN (SELECT value FROM json_each(?))', [
        JSON.stringify(versions.map((v) => v.stamp)),
      ])
      .map(([s]) => s),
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
  book.run(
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
function keepAside(book: BookState, aside: readonly SetAside[]): void {
  for (const a of aside) {
    if (book.run('UPDATE sync_version SET contado = 1 WHERE sello = ?', [a.stamp]) > 0) continue;
    book.run('INSERT OR IGNORE INTO sync_apartado (sello, tabla, contenido) VALUES (?, ?, ?)', [
      a.stamp,
      a.table,
      a.content,
    ]);
  }
}

/** Which of these records are recorded here already. */
function recorded(
  book: BookState,
  records: readonly (readonly [string, string, unknown])[],
): [string, string][] {
  if (records.length === 0) return [];
  return book.rows(
    `SELECT tabla, gid FROM sync_registro
     WHERE (tabla, gid) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))`,
    [JSON.stringify(records.map(([t, g]) => [t, g]))],
  ) as [string, string][];
}

/** After that first sync: the rows no arrived record matched go as new, in slices. */
export function adoptRest(book: BookState): void {
  inTransaction(book.db, () => {
    book.db.exec(
      'INSERT OR IGNORE INTO sync_espera (tabla, fila) SELECT tabla, fila FROM sync_adoptar',
    );
    book.db.exec('DELETE FROM sync_adoptar');
    book.db.exec("DELETE FROM sync_estado WHERE clave = 'adoptando'");
  });
}

/** A row held aside with exactly these fields, taken as this record's row. */
function adoptRow(book: BookState, t: SyncedTable, values: readonly SqlValue[]): number | null {
  const table = ident(t.table);
  const key = ident(t.key);
  const where = t.fields.map((f) => `t.${ident(f)} IS ?`).join(' AND ');
  const found = book.db.selectValue(
    `SELECT a.fila FROM sync_adoptar a JOIN ${table} t ON t.${key} = a.fila
     WHERE a.tabla = ? AND ${where} LIMIT 1`,
    [t.table, ...values],
  );
  if (typeof found !== 'number') return null;
  book.db.exec('DELETE FROM sync_adoptar WHERE tabla = ? AND fila = ?', {
    bind: [t.table, found],
  });
  return found;
}

/** A row here that is the record these (local) values name, not yet known to sync. */
function rowByIdentity(
  book: BookState,
  t: SyncedTable,
  values: readonly SqlValue[],
): number | null {
  const cols = t.identity ?? [];
  if (cols.length === 0) return null;
  const bind = cols.map((c) => values[t.fields.indexOf(c)] ?? null);
  // A record with a part of its identity missing has none (as it is captured): it is
  // its own, never one of the rows here whose part is missing too.
  if (bind.includes(null)) return null;
  const where = cols.map((c) => `t.${ident(c)} = ?`).join(' AND ');
  const found = book.value(
    `SELECT t.${ident(t.key)} FROM ${ident(t.table)} t WHERE ${where}
     AND NOT EXISTS (SELECT 1 FROM sync_id s WHERE s.tabla = ? AND s.fila = t.${ident(t.key)})`,
    [...bind, t.table],
  );
  if (typeof found !== 'number') return null;
  book.run('DELETE FROM sync_adoptar WHERE tabla = ? AND fila = ?', [t.table, found]);
  book.run('DELETE FROM sync_espera WHERE tabla = ? AND fila = ?', [t.table, found]);
  return found;
}

/** Makes a version kept aside current: a new write over every version that stood beside it. */
export function useVersion(book: BookState, table: string, gid: string, stamp: string): void {
  const s = book.state(table, gid);
  const chosen = s && [s.current, ...s.conflicts, ...s.replaced].find((v) => v.stamp === stamp);
  if (!s || !chosen) throw new RangeError('That version is not kept here');
  book.db.exec('BEGIN');
  try {
    const version: RecordVersion = {
      table,
      id: gid,
      fields: chosen.fields,
      deleted: chosen.deleted,
      stamp: book.clock.send(),
      replaces: [s.current.stamp, ...s.conflicts.map((c) => c.stamp)],
    };
    book.keep(version, false);
    settle(book, table, gid);
    settleNamedDeletes(book);
    clearMarks(book);
    book.set('reloj', book.clock.current());
    book.db.exec('COMMIT');
  } catch (e) {
    book.db.exec('ROLLBACK');
    throw e;
  }
}

/**
 * Puts a record's standing version into its table. A reference to a record not
 * here yet leaves it unapplied, to be tried again after the next exchange.
 */
function settle(book: BookState, table: string, gid: string, only?: RecordVersion): void {
  const t = book.tables.get(table);
  if (!t) return;
  // `only`: the one version of a record that just arrived, for a record the
  // caller found unrecorded. A record with no standing row has no other version
  // here (every version kept is recorded with it).
  const standing = only
    ? undefined
    : book.row('SELECT actual, aplicado FROM sync_registro WHERE tabla = ? AND gid = ?', [
        table,
        gid,
      ]);
  const s = only ? alone(only) : book.state(table, gid);
  if (!s) return;
  const before = standing?.[1] === 1 ? standing[0] : undefined;
  if (before === s.current.stamp) {
    book.record(table, gid, s, true);
    return;
  }
  const applied = applyVersion(book, t, s.current);
  book.record(table, gid, s, applied);
  // A record others name, deleted here and brought back from another device: the person is told.
  const was = before === undefined ? undefined : versionsOf(s).find((v) => v.stamp === before);
  if (book.taking && was?.deleted && !s.current.deleted && referenced(book, table))
    book.run('INSERT OR IGNORE INTO sync_aviso (sello, tabla, gid) VALUES (?, ?, ?)', [
      s.current.stamp,
      table,
      gid,
    ]);
}

/** Whether another table's rows name this table's. */
function referenced(book: BookState, table: string): boolean {
  return [...book.tables.values()].some((u) => Object.values(u.refs ?? {}).includes(table));
}

/** Whether a row of another table names this row. */
function named(book: BookState, table: string, row: number | bigint): boolean {
  for (const u of book.tables.values())
    for (const [col, ref] of Object.entries(u.refs ?? {}))
      if (
        ref === table &&
        book.value(`SELECT 1 FROM ${ident(u.table)} WHERE ${ident(col)} = ? LIMIT 1`, [row]) === 1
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
function revive(book: BookState, table: string, gid: string): number | bigint | null {
  const t = book.tables.get(table);
  const s = book.state(table, gid);
  if (!t || !s?.current.deleted) return null;
  const heads = [s.current, ...s.conflicts];
  const base = [...heads, ...s.replaced].find((v) => !v.deleted) ?? s.current;
  const version: RecordVersion = {
    table,
    id: gid,
    fields: base.fields,
    deleted: false,
    stamp: book.clock.send(),
    replaces: heads.map((v) => v.stamp),
  };
  book.keep(version, false);
  book.run('INSERT OR IGNORE INTO sync_aviso (sello, tabla, gid) VALUES (?, ?, ?)', [
    version.stamp,
    table,
    gid,
  ]);
  const applied = applyVersion(book, t, version);
  book.record(table, gid, resolveVersions([...versionsOf(s), version]), applied);
  return applied ? book.refRow(table, gid) : null;
}

/**
 * An earlier version of sync gave a deleted record that a row still named a
 * negative key, so the row (an expense) counted but showed in no list: such a
 * record is brought back now, and what named it follows it to its new row.
 */
export function reviveUnderPlaceholders(book: BookState): void {
  for (const t of book.schema.tables) {
    if (!referenced(book, t.table)) continue;
    const placeholders = book.rows('SELECT gid, fila FROM sync_id WHERE tabla = ? AND fila < 0', [
      t.table,
    ]) as [string, number][];
    for (const [gid, row] of placeholders)
      if (named(book, t.table, row)) revive(book, t.table, gid);
  }
}

/** The deletes held back while rows named their records: each brought back, or done now. */
function settleNamedDeletes(book: BookState): void {
  const held = book.namedDeletes;
  book.namedDeletes = [];
  for (const [table, gid] of held) {
    const t = book.tables.get(table);
    const row = book.rowOf(table, gid);
    if (!t || row === null || !book.state(table, gid)?.current.deleted) continue;
    if (named(book, table, row)) revive(book, table, gid);
    else {
      const was = book.applying;
      book.applying = true;
      try {
        book.run(`DELETE FROM ${ident(t.table)} WHERE ${ident(t.key)} = ?`, [row]);
      } finally {
        book.applying = was;
      }
    }
  }
}

/** What named a record by its old key here follows it to its new one (a deleted record put back). */
function repoint(book: BookState, table: string, from: number | bigint, to: number | bigint): void {
  for (const u of book.tables.values())
    for (const [col, ref] of Object.entries(u.refs ?? {}))
      if (ref === table)
        book.run(`UPDATE ${ident(u.table)} SET ${ident(col)} = ? WHERE ${ident(col)} = ?`, [
          to,
          from,
        ]);
}

/** The rows versions were applied to were marked by their triggers: those marks are not local writes. */
function clearMarks(book: BookState): void {
  book.run('DELETE FROM sync_sucio', []);
}

function applyVersion(book: BookState, t: SyncedTable, v: RecordVersion): boolean {
  const table = ident(t.table);
  const key = ident(t.key);
  let row = book.rowOf(t.table, v.id);
  let exists = row !== null && book.value(`SELECT 1 FROM ${table} WHERE ${key} = ?`, [row]) === 1;
  const was = book.applying;
  book.applying = true;
  try {
    if (v.deleted) {
      // Still named here: settled once everything that arrived is in (the rows
      // naming it may move away in the same exchange).
      if (exists && row !== null && named(book, t.table, row))
        book.namedDeletes.push([t.table, v.id]);
      else if (exists) book.run(`DELETE FROM ${table} WHERE ${key} = ?`, [row]);
      book.remote.add(t.table);
      return true;
    }
    const values: SqlValue[] = [];
    for (const f of t.fields) {
      const value = v.fields[f] ?? null;
      const ref = t.refs?.[f];
      if (ref && typeof value === 'string') {
        const target = book.refRow(ref, value) ?? revive(book, ref, value);
        if (target === null) return false;
        values.push(target);
      } else values.push(typeof value === 'boolean' ? Number(value) : value);
    }
    const cols = t.fields.map(ident);
    // The same record made here before sync knew it (a budget set on both phones).
    const same = exists || row !== null ? null : rowByIdentity(book, t, values);
    if (same !== null) {
      row = same;
      exists = true;
      book.mapRow(t.table, same, v.id);
    }
    if (!exists && book.adopting()) {
      const adopted = adoptRow(book, t, values);
      if (adopted !== null) {
        book.mapRow(t.table, adopted, v.id);
        book.remote.add(t.table);
        return true;
      }
    }
    if (exists && row !== null) {
      book.run(`UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`, [
        ...values,
        row,
      ]);
    } else {
      const natural = t.naturalKey === t.key && v.id.startsWith('n:');
      const naturalRow = natural ? Number(v.id.slice(2)) : null;
      if (natural && naturalRow !== null && Number.isInteger(naturalRow)) {
        book.run(
          `INSERT OR REPLACE INTO ${table} (${key}, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')})`,
          [naturalRow, ...values],
        );
        row = naturalRow;
      } else {
        const fresh = book.value(
          `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')}) RETURNING ${key}`,
          values,
        ) as number | bigint;
        if (row !== null) repoint(book, t.table, row, fresh);
        row = fresh;
      }
      book.mapRow(t.table, row, v.id);
    }
    book.remote.add(t.table);
    return true;
  } finally {
    book.applying = was;
  }
}
