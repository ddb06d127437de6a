/*
 * Drives the monthly summary screen in a browser and checks its tables, totals, daily chart, notes
 * and exports against records placed in the app's own database. Each test seeds its book first and
 * then enters through the home chart, so the screen's first read already finds the rows. The
 * expected figures rest on one split: incomes count by their date, expenses by the moment they
 * were created, in Bogotá time. Reads after Consultar are mostly polled because the screen refills
 * after the click. The number passed to graficoDibujado is a running count of drawings, so it
 * grows with each accepted Consultar.
 */
import { expect, test, type Page } from '@playwright/test';
import { cambiarIdioma, esperarToasts, logLines, sql, toast } from './fixtures';
import { abrirConRelojEn, ResumenPage } from './pages/resumen';

/**
 * December 2026 in Bogotá (UTC-5): one income of 100 thousand; expenses of 225
 * thousand created this month, one of them dated in November and filed under a
 * retired category; one expense of November.
 */
async function libroDeDiciembre(page: Page): Promise<ResumenPage> {
  // The clock comes first: the summary opens on the current month, so without a fixed date the
  // expected period 12 would depend on the day the tests run.
  await abrirConRelojEn(page);
  const r = new ResumenPage(page);
  // The order of these two lines matters. Casa becomes category 1 and Retirada category 2, and the
  // last argument of each expense below points at those ids.
  await r.categoria('Casa');
  await r.categoria('Retirada', 'I');
  await r.ingreso('Sueldo', 100000, '2026-12-01');
  // The fourth argument is the creation moment in UTC: 15:00 there is 10:00 in Bogotá, far from
  // any change of day. Luz was created in November, which keeps it out of December's figures.
  await r.gasto('Luz', 50000, '2026-11-05', '2026-11-05 15:00:00', 1);
  await r.gasto('Arriendo', 200000, '2026-12-02', '2026-12-02 15:00:00', 1);
  // This row tells the two dates apart: dated November 28, created December 10. A summary that
  // filtered expenses by date would drop it and show $200.000 instead of $225.000.
  await r.gasto('Mercado', 25000, '2026-11-28', '2026-12-10 15:00:00', 2);
  return r;
}

/**
 * Rows stand in screen order, latest creation first. Mercado, created on the 10th, precedes
 * Arriendo, created on the 2nd, though its own date is earlier. Categories follow their latest
 * expense in the same way, so Retirada comes before Casa despite its smaller sum.
 */
const DICIEMBRE = {
  ingresos: [['Sueldo', '2026-12-01', '$100.000']],
  gastos: [
    ['Mercado', '2026-11-28', '$25.000'],
    ['Arriendo', '2026-12-02', '$200.000'],
  ],
  grupos: [
    ['Retirada', '$25.000'],
    ['Casa', '$200.000'],
  ],
};

test('the home chart opens the current month, whatever was chosen before', async ({ page }) => {
  const r = await libroDeDiciembre(page);
  await r.entrarDesdeHome();
  await expect(r.campo('periodo')).toHaveValue('12');
  await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(DICIEMBRE.ingresos);
  await expect.poll(() => r.celdas('tbl_resumen_fin_gasto')).toEqual(DICIEMBRE.gastos);
  await expect.poll(() => r.celdas('tbl_grupo_gasto')).toEqual(DICIEMBRE.grupos);
  // 200.000 + 25.000 gives the expenses, and 100.000 - 225.000 the result. A negative amount
  // carries its minus sign after the dollar sign.
  await expect
    .poll(() => r.totales())
    .toEqual({ ingresos: '$100.000', gastos: '$225.000', resultado: '$-125.000' });
  await r.graficoDibujado(1);
  await expect(r.campo('chartdivserial')).toHaveAttribute('data-dias', '31');
  await expect(
    r.campo('chartdivserial').locator('text', { hasText: 'Mis gastos diarios' }),
  ).toHaveCount(1);

  // November by period: the expense created in November, none of December's.
  await r.elegirPeriodo('11');
  await r.consultar();
  await expect
    .poll(() => r.celdas('tbl_resumen_fin_gasto'))
    .toEqual([['Luz', '2026-11-05', '$50.000']]);
  await expect
    .poll(() => r.totales())
    .toEqual({ ingresos: '$0', gastos: '$50.000', resultado: '$-50.000' });
  // An empty table still holds one placeholder row with a single cell, so the helper returns one
  // row here and comparing with an empty list would fail.
  await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual([['Sin registros']]);
  await r.graficoDibujado(2);
  // The chart covers the whole month chosen, so its day count drops from 31 to 30 with November.
  await expect(r.campo('chartdivserial')).toHaveAttribute('data-dias', '30');

  await page.goBack();
  await expect(page.locator('#pg_home')).toBeVisible();
  // November was the last choice before leaving. Entering again must discard it and return to 12,
  // while the drawing count simply goes on to 3.
  await r.entrarDesdeHome();
  await expect(r.campo('periodo')).toHaveValue('12');
  await expect.poll(() => r.celdas('tbl_resumen_fin_gasto')).toEqual(DICIEMBRE.gastos);
  await r.graficoDibujado(3);
});

