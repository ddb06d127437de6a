/*
 * Pins down, as tables of cell text and expected result, how text becomes dates, times, amounts
 * and kinds. Detectors and readers are tested apart: a detector takes a whole column and settles
 * on one form, while the date and amount readers take one cell with the form already given. A cell
 * that cannot be read gives null instead of an error, so the null rows mark the limits of what is
 * accepted.
 */
import { describe, expect, it } from 'vitest';
import type { TipoMovimiento } from './columnas';
import {
  detectarFormatoFecha,
  detectarFormatoMonto,
  leerFecha,
  leerHora,
  leerMonto,
  leerTipo,
  type FechaLeida,
  type FormatoFecha,
  type SeparadorDecimal,
} from './formatos';

describe('dates', () => {
  // 1900 divides by 100 but not by 400, so it has no 29 February, while 2024 does. A bad time such
  // as 25:00 refuses the whole cell; the date is not kept without it.
  it.each<[string, FormatoFecha, FechaLeida | null]>([
    ['2026-01-05', 'YYYY-MM-DD', { fecha: '2026-01-05', hora: null }],
    ['2026-1-5', 'YYYY-MM-DD', { fecha: '2026-01-05', hora: null }],
    ['05/01/2026', 'DD/MM/YYYY', { fecha: '2026-01-05', hora: null }],
    ['5/1/2026', 'DD/MM/YYYY', { fecha: '2026-01-05', hora: null }],
    ['31-12-2025', 'DD-MM-YYYY', { fecha: '2025-12-31', hora: null }],
    ['01/31/2026', 'MM/DD/YYYY', { fecha: '2026-01-31', hora: null }],
    ['2024-02-29', 'YYYY-MM-DD', { fecha: '2024-02-29', hora: null }],
    ['2026-01-05 14:30:59', 'YYYY-MM-DD', { fecha: '2026-01-05', hora: '14:30' }],
    ['2026-01-05T08:05', 'YYYY-MM-DD', { fecha: '2026-01-05', hora: '08:05' }],
    [' 05/01/2026 ', 'DD/MM/YYYY', { fecha: '2026-01-05', hora: null }],
    ['2025-02-29', 'YYYY-MM-DD', null],
    ['1900-02-29', 'YYYY-MM-DD', null],
    ['31/04/2026', 'DD/MM/YYYY', null],
    ['01/13/2026', 'DD/MM/YYYY', null],
    ['00/01/2026', 'DD/MM/YYYY', null],
    ['05/01/26', 'DD/MM/YYYY', null],
    ['05-01-2026', 'DD/MM/YYYY', null],
    ['2026-01-05 25:00', 'YYYY-MM-DD', null],
    ['ayer', 'YYYY-MM-DD', null],
  ])('%j read as %s', (texto, formato, esperado) => {
    expect(leerFecha(texto, formato)).toEqual(esperado);
  });

  // Every form that can read a value gets a vote, so 01/02/2026 counts for both day first and
  // month first. A tie goes to the form listed earlier in `FORMATOS_FECHA`, hence day first;
  // 02/13/2026 and 12/31/2025 tip their column to month first by 3 votes to 1.
  it.each<[string, string[], FormatoFecha | null]>([
    ['ISO dates', ['2026-01-05', '2026-02-28', ''], 'YYYY-MM-DD'],
    ['day first, unclear ones too', ['01/02/2026', '13/02/2026'], 'DD/MM/YYYY'],
    ['day first when no value tells', ['01/02/2026', '03/04/2026'], 'DD/MM/YYYY'],
    ['month first when the days show it', ['02/13/2026', '01/02/2026', '12/31/2025'], 'MM/DD/YYYY'],
    ['dashes, day first', ['05-01-2026', '31-12-2025'], 'DD-MM-YYYY'],
    ['the form most values have', ['2026-01-05', '05/01/2026', '06/01/2026'], 'DD/MM/YYYY'],
    ['no date at all', ['hola', ''], null],
  ])('a column of %s', (_caso, valores, formato) => {
    expect(detectarFormatoFecha(valores)).toBe(formato);
  });

  // Seconds are dropped, not rounded. With am or pm the hour must be 1 to 12 and is taken modulo
  // 12 before pm adds 12, so 12:15 a. m. gives 00:15, 12:15 PM stays 12:15, and 13:00 pm is
  // refused.
  it.each<[string, string | null]>([
    ['9:05', '09:05'],
    ['23:59:59', '23:59'],
    ['10:30:00.123', '10:30'],
    ['12:15 a. m.', '00:15'],
    ['12:15 PM', '12:15'],
    ['1:00pm', '13:00'],
    ['24:00', null],
    ['10:60', null],
    ['13:00 pm', null],
    ['10h30', null],
  ])('time %j is %j', (texto, hora) => {
    expect(leerHora(texto)).toBe(hora);
  });
});

