/**
 * The coercions every screen and query applies to the store's values: text,
 * record number, amount.
 */
import type { SqlValue } from '../../platform/store';

/** An amount as the store or a field holds it, before it is shown. */
export type ValorMonto = number | bigint | string | null | undefined;

/** A record value as text; nothing reads as "". */
export const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** Record number as the store hands it over (integers may come as bigint). */
export type Codigo = number | bigint;

/** A record number from a row value or a table cell's text. */
export const aCodigo = (v: unknown): Codigo => (typeof v === 'bigint' ? v : Number(v));

/** An amount as the formatter takes it: stored numbers and texts pass as they are. */
export function montoDe(v: SqlValue | undefined): ValorMonto {
  return typeof v === 'number' || typeof v === 'bigint' || typeof v === 'string' ? v : texto(v);
}
