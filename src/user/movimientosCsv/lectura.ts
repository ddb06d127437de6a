/**
 * A CSV file's text as rows of cells, read with Papa Parse. The separator is found
 * among comma, semicolon and tab (or taken from a spreadsheet's "sep=" first line);
 * every row keeps the line it starts on, counted from 1, so that a refused file or row
 * can be pointed at. Banks put lines before the header (account, holder, period) and
 * after the last movement (totals, balances): the header is the first row with the
 * file's common cell count that names known columns, the lines above it are skipped,
 * and so are rows of fewer cells that no movement follows; both are kept to be shown.
 * A file is refused as a whole when a quote is left open or malformed, a row amid the
 * movements has another number of cells than the header, there is nothing but a
 * header, or it has more than LIMITE_LINEAS rows: the reading stops there instead of
 * working through a file no phone should hold in memory. Blank lines are skipped. A
 * file with Balancio's own header gets its formula guards taken off again.
 */
import Papa from 'papaparse';
import { esEncabezadoBalancio } from './columnas';
import { campoDeEncabezado } from './mapeo';
import type { ErrorArchivo, Resultado } from './errores';
import { desprotegerCelda } from './formulas';

export type Separador = ',' | ';' | '\t';

export const SEPARADORES: readonly Separador[] = [',', ';', '\t'];

/** Movement rows a file may have, the header not counted. */
export const LIMITE_LINEAS = 200_000;

/** Rows the separator guess and the search for the header look at. */
const MUESTRA_SEPARADOR = 50;
/** Rows of fewer cells after the last movement (totals, balances) skipped at most. */
const PIE_MAXIMO = 20;
/** Characters of a skipped line the preview shows. */
const LARGO_OMITIDA = 80;

export interface FilaLeida {
  /** The line the row starts on, counted from 1. */
  linea: number;
  celdas: string[];
}

/** A line that is neither the header nor a movement: before the header, or after the last movement. */
export interface LineaOmitida {
  linea: number;
  texto: string;
  lugar: 'antes' | 'despues';
}

export interface ArchivoLeido {
  separador: Separador;
  encabezado: string[];
  /** The data rows, blank lines left out. */
  filas: FilaLeida[];
  omitidas: LineaOmitida[];
  /** The header is exactly the one Balancio writes. */
  esBalancio: boolean;
}

export interface OpcionesLectura {
  /** Skips the guess. */
  separador?: Separador;
  limiteLineas?: number;
  /**
   * Takes each movement row as it is read, instead of the rows being kept: a large
   * file's cells then never all sit in memory at once. The answer's rows are empty.
   */
  alLeerFila?: (fila: FilaLeida) => void;
}

type FinDeLinea = '\r\n' | '\n' | '\r';

/** The line end of the first line; files keep one kind throughout. */
function finDeLinea(texto: string): FinDeLinea {
  const i = texto.search(/[\r\n]/);
  if (i < 0 || texto.charAt(i) === '\n') return '\n';
  return texto.charAt(i + 1) === '\n' ? '\r\n' : '\r';
}

const estaVacia = (celdas: readonly string[]): boolean => celdas.every((c) => c.trim() === '');

interface Tramo {
  /** Index of its first row among the non-blank rows of the sample. */
  inicio: number;
  largo: number;
  celdas: number;
}

/** Each run of consecutive rows with the same count of cells, two or more cells. */
function tramos(filas: readonly (readonly string[])[]): Tramo[] {
  const todos: Tramo[] = [];
  filas.forEach((f, i) => {
    const ultimo = todos[todos.length - 1];
    if (ultimo && ultimo.celdas === f.length && ultimo.inicio + ultimo.largo === i) ultimo.largo++;
    else if (f.length >= 2) todos.push({ inicio: i, largo: 1, celdas: f.length });
  });
  return todos;
}

