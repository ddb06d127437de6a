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

export type FinDeLinea = '\r\n' | '\n' | '\r';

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

/** What the first text of a file says of the rest: how it is split and where its header is. */
export interface Disposicion {
  separador: Separador;
  newline: FinDeLinea;
  /** Lines before the text the rows are read from (a spreadsheet's "sep=" line). */
  lineasAntes: number;
  /** Non-blank rows before the header. */
  antesDelEncabezado: number;
}

/**
 * The layout from the file's first text (its first rows are enough), and how many
 * characters of that text come before the first row (a byte-order mark, a "sep=" line).
 */
export function disponer(
  inicio: string,
  separadorDado?: Separador,
): Resultado<{ disposicion: Disposicion; salto: number }> {
  let salto = inicio.charAt(0) === '\uFEFF' ? 1 : 0;
  let texto = inicio.slice(salto);
  if (texto.trim() === '') return { ok: false, error: { codigo: 'archivo_vacio' } };
  // A spreadsheet's "sep=;" first line names the separator and is not a row.
  let lineasAntes = 0;
  let separador = separadorDado ?? null;
  const sep = /^sep=(.)(\r\n|\n|\r|$)/i.exec(texto);
  if (sep !== null && SEPARADORES.includes(sep[1] as Separador)) {
    separador ??= sep[1] as Separador;
    texto = texto.slice(sep[0].length);
    salto += sep[0].length;
    lineasAntes = 1;
  }
  separador ??= detectarSeparador(texto);
  if (separador === null) return { ok: false, error: { codigo: 'separador_desconocido' } };
  const newline = finDeLinea(texto);
  const muestra = Papa.parse<string[]>(texto, {
    delimiter: separador,
    newline,
    preview: MUESTRA_SEPARADOR,
    skipEmptyLines: 'greedy',
  }).data;
  return {
    ok: true,
    valor: {
      disposicion: {
        separador,
        newline,
        lineasAntes,
        antesDelEncabezado: indiceDelEncabezado(muestra),
      },
      salto,
    },
  };
}

/** Where a reading taken up again stands: past its header, with rows already read. */
export interface Reanudacion {
  encabezado: string[];
  esBalancio: boolean;
  leidas: number;
  linea: number;
}

/**
 * A CSV file's rows read from its text a piece at a time, each piece ending where a
 * row ends (or at the file's end), so a large file never sits in memory whole.
 */
export class LecturaCsv {
  private linea: number;
  private leidas = 0;
  private esBalancio = false;
  private encabezado: string[] | null = null;
  private error: ErrorArchivo | null = null;
  private llenasVistas = 0;
  /** Rows of fewer cells after a movement: a footer if no movement follows them. */
  private pie: FilaLeida[] = [];
  private readonly omitidas: LineaOmitida[] = [];
  private readonly filas: FilaLeida[] = [];
  private readonly alLeerFila: (fila: FilaLeida) => void;
  private readonly limite: number;

  constructor(
    private readonly disposicion: Disposicion,
    opciones: OpcionesLectura = {},
    reanudacion?: Reanudacion,
  ) {
    this.limite = opciones.limiteLineas ?? LIMITE_LINEAS;
    this.alLeerFila = opciones.alLeerFila ?? ((fila) => this.filas.push(fila));
    this.linea = reanudacion?.linea ?? 1 + disposicion.lineasAntes;
    if (reanudacion) {
      this.encabezado = reanudacion.encabezado;
      this.esBalancio = reanudacion.esBalancio;
      this.leidas = reanudacion.leidas;
    }
  }

  /** The line the next piece starts on. */
  get lineaSiguiente(): number {
    return this.linea;
  }

