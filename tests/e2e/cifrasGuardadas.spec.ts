/**
 * The home's figures kept from the last visit: painted by the first script before
 * the book has answered, and never a figure the book would not give now. Every
 * value ever put on the tiles and the doughnut is recorded from the document's
 * start by an observer that runs before any script of the page.
 */
import { expect, test, type Page } from '@playwright/test';
import type { BookDatabase } from '../../src/platform/store';
import { abrirApp, esperarToasts, libroListo, sql, toast } from './fixtures';
import { CopiaPage } from './pages/copia';
import { HomePage } from './pages/home';
import { IngresosPage } from './pages/ingresos';

interface Visto {
  /** "pvi" / "pvg" (a figure of the tiles or the summary below the chart) or "dona". */
  que: string;
  valor: string;
  guardada: boolean;
  /** The figure's box on a tile, as "x,y,w,h". */
  caja: string | null;
}

declare global {
  interface Window {
    __vistos?: Visto[];
  }
}

/** From the next document on, records every value the home's figures and doughnut show. */
async function registrarCifras(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const vistos: Visto[] = [];
    window.__vistos = vistos;
    const ultimo = new Map<Element, string>();
    const mirar = () => {
      const els = document.querySelectorAll('#pg_home .pvi, #pg_home .pvg, #chartdiv');
      for (const el of Array.from(els)) {
        const dona = el.id === 'chartdiv';
        const valor = (dona ? el.getAttribute('aria-label') : el.textContent) ?? '';
        const guardada = dona
          ? el.hasAttribute('data-guardada')
          : el.classList.contains('cifra-guardada');
        const clave = `${valor}|${guardada}`;
        if (!valor || ultimo.get(el) === clave) continue;
        ultimo.set(el, clave);
        const r = el.closest('.tile') ? el.getBoundingClientRect() : null;
        vistos.push({
          que: dona ? 'dona' : el.classList.contains('pvi') ? 'pvi' : 'pvg',
          valor,
          guardada,
          caja: r && [r.x, r.y, r.width, r.height].map(Math.round).join(','),
        });
      }
    };
    new MutationObserver(mirar).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'aria-label', 'data-guardada'],
    });
  });
}

/** What this document showed, once the book has answered and the chart is drawn. */
async function vistosTrasDibujo(page: Page): Promise<Visto[]> {
  await libroListo(page);
  await new HomePage(page).graficoDibujado();
  await expect(page.locator('#pg_home .cifra-guardada')).toHaveCount(0);
  return page.evaluate(() => window.__vistos ?? []);
}

const valores = (vistos: Visto[], que: string) => [
  ...new Set(vistos.filter((v) => v.que === que).map((v) => v.valor)),
];

async function guardarIngreso(page: Page, valor: string): Promise<void> {
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  await ing.abrirNuevo();
  await ing.llenar({ nombre: 'Sueldo', valor });
  await ing.guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
}

test.beforeEach(async ({ page }) => registrarCifras(page));

for (const caso of [
  { cuando: 'once the home has redrawn', esperarRedibujo: true },
  // The write is confirmed, the tab goes before the toast closes and the home redraws.
  { cuando: 'at the confirmation, before the home redraws', esperarRedibujo: false },
]) {
  test(`after a save and a reload ${caso.cuando}, no figure but the new ones is shown`, async ({
    page,
  }) => {
    await abrirApp(page);
    await new HomePage(page).graficoDibujado();
    await guardarIngreso(page, '2500');
    if (caso.esperarRedibujo) {
      await esperarToasts(page);
      await expect(page.locator('#pg_home .pvi').first()).toHaveText('$2.500');
    }
    await page.reload();
    const vistos = await vistosTrasDibujo(page);
    expect(valores(vistos, 'pvi')).toEqual(['$2.500']);
    expect(valores(vistos, 'pvg')).toEqual(['$0']);
    expect(valores(vistos, 'dona')).toEqual(['Ingresos $2.500, Gastos $0']);
    // Kept figures are shown only when the home drew them after the write.
    expect(vistos[0]?.guardada).toBe(caso.esperarRedibujo);
    // The live figure lands in the kept one's box.
    expect(new Set(vistos.filter((v) => v.caja && v.que === 'pvi').map((v) => v.caja)).size).toBe(
      1,
    );
  });
}

