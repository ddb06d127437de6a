/*
 * Runs import rules against sample row names and amounts, then checks which fault a badly typed
 * rule is given. Both halves start from one sound expense rule and override only the fields a case
 * is about, so a result can be traced to that override.
 */
import { describe, expect, it } from 'vitest';
import { aplicadorDeReglas, validarRegla, type Regla } from './reglas';

/**
 * The base must stay valid: aplicadorDeReglas silently drops a rule that validarRegla faults, so a
 * broken base would turn every expected effect into null.
 */
const regla = (r: Partial<Regla>): Regla => ({
  coincidencia: 'contiene',
  texto: 'mercadona',
  desde: null,
  hasta: null,
  categoria: 'Comida',
  nombre: null,
  ...r,
});

describe('import rules', () => {
  it.each<
    [string, Partial<Regla>, string, bigint, ReturnType<ReturnType<typeof aplicadorDeReglas>>]
  >([
    [
      'contains, accents and case aside',
      {},
      'COMPRA MERCADONA VALÈNCIA',
      54n,
      { nombre: null, categoria: 'Comida' },
    ],
    [
      'starts with',
      { coincidencia: 'empieza', texto: 'recibo' },
      'Recibo Iberdrola',
      62n,
      { nombre: null, categoria: 'Comida' },
    ],
    [
      'starts with, elsewhere in the name',
      { coincidencia: 'empieza', texto: 'iberdrola' },
      'Recibo Iberdrola',
      62n,
      null,
    ],
    ['equals, not contains', { coincidencia: 'igual', texto: 'bizum' }, 'Bizum de Luis', 25n, null],
    [
      'amount within the range, both ends included',
      { desde: '54', hasta: '100', nombre: 'Mercadona' },
      'Mercadona 123',
      54n,
      { nombre: 'Mercadona', categoria: 'Comida' },
    ],
    ['amount outside the range', { desde: '100' }, 'Mercadona', 54n, null],
  ])('%s', (_caso, r, nombre, valor, efecto) => {
    // The kind stays 'gasto' because an income's effect has a null category, which would not equal
    // the expected 'Comida'.
    expect(aplicadorDeReglas([regla(r)])('gasto', nombre, valor)).toEqual(efecto);
  });

  it('the first matching rule decides, and an income keeps no category but takes the name', () => {
    // Both texts occur in the folded name "nomina acme sl", so list order alone picks the winner,
    // not the longer text.
    const aplicar = aplicadorDeReglas([
      regla({ texto: 'nomina', categoria: 'Sueldo', nombre: 'Nómina' }),
      regla({ texto: 'nomina acme', categoria: 'Otra' }),
    ]);
    expect(aplicar('ingreso', 'NOMINA ACME SL', 1850n)).toEqual({
      nombre: 'Nómina',
      categoria: null,
    });
    expect(aplicar('gasto', 'NOMINA ACME SL', 1n)).toEqual({
      nombre: 'Nómina',
      categoria: 'Sueldo',
    });
  });

  // The upside-down range needs numeric comparison: as strings, '10' sorts before '5' and would
  // pass.
  it.each<[string, Partial<Regla>, ReturnType<typeof validarRegla>]>([
    ['an empty text', { texto: '  ' }, 'texto_vacio'],
    ['nothing to do', { categoria: null, nombre: ' ' }, 'sin_efecto'],
    ['an amount that is not one', { desde: '1,5' }, 'monto_invalido'],
    ['a range upside down', { desde: '10', hasta: '5' }, 'rango_invertido'],
    ['a sound rule', {}, null],
  ])('%s', (_caso, r, fallo) => {
    expect(validarRegla(regla(r))).toBe(fallo);
  });
});
