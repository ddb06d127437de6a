/*
 * Drives the expense screens in a browser and checks each outcome on the screen through GastosPage
 * and in the egreso table through sql. A test starts from conCategorias, which leaves an app that
 * has already read its categories, then opens a form, fills it, saves, and passes confirmado
 * before it reads the list. That order matters, because the app changes page and refreshes its
 * lists around the closing of the toast. The expectations take 2026-12-15 at 10:30 as the date and
 * time a newly opened form offers. Row ids are written out as numbers, so they depend on the order
 * in which categories and expenses are inserted.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, esperarToasts, irA, libroListo, logLines, sql, toast } from './fixtures';
import { GastosPage } from './pages/gastos';

/**
 * Mixes an accent, both kinds of quotes, tags and an emoji. The name has to come back character
 * for character from the list, the table and the edit form; if it were placed in the page as
 * markup, the b tags would disappear from the text that is read.
 */
const RARO = `Café "doble" <b>'y'</b> 😀`;

/**
 * Ordering by pk_id makes index 0 the oldest expense, which the checks on a single row rely on.
 * The amounts come back as plain numbers, 4500 where the screen shows 4.500.
 */
const guardados = (page: Page) =>
  sql(
    page,
    'SELECT pk_id, nombre, valor, fecha, hora, ruta_foto, fk_grupo FROM egreso ORDER BY pk_id',
  );

/** A fresh book with categories, opened again so the choices are filled at start. */
async function conCategorias(page: Page, nombres: string[]): Promise<GastosPage> {
  await abrirApp(page);
  // Each insert is awaited before the next, so ids follow the order of the names: ['Casa', 'Ocio']
  // gives Casa 1 and Ocio 2, the numbers later expected in fk_grupo.
  for (const n of nombres)
    await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES (?, '#ff0000', 'A')", [n]);
  // The rows above were written straight to the database, so the app's choices know nothing of
  // them until it starts again.
  await page.reload();
  await libroListo(page);
  return new GastosPage(page);
}

/**
 * Reads the toast while it is still up, then waits for it to go, and only then looks for the page
 * that should follow. Reversing the first two steps would leave no text to read. The default page
 * is the expense list; changes to categories pass pg_gastos instead.
 */
async function confirmado(page: Page, mensaje: string, pagina = 'pg_gastos_nombre'): Promise<void> {
  expect(await toast(page)).toBe(mensaje);
  await esperarToasts(page);
  await expect(page.locator('#' + pagina)).toBeVisible();
}

test('an expense is saved with a photo, listed, its photo shown, edited and deleted', async ({
  page,
}) => {
  const g = await conCategorias(page, ['Casa', 'Ocio']);
  await g.abrirNuevo();
  await expect(g.pagina('popupDialogAddGasto')).toBeHidden();
  // The five values are name, amount, date, time and category label. Date and time are already
  // filled in, so the next step sets only the other three.
  expect(await g.formulario()).toEqual(['', '', '2026-12-15', '10:30', 'Seleccione']);
  await g.llenar({ nombre: RARO, valor: '4500', categoria: 'Casa' });
  // Points group the thousands as the amount is typed; the row read further down holds 4500
  // without them.
  await expect(g.campo('val_gasto')).toHaveValue('4.500');
  const foto = await g.tomarFoto();
  // Keeping the reference lets later steps tell whether the row still points to this same photo.
  expect(foto).toMatch(/^opfs:fotos\/[0-9a-f-]+\.jpg$/);
  await expect(page.locator('#a_foto_gasto')).toHaveAttribute('data-foto', 'lista');
  await g.guardarNuevo();
  await confirmado(page, 'Registro guardado correctamente.');
  expect(await g.filas()).toEqual([[RARO, '4.500', '2026-12-15', '10:30', 'Casa']]);
  expect(await g.registros.first().locator('.field-label').allTextContents()).toEqual([
    'Nombre',
    'Valor ($)',
    'Fecha',
    'Hora',
    'Categoría',
  ]);
  expect(await guardados(page)).toEqual([
    {
      pk_id: 1,
      nombre: RARO,
      valor: 4500,
      fecha: '2026-12-15',
      hora: '10:30',
      ruta_foto: foto,
      fk_grupo: 1,
    },
  ]);
  // A save empties the date and time too, whereas the freshly opened form above had them filled:
  // the defaults are set on opening, not on clearing.
  expect(await g.formulario()).toEqual(['', '', '', '', 'Seleccione']);
  await expect(page.locator('#pg_home .pvg').first()).toHaveText('$4.500');
  expect(await logLines(page)).toContain('Registro guardado correctamente.');

  const vista = await g.verFoto(RARO);
  expect(vista).toMatchObject({ visible: true, ancho: 64 });
  expect(vista.src).toMatch(/^blob:/);
  await expect(g.foto).toBeVisible();
  await g.cerrarFoto();

  // The photo is still there after a restart.
  await page.reload();
  // Without this wait the list could be opened before the book has been read again.
  await libroListo(page);
  await g.abrirLista();
  expect(await g.verFoto(RARO)).toMatchObject({ visible: true, ancho: 64 });
  await g.cerrarFoto();

  // Edit without a new photo: the photo stays.
  await g.editar(RARO);
  // The suffix '2' picks the edit form, whose field ids are those of the new form with a 2 at the
  // end, such as val_gasto2.
  expect(await g.formulario('2')).toEqual([RARO, '4.500', '2026-12-15', '10:30', 'Casa']);
  await g.llenar(
    { nombre: RARO, valor: '1234567', fecha: '2026-12-01', hora: '07:05', categoria: 'Ocio' },
    '2',
  );
  await expect(g.campo('val_gasto2')).toHaveValue('1.234.567');
  await g.guardarCambio();
  await confirmado(page, 'Registro actualizado correctamente.');
  expect(await g.filas()).toEqual([[RARO, '1.234.567', '2026-12-01', '07:05', 'Ocio']]);
  // Group 2 is Ocio, the second category inserted, so this proves that the category changed while
  // the photo reference did not.
  expect((await guardados(page))[0]).toMatchObject({
    valor: 1234567,
    ruta_foto: foto,
    fk_grupo: 2,
  });

  // A new, large photo on the edit form replaces it, scaled down to 1600 px.
  await g.editar(RARO);
  // The picture is 2400 wide and 1200 high, so it exceeds the limit; a width of 1600 read back
  // below shows that the stored copy was reduced.
  const grande = await g.tomarFoto('2', await g.imagen('#1155cc', 2400, 1200));
  await g.guardarCambio();
  await confirmado(page, 'Registro actualizado correctamente.');
  expect((await guardados(page))[0]).toMatchObject({ ruta_foto: grande });
  expect(await g.verFoto(RARO)).toMatchObject({ visible: true, ancho: 1600 });
  await g.cerrarFoto();

  // Answering NO comes first, to prove that the question alone removes nothing; the row count must
  // still be 1 before the real deletion.
  await (await g.registro(RARO)).locator('.accion-eliminar').click();
  await g.responder('popupDialoggastosName', 'NO');
  expect(await guardados(page)).toHaveLength(1);
  await g.eliminar(RARO);
  await confirmado(page, 'Registro eliminado correctamente.');
  await expect(g.registros).toHaveCount(0);
  expect(await guardados(page)).toEqual([]);
  // The photo files stay where they are.
  expect(await g.archivosDeFotos()).toHaveLength(2);
  await expect(page.locator('#pg_home .pvg').first()).toHaveText('$0');
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
});

