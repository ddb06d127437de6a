/**
 * The CSV export of incomes and expenses: one RFC 4180 file, UTF-8 with a byte-order
 * mark so spreadsheets read the accents, comma-separated, CRLF line ends, under the
 * header of columnas.ts. Amounts are written as whole digits straight from their
 * text or bigint, so figures beyond what a JavaScript number holds stay exact.
 * Free text goes through the formula guard. Large books are written in chunks: one
 * join per batch of rows, the chunks handed to a Blob as they come.
 */
import {
  COLUMNA_CUENTA,
  COLUMNA_MONEDA,
  ENCABEZADO_BALANCIO,
  FOTO_NO,
  FOTO_SI,
  type TipoMovimiento,
} from './columnas';
import { protegerCelda } from './formulas';
import { textoDecimal } from '../moneda/monedas';

export const BOM = '\uFEFF';
export const FIN_DE_LINEA = '\r\n';
export const TIPO_MIME_CSV = 'text/csv;charset=utf-8';

/** One record as the export writes it. */
export interface FilaExportacion {
  tipo: TipoMovimiento;
  /** "YYYY-MM-DD" */
  fecha: string;
  /** "HH:MM" */
  hora: string;
  nombre: string;
  /** Whole non-negative amount: a bigint, an integral number or a text of digits. */
  valor: bigint | number | string;
  /** The expense's category name; empty for incomes. */
  categoria: string;
  foto: boolean;
  /** The account's name, written only in a book with accounts beside Principal. */
  cuenta?: string;
}

/**
 * A book kept in a currency with cents: `valor` is written with a decimal point and
 * the currency's digits, and a last column `moneda` names it. The book's own pesos
 * write neither, so their file stays as it always was.
 */
export interface MonedaCsv {
  codigo: string;
  decimales: number;
}

/** Rows per chunk of trozosCsv unless told otherwise. */
export const FILAS_POR_TROZO = 2000;

const PIDE_COMILLAS = /[",;\t\r\n]/;

/** A cell in RFC 4180 form: quoted, inner quotes doubled, when it holds a separator or a line end. */
export function celdaCsv(texto: string): string {
  return PIDE_COMILLAS.test(texto) ? '"' + texto.replace(/"/g, '""') + '"' : texto;
}

/** The digits of a whole non-negative amount; anything else is a fault of the caller's data. */
export function digitosDeValor(valor: bigint | number | string): string {
  if (typeof valor === 'bigint') {
    if (valor < 0n) throw new RangeError(`negative amount ${valor}`);
    return valor.toString();
  }
  if (typeof valor === 'number') {
    if (!Number.isInteger(valor) || valor < 0) throw new RangeError(`not a whole amount: ${valor}`);
    return BigInt(valor).toString();
  }
  if (!/^[0-9]+$/.test(valor)) throw new RangeError(`not a whole amount: ${JSON.stringify(valor)}`);
  return valor.replace(/^0+(?=[0-9])/, '');
}

/** One record's line, without its line end. */
export function lineaDeFila(
  fila: FilaExportacion,
  moneda: MonedaCsv | null = null,
  cuentas = false,
): string {
  const celdas = [
    fila.tipo,
    celdaCsv(protegerCelda(fila.fecha)),
    celdaCsv(protegerCelda(fila.hora)),
    celdaCsv(protegerCelda(fila.nombre)),
    moneda
      ? textoDecimal(BigInt(digitosDeValor(fila.valor)), moneda.decimales)
      : digitosDeValor(fila.valor),
    celdaCsv(protegerCelda(fila.categoria)),
    fila.foto ? FOTO_SI : FOTO_NO,
  ];
  if (moneda) celdas.push(moneda.codigo);
  if (cuentas) celdas.push(celdaCsv(protegerCelda(fila.cuenta ?? '')));
  return celdas.join(',');
}

/** The byte-order mark and the header line: the file's first chunk. */
export function inicioCsv(moneda: MonedaCsv | null = null, cuentas = false): string {
  const columnas: string[] = [...ENCABEZADO_BALANCIO];
  if (moneda) columnas.push(COLUMNA_MONEDA);
  if (cuentas) columnas.push(COLUMNA_CUENTA);
  return BOM + columnas.join(',') + FIN_DE_LINEA;
}

/** The lines of one batch of records, each with its line end. */
export function loteCsv(
  filas: readonly FilaExportacion[],
  moneda: MonedaCsv | null = null,
  cuentas = false,
): string {
  if (filas.length === 0) return '';
  return filas.map((f) => lineaDeFila(f, moneda, cuentas)).join(FIN_DE_LINEA) + FIN_DE_LINEA;
}

/** The whole file as chunks: the header first, then one chunk per `filasPorTrozo` records. */
export function* trozosCsv(
  filas: Iterable<FilaExportacion>,
  filasPorTrozo = FILAS_POR_TROZO,
): Generator<string, void, undefined> {
  yield inicioCsv();
  let lote: FilaExportacion[] = [];
  for (const fila of filas) {
    lote.push(fila);
    if (lote.length >= filasPorTrozo) {
      yield loteCsv(lote);
      lote = [];
    }
  }
  if (lote.length > 0) yield loteCsv(lote);
}

/** The whole file as chunks from batches that arrive one by one (pages read from the book). */
export async function* trozosCsvDeLotes(
  lotes: AsyncIterable<readonly FilaExportacion[]> | Iterable<readonly FilaExportacion[]>,
  moneda: MonedaCsv | null = null,
  cuentas = false,
): AsyncGenerator<string, void, undefined> {
  yield inicioCsv(moneda, cuentas);
  for await (const lote of lotes) {
    const texto = loteCsv(lote, moneda, cuentas);
    if (texto !== '') yield texto;
  }
}

/** The whole file as one text, byte-order mark included (a Blob encodes it as UTF-8). */
export function textoCsv(filas: Iterable<FilaExportacion>): string {
  return Array.from(trozosCsv(filas)).join('');
}

/** The whole file's UTF-8 bytes, byte-order mark included. */
export function bytesCsv(filas: Iterable<FilaExportacion>): Uint8Array {
  return new TextEncoder().encode(textoCsv(filas));
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** "balancio-movimientos-YYYY-MM-DD.csv" for the local day of `dia`. */
export function nombreArchivoCsv(dia: Date = new Date()): string {
  const anio = String(dia.getFullYear()).padStart(4, '0');
  return `balancio-movimientos-${anio}-${dos(dia.getMonth() + 1)}-${dos(dia.getDate())}.csv`;
}
