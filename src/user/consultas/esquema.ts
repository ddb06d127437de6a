/**
 * The book's four tables, in creation order, each created only when absent. The
 * declared types give the column affinities the rest of the system relies on.
 * Each table's indexes are created with it, also only when absent, so a book
 * made before they existed gains them at its next start.
 */
export const STAMP_DEFAULT = 'CURRENT_TIMESTAMP';

/** The book's database name. */
export const LIBRO = 'gastos';

export interface Tabla {
  nombre: string;
  sql: string;
  /** Index name and its statement; the month filters read through these. */
  indices: ReadonlyArray<{ nombre: string; sql: string }>;
  /** Run after a restore has put the rows in (an index kept by hand rebuilt, say). */
  reconstruir?: readonly string[];
}

/*
 * The month totals and daily series read only (date, amount): those indexes cover
 * them. The expense list and the summary's category totals go by creation stamp.
 */
export const TABLAS: readonly Tabla[] = [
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