test('a range of days: bounds included, one-day ranges accepted, no hidden PDF copy', async ({
  page,
}) => {
  const r = await libroDeDiciembre(page);
  // Bono is dated on the day Mercado was created, so the one-day range below finds a row in both
  // lists.
  await r.ingreso('Bono', 7000, '2026-12-10');
  await r.entrarDesdeHome();
  await expect.poll(() => r.celdas('tbl_resumen_fin_gasto')).toEqual(DICIEMBRE.gastos);

  // Both ends are the same day, so the end has to be taken as the whole day. An end that stopped
  // at its first instant would lose Mercado, created at 10:00 local time.
  await r.fechas('2026-12-10', '2026-12-10');
  // Filling the dates puts the period back to -1, its value for no choice. Period and dates
  // exclude each other, which leaves Consultar with a single criterion.
  await expect(r.campo('periodo')).toHaveValue('-1');
  await r.consultar();
  await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual([['Bono', '2026-12-10', '$7.000']]);
  // The date shown, November 28, lies outside the range; the row is here because of its creation
  // on December 10.
  await expect
    .poll(() => r.celdas('tbl_resumen_fin_gasto'))
    .toEqual([['Mercado', '2026-11-28', '$25.000']]);
  await expect.poll(() => r.celdas('tbl_grupo_gasto')).toEqual([['Retirada', '$25.000']]);
  await expect
    .poll(() => r.totales())
    .toEqual({ ingresos: '$7.000', gastos: '$25.000', resultado: '$-18.000' });
  await r.graficoDibujado(2);
  await expect(r.campo('chartdivserial')).toHaveAttribute('data-dias', '1');
  // No hidden copy of the expenses is filled: the PDF reads its rows on Exportar.
  await expect(page.locator('#tbl_resumen_fin_gasto_PDF')).toHaveCount(0);

  // Choosing a period empties the dates.
  await r.elegirPeriodo('12');
  await expect(r.campo('fecha_inicio')).toHaveValue('');
  await expect(r.campo('fecha_fin')).toHaveValue('');
});

// In each case campo is the id of the input that must receive the focus and texto the label quoted
// in the message. With nothing filled in, the period is the one named, not the dates.
for (const caso of [
  { nombre: 'no period and no dates', inicio: '', fin: '', campo: 'periodo', texto: 'Periodo' },
  {
    nombre: 'only a start date',
    inicio: '2026-12-01',
    fin: '',
    campo: 'fecha_fin',
    texto: 'Fecha final',
  },
  {
    nombre: 'only an end date',
    inicio: '',
    fin: '2026-12-05',
    campo: 'fecha_inicio',
    texto: 'Fecha inicial',
  },
]) {
  test(`Consultar with ${caso.nombre} names the missing field`, async ({ page }) => {
    const r = await libroDeDiciembre(page);
    await r.entrarDesdeHome();
    await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(DICIEMBRE.ingresos);
    // Earlier toasts have to be gone first, so that the message read below belongs to this
    // Consultar.
    await esperarToasts(page);
    // "-1" chosen again by hand counts as no period.
    await r.elegirPeriodo('-1');
    // The dates go in after the period because choosing a period empties them; the other order
    // could wipe the value under test.
    await r.fechas(caso.inicio, caso.fin);
    await r.consultar();
    expect(await toast(page)).toBe(`Por favor seleccionar un valor en el campo ${caso.texto}`);
    await expect(r.campo(caso.campo)).toBeFocused();
    // A refused query must not clear the screen: December's incomes stay where they were.
    await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(DICIEMBRE.ingresos);
  });
}

