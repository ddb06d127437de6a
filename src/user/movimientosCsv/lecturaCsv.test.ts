/*
 * Checks the CSV reader on short texts: the separator guess, the line each row starts on, the
 * refusals, the lines around a bank's movements, and rows handed to a callback. Texts that should
 * be read mostly go through a helper that unwraps the result, while refusals are compared whole,
 * so code, line and counts must all match. Line numbers are those of the text as given, with blank
 * lines, quoted line breaks and a "sep=" line counted.
 */
import { describe, expect, it } from 'vitest';
import type { ErrorArchivo } from './errores';
import {
  detectarSeparador,
  leerCsv,
  LIMITE_LINEAS,
  type ArchivoLeido,
  type FilaLeida,
  type Separador,
} from './lecturaCsv';

/**
 * For texts expected to be read: a refusal throws with its error, so the test fails with the cause
 * instead of on a missing field.
 */
function leido(texto: string): ArchivoLeido {
  const r = leerCsv(texto);
  if (!r.ok) throw new Error(`refused: ${JSON.stringify(r.error)}`);
  return r.valor;
}

describe('separator', () => {
  // The length of the run decides before the number of cells. In "the steadier one" a semicolon
  // gives three rows of 2 cells, a comma only two rows of 3 after a first row of 2, so the
  // semicolon wins. With one column no row reaches two cells and the answer is null.
  it.each<[string, string, Separador | null]>([
    ['commas', 'fecha,nombre,valor\n2026-01-02,Pan,2500\n', ','],
    [
      'semicolons with decimal commas',
      'Fecha;Concepto;Importe\n02/01/2026;Café, bar;-1.234,56\n',
      ';',
    ],
    ['tabs', 'Date\tPayee\tAmount\n2026-01-02\tShop, Inc\t-12.50\n', '\t'],
    ['commas inside quotes', 'a,b,c\n"1;2;3",x,y\n"4;5;6",z,w\n', ','],
    ['the steadier one', 'a;b,c\n1;2,3,4\n5;6,7,8\n', ';'],
    ['one column only', 'nombre\nPan\nLeche\n', null],
  ])('%s', (_caso, texto, separador) => {
    expect(detectarSeparador(texto)).toBe(separador);
  });

  it('a spreadsheet "sep=" line names it and is not the header, lines still counted', () => {
    const r = leido('sep=;\r\nfecha;nombre\r\n2026-01-02;Pan\r\n');
    expect(r.separador).toBe(';');
    expect(r.encabezado).toEqual(['fecha', 'nombre']);
    expect(r.filas).toEqual([{ linea: 3, celdas: ['2026-01-02', 'Pan'] }]);
  });
});

describe('rows and their lines', () => {
  it.each<[string, string]>([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])(
    'each row keeps the line it starts on (%s), blank lines and quoted line breaks counted',
    (_caso, fin) => {
      const texto = ['a,b', '1,"dos', 'líneas"', '', '3,4', ' , ', '5,"x ""y"""', ''].join(fin);
      const r = leido(texto);
      expect(r.filas).toEqual([
        { linea: 2, celdas: ['1', `dos${fin}líneas`] },
        { linea: 5, celdas: ['3', '4'] },
        { linea: 7, celdas: ['5', 'x "y"'] },
      ]);
    },
  );

  it('a byte-order mark left in the text is not part of the header', () => {
    expect(leido('\uFEFFa,b\n1,2').encabezado).toEqual(['a', 'b']);
  });

  it("Balancio's header marks the file as its own and takes the formula guards off", () => {
    // Both guarded cells lose one apostrophe, whether quoted in the file or not.
    const r = leido(
      'tipo,fecha,hora,nombre,valor,categoria,foto\r\ngasto,2026-01-02,10:00,"\'=1+1",5,\'@casa,no\r\n',
    );
    expect(r.esBalancio).toBe(true);
    expect(r.filas[0]?.celdas).toEqual([
      'gasto',
      '2026-01-02',
      '10:00',
      '=1+1',
      '5',
      '@casa',
      'no',
    ]);
  });

  it('another header leaves apostrophes as they are', () => {
    // The header differs from the one Balancio writes, so the apostrophe is taken as part of the
    // name and kept.
    const r = leido("Tipo,Fecha,Nombre,Valor\ngasto,2026-01-02,'=1+1,5\n");
    expect(r.esBalancio).toBe(false);
    expect(r.filas[0]?.celdas[2]).toBe("'=1+1");
  });
});

