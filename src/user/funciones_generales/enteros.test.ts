/*
 * Checks that enteroExacto keeps every digit of 9007199254740993, one past 2^53, cuts 12.9 to 12,
 * and gives null for '12,5' or empty input.
 */
import { describe, expect, it } from 'vitest';
import { enteroExacto } from './enteros';

describe('exact whole amounts', () => {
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
});
