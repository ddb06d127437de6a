/*
 * Drives the account screens in a real browser and checks them on two levels: what the page shows
 * and what the app's database holds. Each test opens the app first, because the SQL helper works
 * through that page, then seeds rows, reloads and waits for the book before it touches the
 * interface. From there steps depend on order: later amounts build on records saved earlier in the
 * same test. Expected totals are worked out from the seeded figures, so changing one seed means
 * recomputing the balances below it.
 */
import { expect, test } from '@playwright/test';
import { IngresosPage } from './pages/ingresos';
import { GastosPage } from './pages/gastos';
import { abrirApp, esperarToasts, libroListo, sql, toast } from './fixtures';

/**
 * Screenshots are opt-in: with the variable unset or empty, each capture is skipped and the checks
 * run the same. When set, it is used as the folder prefix of the image paths.
 */
const SHOT = process.env['CUENTAS_CAPTURAS'];

test('accounts: Principal holds the book, a cash account is added, then archived after asking', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A')",
  );
  // Neither record names an account, so both count towards Principal. The 999 dated 2026-12-20
  // must stay out of the balance: 2,500,000 − 120,000 = 2,380,000, which holds only while the
  // app's current day falls before that date.
  await sql(
    page,
    `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 2500000, '2026-12-01', '08:00'),
      ('Después', 999, '2026-12-20', '08:00')`,
  );
  await sql(
    page,
    "INSERT INTO egreso (nombre, valor, fecha, hora, fk_grupo) VALUES ('Mercado', 120000, '2026-12-10', '10:00', 1)",
  );
  // Written behind the screens' back: a new start reads them.
  await page.reload();
  await libroListo(page);
  await page.locator('.ui-header [data-action="menu"]').first().click();
  await page.locator('#leftpanel .menu-entry[data-page="pg_cuentas"]').click();
  // A locator is looked up again at each use, so this one keeps following the list as accounts are
  // added and archived.
  const filas = page.locator('#div_container_cuentas .cuenta-fila');
  await expect(filas).toHaveCount(1);
  await expect(filas.first()).toContainText('Principal');
  await expect(filas.first().locator('.cuenta-saldo')).toHaveText('$2.380.000');

  await page.getByRole('button', { name: 'CREAR CUENTA' }).click();
  await page.locator('#nom_cuenta').fill('Billetera');
  await page.locator('#tipo_cuenta').selectOption('efectivo');
  await page.locator('#saldo_cuenta').pressSequentially('50000');
  await page.locator('#fecha_cuenta').fill('2026-12-01');
  await page.locator('#color_cuenta').click();
  await page
    .locator('.color-app[data-campo="color_cuenta"] .color-paleta [data-color]')
    .first()
    .click();
  if (SHOT) await page.screenshot({ path: `${SHOT}/cuenta_nueva.png` });
  await page.locator('#a_add_cuenta').click();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);
  await expect(filas).toHaveCount(2);
  await expect(filas.nth(1)).toContainText('Billetera');
  await expect(filas.nth(1)).toContainText('Efectivo');
  // 2,380,000 in Principal plus the 50,000 opening balance of the new account.
  await expect(page.locator('#cuentas_total')).toHaveText('$2.430.000');
  if (SHOT) await page.screenshot({ path: `${SHOT}/cuentas.png` });

  await filas.nth(1).locator('.accion-eliminar').click();
  // The question has to show the balance of the account being archived, here its untouched opening
  // 50,000.
  await expect(page.locator('#texto_archivar_cuenta')).toContainText('$50.000');
  if (SHOT) await page.screenshot({ path: `${SHOT}/cuenta_archivar.png` });
  await page.locator('#btn_confirm_si_cuenta').click();
  expect(await toast(page)).toBe('Cuenta archivada.');
  await expect(filas).toHaveCount(1);
  // Archiving keeps the row and its opening balance and only marks it 'I'. The single result also
  // shows that Principal is not stored in this table, although the list displays it.
  expect(await sql(page, 'SELECT nombre, saldo_inicial, estado FROM cuenta')).toEqual([
    { nombre: 'Billetera', saldo_inicial: 50000, estado: 'I' },
  ]);
});