test('ranges out of order or across months raise the warning and change nothing', async ({
  page,
}) => {
  const r = await libroDeDiciembre(page);
  await r.entrarDesdeHome();
  await expect.poll(() => r.celdas('tbl_resumen_fin_gasto')).toEqual(DICIEMBRE.gastos);
  await r.graficoDibujado(1);
  // Three different ways to be refused. The first is in order but crosses into April, the second
  // stays in March but runs backwards, and the third begins and ends in a March of different
  // years, which a comparison of month numbers alone would accept.
  for (const [inicio, fin] of [
    ['2026-03-28', '2026-04-02'],
    ['2026-03-10', '2026-03-05'],
    ['2026-03-01', '2027-03-31'],
  ] as const) {
    await r.fechas(inicio, fin);
    await r.consultar();
    await expect(r.alerta.locator('h2')).toHaveText('Advertencia');
    await expect(r.alerta).toContainText(
      'La fecha inicial debe ser menor a la fecha final y deben estar en el mismo mes.',
    );
    await r.alerta.getByRole('button').click();
    // The dialog must be gone before the next turn, or the next check of its heading could be met
    // by this one.
    await expect(r.alerta).toHaveCount(0);
    await expect(r.campo('fecha_inicio')).toBeFocused();
  }
  expect(await r.celdas('tbl_resumen_fin_gasto')).toEqual(DICIEMBRE.gastos);
  // Still the first drawing: none of the three refused ranges redrew the chart.
  await expect(r.campo('chartdivserial')).toHaveAttribute('data-dibujado', '1');
});

test('eleven incomes page 10 + 1 and all count in the total', async ({ page }) => {
  await abrirConRelojEn(page);
  const r = new ResumenPage(page);
  // The day is padded to two digits because dates are compared as text, where '2026-12-9' would
  // sort after '2026-12-11'. Amounts run from 1.000 to 11.000, so record, day and value can be
  // matched by eye.
  for (let i = 1; i <= 11; i++) {
    await r.ingreso(`Ingreso ${i}`, 1000 * i, `2026-12-${String(i).padStart(2, '0')}`);
  }
  await r.entrarDesdeHome();
  await expect.poll(async () => (await r.celdas('tbl_resumen_fin')).length).toBe(10);
  expect((await r.celdas('tbl_resumen_fin'))[0]).toEqual(['Ingreso 11', '2026-12-11', '$11.000']);
  // The total covers the month and not the visible page: the ten rows on page one add up to
  // 65.000, and Ingreso 1 on page two brings it to 66.000.
  await expect.poll(() => r.totales()).toMatchObject({ ingresos: '$66.000', resultado: '$66.000' });
  await page.locator('#contenedor_table_ingresos .dt-paging-button', { hasText: '2' }).click();
  await expect
    .poll(() => r.celdas('tbl_resumen_fin'))
    .toEqual([['Ingreso 1', '2026-12-01', '$1.000']]);
  // The row on page two opens its own record.
  await r.tocarFila('tbl_resumen_fin', 0);
  // Row 0 was counted within page two. If the tap were resolved against the whole list, Ingreso 11
  // would open instead.
  await expect(page.locator('#h_title_popap')).toHaveText('Detalle ingreso');
  expect(await r.camposDetalle()).toEqual([
    ['Nombre', 'Ingreso 1'],
    ['Valor ($)', '1.000'],
    ['Fecha', '2026-12-01'],
    ['Hora', '08:00'],
  ]);
  await r.cerrarPopup();
  // The pager is thumb-sized and the table fits the screen.
  const boton = await page
    .locator('#contenedor_table_ingresos .dt-paging-button')
    .first()
    .boundingBox();
  // A button that is not visible has a null box, so the height becomes undefined and the check
  // fails rather than passing unnoticed.
  expect(boton?.height).toBeGreaterThanOrEqual(44);
  const ancho = await page
    .locator('#contenedor_table_ingresos')
    .evaluate((c) => [c.scrollWidth, c.clientWidth]);
  // scrollWidth grows past clientWidth when the content overflows, so this holds as long as the
  // table needs no sideways scrolling.
  expect(ancho[0]).toBeLessThanOrEqual(ancho[1] ?? 0);
});

