// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fijarIdioma } from '../idioma';
import * as tablas from './tablas';
import {
  aplicarDatatableGeneral,
  aplicarDatatableGeneralResumenFinan,
  aplicarDatatableGeneralResumenFinan2,
  aplicarDatatableHistorial,
  alTocarFila,
  crearTabla,
  columnasDeTabla,
  type Registro,
} from './tablas';

/**
 * The variants look their table up with getElementById, and crearTabla returns it detached, so it
 * has to be on the page before one is applied.
 */
function montar(t: HTMLTableElement): HTMLTableElement {
  const div = document.createElement('div');
  div.append(t);
  document.body.append(div);
  return t;
}

// Read through selectors: the test DOM lacks the table collections.
const filas = (t: HTMLTableElement): HTMLTableRowElement[] =>
  Array.from(t.querySelectorAll<HTMLTableRowElement>(':scope > tbody > tr'));

/**
 * Holds only the cells now in the body: hidden columns and the rows of other pages do not appear,
 * so the indexes count visible cells.
 */
const cuerpo = (t: HTMLTableElement): string[][] =>
  filas(t).map((r) => Array.from(r.querySelectorAll('td'), (c) => c.textContent ?? ''));

/**
 * The click starts on a cell and bubbles to the listener alTocarFila puts on the table. A row
 * index that does not exist clicks nothing.
 */
const tocar = (t: HTMLTableElement, fila: number): void =>
  filas(t)[fila]?.querySelector('td')?.click();

/**
 * Ids start at 100 and amounts grow by 1500, so a row is known by its numbers: the eleventh record
 * has id 110 and amount 16500.
 */
const ingresos = (n: number): Registro[] =>
  Array.from({ length: n }, (_, i) => ({
    pk_id: 100 + i,
    nombre: `ingreso ${i + 1}`,
    valor: 1500 * (i + 1),
    fecha: '2026-12-01',
  }));

beforeEach(() => {
  document.body.innerHTML = '';
  fijarIdioma(1);
});

// The language is module state and outlives a test, so the tests that switch to 2 must not leave
// it behind.
afterEach(() => fijarIdioma(1));

describe('crearTabla', () => {
  it('writes the header in set order and one row per record, in list order', () => {
    // Header labels are read while the table is built, so the language has to be set before
    // crearTabla.
    fijarIdioma(2);
    // One amount is a number and the other a string; both are turned to text before formatting, so
    // they come out alike. The markup in the first name must survive as plain text.
    const t = crearTabla('tbl_x', columnasDeTabla('resumenFinancieroPDF'), [
      { pk_id: 7, nombre: '<b>Pan</b> & "té"', grupo: 'Casa', fecha: '2026-12-02', valor: 1500 },
      { pk_id: 3, nombre: 'Luz', grupo: 'Casa', fecha: '2026-12-01', valor: '2500000' },
    ]);
    expect(t.id).toBe('tbl_x');
    expect(t.isConnected).toBe(false);
    expect(Array.from(t.querySelectorAll('thead th'), (c) => c.textContent)).toEqual([
      'Id',
      'Name',
      'Category',
      'Date',
      'Value',
    ]);
    expect(cuerpo(t)).toEqual([
      ['7', '<b>Pan</b> & "té"', 'Casa', '2026-12-02', '$1.500'],
      ['3', 'Luz', 'Casa', '2026-12-01', '$2.500.000'],
    ]);
  });

  // Null, missing and blank amounts give an empty cell, while zero is a real figure and shows as
  // '$0'. The 64-bit case is 2^53 + 1, which a Number cannot hold exactly: converting it on the
  // way would change its last digit.
  it.each([
    ['a null amount', null, ''],
    ['a missing amount', undefined, ''],
    ['a blank amount', '   ', ''],
    ['a negative result', -125000, '$-125.000'],
    ['zero', 0, '$0'],
    ['a 64-bit total', 9007199254740993n, '$9.007.199.254.740.993'],
  ])('shows %s as %s', (_caso, valor, texto) => {
    const t = crearTabla('h', columnasDeTabla('historial'), [
      { nombre_mes: 'Enero', total_ingresos: 1, total_gastos: 2, resultado: valor },
    ]);
    expect(cuerpo(t)[0]?.[3]).toBe(texto);
  });

  // Each inner array is one argument list, so the cases pass an empty list and null. The header
  // row is built either way.
  it.each([[[]], [null]])('gives an empty body for %j', (data) => {
    const t = crearTabla('t', columnasDeTabla('gastosXgrupo'), data);
    expect(t.querySelectorAll('thead > tr')).toHaveLength(1);
    expect(filas(t)).toHaveLength(0);
  });
});

