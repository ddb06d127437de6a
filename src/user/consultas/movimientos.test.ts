// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { paginasDeMovimientos, type RangoFechas } from './movimientos';

const libro = usarLibroDePrueba();

async function todas(tabla: 'ingreso' | 'egreso', rango: RangoFechas | null): Promise<number[]> {
  const ids: number[] = [];
  for await (const pagina of paginasDeMovimientos(tabla, rango, 2)) {
    expect(pagina.length).toBeLessThanOrEqual(2);
    ids.push(...pagina.map((f) => f.pk_id));
  }
  return ids;
}

describe('the export reads the book in pages', () => {
  it.each([
    ['the whole book', null, [1, 2, 3, 4, 5, 6, 7]],
    // Equal dates and amounts across page ends: each row once, in index order.
    ['a range', { desde: '2026-01-02', hasta: '2026-01-03' }, [3, 2, 4, 5, 6]],
  ])('%s, every row exactly once', async (_caso, rango, ids) => {
    await libro.sql(`INSERT INTO ingreso (nombre, valor, fecha) VALUES
      ('a', 5, '2026-01-01'), ('b', 7, '2026-01-02'), ('c', 5, '2026-01-02'), ('d', 7, '2026-01-02'),
      ('e', 7, '2026-01-02'), ('f', 1, '2026-01-03'), ('g', 1, '2026-01-04')`);
    expect(await todas('ingreso', rango)).toEqual(ids);
  });
});
