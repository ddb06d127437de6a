// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTables } from '../../platform/tables';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_resumen_fin from './paginas/pg_resumen_fin.html?raw';
import { inicioResumenFinanciero } from './';
import { leerFilasDelResumen } from './filasResumen';

// The line chart's library needs a real layout; what it is handed is what counts here.
const series = vi.hoisted(() => [] as (readonly unknown[])[]);
// The factory spreads the real module and swaps drawLineChart alone, so the other chart exports
// keep their behaviour. Vitest lifts this call above the imports, which is why `series` is made
// with vi.hoisted.
vi.mock(import('../../platform/charts'), async (original) => ({
  ...(await original()),
  drawLineChart: (_el: HTMLElement, items: readonly unknown[]) => {
    // One entry per call, so the length of `series` counts charts drawn, not points.
    series.push(items);
    return Promise.resolve();
  },
}));

const p = usarPantallas();

// The table component is loaded once, so the summary's tables are set up as soon as they are built.
beforeAll(async () => {
  await loadTables();
});

beforeEach(async () => {
  // Emptied in place because the mock keeps pushing to this same array; otherwise charts drawn by
  // earlier tests would be counted.
  series.length = 0;
  // The expenses below point at these ids through fk_grupo, and the two names come back as
  // categories in the expected lists.
  await p.filas(`INSERT INTO grupo (pk_id, nombre, color, estado)
    VALUES (1, 'Casa', '#ff0000', 'A'), (2, 'Comida', '#00ff00', 'A')`);
  // December adds up to 5000 + 1000 = 6000 and November to 700; the range 2 to 5 December takes in
  // Sueldo alone.
  await p.filas(`INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora) VALUES
    (1, 'Sueldo', 5000, '2026-12-02', '08:00'),
    (2, 'Venta', 1000, '2026-12-10', '09:00'),
    (3, 'Bono', 700, '2026-11-20', '09:00')`);
  // Here fecha and fecha_creacion fall on the same day, so either would put the expense in
  // December; the last test of the file makes them differ.
  await p.filas(`INSERT INTO egreso (pk_id, nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion) VALUES
    (1, 'Arriendo', 1200, '2026-12-03', '10:00', '', 1, '2026-12-03 10:00:00'),
    (2, 'Mercado', 800, '2026-12-09', '11:00', '', 2, '2026-12-09 11:00:00')`);
  await p.montar({ pg_resumen_fin }, inicioResumenFinanciero);
});

const texto = (id: string) => p.el(id).textContent?.trim();
/**
 * One inner array per body row, holding the texts of its td cells.
 */
const cuerpo = (id: string) =>
  Array.from(p.el(id).querySelectorAll('tbody > tr'), (r) =>
    Array.from(r.querySelectorAll('td'), (c) => c.textContent),
  );

/**
 * An empty argument leaves its field untouched: consultar('12') sets just the month, consultar('',
 * a, b) just the dates. The wait after the tap lets the answers reach the page before a test reads
 * it.
 */
async function consultar(periodo: string, inicio = '', fin = ''): Promise<void> {
  if (periodo) p.elegir('periodo', periodo);
  if (inicio) p.elegir('fecha_inicio', inicio);
  if (fin) p.elegir('fecha_fin', fin);
  p.tocar('a_resumen_consul');
  await p.calmar();
}

describe('Consultar', () => {
  // The last two numbers are the income and expense rows expected. For the range, Sueldo less
  // Arriendo gives 5000 - 1200 = 3800.
  it.each([
    ['December', ['12'], '$6.000', '$2.000', '$4.000', 2, 2],
    ['November', ['11'], '$700', '$0', '$700', 1, 0],
    ['2 to 5 December', ['', '2026-12-02', '2026-12-05'], '$5.000', '$1.200', '$3.800', 1, 1],
  ])(
    'for %s shows the totals and the result, incomes less expenses',
    async (_caso, consulta, ingresos, gastos, resultado, nIngresos, nGastos) => {
      // The month cases hold one element, so inicio and fin come out undefined and take the empty
      // defaults of consultar.
      const [periodo = '', inicio, fin] = consulta;
      await consultar(periodo, inicio, fin);
      expect([texto('total_ingresos'), texto('div_total_gastos'), texto('div_resultado')]).toEqual([
        ingresos,
        gastos,
        resultado,
      ]);
      expect(document.querySelector<HTMLElement>('.resumen-resultado')?.hidden).toBe(false);
      // A row of one cell is not a record. November has no expenses, so its count must be 0 even
      // if the table shows a single-cell row.
      const filas = (id: string) => cuerpo(id).filter((f) => f.length > 1).length;
      expect([filas('tbl_resumen_fin'), filas('tbl_resumen_fin_gasto')]).toEqual([
        nIngresos,
        nGastos,
      ]);
      expect(series).toHaveLength(1);
    },
  );

  it('lists the month by category and shows the income rows with the id hidden', async () => {
    await consultar('12');
    // The order counts too: Comida before Casa here, and the newest income first below. An id cell
    // left visible would add a text to each row and fail the comparison.
    expect(cuerpo('tbl_grupo_gasto')).toEqual([
      ['Comida', '$800'],
      ['Casa', '$1.200'],
    ]);
    expect(cuerpo('tbl_resumen_fin')).toEqual([
      ['Venta', '2026-12-10', '$1.000'],
      ['Sueldo', '2026-12-02', '$5.000'],
    ]);
  });

  it('refuses a range across two months, with the warning', async () => {
    // The dates are in order and only days apart, so the change of month is the one reason to
    // refuse them.
    await consultar('', '2026-11-28', '2026-12-02');
    expect(document.querySelector('.alert-dialog__title')?.textContent).toBe('Advertencia');
    // The total is still empty, so the refusal came before any figure was written.
    expect(p.el('total_ingresos').textContent).toBe('');
  });
});