test('a later Consultar shows its rows on page one of the tables shown, and a tap opens its record', async ({
  page,
}) => {
  await abrirConRelojEn(page);
  const r = new ResumenPage(page);
  for (let i = 1; i <= 11; i++) {
    await r.ingreso(`Ingreso ${i}`, 1000 * i, `2026-12-${String(i).padStart(2, '0')}`);
  }
  // November gets a single income. A table that stayed on page two after the next Consultar would
  // have nothing to show for it.
  await r.ingreso('Bono', 5000, '2026-11-20');
  await r.entrarDesdeHome();
  await expect.poll(async () => (await r.celdas('tbl_resumen_fin')).length).toBe(10);
  await page.locator('#contenedor_table_ingresos .dt-paging-button', { hasText: '2' }).click();
  await expect
    .poll(() => r.celdas('tbl_resumen_fin'))
    .toEqual([['Ingreso 1', '2026-12-01', '$1.000']]);

  // Entering the screen made drawing 1, so the two queries make 2 and 3. A null filas stands for a
  // full page of ten, whose first row is checked after the loop.
  for (const [periodo, filas, dibujos] of [
    ['11', [['Bono', '2026-11-20', '$5.000']], 2],
    ['12', null, 3],
  ] as const) {
    await r.elegirPeriodo(periodo);
    await r.consultar();
    // Waiting for the drawing ties the row check to this query; the rows of the previous one may
    // still be on screen before it.
    await r.graficoDibujado(dibujos);
    if (filas) await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(filas);
    else await expect.poll(async () => (await r.celdas('tbl_resumen_fin')).length).toBe(10);
  }
  // The newest income on top proves that the table went back to page one. On page two, where it
  // was left in December, the top row would be Ingreso 1.
  expect((await r.celdas('tbl_resumen_fin'))[0]).toEqual(['Ingreso 11', '2026-12-11', '$11.000']);
  await expect.poll(() => r.totales()).toMatchObject({ ingresos: '$66.000' });

  await r.tocarFila('tbl_resumen_fin', 0);
  await expect(page.locator('#h_title_popap')).toHaveText('Detalle ingreso');
  expect((await r.camposDetalle())[0]).toEqual(['Nombre', 'Ingreso 11']);
});

test('each row opens its detail: income, expense with its photo, category of every month', async ({
  page,
}) => {
  const r = await libroDeDiciembre(page);
  await r.entrarDesdeHome();
  await expect.poll(() => r.celdas('tbl_grupo_gasto')).toEqual(DICIEMBRE.grupos);

  await r.tocarFila('tbl_resumen_fin', 0);
  await expect(page.locator('#h_title_popap')).toHaveText('Detalle ingreso');
  expect(await r.camposDetalle()).toEqual([
    ['Nombre', 'Sueldo'],
    ['Valor ($)', '100.000'],
    ['Fecha', '2026-12-01'],
    ['Hora', '08:00'],
  ]);
  await r.cerrarPopup();

  // Row 1 is Arriendo, the older of December's two expenses by creation. Opening the second row
  // also shows that the tap does not just take the first record.
  await r.tocarFila('tbl_resumen_fin_gasto', 1);
  await expect(page.locator('#h_title_popap')).toHaveText('Detalle gasto');
  expect(await r.camposDetalle()).toEqual([
    ['Nombre', 'Arriendo'],
    ['Valor ($)', '200.000'],
    ['Fecha', '2026-12-02'],
    ['Hora', '09:00'],
  ]);
  // No photo was taken: the button is there and the dialog shows an empty picture.
  await r.popup.locator('.foto-detalle').click();
  await expect(r.alerta.locator('h2')).toHaveText('Foto');
  await expect(r.alerta.locator('img')).toHaveAttribute('alt', 'Foto gasto');
  await expect(r.alerta.locator('img')).toHaveAttribute('width', '220');
  await r.alerta.getByRole('button').click();
  await r.cerrarPopup();

  // Row 1 is Casa. Its detail reaches beyond the chosen period: Luz, from November, is listed too,
  // although the $200.000 in the summary row leaves it out.
  await r.tocarFila('tbl_grupo_gasto', 1);
  await expect(page.locator('#h_title_popap')).toHaveText('Detalle gasto');
  await expect
    .poll(() => r.celdas('tbl_grupo_gasto_detalle'))
    .toEqual([
      ['Arriendo', '2026-12-02', '$200.000'],
      ['Luz', '2026-11-05', '$50.000'],
    ]);
  expect(await r.encabezados('tbl_grupo_gasto_detalle')).toEqual(['NOMBRE', 'FECHA', 'VALOR']);
});

