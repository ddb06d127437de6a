/**
 * The book's four tables, then those of budgets and recurring entries, in
 * creation order, each created only when absent. The declared types give the
 * column affinities the rest of the system relies on.
 * Each table's indexes are created with it, also only when absent, so a book
 * made before they existed gains them at its next start. Beside them, the
 * full-text index of the records' names (BUSQUEDA), kept by triggers.
 */
import { TABLAS_PRESUPUESTOS } from './presupuestos';
import { TABLAS_PROGRAMADOS } from './programados';
import { TABLA_MOVIMIENTO_EXTERNO } from './movimientos';
import { TABLAS_REGLAS } from './reglasImportacion';
import { TABLA_CUENTA } from './cuentas';
import { TABLA_CONCILIACION, TABLAS_MARCAS } from './conciliacion';
import { TABLA_TRANSFERENCIA } from './transferencias';
import { SELLO_PREDETERMINADO, type Tabla } from './tabla';
import { TABLAS_CUENTA_DE_REGISTRO } from './cuentasDeRegistros';

export { SELLO_PREDETERMINADO, type Tabla };

export { LIBRO } from './nombreLibro';

/*
 * The month totals and daily series read only (date, amount): those indexes cover
 * them. The expense list and the summary's category totals go by creation stamp.
 */
const TABLAS_DEL_LIBRO: readonly Tabla[] = [
  {
    nombre: 'ingreso',
    sql: `CREATE TABLE IF NOT EXISTS ingreso (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      nombre text,
      valor integer,
      fecha date,
      hora text,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO}
    )`,
    indices: [
      {
        nombre: 'idx_ingreso_fecha',
        sql: 'CREATE INDEX IF NOT EXISTS idx_ingreso_fecha ON ingreso (fecha, valor)',
      },
    ],
  },
  {
    nombre: 'parametro',
    sql: `CREATE TABLE IF NOT EXISTS parametro (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      nombre text NOT NULL,
      valor text NOT NULL,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO}
    )`,
    indices: [],
  },
  {
    nombre: 'grupo',
    sql: `CREATE TABLE IF NOT EXISTS grupo (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      nombre text NOT NULL,
      color text NOT NULL,
      estado text NOT NULL,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO}
    )`,
    indices: [],
  },
  {
    nombre: 'egreso',
    sql: `CREATE TABLE IF NOT EXISTS egreso (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      nombre text,
      valor integer,
      fecha date,
      hora text,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO},
      ruta_foto text,
      fk_grupo integer NOT NULL,
      FOREIGN KEY (fk_grupo) REFERENCES grupo (pk_id)
    )`,
    indices: [
      {
        nombre: 'idx_egreso_fecha',
        sql: 'CREATE INDEX IF NOT EXISTS idx_egreso_fecha ON egreso (fecha, valor)',
      },
      {
        nombre: 'idx_egreso_fecha_creacion',
        sql: 'CREATE INDEX IF NOT EXISTS idx_egreso_fecha_creacion ON egreso (fecha_creacion, fk_grupo, valor)',
      },
    ],
  },
];

/*
 * Budgets name a category and plans an expense's category, so they come after
 * the four; a book made before them gains them at its next start.
 */
export const TABLAS: readonly Tabla[] = [
  ...TABLAS_DEL_LIBRO,
  ...TABLAS_PRESUPUESTOS,
  ...TABLAS_PROGRAMADOS,
  ...TABLAS_REGLAS,
  TABLA_MOVIMIENTO_EXTERNO,
  TABLA_CUENTA,
  TABLA_TRANSFERENCIA,
  ...TABLAS_MARCAS,
  TABLA_CONCILIACION,
  ...TABLAS_CUENTA_DE_REGISTRO,
];

/**
 * One contentless FTS5 table (it keeps no copy of the names, only their index)
 * for both kinds of record: an income's entry has its pk_id as rowid, an
 * expense's the negated pk_id, so the kind is a rowid range and each entry leads
 * back to its row by primary key. Accents and case are folded by the tokenizer:
 * "cafe" finds "Café" and "CAFÉ". The triggers keep it in step with every
 * insert, rename and delete, whoever makes them.
 */
const INDICE_BUSQUEDA = `CREATE VIRTUAL TABLE IF NOT EXISTS busqueda USING fts5(
  nombre, content = '', contentless_delete = 1,
  tokenize = 'unicode61 remove_diacritics 2')`;

function disparadores(tabla: 'ingreso' | 'egreso', fila: (r: 'new' | 'old') => string): string[] {
  return [
    `CREATE TRIGGER IF NOT EXISTS busqueda_${tabla}_alta AFTER INSERT ON ${tabla} BEGIN
      INSERT INTO busqueda (rowid, nombre) VALUES (${fila('new')}, new.nombre);
    END`,
    `CREATE TRIGGER IF NOT EXISTS busqueda_${tabla}_cambio AFTER UPDATE OF pk_id, nombre ON ${tabla} BEGIN
      DELETE FROM busqueda WHERE rowid = ${fila('old')};
      INSERT INTO busqueda (rowid, nombre) VALUES (${fila('new')}, new.nombre);
    END`,
    `CREATE TRIGGER IF NOT EXISTS busqueda_${tabla}_baja AFTER DELETE ON ${tabla} BEGIN
      DELETE FROM busqueda WHERE rowid = ${fila('old')};
    END`,
  ];
}

/**
 * Every name of the book into the index; `cuando` narrows both halves alike. In
 * rowid order: FTS5 flushes its pending terms whenever a rowid comes in below
 * the last one, so the expenses' falling negated keys would write a segment per row.
 */
const llenarBusqueda = (cuando = ''): string => `INSERT INTO busqueda (rowid, nombre)
  SELECT pk_id, nombre FROM ingreso ${cuando}
  UNION ALL SELECT -pk_id, nombre FROM egreso ${cuando}
  ORDER BY 1`;

/** The index and its triggers, each created only when absent. */
export const BUSQUEDA: readonly string[] = [
  INDICE_BUSQUEDA,
  ...disparadores('ingreso', (r) => `${r}.pk_id`),
  ...disparadores('egreso', (r) => `-${r}.pk_id`),
];

/**
 * Whether the index needs its one-time filling: a book made before the index
 * existed has records and an empty index. A book with any entry is left as it
 * is (the triggers keep it).
 */
export const SQL_BUSQUEDA_POR_LLENAR = `SELECT NOT EXISTS (SELECT 1 FROM busqueda)
  AND (EXISTS (SELECT 1 FROM ingreso) OR EXISTS (SELECT 1 FROM egreso)) AS por_llenar`;

/** That filling; still only into an empty index, should two starts race to it. */
export const SQL_LLENAR_BUSQUEDA = llenarBusqueda('WHERE NOT EXISTS (SELECT 1 FROM busqueda)');

/**
 * The index built anew from the records: for a book image brought in from
 * elsewhere (a restored file), whose index may be missing or out of step.
 */
export const REHACER_BUSQUEDA: readonly string[] = [
  ...BUSQUEDA,
  "INSERT INTO busqueda (busqueda) VALUES ('delete-all')",
  llenarBusqueda(),
];
