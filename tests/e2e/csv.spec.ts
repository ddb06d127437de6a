/*
 * Takes a book's movements out to CSV and back in, maps and undoes a bank's own layout, and feeds
 * in a malformed file that must leave the book as it was. The tests drive the screens through
 * CsvPage but read the tables directly with sql, so what a preview or toast says is compared with
 * what is stored. The exported file goes to a temporary folder that lasts for one test, and its
 * bytes are what the import receives next.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirApp, esperarToasts, irA, sql, toast, type Row } from './fixtures';
import { CsvPage } from './pages/csv';
import { IngresosPage } from './pages/ingresos';

/**
 * Set anew before each test and read by exportar, so downloads with the same file name never meet
 * in one folder.
 */
let dir = '';
test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'balancio-csv-'));
});
test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Every income and expense as the export should show it, in a stable order. */
function movimientos(page: Page): Promise<Row[]> {
  // A UNION takes its column names from the first SELECT, which is why the empty categoria is
  // named there. Keys are left out and categories appear by name, so rows that come back under
  // other keys still compare equal.
  return sql(
    page,
    `SELECT 'ingreso' AS tipo, fecha, hora, nombre, valor, '' AS categoria FROM ingreso
     UNION ALL
     SELECT 'gasto', e.fecha, e.hora, e.nombre, e.valor, g.nombre FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo
     ORDER BY tipo, fecha, nombre`,
  );
}

const cuentas = async (page: Page): Promise<Row | undefined> =>
  (
    await sql(
      page,
      `SELECT (SELECT count(*) FROM ingreso) AS i, (SELECT count(*) FROM egreso) AS e,
        (SELECT count(*) FROM grupo) AS g`,
    )
  )[0];

