import { expect, test } from '@playwright/test';
import { abrirApp, libroListo, sql } from './fixtures';
import { IngresosPage } from './pages/ingresos';

test('a long month is listed in full as it scrolls, labelled and in order', async ({ page }) => {
  await abrirApp(page);
  await sql(
    page,
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 60)
     INSERT INTO ingreso (nombre, valor, fecha, hora)
     SELECT 'ingreso ' || i, 1000 * i, printf('2026-12-%02d', 1 + i % 28), '10:00' FROM k`,
  );
  await page.reload();
  await libroListo(page);
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  // Latest date first: day 28 holds ingreso 27 and ingreso 55, in entry order.
  await expect(ing.registros.first().locator('input').first()).toHaveValue('ingreso 27');
  // Rows further down are built as they come near: scroll until all 60 are there, however
  // long the building takes (a count of wheel turns would race it on a slow machine).
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 2000);
      return ing.registros.count();
    })
    .toBe(60);
  // Day 1 comes last: ingreso 28, then ingreso 56.
  const ultimo = ing.registros.last();
  await ultimo.scrollIntoViewIfNeeded();
  await expect(ultimo).toBeVisible();
  await expect(ultimo.locator('input').first()).toHaveValue('ingreso 56');
  await expect(ultimo.locator('[data_key="key_label_8"]')).toHaveText(/Nombre/);
});
