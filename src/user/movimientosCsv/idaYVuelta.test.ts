/**
 * The whole path a file takes, bytes to preview: an export read back, a bank's file
 * in Windows-1252, and a broken file refused with its line.
 */
import { describe, expect, it } from 'vitest';
import { decodificarArchivo } from './decodificacion';
import type { ErrorArchivo, Resultado } from './errores';
import { bytesCsv, type FilaExportacion } from './escrituraCsv';
import { leerCsv } from './lecturaCsv';
import { adivinarMapeo } from './mapeo';
import {
  claveMovimiento,
  prepararImportacion,
  type RegistrosDelLibro,
  type VistaPrevia,
} from './preparacion';

/**
 * The helper chains the four steps a file goes through. A step that fails hands back its own
 * Resultado untouched, so a refusal reaches the test with the code and line the step gave it. By
 * default the book is empty and has no categories.
 */
function importar(
  bytes: Uint8Array,
  enLibro: RegistrosDelLibro = new Set(),
  categoriasExistentes: string[] = [],
): Resultado<VistaPrevia> {
  const texto = decodificarArchivo(bytes);
  if (!texto.ok) return texto;
  const leido = leerCsv(texto.valor.texto);
  if (!leido.ok) return leido;
  const { encabezado, filas } = leido.valor;
  // The guess sees only the cells, while the preparation below gets the whole rows, line numbers
  // included.
  const mapeo = adivinarMapeo(
    encabezado,
    filas.map((f) => f.celdas),
  );
  return prepararImportacion({ encabezado, filas, mapeo, enLibro, categoriasExistentes });
}

/**
 * Unwraps a preview; a refusal throws with the error as JSON, so a failed test shows which code
 * and line were given.
 */
function vista(r: Resultado<VistaPrevia>): VistaPrevia {
  if (!r.ok) throw new Error(`refused: ${JSON.stringify(r.error)}`);
  return r.valor;
}

/**
 * Each record strains one part of the path: commas, quotes and line breaks inside a cell,
 * characters outside ASCII, outer spaces, and first characters that protegerCelda guards ("'Tis"
 * is written "''Tis"). The second and third differ only in foto. The last value is 2^63 - 1, which
 * a plain number would round, hence the bigint.
 */
const LIBRO: FilaExportacion[] = [
  {
    tipo: 'ingreso',
    fecha: '2026-01-31',
    hora: '08:00',
    nombre: 'Sueldo',
    valor: '3500000',
    categoria: '',
    foto: false,
  },
  {
    tipo: 'gasto',
    fecha: '2026-02-01',
    hora: '13:45',
    nombre: 'Almuerzo, con "postre"',
    valor: 25000,
    categoria: 'Comida, bebida',
    foto: true,
  },
  {
    tipo: 'gasto',
    fecha: '2026-02-01',
    hora: '13:45',
    nombre: 'Almuerzo, con "postre"',
    valor: 25000,
    categoria: 'Comida, bebida',
    foto: false,
  },
  {
    tipo: 'gasto',
    fecha: '2026-02-02',
    hora: '09:10',
    nombre: 'Lista:\r\npan\nleche',
    valor: 9800,
    categoria: 'Mercado',
    foto: false,
  },
  {
    tipo: 'gasto',
    fecha: '2026-02-03',
    hora: '19:00',
    nombre: 'Café ñandú 😀',
    valor: 4500,
    categoria: 'Café',
    foto: false,
  },
  {
    tipo: 'gasto',
    fecha: '2026-02-04',
    hora: '10:00',
    nombre: '=HYPERLINK("http://x","y")',
    valor: 1,
    categoria: '@raro',
    foto: false,
  },
  {
    tipo: 'gasto',
    fecha: '2026-02-05',
    hora: '11:00',
    nombre: "'Tis",
    valor: 2,
    categoria: '-menos',
    foto: false,
  },
  {
    tipo: 'gasto',
    fecha: '2026-02-06',
    hora: '12:00',
    nombre: '  espacios  ',
    valor: 3,
    categoria: 'Mercado',
    foto: false,
  },
  {
    tipo: 'ingreso',
    fecha: '2026-02-07',
    hora: '00:00',
    nombre: '+57 herencia',
    valor: 9223372036854775807n,
    categoria: '',
    foto: false,
  },
];

