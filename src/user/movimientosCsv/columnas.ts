/**
 * The columns of the file Balancio writes, and the words it puts in them: the export
 * writes exactly these, and the import recognises a file by them.
 */

/** The header of Balancio's own file, in order. */
export const ENCABEZADO_BALANCIO = [
  'tipo',
  'fecha',
  'hora',
  'nombre',
  'valor',
  'categoria',
  'foto',
] as const;

/** The last column of a book kept in a currency with cents: its ISO code. */
export const COLUMNA_MONEDA = 'moneda';

export type ColumnaBalancio = (typeof ENCABEZADO_BALANCIO)[number];

/** Kind of a record: the word in the `tipo` column. */
export type TipoMovimiento = 'ingreso' | 'gasto';

/** The `foto` column: whether the expense has a receipt photo (photos stay in the backups). */
export const FOTO_SI = 'yes';
export const FOTO_NO = 'no';

/** The header is exactly the one Balancio writes. */
export const esEncabezadoBalancio = (celdas: readonly string[]): boolean =>
  celdas.length === ENCABEZADO_BALANCIO.length &&
  ENCABEZADO_BALANCIO.every((nombre, i) => celdas[i] === nombre);