test('in English the tables, the chart and the details speak English', async ({ page }) => {
  const r = await libroDeDiciembre(page);
  // The language changes before the summary is entered, so its first drawing is already in
  // English. Record names and amounts are data and keep their form, which is why the same
  // DICIEMBRE rows are expected.
  await cambiarIdioma(page, 2);
  await r.entrarDesdeHome();
  await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(DICIEMBRE.ingresos);
  expect(await r.encabezados('tbl_resumen_fin')).toEqual(['NAME', 'DATE', 'VALUE']);
  expect(await r.encabezados('tbl_grupo_gasto')).toEqual(['CATEGORY', 'VALUE']);
  await expect(page.locator('#pg_resumen_fin legend').nth(1)).toHaveText('My income section');
  await r.graficoDibujado(1);
  await expect(
    r.campo('chartdivserial').locator('text', { hasText: 'My daily expenses' }),
  ).toHaveCount(1);
  await r.tocarFila('tbl_resumen_fin', 0);
  expect((await r.camposDetalle()).map(([l]) => l)).toEqual(['Name', 'Value ($)', 'Date', 'Hour']);
  await r.cerrarPopup();

  // A month without records: the component's own placeholder in English, $0 everywhere.
  await r.elegirPeriodo('06');
  await r.consultar();
  await expect.poll(() => r.celdas('tbl_grupo_gasto')).toEqual([['No data available in table']]);
  // With nothing on either side the result is a plain $0, with no minus sign.
  await expect.poll(() => r.totales()).toEqual({ ingresos: '$0', gastos: '$0', resultado: '$0' });
});

test('a failed read changes nothing on screen and says so', async ({ page }) => {
  const r = await libroDeDiciembre(page);
  await r.entrarDesdeHome();
  await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(DICIEMBRE.ingresos);
  await r.graficoDibujado(1);
  await esperarToasts(page);
  // The incomes and their day totals, which the figures and the daily series read.
  await sql(page, 'DROP TABLE ingreso');
  await sql(page, 'DROP TABLE ingreso_dia');
  // This expense is the probe. Its table can still be read, so if the expense list were refreshed
  // apart from the failed incomes, Nuevo would appear in it and the total would rise to $230.000.
  await r.gasto('Nuevo', 5000, '2026-12-14', '2026-12-14 15:00:00', 1);
  await r.consultar();
  expect(await toast(page)).toBe('Error al traer los registros de la bd.');
  // The figures, the lists and the chart of one Consultar go together: all stay as they were.
  expect(await r.celdas('tbl_resumen_fin_gasto')).toEqual(DICIEMBRE.gastos);
  expect(await r.celdas('tbl_resumen_fin')).toEqual(DICIEMBRE.ingresos);
  expect(await r.totales()).toEqual({
    ingresos: '$100.000',
    gastos: '$225.000',
    resultado: '$-125.000',
  });
  await esperarToasts(page);
  const log = await logLines(page);
  // Two separate messages are required, one worded for a single record and one for a list. The
  // pattern ends at the name ingreso, so it matches a complaint about either dropped table.
  expect(log.some((l) => /^Error al traer el registro: .*no such table: ingreso/.test(l))).toBe(
    true,
  );
  expect(log.some((l) => /^Error al traer los registros: .*no such table: ingreso/.test(l))).toBe(
    true,
  );
  await expect(r.campo('chartdivserial')).toHaveAttribute('data-dibujado', '1');
});