test('transfers and reconciling: cash out of the bank, both balances, the bank matched to the unit', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(
    page,
    `INSERT INTO cuenta (pk_id, nombre, tipo, saldo_inicial, fecha_inicial, color) VALUES
      (1, 'Banco', 'banco', 1000000, '2026-12-01', '#1e88e5'),
      (2, 'Efectivo', 'efectivo', 0, '2026-12-01', '#43a047')`,
  );
  // With no account link this salary stays in Principal, so Banco starts at its opening 1,000,000
  // and the three accounts add up to 3,500,000.
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 2500000, '2026-12-01', '08:00')",
  );
  await page.reload();
  await libroListo(page);
  await page.locator('.ui-header [data-action="menu"]').first().click();
  await page.locator('#leftpanel .menu-entry[data-page="pg_cuentas"]').click();
  const filas = page.locator('#div_container_cuentas .cuenta-fila');
  // Principal plus the two seeded accounts. The checks below rely on this order: index 1 is Banco
  // and index 2 is Efectivo.
  await expect(filas).toHaveCount(3);

  await page.getByRole('button', { name: 'TRANSFERIR' }).first().click();
  await page.locator('#origen_transferencia').selectOption({ label: 'Banco' });
  await page.locator('#destino_transferencia').selectOption({ label: 'Efectivo' });
  await page.locator('#monto_transferencia').pressSequentially('200000');
  await page.locator('#fecha_transferencia').fill('2026-12-05');
  await page.locator('#nota_transferencia').fill('Cajero');
  if (SHOT) await page.screenshot({ path: `${SHOT}/transferencia_nueva.png` });
  await page.locator('#a_add_transferencia').click();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);
  // 1,000,000 − 200,000 leaves 800,000 in Banco, and Efectivo goes from 0 to 200,000. The total
  // must stay at 3,500,000, since a transfer only moves money between accounts.
  await expect(filas.nth(1).locator('.cuenta-saldo')).toHaveText('$800.000');
  await expect(filas.nth(2).locator('.cuenta-saldo')).toHaveText('$200.000');
  await expect(page.locator('#cuentas_total')).toHaveText('$3.500.000');
  if (SHOT) await page.screenshot({ path: `${SHOT}/cuentas_con_transferencia.png` });
  // Not spending: the home's month stays as it was.
  expect(await sql(page, "SELECT count(*) AS n FROM egreso WHERE fecha >= '2026-12-01'")).toEqual([
    { n: 0 },
  ]);

  await filas.nth(1).locator('.cuenta-abrir').click();
  await expect(page.locator('#cuenta_nombre')).toHaveText('Banco');
  await expect(page.locator('#cuenta_saldo')).toHaveText('$800.000');
  const movimientos = page.locator('#div_movimientos_cuenta .movimiento');
  // Only the transfer is listed: the opening balance is not a movement, and the salary belongs to
  // Principal. Seen from the origin, the entry names the destination, and its running balance
  // already has the 200,000 taken off.
  await expect(movimientos).toHaveCount(1);
  await expect(movimientos.first()).toContainText('A Efectivo');
  await expect(movimientos.first().locator('.movimiento-saldo')).toHaveText('$800.000');
  await movimientos.first().locator('.movimiento-visto').check();
  // The mark may reach the database a moment after the click. A plain query reads once, unlike the
  // locator checks, so it is repeated until the row appears.
  await expect
    .poll(() => sql(page, 'SELECT count(*) AS n FROM conciliado_transferencia'))
    .toEqual([{ n: 1 }]);

  await page.locator('#fecha_conciliar').fill('2026-12-10');
  // Typed key by key so the field handles each keystroke as it would for a user. The difference is
  // bank minus book: 799,999 − 800,000 = −1.
  await page.locator('#saldo_conciliar').pressSequentially('799999');
  await page.locator('#a_conciliar').click();
  await expect(page.locator('#conciliar_libro')).toHaveText('$800.000');
  await expect(page.locator('#conciliar_diferencia')).toHaveText('−$1');
  // A minus typed in front makes the bank's balance negative; the −/+ button takes it away.
  await page.locator('#saldo_conciliar').fill('');
  // The field was emptied first because typing adds to what is already there. The result is
  // −800,000 − 800,000 = −1,600,000, and flipping the sign then brings the difference to zero.
  await page.locator('#saldo_conciliar').pressSequentially('-800000');
  await page.locator('#a_conciliar').click();
  await expect(page.locator('#conciliar_diferencia')).toHaveText('−$1.600.000');
  await page.locator('#signo_saldo_conciliar').click();
  await expect(page.locator('#saldo_conciliar')).toHaveValue('800.000');
  await page.locator('#a_conciliar').click();
  await expect(page.locator('#conciliar_diferencia')).toHaveText('Cuadra');
  // The date entered as 2026-12-10 is shown day first, and the balance kept is the one that
  // matched, not the two earlier attempts.
  await expect(page.locator('#conciliar_ultima')).toHaveText(
    'Última conciliación: 10-12-2026, saldo del banco $800.000.',
  );
  if (SHOT) await page.screenshot({ path: `${SHOT}/cuenta_conciliada.png`, fullPage: true });

  // A marked transfer asks before it is changed; "NO" leaves it.
  await movimientos.first().locator('.accion-editar').click();
  await page.locator('#monto_transferencia2').fill('');
  await page.locator('#monto_transferencia2').pressSequentially('1');
  await page.locator('#a_update_transferencia').click();
  await expect(page.locator('#popupDialogVisto_transferencia')).toBeVisible();
  if (SHOT) await page.screenshot({ path: `${SHOT}/transferencia_conciliada.png` });
  await page.locator('#popupDialogVisto_transferencia [data-close-popup]').first().click();
  // The amount typed was 1, so finding 200,000 shows that closing the dialog stored nothing.
  expect(await sql(page, 'SELECT monto FROM transferencia')).toEqual([{ monto: 200000 }]);
});

