/*
 * Takes four forms (new and edited income, new and edited expense) through one shared check: a
 * save with the date cleared must be refused with a message naming the date. A case only fills its
 * form and presses save; the loop at the end seeds the book, copies the rows, runs the case and
 * compares the rows again.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, esperarToasts, libroListo, sql, toast } from './fixtures';
import { GastosPage } from './pages/gastos';
import { IngresosPage } from './pages/ingresos';

const FALTA_FECHA = 'Por favor seleccionar un valor en el campo Fecha';

/**
 * The group goes in before the expense, which points to it as group 1. The reload makes the app
 * start again over rows that reached the book by SQL and not through its forms.
 */
async function libroConRegistros(page: Page): Promise<void> {
  await abrirApp(page);
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 1000, '2026-12-02', '09:00')",
  );
  await sql(
    page,
    "INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ('Luz', 500, '2026-12-03', '10:00', '', 1)",
  );
  await page.reload();
  await libroListo(page);
}

/**
 * Reading both tables shows an extra row as well as a stored date that was blanked.
 */
const registros = (page: Page) =>
  Promise.all([
    sql(page, 'SELECT nombre, fecha FROM ingreso ORDER BY pk_id'),
    sql(page, 'SELECT nombre, fecha FROM egreso ORDER BY pk_id'),
  ]);

const CASOS: Array<{ caso: string; llenarYGuardar: (page: Page) => Promise<void> }> = [
  {
    caso: 'new income',
    async llenarYGuardar(page) {
      const ing = new IngresosPage(page);
      await ing.abrirLista();
      await ing.abrirNuevo();
      await ing.llenar({ nombre: 'Prima', valor: '200', fecha: '' });
      await ing.guardarNuevo();
    },
  },
  {
    caso: 'edited income',
    async llenarYGuardar(page) {
      const ing = new IngresosPage(page);
      await ing.abrirLista();
      await ing.editar('Sueldo');
      // The edit form opens on a saved record, so its date has to be emptied after opening.
      await page.locator('#fecha_ingreso2').fill('');
      await ing.guardarCambio();
    },
  },
  {
    caso: 'new expense',
    async llenarYGuardar(page) {
      const g = new GastosPage(page);
      await g.abrirNuevo();
      await g.llenar({ nombre: 'Agua', valor: '300', fecha: '', categoria: 'Casa' });
      await g.guardarNuevo();
    },
  },
  {
    caso: 'edited expense',
    async llenarYGuardar(page) {
      const g = new GastosPage(page);
      await g.abrirLista();
      await g.editar('Luz');
      await g.campo('fecha_gasto2').fill('');
      await g.guardarCambio();
    },
  },
];

for (const { caso, llenarYGuardar } of CASOS) {
  test(`${caso === 'new income' || caso === 'new expense' ? 'a' : 'an'} ${caso} with the date cleared is refused and names the date`, async ({
    page,
  }) => {
    await libroConRegistros(page);
    const antes = await registros(page);
    await llenarYGuardar(page);
    // The text is read first, because waiting for the toasts to close would lose it.
    expect(await toast(page)).toContain(FALTA_FECHA);
    await esperarToasts(page);
    expect(await registros(page)).toEqual(antes);
  });
}
