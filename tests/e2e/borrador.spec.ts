/*
 * Checks that what is typed into a form survives a reload as a draft in localStorage and is
 * offered again on the next start. The tests share one path: fill in a form, wait until the draft
 * is written, reload, then take or dismiss the offer. A second reload tells a draft that is gone
 * from storage from an offer that merely left the screen. The book is read with SQL to see what
 * was really saved.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  abrirApp,
  cambiarIdioma,
  esperarToasts,
  libroListo,
  logLines,
  sql,
  toast,
  ESPERA_BARRIDO,
} from './fixtures';
import { GastosPage } from './pages/gastos';
import { IngresosPage } from './pages/ingresos';

/**
 * The form's id completes the key, as in balancio.borrador.form_add_ingreso, so each form has a
 * draft of its own.
 */
const CLAVE = 'balancio.borrador.';

/** Waits until the form's draft has been written (typing pauses before it is). */
async function borradorEscrito(page: Page, idForm: string): Promise<void> {
  // Reloading before the write would lose the text. The check is for the key's presence alone, so
  // it works for a form's first draft but cannot tell when a later change to it has been written.
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k) !== null, CLAVE + idForm))
    .toBe(true);
}

/**
 * The same browser context is kept, so localStorage and the book outlive the reload; the wait ends
 * when the book can be used again.
 */
async function recargar(page: Page): Promise<void> {
  await page.reload();
  await libroListo(page);
}

/**
 * Finds the offer by its Spanish label; after a change of language it has to be looked up by the
 * English one.
 */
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
  // The amount typed as 15000 comes back grouped as 15.000, and the date and time return too
  // although the test typed neither.
  expect(await ing.formulario()).toEqual(['Sueldo', '15.000', '2026-12-15', '10:30']);
  await expect(oferta(page)).toHaveCount(0);

  await ing.guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);
  expect(await sql(page, 'SELECT nombre FROM ingreso')).toEqual([{ nombre: 'Sueldo' }]);

  // The reload shows that saving removed the stored draft, not just the button.
  await recargar(page);
  await expect(page.locator('#pg_home')).toBeVisible();
  await expect(oferta(page)).toHaveCount(0);
});

test('an edit draft goes back only onto its own record, and says so when that record is gone', async ({
  page,
}) => {
  await abrirApp(page);
  // Two records, so that a draft put onto the wrong one would show. The draft belongs to the
  // second, Bono.
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Renta', 900, '2026-12-10', '08:00')",
  );
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Bono', 100, '2026-12-11', '09:00')",
  );
  // The rows were written straight into the book, so the app is started again with them there
  // before its list is opened.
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
  // The save's own word: an edit first asks the book whether the record is marked as seen.
  expect(await toast(page)).toBe('Registro actualizado correctamente.');
  await esperarToasts(page);
  // Two rows still: the draft changed Bono in place, added no record and left Renta as it was.
  expect(await sql(page, 'SELECT nombre FROM ingreso ORDER BY pk_id')).toEqual([
    { nombre: 'Renta' },
    { nombre: 'Bono anual' },
  ]);

  // A draft whose record was deleted meanwhile is told and dropped, in the language shown.
  await (await ing.registro('Renta')).locator('.accion-editar').click();
  await ing.campo('nom_ingreso2').fill('Renta nueva');
  await borradorEscrito(page, 'form_update_ingreso');
  // The record goes while its draft stays in localStorage. The offer therefore still appears after
  // the reload, and it is the tap that finds the record missing.
  await sql(page, "DELETE FROM ingreso WHERE nombre = 'Renta'");
  await recargar(page);
  await cambiarIdioma(page, 2);
  await page.getByRole('button', { name: 'Recover what you were typing' }).click();
  expect(await toast(page)).toBe('The record you were editing no longer exists.');
  await esperarToasts(page);
  await recargar(page);
  await expect(page.getByRole('button', { name: 'Recover what you were typing' })).toHaveCount(0);
  // The lost edit must not come back as a new record named "Renta nueva".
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
  // The first check covers the screen, and the one after the reload covers what was stored.
  await expect(oferta(page)).toHaveCount(0);
  await recargar(page);
  await expect(oferta(page)).toHaveCount(0);
});

test("a half-typed expense keeps its category and its photo's location, the photo file outliving the start-up sweep", async ({
  page,
}) => {
  await abrirApp(page);
  // Ocio is the second category and gets key 2, so the fk_grupo expected at the end cannot be
  // confused with the first entry.
  await sql(
    page,
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A'), ('Ocio', '#00ff00', 'A')",
  );
  await recargar(page);
  const g = new GastosPage(page);
  await g.abrirNuevo();
  await g.llenar({ nombre: 'Cine', valor: '3000', categoria: 'Ocio' });
  const foto = await g.tomarFoto();
  await borradorEscrito(page, 'form_add_gasto');
  const guardado = await page.evaluate(
    (k) => localStorage.getItem(k) ?? '',
    CLAVE + 'form_add_gasto',
  );
  // The location only: no picture data in the draft.
  expect(guardado).toContain(foto);
  expect(guardado.length).toBeLessThan(400);

  await recargar(page);
  // The sweep has to be over before the draft is taken up. No expense row names the photo yet, so
  // a count of 0 means that the draft alone kept its file from being deleted.
  await expect
    .poll(() => logLines(page), { timeout: ESPERA_BARRIDO })
    .toContain('Fotos sin registro borradas: 0');
  await oferta(page).click();
  await expect(page.locator('#pg_gastos_add')).toBeVisible();
  expect(await g.formulario()).toEqual(['Cine', '3.000', '2026-12-15', '10:30', 'Ocio']);
  await expect(page.locator('#a_foto_gasto')).toHaveAttribute('data-foto', 'lista');
  await g.guardarNuevo();
  await esperarToasts(page);
  expect(await sql(page, 'SELECT nombre, ruta_foto, fk_grupo FROM egreso')).toEqual([
    { nombre: 'Cine', ruta_foto: foto, fk_grupo: 2 },
  ]);
  await expect(page.locator('#pg_gastos_nombre')).toBeVisible();
  await expect.poll(() => g.filas()).toHaveLength(1);
  // Opening the picture proves that the file itself is there; the row holds just its location.
  expect(await g.verFoto('Cine')).toMatchObject({ visible: true });
});
