import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, libroListo, logLines, sql } from './fixtures';
import {
  Documentos,
  entrarAlResumen,
  entre,
  esA4,
  filasIngresos,
  type Documento,
} from './pages/documentos';

/** The last log line about a document; the photo sweep and the ads write theirs at their own pace. */
async function ultimaDelDocumento(page: Page): Promise<string | undefined> {
  return (await logLines(page)).filter((l) => /^status |PDF/.test(l)).at(-1);
}

const TITULOS_INGRESOS = 'Nombre | Fecha | Valor';
const TITULOS_GASTOS = 'Nombre | Categoría | Fecha | Valor';
const RAROS = [`Doña "Pepa" <b>&</b>`, `l'Oréal <script>`, 'Ñandú — cañón'];

/** `n` incomes and `n` expenses in December; the first ones carry the awkward names. */
async function mes(page: Page, n: number): Promise<void> {
  await abrirApp(page);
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
  await page.reload();
  await libroListo(page);
}

/** Record i is dated on day i, the ones past the 28th on the 28th (the list stays newest first). */
const diaDe = (i: number) => String(Math.min(i, 28)).padStart(2, '0');
const miles = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
const ingreso = (i: number) =>
  `${RAROS[i - 1] ?? `registro ${i}`} | 2026-12-${diaDe(i)} | $${miles(i * 1000)}`;
const gasto = (i: number) =>
  `${RAROS[i - 1] ?? `registro ${i}`} | Café & té | 2026-12-${diaDe(i)} | $${miles(i * 100)}`;
/** Newest first, as the summary lists them. */
const desde = (n: number, a = 1) => Array.from({ length: n - a + 1 }, (_, k) => n - k);

/** The document's lines without the title rows that repeat at the top of later pages. */
function sinTitulosRepetidos(doc: Documento, titulos: string): string[] {
  return doc.paginas.flatMap((p, n) =>
    n === 0 ? p.lineas : p.lineas.filter((l, k) => !(k === 0 && l === titulos)),
  );
}

async function exportar(page: Page): Promise<Documento> {
  return new Documentos(page).exportar(page.locator('#a_resumen_export'));
}

test('every income and every expense reaches the document, whatever page the tables show', async ({
  page,
}) => {
  await mes(page, 35);
  const resumen = await entrarAlResumen(page);
  await page.locator('#contenedor_table_ingresos .dt-paging-button.next').click();
  expect(await filasIngresos(resumen)).toEqual(desde(25, 16).map(ingreso));

  const doc = await exportar(page);
  expect(doc.nombre).toBe('resumen_financiero.pdf');
  expect(esA4(doc)).toBe(true);
  expect(doc.paginas.length).toBeGreaterThan(1);
  // A table that runs on to a new page starts it with its title row.
  for (const p of doc.paginas.slice(1))
    expect([TITULOS_INGRESOS, TITULOS_GASTOS]).toContain(p.lineas[0]);
  const lineas = sinTitulosRepetidos(doc, TITULOS_GASTOS);
  expect(entre({ ...doc, lineas }, TITULOS_INGRESOS, 'Sección de mis gastos')).toEqual(
    desde(35).map(ingreso),
  );
  expect(entre({ ...doc, lineas }, TITULOS_GASTOS)).toEqual(desde(35).map(gasto));
  expect(lineas.slice(0, 2)).toEqual(['Sección de mis ingresos', TITULOS_INGRESOS]);
  expect(lineas).toContain('Sección de mis gastos');

  // Nothing was said on screen; the report went to the log.
  await expect(page.locator('.toast')).toHaveCount(0);
  expect(await ultimaDelDocumento(page)).toMatch(/^status \{"fileName":"resumen_financiero.pdf"/);
});

test('names with quotes, angle brackets and accents appear as typed; in English only the headings change', async ({
  page,
}) => {
  await mes(page, 3);
  await cambiarIdioma(page, 2);
  await entrarAlResumen(page);
  const doc = await exportar(page);
  expect(doc.lineas).toEqual([
    'My income section',
    TITULOS_INGRESOS,
    ...desde(3).map(ingreso),
    'My section of my expenses',
    TITULOS_GASTOS,
    ...desde(3).map(gasto),
  ]);
});

test('a month without records gives the band, both headings and two empty tables', async ({
  page,
}) => {
  await mes(page, 0);
  await entrarAlResumen(page);
  const doc = await exportar(page);
  expect(doc.lineas).toEqual([
    'Sección de mis ingresos',
    TITULOS_INGRESOS,
    'Sección de mis gastos',
    TITULOS_GASTOS,
  ]);
  expect(doc.paginas).toHaveLength(1);
});

test("after a date-range Consultar the document lists the range's incomes and expenses", async ({
  page,
}) => {
  await mes(page, 12);
  const resumen = await entrarAlResumen(page);
  await resumen.fechas('2026-12-03', '2026-12-05');
  await resumen.consultar();
  await expect.poll(() => filasIngresos(resumen)).toEqual(desde(5, 3).map(ingreso));
  await expect(page.locator('#tbl_resumen_fin_gasto_PDF tbody tr')).toHaveCount(3);
  const doc = await exportar(page);
  expect(doc.lineas).toEqual([
    'Sección de mis ingresos',
    TITULOS_INGRESOS,
    ...desde(5, 3).map(ingreso),
    'Sección de mis gastos',
    TITULOS_GASTOS,
    ...desde(5, 3).map(gasto),
  ]);
});

test.describe('on a phone that shares files', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const compartidos: { name: string; type: string; size: number }[] = [];
      const w = window as unknown as { compartidos: typeof compartidos; respuestas: string[] };
      w.compartidos = compartidos;
      w.respuestas = [];
      Object.assign(navigator, {
        canShare: (d: ShareData) => (d.files?.length ?? 0) > 0,
        share: async (d: ShareData) => {
          const r = w.respuestas.shift();
          if (r)
            throw Object.assign(new Error(r === 'NotAllowedError' ? 'gesto' : 'fallo'), {
              name: r,
            });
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
    await page.evaluate(() =>
      (window as unknown as { respuestas: string[] }).respuestas.push('NotAllowedError'),
    );
    await page.locator('#a_resumen_export').click();
    const aviso = page.locator('dialog.alert-dialog[open]');
    await expect(aviso).toContainText('Documento listo');
    await expect(aviso).toContainText('Toque OK para compartir el documento.');
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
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
    await expect.poll(() => ultimaDelDocumento(page)).toBe('Error al generar el PDF: fallo');
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await expect(page.locator('.toast, dialog.alert-dialog[open]')).toHaveCount(0);
  });
});