describe('amount forms', () => {
  // A figure like 1.234 is ambiguous and counts only when the clear votes are level. Alone it is
  // read as thousands, making the comma the decimal; beside 12.5, which votes for the point, it
  // becomes a decimal.
  it.each<[string, string[], SeparadorDecimal]>([
    ['thousands with points, nothing against it', ['1.234', '25.000', '700'], ','],
    ['thousands with commas, nothing against it', ['1,234', '12,000'], '.'],
    ['a point with cents elsewhere: "1.234" is a decimal', ['1.234', '12.5'], '.'],
    ['a comma with cents elsewhere', ['1,234', '2,50'], ','],
    ['Spanish bank amounts', ['-1.234,56', '12,00', '1.000'], ','],
    ['English bank amounts', ['1,234.56', '-12.00', '1,000'], '.'],
    ['a separator used twice groups thousands', ['1.234.567'], ','],
    ['"0.500" cannot be a thousand', ['0.500'], '.'],
    ['"1234.567" cannot be a thousand', ['1234,567'], ','],
    ['the majority when values disagree', ['1.234,56', '2.000,10', '3,000.50'], ','],
    ['whole numbers only', ['12', '-7', ''], '.'],
    ['with currency signs', ['US$ 1.234', '€ 5.000'], ','],
  ])('%s', (_caso, valores, decimal) => {
    expect(detectarFormatoMonto(valores)).toEqual({ decimal });
  });
});

describe('amounts', () => {
  // No currency digits are passed, so every fraction is rounded to whole units. The sign is
  // applied after rounding, which sends halves away from zero: (12,50) becomes 13, then -13. The
  // last column tells whether a digit other than zero was cut off, so 12,00 is false, while 0,4 is
  // true even though it gives 0.
  it.each<[string, SeparadorDecimal, bigint | null, boolean]>([
    ['1.234', ',', 1234n, false],
    ['1.234', '.', 1n, true],
    ['1,234', '.', 1234n, false],
    ['1234.56', '.', 1235n, true],
    ['1.234,56', ',', 1235n, true],
    ['1.234,49', ',', 1234n, true],
    ['1.234,50', ',', 1235n, true],
    ['12,00', ',', 12n, false],
    ['-12', '.', -12n, false],
    ['-0,5', ',', -1n, true],
    ['0,4', ',', 0n, true],
    [',50', ',', 1n, true],
    ['(12,50)', ',', -13n, true],
    ['12,50-', ',', -13n, true],
    ['−7', '.', -7n, false],
    ['+7', '.', 7n, false],
    ['$1,234.56', '.', 1235n, true],
    ['US$ 1.234,56', ',', 1235n, true],
    ['-$ 20', '.', -20n, false],
    ['$-20', '.', -20n, false],
    ['1 234 567,89 €', ',', 1234568n, true],
    ['1\u00A0234', ',', 1234n, false],
    ["1'234.50", '.', 1235n, true],
    ['EUR 12', '.', 12n, false],
    ['COP 1.000.000', ',', 1000000n, false],
    ['123456789012345678901234567890', '.', 123456789012345678901234567890n, false],
    ['9.007.199.254.740.993', ',', 9007199254740993n, false],
    ['', '.', null, false],
    ['abc', '.', null, false],
    ['12abc', '.', null, false],
    ['12ABC', '.', null, false],
    ['abc 12', '.', null, false],
    ['12 USD', '.', 12n, false],
    ['Bs. 12', '.', 12n, false],
    ['1.23.4', ',', null, false],
    ['12.345,6', '.', null, false],
    ['1,234.5', ',', null, false],
    ['1.234.5', '.', null, false],
    ['--12', '.', null, false],
    ['(12', '.', null, false],
    ['12)', '.', null, false],
    ['12.', '.', null, false],
    ['1e5', '.', null, false],
    ['12 - 5', '.', null, false],
    ['2026-01-05', '.', null, false],
  ])('%j with decimal %j', (texto, decimal, valor, redondeado) => {
    // A null amount means the whole result is null, so the flag in those rows is not looked at.
    expect(leerMonto(texto, { decimal })).toEqual(valor === null ? null : { valor, redondeado });
  });
});

describe('kinds', () => {
  // Accents, case and outer spaces are removed before the lookup, so Crédito and CREDIT both
  // match; the whole cell must then be a listed word.
  it.each<[string, TipoMovimiento | null]>([
    ['ingreso', 'ingreso'],
    ['Ingresos', 'ingreso'],
    ['Crédito', 'ingreso'],
    ['CREDIT', 'ingreso'],
    ['Abono', 'ingreso'],
    ['gasto', 'gasto'],
    ['Débito', 'gasto'],
    ['Expense', 'gasto'],
    ['withdrawal', 'gasto'],
    ['Cargo', 'gasto'],
    [' D ', 'gasto'],
    ['transferencia', null],
    ['', null],
  ])('%j is %j', (texto, tipo) => {
    expect(leerTipo(texto)).toBe(tipo);
  });
});