test('the summary says which expenses it counts, and names the month of those dated elsewhere', async ({
  page,
}) => {
  const r = await libroDeDiciembre(page);
  await r.entrarDesdeHome();
  await expect.poll(() => r.totales()).toMatchObject({ gastos: '$225.000' });
  await expect(page.locator('#pg_resumen_fin .resumen-nota').first()).toHaveText(
    'Gastos registrados en el periodo',
  );
  await expect(r.campo('nota_gastos_fuera')).toHaveText('Incluye 1 gasto con fecha de noviembre');
  // Created in December and dated in November like Mercado, so the count goes to two and the
  // sentence has to switch to its plural form.
  await r.gasto('Regalo', 1000, '2026-11-02', '2026-12-11 15:00:00', 1);
  await r.consultar();
  await expect(r.campo('nota_gastos_fuera')).toHaveText('Incluye 2 gastos con fecha de noviembre');
  // November: every expense entered then is dated then.
  await r.elegirPeriodo('11');
  await r.consultar();
  // Luz alone makes up this total. Mercado and Regalo carry November dates but were created in
  // December, so they are not counted here.
  await expect.poll(() => r.totales()).toMatchObject({ gastos: '$50.000' });
  await expect(r.campo('nota_gastos_fuera')).toBeHidden();
  // Entering again brings back December, where both expenses dated in November count.
  await cambiarIdioma(page, 2);
  await r.entrarDesdeHome();
  await expect(r.campo('nota_gastos_fuera')).toHaveText('Includes 2 expenses dated in November');
});

/** `n` incomes and `n` expenses in December 2026, record i on day 1 + i % 28. */
async function mesLargo(page: Page, n: number): Promise<ResumenPage> {
  await abrirConRelojEn(page);
  const r = new ResumenPage(page);
  // Three categories in this order take ids 1 to 3, the range that 1 + i % 3 yields in the expense
  // insert below.
  await r.categoria('Casa');
  await r.categoria('Comida');
  await r.categoria('Retirada', 'I');
  // The counter k starts from a row of its own, so an n below 1 would still insert one record. The
  // day stays between 1 and 28: record 27 falls on day 28 and record 28 on day 1 again.
  await sql(
    page,
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
     INSERT INTO ingreso (nombre, valor, fecha, hora)
     SELECT 'ingreso ' || i, 1000 * i, '2026-12-' || printf('%02d', 1 + i % 28), '08:00' FROM k`,
    [n],
  );
  // Some expenses entered in December are dated in November, some at the month's turns.
  await sql(
    page,
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
     INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
     SELECT 'gasto ' || i, 100 * i, CASE WHEN i % 50 = 0 THEN '2026-11-28'
         ELSE '2026-12-' || printf('%02d', 1 + i % 28) END, '09:00', '', 1 + i % 3,
       CASE i % 200 WHEN 0 THEN '2026-12-01 04:59:59' WHEN 1 THEN '2027-01-01 04:59:59'
         ELSE '2026-12-' || printf('%02d', 1 + i % 28) || ' 15:00:00' END FROM k`,
    [n],
  );
  // The expenses at the month's turns, worked out: record 200 was created at 04:59:59 UTC on
  // December 1, which is 23:59:59 on November 30 in Bogotá, so December leaves it out. Record 201,
  // at 04:59:59 UTC on January 1, still belongs to December 31 there and is counted.
  return r;
}

/**
 * Puts a dot before each group of three digits counted from the right, so 1234567 becomes
 * $1.234.567. The \B keeps a dot from landing before the first digit, also after a minus sign:
 * -125000 gives $-125.000.
 */
const miles = (n: bigint | number) => '$' + String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

