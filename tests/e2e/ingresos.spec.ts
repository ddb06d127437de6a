/*
 * Follows incomes through their whole life: adding, editing, cancelling, deleting, and the form's
 * own checks. IngresosPage works the screens, guardados reads the ingreso table, and cifraHome
 * shows whether the home total follows. A change appears in two stages: the row is written and the
 * toast goes up, then, once the toast closes, the app moves on and redraws its list. The tests
 * therefore check some things while the toast is up and others after esperarToasts. New forms are
 * expected to offer 2026-12-15 at 10:30.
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
} from './fixtures';
import { IngresosPage } from './pages/ingresos';

/**
 * Adding typeof shows whether the amount was stored as an integer or as text such as '15.000',
 * which a comparison on the screen could not tell.
 */
const guardados = (page: Page) =>
  sql(page, 'SELECT nombre, valor, typeof(valor) AS t, fecha, hora FROM ingreso ORDER BY pk_id');

/** Waits for the toast that an action brings and for it to close; gives its text. */
async function trasToast(page: Page): Promise<string> {
  // The text has to be read before the wait, since the toast is gone afterwards.
  const texto = await toast(page);
  await esperarToasts(page);
  return texto;
}

const cifraHome = (page: Page) => page.locator('#pg_home .pvi').first();

test('an income is added, edited and deleted, each change showing after its toast', async ({
  page,
}) => {
  await abrirApp(page);
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  expect(await ing.filas()).toEqual([]);
  await ing.abrirNuevo();
  expect(await ing.formulario()).toEqual(['', '', '2026-12-15', '10:30']);

  await ing.campo('nom_ingreso').fill('Sueldo');
  const valor = ing.campo('val_ingreso');
  // Each pair is a key and the text expected after it. The point first appears at the fourth
  // digit, 150 becoming 1.500, and moves with the fifth, giving 15.000, so the grouping is redone
  // at each key.
  for (const [tecla, visto] of [
    ['1', '1'],
    ['5', '15'],
    ['0', '150'],
    ['0', '1.500'],
    ['0', '15.000'],
  ]) {
    await valor.press(tecla!);
    await expect(valor).toHaveValue(visto!);
  }
  await ing.guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  // While the toast is up the overlay has gone but the button waits: a second tap stores nothing.
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
  await expect(page.locator('#a_add_ingreso')).toBeDisabled();
  // With force, Playwright skips its wait for an enabled button; a normal click would hang here
  // until the button came back. The single row found below proves that this tap did nothing.
  await page.locator('#a_add_ingreso').click({ force: true });
  // The form keeps its contents until the toast closes, and is found empty once the list is back.
  expect(await ing.formulario()).toEqual(['Sueldo', '15.000', '2026-12-15', '10:30']);
  await expect(page.locator('#pg_ingresos_add')).toBeVisible();
  await esperarToasts(page);

  await expect(page.locator('#pg_ingresos')).toBeVisible();
  expect(await ing.filas()).toEqual([['Sueldo', '15.000', '2026-12-15', '10:30']]);
  expect(await ing.rotulos()).toEqual(['Nombre', 'Valor ($)', 'Fecha', 'Hora']);
  expect(await guardados(page)).toEqual([
    { nombre: 'Sueldo', valor: 15000, t: 'integer', fecha: '2026-12-15', hora: '10:30' },
  ]);
  expect(await logLines(page)).toContain('Registro guardado correctamente.');
  await expect(cifraHome(page)).toHaveText('$15.000');
  // All four fields are blank, date and time included, because those two are filled when the form
  // is opened.
  expect(await ing.formulario()).toEqual(['', '', '', '']);
  await expect(page.locator('#a_add_ingreso')).toBeEnabled();

  await ing.editar('Sueldo');
  expect(await ing.formulario('2')).toEqual(['Sueldo', '15.000', '2026-12-15', '10:30']);
  // The suffix '2' directs the values to the edit form.
  await ing.llenar(
    { nombre: 'Sueldo neto', valor: '2500000', fecha: '2026-12-01', hora: '07:05' },
    '2',
  );
  await expect(ing.campo('val_ingreso2')).toHaveValue('2.500.000');
  await ing.guardarCambio();
  expect(await toast(page)).toBe('Registro actualizado correctamente.');
  // The edit screen, too, stays in place until the toast has closed.
  await expect(page.locator('#pg_ingresos_update')).toBeVisible();
  await esperarToasts(page);
  await expect(page.locator('#pg_ingresos')).toBeVisible();
  expect(await ing.filas()).toEqual([['Sueldo neto', '2.500.000', '2026-12-01', '07:05']]);
  expect(await guardados(page)).toEqual([
    { nombre: 'Sueldo neto', valor: 2500000, t: 'integer', fecha: '2026-12-01', hora: '07:05' },
  ]);
  await expect(cifraHome(page)).toHaveText('$2.500.000');
  await expect(page.locator('#a_update_ingreso')).toBeEnabled();

  // Cancelling an edit changes nothing.
  await ing.editar('Sueldo neto');
  // These values are typed but never saved, so both the list and the table must still show the
  // earlier ones.
  await ing.llenar({ nombre: 'Otro nombre', valor: '1' }, '2');
  await ing.cancelarCambio();
  expect(await ing.filas()).toEqual([['Sueldo neto', '2.500.000', '2026-12-01', '07:05']]);
  expect(await guardados(page)).toHaveLength(1);
  expect((await guardados(page))[0]).toMatchObject({ nombre: 'Sueldo neto', valor: 2500000 });

  await ing.pedirEliminar('Sueldo neto');
  await expect(ing.popup).toContainText('Eliminar ingreso');
  await expect(ing.popup).toContainText('¿Está seguro que desea eliminar este registro?');
  await ing.responder('SI');
  expect(await toast(page)).toBe('Registro eliminado correctamente.');
  // The deleted row remains in the list while the toast is up and goes when it closes, so the two
  // reads on either side of the wait differ.
  expect(await ing.filas()).toHaveLength(1);
  await esperarToasts(page);
  expect(await ing.filas()).toEqual([]);
  expect(await guardados(page)).toEqual([]);
  expect(await logLines(page)).toContain('Registro eliminado correctamente.');
  await expect(cifraHome(page)).toHaveText('$0');
  await expect(page.locator('#pg_ingresos')).toBeVisible();
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
});

