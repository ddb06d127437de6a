import { describe, expect, it } from 'vitest';
import type { MotivoRechazo } from './errores';
import { leerCsv, type ArchivoLeido } from './lecturaCsv';
import { adivinarMapeo, mapeoVacio, type Mapeo } from './mapeo';
import {
  claveMovimiento,
  prepararImportacion,
  type EntradaPreparacion,
  type MovimientoImportado,
  type VistaPrevia,
} from './preparacion';

/**
 * Throws with the error's contents, so a text that cannot be read fails the test with its reason
 * instead of a confusing later mismatch.
 */
function archivo(texto: string): ArchivoLeido {
  const r = leerCsv(texto);
  if (!r.ok) throw new Error(`refused: ${JSON.stringify(r.error)}`);
  return r.valor;
}

/**
 * `cambios` is spread last, so a test can replace any input, the guessed mapping included. The
 * rows go to the guess as well, which lets contents settle what the header leaves open.
 */
function vista(texto: string, cambios: Partial<EntradaPreparacion> = {}): VistaPrevia {
  const { encabezado, filas } = archivo(texto);
  const r = prepararImportacion({
    encabezado,
    filas,
    mapeo: adivinarMapeo(
      encabezado,
      filas.map((f) => f.celdas),
    ),
    enLibro: new Set<string>(),
    categoriasExistentes: [],
    ...cambios,
  });
  if (!r.ok) throw new Error(`refused: ${JSON.stringify(r.error)}`);
  return r.valor;
}

/**
 * A null category shows as "-", and an amount that was not rounded leaves an empty last part, so
 * those summaries end in a space.
 */
const resumen = (m: MovimientoImportado): string =>
  [
    m.linea,
    m.tipo,
    m.fecha,
    m.hora,
    m.nombre,
    m.valor,
    m.categoria ?? '-',
    m.redondeado ? 'r' : '',
  ].join(' ');

describe('a bank file', () => {
  // Every date here could be read day first or month first, and the quotes sit inside an unquoted
  // cell. The balance column must not be taken for the amount.
  const BANCO = [
    'Fecha;Concepto;Importe;Saldo',
    '02/01/2026;Supermercado "La 14", Cali;-1.234,56;10.000,00',
    '03/01/2026;Nómina;2.500.000,00;2.508.765,44',
    '04/01/2026;  Café  ;-4.500;2.504.265,44',
    '05/01/2026;Comisión;-0,40;2.504.265,04',
    '',
  ].join('\r\n');

  it('negative amounts are expenses under "Importados", positive ones incomes, cents rounded', () => {
    const v = vista(BANCO, { horaPredeterminada: '12:00' });
    // With a decimal comma, -1.234,56 becomes 1235 and is marked as rounded, while -4.500 is 4500
    // exactly because its point groups thousands.
    expect(v.aAgregar.map(resumen)).toEqual([
      '2 gasto 2026-01-02 12:00 Supermercado "La 14", Cali 1235 Importados r',
      '3 ingreso 2026-01-03 12:00 Nómina 2500000 - ',
      '4 gasto 2026-01-04 12:00 Café 4500 Importados ',
    ]);
    expect(v.rechazadas).toEqual([{ linea: 5, motivo: 'valor_cero' }]);
    expect(v.categoriasACrear).toEqual(['Importados']);
    expect(v.redondeados).toBe(1);
    expect(v.formatoFecha).toBe('DD/MM/YYYY');
    expect(v.formatoMonto).toEqual({ decimal: ',' });
  });

  it('an existing "importados" category is used as it is spelt', () => {
    // The income in the middle keeps a null category: the default one is given to expenses only.
    const v = vista(BANCO, { categoriasExistentes: ['Comida', 'IMPORTADOS'] });
    expect(v.aAgregar.map((m) => m.categoria)).toEqual(['IMPORTADOS', null, 'IMPORTADOS']);
    expect(v.categoriasACrear).toEqual([]);
  });

  it('the default category comes in the language given', () => {
    expect(vista(BANCO, { categoriaPorDefecto: 'Imported' }).categoriasACrear).toEqual([
      'Imported',
    ]);
  });
});

