/*
 * Drives the app in a browser to check what keyboard and screen reader users meet, and what a 320
 * px screen does to large amounts. Screens are reached through the fixtures and `IngresosPage`,
 * then the tests read the page title, accessible names and the focused element. Where records are
 * needed, they are inserted with `sql` and the page is reloaded before anything is measured. Reads
 * through `evaluate` happen once and do not retry, so a retrying `expect` usually comes before
 * them to wait for the screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, irA, libroListo, sql } from './fixtures';
import { IngresosPage } from './pages/ingresos';

/** The focused element: its id or, for a heading, its text. */
const enfocado = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    // A heading comes back as tag and text, such as `H1:Ingresos`, so a comparison checks the
    // heading level as well as the words.
    return /^H\d$/.test(el.tagName)
      ? `${el.tagName}:${el.textContent?.trim()}`
      : el.id || el.tagName;
  });

test('a screen change names the screen in the title and puts focus on its heading', async ({
  page,
}) => {
  await abrirApp(page);
  await expect(page).toHaveTitle('Balancio');
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  await expect(page).toHaveTitle('Ingresos · Balancio');
  expect(await enfocado(page)).toBe('H1:Ingresos');
  await ing.abrirNuevo();
  await expect(page).toHaveTitle('Nuevo ingreso · Balancio');
  expect(await enfocado(page)).toBe('H1:Nuevo ingreso');

  // No screen shows an empty heading.
  for (const id of [
    'pg_home',
    'pg_ingresos',
    'pg_gastos_nombre',
    'pg_gastos_add',
    'pg_gastos',
    'pg_noficar',
    'pg_swiper_help',
    'pg_acerca_de',
    'pg_config',
    'pg_copia',
    'pg_importacion',
    'pg_buscar',
    'pg_sincronizar',
  ]) {
    await irA(page, id);
    // Collects headings whose text is blank after trimming. Those inside a `dialog` are left out,
    // so an unfilled dialog title does not count against the screen.
    const vacios = await page
      .locator(`#${id}`)
      .evaluate(
        (p) =>
          Array.from(p.querySelectorAll('h1, h2, h3, h4, h5, h6')).filter(
            (h) => !h.closest('dialog') && !h.textContent?.trim(),
          ).length,
      );
    // The id is passed as the message, so a failure says which screen of the loop has the blank
    // heading.
    expect(vacios, id).toBe(0);
  }

  // The language follows to <html lang>, the title and the icon buttons' names.
  await cambiarIdioma(page, 2);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await irA(page, 'pg_ingresos_add');
  await expect(page).toHaveTitle('New entry · Balancio');
  await expect(page.locator('#a_add_ingreso')).toHaveAccessibleName('Save');
  await expect(page.locator('#a_cancelar_add_ingreso')).toHaveAccessibleName('Cancel');
  await irA(page, 'pg_gastos_add');
  await expect(page.locator('#a_foto_gasto')).toHaveAccessibleName('Attach photo');
  await cambiarIdioma(page, 1);
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  // Reads the attribute itself, which works whether or not the button is on screen at this point.
  await expect(page.locator('#a_add_gasto')).toHaveAttribute('aria-label', 'Guardar');
});

test('the side menu holds focus while open and gives it back when closed', async ({ page }) => {
  await abrirApp(page);
  const menu = page.locator('#pg_home .hdr-menu');
  await menu.focus();
  await page.keyboard.press('Enter');
  const panel = page.locator('#leftpanel');
  await expect(panel).toHaveClass(/open/);
  // `closest` also matches the element it starts from, so focus on the panel itself counts as
  // inside; focus on the body does not.
  const dentro = () => page.evaluate(() => !!document.activeElement?.closest('#leftpanel'));
  expect(await dentro()).toBe(true);
  // Focus is checked after every press, so a Tab that leaves the panel fails even if a later one
  // would come back. The shorter loop below does the same backwards.
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    expect(await dentro()).toBe(true);
  }
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await dentro()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(panel).not.toHaveClass(/open/);
  await expect(menu).toBeFocused();

  // An entry that shows a page leaves focus on that page's heading.
  await menu.click();
  await panel.locator('[data-page="pg_noficar"]').click();
  await expect(page.locator('#pg_noficar')).toBeVisible();
  expect(await enfocado(page)).toBe('H1:Notificaciones');
});

test('a delete confirmation opens with "NO" focused, so Enter keeps the record', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 1000, '2026-12-02', '09:00')",
  );
  // The row was written straight to the database, behind the running screens; the reload makes the
  // app start again with it there.
  await page.reload();
  await libroListo(page);
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  await ing.pedirEliminar('Sueldo');
  await expect(ing.popup.getByRole('button', { name: 'NO', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(ing.popup).toBeHidden();
  // The popup closing shows that Enter pressed a button; reading the table shows that the button
  // was not the one that deletes.
  expect(await sql(page, 'SELECT nombre FROM ingreso')).toEqual([{ nombre: 'Sueldo' }]);
});

test('at 320 px amounts stay on one line and no figure in a list row is cut', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await abrirApp(page);
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 987654321987, '2026-12-02', '09:00')",
  );
  await sql(
    page,
    "INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ('Arriendo', 123456789012, '2026-12-03', '10:00', '', 1)",
  );
  await page.reload();
  await libroListo(page);
  const home = page.locator('#pg_home');
  // Waits for the stored amount to be drawn. The measuring below would otherwise run once on
  // whatever the tile held before.
  await expect(home.locator('.tile-figure.pvi')).toHaveText('$987.654.321.987');
  const figuras = await home.locator('.pvi, .pvg').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // Height divided by line height gives the lines used: 48 px at a line height of 24 px is 2.
      // A computed `normal` parses to NaN, which fails the comparison with 1 instead of passing
      // unnoticed.
      const lineas = Math.round(r.height / parseFloat(getComputedStyle(el).lineHeight || '0'));
      return { cabe: el.scrollWidth <= el.clientWidth, lineas, dentro: r.right <= innerWidth };
    }),
  );
  for (const f of figuras) expect(f).toEqual({ cabe: true, lineas: 1, dentro: true });

  for (const [id, filas] of [
    ['pg_ingresos', '#div_container_row .record'],
    ['pg_gastos_nombre', '#div_container_row_gasto .record'],
  ] as const) {
    await irA(page, id);
    await expect(page.locator(filas)).toHaveCount(1);
    // Gathers the values of the inputs whose content is wider than their box, so a failure prints
    // the figures that were cut.
    const cortados = await page
      .locator(`${filas} .field.cifra input`)
      .evaluateAll((els) =>
        els
          .filter((i) => (i as HTMLInputElement).scrollWidth > (i as HTMLInputElement).clientWidth)
          .map((i) => (i as HTMLInputElement).value),
      );
    expect(cortados, id).toEqual([]);
    // An empty list of cut figures would also result from a selector that matches nothing;
    // requiring three figure fields rules that out.
    expect(await page.locator(`${filas} .field.cifra`).count(), id).toBeGreaterThanOrEqual(3);
    expect(await page.evaluate(() => document.documentElement.scrollWidth), id).toBeLessThanOrEqual(
      320,
    );
  }
});