describe("Balancio's export read back", () => {
  const archivo = bytesCsv(LIBRO);

  it('into an empty book gives every record as it was, its category made', () => {
    const v = vista(importar(archivo));
    expect(v.rechazadas).toEqual([]);
    expect(v.duplicados).toEqual([]);
    // The preview is brought to the shape of LIBRO before comparing: a null category becomes empty
    // text, foto is left out, and values are compared as text whether they were given as string,
    // number or bigint.
    expect(
      v.aAgregar.map((m) => ({
        tipo: m.tipo,
        fecha: m.fecha,
        hora: m.hora,
        nombre: m.nombre,
        valor: m.valor,
        categoria: m.categoria ?? '',
      })),
    ).toEqual(LIBRO.map(({ foto: _foto, ...r }) => ({ ...r, valor: String(r.valor) })));
    // Names come in order of first use and once each, though two are used twice; the empty
    // category of the incomes adds none.
    expect(v.categoriasACrear).toEqual(['Comida, bebida', 'Mercado', 'Café', '@raro', '-menos']);
    expect(v.redondeados).toBe(0);
  });

  it('into the book it came from adds nothing, the twin records included', () => {
    // Counts are needed because the twins share type, date, name and value, hence one key, which
    // ends at 2. A plain set could not tell one such record from two.
    const claves = new Map<string, number>();
    for (const r of LIBRO) {
      const k = claveMovimiento(r.tipo, r.fecha, r.nombre, r.valor);
      claves.set(k, (claves.get(k) ?? 0) + 1);
    }
    const v = vista(
      importar(archivo, claves, ['Comida, bebida', 'Mercado', 'Café', '@raro', '-menos']),
    );
    expect(v.aAgregar).toEqual([]);
    expect(v.duplicados).toHaveLength(LIBRO.length);
    expect(v.categoriasACrear).toEqual([]);
  });
});

describe('files from elsewhere', () => {
  it('a Windows-1252 bank file with ";", DD/MM/YYYY and 1.234,56', () => {
    const texto =
      'Fecha;Descripción;Importe\r\n02/01/2026;Café Juan Valdez;-1.234,56\r\n03/01/2026;Devolución;50,00\r\n';
    // Windows-1252 bytes: every character here is below 0x100 and stands for itself.
    const bytes = new Uint8Array([...texto].map((c) => c.charCodeAt(0)));
    // Checked apart because importar drops the encoding. The ó of the header is the single byte
    // 0xF3 followed by an n, which is not valid UTF-8.
    expect(decodificarArchivo(bytes)).toMatchObject({
      ok: true,
      valor: { codificacion: 'windows-1252' },
    });
    const v = vista(importar(bytes));
    // 02/01 is read day first. The minus sign makes an expense of 1234.56, rounded to 1235; 50,00
    // loses nothing, so one value counts as rounded. Without a category column the expense gets
    // Importados and the income null.
    expect(v.aAgregar.map((m) => [m.tipo, m.fecha, m.nombre, m.valor, m.categoria])).toEqual([
      ['gasto', '2026-01-02', 'Café Juan Valdez', '1235', 'Importados'],
      ['ingreso', '2026-01-03', 'Devolución', '50', null],
    ]);
    expect(v.redondeados).toBe(1);
  });

  it.each<[string, Uint8Array, ErrorArchivo]>([
    [
      'a broken quote, with its line',
      new TextEncoder().encode(
        'fecha,nombre,valor\n2026-01-02,"Pan\nfresco",5\n2026-01-03,"Leche,6\n2026-01-04,Huevos,7\n',
      ),
      { codigo: 'comillas_abiertas', linea: 4 },
    ],
    ['an empty file', new Uint8Array(), { codigo: 'archivo_vacio' }],
    [
      'a header only',
      new TextEncoder().encode('\uFEFFtipo,fecha,hora,nombre,valor,categoria,foto\r\n'),
      { codigo: 'solo_encabezado' },
    ],
    [
      'a zip (a spreadsheet workbook)',
      new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00]),
      { codigo: 'no_es_texto' },
    ],
  ])('%s is refused', (_caso, bytes, error) => {
    expect(importar(bytes)).toEqual({ ok: false, error });
  });
});
