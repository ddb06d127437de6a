/*
 * Checks the yearly history table and the PDF exported from it. The helper libro fills a book with
 * incomes and expenses on chosen dates and reopens it; abrirHistorial then walks through the
 * summary to the history, and the rows are compared as text joined with bars. The PDF is compared
 * line by line in the same form, so one set of expected rows can serve both. Tests that set no
 * period expect December 2026 as the current month.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, libroListo, logLines, sql } from './fixtures';
import { entrarAlResumen, entre, esA4, filasIngresos } from './pages/documentos';
import { HistorialPage } from './pages/historial';

const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto'];
/**
 * Calendar order matters: the name at index i stands for month i + 1 when the twelve-month test
 * builds its dates and rows.
 */
const TODOS = [...MESES, 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/**
 * Amounts of incomes may be given as strings so that values too large for an exact JavaScript
 * number reach the database unchanged. The optional third item of an expense is its creation time;
 * when left out it falls on the expense's own date at 15:00, so the two differ only where a test
 * asks for it. Every expense belongs to group 1, the Casa row inserted first.
 */
async function libro(
  page: Page,
  ingresos: [string, number | string][],
  gastos: [string, number, string?][],
) {
  await abrirApp(page);
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  for (const [fecha, valor] of ingresos)
    await sql(
      page,
      "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('i', ?, ?, '10:00')",
      [valor, fecha],
    );
  for (const [fecha, valor, creado] of gastos)
    await sql(
      page,
      `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
       VALUES ('g', ?, ?, '10:00', '', 1, ?)`,
      [valor, fecha, creado ?? `${fecha} 15:00:00`],
    );
  await page.reload();
  await libroListo(page);
}

/** Home, then the summary, then the history. */
async function abrirHistorial(page: Page): Promise<HistorialPage> {
  await entrarAlResumen(page);
  const h = new HistorialPage(page);
  await h.abrir();
  return h;
}

test("the year's months with records, in order, by the expenses' own dates; back returns to the summary as left", async ({
  page,
}) => {
  await libro(
    page,
    [
      ['2025-12-01', 999],
      ['2026-03-10', 1500000],
      ['2026-12-01', 100000],
    ],
    [
      // Saved in April, dated in March: it counts in March here.
      ['2026-03-20', 2000000, '2026-04-02 15:00:00'],
      ['2026-05-05', 250000],
    ],
  );
  const resumen = await entrarAlResumen(page);
  const antes = await filasIngresos(resumen);
  // Only the December income appears, since the summary covers one month while the history covers
  // the year.
  expect(antes).toEqual(['i | 2026-12-01 | $100.000']);

  const h = new HistorialPage(page);
  await h.abrir();
  expect(await h.titulos()).toEqual(['Mes', 'Ingresos', 'Gastos', 'Mi resultado']);
  await expect(h.botonExportar).toHaveText('Exportar');
  // March gives 1.500.000 - 2.000.000 = -500.000, with the sign after the $. Months without
  // records have no row, so a row for April would mean that the creation date had been used. The
  // 999 of December 2025 must not be added to the 100.000 of December 2026.
  expect(await h.filas()).toEqual([
    'Marzo | $1.500.000 | $2.000.000 | $-500.000',
    'Mayo | $0 | $250.000 | $-250.000',
    'Diciembre | $100.000 | $0 | $100.000',
  ]);

  await page.locator('#pg_historial .hdr-back').click();
  await expect(page.locator('#pg_resumen_fin')).toBeVisible();
  expect(await filasIngresos(resumen)).toEqual(antes);
  await expect(page.locator('#total_ingresos')).toHaveText('$100.000');
});

test('twelve months span two table pages; the PDF lists all twelve from either page, on A4', async ({
  page,
}) => {
  await libro(
    page,
    TODOS.map((_, i) => [`2026-${String(i + 1).padStart(2, '0')}-15`, (i + 1) * 1000]),
    [['2026-02-01', 5000]],
  );
  const h = await abrirHistorial(page);
  // A table page holds ten rows, which leaves Noviembre and Diciembre for the second.
  expect(await h.filas()).toHaveLength(10);
  // February alone has an expense: 2.000 - 5.000 = -3.000. In the other months the result equals
  // the income.
  const filas = TODOS.map((m, i) =>
    i === 1 ? 'Febrero | $2.000 | $5.000 | $-3.000' : `${m} | $${i + 1}.000 | $0 | $${i + 1}.000`,
  );
  const primera = await h.exportar();
  await h.paginaSiguiente();
  expect(await h.filas()).toEqual(filas.slice(10));
  const segunda = await h.exportar();

  // Both exports must match in full, so the table page on view cannot decide what goes into the
  // PDF.
  for (const doc of [primera, segunda]) {
    expect(doc.nombre).toBe('historial.pdf');
    expect(esA4(doc)).toBe(true);
    expect(doc.lineas).toEqual([
      'DICIEMBRE',
      'Historial de mi gestión',
      'Mes | Ingresos | Gastos | Mi resultado',
      ...filas,
    ]);
  }
  const informes = (await logLines(page)).filter((l) => l.startsWith('status '));
  expect(informes).toHaveLength(2);
  // The prefix 'status ' is seven characters long; what follows it is JSON.
  expect(JSON.parse(informes[0]!.slice(7))).toMatchObject({
    fileName: 'historial.pdf',
    delivery: 'downloaded',
    pages: 1,
  });
});

test('in English the titles and the button are English, the month names stay Spanish', async ({
  page,
}) => {
  await libro(page, [['2026-03-10', 700]], [['2026-03-11', 900]]);
  // Language 2 is English. The switch comes before the history is opened, so its table is built
  // with the new titles.
  await cambiarIdioma(page, 2);
  const h = await abrirHistorial(page);
  expect(await h.titulos()).toEqual(['Month', 'Income', 'Expenses', 'My result']);
  await expect(h.botonExportar).toHaveText('To export');
  expect(await h.filas()).toEqual(['Marzo | $700 | $900 | $-200']);
  const doc = await h.exportar();
  expect(doc.lineas).toEqual([
    'DECEMBER',
    'History of my management',
    'Month | Income | Expenses | My result',
    'Marzo | $700 | $900 | $-200',
  ]);
});

test('a year without records gives an empty table and a PDF of band, heading and titles', async ({
  page,
}) => {
  // The only record is from the year before, so the book is not empty but the year shown is.
  await libro(page, [['2025-06-01', 5]], []);
  const h = await abrirHistorial(page);
  expect(await h.filas()).toEqual([]);
  const doc = await h.exportar();
  expect(doc.lineas).toEqual([
    'DICIEMBRE',
    'Historial de mi gestión',
    'Mes | Ingresos | Gastos | Mi resultado',
  ]);
  expect(entre(doc, 'Mes | Ingresos | Gastos | Mi resultado')).toEqual([]);
});

test("after a period is chosen on the summary, the PDF header shows that month's name", async ({
  page,
}) => {
  await libro(page, [['2026-03-10', 700]], []);
  const resumen = await entrarAlResumen(page);
  // No export would otherwise differ from DICIEMBRE, so a month other than the current one is
  // needed to show where the band gets its name.
  await resumen.elegirPeriodo('03');
  const h = new HistorialPage(page);
  await h.abrir();
  const doc = await h.exportar();
  expect(doc.lineas[0]).toBe('MARZO');
});

test('a total beyond a JavaScript number stays whole, on one line, in the PDF', async ({
  page,
}) => {
  // The income lies far above 2^53, where a JavaScript number can no longer hold every whole
  // value. Subtracting 1 reveals any rounding: the exact result ends in 999, while a number would
  // fall back to 4.000.000.000.000.000.000.
  await libro(page, [['2026-03-10', '4000000000000000000']], [['2026-03-11', 1]]);
  const h = await abrirHistorial(page);
  const doc = await h.exportar();
  expect(doc.lineas).toEqual([
    'DICIEMBRE',
    'Historial de mi gestión',
    'Mes | Ingresos | Gastos | Mi resultado',
    'Marzo | $4.000.000.000.000.000.000 | $1 | $3.999.999.999.999.999.999',
  ]);
});
