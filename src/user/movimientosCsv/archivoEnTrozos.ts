/**
 * A CSV file read from its Blob a piece at a time, never whole: the bytes are cut
 * where a row ends (outside quotes, at the file's line end), so each piece decodes
 * on its own and no character, line end or quoted line break is split between two.
 * UTF-8 and Windows-1252 keep quotes, separators and line ends as single ASCII
 * bytes, which is what makes the cut safe; a UTF-16 file is read whole elsewhere.
 *
 * The first reading learns the file (encoding, layout, header, a place to take up
 * the reading again every piece, a running hash of its bytes); the later ones walk
 * it again from those places and say when it is no longer the file first read.
 */
import { pareceTexto, windows1252 } from './decodificacion';
import type { ErrorArchivo, Resultado } from './errores';
import {
  disponer,
  LecturaCsv,
  type ArchivoLeido,
  type Disposicion,
  type FilaLeida,
  type FinDeLinea,
  type Reanudacion,
} from './lecturaCsv';

/** Bytes read at a time: a small piece keeps each walk's garbage small too. */
export const TROZO = 32 * 1024;
/** The first bytes, that say what kind of file it is and how its rows are laid out. */
export const PRIMEROS = 256 * 1024;

const COMILLA = 0x22;
const CR = 0x0d;
const LF = 0x0a;

/** Where a walk can start again: the first byte of a piece and the reading as it stood there. */
export interface Punto {
  byte: number;
  reanudacion: Reanudacion;
}

/** What the first reading learnt, for the later ones. */
export interface Plan {
  codificacion: 'utf-8' | 'windows-1252';
  disposicion: Disposicion;
  /** The first byte of the rows: after a byte-order mark and a "sep=" line. */
  inicio: number;
  tamano: number;
  modificado: number;
  /** FNV-1a of the bytes from `inicio` on. */
  huella: number;
  puntos: Punto[];
  /** Bytes read at a time. */
  trozo: number;
  /** Hears how far each walk has read, as a share of the file. */
  alAvanzar?: (hecho: number) => void;
}

const esEspacio = (b: number): boolean => b === 0x20 || (b >= 0x09 && b <= 0x0d);

/**
 * The end of the last whole row in the bytes (0 when none ends there), read as the
 * CSV parser does: a field is quoted only when a quote opens it, a quote closes it
 * when a separator or line end follows (spaces allowed between), two quotes are one.
 */
export function ultimoCorte(bytes: Uint8Array, separador: number, newline: FinDeLinea): number {
  const INICIO = 0;
  const SIMPLE = 1;
  const CITADO = 2;
  const TRAS = 3;
  const TRAS_ESPACIO = 4;
  let estado = INICIO;
  let corte = 0;
  const n = bytes.length;
  for (let i = 0; i < n; i++) {
    const b = bytes[i]!;
    if (estado === CITADO) {
      if (b === COMILLA) estado = TRAS;
      continue;
    }
    let fin = 0;
    if (newline === '\n') fin = b === LF ? 1 : 0;
    else if (newline === '\r') fin = b === CR ? 1 : 0;
    else if (b === CR) {
      // The line end's second byte is in the next piece: the row is not known to end here.
      if (i + 1 === n) return corte;
      fin = bytes[i + 1] === LF ? 2 : 0;
    }
    if (fin > 0) {
      i += fin - 1;
      corte = i + 1;
      estado = INICIO;
    } else if (b === separador) estado = INICIO;
    else if (estado === INICIO) estado = b === COMILLA ? CITADO : SIMPLE;
    else if (estado === TRAS)
      estado = b === COMILLA ? CITADO : esEspacio(b) ? TRAS_ESPACIO : CITADO;
    else if (estado === TRAS_ESPACIO)
      estado = b === COMILLA ? TRAS : esEspacio(b) ? TRAS_ESPACIO : CITADO;
  }
  return corte;
}

/** FNV-1a, carried on from piece to piece. */
export function huellaDe(bytes: Uint8Array, antes = 0x811c9dc5): number {
  let h = antes;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193) >>> 0;
  return h;
}

async function leerBytes(archivo: Blob, desde: number, hasta: number): Promise<Uint8Array> {
  return new Uint8Array(await archivo.slice(desde, hasta).arrayBuffer());
}

/** Whether the file may be read in pieces: neither UTF-16 nor another kind of file. */
export function conBomUtf16(primeros: Uint8Array): boolean {
  const [b0, b1] = primeros;
  return (b0 === 0xff && b1 === 0xfe) || (b0 === 0xfe && b1 === 0xff);
}

/**
 * The encoding of the whole file, read through once: UTF-8 when every piece is, else
 * Windows-1252; a NUL byte anywhere means it is not text.
 */
async function codificacionDe(
  archivo: Blob,
  inicio: number,
  trozo: number,
): Promise<Resultado<Plan['codificacion']>> {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  let valido = true;
  for (let desde = inicio; desde < archivo.size; desde += trozo) {
    const bytes = await leerBytes(archivo, desde, desde + trozo);
    if (bytes.includes(0)) return { ok: false, error: { codigo: 'no_es_texto' } };
    if (valido)
      try {
        utf8.decode(bytes, { stream: true });
      } catch {
        valido = false;
      }
  }
  if (valido)
    try {
      utf8.decode();
    } catch {
      valido = false;
    }
  return { ok: true, valor: valido ? 'utf-8' : 'windows-1252' };
}