/** The longest run; between equal ones, the one of more cells, then the first. */
function tramoMasLargo(filas: readonly (readonly string[])[]): Tramo | null {
  let mejor: Tramo | null = null;
  for (const t of tramos(filas))
    if (
      mejor === null ||
      t.largo > mejor.largo ||
      (t.largo === mejor.largo && t.celdas > mejor.celdas)
    )
      mejor = t;
  return mejor;
}

/**
 * The separator that splits the first rows into the longest run of rows with the
 * same number of cells, at least two (lines before the header, such as a bank's
 * account and period, do not break it); between equal runs, the one giving more
 * cells. Null when none does.
 */
export function detectarSeparador(texto: string): Separador | null {
  const newline = finDeLinea(texto);
  let mejor: { separador: Separador; tramo: Tramo } | null = null;
  for (const separador of SEPARADORES) {
    const { data } = Papa.parse<string[]>(texto, {
      delimiter: separador,
      newline,
      preview: MUESTRA_SEPARADOR,
      skipEmptyLines: 'greedy',
    });
    const tramo = tramoMasLargo(data);
    if (tramo === null) continue;
    if (
      mejor === null ||
      tramo.largo > mejor.tramo.largo ||
      (tramo.largo === mejor.tramo.largo && tramo.celdas > mejor.tramo.celdas)
    )
      mejor = { separador, tramo };
  }
  return mejor?.separador ?? null;
}

const nombrados = (celdas: readonly string[]): number =>
  celdas.filter((c) => campoDeEncabezado(c) !== null).length;

/**
 * Which of the first rows (blank ones not counted) is the header: the first that
 * names at least two known columns and has a row of as many cells below it; else
 * the first row of the longest run of rows with equal cell counts. The rows
 * before it are a preamble.
 */
function indiceDelEncabezado(filas: readonly (readonly string[])[]): number {
  const nombrada = filas.findIndex(
    (f, i) => nombrados(f) >= 2 && filas[i + 1]?.length === f.length,
  );
  return nombrada >= 0 ? nombrada : (tramoMasLargo(filas)?.inicio ?? 0);
}

/** A skipped line as the preview shows it: its cells, empty ones at the end dropped, cut short. */
function textoDeLinea(celdas: readonly string[], separador: Separador): string {
  const partes = celdas.map((c) => c.trim());
  while (partes.length > 0 && partes[partes.length - 1] === '') partes.pop();
  const texto = partes.join(separador === '\t' ? '  ' : `${separador} `);
  return texto.length > LARGO_OMITIDA ? texto.slice(0, LARGO_OMITIDA - 1) + '…' : texto;
}

/** Counts line ends as the reading moves forward, so each position gets its line. */
function contadorDeLineas(texto: string, newline: FinDeLinea): (posicion: number) => number {
  const marca = newline === '\r' ? '\r' : '\n';
  let hasta = 0;
  let linea = 1;
  return (posicion) => {
    let i = texto.indexOf(marca, hasta);
    while (i >= 0 && i < posicion) {
      linea++;
      i = texto.indexOf(marca, i + 1);
    }
    hasta = Math.max(hasta, posicion);
    return linea;
  };
}

