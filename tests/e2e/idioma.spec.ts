/*
 * Switches the app from Spanish to English and back, and checks that fixed labels, list rows,
 * select placeholders, the month name and toasts all follow. One income, one category and one
 * expense are stored first, because the row labels exist only where there is a row. Texts are
 * found by their data_key, which stays the same in both languages.
 */
import { expect, test } from '@playwright/test';
import { abrirApp, cambiarIdioma, esperarToasts, irA, libroListo, sql, toast } from './fixtures';
import { IngresosPage } from './pages/ingresos';

test('switching to English and back relabels every screen, the lists included, and later toasts follow', async ({
  page,
}) => {
  // Errors thrown in the page do not fail a Playwright test by themselves, so they are collected
  // here and must be none at the end.
  const errores: string[] = [];
  page.on('pageerror', (e) => errores.push(e.message));
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 2500000, '2026-12-01', '08:00')",
  );
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#4a86e8', 'A')");
  await sql(
    page,
    "INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ('Luz', 80000, '2026-12-02', '09:00', '', 1)",
  );
  await page.reload();
  await libroListo(page);
  const ingresos = new IngresosPage(page);

  // Language 2 is English and 1 is Spanish.
  await cambiarIdioma(page, 2);
  await expect(page.locator('#pg_home')).toBeVisible();
  await expect(page.locator('#pg_home [data_key="key_label_1"]')).toHaveText(
    'Summary of the month',
  );
  await expect(page.locator('#pg_home .tile-label')).toHaveText(['Income', 'Expenses']);
  await expect(page.locator('#pg_home .nombre_mes')).toHaveText('december');
  // Labels of every screen, hidden ones too.
  await expect(page.locator('#pg_ingresos_add [data_key="key_label_11"]')).toHaveText('Hour');
  await expect(page.locator('#pg_gastos [data_key="key_label_27"]')).toHaveText('CREATE GROUP');
  await expect(page.locator('#pg_noficar [data_key="key_label_16"]')).toHaveText(
    'Notify me as soon as my expenses exceed:',
  );
  await expect(page.locator('#categoria option').first()).toHaveText('Select');
  // Only the text of the placeholder is translated. Its value stays -1, so code that tests for it
  // does not depend on the language.
  await expect(page.locator('#categoria option').first()).toHaveAttribute('value', '-1');

  await ingresos.abrirLista();
  // The labels inside the rows are polled, as they may change a moment after the fixed ones.
  await expect.poll(() => ingresos.rotulos()).toEqual(['Name', 'Value ($)', 'Date', 'Hour']);
  await page.evaluate(() => (location.hash = '#pg_gastos_nombre'));
  await expect(
    page.locator('#div_container_row_gasto [data_key="key_label_14"]').first(),
  ).toHaveText('Category');

  await irA(page, 'pg_ingresos');
  await ingresos.abrirNuevo();
  await ingresos.guardarNuevo();
  // The sentence is English, but the field name within it remains Nombre.
  expect(await toast(page)).toBe('Please select a value in the field Nombre');
  await esperarToasts(page);
  await ingresos.llenar({ nombre: 'Bono', valor: '100' });
  await ingresos.guardarNuevo();
  expect(await toast(page)).toBe('Record saved successfully.');
  await esperarToasts(page);

  await cambiarIdioma(page, 1);
  await expect(page.locator('#pg_ingresos_add [data_key="key_label_11"]')).toHaveText('Hora');
  await expect(page.locator('#pg_home .nombre_mes')).toHaveText('diciembre');
  await ingresos.abrirLista();
  await expect.poll(() => ingresos.rotulos()).toEqual(['Nombre', 'Valor ($)', 'Fecha', 'Hora']);
  // Going back must restore the Spanish texts, so the same places are read again.
  await expect(page.locator('#categoria option').first()).toHaveText('Seleccione');
  await irA(page, 'pg_gastos_nombre');
  await expect(
    page.locator('#div_container_row_gasto [data_key="key_label_14"]').first(),
  ).toHaveText('Categoría');
  expect(errores).toEqual([]);
});
