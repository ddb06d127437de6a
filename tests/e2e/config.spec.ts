/*
 * Tests how the settings for currency, separator and decimals affect amount fields, and what they
 * leave alone. Every test begins with the app opened by the shared hook and then alternates
 * between saving settings and typing an amount into a new income. What the field shows is compared
 * separately from the number stored, since the settings change only the first. A reload at the end
 * shows that settings last no longer than the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, esperarToasts, irA, libroListo, sql, toast } from './fixtures';
import { ConfigPage } from './pages/config';
import { IngresosPage } from './pages/ingresos';

/**
 * Ordered by key, so the last element is the income saved most recently.
 */
const guardados = (page: Page) => sql(page, 'SELECT nombre, valor FROM ingreso ORDER BY pk_id');

/** Types an amount key by key into the new-income form and gives what the field shows. */
async function teclear(page: Page, valor: string): Promise<string> {
  // Starts from the home, so it can be called from any screen. The form is left filled but
  // unsaved, for guardarIngreso to finish.
  const ing = new IngresosPage(page);
  await irA(page, 'pg_home');
  await ing.abrirLista();
  await ing.abrirNuevo();
  await ing.llenar({ nombre: 'Sueldo ' + valor, valor });
  return ing.campo('val_ingreso').inputValue();
}

/**
 * Expects the new-income form to be open and filled, as teclear leaves it.
 */
async function guardarIngreso(page: Page): Promise<void> {
  await new IngresosPage(page).guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);
  await expect(page.locator('#pg_ingresos')).toBeVisible();
}

test.beforeEach(async ({ page }) => abrirApp(page));

test('the settings screen: hidden way in, its lists on their first options, labelled in both languages', async ({
  page,
}) => {
  const cfg = new ConfigPage(page);
  await expect(cfg.entrada).toHaveCount(1);
  // The entry exists in the page but cannot be seen.
  await expect(cfg.entrada).toBeHidden();
  await cfg.abrir();
  expect(await cfg.mostrado()).toEqual(['Pesos', 'Punto', '0']);
  await expect(page.locator('#pg_config .style_div_anuncio')).toBeVisible();
  const textos = [
    [1, ['Moneda', 'Separador', 'Número decimales'], ['Pesos', 'Dólar'], 'Punto', 'Guardar'],
    [2, ['Currency', 'Separator', 'Number of decimals'], ['Pesos', 'Dollar'], 'Point', 'Save'],
  ] as const;
  for (const [idioma, rotulos, monedas, punto, guardar] of textos) {
    await cambiarIdioma(page, idioma);
    // The screen is opened again after each language change, before its labels are read.
    await cfg.abrir();
    await expect(page.locator('#pg_config label')).toHaveText([...rotulos]);
    await expect(cfg.lista('moneda').locator('option')).toHaveText([...monedas]);
    await expect(cfg.lista('separador').locator('option')).toHaveText([punto, 'Coma(,)']);
    await expect(page.locator('#a_config')).toHaveText(guardar);
  }
});

test('"," grouping while typing once saved; whole amounts stored, also from an edit field left untouched', async ({
  page,
}) => {
  const cfg = new ConfigPage(page);
  await cfg.abrir();
  // Nothing is saved yet, so 1500 typed next must still be grouped with a point.
  await cfg.elegir({ separador: ',' });
  expect(await teclear(page, '1500')).toBe('1.500');
  await cfg.abrir();
  // Chosen but not saved: the list keeps the choice, the fields do not follow it.
  expect(await cfg.mostrado()).toEqual(['Pesos', 'Coma(,)', '0']);
  await cfg.guardar();
  // Saving a second time with nothing changed must be harmless and stay on the same screen.
  await cfg.guardar();
  await expect(page.locator('#pg_config')).toBeVisible();

  expect(await teclear(page, '1500')).toBe('1,500');
  await guardarIngreso(page);
  // Seven digits need two separators, which shows that grouping goes beyond the first thousand.
  expect(await teclear(page, '1234567')).toBe('1,234,567');
  await guardarIngreso(page);
  expect(await guardados(page)).toEqual([
    { nombre: 'Sueldo 1500', valor: 1500 },
    { nombre: 'Sueldo 1234567', valor: 1234567 },
  ]);

  // The edit form is filled with "." grouping; saved untouched, the amount stays.
  const ing = new IngresosPage(page);
  await ing.editar('Sueldo 1500');
  // The point here is grouping although a comma is the saved separator. Read as a decimal point,
  // it would turn 1500 into 1.5 on saving.
  await expect(ing.campo('val_ingreso2')).toHaveValue('1.500');
  await ing.guardarCambio();
  expect(await toast(page)).toBe('Registro actualizado correctamente.');
  await esperarToasts(page);
  await expect(page.locator('#pg_ingresos')).toBeVisible();
  expect((await guardados(page))[0]).toEqual({ nombre: 'Sueldo 1500', valor: 1500 });

  // "Punto" saved again brings "." grouping back.
  await cfg.abrir();
  await cfg.elegir({ separador: '.' });
  await cfg.guardar();
  expect(await teclear(page, '1500')).toBe('1.500');
});

test('with decimals saved the field shows them and the whole number is stored', async ({
  page,
}) => {
  const cfg = new ConfigPage(page);
  // The same keys are tried with both separators: the grouping and decimal signs swap places,
  // while the number stored is the field's whole part, 1005, both times.
  for (const [separador, tecleado, visto, valor] of [
    ['.', '15', '1.005,00', 1005],
    [',', '15', '1,005.00', 1005],
  ] as const) {
    await cfg.abrir();
    await cfg.elegir({ separador, num_decimal: '2' });
    await cfg.guardar();
    expect(await teclear(page, tecleado)).toBe(visto);
    await guardarIngreso(page);
    // Both rounds save an income with the same name, so the row is picked by position and not by
    // name.
    expect((await guardados(page)).at(-1)?.valor).toBe(valor);
  }
});

test('a saved currency changes nothing shown, and a new start brings every setting back', async ({
  page,
}) => {
  const cfg = new ConfigPage(page);
  await cfg.abrir();
  await cfg.elegir({ moneda: '2' });
  await cfg.guardar();
  await teclear(page, '2500');
  await guardarIngreso(page);
  await irA(page, 'pg_home');
  // The dollar sign and the point stay as they were with the second currency saved.
  await expect(page.locator('#pg_home .pvi').first()).toHaveText('$2.500');

  await page.reload();
  await libroListo(page);
  await cfg.abrir();
  // Settings are not carried over a reload: the currency saved above is back to Pesos.
  expect(await cfg.mostrado()).toEqual(['Pesos', 'Punto', '0']);
  expect(await teclear(page, '1500')).toBe('1.500');
});
