// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '../../platform/screen';
import { loadTables } from '../../platform/tables';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_resumen_fin from '../resumenFinanciero/paginas/pg_resumen_fin.html?raw';
import { inicioResumenFinanciero } from '../resumenFinanciero';
import { datosDelResumen } from '../resumenFinanciero/resumenPdf';

// The line chart's library needs a real layout; the series it is handed is what counts.
const series = vi.hoisted(() => [] as (readonly unknown[])[]);
// Vitest hoists this call above the imports, which is why `series` has to come from `vi.hoisted`:
// a plain constant would not exist yet. The other exports of the charts module stay real.
vi.mock(import('../../platform/charts'), async (original) => ({
  ...(await original()),
  drawLineChart: (_el: HTMLElement, items: readonly unknown[]) => {
    series.push(items);
    return Promise.resolve();
  },
}));

/**
 * Months count from 0 in `Date`, so 11 is December and the records dated 2026-12 fall in the
 * clock's own month.
 */
const p = usarPantallas(() => new Date(2026, 11, 15, 10, 0));

beforeAll(async () => {
  await loadTables();
});

beforeEach(async () => {
  // Emptied in place because the mocked chart keeps pushing to this same array from one case to
  // the next.
  series.length = 0;
  await p.filas(`INSERT INTO grupo (pk_id, nombre, color, estado)
    VALUES (1, 'Casa', '#ff0000', 'A'), (2, 'Comida', '#00ff00', 'A')`);
  await p.filas(
    `INSERT INTO cuenta (pk_id, nombre, tipo, color) VALUES (7, 'Tarjeta', 'tarjeta', '#0000ff')`,
  );
  await p.filas(`INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora) VALUES
    (1, 'Sueldo', 5000, '2026-12-02', '08:00'), (2, 'Venta', 1000, '2026-12-10', '09:00')`);
  await p.filas(`INSERT INTO egreso (pk_id, nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion) VALUES
    (1, 'Arriendo', 1200, '2026-12-03', '10:00', '', 1, '2026-12-03 10:00:00'),
    (2, 'Mercado', 800, '2026-12-09', '11:00', '', 2, '2026-12-09 11:00:00')`);
  // Income 2 and expense 2 belong to account 7. Sueldo and Arriendo get no link row, and those are
  // what choice '0', Principal, must show.
  await p.filas('INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) VALUES (2, 7)');
  await p.filas('INSERT INTO egreso_cuenta (fk_egreso, fk_cuenta) VALUES (2, 7)');
  await p.montar({ pg_resumen_fin }, inicioResumenFinanciero);
  showPage('pg_resumen_fin');
  await p.calmar();
});

const texto = (id: string) => p.el(id).textContent?.trim();
const nombres = (id: string) =>
  Array.from(p.el(id).querySelectorAll('tbody > tr'), (r) => r.querySelector('td')?.textContent);

describe('the summary narrowed to one account', () => {
  // With '-1' nothing is narrowed: 5000 + 1000 gives $6.000 and 1200 + 800 gives $2.000. The other
  // two rows split those same sums.
  it.each([
    ['-1', '$6.000', '$2.000', ['Venta', 'Sueldo'], ['Mercado', 'Arriendo'], undefined],
    ['0', '$5.000', '$1.200', ['Sueldo'], ['Arriendo'], 'Principal'],
    ['7', '$1.000', '$800', ['Venta'], ['Mercado'], 'Tarjeta'],
  ])(
    'account %s: its figures, lists, categories, daily series and the PDF naming it',
    async (cuenta, ingresos, gastos, listaIngresos, listaGastos, enPdf) => {
      p.elegir('resumen_cuenta', cuenta);
      p.elegir('periodo', '12');
      p.tocar('a_resumen_consul');
      await p.calmar();
      expect([texto('total_ingresos'), texto('div_total_gastos')]).toEqual([ingresos, gastos]);
      expect(nombres('tbl_resumen_fin')).toEqual(listaIngresos);
      expect(nombres('tbl_resumen_fin_gasto')).toEqual(listaGastos);
      // Each expense has a group of its own, so the category table must have as many rows as the
      // expense list.
      expect(nombres('tbl_grupo_gasto')).toHaveLength(listaGastos.length);
      // Earlier draws may have left their series too, so the latest one is taken, and its last
      // point.
      const ultimo = series.at(-1)?.at(-1) as Record<string, unknown> | undefined;
      // The incomes fall on the 2nd and the 10th, yet the last point must hold the whole total, so
      // the daily figures are running sums. '$6.000' stripped of non-digits gives 6000.
      expect(ultimo).toMatchObject({
        ingresos: Number(ingresos.replace(/\D/g, '')),
        gastos: Number(gastos.replace(/\D/g, '')),
      });
      expect((await datosDelResumen()).cuenta).toBe(enPdf);
    },
  );
});