test('the pager walks a month of 1,600 rows to its last page, each page read as it is shown', async ({
  page,
}) => {
  const r = await mesLargo(page, 1600);
  await r.entrarDesdeHome();
  // Reads the expected page straight from the database. The second sort key is needed because
  // 1,600 incomes share 28 dates; by date alone the order within a day would be open.
  const lista = (desde: number) =>
    sql(
      page,
      `SELECT nombre, fecha, valor FROM ingreso WHERE fecha >= '2026-12-01' AND fecha < '2027-01-01'
       ORDER BY fecha DESC, pk_id DESC LIMIT 10 OFFSET ?`,
      [desde],
    ).then((rows) =>
      rows.map((f) => [String(f['nombre']), String(f['fecha']), miles(Number(f['valor']))]),
    );
  await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(await lista(0));
  const pager = page.locator('#contenedor_table_ingresos');
  // Counted from zero: 1 means offset 10, which the pager shows as page 2.
  for (const pagina of [1, 2, 3]) {
    await pager.locator('.dt-paging-button.next').click();
    await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(await lista(pagina * 10));
  }
  await pager.locator('.dt-paging-button.last').click();
  // 1,600 rows in tens make 160 pages, and the last one starts at offset 1590.
  await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(await lista(1590));
  await expect(pager.locator('.dt-paging-button.current')).toHaveText('160');
  await pager.locator('.dt-paging-button.previous').click();
  await expect.poll(() => r.celdas('tbl_resumen_fin')).toEqual(await lista(1580));
  // A row of the last pages opens its own record.
  await r.tocarFila('tbl_resumen_fin', 9);
  // Row 9 of the page that starts at 1580 is the row at offset 1589.
  expect((await r.camposDetalle())[0]).toEqual(['Nombre', (await lista(1589))[0]?.[0] ?? '']);
});

test('the totals and the category totals equal the old figures on a seeded book', async ({
  page,
}) => {
  const r = await mesLargo(page, 600);
  await r.entrarDesdeHome();
  // The old figures: the lists' rows summed, and the old category statement.
  const [viejo] = await sql(
    page,
    `SELECT
      (SELECT SUM(valor) FROM ingreso WHERE fecha >= '2026-12-01' AND fecha < '2027-01-01') AS i,
      (SELECT SUM(valor) FROM egreso WHERE fecha_creacion >= '2026-12-01 05:00:00'
        AND fecha_creacion < '2027-01-01 05:00:00') AS g`,
  );
  // The order by id decides here. Records 1, 201 and 401 share the latest creation moment and fall
  // in categories 2, 1 and 3, so all three tie and come out as Retirada, Comida, Casa.
  const grupos = await sql(
    page,
    `SELECT SUM(e.valor) AS valor, g.nombre AS grupo FROM egreso e INNER JOIN grupo g ON g.pk_id = e.fk_grupo
     WHERE e.fecha_creacion >= '2026-12-01 05:00:00' AND e.fecha_creacion < '2027-01-01 05:00:00'
     GROUP BY g.pk_id, g.nombre ORDER BY MAX(e.fecha_creacion) DESC, g.pk_id DESC`,
  );
  // Going through text to BigInt keeps the sums exact, and a missing sum throws here instead of
  // being formatted.
  const i = BigInt(String(viejo?.['i']));
  const g = BigInt(String(viejo?.['g']));
  // For 600 records the incomes are 1000 × 180,300 = 180.300.000. The expenses omit records 200,
  // 400 and 600, so 100 × (180,300 - 1,200) = 17.910.000, which leaves 162.390.000.
  await expect
    .poll(() => r.totales())
    .toEqual({
      ingresos: miles(i),
      gastos: miles(g),
      resultado: miles(i - g),
    });
  expect(await r.celdas('tbl_grupo_gasto')).toEqual(
    grupos.map((f) => [String(f['grupo']), miles(Number(f['valor']))]),
  );
  // Twelve are dated in November; three of them were entered in November too (30th, 23:59).
  await expect(r.campo('nota_gastos_fuera')).toHaveText('Incluye 9 gastos con fecha de noviembre');
});

