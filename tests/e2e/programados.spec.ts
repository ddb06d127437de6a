/**
 * Recurring entries end to end: a monthly income of the 31st falls on the last
 * day of shorter months, each occurrence is added once however many starts and
 * tabs there are, and stopping the plan keeps what it added.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, esperarToasts, libroListo, sql, toast } from './fixtures';
import { GastosPage } from './pages/gastos';
import { IngresosPage } from './pages/ingresos';
import { ProgramadosPage } from './pages/programados';

const fechas = (page: Page) =>
  sql(page, "SELECT fecha FROM ingreso WHERE nombre = 'Sueldo' ORDER BY fecha").then((f) =>
    f.map((r) => r['fecha']),
  );

test('a monthly income of 31 October is there on 30 November and 31 December, once each', async ({
  context,
}) => {
  const page = await context.newPage();
  await abrirApp(page, { fecha: '2026-10-31T09:00:00' });
  const ingresos = new IngresosPage(page);
  const p = new ProgramadosPage(page);
  await ingresos.abrirLista();
  await ingresos.abrirNuevo();
  await expect(page.locator('#div_hasta_ingreso')).toBeHidden();
  await ingresos.llenar({ nombre: 'Sueldo', valor: '2500000' });
  await p.repetir('ingreso', 'mensual');
  await expect(page.locator('#div_hasta_ingreso')).toBeVisible();
  await ingresos.guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  // The plan's start is its first occurrence: the income of today, once.
  await expect(p.aviso('Se agregó 1 movimiento programado')).toBeVisible();
  await expect(ingresos.registros).toHaveCount(1);
  expect(await fechas(page)).toEqual(['2026-10-31']);
  // The form is back to typing one record.
  await ingresos.abrirNuevo();
  await expect(page.locator('#repetir_ingreso')).toHaveValue('no');
  await expect(page.locator('#div_hasta_ingreso')).toBeHidden();
  await page.close();

  // Opened again on 1 January: the two months gone by are added, and said so.
  const enero = await context.newPage();
  await abrirApp(enero, { fecha: '2027-01-01T08:00:00' });
  await expect(
    new ProgramadosPage(enero).aviso('Se agregaron 2 movimientos programados'),
  ).toBeVisible();
  await expect.poll(() => fechas(enero)).toEqual(['2026-10-31', '2026-11-30', '2026-12-31']);
  const montos = await sql(enero, "SELECT DISTINCT valor FROM ingreso WHERE nombre = 'Sueldo'");
  expect(montos).toEqual([{ valor: 2500000 }]);

  // A second start adds nothing.
  await esperarToasts(enero);
  await enero.reload();
  await libroListo(enero);
  await expect.poll(() => fechas(enero)).toEqual(['2026-10-31', '2026-11-30', '2026-12-31']);

  // A second tab waits for the book, then takes it over: still nothing twice.
  const otra = await context.newPage();
  await otra.goto('./');
  await expect(otra.locator('#store-status')).toBeVisible();
  await enero.close();
  await libroListo(otra);
  await expect.poll(() => fechas(otra)).toEqual(['2026-10-31', '2026-11-30', '2026-12-31']);
  expect(await sql(otra, 'SELECT count(*) AS n FROM programado_ocurrencia')).toEqual([{ n: 3 }]);

  // The plans' screen shows the next date; stopping keeps what was added.
  const p2 = new ProgramadosPage(otra);
  await p2.abrirLista();
  await expect(p2.filas).toHaveCount(1);
  expect(await p2.listado()).toEqual([
    ['Sueldo', '2.500.000', 'Ingreso', 'Cada mes', '2027-01-31'],
  ]);
  await p2.detener('Sueldo');
  expect(await toast(otra)).toBe('Registro actualizado correctamente.');
  await expect
    .poll(() => p2.listado())
    .toEqual([['Sueldo', '2.500.000', 'Ingreso', 'Cada mes', 'Detenido']]);
  await expect((await p2.fila('Sueldo')).locator('.accion-detener')).toHaveCount(0);
  await otra.close();

  // A stopped plan adds nothing more: on 1 March the three are all there are.
  const marzo = await context.newPage();
  await abrirApp(marzo, { fecha: '2027-03-01T08:00:00' });
  await expect.poll(() => fechas(marzo)).toEqual(['2026-10-31', '2026-11-30', '2026-12-31']);
});

test('coming back to the front adds what fell due meanwhile; an edited plan adds its new amount', async ({
  page,
}) => {
  await abrirApp(page, { fecha: '2026-12-14T09:00:00', relojCorriendo: false });
  await sql(
    page,
    `INSERT INTO programado (tipo, nombre, valor, hora, inicio, frecuencia)
     VALUES ('ingreso', 'Clase', 100, '08:00', '2026-12-14', 'semanal')`,
  );
  const p = new ProgramadosPage(page);
  await p.abrirLista();
  await expect
    .poll(() => p.listado())
    .toEqual([['Clase', '100', 'Ingreso', 'Cada semana', '2026-12-14']]);
  await p.editar('Clase');
  await page.locator('#val_programado').fill('');
  await page.locator('#val_programado').pressSequentially('150');
  await page.locator('#a_update_programado').click();
  expect(await toast(page)).toBe('Registro actualizado correctamente.');
  await page.clock.runFor(4000);
  await expect(page.locator('#pg_programados')).toBeVisible();
  // Saving the plan gave today's occurrence at its new amount.
  await expect
    .poll(() => sql(page, 'SELECT fecha, valor FROM ingreso'))
    .toEqual([{ fecha: '2026-12-14', valor: 150 }]);
  await expect
    .poll(() => p.listado())
    .toEqual([['Clase', '150', 'Ingreso', 'Cada semana', '2026-12-21']]);

  // A week later the app comes back to the front.
  await page.clock.setSystemTime(
    new Date(await page.evaluate(() => new Date('2026-12-21T10:00:00').getTime())),
  );
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(p.aviso('Se agregó 1 movimiento programado')).toBeVisible();
  await expect
    .poll(() => sql(page, 'SELECT fecha, valor FROM ingreso ORDER BY fecha'))
    .toEqual([
      { fecha: '2026-12-14', valor: 150 },
      { fecha: '2026-12-21', valor: 150 },
    ]);
});

test('a weekly expense with an end date keeps its category and stops at its end', async ({
  context,
}) => {
  const page = await context.newPage();
  await abrirApp(page, { fecha: '2026-12-01T09:00:00' });
  await sql(
    page,
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Transporte', '#4a86e8', 'A')",
  );
  await page.reload();
  await libroListo(page);
  const g = new GastosPage(page);
  await g.abrirNuevo();
  await g.llenar({ nombre: 'Pasaje', valor: '3000', categoria: 'Transporte' });
  // An end before the start is refused before anything is written.
  await new ProgramadosPage(page).repetir('gasto', 'semanal', '2026-11-30');
  await g.guardarNuevo();
  expect(await toast(page)).toBe('La fecha de "Hasta" no puede ser anterior a la fecha.');
  await esperarToasts(page);
  expect(await sql(page, 'SELECT count(*) AS n FROM programado')).toEqual([{ n: 0 }]);
  await new ProgramadosPage(page).repetir('gasto', 'semanal', '2026-12-20');
  await g.guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await expect(g.registros).toHaveCount(1);
  await page.close();

  const luego = await context.newPage();
  await abrirApp(luego, { fecha: '2026-12-30T09:00:00' });
  await expect(
    new ProgramadosPage(luego).aviso('Se agregaron 2 movimientos programados'),
  ).toBeVisible();
  const gastos = () =>
    sql(
      luego,
      `SELECT e.fecha, e.valor, g.nombre AS categoria, e.ruta_foto FROM egreso e
       JOIN grupo g ON g.pk_id = e.fk_grupo ORDER BY e.fecha`,
    );
  const fila = (fecha: string) => ({ fecha, valor: 3000, categoria: 'Transporte', ruta_foto: '' });
  await expect.poll(gastos).toEqual([fila('2026-12-01'), fila('2026-12-08'), fila('2026-12-15')]);
  const p = new ProgramadosPage(luego);
  await p.abrirLista();
  await expect
    .poll(() => p.listado())
    .toEqual([['Pasaje', '3.000', 'Gasto · Transporte', 'Cada semana → 2026-12-20', 'Terminado']]);
});