test('the form names the missing field and the amount field takes digits only', async ({
  page,
}) => {
  await abrirApp(page);
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  await ing.abrirNuevo();

  // The fields are checked in order and only the first gap is named: Nombre while both are empty,
  // then Valor once the name is there.
  await ing.guardarNuevo();
  expect(await toast(page)).toBe('Por favor seleccionar un valor en el campo Nombre');
  await esperarToasts(page);
  await ing.campo('nom_ingreso').fill('Venta');
  await ing.guardarNuevo();
  expect(await toast(page)).toBe('Por favor seleccionar un valor en el campo Valor');
  await esperarToasts(page);
  expect(await guardados(page)).toEqual([]);

  const valor = ing.campo('val_ingreso');
  // A minus sign and a comma leave no trace, so neither negative nor decimal amounts can be typed.
  await valor.pressSequentially('-,');
  await expect(valor).toHaveValue('');
  // Thirteen nines are typed and twelve are kept: the field stops at 999.999.999.999.
  await valor.pressSequentially('9999999999999');
  await expect(valor).toHaveValue('999.999.999.999');

  // The browser refuses access to the clipboard without this permission, and the paste below needs
  // it.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await valor.fill('');
  await page.evaluate(() => navigator.clipboard.writeText('12a4'));
  await valor.focus();
  await page.keyboard.press('ControlOrMeta+V');
  // The letter is dropped from 12a4 and the digits on either side join up as 124.
  await expect(valor).toHaveValue('124');
  // The paste check runs 100 ms later and finds a number: the text stays.
  await expect(page.locator('#pg_ingresos_add')).toBeVisible();
  await expect(valor).toHaveValue('124');
});

