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

/** The last column of a book with accounts beside Principal: each record's account by name. */
export const COLUMNA_CUENTA = 'cuenta';

export type ColumnaBalancio = (typeof ENCABEZADO_BALANCIO)[number];

/** Kind of a record: the word in the `tipo` column. */
export type TipoMovimiento = 'ingreso' | 'gasto';

/** The `foto` column: whether the expense has a receipt photo (photos stay in the backups). */
export const FOTO_SI = 'yes';
export const FOTO_NO = 'no';

/** The header is exactly the one Balancio writes (the currency and account columns after it or not). */
export function esEncabezadoBalancio(celdas: readonly string[]): boolean {
  if (!ENCABEZADO_BALANCIO.every((nombre, i) => celdas[i] === nombre)) return false;
  const resto = celdas.slice(ENCABEZADO_BALANCIO.length).join(',');
  return ['', COLUMNA_MONEDA, COLUMNA_CUENTA, `${COLUMNA_MONEDA},${COLUMNA_CUENTA}`].includes(
    resto,
  );
}
