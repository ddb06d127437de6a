/*
 * Exercises the search screen against a small book spread over October, November and December
 * 2026. Both tests start from the same helper, which inserts the rows by SQL, reloads and opens
 * the search from the menu. The first narrows and widens one search step by step, so each filter
 * left set carries over into the next expectation. The second changes records from the results and
 * checks that the list, its totals, the book and the home agree afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, esperarToasts, libroListo, sql, toast } from './fixtures';
import { BuscarPage } from './pages/buscar';

/** A book with records of three months, opened again so the category choices are filled. */
async function libroDeTresMeses(page: Page): Promise<BuscarPage> {
  await abrirApp(page);
  // The keys given here, 1 for Casa and 2 for Ocio, are the fk_grupo values of the expenses below.
  await sql(
    page,
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A'), ('Ocio', '#1155cc', 'A')",
  );
  // Sueldo here and Té among the expenses do not contain "cafe", so they would show up if the
  // typed text were ignored.
  await sql(
    page,
    `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
      ('Café de octubre', 1500, '2026-10-05', '08:00'),
      ('Sueldo', 2500000, '2026-12-01', '09:00')`,
  );
  await sql(
    page,
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES
      ('CAFÉ molido', 2500, '2026-11-20', '10:00', '', 1),
      ('cafetería', 4000, '2026-12-10', '07:30', '', 2),
      ('Té', 900, '2026-12-11', '11:00', '', 1)`,
  );
  await page.reload();
  await libroListo(page);
  const b = new BuscarPage(page);
  await b.abrirDesdeMenu();
  return b;
}

test('a name typed finds the records of every month, accents and case ignored, and the filters narrow it', async ({
  page,
}) => {
  const b = await libroDeTresMeses(page);
  await expect(page).toHaveTitle('Buscar · Balancio');
  await expect(b.resumen).toHaveText('Escribe parte del nombre: se buscan todos los meses.');
  await b.escribir('cafe');
  // Results run from newest to oldest, incomes and expenses mixed: 10 December, 20 November, 5
  // October.
  await b.esperarNombres(['cafetería', 'CAFÉ molido', 'Café de octubre']);
  expect(await b.resultados()).toEqual([
    ['Gasto', 'cafetería', '4.000', '2026-12-10', '07:30', 'Ocio'],
    ['Gasto', 'CAFÉ molido', '2.500', '2026-11-20', '10:00', 'Casa'],
    ['Ingreso', 'Café de octubre', '1.500', '2026-10-05', '08:00'],
  ]);
  await expect(b.resumen).toHaveText('3 registros Ingresos $1.500 Gastos $6.500');
  // The category's own colour marks its expenses.
  const borde = await (
    await b.registro('cafetería')
  )
    .locator('.buscar-categoria input')
    .evaluate((i) => getComputedStyle(i).borderLeftColor);
  // #1155cc, the colour stored for Ocio, is 17, 85, 204 in decimal.
  expect(borde).toBe('rgb(17, 85, 204)');

  // The second word is only the start of "molido", so beginnings of words must match too.
  await b.escribir('CAFÉ MOL');
  await b.esperarNombres(['CAFÉ molido']);

  await b.escribir('cafe');
  await b.abrirFiltros();
  // With expenses alone the summary drops its income part, while the total stays 4000 + 2500 =
  // 6500.
  await b.elegir('buscar_tipo', 'Gastos');
  await b.esperarNombres(['cafetería', 'CAFÉ molido']);
  await expect(b.resumen).toHaveText('2 registros Gastos $6.500');
  await b.elegir('buscar_categoria', 'Casa');
  await b.esperarNombres(['CAFÉ molido']);
  // Both lists go back to their widest choice, so that the amount limits are tested on all three
  // matches again.
  await b.elegir('buscar_categoria', 'Todas');
  await b.elegir('buscar_tipo', 'Todos');
  // From 2000 up, the income of 1500 falls out; the upper limit of 3000 then removes the 4000 as
  // well and leaves 2500.
  await b.llenar('buscar_valor_desde', '2000');
  await b.esperarNombres(['cafetería', 'CAFÉ molido']);
  await b.llenar('buscar_valor_hasta', '3000');
  await b.esperarNombres(['CAFÉ molido']);
  await b.llenar('buscar_valor_desde', '');
  await b.llenar('buscar_valor_hasta', '');
  await b.llenar('buscar_fecha_desde', '2026-10-01');
  // The upper date is inclusive: the expense dated exactly 2026-11-20 stays in the list.
  await b.llenar('buscar_fecha_hasta', '2026-11-20');
  await b.esperarNombres(['CAFÉ molido', 'Café de octubre']);
  // The range now ends one day before the oldest match of 5 October, so nothing is left.
  await b.llenar('buscar_fecha_hasta', '2026-10-04');
  await b.esperarNombres([]);
  await expect(b.resumen).toHaveText('Ningún registro coincide.');

  // Search syntax typed is only text.
  await b.llenar('buscar_fecha_desde', '');
  await b.llenar('buscar_fecha_hasta', '');
  // Quotes, an asterisk, NEAR and a minus sign must lead to an empty result rather than to an
  // error or an operator being applied.
  await b.escribir('"caf* NEAR( -te');
  await b.esperarNombres([]);
  // The brackets and the asterisk count for nothing, so this finds the same three records as plain
  // "cafe".
  await b.escribir('(cafe)*');
  await b.esperarNombres(['cafetería', 'CAFÉ molido', 'Café de octubre']);

  // The results on screen must be relabelled without a new search; the amounts keep their grouping
  // in either language.
  await cambiarIdioma(page, 2);
  await expect(b.resumen).toHaveText('3 records Incomes $1.500 Expenses $6.500');
  await expect(page.locator('#leftpanel .menu-entry[data-page="pg_buscar"]')).toHaveText('Search');
  expect((await b.resultados()).map((r) => r[0])).toEqual(['Expense', 'Expense', 'Income']);
});

test('a result is edited in its own form and deleted after its confirmation', async ({ page }) => {
  const b = await libroDeTresMeses(page);
  await b.escribir('cafe');
  await b.esperarNombres(['cafetería', 'CAFÉ molido', 'Café de octubre']);

  // An income of October, edited from the search.
  await b.editar('Café de octubre', 'pg_ingresos_update');
  await expect(page.locator('#nom_ingreso2')).toHaveValue('Café de octubre');
  await expect(page.locator('#val_ingreso2')).toHaveValue('1.500');
  await page.locator('#nom_ingreso2').fill('Café de octubre bis');
  // The field is emptied and then typed key by key, as a user would, instead of being filled in
  // one go.
  await page.locator('#val_ingreso2').fill('');
  await page.locator('#val_ingreso2').pressSequentially('1800');
  await page.locator('#a_update_ingreso').click();
  expect(await toast(page)).toBe('Registro actualizado correctamente.');
  await esperarToasts(page);
  await b.abrirDesdeMenu();
  // The search text outlives the visit to the edit form, and the list already shows the new name
  // and amount.
  await expect(b.texto).toHaveValue('cafe');
  await b.esperarNombres(['cafetería', 'CAFÉ molido', 'Café de octubre bis']);
  await expect(b.resumen).toHaveText('3 registros Ingresos $1.800 Gastos $6.500');

  // An expense of November, its edit form with its category.
  await b.editar('CAFÉ molido', 'pg_gastos_update');
  await expect(page.locator('#val_gasto2')).toHaveValue('2.500');
  // The value of the select is the category's key, so 1 stands for Casa.
  await expect(page.locator('#categoria2')).toHaveValue('1');
  await page.locator('#a_cancelar_update_gasto').click();
  await b.abrirDesdeMenu();

  // A December expense deleted: "NO" keeps it, "SI" removes it everywhere.
  await b.eliminar('cafetería', 'popup_buscar_gasto', 'NO');
  expect(await sql(page, 'SELECT count(*) AS n FROM egreso')).toEqual([{ n: 3 }]);
  await b.eliminar('cafetería', 'popup_buscar_gasto', 'SI');
  expect(await toast(page)).toBe('Registro eliminado correctamente.');
  await esperarToasts(page);
  await b.esperarNombres(['CAFÉ molido', 'Café de octubre bis']);
  // Without the 4000 of cafetería, the expenses fall from 6500 to 2500.
  await expect(b.resumen).toHaveText('2 registros Ingresos $1.800 Gastos $2.500');
  expect(await sql(page, 'SELECT nombre FROM egreso ORDER BY pk_id')).toEqual([
    { nombre: 'CAFÉ molido' },
    { nombre: 'Té' },
  ]);
  // The home counts the current month only: of the two expenses left, Té with 900 is the one in
  // December.
  await expect(page.locator('#pg_home .pvg').first()).toHaveText('$900');
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
});