  /** Reads one more piece; false once the reading has stopped on a fault. */
  leer(texto: string): boolean {
    if (this.error !== null) return false;
    const { separador, newline, antesDelEncabezado } = this.disposicion;
    const base = this.linea - 1;
    const lineaEn = contadorDeLineas(texto, newline);
    let inicio = 0;
    Papa.parse<string[]>(texto, {
      delimiter: separador,
      newline,
      step: (resultado, parser) => {
        const linea = lineaEn(inicio) + base;
        const celdas = resultado.data;
        const fallo = resultado.errors.find((e) => e.type === 'Quotes');
        if (fallo !== undefined) {
          const donde = typeof fallo.index === 'number' ? lineaEn(fallo.index - 1) + base : linea;
          // A malformed closing quote leaves the field open to the end as well; the first fault is the cause.
          const codigo =
            fallo.code === 'MissingQuotes' ? 'comillas_abiertas' : 'comillas_invalidas';
          this.error = { codigo, linea: donde };
          parser.abort();
          return;
        }
        inicio = resultado.meta.cursor;
        if (estaVacia(celdas)) return;
        if (this.encabezado === null) {
          if (this.llenasVistas++ < antesDelEncabezado) {
            this.omitidas.push({ linea, texto: textoDeLinea(celdas, separador), lugar: 'antes' });
            return;
          }
          this.encabezado = celdas;
          this.esBalancio = separador === ',' && esEncabezadoBalancio(celdas);
          return;
        }
        const esperadas = this.encabezado.length;
        if (celdas.length < esperadas && this.leidas > 0 && this.pie.length < PIE_MAXIMO) {
          this.pie.push({ linea, celdas });
          return;
        }
        const primera = this.pie[0];
        if (primera !== undefined || celdas.length !== esperadas) {
          this.error =
            primera !== undefined
              ? {
                  codigo: 'fila_desigual',
                  linea: primera.linea,
                  esperadas,
                  encontradas: primera.celdas.length,
                }
              : { codigo: 'fila_desigual', linea, esperadas, encontradas: celdas.length };
          parser.abort();
          return;
        }
        if (this.leidas >= this.limite) {
          this.error = { codigo: 'demasiadas_lineas', limite: this.limite };
          parser.abort();
          return;
        }
        this.leidas++;
        this.alLeerFila({
          linea,
          celdas: this.esBalancio ? celdas.map(desprotegerCelda) : celdas,
        });
      },
    });
    this.linea += marcas(texto, newline);
    return this.error === null;
  }

  /** Where a reading taken up at the next piece would stand. */
  reanudacion(): Reanudacion | null {
    if (this.encabezado === null || this.pie.length > 0) return null;
    return {
      encabezado: this.encabezado,
      esBalancio: this.esBalancio,
      leidas: this.leidas,
      linea: this.linea,
    };
  }

  /** The file once its last piece is read, or why it is refused. */
  fin(): Resultado<ArchivoLeido> {
    const { encabezado, error } = this;
    if (error !== null) return { ok: false, error };
    if (encabezado === null) return { ok: false, error: { codigo: 'archivo_vacio' } };
    if (this.leidas === 0) return { ok: false, error: { codigo: 'solo_encabezado' } };
    const { separador } = this.disposicion;
    for (const { linea, celdas } of this.pie)
      this.omitidas.push({ linea, texto: textoDeLinea(celdas, separador), lugar: 'despues' });
    this.pie = [];
    return {
      ok: true,
      valor: {
        separador,
        encabezado,
        filas: this.filas,
        omitidas: this.omitidas,
        esBalancio: this.esBalancio,
      },
    };
  }
}

/** How many line ends a text holds. */
function marcas(texto: string, newline: FinDeLinea): number {
  const marca = newline === '\r' ? '\r' : '\n';
  let n = 0;
  for (let i = texto.indexOf(marca); i >= 0; i = texto.indexOf(marca, i + 1)) n++;
  return n;
}

/** The rows of a CSV text, or why the file is refused. */
export function leerCsv(entrada: string, opciones: OpcionesLectura = {}): Resultado<ArchivoLeido> {
  const dispuesta = disponer(entrada, opciones.separador);
  if (!dispuesta.ok) return dispuesta;
  const lectura = new LecturaCsv(dispuesta.valor.disposicion, opciones);
  lectura.leer(entrada.slice(dispuesta.valor.salto));
  return lectura.fin();
}