test('without an active category the new-expense screen asks for one first', async ({ page }) => {
  const g = await conCategorias(page, []);
  // With no category in the book, opening the form also raises the question answered on the next
  // line. NO closes it and leaves the form usable.
  await g.abrirNuevo();
  await g.responder('popupDialogAddGasto', 'NO');
  await expect(g.pagina('pg_gastos_add')).toBeVisible();
  await g.llenar({ nombre: 'Pan', valor: '2000' });
  await g.guardarNuevo();
  expect(await toast(page)).toContain('Por favor seleccionar un valor en el campo Categoría');
  // Letting this toast go keeps the next toast check from reading the old message.
  await esperarToasts(page);
  expect(await guardados(page)).toEqual([]);

  await g.abrirNuevo();
  await g.responder('popupDialogAddGasto', 'SI');
  await expect(g.pagina('pg_grupo_add')).toBeVisible();
  await g.nuevaCategoria('Mercado', '#6aa84f');
  // Saving the category leads back to pg_gastos, not to the expense list, hence the third
  // argument.
  await confirmado(page, 'Registro guardado correctamente.', 'pg_gastos');

  await g.abrirNuevo();
  await expect(g.pagina('popupDialogAddGasto')).toBeHidden();
  // The form kept what was typed before the detour.
  expect(await g.formulario()).toEqual(['Pan', '2.000', '2026-12-15', '10:30', 'Seleccione']);
  await g.llenar({ nombre: 'Pan', valor: '2000', categoria: 'Mercado' });
  await g.guardarNuevo();
  await confirmado(page, 'Registro guardado correctamente.');
  expect(await g.filas()).toEqual([['Pan', '2.000', '2026-12-15', '10:30', 'Mercado']]);
  // An expense without a photo still opens the photo view: the image is hidden with an empty
  // source and a sentence takes its place.
  await g.verFoto('Pan').then((v) => expect(v).toMatchObject({ visible: false, src: '' }));
  await expect(page.locator('#foto_gasto_vacia')).toHaveText('Este gasto no tiene foto.');
  await g.cerrarFoto();

  // Retiring the last category brings the prompt back.
  await irA(page, 'pg_gastos');
  await g.retirarCategoria('Mercado');
  await confirmado(page, 'Registro eliminado correctamente.', 'pg_gastos');
  // Only the placeholder is left, and that is the condition that raises the question again when a
  // new expense is opened.
  expect(await g.opciones()).toEqual(['Seleccione']);
  await g.abrirNuevo();
  await expect(g.pagina('popupDialogAddGasto')).toBeVisible();
});