describe('table variants', () => {
  it('pages 11 incomes 10 + 1, hides the id yet hands it back on a tap', async () => {
    const t = montar(
      crearTabla('tbl_resumen_fin', columnasDeTabla('resumenFinanciero'), ingresos(11)),
    );
    // The handle is assigned only after the component's promise resolves, so the taps and the
    // handle checks below need this await.
    await aplicarDatatableGeneralResumenFinan('tbl_resumen_fin');
    const visibles = cuerpo(t);
    expect(visibles).toHaveLength(10);
    expect(visibles[0]).toEqual(['ingreso 1', '2026-12-01', '$1.500']);
    const codigos: string[] = [];
    // Handle 1 is the one this variant fills. Row index 2 is the third income, whose id is 100 +
    // 2, though no visible cell shows it.
    alTocarFila('tbl_resumen_fin', 1, (c) => codigos.push(c));
    tocar(t, 2);
    expect(codigos).toEqual(['102']);
    // The pager: first, previous, pages 1 and 2, next, last.
    const pagina2 = Array.from(document.querySelectorAll<HTMLElement>('.dt-paging-button')).find(
      (b) => b.textContent === '2',
    );
    // The body is read right after the click, with no await: turning the page has to redraw in the
    // same task.
    pagina2?.click();
    expect(cuerpo(t)).toEqual([['ingreso 11', '2026-12-01', '$16.500']]);
    // Every row of every page stays at hand, hidden id first.
    const todas = tablas.g_config_datatable && tablas.g_config_datatable.allRows();
    expect(todas).toHaveLength(11);
    expect(todas?.[10]).toEqual(['110', 'ingreso 11', '2026-12-01', '$16.500']);
    // No search box, information line or length menu.
    expect(document.querySelector('.dt-search, .dt-info, .dt-length')).toBeNull();
  });

  it('an empty table shows its placeholder in Spanish, and tapping it does nothing', async () => {
    const t = montar(crearTabla('tbl_resumen_fin', columnasDeTabla('resumenFinanciero'), []));
    await aplicarDatatableGeneralResumenFinan('tbl_resumen_fin');
    expect(cuerpo(t)).toEqual([['Sin registros']]);
    const accion = vi.fn();
    alTocarFila('tbl_resumen_fin', 1, accion);
    // The placeholder is a body row too, so the tap does reach the listener; it stops there
    // because the handle has no record for that row, hence no code to pass on.
    tocar(t, 0);
    expect(accion).not.toHaveBeenCalled();
  });

  it('shows record text as text once the component has the table', async () => {
    const nombre = '<img src=x onerror="alert(1)"> & <b>Pan</b>';
    const t = montar(
      crearTabla('tbl_resumen_fin_gasto', columnasDeTabla('resumenFinanciero'), [
        { pk_id: 5, nombre, fecha: '2026-12-01', valor: 10 },
      ]),
    );
    await aplicarDatatableGeneralResumenFinan2('tbl_resumen_fin_gasto');
    expect(cuerpo(t)).toEqual([[nombre, '2026-12-01', '$10']]);
    // The text comparison alone would not show whether elements were created from the name, so the
    // body is also searched for them.
    expect(t.querySelector('tbody img, tbody b')).toBeNull();
    const fila = filas(t)[0];
    // The handle gives back the whole row, hidden id first, with the amount as formatted text and
    // the name's characters unchanged.
    expect(fila && tablas.g_config_datatable2 && tablas.g_config_datatable2.rowData(fila)).toEqual([
      '5',
      nombre,
      '2026-12-01',
      '$10',
    ]);
  });

  it('keeps the handle on the table applied last', async () => {
    const pdf = montar(
      crearTabla('tbl_pdf', columnasDeTabla('resumenFinancieroPDF'), [
        { pk_id: 1, nombre: 'a', grupo: 'g', fecha: 'f', valor: 1 },
      ]),
    );
    const visible = montar(
      crearTabla('tbl_gasto', columnasDeTabla('resumenFinanciero'), ingresos(2)),
    );
    // Left unawaited so that both set-ups are under way together; the shared handle 2 must still
    // end on the table applied second.
    void aplicarDatatableGeneralResumenFinan2('tbl_pdf');
    await aplicarDatatableGeneralResumenFinan2('tbl_gasto');
    expect(tablas.g_config_datatable2 && tablas.g_config_datatable2.table).toBe(visible);
    // Losing the handle does not undo the first table: it was set up as well, with its id column
    // hidden, so its cells start at the name.
    expect(cuerpo(pdf)[0]).toEqual(['a', 'g', 'f', '$1']);
  });

  it('shows the first column of the category detail and labels the history button by language', async () => {
    const d = montar(
      crearTabla('tbl_grupo_gasto_detalle', columnasDeTabla('gastosXgrupo'), [
        { nombre: 'Pan', fecha: '2026-12-01', valor: 900 },
      ]),
    );
    // This variant hides no column and sets no handle, so the name, first in its column set, must
    // stay visible.
    await aplicarDatatableGeneral('tbl_grupo_gasto_detalle');
    expect(cuerpo(d)).toEqual([['Pan', '2026-12-01', '$900']]);

    // The switch comes before both the build and the set-up: the headers are read in the first,
    // the button's text and the component's texts in the second.
    fijarIdioma(2);
    montar(crearTabla('tbl_historial', columnasDeTabla('historial'), []));
    const exportar = vi.fn();
    await aplicarDatatableHistorial('tbl_historial', exportar);
    const boton = document.querySelector<HTMLElement>('.dt-buttons button');
    expect(boton?.textContent).toBe('To export');
    boton?.click();
    expect(exportar).toHaveBeenCalledOnce();
    // The same empty-table text that reads 'Sin registros' under language 1, taken here from
    // language 2.
    expect(document.querySelector('#tbl_historial tbody')?.textContent).toBe(
      'No data available in table',
    );
  });
});
