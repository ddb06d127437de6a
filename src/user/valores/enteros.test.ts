/*
 * Pins which values `enteroExacto` accepts, cuts or refuses, and that `sumaEntera` adds the
 * accepted ones and counts the rest as zero.
 */
import { describe, expect, it } from 'vitest';
import { enteroExacto, sumaEntera } from './enteros';

describe('exact whole amounts', () => {
  // 9007199254740993 is 2^53 + 1, which no JavaScript number can hold, so a detour through
  // `Number` would show here.
  it.each<[unknown, bigint | null]>([
    [1500, 1500n],
    [9007199254740993n, 9007199254740993n],
    ['9007199254740993', 9007199254740993n],
    [' -40 ', -40n],
    [12.9, 12n],
    ['12,5', null],
    ['', null],
    [null, null],
    [Number.NaN, null],
  ])('%s reads as %s', (v, esperado) => {
    expect(enteroExacto(v)).toBe(esperado);
  });

  it.each<[string, unknown[], bigint]>([
    ['nothing', [], 0n],
    [
      'beyond a number, as bigint and as text',
      [9007199254740993n, '9007199254740993', 1],
      18014398509481987n,
    ],
    ['what is not a whole amount counts as nothing', [1500, null, '12,5', -500], 1000n],
  ])('a sum: %s', (_caso, valores, total) => {
    expect(sumaEntera(valores)).toBe(total);
  });
});
