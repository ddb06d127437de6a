/**
 * The bytes of a chosen file as text. Files written by Balancio and by most apps are
 * UTF-8, with or without a byte-order mark; bank downloads and older spreadsheets are
 * often Windows-1252, which is what a file that is not valid UTF-8 is read as (every
 * byte is a character there, so the check for binary content comes after). UTF-16
 * with its mark ("Unicode text" from spreadsheets) is read too. Files holding NUL
 * bytes or many control characters are not text, and an empty file is said so.
 */
import type { Resultado } from './errores';

export type Codificacion = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

export interface TextoDecodificado {
  /** The text without the byte-order mark. */
  texto: string;
  codificacion: Codificacion;
  conBom: boolean;
}

/** Share of control characters above which a file is taken for binary. */
const CONTROLES_TOLERADOS = 0.01;
/** How much of the text the control-character count looks at. */
const MUESTRA = 65536;

/** Control characters text does not hold (tab, line ends and form feed are text). */
function esControl(codigo: number): boolean {
  return (
    (codigo < 0x20 && codigo !== 0x09 && codigo !== 0x0a && codigo !== 0x0c && codigo !== 0x0d) ||
    (codigo >= 0x7f && codigo <= 0x9f)
  );
}

// Windows-1252 differs from Latin-1 only in 0x80-0x9F; some TextDecoders (Node's among
// them) read that range as Latin-1, so the table is ours. The five unassigned bytes
// stay C1 controls, as the WHATWG decoder has them.
const CP1252_80_9F =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

export function windows1252(bytes: Uint8Array): string {
  const partes: string[] = [];
  const TRAMO = 8192;
  for (let inicio = 0; inicio < bytes.length; inicio += TRAMO) {
    const codigos = Array.from(bytes.subarray(inicio, inicio + TRAMO), (b) =>
      b >= 0x80 && b <= 0x9f ? CP1252_80_9F.charCodeAt(b - 0x80) : b,
    );
    partes.push(String.fromCharCode(...codigos));
  }
  return partes.join('');
}

function decodificar(
  codificacion: Exclude<Codificacion, 'windows-1252'>,
  bytes: Uint8Array,
): string | null {
  try {
    return new TextDecoder(codificacion, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

export function pareceTexto(texto: string): boolean {
  if (texto.includes('\u0000')) return false;
  const largo = Math.min(texto.length, MUESTRA);
  let controles = 0;
  for (let i = 0; i < largo; i++) if (esControl(texto.charCodeAt(i))) controles++;
  return controles <= largo * CONTROLES_TOLERADOS;
}

function leer(bytes: Uint8Array): {
  texto: string | null;
  codificacion: Codificacion;
  conBom: boolean;
} {
  const [b0, b1, b2] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) {
    return { texto: decodificar('utf-8', bytes.subarray(3)), codificacion: 'utf-8', conBom: true };
  }
  if (b0 === 0xff && b1 === 0xfe) {
    return {
      texto: decodificar('utf-16le', bytes.subarray(2)),
      codificacion: 'utf-16le',
      conBom: true,
    };
  }
  if (b0 === 0xfe && b1 === 0xff) {
    return {
      texto: decodificar('utf-16be', bytes.subarray(2)),
      codificacion: 'utf-16be',
      conBom: true,
    };
  }
  if (bytes.includes(0)) return { texto: null, codificacion: 'utf-8', conBom: false };
  const utf8 = decodificar('utf-8', bytes);
  if (utf8 !== null) return { texto: utf8, codificacion: 'utf-8', conBom: false };
  return { texto: windows1252(bytes), codificacion: 'windows-1252', conBom: false };
}

/** The file's text and how it was encoded, or why it is refused. */
export function decodificarArchivo(datos: Uint8Array | ArrayBuffer): Resultado<TextoDecodificado> {
  const bytes = datos instanceof Uint8Array ? datos : new Uint8Array(datos);
  if (bytes.length === 0) return { ok: false, error: { codigo: 'archivo_vacio' } };
  const { texto, codificacion, conBom } = leer(bytes);
  if (texto === null || !pareceTexto(texto)) return { ok: false, error: { codigo: 'no_es_texto' } };
  if (texto.trim() === '') return { ok: false, error: { codigo: 'archivo_vacio' } };
  return { ok: true, valor: { texto, codificacion, conBom } };
}