test('an expense of a retired category stays listed and cannot be saved without an active one', async ({
  page,
}) => {
  const g = await conCategorias(page, ['Casa', 'Viejo']);
  // Group 2 is Viejo, the second name given to conCategorias. The expense must exist before that
  // category is retired.
  await sql(
    page,
    "INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ('Lámpara', 80000, '2026-12-10', '18:00', '', 2)",
  );
  await irA(page, 'pg_gastos');
  await g.retirarCategoria('Viejo');
  await confirmado(page, 'Registro eliminado correctamente.', 'pg_gastos');
  expect(await g.opciones('categoria2')).toEqual(['Seleccione', 'Casa']);

  await page.reload();
  await libroListo(page);
  await g.abrirLista();
  // The list still finds the name Viejo after a restart, although the choices no longer offer it.
  expect(await g.filas()).toEqual([['Lámpara', '80.000', '2026-12-10', '18:00', 'Viejo']]);
  await g.editar('Lámpara');
  // No option matches the retired category, so the last value is empty rather than the placeholder
  // Seleccione.
  expect(await g.formulario('2')).toEqual(['Lámpara', '80.000', '2026-12-10', '18:00', '']);
  await g.guardarCambio();
  expect(await toast(page)).toBe('Error al actualizar el registro.');
  await esperarToasts(page);
  // The toast is general; the database's own reason, the NOT NULL rule, goes to the log. The
  // refused update must leave group and amount as they were, which the next check reads.
  expect(await logLines(page)).toContainEqual(
    expect.stringMatching(/^Error al actualizar el registro: .*NOT NULL/),
  );
  expect((await guardados(page))[0]).toMatchObject({ fk_grupo: 2, valor: 80000 });

  await g.campo('categoria2').selectOption({ label: 'Casa' });
  await g.guardarCambio();
  await confirmado(page, 'Registro actualizado correctamente.');
  expect(await g.filas()).toEqual([['Lámpara', '80.000', '2026-12-10', '18:00', 'Casa']]);
});

test('a photo abandoned with cancel is not attached to the next save, and a camera failure only alerts', async ({
  page,
}) => {
  const g = await conCategorias(page, ['Casa']);
  const alertas: string[] = [];
  // Once a dialog listener is set, Playwright leaves the answer to it, and an unanswered dialog
  // would hold up the page. Each message is kept and the dialog dismissed at once.
  page.on('dialog', (d) => {
    alertas.push(d.message());
    void d.dismiss();
  });

  await g.abrirNuevo();
  await g.llenar({ nombre: 'Taxi', valor: '9000', categoria: 'Casa' });
  await g.tomarFoto();
  await page.locator('#a_cancelar_add_gasto').click();
  await expect(g.pagina('pg_gastos_nombre')).toBeVisible();
  await g.abrirNuevo();
  // Cancel leaves the form as it was; only the photo is gone.
  expect(await g.formulario()).toEqual(['Taxi', '9.000', '2026-12-15', '10:30', 'Casa']);
  // No photo is taken after the cancel, so an empty ruta_foto shows that the abandoned one was
  // dropped.
  await g.guardarNuevo();
  await confirmado(page, 'Registro guardado correctamente.');
  expect((await guardados(page))[0]).toMatchObject({ nombre: 'Taxi', ruta_foto: '' });

  // The same on the edit form.
  await g.editar('Taxi');
  await g.tomarFoto('2');
  await page.locator('#a_cancelar_update_gasto').click();
  await expect(g.pagina('pg_gastos_nombre')).toBeVisible();
  await g.editar('Taxi');
  await g.guardarCambio();
  await confirmado(page, 'Registro actualizado correctamente.');
  expect((await guardados(page))[0]).toMatchObject({ ruta_foto: '' });

  // A photo taken while editing, then left without cancelling, is not the new expense's.
  await g.editar('Taxi');
  await g.tomarFoto('2');
  // Goes from the edit form to the new one without cancel, the path on which a photo held for
  // editing could reach the wrong expense.
  await g.abrirNuevo();
  await g.llenar({ nombre: 'Bus', valor: '3000', categoria: 'Casa' });
  // The wait starts before the click, because the chooser event could otherwise fire with nobody
  // listening.
  const selector = page.waitForEvent('filechooser');
  await page.locator('#a_foto_gasto').click();
  await (
    await selector
  ).setFiles({ name: 'nota.txt', mimeType: 'text/plain', buffer: Buffer.from('no es foto') });
  // The file is read after it is chosen, so the alert comes later and is polled for. Comparing the
  // whole array also proves that there was just one.
  await expect
    .poll(() => alertas)
    .toEqual(['Failed because: The chosen file is not a picture this device can read.']);
  await expect(g.pagina('pg_gastos_add')).toBeVisible();
  await g.guardarNuevo();
  await confirmado(page, 'Registro guardado correctamente.');
  expect((await guardados(page)).map((r) => [r['nombre'], r['ruta_foto']])).toEqual([
    ['Taxi', ''],
    ['Bus', ''],
  ]);
});
