/*
 * Builds files as raw byte arrays, passes each to decodificarArchivo and compares the whole
 * Resultado. Accepted cases check text, encoding and mark flag together, while refused ones check
 * the error code.
 */
import { describe, expect, it } from 'vitest';
import { decodificarArchivo, type Codificacion } from './decodificacion';

const utf8 = (t: string): number[] => [...new TextEncoder().encode(t)];
/**
 * Low byte first: é (0xE9) becomes E9 00. Only the first code unit of each character is kept, so
 * the text must stay within the BMP.
 */
const utf16le = (t: string): number[] =>
  [...t].flatMap((c) => [c.charCodeAt(0) & 0xff, c.charCodeAt(0) >> 8]);
/**
 * The NUL at index 8 gets this refused before the Windows-1252 fallback, which would accept any
 * byte.
 */
const PNG = [
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52,
];

describe('text files', () => {
  it.each<[string, number[], string, Codificacion, boolean]>([
    [
      'UTF-8 with its mark',
      [0xef, 0xbb, 0xbf, ...utf8('nombre\nCafé 😀')],
      'nombre\nCafé 😀',
      'utf-8',
      true,
    ],
    ['UTF-8 without a mark', utf8('nombre\nCafé'), 'nombre\nCafé', 'utf-8', false],
    // "Café" and "€ 5" as Windows-1252 bytes: é is 0xE9 and € is 0x80, neither valid UTF-8 alone.
    [
      'Windows-1252',
      [0x43, 0x61, 0x66, 0xe9, 0x3b, 0x80, 0x20, 0x35],
      'Café;€ 5',
      'windows-1252',
      false,
    ],
    [
      'UTF-16 little-endian with its mark',
      [0xff, 0xfe, ...utf16le('a;Café')],
      'a;Café',
      'utf-16le',
      true,
    ],
    ['ASCII', utf8('a,b\r\n1,2\r\n'), 'a,b\r\n1,2\r\n', 'utf-8', false],
  ])('%s', (_caso, bytes, texto, codificacion, conBom) => {
    expect(decodificarArchivo(new Uint8Array(bytes))).toEqual({
      ok: true,
      valor: { texto, codificacion, conBom },
    });
  });

  it('takes an ArrayBuffer as the file reader gives it', () => {
    const r = decodificarArchivo(new Uint8Array(utf8('a,b')).buffer);
    expect(r.ok && r.valor.texto).toBe('a,b');
  });
});

describe('refused files', () => {
  // 67 of the 200 bytes are 0x01, far above the 1% tolerated. They are valid UTF-8 without NULs,
  // so only the control-character count can refuse them.
  const controles = Array.from({ length: 200 }, (_, i) => (i % 3 === 0 ? 0x01 : 0x41));
  // A lone mark passes the length check and is found empty only after decoding.
  it.each<[string, number[], string]>([
    ['an empty file', [], 'archivo_vacio'],
    ['only a byte-order mark', [0xef, 0xbb, 0xbf], 'archivo_vacio'],
    ['only blank lines', utf8(' \r\n\r\n\t'), 'archivo_vacio'],
    ['a PNG image', PNG, 'no_es_texto'],
    ['text with a NUL byte', utf8('a,b\n1,\u00002'), 'no_es_texto'],
    ['control bytes without NULs', controles, 'no_es_texto'],
    ['a UTF-8 mark over invalid UTF-8', [0xef, 0xbb, 0xbf, 0xc3, 0x28], 'no_es_texto'],
  ])('%s', (_caso, bytes, codigo) => {
    expect(decodificarArchivo(new Uint8Array(bytes))).toEqual({ ok: false, error: { codigo } });
  });
});
