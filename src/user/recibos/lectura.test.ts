/*
 * Runs short made-up receipts through the text reader and compares one field of the result at a
 * time: the total in cents, the date, or the shop. The rounding to whole units is checked by
 * itself, and the last cases check that all three fields are null together. The shop rows carry a
 * TOTAL line because a text with neither total nor date yields no shop either.
 */
import { describe, expect, it } from 'vitest';
import { aUnidades, leerTextoRecibo } from './lectura';

const recibo = (...lineas: string[]): string => lineas.join('\n');

describe('the total', () => {
  // In the lost separator row, TOTAL 4560 first parses as 456000 cents. Two of the receipt's four
  // figures show a decimal part, enough to divide by 100 and give 4560. In the unlabelled row the
  // phone number is passed over, having neither decimals nor a currency sign.
  it.each<[string, string, bigint | null]>([
    [
      'labelled total',
      recibo('PAN 1,20', 'LECHE 0,95', 'TOTAL 2,15', 'EFECTIVO 5,00', 'CAMBIO 2,85'),
      215n,
    ],
    [
      'total a pagar over subtotal and tax',
      recibo('SUBTOTAL 10,00', 'IVA 21% 2,10', 'TOTAL A PAGAR 12,10'),
      1210n,
    ],
    ['figure on the next line', recibo('Importe', '€ 48,99'), 4899n],
    ['thousands with dots', recibo('TOTAL $ 25.000'), 2500000n],
    ['English grouping', recibo('Subtotal 1,180.00', 'Tax 54.40', 'Total due 1,234.40'), 123440n],
    ['a single decimal', recibo('TOTAL 12,5'), 1250n],
    [
      'no label: the largest money figure',
      recibo('Cafe 2.50', 'Tostada 3.75', 'Tel 912345678'),
      375n,
    ],
    ['a lost decimal separator', recibo('Gasolina 95 45,60', 'Litros 26,50', 'TOTAL 4560'), 4560n],
    ['a date is no amount', recibo('12/01/2027', 'nothing else'), null],
  ])('%s', (_, texto, centimos) => {
    expect(leerTextoRecibo(texto).total?.centimos ?? null).toBe(centimos);
  });

  // 250 gives (250 + 50) / 100 = 3, while 249 gives 299 / 100, cut to 2. Negative amounts are
  // rounded on their absolute value and negated after, so -250 gives -3.
  it.each<[bigint, bigint]>([
    [215n, 2n],
    [250n, 3n],
    [249n, 2n],
    [1210n, 12n],
    [-250n, -3n],
  ])('%s cents keep %s whole units, half away from zero', (centimos, unidades) => {
    expect(aUnidades(centimos)).toBe(unidades);
  });
});

describe('the date', () => {
  // 01/03/2027 is 3 January only because "Total due" marks the text as English; otherwise it would
  // be 1 March. A second figure above 12, as in 12/25/2026, makes the first one the month in
  // either language.
  it.each<[string, string, string | null]>([
    ['dd/mm/yyyy', recibo('Fecha: 03/01/2027 10:32', 'TOTAL 3,00'), '2027-01-03'],
    ['dd-mm-yy', recibo('31-12-26', 'TOTAL 3,00'), '2026-12-31'],
    ['yyyy-mm-dd', recibo('2027-02-28', 'TOTAL 3,00'), '2027-02-28'],
    ['a month in words', recibo('3 ene 2027', 'TOTAL 3,00'), '2027-01-03'],
    ['de enero de', recibo('15 de marzo de 2027', 'TOTAL 3,00'), '2027-03-15'],
    ['English month first', recibo('Jan 3, 2027', 'Total due 3.00'), '2027-01-03'],
    ['English month first, numeric', recibo('01/03/2027', 'Total due 3.00'), '2027-01-03'],
    ['a day past twelve decides', recibo('12/25/2026', 'TOTAL 3,00'), '2026-12-25'],
    ['no such day', recibo('31/02/2027', 'TOTAL 3,00'), null],
  ])('%s', (_, texto, fecha) => {
    expect(leerTextoRecibo(texto).fecha).toBe(fecha);
  });
});

describe('the shop', () => {
  // In the noise row the TOTAL line is not taken as a name either: 5 letters out of 9 characters
  // is below the 0.8 share required.
  it.each<[string, string, string | null]>([
    [
      'the first line',
      recibo('Panadería La Espiga', 'C/ Mayor 5', 'TOTAL 3,00'),
      'Panadería La Espiga',
    ],
    [
      'past a receipt heading',
      recibo('FACTURA SIMPLIFICADA', 'FRUTAS PEPE', 'TOTAL 3,00'),
      'FRUTAS PEPE',
    ],
    [
      'stray marks around it',
      recibo('— GREEN VALLEY MARKET k', 'TOTAL 3.00'),
      'GREEN VALLEY MARKET',
    ],
    ['a name with a figure', recibo('| ESTACION RUTA5 —.', 'TOTAL 3,00'), 'ESTACION RUTA5'],
    ['noise is no name', recibo('~ i| ;: .', '1 a b c d', 'TOTAL 3,00'), null],
  ])('%s', (_, texto, tienda) => {
    expect(leerTextoRecibo(texto).tienda).toBe(tienda);
  });
});

// "Hello world" alone would pass as a shop name, so its null shows that the shop depends on a
// total or a date being found.
it.each(['', 'Hello world\nThis is a letter to a friend', 'i~ ,. :;'])(
  'a text with neither total nor date proposes nothing: %j',
  (texto) => {
    expect(leerTextoRecibo(texto)).toEqual({ total: null, fecha: null, tienda: null });
  },
);