test('a month with cash, a bank account and a card: each record in its account, each balance', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A')",
  );
  await sql(
    page,
    `INSERT INTO cuenta (pk_id, nombre, tipo, saldo_inicial, fecha_inicial, color) VALUES
      (1, 'Efectivo', 'efectivo', 100000, '2026-12-01', '#2e7d4f'),
      (2, 'Banco', 'banco', 2000000, '2026-12-01', '#1e88e5'),
      (3, 'Tarjeta', 'tarjeta', 0, '2026-12-01', '#b1102b')`,
  );
  await page.reload();
  await libroListo(page);
  const ingresos = new IngresosPage(page);
  const gastos = new GastosPage(page);

  // The salary into the bank; the form offers the accounts, the last one used first after.
  await ingresos.abrirLista();
  await ingresos.abrirNuevo();
  await expect(page.locator('#cuenta_ingreso')).toBeVisible();
  await ingresos.llenar({ nombre: 'Sueldo', valor: '1500000', fecha: '2026-12-05' });
  await page.locator('#cuenta_ingreso').selectOption({ label: 'Banco' });
  await ingresos.guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);

  // No date is given here, so each expense takes whatever the form offers, and that day must count
  // in the balances checked later. The three accounts differ so that a record saved in the wrong
  // one shifts two balances.
  for (const [nombre, valor, cuenta] of [
    ['Mercado', '85000', 'Tarjeta'],
    ['Taxi', '12000', 'Efectivo'],
    ['Arriendo', '700000', 'Banco'],
  ] as const) {
    await gastos.abrirNuevo();
    await gastos.llenar({ nombre, valor, categoria: 'Casa' });
    await page.locator('#cuenta_gasto').selectOption({ label: cuenta });
    if (SHOT && nombre === 'Taxi') await page.screenshot({ path: `${SHOT}/gasto_cuenta.png` });
    await gastos.guardarNuevo();
    expect(await toast(page)).toBe('Registro guardado correctamente.');
    // The message is identical after each save, so a toast left over from one round could be taken
    // for the next one's.
    await esperarToasts(page);
  }

  await page.evaluate(() => (location.hash = '#pg_cuentas'));
  const saldos = page.locator('#div_container_cuentas .cuenta-fila');
  // The array checks the number of rows and their order as well as their text; the order is not
  // that of the seeded ids. Banco is 2,000,000 + 1,500,000 − 700,000, Efectivo 100,000 − 12,000,
  // and Tarjeta goes below zero by its 85,000 purchase. The loose middle of each pattern allows
  // for other text between name and amount.
  await expect(saldos).toHaveText([
    /Principal[\s\S]*\$0/,
    /Banco[\s\S]*\$2\.800\.000/,
    /Efectivo[\s\S]*\$88\.000/,
    /Tarjeta[\s\S]*\$-85\.000/,
  ]);
  // The card's debt is subtracted: 0 + 2,800,000 + 88,000 − 85,000 = 2,803,000.
  await expect(page.locator('#cuentas_total')).toHaveText('$2.803.000');

  await page.evaluate(() => (location.hash = '#pg_home'));
  const home = page.locator('#div_saldos_home .home-saldo');
  // The home repeats the same balances and adds the total as a fifth row.
  await expect(home).toHaveText([
    /Principal\s*\$0/,
    /Banco\s*\$2\.800\.000/,
    /Efectivo\s*\$88\.000/,
    /Tarjeta\s*\$-85\.000/,
    /Total\s*\$2\.803\.000/,
  ]);
  if (SHOT) {
    await page.screenshot({ path: `${SHOT}/home_saldos.png`, fullPage: true });
    for (const pagina of ['pg_gastos_nombre', 'pg_resumen_fin', 'pg_buscar']) {
      // The page name is passed as an argument because the function runs in the browser, where
      // variables of the test do not exist.
      await page.evaluate((p) => (location.hash = '#' + p), pagina);
      // This fixed pause gives the page time to draw before the picture; no check depends on it.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOT}/${pagina}.png` });
    }
  }
  // The account of an expense lives in a link table. An expense saved without its link would drop
  // out of the inner join and make the comparison fail, and sorting by id keeps the order in which
  // they were saved.
  expect(
    await sql(
      page,
      `SELECT e.nombre, c.nombre AS cuenta FROM egreso e JOIN egreso_cuenta l ON l.fk_egreso = e.pk_id
        JOIN cuenta c ON c.pk_id = l.fk_cuenta ORDER BY e.pk_id`,
    ),
  ).toEqual([
    { nombre: 'Mercado', cuenta: 'Tarjeta' },
    { nombre: 'Taxi', cuenta: 'Efectivo' },
    { nombre: 'Arriendo', cuenta: 'Banco' },
  ]);
});