const cambiado: { ok: false; error: ErrorArchivo } = {
  ok: false,
  error: { codigo: 'archivo_cambiado' },
};

/** The rows of a walk, a piece at a time, and at its end the file as read or why it is refused. */
export type Recorrido = AsyncGenerator<FilaLeida[], Resultado<ArchivoLeido>, void>;

/** A first reading learns the plan; a whole later one checks it; a stretch only reads. */
type Modo = 'primera' | 'comparar' | 'tramo';

async function* caminar(archivo: Blob, plan: Plan, modo: Modo, punto: Punto | null): Recorrido {
  let destino: FilaLeida[] = [];
  const lectura = new LecturaCsv(
    plan.disposicion,
    { alLeerFila: (f) => destino.push(f) },
    punto?.reanudacion,
  );
  const separador = plan.disposicion.separador.charCodeAt(0);
  const decodificador = plan.codificacion === 'utf-8' ? new TextDecoder('utf-8') : null;
  let huella = 0x811c9dc5;
  let resto: Uint8Array = new Uint8Array(0);
  let pos = punto?.byte ?? plan.inicio;
  for (;;) {
    const nuevos =
      pos < archivo.size ? await leerBytes(archivo, pos, pos + plan.trozo) : new Uint8Array(0);
    pos += nuevos.length;
    plan.alAvanzar?.(Math.min(1, pos / Math.max(1, archivo.size)));
    let junto: Uint8Array = nuevos;
    if (resto.length > 0) {
      junto = new Uint8Array(resto.length + nuevos.length);
      junto.set(resto);
      junto.set(nuevos, resto.length);
    }
    const final = pos >= archivo.size;
    const corte = final ? junto.length : ultimoCorte(junto, separador, plan.disposicion.newline);
    if (corte === 0 && !final) {
      resto = junto;
      continue;
    }
    const pieza = junto.subarray(0, corte);
    if (modo === 'primera') {
      const reanudacion = lectura.reanudacion();
      if (reanudacion) plan.puntos.push({ byte: pos - junto.length, reanudacion });
    }
    resto = junto.slice(corte);
    huella = huellaDe(pieza, huella);
    const texto = decodificador ? decodificador.decode(pieza) : windows1252(pieza);
    destino = [];
    const sigue = lectura.leer(texto);
    if (destino.length > 0) yield destino;
    if (!sigue || final) break;
  }
  const leido = lectura.fin();
  if (modo === 'comparar' && (!leido.ok || huella !== plan.huella)) return cambiado;
  if (modo === 'primera') plan.huella = huella;
  return leido;
}

/**
 * The first reading of a file: its plan (filled as the walk goes; its hash set at
 * the end) and its rows. Null when the file is not a CSV in UTF-8 or Windows-1252.
 */
export async function primeraLectura(
  archivo: Blob,
  primeros: Uint8Array,
  trozo = TROZO,
  alAvanzar?: (hecho: number) => void,
): Promise<Resultado<{ plan: Plan; recorrido: Recorrido }>> {
  const bom = primeros[0] === 0xef && primeros[1] === 0xbb && primeros[2] === 0xbf ? 3 : 0;
  const codificacion = await codificacionDe(archivo, bom, trozo);
  if (!codificacion.ok) return codificacion;
  // A UTF-8 mark on bytes that are not UTF-8: not a text file.
  if (bom > 0 && codificacion.valor !== 'utf-8')
    return { ok: false, error: { codigo: 'no_es_texto' } };
  const cabeza = primeros.subarray(bom);
  let texto =
    codificacion.valor === 'utf-8' ? new TextDecoder('utf-8').decode(cabeza) : windows1252(cabeza);
  if (!pareceTexto(texto)) return { ok: false, error: { codigo: 'no_es_texto' } };
  // The layout is read from whole rows only.
  if (primeros.length < archivo.size)
    texto = texto.slice(0, Math.max(texto.lastIndexOf('\n'), texto.lastIndexOf('\r')) + 1);
  const dispuesta = disponer(texto);
  if (!dispuesta.ok) return dispuesta;
  const { disposicion, salto } = dispuesta.valor;
  const plan: Plan = {
    codificacion: codificacion.valor,
    disposicion,
    // The "sep=" line is ASCII: as many bytes as characters.
    inicio: bom + salto,
    tamano: archivo.size,
    modificado: archivo instanceof File ? archivo.lastModified : 0,
    huella: 0,
    puntos: [],
    trozo,
    ...(alAvanzar ? { alAvanzar } : {}),
  };
  return { ok: true, valor: { plan, recorrido: caminar(archivo, plan, 'primera', null) } };
}

/**
 * The file walked again, whole from its first row or from the last place at or
 * before row `desdeFila`; refused as changed when it is not the file first read.
 */
export function otraLectura(archivo: Blob, plan: Plan, desdeFila = 0): Recorrido | null {
  const modificado = archivo instanceof File ? archivo.lastModified : 0;
  if (archivo.size !== plan.tamano || modificado !== plan.modificado) return null;
  let punto: Punto | null = null;
  if (desdeFila > 0) for (const p of plan.puntos) if (p.reanudacion.leidas <= desdeFila) punto = p;
  return caminar(archivo, plan, desdeFila > 0 ? 'tramo' : 'comparar', punto);
}

/** Reading the file again failed (it was moved, changed or removed): it is not the file previewed. */
export const ARCHIVO_CAMBIADO = cambiado;
