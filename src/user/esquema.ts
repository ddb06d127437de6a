/**
 * The book's four tables, in creation order, each created only when absent. The
 * declared types give the column affinities the rest of the system relies on.
 */
export const STAMP_DEFAULT = 'CURRENT_TIMESTAMP';

export const TABLAS: ReadonlyArray<{ nombre: string; sql: string }> = [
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
  },
  {
    nombre: 'parametro',
    sql: `CREATE TABLE IF NOT EXISTS parametro (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      nombre text NOT NULL,
      valor text NOT NULL,
      fecha_creacion date DEFAULT ${STAMP_DEFAULT}
    )`,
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
  },
  {
    // The category detail lists one category's expenses of every month.
    nombre: 'idx_egreso_fk_grupo',
    sql: 'CREATE INDEX IF NOT EXISTS idx_egreso_fk_grupo ON egreso (fk_grupo)',
  },
];
