/**
 * A CSV file's text as rows of cells, read with Papa Parse. The separator is found
 * among comma, semicolon and tab (or taken from a spreadsheet's "sep=" first line);
 * every row keeps the line it starts on, counted from 1, so that a refused file or row
 * can be pointed at. A file is refused as a whole when a quote is left open or
 * malformed, a row has another number of cells than the header, there is nothing but
 * a header, or it has more than LIMITE_LINEAS rows: the reading stops there instead
 * of working through a file no phone should hold in memory. Blank lines are skipped.
 * A file with Balancio's own header gets its formula guards taken off again.
 */
import Papa from 'papaparse';
import { esEncabezadoBalancio } from './columnas';
import type { ErrorArchivo, Resultado } from './errores';
import { desprotegerCelda } from './formulas';

export type Separador = ',' | ';' | '\t';

export const SEPARADORES: readonly Separador[] = [',', ';', '\t'];

/** Movement rows a file may have, the header not counted. */
export const LIMITE_LINEAS = 200_000;

/** Rows the separator guess looks at. */
const MUESTRA_SEPARADOR = 50;

export interface FilaLeida {
  /** The line the row starts on, counted from 1. */
  linea: number;
  celdas: string[];
}

export interface ArchivoLeido {
  separador: Separador;
  encabezado: string[];
  /** The data rows, blank lines left out. */
  filas: FilaLeida[];
  /** The header is exactly the one Balancio writes. */
  esBalancio: boolean;
}

export interface OpcionesLectura {
  /** Skips the guess. */
  separador?: Separador;
  limiteLineas?: number;
}

type FinDeLinea = '\r\n' | '\n' | '\r';

/** The line end of the first line; files keep one kind throughout. */
function finDeLinea(texto: string): FinDeLinea {
  const i = texto.search(/[\r\n]/);
  if (i < 0 || texto.charAt(i) === '\n') return '\n';
  return texto.charAt(i + 1) === '\n' ? '\r\n' : '\r';
}

const estaVacia = (celdas: readonly string[]): boolean => celdas.every((c) => c.trim() === '');

/**
 * The separator that splits the first rows into the same number of cells, at least
 * two; between equally steady ones, the one giving more cells. Null when none does.
 */
export function detectarSeparador(texto: string): Separador | null {
  const newline = finDeLinea(texto);
  let mejor: { separador: Separador; constancia: number; celdas: number } | null = null;
  for (const separador of SEPARADORES) {
    const { data } = Papa.parse<string[]>(texto, {
      delimiter: separador,
      newline,
      preview: MUESTRA_SEPARADOR,
      skipEmptyLines: 'greedy',
    });
    const [primera, ...resto] = data;
    const celdas = primera?.length ?? 0;
    if (celdas < 2) continue;
    const iguales = resto.filter((f) => f.length === celdas).length;
    const constancia = resto.length === 0 ? 1 : iguales / resto.length;
    if (
      mejor === null ||
      constancia > mejor.constancia ||
      (constancia === mejor.constancia && celdas > mejor.celdas)
    ) {
      mejor = { separador, constancia, celdas };
    }
  }
  return mejor?.separador ?? null;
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
  // Written from Papa's callback, hence an object rather than narrowed variables.
  const estado: { encabezado: string[] | null; error: ErrorArchivo | null; inicio: number } = {
    encabezado: null,
    error: null,
    inicio: 0,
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
        estado.encabezado = celdas;
        return;
      }
      if (celdas.length !== estado.encabezado.length) {
        estado.error = {
          codigo: 'fila_desigual',
          linea,
          esperadas: estado.encabezado.length,
          encontradas: celdas.length,
        };
        parser.abort();
        return;
      }
      if (filas.length >= limite) {
        estado.error = { codigo: 'demasiadas_lineas', limite };
        parser.abort();
        return;
      }
      filas.push({ linea, celdas });
    },
  });

  const { encabezado, error } = estado;
  if (error !== null) return { ok: false, error };
  if (encabezado === null) return { ok: false, error: { codigo: 'archivo_vacio' } };
  if (filas.length === 0) return { ok: false, error: { codigo: 'solo_encabezado' } };
  const esBalancio = separador === ',' && esEncabezadoBalancio(encabezado);
  if (esBalancio) for (const fila of filas) fila.celdas = fila.celdas.map(desprotegerCelda);
  return { ok: true, valor: { separador, encabezado, filas, esBalancio } };
}
