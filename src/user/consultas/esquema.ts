/**
 * The book's four tables, then those of budgets and recurring entries, in
 * creation order, each created only when absent. The declared types give the
 * column affinities the rest of the system relies on.
 * Each table's indexes are created with it, also only when absent, so a book
 * made before they existed gains them at its next start.
 */
import { TABLAS_PRESUPUESTOS } from './presupuestos';
import { TABLAS_PROGRAMADOS } from './programados';
import { STAMP_DEFAULT, type Tabla } from './tabla';

export { STAMP_DEFAULT, type Tabla };

/** The book's database name. */
export const LIBRO = 'gastos';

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
      fecha_creacion date DEFAULT ${STAMP_DEFAULT}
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
      fecha_creacion date DEFAULT ${STAMP_DEFAULT}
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
      fecha_creacion date DEFAULT ${STAMP_DEFAULT}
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
      fecha_creacion date DEFAULT ${STAMP_DEFAULT},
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
];