/** The texts of the detail popup: its title and the values of its fields or table cells. */
function detalle(): [string, string[]] {
  const caja = p.el('container_popup');
  // A record's popup shows its values in inputs, whose text is not part of textContent; a
  // category's popup has a table instead. The cells are therefore used only when there is no
  // input.
  const valores = Array.from(caja.querySelectorAll('input'), (i) => i.value);
  const celdas = Array.from(caja.querySelectorAll('tbody td'), (c) => c.textContent ?? '');
  return [p.el('h_title_popap').textContent ?? '', valores.length ? valores : celdas];
}

describe('a tapped row opens its own record', () => {
  // The first number is how many times Consultar runs before the tap. The first category row is
  // Comida, so its popup lists Mercado and not Arriendo.
  it.each([
    [1, 'tbl_resumen_fin', 'Detalle ingreso', ['Venta', '1.000', '2026-12-10', '09:00']],
    [1, 'tbl_resumen_fin_gasto', 'Detalle gasto', ['Mercado', '800', '2026-12-09', '11:00']],
    [1, 'tbl_grupo_gasto', 'Detalle gasto', ['Mercado', '2026-12-09', '$800']],
    // A second Consultar puts its rows in the tables already set up.
    [2, 'tbl_resumen_fin', 'Detalle ingreso', ['Venta', '1.000', '2026-12-10', '09:00']],
    [2, 'tbl_resumen_fin_gasto', 'Detalle gasto', ['Mercado', '800', '2026-12-09', '11:00']],
    [2, 'tbl_grupo_gasto', 'Detalle gasto', ['Mercado', '2026-12-09', '$800']],
  ])('after Consultar ×%i, the first row of %s', async (veces, tabla, titulo, valores) => {
    for (let i = 0; i < veces; i++) await consultar('12');
    p.tocar(p.el(tabla).querySelector('tbody > tr > td')!);
    await p.calmar();
    // Checked apart from the texts, since detalle() would read them from a closed dialog as well.
    expect(p.el<HTMLDialogElement>('popupDialog1').open).toBe(true);
    expect(detalle()).toEqual([titulo, valores]);
  });
});

describe('the lists ask for the page they show', () => {
  // Runs after the outer beforeEach, so these add to its two December incomes: eight extras from
  // the 11th to the 18th, worth 100 to 800, 3600 in all.
  beforeEach(async () => {
    // Eleven December incomes in all, the oldest on the 1st.
    await p.filas(`WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 8)
      INSERT INTO ingreso (nombre, valor, fecha, hora)
      SELECT 'Extra ' || i, 100 * i, '2026-12-' || printf('%02d', 10 + i), '10:00' FROM k`);
    // Being the oldest, it comes eleventh and falls alone on page two; its amount of 1 shows in
    // the last digit of the total.
    await p.filas(`INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora)
      VALUES (99, 'Primero', 1, '2026-12-01', '07:00')`);
  });

  it('eleven incomes page as ten and one, and the row on page two opens its own record', async () => {
    await consultar('12');
    expect(cuerpo('tbl_resumen_fin')).toHaveLength(10);
    // The total covers all the rows, not the page: 6000 + 3600 + 1 = 9601. The ten rows on screen
    // add up to 9600.
    expect(texto('total_ingresos')).toBe('$9.601');
    p.tocar(p.el('contenedor_table_ingresos').querySelector('.dt-paging-button.next')!);
    await p.calmar();
    expect(cuerpo('tbl_resumen_fin')).toEqual([['Primero', '2026-12-01', '$1']]);
    // Page one starts with another income, so opening Primero proves the tap follows the row now
    // shown and not its position in the whole list.
    p.tocar(p.el('tbl_resumen_fin').querySelector('tbody > tr > td')!);
    await p.calmar();
    expect(detalle()).toEqual(['Detalle ingreso', ['Primero', '1', '2026-12-01', '07:00']]);
  });

  it('the PDF reads every row of the Consultar on screen when asked, whatever page is shown', async () => {
    await consultar('12');
    const filas = await leerFilasDelResumen();
    expect(filas.ingresos).toHaveLength(11);
    expect(filas.ingresos.at(-1)).toEqual(['Primero', '2026-12-01', '$1']);
    // The category comes second. datosDelResumen unpacks these rows by position, so a change of
    // order here would put texts under the wrong headings of the PDF.
    expect(filas.gastos).toEqual([
      ['Mercado', 'Comida', '2026-12-09', '$800'],
      ['Arriendo', 'Casa', '2026-12-03', '$1.200'],
    ]);
    expect(filas.totales).toEqual({ ingresos: '$9.601', gastos: '$2.000', resultado: '$7.601' });
  });
});

it('says when some expenses counted carry a date of another month', async () => {
  // Dated in November but created in December: it counts in December, 2000 + 50 = 2050, and the
  // note names the month of its fecha.
  await p.filas(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
    VALUES ('Tarde', 50, '2026-11-30', '10:00', '', 1, '2026-12-04 12:00:00')`);
  await consultar('12');
  expect(texto('div_total_gastos')).toBe('$2.050');
  expect(texto('nota_gastos_fuera')).toBe('Incluye 1 gasto con fecha de noviembre');
  expect(p.el('nota_gastos_fuera').hidden).toBe(false);
  // A second Consultar on the same page must take down the note the first one put up.
  await consultar('11');
  expect(p.el('nota_gastos_fuera').hidden).toBe(true);
});
