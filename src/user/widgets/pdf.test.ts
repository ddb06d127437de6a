// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../platform/log';
import type { PdfOptions } from '../../platform/pdf';
import { fijarIdioma } from '../idioma';
import { copiarFilas, exportarPlantilla } from './pdf';
import {
  aplicarDatatableGeneralResumenFinan,
  aplicarDatatableGeneralResumenFinan2,
  crearTabla,
  columnasDeTabla,
} from '../pagina/tablas';

/**
 * Created through `vi.hoisted` because the mock factory below is moved above ordinary declarations
 * and reads this value as soon as it runs.
 */
const exportPdf = vi.hoisted(() => vi.fn());
// The mock offers `exportPdf` alone; a test of `exportarInforme` would need `exportReport` added
// here.
vi.mock('../../platform/pdf', () => ({ exportPdf }));

/**
 * Cells are joined with a separator, so a hidden column copied by mistake would show up as an
 * extra piece of text.
 */
const cuerpo = (id: string): string[] =>
  Array.from(document.querySelectorAll(`#${id} > tr`), (tr) =>
    Array.from(tr.querySelectorAll('td'), (td) => td.textContent).join(' | '),
  );

/**
 * The table must be attached to the document, because `copiarFilas` finds it by id.
 */
function montar(t: HTMLTableElement): void {
  const div = document.createElement('div');
  div.append(t);
  document.body.append(div);
}

beforeEach(() => {
  fijarIdioma(1);
  // The row already in the body tells a body left untouched ("anterior") from one that was
  // emptied.
  document.body.innerHTML = '<table><tbody id="destino"><tr><td>anterior</td></tr></tbody></table>';
  // Drops both the recorded calls and the behaviour set by a previous test; reading `calls[0]`
  // below depends on it.
  exportPdf.mockReset();
});

describe('rows copied into a template', () => {
  it('takes every row of every page, without the hidden record number', async () => {
    // With ten rows to a page, 25 records spread over three pages. The first name carries quotes
    // and a tag, to prove that cells are copied as text and not parsed as markup.
    const ingresos = Array.from({ length: 25 }, (_, i) => ({
      pk_id: 100 + i,
      nombre: i === 0 ? 'Doña "Pepa" <b>' : `ingreso ${i + 1}`,
      fecha: '2026-12-01',
      valor: 1000 * (i + 1),
    }));
    montar(crearTabla('tbl_resumen_fin', columnasDeTabla('resumenFinanciero'), ingresos));
    await aplicarDatatableGeneralResumenFinan('tbl_resumen_fin');
    // Just ten rows are in the page at this point, so the 25 found after the copy cannot come from
    // the rendered rows alone.
    expect(document.querySelectorAll('#tbl_resumen_fin > tbody > tr')).toHaveLength(10);

    await copiarFilas('tbl_resumen_fin', 'destino');
    const filas = cuerpo('destino');
    expect(filas).toHaveLength(25);
    expect(filas[0]).toBe('Doña "Pepa" <b> | 2026-12-01 | $1.000');
    expect(filas[24]).toBe('ingreso 25 | 2026-12-01 | $25.000');
  });

  it('keeps every shown column of a table that folds columns to fit the screen', async () => {
    const gastos = [{ pk_id: 1, nombre: 'Pan', grupo: 'Casa', fecha: '2026-12-02', valor: 900 }];
    montar(crearTabla('tbl_pdf', columnasDeTabla('resumenFinancieroPDF'), gastos));
    await aplicarDatatableGeneralResumenFinan2('tbl_pdf');
    await copiarFilas('tbl_pdf', 'destino');
    expect(cuerpo('destino')).toEqual(['Pan | Casa | 2026-12-02 | $900']);
  });

  // Two outcomes that are easy to confuse: with no table `copiarFilas` returns before touching the
  // body, while an empty table gives zero rows and `replaceChildren` with no arguments clears it.
  it('empties the body for an empty table and leaves it alone when there is no table', async () => {
    await copiarFilas('tbl_ausente', 'destino');
    expect(cuerpo('destino')).toEqual(['anterior']);
    montar(crearTabla('tbl_vacia', columnasDeTabla('resumenFinanciero'), []));
    await aplicarDatatableGeneralResumenFinan('tbl_vacia');
    await copiarFilas('tbl_vacia', 'destino');
    expect(cuerpo('destino')).toEqual([]);
  });
});

describe('template export', () => {
  const overlays = () => document.querySelectorAll('.loading-overlay').length;

  it('hands the template as a document with an empty head, shows progress and logs the report', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="plantilla"><h3>Título</h3></div>');
    // Starts at a count no query can return, so the check on it fails if the mock never ran.
    let durante = -1;
    exportPdf.mockImplementation(async (html: string, o: PdfOptions) => {
      durante = overlays();
      // Counting comes before `onBuilt`, which takes the overlay off. The closing `finally` calls
      // the same function again, and its flag keeps the overlay from being removed twice.
      o.onBuilt?.();
      return { fileName: o.fileName, bytes: 10, pages: 1, delivery: 'downloaded' };
    });
    await exportarPlantilla('plantilla', 'historial.pdf', async () => {});
    const [html, opciones] = exportPdf.mock.calls[0] as [string, PdfOptions];
    expect(html).toBe(
      '<html><head></head><body><div id="plantilla"><h3>Título</h3></div></body></html>',
    );
    expect(opciones).toMatchObject({
      documentSize: 'A4',
      type: 'share',
      fileName: 'historial.pdf',
    });
    expect(durante).toBe(1);
    expect(overlays()).toBe(0);
    // The report is logged through `JSON.stringify`, so the expected text follows the key order of
    // the object the mock returns.
    expect(logLines().at(-1)).toBe(
      'status {"fileName":"historial.pdf","bytes":10,"pages":1,"delivery":"downloaded"}',
    );
  });

  it('logs a failure, shows nothing else and removes the overlay', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="plantilla"></div>');
    // A rejected export never reaches `onBuilt`, which leaves the `finally` step as the one that
    // removes the overlay.
    exportPdf.mockRejectedValue(new Error('sin memoria'));
    // This await does not throw: `exportarConAviso` turns the rejection into a log line, so
    // callers cannot learn of a failure from the promise.
    await exportarPlantilla('plantilla', 'resumen_financiero.pdf', async () => {});
    expect(logLines().at(-1)).toBe('Error al generar el PDF: sin memoria');
    expect(overlays()).toBe(0);
    expect(document.querySelector('.toast, dialog')).toBeNull();
  });
});