describe('refused rows', () => {
  // Each case puts one bad row after a good one, so it also proves that a refusal does not stop
  // the rest. The last amount is 2^63, one more than a signed 64-bit integer can hold, and -0,49
  // shows that the zero check applies after rounding.
  it.each<[string, string, MotivoRechazo]>([
    ['an empty name', '2026-01-02;   ;-5', 'nombre_vacio'],
    ['a date that is no date', '2026-02-30;Pan;-5', 'fecha_invalida'],
    ['an empty date', ';Pan;-5', 'fecha_invalida'],
    ['an amount that is no amount', '2026-01-02;Pan;cinco', 'valor_invalido'],
    ['an empty amount', '2026-01-02;Pan; ', 'valor_vacio'],
    ['an amount of 0', '2026-01-02;Pan;0', 'valor_cero'],
    ['an amount rounded to 0', '2026-01-02;Pan;-0,49', 'valor_cero'],
    [
      'an amount beyond a 64-bit integer',
      '2026-01-02;Pan;9223372036854775808',
      'valor_fuera_de_rango',
    ],
  ])('%s', (_caso, fila, motivo) => {
    const v = vista(['fecha;nombre;valor', '2026-01-01;Bien;-1', fila].join('\n'));
    expect(v.rechazadas).toEqual([{ linea: 3, motivo }]);
    expect(v.aAgregar.map((m) => m.linea)).toEqual([2]);
  });

  // A kind that is present but unknown refuses the row; it does not fall back to the sign as an
  // empty cell does.
  it.each<[string, string, MotivoRechazo]>([
    ['a time that is no time', '2026-01-02,25:00,Pan,5,gasto', 'hora_invalida'],
    ['an unknown kind', '2026-01-02,10:00,Pan,5,transferencia', 'tipo_invalido'],
  ])('%s', (_caso, fila, motivo) => {
    const v = vista(['fecha,hora,nombre,valor,tipo', fila].join('\n'));
    expect(v.rechazadas).toEqual([{ linea: 2, motivo }]);
  });

  // The mapping is given by hand with only a name. The missing fields are reported together as an
  // error of the whole import, not as refused rows.
  it('a mapping without a date, a name or an amount is refused before any row', () => {
    const { encabezado, filas } = archivo('a,b\n1,2\n');
    const mapeo: Mapeo = { ...mapeoVacio(), nombre: 0 };
    expect(
      prepararImportacion({
        encabezado,
        filas,
        mapeo,
        enLibro: new Set(),
        categoriasExistentes: [],
      }),
    ).toEqual({ ok: false, error: { codigo: 'mapeo_incompleto', faltan: ['fecha', 'valor'] } });
  });
});

describe('kinds', () => {
  it('a kind column decides, whatever the sign', () => {
    const v = vista(
      'Date,Type,Description,Amount\n2026-01-02,Expense,Taxi,-12.50\n2026-01-03,Income,Refund,-3\n',
    );
    // Amounts come out as unsigned text: -12.50 rounds to 13, and the -3 under "Income" stays an
    // income of 3.
    expect(v.aAgregar.map((m) => [m.tipo, m.valor])).toEqual([
      ['gasto', '13'],
      ['ingreso', '3'],
    ]);
  });

  it('an empty kind cell falls back to the sign', () => {
    const v = vista('fecha,tipo,nombre,valor\n2026-01-02,,Taxi,-12\n2026-01-03,,Venta,30\n');
    expect(v.aAgregar.map((m) => m.tipo)).toEqual(['gasto', 'ingreso']);
  });

  // `esperado` is either the kind and amount of the accepted row or the reason for refusal. A zero
  // on one side counts as absent when the other side has an amount, but two non-zero sides are
  // refused as ambiguous.
  it.each<[string, string, string | MotivoRechazo]>([
    ['a debit', '45,00;', 'gasto 45'],
    ['a debit written negative', '-45,00;', 'gasto 45'],
    ['a credit', ';1.200,00', 'ingreso 1200'],
    ['a zero debit beside a credit', '0,00;1.200,00', 'ingreso 1200'],
    ['both', '45,00;1.200,00', 'debito_y_credito'],
    ['neither', ';', 'valor_vacio'],
    ['zero only', '0,00;', 'valor_cero'],
    ['a debit that is no amount', 'x;', 'valor_invalido'],
  ])('separate debit and credit columns: %s', (_caso, celdas, esperado) => {
    const v = vista(`Fecha;Descripción;Débito;Crédito\n01/02/2026;Movimiento;${celdas}\n`);
    // The file has a single row, so when nothing was accepted the first refusal is that row's.
    const obtenido = v.aAgregar[0]
      ? `${v.aAgregar[0].tipo} ${v.aAgregar[0].valor}`
      : v.rechazadas[0]?.motivo;
    expect(obtenido).toBe(esperado);
  });
});

