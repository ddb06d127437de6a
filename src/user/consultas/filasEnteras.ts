/**
 * A record read whole and put back exactly: every column its table holds, named
 * by the row the book answered, so a column added later is carried as well.
 */
import type { Row, SqlValue } from '../../platform/store';

/** The record tables a delete can be undone on. */
export type TablaDeRegistro = 'ingreso' | 'egreso' | 'grupo' | 'transferencia';

/** One record whole by its number (no row when it is gone). */
export const sqlFilaEntera = (tabla: TablaDeRegistro): string =>
  `SELECT * FROM ${tabla} WHERE pk_id = ?`;

/** A column name as SQL reads it, whatever it holds. */
const columna = (nombre: string): string => `"${nombre.replaceAll('"', '""')}"`;

/** Puts a row of sqlFilaEntera back under its own number, every column as it was read. */
export function reponerFila(
  tabla: TablaDeRegistro,
  fila: Row,
): { sql: string; params: SqlValue[] } {
  const nombres = Object.keys(fila);
  return {
    sql: `INSERT INTO ${tabla} (${nombres.map(columna).join(', ')})
  VALUES (${nombres.map(() => '?').join(', ')})`,
    params: nombres.map((n) => fila[n] ?? null),
  };
}
