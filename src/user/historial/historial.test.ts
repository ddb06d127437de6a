// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTables } from '../../platform/tables';
import { anunciarCambio, type Cambio } from '../pagina/cambios';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_resumen_fin from '../resumenFinanciero/paginas/pg_resumen_fin.html?raw';
import pg_historial from './paginas/pg_historial.html?raw';
import pg_historial_pdf from './paginas/pg_historial_pdf.html?raw';
import { inicioResumenFinanciero } from '../resumenFinanciero';
import { crearPdf, inicioHistorial } from './';

/**
 * Checks the yearly history, both as the table on screen and as the HTML handed to the PDF export.
 * Each test starts from the same few incomes and expenses, opens the history from the summary page
 * and waits for `p.calmar()` before reading. The export function is replaced by a mock, created
 * with `vi.hoisted` because `vi.mock` is moved above the imports and needs it to exist by then.
 */
const exportPdf = vi.hoisted(() => vi.fn());
// Only `exportPdf` is replaced; the rest of the module stays real.
vi.mock(import('../../platform/pdf'), async (original) => ({ ...(await original()), exportPdf }));

const p = usarPantallas();

beforeAll(async () => {
  await loadTables();
});

beforeEach(async () => {
  await p.filas("INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#fff', 'A')");
  // The third income falls in December 2025. If the year were ignored, December would show $1.400
  // instead of $1.000.
  await p.filas(`INSERT INTO ingreso (nombre, valor, fecha) VALUES
    ('a', 5000, '2026-02-10'), ('b', 1000, '2026-12-01'), ('c', 400, '2025-12-01')`);
  await p.filas(`INSERT INTO egreso (nombre, valor, fecha, fk_grupo) VALUES
    ('x', 7000, '2026-02-11', 1), ('y', 300, '2026-06-01', 1)`);
  await p.montar({ pg_resumen_fin, pg_historial, pg_historial_pdf }, inicioHistorial);
});

const tabla = () =>
  Array.from(document.querySelectorAll('#tbl_historial tbody > tr'), (r) =>
    Array.from(r.querySelectorAll('td'), (c) => c.textContent),
  );

describe('the history', () => {
  it('opened from the summary lists this year by month: incomes, expenses, result', async () => {
    p.tocar('a_historial');
    await p.calmar();
    expect(location.hash).toBe('#pg_historial');
    // Months without movements get no row, and a month with only one kind shows $0 for the other.
    // February gives 5000 - 7000 = -2000.
    expect(tabla()).toEqual([
      ['Febrero', '$5.000', '$7.000', '$-2.000'],
      ['Junio', '$0', '$300', '$-300'],
      ['Diciembre', '$1.000', '$0', '$1.000'],
    ]);
  });

  it.each<[Cambio, string, string[]]>([
    [
      'ingreso',
      "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('d', 500, '2026-12-02')",
      ['Diciembre', '$1.500', '$0', '$1.500'],
    ],
    [
      'gasto',
      "INSERT INTO egreso (nombre, valor, fecha, fk_grupo) VALUES ('z', 200, '2026-12-02', 1)",
      ['Diciembre', '$1.000', '$200', '$800'],
    ],
  ])('once opened, follows a change of %s', async (cambio, sql, diciembre) => {
    p.tocar('a_historial');
    await p.calmar();
    await p.filas(sql);
    // The row was inserted with plain SQL, so the open table has to be told of the change by hand.
    anunciarCambio(cambio);
    await p.calmar();
    expect(tabla().at(-1)).toEqual(diciembre);
  });

  it('a month past 64 bits shows its totals and result in full', async () => {
    // Each amount fits in a signed 64-bit integer, but their sum, 2^63, is one past its maximum.
    // With the 1000 already in December the total ends in 776.808, and rounding to a double would
    // lose those last digits.
    await p.filas(`INSERT INTO ingreso (nombre, valor, fecha) VALUES
      ('g1', ${2n ** 62n}, '2026-12-03'), ('g2', ${2n ** 62n}, '2026-12-04')`);
    p.tocar('a_historial');
    await p.calmar();
    expect(tabla().at(-1)).toEqual([
      'Diciembre',
      '$9.223.372.036.854.776.808',
      '$0',
      '$9.223.372.036.854.776.808',
    ]);
  });
});

describe('the history PDF', () => {
  // The book's clock is frozen on 15 December 2026, so "this month" is December.
  it.each([
    ['05', 'mayo'],
    ['12', 'diciembre'],
    ['-1', 'diciembre'],
  ])('after the summary chose period %s, is headed by the month name "%s"', async (valor, mes) => {
    exportPdf.mockResolvedValue({
      fileName: 'historial.pdf',
      bytes: 1,
      pages: 1,
      delivery: 'downloaded',
    });
    // Mounting started only the history, so the summary is started here for its period choice to
    // take effect.
    inicioResumenFinanciero();
    // March is chosen first so that a heading stuck on an earlier choice would read "marzo" and
    // fail.
    p.elegir('periodo', '03');
    p.elegir('periodo', valor);
    p.tocar('a_historial');
    await p.calmar();
    await crearPdf();
    // Takes the latest call, so exports made by earlier cases cannot be mistaken for this one.
    const html = String(exportPdf.mock.calls.at(-1)?.[0]);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('.nombre_mes_pdf')?.textContent).toBe(mes);
    // February, June and December: the chosen period changes the heading, not the months listed.
    expect(doc.querySelectorAll('#tbody_pdf > tr')).toHaveLength(3);
  });
});
