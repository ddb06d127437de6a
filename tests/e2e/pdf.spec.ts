/*
 * Checks the PDF exported from the financial summary against records that the tests themselves
 * write to the database. `mes` seeds incomes and expenses through SQL and reloads; a test then
 * enters the summary, exports, and compares the document's lines with those that `ingreso`,
 * `gasto` and `cabecera` build from the same record numbers. These helpers repeat the formulas of
 * `mes` (income i is i × 1000, expense i is i × 100), so the two must change together. The last
 * group replaces the browser's share functions with its own, whose failures the test queues, and
 * follows the outcome through the log.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, libroListo, logLines, sql } from './fixtures';
import {
  Documentos,
  entrarAlResumen,
  entre,
  esA4,
  filasIngresos,
  pdfToText,
  type Documento,
} from './pages/documentos';

/** The last log line about a document; the photo sweep and the ads write theirs at their own pace. */
async function ultimaDelDocumento(page: Page): Promise<string | undefined> {
  // Keeps lines that start with "status " or mention PDF, and takes the newest; undefined when
  // there is none yet, which a polling caller simply retries.
  return (await logLines(page)).filter((l) => /^status |PDF/.test(l)).at(-1);
}

const TITULOS_INGRESOS = 'Nombre | Fecha | Valor';
const TITULOS_GASTOS = 'Nombre | Categoría | Fecha | Valor';
const TITULOS_CATEGORIAS = 'Categoría | Valor';
const SECCIONES = ['Sección de mis ingresos', 'Sección de mis gastos', 'Sección de mis categorías'];
/**
 * Record i takes the name at index i - 1, so records 1 to 3 get these and record 4 onwards falls
 * back to "registro 4" and so on.
 */
const RAROS = [`Doña "Pepa" <b>&</b>`, `l'Oréal <script>`, 'Ñandú — cañón'];

/** `n` incomes and `n` expenses in December; the first ones carry the awkward names. */
async function mes(page: Page, n: number): Promise<void> {
  await abrirApp(page);
  // Written before the expenses, which refer to it as `fk_grupo` 1; `gasto` expects this name in
  // their category column.
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Café & té', '#ff0000', 'A')");
  for (let i = 1; i <= n; i++) {
    const nombre = RAROS[i - 1] ?? `registro ${i}`;
    const dia = diaDe(i);
    await sql(page, "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, ?, ?, '10:00')", [
      nombre,
      i * 1000,
      `2026-12-${dia}`,
    ]);
    await sql(
      page,
      `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
       VALUES (?, ?, ?, '10:00', '', 1, ?)`,
      [nombre, i * 100, `2026-12-${dia}`, `2026-12-${dia} 15:00:00`],
    );
  }
  // The rows were written by SQL, not through the app's forms, so the app is started again to load
  // them before any screen is checked.
  await page.reload();
  await libroListo(page);
}

/** Record i is dated on day i, the ones past the 28th on the 28th (the list stays newest first). */
const diaDe = (i: number) => String(Math.min(i, 28)).padStart(2, '0');
/**
 * Puts a dot before each group of three digits counted from the right: 35000 gives 35.000, while
 * 600 stays as it is because `\B` refuses the position before the first digit.
 */
const miles = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
const ingreso = (i: number) =>
  `${RAROS[i - 1] ?? `registro ${i}`} | 2026-12-${diaDe(i)} | $${miles(i * 1000)}`;
const gasto = (i: number) =>
  `${RAROS[i - 1] ?? `registro ${i}`} | Café & té | 2026-12-${diaDe(i)} | $${miles(i * 100)}`;
/** The band and the lines that say what the document covers, in Spanish. */
const cabecera = (periodo: string, ingresos: number, gastos: number) => [
  'Resumen financiero',
  `Periodo | ${periodo}`,
  `Total ingresos | $${miles(ingresos)}`,
  `Total gastos | $${miles(gastos)}`,
  `Mi resultado | $${miles(ingresos - gastos)}`,
];
/** The sum of 1..n. */
const suma = (n: number) => (n * (n + 1)) / 2;

