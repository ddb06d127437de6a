/**
 * Reading the page and the store's values: a form field by id, and the coercions
 * every screen applies to record values (text, record number, amount).
 */
import type { SqlValue } from '../../platform/store';
import type { ValorMonto } from '../valores/montos';

/** The form field with this id. */
export function campo(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** The select list with this id. */
export function lista(id: string): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement;
}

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
