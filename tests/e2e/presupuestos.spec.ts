/**
 * Budgets per category end to end: set on the category form, their progress on
 * the home and the categories list, red once over, and a crossing told once.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { abrirApp, esperarToasts, irA, libroListo, toast } from './fixtures';
import { GastosPage } from './pages/gastos';

/**
 * Written the way the browser reports computed colours, since `toHaveCSS` compares with the
 * computed value.
 */
const ROJO = 'rgb(177, 16, 43)';

const alerta = (page: Page) => page.locator('dialog.alert-dialog[open]');

/** The contrast ratio of an element's text colour on the background of the card it sits on. */
function contraste(el: Locator): Promise<number> {
  // The callback runs inside the browser, where nothing from this module is in scope, so its
  // helpers have to be defined within it.
  return el.evaluate((e) => {
    // An opaque colour lists three numbers and a translucent one adds its alpha as the fourth,
    // which is why a missing fourth is read as 1 below.
    const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 4).map(Number);
    const lum = (c: string) => {
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving
      // 0 for black and 1 for white.
      const [r = 0, g = 0, b = 0] = rgb(c).map((v) => {
        const x = v / 255;
        return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Starts at the element itself and climbs to the first background that is not fully
    // transparent. A partly transparent one is taken as it is, without blending; if none is found,
    // white is assumed.
    let fondo: Element | null = e;
    while (fondo) {
      const [, , , a = 1] = rgb(getComputedStyle(fondo).backgroundColor);
      if (a > 0) break;
      fondo = fondo.parentElement;
    }
    const l1 = lum(getComputedStyle(e).color);
    const l2 = lum(fondo ? getComputedStyle(fondo).backgroundColor : 'rgb(255, 255, 255)');
    // The lighter colour goes on top, so the order of the two does not matter: the ratio runs from
    // 1 for equal colours to 21 for black on white.
    return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
  });
}

/**
 * Needs the Comida category to exist already. It returns with `#pg_gastos_nombre` visible, and
 * leaves any budget alert open for the caller to check.
 */
async function gastar(page: Page, g: GastosPage, nombre: string, valor: string): Promise<void> {
  await g.abrirNuevo();
  await g.llenar({ nombre, valor, categoria: 'Comida' });
  await g.guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);
  await expect(page.locator('#pg_gastos_nombre')).toBeVisible();
}

test('a category budget crossed shows over in red and is told once', async ({ page }) => {
  await abrirApp(page);
  const g = new GastosPage(page);
  await irA(page, 'pg_grupo_add');
  await g.campo('nom_grupo').fill('Comida');
  await g.elegirColor('color_grupo', '#4a86e8');
  await g.campo('val_presupuesto').pressSequentially('100000');
  await page.locator('#a_add_grupo').click();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);
  await expect(g.filaGrupo('Comida').locator('.presupuesto-monto')).toHaveText(
    '$0 de $100.000 (0%)',
  );

  await gastar(page, g, 'Mercado', '60000');
  await expect(alerta(page)).toHaveCount(0);
  const home = page.locator('#div_presupuestos_home .presupuesto');
  await irA(page, 'pg_home');
  await expect(home).toHaveCount(1);
  await expect(home.locator('.presupuesto-grupo')).toHaveText('Comida');
  await expect(home.locator('.presupuesto-monto')).toHaveText('$60.000 de $100.000 (60%)');
  await expect(home).not.toHaveClass(/excedido/);

  // The save that crosses it tells it.
  await gastar(page, g, 'Cena', '50000');
  // 60000 + 50000 = 110000 passes the budget of 100000, and exactly one dialog must be open.
  await expect(alerta(page)).toHaveCount(1);
  await expect(alerta(page).locator('.alert-dialog__title')).toHaveText('Presupuesto superado');
  await expect(alerta(page).locator('.alert-dialog__text')).toHaveText(
    'Los gastos de Comida superaron su presupuesto de $100.000',
  );
  await alerta(page).locator('.alert-dialog__ok').click();
  await irA(page, 'pg_home');
  await expect(home).toHaveClass(/excedido/);
  await expect(home.locator('.presupuesto-monto')).toHaveText('$110.000 de $100.000 (110%)');
  await expect(home.locator('.presupuesto-monto')).toHaveCSS('color', ROJO);
  await expect(home.locator('.presupuesto-barra > span')).toHaveCSS('background-color', ROJO);
  // 4.5 is the minimum contrast WCAG AA asks of normal-size text.
  expect(await contraste(home.locator('.presupuesto-monto'))).toBeGreaterThanOrEqual(4.5);
  expect(await contraste(home.locator('.presupuesto-grupo'))).toBeGreaterThanOrEqual(4.5);
  await irA(page, 'pg_gastos');
  await expect(g.filaGrupo('Comida').locator('.presupuesto')).toHaveClass(/excedido/);
  expect(
    await contraste(g.filaGrupo('Comida').locator('.presupuesto-monto')),
  ).toBeGreaterThanOrEqual(4.5);

  // Later saves and starts of the month do not tell it again.
  await gastar(page, g, 'Postre', '1000');
  // The new total is awaited before the absence of an alert is checked; otherwise the check could
  // pass before the app had read the expense.
  await irA(page, 'pg_home');
  // The figures are drawn by the same read that would tell it.
  await expect(home.locator('.presupuesto-monto')).toHaveText('$111.000 de $100.000 (111%)');
  await expect(alerta(page)).toHaveCount(0);
  await page.reload();
  await libroListo(page);
  await expect(home.locator('.presupuesto-monto')).toHaveText('$111.000 de $100.000 (111%)');
  await expect(alerta(page)).toHaveCount(0);

  // A new amount is a new budget: crossing it is told again.
  await irA(page, 'pg_gastos');
  await g.editarCategoria('Comida');
  await expect(g.campo('val_presupuesto2')).toHaveValue('100.000');
  // The field already holds 100.000, so it is emptied first; typing would otherwise add to the old
  // amount.
  await g.campo('val_presupuesto2').fill('');
  await g.campo('val_presupuesto2').pressSequentially('200000');
  await page.locator('#a_update_grupo').click();
  expect(await toast(page)).toBe('Registro actualizado correctamente.');
  await esperarToasts(page);
  // The month's 111000 is now within 200000, so the mark goes away without any expense being
  // changed.
  await expect(g.filaGrupo('Comida').locator('.presupuesto')).not.toHaveClass(/excedido/);
  // This brings the total to 211000, over the new amount, and the alert must quote $200.000 rather
  // than the old budget.
  await gastar(page, g, 'Fiesta', '100000');
  await expect(alerta(page).locator('.alert-dialog__text')).toHaveText(
    'Los gastos de Comida superaron su presupuesto de $200.000',
  );
});