/** Newest first, as the summary lists them. */
const desde = (n: number, a = 1) => Array.from({ length: n - a + 1 }, (_, k) => n - k);

async function exportar(page: Page): Promise<Documento> {
  return new Documentos(page).exportar(page.locator('#a_resumen_export'));
}

test('every income and every expense reaches the document, whatever page the tables show', async ({
  page,
}) => {
  await mes(page, 35);
  const resumen = await entrarAlResumen(page);
  // With 35 incomes listed newest first, ten to a page, the second page holds records 25 to 16.
  // The export below must still contain all 35.
  await page.locator('#contenedor_table_ingresos .dt-paging-button.next').click();
  await expect.poll(() => filasIngresos(resumen)).toEqual(desde(25, 16).map(ingreso));

  const doc = await exportar(page);
  expect(doc.nombre).toBe('resumen_financiero.pdf');
  expect(esA4(doc)).toBe(true);
  expect(doc.paginas.length).toBeGreaterThan(1);
  // A table that runs on to a new page starts it with its title row.
  const titulos = [TITULOS_INGRESOS, TITULOS_GASTOS, TITULOS_CATEGORIAS];
  // A later page may open only with a repeated title row or with the heading of a new section,
  // never with a bare record.
  for (const p of doc.paginas.slice(1)) expect([...titulos, ...SECCIONES]).toContain(p.lineas[0]);
  // Joins the pages into one list, dropping a title row that opens a later page, so that each
  // table reads as one unbroken run of records. The first page is kept whole, and so is a later
  // page that opens with a section heading.
  const lineas = doc.paginas.flatMap((p, n) =>
    n === 0 ? p.lineas : p.lineas.filter((l, k) => !(k === 0 && titulos.includes(l))),
  );
  // `suma(35)` is 630, so the totals are $630.000 of income, $63.000 of expenses and a result of
  // $567.000.
  expect(lineas.slice(0, 7)).toEqual([
    ...cabecera('Diciembre de 2026', 1000 * suma(35), 100 * suma(35)),
    SECCIONES[0],
    TITULOS_INGRESOS,
  ]);
  expect(entre({ ...doc, lineas }, TITULOS_INGRESOS, SECCIONES[1])).toEqual(desde(35).map(ingreso));
  expect(entre({ ...doc, lineas }, TITULOS_GASTOS, SECCIONES[2])).toEqual(desde(35).map(gasto));
  expect(entre({ ...doc, lineas }, TITULOS_CATEGORIAS)).toEqual([
    `Café & té | $${miles(100 * suma(35))}`,
  ]);

  // Nothing was said on screen; the report went to the log.
  await expect(page.locator('.toast')).toHaveCount(0);
  expect(await ultimaDelDocumento(page)).toMatch(/^status \{"fileName":"resumen_financiero.pdf"/);
});

test('names with quotes, angle brackets and accents appear as typed; in English every label is English', async ({
  page,
}) => {
  await mes(page, 3);
  await cambiarIdioma(page, 2);
  await entrarAlResumen(page);
  const doc = await exportar(page);
  // The whole document is compared, so an extra or misplaced line fails too. Three records give
  // 1000 + 2000 + 3000 = 6000 of income and 600 of expenses, leaving 5400. Only the labels and the
  // month change language: names, the category and the dotted amounts stay as they were.
  expect(doc.lineas).toEqual([
    'Financial summary',
    'Period | December 2026',
    'Total income | $6.000',
    'Total spends | $600',
    'My result | $5.400',
    'My income section',
    'Name | Date | Value',
    ...desde(3).map(ingreso),
    'My section of my expenses',
    'Name | Category | Date | Value',
    ...desde(3).map(gasto),
    'My categories section',
    'Category | Value',
    'Café & té | $600',
  ]);
});

test('a month without records gives the band, its period, zero totals and three empty tables', async ({
  page,
}) => {
  // Zero records still leaves the category in the database, so the empty last table also shows
  // that a category without expenses gets no row.
  await mes(page, 0);
  await entrarAlResumen(page);
  const doc = await exportar(page);
  expect(doc.lineas).toEqual([
    ...cabecera('Diciembre de 2026', 0, 0),
    SECCIONES[0],
    TITULOS_INGRESOS,
    SECCIONES[1],
    TITULOS_GASTOS,
    SECCIONES[2],
    TITULOS_CATEGORIAS,
  ]);
  expect(doc.paginas).toHaveLength(1);
});

test("after a date-range Consultar the document states the range and lists the range's records", async ({
  page,
}) => {
  await mes(page, 12);
  const resumen = await entrarAlResumen(page);
  await resumen.fechas('2026-12-03', '2026-12-05');
  await resumen.consultar();
  await expect.poll(() => filasIngresos(resumen)).toEqual(desde(5, 3).map(ingreso));
  // The expense table is waited for as well as the income one, so the export starts only when both
  // show the range. Days 3 to 5 hold three expenses.
  await expect.poll(async () => (await resumen.celdas('tbl_resumen_fin_gasto')).length).toBe(3);
  const doc = await exportar(page);
  // The range includes both its ends: 3000 + 4000 + 5000 = 12000 of income and 300 + 400 + 500 =
  // 1200 of expenses.
  expect(doc.lineas).toEqual([
    ...cabecera('Del 2026-12-03 al 2026-12-05', 12000, 1200),
    SECCIONES[0],
    TITULOS_INGRESOS,
    ...desde(5, 3).map(ingreso),
    SECCIONES[1],
    TITULOS_GASTOS,
    ...desde(5, 3).map(gasto),
    SECCIONES[2],
    TITULOS_CATEGORIAS,
    'Café & té | $1.200',
  ]);
});

/** Names in other scripts, with a right-to-left mark, an emoji and a huge amount. */
const ESCRITURAS = [
  'Молоко',
  'Ελληνικά',
  'Café',
  'مرحبا',
  '中文名字',
  'Emoji 💸',
  'Tienda\u200F 24',
];
/**
 * The largest signed 64-bit integer, kept as text because a JavaScript number is exact only up to
 * 2^53 - 1 and would round its last digits.
 */
const ENORME = '9223372036854775807';

test('every name prints exactly, in any script; a right-to-left mark breaks no row; a huge amount stays whole', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Ελληνικά', '#ff0000', 'A')");
  // Name number i, counted from 0, is dated on day i + 1. The first carries the huge amount and
  // the other six 1000 each.
  for (const [i, nombre] of ESCRITURAS.entries()) {
    await sql(page, "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, ?, ?, '10:00')", [
      nombre,
      i === 0 ? ENORME : 1000,
      `2026-12-${diaDe(i + 1)}`,
    ]);
  }
  await sql(
    page,
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
     VALUES ('Молоко', 500, '2026-12-02', '10:00', '', 1, '2026-12-02 15:00:00')`,
  );
  await page.reload();
  await libroListo(page);
  await entrarAlResumen(page);
  const doc = await exportar(page);
  expect(doc.lineas).toContain('Молоко | 2026-12-01 | $9.223.372.036.854.775.807');
  expect(doc.lineas).toContain('Ελληνικά | 2026-12-02 | $1.000');
  expect(doc.lineas).toContain('Café | 2026-12-03 | $1.000');
  expect(doc.lineas).toContain('Emoji 💸 | 2026-12-06 | $1.000');
  // The expected name lacks the U+200F mark it was stored with, and its date and amount must still
  // follow in the usual order.
  expect(doc.lineas).toContain('Tienda 24 | 2026-12-07 | $1.000');
  expect(doc.lineas).toContain('Молоко | Ελληνικά | 2026-12-02 | $500');
  // U+FFFD is the replacement character, the usual trace of text that could not be decoded.
  expect(doc.lineas.join('\n')).not.toContain('\uFFFD');
  // The six amounts of 1000 bring the total to 9223372036854775807 + 6000, which is past the
  // 64-bit range, so it matches only if the sum is exact and does not overflow.
  expect(doc.lineas.slice(1, 3)).toEqual([
    'Periodo | Diciembre de 2026',
    'Total ingresos | $9.223.372.036.854.781.807',
  ]);

  // Another reader of PDF files (poppler's pdftotext, where installed: CI installs it) reads the same text.
  const texto = pdfToText(doc.ruta);
  // A null result skips this second reading and leaves the test to the checks above.
  if (texto !== null)
    for (const t of [
      'Молоко',
      'Ελληνικά',
      'Café',
      'Diciembre de 2026',
      '$9.223.372.036.854.781.807',
    ])
      expect(texto).toContain(t);
});

test.describe('on a phone that shares files', () => {
  test.beforeEach(async ({ page }) => {
    // Runs in each new document before the page's own scripts, so the app finds these functions
    // from the start. Every load also empties both arrays, which is why the tests queue a failure
    // only after `mes` has done its reload.
    await page.addInitScript(() => {
      const compartidos: { name: string; type: string; size: number }[] = [];
      const w = window as unknown as { compartidos: typeof compartidos; respuestas: string[] };
      w.compartidos = compartidos;
      w.respuestas = [];
      Object.assign(navigator, {
        canShare: (d: ShareData) => (d.files?.length ?? 0) > 0,
        share: async (d: ShareData) => {
          // Each call uses up one queued error name; with the queue empty the share succeeds.
          const r = w.respuestas.shift();
          if (r)
            throw Object.assign(new Error(r === 'NotAllowedError' ? 'gesto' : 'fallo'), {
              name: r,
            });
          // Reached only on success, so a refused share leaves no record of its files.
          for (const f of d.files ?? [])
            compartidos.push({ name: f.name, type: f.type, size: f.size });
        },
      });
    });
  });

  const compartidos = (page: Page) =>
    page.evaluate(() => (window as unknown as { compartidos: unknown[] }).compartidos);

  test('the file goes to the share sheet; a refused gesture asks for one more tap', async ({
    page,
  }) => {
    await mes(page, 2);
    await entrarAlResumen(page);
    // One refusal is queued, so the first share fails and the one made from the dialog's button
    // goes through.
    await page.evaluate(() =>
      (window as unknown as { respuestas: string[] }).respuestas.push('NotAllowedError'),
    );
    await page.locator('#a_resumen_export').click();
    const aviso = page.locator('dialog.alert-dialog[open]');
    await expect(aviso).toContainText('Documento listo');
    await expect(aviso).toContainText('Toque OK para compartir el documento.');
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    // The dialog is already open, yet nothing has been shared: the file waits for the second tap.
    expect(await compartidos(page)).toEqual([]);
    await aviso.getByRole('button').click();
    await expect
      .poll(() => compartidos(page))
      .toEqual([
        { name: 'resumen_financiero.pdf', type: 'application/pdf', size: expect.any(Number) },
      ]);
    await expect.poll(() => ultimaDelDocumento(page)).toContain('"delivery":"shared"');
  });

  test('a failure of the share sheet is written to the log only', async ({ page }) => {
    await mes(page, 1);
    await entrarAlResumen(page);
    await page.evaluate(() =>
      (window as unknown as { respuestas: string[] }).respuestas.push('DataError'),
    );
    await page.locator('#a_resumen_export').click();
    // "fallo" is the message the replaced `share` gives to any error other than NotAllowedError,
    // so the log line must carry the error's own text.
    await expect.poll(() => ultimaDelDocumento(page)).toBe('Error al generar el PDF: fallo');
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await expect(page.locator('.toast, dialog.alert-dialog[open]')).toHaveCount(0);
  });
});
