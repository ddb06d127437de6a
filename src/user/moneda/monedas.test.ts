/*
 * Checks how amounts kept as whole minor units are shown, typed, read back, moved to another
 * currency, and exchanged through CSV files. Screen amounts follow the language's marks, while a
 * bank's cell is read by the decimal mark of its column, which is why two functions named
 * leerMonto are in use and one is imported as leerCelda. Units are bigint throughout, so no amount
 * passes through floating point in the expectations.
 */
import { describe, expect, it } from 'vitest';
import { leerMonto as leerCelda } from '../movimientosCsv/formatos';
import { inicioCsv, lineaDeFila } from '../movimientosCsv/escrituraCsv';
import { decimalesDe, escribirMonto, leerMonto, mostrarUnidades, pasoEntre } from './monedas';

describe('amounts of a currency, per language', () => {
  // currency, language, kept units, shown, typed keys, field text
  it.each([
    ['EUR', 1, 123456n, '1.234,56\u00a0€', '1234,56', '1.234,56'],
    ['EUR', 2, 123456n, '€1,234.56', '1234.56', '1,234.56'],
    ['USD', 2, 180n, '$1.80', '1.80', '1.80'],
    ['USD', 1, 40n, '0,40\u00a0US$', '0,40', '0,40'],
    ['CLP', 1, 1234n, '1.234\u00a0CLP', '1234', '1.234'],
    ['COP', 2, 123456n, 'COP\u00a01,234.56', '1234.56', '1,234.56'],
    ['GBP', 2, 99999999999999n, '£999,999,999,999.99', '999999999999.99', '999,999,999,999.99'],
  ] as const)('%s in language %i: %s', (moneda, idioma, unidades, visto, teclas, campo) => {
    // Each row makes a round trip: typing 1234,56 gives the field 1.234,56, which reads back as
    // 123456n, the same units that are shown with the euro sign. CLP has no minor digits, so 1234n
    // is 1.234 whole pesos.
    expect(mostrarUnidades(unidades, moneda, idioma)).toBe(visto);
    expect(escribirMonto(teclas, moneda, idioma)).toBe(campo);
    expect(leerMonto(campo, moneda, idioma)).toBe(unidades);
  });

  it('keeps every digit past what a number holds, and the sign of a negative total', () => {
    // 2n ** 70n is far above 2 ** 53, where a number starts to lose whole digits, so a conversion
    // to number on the way would change the last figures.
    expect(mostrarUnidades(2n ** 70n, 'EUR', 2)).toBe('€11,805,916,207,174,113,034.24');
    expect(mostrarUnidades(-5n, 'EUR', 1)).toBe('-0,05\u00a0€');
  });

  // Typing drops what does not fit and does not round: 1,805 becomes 1,80. In language 1 the dot
  // is not the decimal mark, so 1.80 turns into 180.
  it.each([
    ['the other mark', '1.80', 1, '180'],
    ['a second decimal mark', '1,8,0', 1, '1,80'],
    ['a third decimal', '1,805', 1, '1,80'],
    ['a sign and letters', '-1a2', 1, '12'],
    ['a thirteenth whole digit', '1234567890123', 2, '123,456,789,012'],
  ] as const)('typing drops %s', (_c, teclas, idioma, campo) => {
    expect(escribirMonto(teclas, 'EUR', idioma)).toBe(campo);
  });

  // Reading is stricter than typing: text that breaks a rule gives null, not a repaired amount.
  it.each([
    ['', 'nothing'],
    [',', 'a mark alone'],
    ['1,2,3', 'two marks'],
    ['1,234', 'more decimals than the currency holds'],
    ['-1,00', 'a sign'],
    ['1.000.000.000.000', 'thirteen whole digits'],
  ])('"%s" reads as no amount (%s)', (texto) => {
    expect(leerMonto(texto, 'EUR', 1)).toBeNull();
  });

  it('gives no decimals to a currency without them', () => {
    expect(escribirMonto('12,5', 'CLP', 1)).toBe('125');
    expect(leerMonto('12,5', 'CLP', 1)).toBeNull();
    expect(decimalesDe('')).toBe(0);
  });

  // Only the number of decimals counts, with no exchange rate: from EUR to CLP 100n becomes 1n,
  // and from EUR to USD the units stay as they are.
  it('moves amounts by the difference of minor digits', () => {
    expect(pasoEntre('', 'EUR')).toEqual({ multiplica: 100n, divide: 1n });
    expect(pasoEntre('EUR', 'CLP')).toEqual({ multiplica: 1n, divide: 100n });
    expect(pasoEntre('EUR', 'USD')).toEqual({ multiplica: 1n, divide: 1n });
  });
});

describe('amounts of a currency in a CSV file', () => {
  // currency, a bank's cell, its column's decimal mark, kept units, rounded, the export's valor
  it.each([
    ['EUR', '-0,40', ',', -40n, false, '0.40'],
    ['EUR', '-1.234,56 €', ',', -123456n, false, '1234.56'],
    ['EUR', '3,505', ',', 351n, true, '3.51'],
    ['USD', '(12.5)', '.', -1250n, false, '12.50'],
    ['CLP', '1.234', ',', 1234n, false, '1234'],
    ['', '-3,50', ',', -4n, true, '4'],
  ] as const)('%s: "%s" is kept as %i', (moneda, celda, decimal, unidades, redondeado, valor) => {
    const d = decimalesDe(moneda);
    // Halves round away from zero: 3,505 is 350.5 cents and becomes 351n, with redondeado set.
    // Parentheses mean a negative amount, so (12.5) is -1250n.
    expect(leerCelda(celda, { decimal }, d)).toEqual({ valor: unidades, redondeado });
    const m = moneda === '' ? null : { codigo: moneda, decimales: d };
    const fila = {
      tipo: 'gasto',
      fecha: '2026-12-03',
      hora: '10:30',
      nombre: 'Café',
      categoria: 'Comida',
      foto: false,
    } as const;
    // The line takes the amount without its sign, since tipo already says it is an expense: -40n
    // is written as 0.40.
    const linea = lineaDeFila({ ...fila, valor: unidades < 0n ? -unidades : unidades }, m);
    expect(linea).toBe(`gasto,2026-12-03,10:30,Café,${valor},Comida,no${m ? ',' + moneda : ''}`);
  });

  it('names the currency in the header only for a book kept in one', () => {
    expect(inicioCsv()).toBe('\uFEFFtipo,fecha,hora,nombre,valor,categoria,foto\r\n');
    expect(inicioCsv({ codigo: 'EUR', decimales: 2 })).toBe(
      '\uFEFFtipo,fecha,hora,nombre,valor,categoria,foto,moneda\r\n',
    );
  });
});
