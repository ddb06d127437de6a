/**
 * A book kept in euros: the change of currency whole or absent when the tab dies
 * in the middle of it, every screen's amounts in full on a small phone, and both
 * documents read back to the cent.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirApp, abrirPerfil, irA, libroListo, logLines, sql, toast } from './fixtures';
import { Documentos, entrarAlResumen } from './pages/documentos';
import { BuscarPage } from './pages/buscar';
import { HistorialPage } from './pages/historial';

const abiertos: BrowserContext[] = [];
let dir = '';
test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'balancio-moneda-'));
});
test.afterEach(async () => {
  for (const ctx of abiertos.splice(0)) await ctx.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Chooses a currency on its screen and confirms the conversion the screen asks about. */
async function cambiarMoneda(page: Page, moneda: string): Promise<void> {
  await irA(page, 'pg_moneda');
  await page.locator('#moneda_libro').selectOption(moneda);
  await page.locator('#a_guardar_moneda').click();
  const si = page.locator('#btn_confirm_si_moneda');
  await expect(si).toBeVisible();
  await si.click();
}

/** Where the book stands: how many amounts are as filled, how many times 100, and its currency. */
async function estado(page: Page): Promise<[number, number, string | null]> {
  const [f] = await sql(
    page,
    `SELECT sum(valor = pk_id) AS iguales, sum(valor = pk_id * 100) AS centavos,
       (SELECT valor FROM parametro WHERE pk_id = 2) AS moneda FROM ingreso`,
  );
  return [Number(f!['iguales']), Number(f!['centavos']), (f!['moneda'] as string | null) ?? null];
}

const N = 60_000;

test('a change of currency cut short by the tab being killed leaves every amount as it was or every one converted, both ways', async ({
  playwright,
}, testInfo) => {
  test.setTimeout(300_000);
  const perfil = (i: number) => join(dir, `p${i}`);
  const abrir = async (i: number): Promise<Page> => {
    const ctx = await abrirPerfil(playwright.chromium, testInfo, perfil(i));
    abiertos.push(ctx);
    return ctx.pages()[0] ?? (await ctx.newPage());
  };
  /** Starts the change, kills the tab `espera` ms later, and reads the book as it reopens. */
  const cortar = async (i: number, page: Page, moneda: string, espera: number) => {
    await cambiarMoneda(page, moneda);
    await page.waitForTimeout(espera);
    // The renderer, and the store worker in it, killed outright.
    await page.goto('chrome://crash').catch(() => undefined);
    await abiertos.pop()?.close();
    const otra = await abrir(i);
    await otra.goto('./');
    await libroListo(otra);
    // The day totals moved with the records, or not at all; the file is sound.
    const [d] = await sql(
      otra,
      `SELECT (SELECT sum(alto) * 1000000000 + sum(bajo) FROM ingreso_dia) = (SELECT sum(valor) FROM ingreso) AS ok`,
    );
    expect(d!['ok']).toBe(1);
    expect(await sql(otra, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    return { page: otra, estado: await estado(otra) };
  };
  const ida = new Set<string>();
  const vuelta = new Set<string>();
  for (const [i, espera] of [0, 400, 900, 6000].entries()) {
    let page = await abrir(i);
    await abrirApp(page);
    await sql(
      page,
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ${N})
       INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora) SELECT i, 'n' || i, i, '2026-12-01', '10:00' FROM k`,
    );
    await page.reload();
    await libroListo(page);
    let r = await cortar(i, page, 'EUR', espera);
    expect(
      [
        [N, 0, null],
        [0, N, 'EUR'],
      ],
      `cut at ${espera} ms`,
    ).toContainEqual(r.estado);
    ida.add(String(r.estado[2]));
    if (r.estado[2] !== 'EUR') continue;
    // Back to whole pesos: every amount divides, so it is converted whole or not at all.
    page = r.page;
    r = await cortar(i, page, '', espera);
    expect(
      [
        [0, N, 'EUR'],
        [N, 0, ''],
      ],
      `back, cut at ${espera} ms`,
    ).toContainEqual(r.estado);
    vuelta.add(String(r.estado[2]));
  }
  // The earliest cut comes before the change committed, the latest after.
  expect([...ida].sort()).toEqual(['EUR', 'null']);
  expect(vuelta).toContain('');
});

test('the amounts change only after a backup of the book as it was, and the book says so', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 1500, '2026-12-01', '08:00')",
  );
  await cambiarMoneda(page, 'USD');
  expect(await toast(page)).toBe('Moneda guardada.');
  const lineas = await logLines(page);
  const copia = lineas.findLastIndex((l) => /^Store: automatic backup book-/.test(l));
  expect(copia).toBeGreaterThan(-1);
  expect(copia).toBeLessThan(lineas.indexOf('Moneda del libro: USD.'));
  expect(await sql(page, 'SELECT valor FROM ingreso')).toEqual([{ valor: 150000 }]);
  await expect(page.locator('#pg_moneda #moneda_ejemplo')).toHaveText(
    'Así se verá: 1.234,56\u00a0US$',
  );
});

/** A December in euros, with amounts up to the twelve whole digits. */
async function libroEnEuros(page: Page): Promise<void> {
  await abrirApp(page);
  await sql(page, "INSERT INTO parametro (pk_id, nombre, valor) VALUES (2, 'Moneda', 'EUR')");
  await sql(
    page,
    "INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', '5000000')",
  );
  await sql(
    page,
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Mercado del barrio', '#2e7d4f', 'A')",
  );
  await sql(page, 'INSERT INTO presupuesto (fk_grupo, valor) VALUES (1, 99999999999999)');
  await sql(
    page,
    `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
      ('Sueldo del mes', 99999999999999, '2026-12-01', '08:00'), ('Reembolso del mes', 180, '2026-12-02', '09:00')`,
  );
  await sql(
    page,
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion) VALUES
      ('Comisión del mes', 40, '2026-12-03', '10:00', '', 1, '2026-12-03 15:00:00'),
      ('Compra grande del mes', 98765432101, '2026-12-04', '10:00', '', 1, '2026-12-04 15:00:00')`,
  );
  await page.reload();
  await libroListo(page);
}

/** Every figure on the page shown that names the euro, or sits in a record's figure field, and is cut. */
function cortadas(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pagina = document.querySelector('.ui-page-active') ?? document.body;
    const ancho = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of pagina.querySelectorAll<HTMLElement>('*')) {
      const texto =
        el instanceof HTMLInputElement ? el.value : el.children.length === 0 ? el.textContent : '';
      if (!texto || !/\d/.test(texto) || !(texto.includes('€') || el.closest('.cifra'))) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0) continue;
      // Inside the box that would scroll it away, and inside the screen.
      const caja = el.closest('.dt-container')?.getBoundingClientRect();
      const derecha = Math.min(ancho, caja?.right ?? ancho);
      if (el.scrollWidth > el.clientWidth + 1 || r.left < -0.5 || r.right > derecha + 0.5)
        out.push(texto.trim());
    }
    return out;
  });
}