async function llenarLibro(page: Page): Promise<void> {
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  await sql(
    page,
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Comida, bebida', '#00ff00', 'A')",
  );
  // The values cover what CSV has to escape: quotes, a comma, a line break and a leading equals
  // sign. The expenses point to categories 1 and 2, so this needs a book where the two categories
  // above received those keys.
  await sql(
    page,
    `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
     ('Sueldo', 2500000, '2026-11-30', '08:00'), ('Venta "ñandú"', 40000, '2026-12-02', '09:15')`,
  );
  await sql(
    page,
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES
     ('Mercado', 120000, '2026-10-10', '10:00', 'opfs:fotos/x.jpg', 1),
     ('=HYPERLINK("x")', 80000, '2026-12-11', '11:00', '', 2),
     ('Café
con leche', 5000, '2026-12-12', '07:30', '', 2)`,
  );
}

async function exportar(page: Page): Promise<string> {
  const csv = new CsvPage(page);
  await csv.abrirCopia();
  const descarga = await csv.exportar();
  // The date in the name is the page's fixed clock, FECHA_BASE, not the day of the run.
  expect(descarga.suggestedFilename()).toBe('balancio-movimientos-2026-12-15.csv');
  const ruta = join(dir, descarga.suggestedFilename());
  await descarga.saveAs(ruta);
  expect(await toast(page)).toBe('CSV exportado.');
  // toast reads the last toast on screen, so this one must be gone before a later step reads its
  // own.
  await esperarToasts(page);
  return ruta;
}

test('an export holds every record with its category; imported into an empty book it gives the same records, and again adds none', async ({
  page,
}) => {
  await abrirApp(page);
  await llenarLibro(page);
  const antes = await movimientos(page);
  const ruta = await exportar(page);
  const bytes = readFileSync(ruta);
  // The UTF-8 byte order mark. Once decoded it is a single character, which slice(1) drops before
  // the text is compared.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Records end in CRLF while the break inside the quoted name stays a bare LF, and the final
  // empty item gives the last record its line ending. The name that starts with an equals sign
  // gains an apostrophe, which the import must take off again for the later comparison with antes
  // to hold.
  expect(bytes.toString('utf8').slice(1)).toBe(
    [
      'tipo,fecha,hora,nombre,valor,categoria,foto',
      'ingreso,2026-11-30,08:00,Sueldo,2500000,,no',
      'ingreso,2026-12-02,09:15,"Venta ""ñandú""",40000,,no',
      'gasto,2026-10-10,10:00,Mercado,120000,Casa,yes',
      `gasto,2026-12-11,11:00,"'=HYPERLINK(""x"")",80000,"Comida, bebida",no`,
      'gasto,2026-12-12,07:30,"Café\ncon leche",5000,"Comida, bebida",no',
      '',
    ].join('\r\n'),
  );

  // An empty book.
  await sql(page, 'DELETE FROM egreso');
  await sql(page, 'DELETE FROM ingreso');
  // With the categories gone too, the import has to create them again from the names in the file.
  await sql(page, 'DELETE FROM grupo');
  const csv = new CsvPage(page);
  await csv.abrirImportacion();
  await csv.elegirArchivo('balancio-movimientos-2026-12-15.csv', bytes);
  await expect.poll(() => csv.vista()).toContain('Filas a agregar: 5 (2 ingresos, 3 gastos)');
  expect(await csv.vista()).toContain('Categorías a crear: Casa, Comida, bebida');
  await csv.importar();
  expect(await toast(page)).toBe('Importación completada.');
  await esperarToasts(page);
  expect(await movimientos(page)).toEqual(antes);

  // The same bytes a second time: all 5 rows are recognised, 0 are left to add, and the import
  // button stays disabled.
  await csv.elegirArchivo('balancio-movimientos-2026-12-15.csv', bytes);
  await expect.poll(() => csv.vista()).toContain('Ya están en el libro: 5');
  expect(await csv.vista()).toContain('Filas a agregar: 0 (0 ingresos, 0 gastos)');
  await expect(page.locator('#a_importar')).toBeDisabled();
  expect(await movimientos(page)).toEqual(antes);
});

/** A bank's download: semicolons, day-first dates, decimal commas, Windows-1252. */
const BANCO = Buffer.from(
  [
    'Fecha;Descripción;Importe;Saldo',
    '01/12/2026;Nómina diciembre;1.234,56;10.000,00',
    '03/12/2026;Panadería;-12,50;9.987,50',
    '04/12/2026;Transferencia;-1.000,00;8.987,50',
    '',
  ].join('\r\n'),
  'latin1',
);

test('a bank file with semicolons, DD/MM/YYYY and 1.234,56 maps and imports with the amounts rounded; undo removes the whole import', async ({
  page,
}) => {
  await abrirApp(page);
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  // A record from before the import, there to show that undo takes back only what the import
  // added.
  await sql(
    page,
    "INSERT INTO egreso (nombre, valor, fecha, hora, fk_grupo) VALUES ('Luz', 80000, '2026-12-01', '10:00', 1)",
  );
  const csv = new CsvPage(page);
  await csv.abrirCopia();
  await csv.abrirImportacion();
  await csv.elegirArchivo('movimientos.csv', BANCO);
  await expect(csv.archivo).toContainText('3 filas · separador «;» · WINDOWS-1252');
  // The mapping values are column positions counted from 0: Fecha, Descripción and Importe. Saldo,
  // at 3, is mapped to none of these fields.
  await expect(page.locator('#mapeo_fecha')).toHaveValue('0');
  await expect(page.locator('#mapeo_nombre')).toHaveValue('1');
  await expect(page.locator('#mapeo_valor')).toHaveValue('2');
  // The sign decides the kind: one positive amount makes 1 income, two negative ones make 2
  // expenses. Only 1.234,56 and -12,50 have cents to lose, so 2 amounts are rounded; -1.000,00 is
  // already whole.
  await expect
    .poll(() => csv.vista())
    .toEqual([
      'Filas a agregar: 3 (1 ingresos, 2 gastos)',
      'Ya están en el libro: 0',
      'Filas rechazadas: 0',
      'Categorías a crear: Importados',
      'Importes redondeados: 2',
      'Formato leído: DD/MM/YYYY · decimales con «,»',
    ]);
  await expect(csv.resumen).toContainText('se redondean a unidades enteras');
  // The preview writes nothing, not even the category it announces: g is still 1.
  expect(await cuentas(page)).toEqual({ i: 0, e: 1, g: 1 });

  await csv.importar();
  expect(await toast(page)).toBe('Importación completada.');
  await esperarToasts(page);
  // Amounts are stored without sign, so -12,50 becomes an expense of 13 and 1.234,56 an income of
  // 1235. The file has no time column, which gives 00:00, and no category, which puts the expenses
  // under Importados.
  expect(await movimientos(page)).toEqual([
    {
      tipo: 'gasto',
      fecha: '2026-12-01',
      hora: '10:00',
      nombre: 'Luz',
      valor: 80000,
      categoria: 'Casa',
    },
    {
      tipo: 'gasto',
      fecha: '2026-12-03',
      hora: '00:00',
      nombre: 'Panadería',
      valor: 13,
      categoria: 'Importados',
    },
    {
      tipo: 'gasto',
      fecha: '2026-12-04',
      hora: '00:00',
      nombre: 'Transferencia',
      valor: 1000,
      categoria: 'Importados',
    },
    {
      tipo: 'ingreso',
      fecha: '2026-12-01',
      hora: '00:00',
      nombre: 'Nómina diciembre',
      valor: 1235,
      categoria: '',
    },
  ]);
  await expect(page.locator('#csv_ultima')).toHaveText(
    'Última importación: 1 ingresos, 2 gastos, 1 categorías nuevas.',
  );
  // The lists follow without a reload: the income is this month's entry.
  await irA(page, 'pg_home');
  const ingresos = new IngresosPage(page);
  await ingresos.abrirLista();
  await expect
    .poll(async () => (await ingresos.filas()).map((f) => f[0]))
    .toEqual(['Nómina diciembre']);
  await irA(page, 'pg_importacion');

  await csv.deshacer();
  expect(await toast(page)).toBe('Importación deshecha.');
  // The same counts as before the import: the new category went with its rows, while Luz and Casa
  // stayed.
  expect(await cuentas(page)).toEqual({ i: 0, e: 1, g: 1 });
  await expect(page.locator('#csv_deshacer')).toBeHidden();
});

test('a file with a broken quote is refused with its line number and nothing is written', async ({
  page,
}) => {
  await abrirApp(page);
  const csv = new CsvPage(page);
  await csv.abrirCopia();
  await csv.abrirImportacion();
  await csv.elegirArchivo(
    'roto.csv',
    'fecha,nombre,valor\n2026-12-01,Pan,100\n2026-12-02,"Leche,200\n2026-12-03,Queso,300\n',
  );
  await expect(csv.archivo).toContainText(
    'Hay unas comillas sin cerrar que empiezan en la línea 3.',
  );
  await expect(csv.archivo).toContainText('No se ha escrito nada en tu libro.');
  await expect(page.locator('#csv_vista')).toBeHidden();
  expect(await cuentas(page)).toEqual({ i: 0, e: 0, g: 0 });
});