describe('names and categories', () => {
  // The emoji takes two UTF-16 units, at positions 99 and 100 from 0, so a plain cut at 100 would
  // keep half of it. The expected result drops it whole and keeps 99 letters.
  const largo = 'a'.repeat(99) + '😀' + 'b';

  it('names and categories are cut to the forms’ 100 characters, never inside an emoji', () => {
    const v = vista(`fecha,nombre,valor,categoria\n2026-01-02,${largo},-5,${largo}\n`);
    const [m] = v.aAgregar;
    expect(m?.nombre).toBe('a'.repeat(99));
    expect(m?.categoria).toBe('a'.repeat(99));
    expect(m?.recortado).toBe(true);
    expect(v.recortados).toBe(1);
  });

  // The book's spelling wins for " comida ", and the first spelling in the file wins for a new
  // category. "Ignorada" belongs to an income, so it is neither kept nor created.
  it('categories are matched to the book’s whatever their case, new ones listed once', () => {
    const v = vista(
      'fecha,nombre,valor,categoria\n2026-01-02,Pan,-5, comida \n2026-01-02,Bus,-3,Transporte\n' +
        '2026-01-03,Metro,-3,transporte\n2026-01-04,Sueldo,900,Ignorada\n',
      { categoriasExistentes: ['Comida'] },
    );
    expect(v.aAgregar.map((m) => m.categoria)).toEqual([
      'Comida',
      'Transporte',
      'Transporte',
      null,
    ]);
    expect(v.categoriasACrear).toEqual(['Transporte']);
  });
});

describe('rows the book already holds', () => {
  const TEXTO = 'fecha,nombre,valor\n2026-01-02,Pan,-5\n2026-01-02,Pan,-5\n2026-01-03,Pan,-5\n';
  const clave = claveMovimiento('gasto', '2026-01-02', 'Pan', 5n);

  it.each<[string, EntradaPreparacion['enLibro'], boolean, number[], number[]]>([
    ['skipped by default', new Set([clave]), false, [4], [2, 3]],
    ['kept when asked', new Set([clave]), true, [2, 3, 4], [2, 3]],
    ['looked up by a function', (c) => c === clave, false, [4], [2, 3]],
    ['counted: as many as the book holds', new Map([[clave, 1]]), false, [3, 4], [2]],
  ])('%s', (_caso, enLibro, conservarDuplicados, agregadas, duplicadas) => {
    const v = vista(TEXTO, { enLibro, conservarDuplicados });
    expect(v.aAgregar.map((m) => m.linea)).toEqual(agregadas);
    expect(v.duplicados.map((m) => m.linea)).toEqual(duplicadas);
  });

  it('a category only duplicates would use is not made', () => {
    const v = vista('fecha,nombre,valor,categoria\n2026-01-02,Pan,-5,Nueva\n', {
      enLibro: new Set([clave]),
    });
    expect(v.categoriasACrear).toEqual([]);
  });

  // Keys must not depend on how the book stores a movement: the amount's type, leading zeros,
  // outer spaces and the Unicode form of an accent all have to give one key, or repeats would go
  // unnoticed.
  it.each<[string, string, bigint | number | string]>([
    ['a number amount', 'Pan', 5],
    ['a text amount with zeros in front', 'Pan', '005'],
    ['a stored name with spaces around', ' Pan ', 5n],
    ['a decomposed accent', 'Cafe\u0301', 5n],
  ])('the key is the same for %s', (_caso, nombre, valor) => {
    const otro = nombre === 'Cafe\u0301' ? 'Café' : 'Pan';
    expect(claveMovimiento('gasto', '2026-01-02', nombre, valor)).toBe(
      claveMovimiento('gasto', '2026-01-02', otro, 5n),
    );
  });
});