/** The rows of a CSV text, or why the file is refused. */
export function leerCsv(entrada: string, opciones: OpcionesLectura = {}): Resultado<ArchivoLeido> {
  const limite = opciones.limiteLineas ?? LIMITE_LINEAS;
  let texto = entrada.charAt(0) === '\uFEFF' ? entrada.slice(1) : entrada;
  if (texto.trim() === '') return { ok: false, error: { codigo: 'archivo_vacio' } };

  // A spreadsheet's "sep=;" first line names the separator and is not a row.
  let lineasAntes = 0;
  let separador = opciones.separador ?? null;
  const sep = /^sep=(.)(\r\n|\n|\r|$)/i.exec(texto);
  if (sep !== null && SEPARADORES.includes(sep[1] as Separador)) {
    separador ??= sep[1] as Separador;
    texto = texto.slice(sep[0].length);
    lineasAntes = 1;
  }
  separador ??= detectarSeparador(texto);
  if (separador === null) return { ok: false, error: { codigo: 'separador_desconocido' } };

  const newline = finDeLinea(texto);
  const lineaEn = contadorDeLineas(texto, newline);
  const filas: FilaLeida[] = [];
  let leidas = 0;
  let esBalancio = false;
  const alLeerFila = opciones.alLeerFila ?? ((fila: FilaLeida) => filas.push(fila));
  const omitidas: LineaOmitida[] = [];
  const muestra = Papa.parse<string[]>(texto, {
    delimiter: separador,
    newline,
    preview: MUESTRA_SEPARADOR,
    skipEmptyLines: 'greedy',
  }).data;
  const antesDelEncabezado = indiceDelEncabezado(muestra);
  // Rows of fewer cells after a movement: a footer if no movement follows them.
  let pie: FilaLeida[] = [];
  let llenasVistas = 0;
  // Written from Papa's callback, hence an object rather than narrowed variables.
  const estado: { encabezado: string[] | null; error: ErrorArchivo | null; inicio: number } = {
    encabezado: null,
    error: null,
    inicio: 0,
  };
  const desigual = (linea: number, encontradas: number, esperadas: number): void => {
    estado.error = { codigo: 'fila_desigual', linea, esperadas, encontradas };
  };

  Papa.parse<string[]>(texto, {
    delimiter: separador,
    newline,
    step: (resultado, parser) => {
      const linea = lineaEn(estado.inicio) + lineasAntes;
      const celdas = resultado.data;
      const fallo = resultado.errors.find((e) => e.type === 'Quotes');
      if (fallo !== undefined) {
        const donde =
          typeof fallo.index === 'number' ? lineaEn(fallo.index - 1) + lineasAntes : linea;
        // A malformed closing quote leaves the field open to the end as well; the first fault is the cause.
        const codigo = fallo.code === 'MissingQuotes' ? 'comillas_abiertas' : 'comillas_invalidas';
        estado.error = { codigo, linea: donde };
        parser.abort();
        return;
      }
      estado.inicio = resultado.meta.cursor;
      if (estaVacia(celdas)) return;
      if (estado.encabezado === null) {
        if (llenasVistas++ < antesDelEncabezado) {
          omitidas.push({ linea, texto: textoDeLinea(celdas, separador), lugar: 'antes' });
          return;
        }
        estado.encabezado = celdas;
        esBalancio = separador === ',' && esEncabezadoBalancio(celdas);
        return;
      }
      const esperadas = estado.encabezado.length;
      if (celdas.length < esperadas && leidas > 0 && pie.length < PIE_MAXIMO) {
        pie.push({ linea, celdas });
        return;
      }
      const primera = pie[0];
      if (primera !== undefined || celdas.length !== esperadas) {
        if (primera !== undefined) desigual(primera.linea, primera.celdas.length, esperadas);
        else desigual(linea, celdas.length, esperadas);
        parser.abort();
        return;
      }
      if (leidas >= limite) {
        estado.error = { codigo: 'demasiadas_lineas', limite };
        parser.abort();
        return;
      }
      leidas++;
      alLeerFila({ linea, celdas: esBalancio ? celdas.map(desprotegerCelda) : celdas });
    },
  });

  const { encabezado, error } = estado;
  if (error !== null) return { ok: false, error };
  if (encabezado === null) return { ok: false, error: { codigo: 'archivo_vacio' } };
  if (leidas === 0) return { ok: false, error: { codigo: 'solo_encabezado' } };
  for (const { linea, celdas } of pie)
    omitidas.push({ linea, texto: textoDeLinea(celdas, separador), lugar: 'despues' });
  pie = [];
  return { ok: true, valor: { separador, encabezado, filas, omitidas, esBalancio } };
}