test('the daily chart: a cursor naming each series at the day under it, pictures and data exported', async ({
  page,
}) => {
  const r = await libroDeDiciembre(page);
  await r.entrarDesdeHome();
  await r.graficoDibujado(1);
  const grafico = r.campo('chartdivserial');
  // The mouse moves in viewport coordinates, so the chart must be scrolled into view before its
  // box is measured.
  await grafico.scrollIntoViewIfNeeded();
  const caja = await grafico.locator('svg').boundingBox();
  if (!caja) throw new Error('no chart');
  // Near the month's end: expenses dated in December (200,000) and the income (100,000).
  await page.mouse.move(caja.x + caja.width * 0.7, caja.y + caja.height * 0.5);
  // Both lines carry their amounts forward to later days. Mercado's 25.000 is absent because the
  // chart places expenses by their date, whereas the total above it counts them by creation.
  await expect
    .poll(() => grafico.locator('g[data-serie] text').allTextContents())
    .toEqual([expect.stringMatching(/^2\d: 200\.000$/), expect.stringMatching(/^2\d: 100\.000$/)]);
  await expect(grafico.locator('g[data-serie] tspan[font-weight="bold"]')).toHaveCount(2);

  // The wait for the download is set up before the click that causes it; started afterwards, it
  // could miss a quick one.
  const exportar = async (tipo: string) => {
    await grafico.locator('.line-export__button').click();
    const descarga = page.waitForEvent('download');
    await grafico.locator(`[data-export="${tipo}"]`).click();
    const d = await descarga;
    const ruta = await d.path();
    const { readFileSync } = await import('node:fs');
    return { nombre: d.suggestedFilename(), contenido: readFileSync(ruta) };
  };
  const csv = await exportar('csv');
  expect(csv.nombre).toBe('chart.csv');
  const lineas = csv.contenido.toString('utf8').split('\n');
  expect(lineas[0]).toBe('country,gastos,ingresos');
  // On day 1 the income has arrived and nothing has been spent, so the expense column is blank
  // rather than 0.
  expect(lineas[1]).toBe('1,,100000');
  expect(lineas.at(-1)).toBe('31,200000,100000');
  const json = await exportar('json');
  expect(JSON.parse(json.contenido.toString('utf8'))).toHaveLength(31);
  const svg = await exportar('svg');
  expect(svg.contenido.toString('utf8')).toContain('Mis gastos diarios');
  const png = await exportar('png');
  expect(png.nombre).toBe('chart.png');
  // In a PNG file, bytes 1 to 3 of the signature spell the format's name; byte 0 is not a letter
  // and is skipped.
  expect([...png.contenido.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
});

for (const ancho of [390, 320]) {
  test(`at ${ancho} px the lists show every amount in full and the dates their year`, async ({
    page,
  }) => {
    // The size is set before the app opens, so the tables are laid out for the narrow screen from
    // the start.
    await page.setViewportSize({ width: ancho, height: 800 });
    await abrirConRelojEn(page);
    const r = new ResumenPage(page);
    await r.categoria('Casa');
    const largo = 'Un nombre de registro muy largo que no cabe en la pantalla';
    await r.ingreso(largo, 123456789, '2026-12-01');
    await r.gasto(largo, 123456789, '2026-12-02', '2026-12-02 15:00:00', 1);
    await r.entrarDesdeHome();
    for (const tabla of ['tbl_resumen_fin', 'tbl_resumen_fin_gasto'] as const) {
      await expect.poll(async () => (await r.celdas(tabla))[0]?.at(-1)).toBe('$123.456.789');
      const monto = page.locator(`#${tabla} tbody > tr > td`).last();
      await expect(monto).toBeVisible();
      // Nothing folded into a child row, nothing cut, nothing past the card's edge.
      await expect(page.locator(`#${tabla}.collapsed`)).toHaveCount(0);
      const [scroll, client] = await monto.evaluate((c) => [c.scrollWidth, c.clientWidth]);
      expect(scroll).toBeLessThanOrEqual(client ?? 0);
      // Measures the last cell against the card around the table, since a cell can show its own
      // text in full and still stick out. The half pixel absorbs fractional layout positions.
      const borde = await page.locator(`#${tabla}`).evaluate((t) => {
        const caja = t.closest('.resumen-tabla')!.getBoundingClientRect();
        const celda = t.querySelector('tbody > tr > td:last-child')!.getBoundingClientRect();
        return celda.right <= caja.right + 0.5;
      });
      expect(borde).toBe(true);
    }
    await r.fechas('2026-12-01', '2026-12-05');
    for (const id of ['fecha_inicio', 'fecha_fin']) {
      // This ancho is the width of the field and hides the outer one, the width of the screen.
      const ancho = await r.campo(id).evaluate((i) => i.getBoundingClientRect().width);
      // Room for "12/01/2026" and the calendar button beside it.
      expect(ancho).toBeGreaterThanOrEqual(150);
    }
  });
}
