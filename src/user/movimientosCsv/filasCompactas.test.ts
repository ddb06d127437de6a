/*
 * Checks that rows packed by `compactar` come back equal to what went in, and that a NUL inside a
 * cell is refused.
 */
import { describe, expect, it } from 'vitest';
import { compactar } from './filasCompactas';

describe('rows kept small', () => {
  // 1500 rows outgrow the first 1024 places, so the line array must double and keep its contents.
  const filas = Array.from({ length: 1500 }, (_, i) => ({
    linea: i + 2,
    celdas: [`n ${i}`, '', 'a,"b"\tc'],
  }));

  it('give back each row as read, by place, by slice and walked through', () => {
    const compactas = compactar(filas);
    expect(compactas.length).toBe(1500);
    expect(compactas.fila(1499)).toEqual(filas[1499]);
    expect(compactas.tramo(1498, 1600)).toEqual(filas.slice(1498));
    expect([...compactas]).toEqual(filas);
  });

  it('refuse a cell holding the character they join with', () => {
    expect(() => compactar([{ linea: 1, celdas: ['a\u0000b'] }])).toThrow(/line 1/);
  });
});
