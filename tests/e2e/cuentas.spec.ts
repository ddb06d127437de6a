import { expect, test } from '@playwright/test';
import { abrirApp, esperarToasts, libroListo, sql, toast } from './fixtures';

const SHOT = process.env['CUENTAS_CAPTURAS'];

test('accounts: Principal holds the book, a cash account is added, then archived after asking', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A')",
  );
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
  await expect(page.locator('#cuentas_total')).toHaveText('$2.430.000');
  if (SHOT) await page.screenshot({ path: `${SHOT}/cuentas.png` });

  await filas.nth(1).locator('.accion-eliminar').click();
  await expect(page.locator('#texto_archivar_cuenta')).toContainText('$50.000');
  if (SHOT) await page.screenshot({ path: `${SHOT}/cuenta_archivar.png` });
  await page.locator('#btn_confirm_si_cuenta').click();
  expect(await toast(page)).toBe('Cuenta archivada.');
  await expect(filas).toHaveCount(1);
  expect(await sql(page, 'SELECT nombre, saldo_inicial, estado FROM cuenta')).toEqual([
    { nombre: 'Billetera', saldo_inicial: 50000, estado: 'I' },
  ]);
});
