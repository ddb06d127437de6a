import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, esperarToasts, libroListo, sql, toast } from './fixtures';
import { IngresosPage } from './pages/ingresos';

const CLAVE = 'balancio.borrador.';

/** Waits until the form's draft has been written (typing pauses before it is). */
async function borradorEscrito(page: Page, idForm: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, CLAVE + idForm))
    .toBe(true);
}

async function recargar(page: Page): Promise<void> {
  await page.reload();
  await libroListo(page);
}

const oferta = (page: Page) => page.getByRole('button', { name: 'Recuperar lo que escribías' });

test('a half-typed income comes back after a reload, once, and is gone once saved', async ({
  page,
}) => {
  await abrirApp(page);
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  await ing.abrirNuevo();
  await ing.llenar({ nombre: 'Sueldo', valor: '15000' });
  await borradorEscrito(page, 'form_add_ingreso');

  await recargar(page);
  await expect(oferta(page)).toBeVisible();
  await oferta(page).click();
  await expect(page.locator('#pg_ingresos_add')).toBeVisible();
  expect(await ing.formulario()).toEqual(['Sueldo', '15.000', '2026-12-15', '10:30']);
  await expect(oferta(page)).toHaveCount(0);

  await ing.guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);
  expect(await sql(page, 'SELECT nombre FROM ingreso')).toEqual([{ nombre: 'Sueldo' }]);

  await recargar(page);
  await expect(page.locator('#pg_home')).toBeVisible();
  await expect(oferta(page)).toHaveCount(0);
});

test('an edit draft goes back only onto its own record, and says so when that record is gone', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Renta', 900, '2026-12-10', '08:00')",
  );
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Bono', 100, '2026-12-11', '09:00')",
  );
  await recargar(page);
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  await (await ing.registro('Bono')).locator('.accion-editar').click();
  await expect(page.locator('#pg_ingresos_update')).toBeVisible();
  await ing.campo('nom_ingreso2').fill('Bono anual');
  await borradorEscrito(page, 'form_update_ingreso');

  // Taken: the edit form opens on that record, with what was typed.
  await recargar(page);
  await oferta(page).click();
  await expect(page.locator('#pg_ingresos_update')).toBeVisible();
  await expect(ing.campo('nom_ingreso2')).toHaveValue('Bono anual');
  await expect(ing.campo('val_ingreso2')).toHaveValue('100');
  await ing.guardarCambio();
  await esperarToasts(page);
  expect(await sql(page, 'SELECT nombre FROM ingreso ORDER BY pk_id')).toEqual([
    { nombre: 'Renta' },
    { nombre: 'Bono anual' },
  ]);

  // A draft whose record was deleted meanwhile is told and dropped, in the language shown.
  await (await ing.registro('Renta')).locator('.accion-editar').click();
  await ing.campo('nom_ingreso2').fill('Renta nueva');
  await borradorEscrito(page, 'form_update_ingreso');
  await sql(page, "DELETE FROM ingreso WHERE nombre = 'Renta'");
  await recargar(page);
  await cambiarIdioma(page, 2);
  await page.getByRole('button', { name: 'Recover what you were typing' }).click();
  expect(await toast(page)).toBe('The record you were editing no longer exists.');
  await esperarToasts(page);
  await recargar(page);
  await expect(page.getByRole('button', { name: 'Recover what you were typing' })).toHaveCount(0);
  expect(await sql(page, 'SELECT nombre FROM ingreso')).toEqual([{ nombre: 'Bono anual' }]);
});

test('a dismissed draft is dropped', async ({ page }) => {
  await abrirApp(page);
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  await ing.abrirNuevo();
  await ing.campo('nom_ingreso').fill('Regalo');
  await borradorEscrito(page, 'form_add_ingreso');
  await recargar(page);
  await page.getByRole('button', { name: 'Descartar' }).click();
  await expect(oferta(page)).toHaveCount(0);
  await recargar(page);
  await expect(oferta(page)).toHaveCount(0);
});
