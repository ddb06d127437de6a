/*
 * Checks the home screen's monthly totals, its doughnut chart and the warning shown when spending
 * passes a stored threshold. Records are mostly written straight to the database, so a reload, a
 * language choice or a threshold update is needed before the screen shows them. HomePage reads the
 * figures and the chart, while sql confirms what the threshold form stored in parametro. The tests
 * depend on December 2026 being the current month.
 */
import { expect, test } from '@playwright/test';
import { abrirApp, esperarToasts, libroListo, logLines, sql, toast } from './fixtures';
import { HomePage } from './pages/home';

test('an empty month shows $0 twice each and a doughnut of two zeros', async ({ page }) => {
  await abrirApp(page);
  const home = new HomePage(page);
  await expect(page.locator('#home_titulo')).toHaveText('Balancio');
  await expect(page.locator('#pg_home .nombre_mes')).toHaveText(/diciembre/i);
  // The figures are filled in after the page opens, so they are polled rather than read once.
  await expect.poll(() => home.figuras()).toEqual({ ingresos: ['$0', '$0'], gastos: ['$0', '$0'] });
  const chart = await home.graficoDibujado();
  expect(chart).toMatchObject({ ingresos: '0', gastos: '0', etiqueta: 'Ingresos $0, Gastos $0' });
  await expect(home.alerta).toHaveCount(0);
});

test('the totals count this month by record date and the warning fires only above the threshold', async ({
  page,
}) => {
  await abrirApp(page);
  // The income of 30 November must stay out of the total; if it were counted, the screen would
  // show $2.500.009.
  await sql(
    page,
    `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 2500000, '2026-12-01', '08:00'), ('Viejo', 9, '2026-11-30', '08:00')`,
  );
  await sql(page, `INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')`);
  await sql(
    page,
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ('Arriendo', 1000000, '2026-12-02', '09:00', '', 1)`,
  );
  // The threshold is the row with pk_id 1, and its value is text without points.
  await sql(
    page,
    `INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', '1000000')`,
  );
  await page.reload();
  await libroListo(page);
  const home = new HomePage(page);
  await expect
    .poll(() => home.figuras())
    .toEqual({
      ingresos: ['$2.500.000', '$2.500.000'],
      gastos: ['$1.000.000', '$1.000.000'],
    });
  // Equal to the threshold: no warning.
  await home.graficoDibujado();
  await expect(home.alerta).toHaveCount(0);
  await expect(page.locator('#valor_notifi')).toHaveValue('1.000.000');
  await expect(page.locator('#val_ingreso_not')).toHaveValue('$2.500.000');

  // One unit more brings spending to 1.000.001 against a threshold of 1.000.000, the smallest step
  // that must raise the warning.
  await sql(
    page,
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ('Pan', 1, '2026-12-03', '09:00', '', 1)`,
  );
  await page.reload();
  await libroListo(page);
  await expect(home.alerta).toBeVisible();
  await expect(home.alerta).toContainText('Advertencia');
  // The amount in the message is the threshold, not the sum spent.
  await expect(home.alerta).toContainText('Ten cuidado tus gastos han superado los $1.000.000');
});

test.describe('spending alert threshold', () => {
  test('first save inserts row 1 without a refresh; later saves update it and refresh at once', async ({
    page,
  }) => {
    await abrirApp(page);
    const home = new HomePage(page);
    await sql(page, `INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')`);
    await sql(
      page,
      `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ('Mercado', 50000, '2026-12-02', '09:00', '', 1)`,
    );

    await page.evaluate(() => (location.hash = '#pg_noficar'));
    // Tapping save with the field still empty must be refused; the parametro table is then still
    // empty for the first real save.
    await page.locator('#a_notificar').click();
    expect(await toast(page)).toContain('Por favor seleccionar un valor en el campo Valor');
    await esperarToasts(page);

    await home.guardarUmbral('40000');
    await expect(page.locator('#valor_notifi')).toHaveValue('40.000');
    expect(await toast(page)).toBe('Registro guardado correctamente.');
    await esperarToasts(page);
    await expect(page.locator('#pg_gastos_nombre')).toBeVisible();
    // The field shows 40.000 but the stored value is '40000', and typeof proves that it is kept as
    // text.
    expect(
      await sql(page, 'SELECT pk_id, nombre, valor, typeof(valor) AS t FROM parametro'),
    ).toEqual([{ pk_id: 1, nombre: 'Notificacion gastos', valor: '40000', t: 'text' }]);
    // No refresh after a first save: no warning yet although 50.000 > 40.000.
    await expect(home.alerta).toHaveCount(0);
    expect(await logLines(page)).toContain('Parametro guardado correctamente.');

    // Row 1 exists now, so this save takes the update path. That path refreshes the home screen,
    // and the 50.000 already spent sets off the warning without a reload.
    await home.guardarUmbral('30000');
    expect(await toast(page)).toBe('Registro actualizado correctamente.');
    await esperarToasts(page);
    await expect(page.locator('#pg_gastos_nombre')).toBeVisible();
    await expect(home.alerta).toContainText('$30.000');
    expect(await sql(page, 'SELECT valor FROM parametro')).toEqual([{ valor: '30000' }]);
    await home.cerrarAlerta();
    // The save button and the overlay are both released at the end; if either stayed, the form
    // could not be used again.
    await expect(page.locator('#a_notificar')).not.toHaveClass(/ui-state-disabled/);
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
  });

  test('two quick taps on a first save store one row and report the second as an error', async ({
    page,
  }) => {
    await abrirApp(page);
    await page.evaluate(() => (location.hash = '#pg_noficar'));
    // Typed once the screen shows its figures, as a person would: the start-up read
    // that fills them also sets the field, and would replace what was typed before it.
    await expect(page.locator('#val_ingreso_not')).toHaveValue('$0');
    await page.locator('#valor_notifi').pressSequentially('500');
    // Both clicks run inside one call in the page, so nothing can come between them. Two separate
    // Playwright clicks would leave time for the first to disable the button.
    await page.locator('#a_notificar').evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await expect(page.locator('.toast--error')).toContainText('Error al guardar el registro.');
    await esperarToasts(page);
    // The second insert breaks the UNIQUE rule on the row, so one value remains and the failure
    // reaches the log as well as the toast.
    expect(await sql(page, 'SELECT valor FROM parametro')).toEqual([{ valor: '500' }]);
    expect(await logLines(page)).toContainEqual(
      expect.stringMatching(/^Error al guardar el parametro: .*UNIQUE/),
    );
    // The failed save must also give back the overlay and the button, just as a successful one
    // does.
    await expect(page.locator('.loading-overlay')).toHaveCount(0);
    await expect(page.locator('#a_notificar')).not.toHaveClass(/ui-state-disabled/);
  });

  test('cancel shows the expense list; an unsaved amount is replaced at the next refresh', async ({
    page,
  }) => {
    await abrirApp(page);
    await sql(
      page,
      `INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', '7000')`,
    );
    await page.reload();
    await libroListo(page);
    await page.evaluate(() => (location.hash = '#pg_noficar'));
    await expect(page.locator('#valor_notifi')).toHaveValue('7.000');
    // The field is emptied first, as typing alone would add to the 7.000 already there.
    await page.locator('#valor_notifi').fill('');
    await page.locator('#valor_notifi').pressSequentially('123');
    await page.locator('#a_cancelar_notificacion').click();
    await expect(page.locator('#pg_gastos_nombre')).toBeVisible();
    // Spanish is already the language in use, yet choosing it again still brings a refresh, which
    // puts the stored 7.000 back over the unsaved 123. The event is dispatched directly, so the
    // side panel need not be open.
    await page.locator('#leftpanel [data-idioma="1"]').dispatchEvent('click');
    await expect(page.locator('#valor_notifi')).toHaveValue('7.000');
  });
});