test('kept figures are marked for screen readers until the book answers, then the mark goes', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('A', 700, '2026-12-01', '08:00')",
  );
  await page.reload();
  await new HomePage(page).graficoDibujado();
  // The next start holds the book back, so the first frame stays as the first script left it.
  await page.route('**/assets/app-*.js', (r) => r.abort());
  await page.reload({ waitUntil: 'domcontentloaded' });
  const tile = page.locator('#div_ingresos');
  await expect(tile).toHaveAccessibleName('Ingresos $700');
  await expect(tile).toHaveAccessibleDescription('Cifras de tu última visita');
  await expect(page.locator('#pg_home .pvi.cifra-guardada')).toHaveText(['$700', '$700']);
  await expect(page.locator('#chartdiv[data-guardada] svg path').first()).toBeAttached();
  await page.unroute('**/assets/app-*.js');
  await page.reload();
  await vistosTrasDibujo(page);
  await expect(tile).not.toHaveAttribute('aria-describedby');
  await expect(page.locator('#cifras_guardadas_aviso')).toHaveCount(0);
  await expect(page.locator('#chartdiv')).not.toHaveAttribute('data-guardada');
});

for (const caso of [
  { cuando: 'later the same month', fecha: '2026-12-28T09:00:00', pvi: ['$900'], guardada: true },
  { cuando: 'the next month', fecha: '2027-01-02T09:00:00', pvi: ['$0'], guardada: false },
]) {
  test(`a start ${caso.cuando} shows only that month's figures`, async ({ page }) => {
    await abrirApp(page);
    await sql(
      page,
      "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('A', 900, '2026-12-01', '08:00')",
    );
    await page.reload();
    await new HomePage(page).graficoDibujado();
    await page.clock.setFixedTime(
      new Date(await page.evaluate((t) => new Date(t).getTime(), caso.fecha)),
    );
    await page.reload();
    const vistos = await vistosTrasDibujo(page);
    expect(valores(vistos, 'pvi')).toEqual(caso.pvi);
    expect(vistos[0]?.guardada).toBe(caso.guardada);
  });
}

test("after a restore the replaced book's figures are never shown", async ({ page }) => {
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('A', 1000, '2026-12-01', '08:00')",
  );
  const copia = await page.evaluate(async () =>
    Array.from(await (window.__balancio!.db() as BookDatabase).exportBook()),
  );
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('B', 5000, '2026-12-02', '08:00')",
  );
  await page.reload();
  await new HomePage(page).graficoDibujado();
  await page.reload();
  // The book as it stands is kept and shown at the start...
  expect(valores(await vistosTrasDibujo(page), 'pvi')).toEqual(['$6.000']);

  const c = new CopiaPage(page);
  await c.elegirArchivo('copia.sqlite3', Buffer.from(copia));
  await c.reemplazar();
  expect(await toast(page)).toBe('Copia restaurada.');
  await page.waitForEvent('load');
  // ...and never once the other book has taken its place.
  const vistos = await vistosTrasDibujo(page);
  expect(valores(vistos, 'pvi')).toEqual(['$1.000']);
  expect(vistos.some((v) => v.guardada)).toBe(false);
});

test('a book emptied in place of the last one shows none of its figures', async ({ page }) => {
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('A', 300, '2026-12-01', '08:00')",
  );
  await page.reload();
  await new HomePage(page).graficoDibujado();
  await page.evaluate(() => (window.__balancio!.db() as BookDatabase).replaceBook(null));
  await page.reload();
  const vistos = await vistosTrasDibujo(page);
  expect(valores(vistos, 'pvi')).toEqual(['$0']);
  expect(vistos.some((v) => v.guardada)).toBe(false);
});
