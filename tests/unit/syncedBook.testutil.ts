/**
 * A small synced book for the sync tests, on the real SQLite engine in Node:
 * categories, settings named by their key, and expenses naming their category;
 * with `plans`, also a budget per category, plans and the occurrences they give
 * (each adding an expense), named on every device by what they are. Writes go
 * through the store's own transaction runner with the journal's capture before
 * commit, as the store worker does; `reopen` takes the journal up again from the
 * same database, as after the app was killed.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { runTransaction } from '../../src/platform/store/shared/engine';
import type { SqlStatement, SqlValue } from '../../src/platform/store/shared/protocol';
import { BookJournal } from '../../src/platform/sync/book';
import type { SyncSchema } from '../../src/platform/sync/schema';

export const SCHEMA: SyncSchema = {
  tables: [
    { table: 'grupo', key: 'pk_id', fields: ['nombre'] },
    { table: 'parametro', key: 'pk_id', fields: ['valor'], naturalKey: 'pk_id' },
    {
      table: 'egreso',
      key: 'pk_id',
      fields: ['nombre', 'valor', 'fk_grupo'],
      refs: { fk_grupo: 'grupo' },
    },
  ],
};

export const PLANS_SCHEMA: SyncSchema = {
  tables: [
    SCHEMA.tables[0]!,
    SCHEMA.tables[1]!,
    {
      table: 'presupuesto',
      key: 'fk_grupo',
      fields: ['fk_grupo', 'valor'],
      refs: { fk_grupo: 'grupo' },
      identity: ['fk_grupo'],
    },
    {
      table: 'programado',
      key: 'pk_id',
      fields: ['nombre', 'valor', 'fk_grupo'],
      refs: { fk_grupo: 'grupo' },
    },
    {
      table: 'programado_ocurrencia',
      key: 'pk_id',
      fields: ['fk_programado', 'fecha'],
      refs: { fk_programado: 'programado' },
      identity: ['fk_programado', 'fecha'],
    },
    {
      ...SCHEMA.tables[2]!,
      madeBy: {
        table: 'programado_ocurrencia',
        sql: 'SELECT pk_id FROM programado_ocurrencia WHERE fk_registro = ?',
      },
    },
  ],
};

const TABLES = `CREATE TABLE grupo (pk_id integer PRIMARY KEY AUTOINCREMENT, nombre text NOT NULL);
  CREATE TABLE parametro (pk_id integer PRIMARY KEY, valor text NOT NULL);
  CREATE TABLE egreso (pk_id integer PRIMARY KEY AUTOINCREMENT, nombre text, valor integer,
    fk_grupo integer NOT NULL REFERENCES grupo (pk_id))`;

const PLAN_TABLES = `CREATE TABLE presupuesto (fk_grupo integer PRIMARY KEY, valor integer NOT NULL);
  CREATE TABLE programado (pk_id integer PRIMARY KEY AUTOINCREMENT, nombre text NOT NULL,
    valor integer NOT NULL, fk_grupo integer NOT NULL);
  CREATE TABLE programado_ocurrencia (pk_id integer PRIMARY KEY AUTOINCREMENT,
    fk_programado integer NOT NULL, fecha text NOT NULL, fk_registro integer,
    UNIQUE (fk_programado, fecha));
  CREATE INDEX ocurrencia_registro ON programado_ocurrencia (fk_registro)`;

/**
 * The three statements that give a plan's occurrence, as the app gives them: its
 * row unless one is there, the expense only when the row was just inserted, then
 * the row naming it.
 */
export function giveOccurrence(plan: number, fecha: string): SqlStatement[] {
  return [
    {
      sql: 'INSERT OR IGNORE INTO programado_ocurrencia (fk_programado, fecha) VALUES (?1, ?2)',
      params: [plan, fecha],
    },
    {
      sql: `INSERT INTO egreso (nombre, valor, fk_grupo)
        SELECT p.nombre, p.valor, p.fk_grupo FROM programado_ocurrencia o
        JOIN programado p ON p.pk_id = o.fk_programado
        WHERE o.fk_programado = ?1 AND o.fecha = ?2 AND o.fk_registro IS NULL AND changes() = 1`,
      params: [plan, fecha],
    },
    {
      sql: `UPDATE programado_ocurrencia SET fk_registro = last_insert_rowid()
        WHERE fk_programado = ?1 AND fecha = ?2 AND fk_registro IS NULL AND changes() = 1`,
      params: [plan, fecha],
    },
  ];
}

export interface TestBook {
  db: Database;
  j: BookJournal;
  readonly schema: SyncSchema;
  /** One transaction of statements (text alone, or with bound values). */
  run(...statements: (string | SqlStatement)[]): void;
  rows(sql: string, params?: SqlValue[]): unknown[][];
  /** A new journal over the same database, nothing carried over in memory. */
  reopen(): void;
}

/** `plans`: the plan tables too; `now`: the device's wall clock, for a device whose clock is off. */
export function openTestBook(
  s3: Sqlite3Static,
  opts: { plans?: boolean; now?: () => number } = {},
): TestBook {
  const db = new s3.oo1.DB(':memory:', 'c');
  const schema = opts.plans ? PLANS_SCHEMA : SCHEMA;
  db.exec(opts.plans ? `${TABLES}; ${PLAN_TABLES}` : TABLES);
  const book: TestBook = {
    db,
    j: BookJournal.open(db, schema, opts.now),
    schema,
    run(...statements) {
      const out = runTransaction(
        db,
        statements.map((s) => (typeof s === 'string' ? { sql: s, params: [] } : s)),
        () => book.j.capture(),
      );
      if (out.error) throw new Error(out.error.message);
    },
    rows: (sql, params = []) => db.selectArrays(sql, params as never) as unknown[][],
    reopen() {
      book.j = BookJournal.open(db, schema, opts.now);
    },
  };
  return book;
}