describe('refused files', () => {
  it.each<[string, string, ErrorArchivo]>([
    ['empty text', '', { codigo: 'archivo_vacio' }],
    ['blank lines only', '\n \n\r\n', { codigo: 'archivo_vacio' }],
    ['no separator', 'solo\nuna\ncolumna\n', { codigo: 'separador_desconocido' }],
    ['only a header', 'fecha;nombre;valor\r\n\r\n', { codigo: 'solo_encabezado' }],
    [
      'a quote left open, after a field with a line break',
      'a,b\n1,"x\ny"\n2,"abierta\n3,4\n5,6\n',
      { codigo: 'comillas_abiertas', linea: 4 },
    ],
    [
      'a quote left open in a later cell',
      'a,b,c\n1,2,3\n4,5,"6\n',
      { codigo: 'comillas_abiertas', linea: 3 },
    ],
    [
      'a malformed closing quote',
      'a,b\n1,2\n3,"cuatro"x\n5,6\n',
      { codigo: 'comillas_invalidas', linea: 3 },
    ],
    [
      'a row with a cell too many',
      'a;b;c\n1;2;3\n\n4;5;6;7\n8;9\n',
      { codigo: 'fila_desigual', linea: 4, esperadas: 3, encontradas: 4 },
    ],
    [
      'a row with a cell too few amid the movements',
      'a,b,c\n1,2,3\n4,5\n6,7,8\n',
      { codigo: 'fila_desigual', linea: 3, esperadas: 3, encontradas: 2 },
    ],
  ])('%s', (_caso, texto, error) => {
    expect(leerCsv(texto)).toEqual({ ok: false, error });
  });

  it('a file of more lines than the limit is refused, one of exactly the limit is read', () => {
    const datos = (n: number): string => 'fecha,valor\n' + '2026-01-02,1\n'.repeat(n);
    // The limit is checked before a row is counted, so exactly 200,000 rows pass and the next one
    // stops the reading.
    expect(leerCsv(datos(LIMITE_LINEAS + 1))).toEqual({
      ok: false,
      error: { codigo: 'demasiadas_lineas', limite: LIMITE_LINEAS },
    });
    const r = leerCsv(datos(LIMITE_LINEAS));
    expect(r.ok && r.valor.filas.length).toBe(LIMITE_LINEAS);
  });

  it('the limit counts rows, not blank lines', () => {
    // Three blank lines lie between the rows, yet only three rows count against the limit of 3;
    // below, the fourth row breaks it.
    expect(leerCsv('a,b\n1,2\n\n\n\n3,4\n5,6\n', { limiteLineas: 3 }).ok).toBe(true);
    expect(leerCsv('a,b\n1,2\n3,4\n5,6\n7,8\n', { limiteLineas: 3 })).toEqual({
      ok: false,
      error: { codigo: 'demasiadas_lineas', limite: 3 },
    });
  });
});

describe('a bank export with lines around the movements', () => {
  const EXTRACTO = [
    'Cuenta;ES12 3456 7890 1234',
    'Titular;Ana Pérez',
    'Periodo;01/01/2026 - 31/01/2026',
    '',
    'Fecha;Concepto;Importe;Saldo',
    '02/01/2026;Nómina;1.234,56;5.000,00',
    '05/01/2026;Luz;-80,00;4.920,00',
    '',
    'Saldo final;4.920,00',
    'Total movimientos;2',
  ].join('\r\n');

  it('finds the header below the preamble and skips the totals after the last movement', () => {
    const r = leido(EXTRACTO);
    expect(r.separador).toBe(';');
    expect(r.encabezado).toEqual(['Fecha', 'Concepto', 'Importe', 'Saldo']);
    expect(r.filas.map((f) => f.linea)).toEqual([6, 7]);
    // The footer lines come last because they are added only at the end, when no movement has
    // followed them.
    expect(r.omitidas).toEqual([
      { linea: 1, texto: 'Cuenta; ES12 3456 7890 1234', lugar: 'antes' },
      { linea: 2, texto: 'Titular; Ana Pérez', lugar: 'antes' },
      { linea: 3, texto: 'Periodo; 01/01/2026 - 31/01/2026', lugar: 'antes' },
      { linea: 9, texto: 'Saldo final; 4.920,00', lugar: 'despues' },
      { linea: 10, texto: 'Total movimientos; 2', lugar: 'despues' },
    ]);
  });

  it('a preamble padded to the columns is told from the header by its names', () => {
    const r = leido('Titular,Ana,,\nfecha,nombre,valor,saldo\n2026-01-02,Pan,-2,10\n');
    expect(r.encabezado).toEqual(['fecha', 'nombre', 'valor', 'saldo']);
    expect(r.omitidas).toEqual([{ linea: 1, texto: 'Titular, Ana', lugar: 'antes' }]);
  });

  it('a file without either reads as before, nothing skipped', () => {
    expect(leido('a,b\n1,2\n').omitidas).toEqual([]);
  });
});

describe('rows handed over as they are read', () => {
  it.each<[string, string]>([
    [
      'a bank export',
      'Cuenta;ES12\r\n\r\nFecha;Concepto;Importe\r\n02/01/2026;Luz;-80\r\nTotal;1\r\n',
    ],
    [
      "Balancio's own file, guards taken off",
      "tipo,fecha,hora,nombre,valor,categoria,foto\r\ngasto,2026-01-02,10:00,'=1+1,5,'@casa,no\r\n",
    ],
  ])('%s: the same rows, none kept in the answer', (_caso, texto) => {
    const entregadas: FilaLeida[] = [];
    const r = leerCsv(texto, { alLeerFila: (f) => entregadas.push(f) });
    if (!r.ok) throw new Error('refused');
    // The same text read the ordinary way gives the expected rows. Everything else, skipped lines
    // included, must be equal in both ways of reading.
    const { filas, ...resto } = leido(texto);
    expect(entregadas).toEqual(filas);
    expect(r.valor).toEqual({ ...resto, filas: [] });
  });

  it('a file over the limit or with only a header is still refused', () => {
    const nada = (): void => undefined;
    // Rows handed over before a refusal are not taken back: here "1,2" has already reached the
    // callback when "3,4" exceeds the limit.
    expect(leerCsv('a,b\n1,2\n3,4\n', { limiteLineas: 1, alLeerFila: nada })).toEqual({
      ok: false,
      error: { codigo: 'demasiadas_lineas', limite: 1 },
    });
    // The refusal rests on the count of rows read, since the kept rows are empty in this mode even
    // for a good file.
    expect(leerCsv('a,b\n', { alLeerFila: nada })).toEqual({
      ok: false,
      error: { codigo: 'solo_encabezado' },
    });
  });
});
