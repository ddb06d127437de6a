/**
 * What a table of the book is declared with: its statement and its indexes, and
 * the default of every creation stamp. Apart from the schema so the table
 * families it gathers can use them without importing it back.
 */
export const STAMP_DEFAULT = 'CURRENT_TIMESTAMP';

export interface Tabla {
  nombre: string;
  sql: string;
  /** Index name and its statement; the month filters read through these. */
  indices: ReadonlyArray<{ nombre: string; sql: string }>;
  /** Triggers keeping the table in step with another, made after the indexes. */
  disparadores?: ReadonlyArray<{ nombre: string; sql: string }>;
}
