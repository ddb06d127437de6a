// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import {
  escribirImportacion,
  paginasDeMovimientos,
  type RangoFechas,
  type RegistroNuevo,
} from './movimientos';

/**
 * Rows inserted through this handle are the ones the functions under test read. Both paging cases
 * below expect record numbers counted from 1, so each test needs an empty book.
 */
const libro = usarLibroDePrueba();

async function todas(tabla: 'ingreso' | 'egreso', rango: RangoFechas | null): Promise<number[]> {
  const ids: number[] = [];
  // Pages of 2 make seven rows span several reads, so the resume point after each page's last row
  // is exercised.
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
    // By date, amount and number the range reads as pages [3, 2], [4, 5] and [6]. Rows 2, 4 and 5
    // tie on date and amount, so only the record number can resume between 2 and 4.
    await libro.sql(`INSERT INTO ingreso (nombre, valor, fecha) VALUES
      ('a', 5, '2026-01-01'), ('b', 7, '2026-01-02'), ('c', 5, '2026-01-02'), ('d', 7, '2026-01-02'),
      ('e', 7, '2026-01-02'), ('f', 1, '2026-01-03'), ('g', 1, '2026-01-04')`);
    expect(await todas('ingreso', rango)).toEqual(ids);
  });
});

const zonaOriginal = process.env['TZ'];
// The stamp check compares UTC stamps with the local day and hour as written, which match only
// when the local zone is UTC.
beforeAll(() => {
  process.env['TZ'] = 'UTC';
});
afterAll(() => {
  process.env['TZ'] = zonaOriginal;
});

const dos = (n: number): string => String(n).padStart(2, '0');

describe('an import of many records', () => {
  it('stamps each with its own day and hour, past the stamps kept at a time, whole statements split', async () => {
    // 2,600 day-hours, each twice, the second time after many others: more than are kept at once.
    await libro.sql("INSERT INTO grupo (nombre, color, estado) VALUES ('Vieja', '#445566', 'A')");
    const [vieja] = await libro.sql("SELECT pk_id FROM grupo WHERE nombre = 'Vieja'");
    const existente = Number(vieja?.['pk_id']);
    const registros: RegistroNuevo[] = [];
    for (let i = 0; i < 5200; i++) {
      const k = i % 2600;
      // Mixed radix keeps the day-hours distinct: 20 hours, 12 days, then months. The last, k =
      // 2599, is 2026-11-10 19:13, still before the import's moment.
      const fecha = `2026-${dos(1 + Math.floor(k / 240))}-${dos(1 + (Math.floor(k / 20) % 12))}`;
      const hora = `${dos(k % 20)}:${dos((k * 7) % 60)}`;
      const base = { nombre: `r${i}`, valor: String(100 + i), fecha, hora, externo: `c|${i}` };
      // Multiples of 3 are incomes, 1734 of them. The other 3466 split evenly: 1733 odd ones go to
      // the new category, 1733 even ones to the existing one.
      registros.push(
        i % 3 === 0
          ? { ...base, tipo: 'ingreso' }
          : { ...base, tipo: 'gasto', categoria: i % 2 ? { nueva: 0 } : { existente } },
      );
    }
    // Today, at an hour still to come: stamped at the moment of the import.
    registros.push({
      tipo: 'ingreso',
      nombre: 'hoy',
      valor: '1',
      fecha: '2026-12-15',
      hora: '20:00',
    });
    const ahora = new Date(Date.UTC(2026, 11, 15, 10, 30));
    const hecha = await escribirImportacion(
      [{ nombre: 'Nueva', color: '#112233' }],
      registros,
      ahora,
    );
    // The income count includes 'hoy'. None of the totals is a multiple of 500, so each table also
    // needs a shorter last INSERT.
    expect(hecha).toEqual({ ingresos: 1735, gastos: 3466, categorias: 1 });
    const [otros] = await libro.sql(`SELECT
      (SELECT count(*) FROM ingreso WHERE fecha_creacion <> fecha || ' ' || hora || ':00') +
      (SELECT count(*) FROM egreso WHERE fecha_creacion <> fecha || ' ' || hora || ':00') AS n,
      (SELECT fecha_creacion FROM ingreso WHERE nombre = 'hoy') AS hoy,
      (SELECT count(*) FROM movimiento_externo) AS ids,
      (SELECT group_concat(g.nombre || ' ' || n) FROM (SELECT fk_grupo, count(*) AS n FROM egreso
        GROUP BY fk_grupo ORDER BY fk_grupo) JOIN grupo g ON g.pk_id = fk_grupo) AS grupos,
      (SELECT sum(valor) FROM egreso) + (SELECT sum(valor) FROM ingreso) AS suma`);
    // The one stamp that differs from its own day and hour is that of 'hoy', which also has no
    // external id, hence 5200 ids.
    expect(otros).toEqual({
      n: 1,
      hoy: '2026-12-15 10:30:00',
      ids: 5200,
      grupos: 'Vieja 1733,Nueva 1733',
      suma: 5200 * 100 + (5199 * 5200) / 2 + 1,
    });
  });
});