test('only this month is listed, and names with markup characters stay exact', async ({ page }) => {
  // The test name below carries an onerror handler that calls alert. Were it ever run as markup,
  // its message would land in this array, which must be empty at the end.
  const dialogos: string[] = [];
  page.on('dialog', (d) => dialogos.push(d.message()));
  await abrirApp(page);
  // Two of the four rows belong to this month. The one from November and the one with an empty
  // date must stay off the list, yet still be in the table at the end.
  await sql(
    page,
    `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
      ('Arriendo local', 800000, '2026-12-03', '09:00'), ('Noviembre', 5, '2026-11-30', '23:00'),
      ('Sin fecha', 7, '', '10:00'), ('Mismo día tarde', 9, '2026-12-03', '23:00')`,
  );
  await page.reload();
  await libroListo(page);
  const ing = new IngresosPage(page);
  await ing.abrirLista();
  expect((await ing.filas()).map((f) => f[0])).toEqual(['Arriendo local', 'Mismo día tarde']);
  await cambiarIdioma(page, 2);
  await expect.poll(() => ing.rotulos()).toEqual(['Name', 'Value ($)', 'Date', 'Hour']);
  await cambiarIdioma(page, 1);
  await expect.poll(() => ing.rotulos()).toEqual(['Nombre', 'Valor ($)', 'Fecha', 'Hora']);
  await ing.abrirLista();

  const raro = `Bono "extra" d'Ana <b>x</b> <img src=x onerror=alert(1)> & 💰`;
  await ing.abrirNuevo();
  await ing.llenar({ nombre: raro, valor: '1000', fecha: '2026-12-10' });
  await ing.guardarNuevo();
  expect(await trasToast(page)).toBe('Registro guardado correctamente.');
  // The latest date comes first, so 10 December stands above 3 December, although it was added
  // last.
  expect((await ing.filas()).map((f) => f[0])).toEqual([raro, 'Arriendo local', 'Mismo día tarde']);
  // No b or img element may exist in the list, which shows that the name was put there as text.
  await expect(page.locator('#div_container_row b, #div_container_row img')).toHaveCount(0);

  // "NO" deletes nothing; a later request deletes only the record it was made for.
  await ing.pedirEliminar(raro);
  // Refusing one deletion and then asking for another checks that the first request is forgotten:
  // accepting must remove Arriendo local and leave the refused record.
  await ing.responder('NO');
  await ing.pedirEliminar('Arriendo local');
  await ing.responder('SI');
  expect(await trasToast(page)).toBe('Registro eliminado correctamente.');
  expect((await ing.filas()).map((f) => f[0])).toEqual([raro, 'Mismo día tarde']);

  await ing.editar(raro);
  await expect(ing.campo('nom_ingreso2')).toHaveValue(raro);
  // Only name and amount are given, so the row below must keep its date of 10 December and its
  // time of 10:30.
  await ing.llenar({ nombre: raro + '!', valor: '2000' }, '2');
  await ing.guardarCambio();
  expect(await trasToast(page)).toBe('Registro actualizado correctamente.');
  expect(await ing.filas()).toContainEqual([raro + '!', '2.000', '2026-12-10', '10:30']);

  await ing.pedirEliminar(raro + '!');
  await ing.responder('SI');
  expect(await trasToast(page)).toBe('Registro eliminado correctamente.');
  // What remains is what was never deleted, including the two rows that the list did not show.
  expect(await guardados(page)).toEqual([
    { nombre: 'Noviembre', valor: 5, t: 'integer', fecha: '2026-11-30', hora: '23:00' },
    { nombre: 'Sin fecha', valor: 7, t: 'integer', fecha: '', hora: '10:00' },
    { nombre: 'Mismo día tarde', valor: 9, t: 'integer', fecha: '2026-12-03', hora: '23:00' },
  ]);
  expect(dialogos).toEqual([]);
});