test('each refresh redraws the doughnut in place of the last one, with the new totals', async ({
  page,
}) => {
  await abrirApp(page);
  const home = new HomePage(page);
  await home.graficoDibujado(1);
  // The app is not told of this row; the chart picks it up with the refresh that the language
  // choice below sets off.
  await sql(
    page,
    `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 900, '2026-12-01', '08:00')`,
  );
  await page.locator('#leftpanel [data-idioma="2"]').dispatchEvent('click');
  // The argument counts the drawings: 1 at the start, 2 after the switch to English, 3 after the
  // return to Spanish. Waiting for the right one avoids reading the chart that is about to be
  // replaced.
  expect(await home.graficoDibujado(2)).toMatchObject({
    ingresos: '900',
    gastos: '0',
    etiqueta: 'Income $900, Expenses $0',
  });
  await page.locator('#leftpanel [data-idioma="1"]').dispatchEvent('click');
  expect(await home.graficoDibujado(3)).toMatchObject({ etiqueta: 'Ingresos $900, Gastos $0' });
  // One chart, not one per refresh.
  await expect(page.locator('#chartdiv svg').filter({ has: page.locator('g') })).toHaveCount(1);
  // Counting all direct children also catches leftovers of earlier drawings that hold no svg.
  expect(await page.evaluate(() => document.querySelectorAll('#chartdiv > *').length)).toBe(1);
});
