/*
 * Pins how a file's columns are assigned to fields. The tests first check single headers against
 * `campoDeEncabezado`, then whole headers, with and without rows, through `adivinarMapeo`, which
 * relies on it, and last what `faltantesDelMapeo` reports for a given mapping. Expected mappings
 * are written as only the fields that matter and completed by `con`.
 */
import { describe, expect, it } from 'vitest';
import {
  adivinarMapeo,
  campoDeEncabezado,
  faltantesDelMapeo,
  mapeoVacio,
  type Campo,
  type Mapeo,
} from './mapeo';

/**
 * Fields not listed become null, so a `toEqual` against the result also proves that no other field
 * was given a column.
 */
const con = (campos: Partial<Mapeo>): Mapeo => ({ ...mapeoVacio(), ...campos });

describe('header names', () => {
  // The null cases guard two rules: foreign headers are ruled out before synonyms, so "Tipo de
  // cambio" does not become `tipo`, and a synonym must end at a space, so "Valorización" does not
  // match "valor".
  it.each<[string, Campo | null]>([
    ['Fecha', 'fecha'],
    ['Fecha operación', 'fecha'],
    ['Fecha valor', 'fecha'],
    ['Transaction Date', 'fecha'],
    ['HORA', 'hora'],
    ['Descripción', 'nombre'],
    ['Concepto', 'nombre'],
    ['Payee', 'nombre'],
    ['Memo', 'nombre'],
    ['Importe (EUR)', 'valor'],
    ['Monto', 'valor'],
    ['Amount', 'valor'],
    ['Débito', 'debito'],
    ['Cargos', 'debito'],
    ['Withdrawal Amount', 'debito'],
    ['Money out', 'debito'],
    ['Gastos', 'debito'],
    ['Crédito', 'credito'],
    ['Abonos', 'credito'],
    ['Deposit', 'credito'],
    ['Tipo', 'tipo'],
    ['Tipo de movimiento', 'tipo'],
    ['Categoría', 'categoria'],
    ['Category', 'categoria'],
    ['foto', 'foto'],
    ['Saldo', null],
    ['Balance', null],
    ['Tipo de cambio', null],
    ['Referencia', null],
    ['Valorización', null],
    ['', null],
  ])('%j names %j', (texto, campo) => {
    expect(campoDeEncabezado(texto)).toBe(campo);
  });
});

describe('mapping guesses', () => {
  it("Balancio's own header maps column by column", () => {
    expect(
      adivinarMapeo(['tipo', 'fecha', 'hora', 'nombre', 'valor', 'categoria', 'foto']),
    ).toEqual({
      tipo: 0,
      fecha: 1,
      hora: 2,
      nombre: 3,
      valor: 4,
      categoria: 5,
      foto: 6,
      debito: null,
      credito: null,
      cuenta: null,
    });
  });

  // The first column naming a field keeps it: "Fecha valor" and "Memo" also name `fecha` and
  // `nombre`, but come second and stay unused.
  it.each<[string, string[], Partial<Mapeo>]>([
    [
      'a Spanish bank: the first date, the balance left out',
      ['Fecha operación', 'Fecha valor', 'Concepto', 'Importe', 'Saldo'],
      { fecha: 0, nombre: 2, valor: 3 },
    ],
    [
      'an English bank with debit and credit columns',
      ['Transaction Date', 'Description', 'Debit Amount', 'Credit Amount', 'Balance'],
      { fecha: 0, nombre: 1, debito: 2, credito: 3 },
    ],
    [
      'a budgeting app',
      ['Date', 'Payee', 'Category', 'Memo', 'Amount'],
      { fecha: 0, nombre: 1, categoria: 2, valor: 4 },
    ],
  ])('%s', (_caso, encabezado, esperado) => {
    expect(adivinarMapeo(encabezado)).toEqual(con(esperado));
  });

  it('columns the header leaves open are found by their contents', () => {
    // "Saldo" holds amounts too, yet its header excludes it. The name goes to the column with most
    // letters: 36 in "Col 3" against 3 in "Ref".
    const filas = [
      ['X1', '05/01/2026', 'Supermercado Éxito', '-45.300', '1.000.000', 'D'],
      ['X2', '06/01/2026', 'Nómina enero', '2.500.000', '3.500.000', 'C'],
      ['X3', '07/01/2026', 'Farmacia', '-12.000', '3.488.000', 'D'],
    ];
    expect(adivinarMapeo(['Ref', 'Col 2', 'Col 3', 'Col 4', 'Saldo', 'DC'], filas)).toEqual(
      con({ fecha: 1, nombre: 2, valor: 3, tipo: 5 }),
    );
  });

  it('a date column is not taken for the amount', () => {
    const filas = [
      ['2026-01-05', '12'],
      ['2026-01-06', '13'],
    ];
    expect(adivinarMapeo(['a', 'b'], filas)).toEqual(con({ fecha: 0, valor: 1 }));
  });
});

describe('what a mapping lacks', () => {
  // Missing fields come in the order of `CAMPOS_NECESARIOS`, and either debit or credit alone
  // stands in for `valor`.
  it.each<[string, Partial<Mapeo>, string[]]>([
    ['nothing', { fecha: 0, nombre: 1, valor: 2 }, []],
    ['nothing, with debit only', { fecha: 0, nombre: 1, debito: 2 }, []],
    ['nothing, with credit only', { fecha: 0, nombre: 1, credito: 2 }, []],
    ['the amount', { fecha: 0, nombre: 1, tipo: 2 }, ['valor']],
    ['all three', { categoria: 0 }, ['fecha', 'nombre', 'valor']],
  ])('%s', (_caso, mapeo, faltan) => {
    expect(faltantesDelMapeo(con(mapeo))).toEqual(faltan);
  });
});