for (const [ancho, alto] of [
  [390, 844],
  [320, 568],
] as const) {
  test(`at ${ancho}x${alto} every screen of a book in euros shows its amounts in full`, async ({
    page,
  }, testInfo) => {
    await page.setViewportSize({ width: ancho, height: alto });
    await libroEnEuros(page);
    const alerta = page.locator('dialog.alert-dialog[open]');
    await expect(alerta).toContainText('50.000,00\u00a0€');
    await alerta.getByRole('button').click();
    const foto = (n: string) =>
      page.screenshot({ path: testInfo.outputPath(`${ancho}-${n}.png`), fullPage: true });
    await expect(page.locator('#pg_home .pvi.tile-figure')).toHaveText(
      '1.000.000.000.001,79\u00a0€',
    );
    expect(await cortadas(page)).toEqual([]);
    await foto('home');
    for (const id of ['pg_ingresos', 'pg_gastos_nombre', 'pg_gastos', 'pg_noficar', 'pg_moneda']) {
      await irA(page, id);
      await page.waitForTimeout(300);
      await foto(id);
      expect(await cortadas(page), id).toEqual([]);
    }
    await expect(page.locator('#pg_noficar #valor_notifi')).toHaveValue('50.000,00');
    await irA(page, 'pg_buscar');
    await page.locator('#buscar_texto').fill('mes');
    await page.locator('.buscar-filtros summary').click();
    // Typed as keys: the field draws the marks and refuses what is not an amount.
    await page.locator('#buscar_valor_desde').pressSequentially('0.,40');
    await page.locator('#buscar_valor_hasta').pressSequentially('1,805');
    await expect(page.locator('#buscar_valor_desde')).toHaveValue('0,40');
    await expect(page.locator('#buscar_valor_hasta')).toHaveValue('1,80');
    await page.locator('#buscar_valor_hasta').press('Enter');
    // Newest first: the two amounts between 0,40 € and 1,80 €, the salary left out.
    const b = new BuscarPage(page);
    await b.esperarNombres(['Comisión del mes', 'Reembolso del mes']);
    expect((await b.resultados()).map((r) => r[2])).toEqual(['0,40', '1,80']);
    await foto('pg_buscar');
    expect(await cortadas(page), 'pg_buscar').toEqual([]);
    await irA(page, 'pg_home');
    await entrarAlResumen(page);
    await page.waitForTimeout(500);
    await foto('pg_resumen_fin');
    expect(await cortadas(page), 'pg_resumen_fin').toEqual([]);
    await new HistorialPage(page).abrir();
    await page.waitForTimeout(500);
    await foto('pg_historial');
    expect(await cortadas(page), 'pg_historial').toEqual([]);
  });
}

test('both documents of a book in euros carry every amount to the cent', async ({ page }) => {
  await libroEnEuros(page);
  await page.locator('dialog.alert-dialog[open]').getByRole('button').click();
  await entrarAlResumen(page);
  const resumen = await new Documentos(page).exportar(page.locator('#a_resumen_export'));
  expect(resumen.lineas.slice(0, 5)).toEqual([
    'Resumen financiero',
    'Periodo | Diciembre de 2026',
    'Total ingresos | 1.000.000.000.001,79 €',
    'Total gastos | 987.654.321,41 €',
    'Mi resultado | 999.012.345.680,38 €',
  ]);
  expect(resumen.lineas).toContain('Comisión del mes | Mercado del barrio | 2026-12-03 | 0,40 €');
  const h = new HistorialPage(page);
  await h.abrir();
  const historial = await new Documentos(page).exportar(h.botonExportar);
  expect(historial.lineas).toContain(
    'Diciembre | 1.000.000.000.001,79 € | 987.654.321,41 € | 999.012.345.680,38 €',
  );
});
