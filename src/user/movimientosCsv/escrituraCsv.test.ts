/*
 * Checks the export from the inside out: single cells and amounts, then record lines, then the
 * whole file as text, bytes and chunks. The chunk tests use textoCsv as their reference, so its
 * exact output is pinned separately against a literal.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesCsv,
  celdaCsv,
  digitosDeValor,
  lineaDeFila,
  nombreArchivoCsv,
  textoCsv,
  trozosCsv,
  trozosCsvDeLotes,
  type FilaExportacion,
} from './escrituraCsv';

/**
 * A valid expense; `cambios` is spread last, so a case names only the fields it is about.
 */
const fila = (cambios: Partial<FilaExportacion> = {}): FilaExportacion => ({
  tipo: 'gasto',
  fecha: '2026-03-04',
  hora: '09:15',
  nombre: 'Pan',
  valor: 2500,
  categoria: 'Comida',
  foto: false,
  ...cambios,
});

describe('cells', () => {
  // A semicolon forces quotes too, although the file's separator is the comma.
  it.each<[string, string]>([
    ['simple', 'simple'],
    ['Café, bar', '"Café, bar"'],
    ['dijo "hola"', '"dijo ""hola"""'],
    ['línea 1\nlínea 2', '"línea 1\nlínea 2"'],
    ['con\rretorno', '"con\rretorno"'],
    ['punto;y coma', '"punto;y coma"'],
    ['', ''],
  ])('%j is written %j', (texto, celda) => {
    expect(celdaCsv(texto)).toBe(celda);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so it is given as a
  // bigint. Leading zeros go but the last digit stays, which keeps '0' from becoming empty.
  it.each<[bigint | number | string, string]>([
    [0, '0'],
    [2500, '2500'],
    [9007199254740993n, '9007199254740993'],
    ['9223372036854775807', '9223372036854775807'],
    ['000120', '120'],
    ['0', '0'],
  ])('amount %s is written %s', (valor, digitos) => {
    expect(digitosDeValor(valor)).toBe(digitos);
  });

  // Text must be digits only, so '1e5' is refused even though Number would read it as 100000.
  it.each<[bigint | number | string]>([
    [-1],
    [-1n],
    [12.5],
    [Number.NaN],
    ['12a'],
    [''],
    ['-3'],
    ['1e5'],
  ])('amount %s is refused as no whole amount', (valor) => {
    expect(() => digitosDeValor(valor)).toThrow(RangeError);
  });
});

describe('records', () => {
  // The guard's apostrophe goes in before the quoting, so it lands inside the quotes of the
  // HYPERLINK cell. '+Extra' has nothing that needs quoting and gets the apostrophe alone.
  it.each<[string, Partial<FilaExportacion>, string]>([
    ['an expense with a photo', { foto: true }, 'gasto,2026-03-04,09:15,Pan,2500,Comida,yes'],
    [
      'an income, no category',
      { tipo: 'ingreso', nombre: 'Sueldo', valor: '3000000', categoria: '' },
      'ingreso,2026-03-04,09:15,Sueldo,3000000,,no',
    ],
    [
      'a formula-looking name',
      { nombre: '=HYPERLINK("x")' },
      'gasto,2026-03-04,09:15,"\'=HYPERLINK(""x"")",2500,Comida,no',
    ],
    [
      'a formula-looking category',
      { categoria: '+Extra' },
      "gasto,2026-03-04,09:15,Pan,2500,'+Extra,no",
    ],
    [
      'an amount beyond 2^53',
      { valor: 2n ** 63n - 1n },
      'gasto,2026-03-04,09:15,Pan,9223372036854775807,Comida,no',
    ],
  ])('%s', (_caso, cambios, linea) => {
    expect(lineaDeFila(fila(cambios))).toBe(linea);
  });

  it('the file is a BOM, the header and one CRLF-ended line per record', () => {
    const texto = textoCsv([fila(), fila({ nombre: 'Leche', valor: 3100n })]);
    expect(texto).toBe(
      '\uFEFFtipo,fecha,hora,nombre,valor,categoria,foto\r\n' +
        'gasto,2026-03-04,09:15,Pan,2500,Comida,no\r\n' +
        'gasto,2026-03-04,09:15,Leche,3100,Comida,no\r\n',
    );
  });

  it('the bytes are UTF-8 behind the byte-order mark', () => {
    const bytes = bytesCsv([fila({ nombre: 'Café' })]);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(new TextDecoder().decode(bytes.subarray(3))).toContain('Café');
    // With no records the header is still written. The mark is one character but three bytes; the
    // rest is ASCII, one byte per character.
    expect(bytesCsv([]).length).toBe(3 + 'tipo,fecha,hora,nombre,valor,categoria,foto\r\n'.length);
  });
});

describe('chunks', () => {
  // In batches of two, five records make chunks of 2, 2 and 1, four with the header, so the last
  // holds only n4 with amount 5.
  const filas = Array.from({ length: 5 }, (_, i) => fila({ nombre: `n${i}`, valor: i + 1 }));

  it('the header comes first, then one chunk per batch, together the whole file', () => {
    const trozos = [...trozosCsv(filas, 2)];
    expect(trozos).toHaveLength(4);
    expect(trozos[0]).toBe('\uFEFFtipo,fecha,hora,nombre,valor,categoria,foto\r\n');
    expect(trozos[3]).toBe('gasto,2026-03-04,09:15,n4,5,Comida,no\r\n');
    expect(trozos.join('')).toBe(textoCsv(filas));
  });

  it('batches read one by one give the same file, empty batches adding nothing', async () => {
    async function* lotes(): AsyncGenerator<FilaExportacion[]> {
      yield filas.slice(0, 3);
      yield [];
      yield filas.slice(3);
    }
    const trozos: string[] = [];
    for await (const t of trozosCsvDeLotes(lotes())) trozos.push(t);
    // The header and the two batches with records; the empty one yields no chunk.
    expect(trozos).toHaveLength(3);
    expect(trozos.join('')).toBe(textoCsv(filas));
  });
});

describe('file name', () => {
  // Times at the edges of the day would show a date taken in UTC instead of local time, in zones
  // behind UTC for 23:59 and ahead of it for 00:00. Months count from 0, so 11 is December.
  it.each<[Date, string]>([
    [new Date(2026, 0, 5, 23, 59), 'balancio-movimientos-2026-01-05.csv'],
    [new Date(2026, 11, 31, 0, 0), 'balancio-movimientos-2026-12-31.csv'],
  ])('%s gives %s (local day)', (dia, nombre) => {
    expect(nombreArchivoCsv(dia)).toBe(nombre);
  });
});
