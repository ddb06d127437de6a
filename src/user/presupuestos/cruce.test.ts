/*
 * Checks the budget rules on plain values, with no store or page involved. One group of cases runs
 * the same budget through the over test and the percentage, another filters a list down to the
 * budgets still to be told, and the last turns raw store rows into the typed form the other two
 * work on. Amounts are bigint throughout, because the limits tested include a difference of one
 * unit that ordinary numbers cannot hold.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../platform/store';
import { avanceDeFila, excedido, porAvisar, porcentaje, type Avance } from './cruce';

const avance = (presupuesto: bigint, gastado: bigint, avisado = false, fk_grupo = 1): Avance => ({
  fk_grupo,
  grupo: 'Casa',
  color: '#ff0000',
  presupuesto,
  gastado,
  avisado,
});

describe('a budget against the month spent', () => {
  // The percentage is cut, not rounded: 999 of 1000 gives 99, and 1001 of 1000 gives 100 although
  // it is already over. A label of 100 therefore does not tell whether a budget is exceeded.
  it.each<[string, Avance, boolean, number]>([
    ['under', avance(1000n, 999n), false, 99],
    ['exactly spent is not over', avance(1000n, 1000n), false, 100],
    ['one over', avance(1000n, 1001n), true, 100],
    ['nothing spent', avance(1000n, 0n), false, 0],
    ['twice over', avance(500n, 1000n), true, 200],
    // As JavaScript numbers both read 9007199254740992: only exact integers see it over.
    ['over by one beyond 2^53', avance(9007199254740992n, 9007199254740993n), true, 100],
  ])('%s', (_caso, a, over, pct) => {
    expect(excedido(a)).toBe(over);
    expect(porcentaje(a)).toBe(pct);
  });

  it('tells only the budgets over and not yet told this month', () => {
    const lista = [
      avance(1000n, 1500n, false, 1),
      avance(1000n, 1500n, true, 2),
      avance(1000n, 1000n, false, 3),
      avance(10n, 11n, false, 4),
    ];
    // Budget 2 is over but already told, and 3 is spent exactly, so 1 and 4 remain, in list order.
    expect(porAvisar(lista).map((a) => a.fk_grupo)).toEqual([1, 4]);
  });

  it.each<[string, Row, Partial<Avance> | null]>([
    [
      'store values, bigint and text amounts',
      {
        fk_grupo: 3,
        grupo: 'Ocio',
        color: '#00f',
        presupuesto: '9007199254740993',
        gastado: 9007199254740994n,
        avisado: 1,
      },
      { fk_grupo: 3, presupuesto: 9007199254740993n, gastado: 9007199254740994n, avisado: true },
    ],
    [
      'not told',
      { fk_grupo: 3, presupuesto: 10, gastado: 0, avisado: 0 },
      { avisado: false, gastado: 0n },
    ],
    [
      'an amount that is not a whole number',
      { fk_grupo: 3, presupuesto: 'diez', gastado: 0, avisado: 0 },
      null,
    ],
  ])('reads a row: %s', (_caso, fila, esperado) => {
    const a = avanceDeFila(fila);
    if (esperado === null) expect(a).toBeNull();
    else expect(a).toMatchObject(esperado);
  });
});
