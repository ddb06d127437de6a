/**
 * Less typing: the manifest's shortcuts and share target, a shortcut's address
 * opening its form at a cold start, a picture shared through the service worker
 * landing on the new-expense form, the undo of a delete, and robots.txt.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, esperarToasts, libroListo, sql, toast } from './fixtures';
import { GastosPage } from './pages/gastos';

/**
 * Just the entries the tests read. All are optional because the JSON is cast and not checked: a
 * missing one then fails an expectation instead of being assumed present.
 */
interface Manifiesto {
  id?: string;
  categories?: string[];
  shortcuts?: Array<{ name: string; url: string; icons?: Array<{ src: string; sizes: string }> }>;
  share_target?: {
    action: string;
    method: string;
    enctype: string;
    params: { files: Array<{ name: string; accept: string[] }> };
  };
  screenshots?: Array<{ src: string; sizes: string; form_factor?: string }>;
}

async function manifiesto(page: Page): Promise<Manifiesto> {
  const r = await page.request.get('./manifest.webmanifest');
  expect(r.ok()).toBe(true);
  return (await r.json()) as Manifiesto;
}

/** The natural size of a picture of the app, as the page loads it. */
function tamano(page: Page, src: string): Promise<string> {
  // Loading inside the page resolves `src` against the app's address. `decode` rejects when the
  // picture is missing or broken, which fails the test. The result has the form of the manifest's
  // `sizes`, such as '640x480', so the two compare as strings.
  return page.evaluate(async (s) => {
    const img = new Image();
    img.src = s;
    await img.decode();
    return `${img.naturalWidth}x${img.naturalHeight}`;
  }, src);
}

test('the manifest carries both shortcuts, the share target, its id, category and real screenshots', async ({
  page,
}) => {
  await abrirApp(page);
  const m = await manifiesto(page);
  expect(m.id).toBe('./');
  expect(m.categories).toEqual(['finance']);
  expect(m.shortcuts?.map((s) => [s.name, s.url])).toEqual([
    ['Agregar gasto', './?abrir=gasto#pg_gastos_add'],
    ['Agregar ingreso', './?abrir=ingreso#pg_ingresos_add'],
  ]);
  // The address, the encoding and the field name 'recibo' are what `compartir` further down posts
  // by hand. If one changes here, that helper has to change with it.
  expect(m.share_target).toEqual({
    action: './compartir',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'recibo', accept: ['image/*', 'application/pdf'] }] },
  });
  // Every picture the manifest names loads, at the size it states.
  const imagenes = [
    ...(m.shortcuts ?? []).flatMap((s) => s.icons ?? []),
    ...(m.screenshots ?? []),
  ].map((i) => [i.src, i.sizes]);
  // Without this check a manifest with no screenshots would pass, as the loop below would have
  // none to load.
  expect(m.screenshots?.length).toBeGreaterThan(0);
  for (const [src, sizes] of imagenes) expect(await tamano(page, src!)).toBe(sizes);
});

test('robots.txt is served as text', async ({ request }) => {
  const r = await request.get('./robots.txt');
  expect(r.status()).toBe(200);
  // The pattern is open at the end, so a charset after the type is accepted.
  expect(r.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await r.text()).toMatch(/^User-agent: \*/m);
});

test.describe('a shortcut opens its form at a cold start', () => {
  // Each row gives the form's address, its screen and fields, and the screens that going back
  // passes before the home. The expense form passes none, the income form one.
  for (const [caso, url, pagina, fecha, hora, antesDelInicio] of [
    ['gasto', './?abrir=gasto#pg_gastos_add', 'pg_gastos_add', 'fecha_gasto', 'hora_gasto', []],
    [
      'ingreso',
      './?abrir=ingreso#pg_ingresos_add',
      'pg_ingresos_add',
      'fecha_ingreso',
      'hora_ingreso',
      // The income form's own back step is its list, as when opened from the home.
      ['pg_ingresos'],
    ],
  ] as const) {
    test(caso, async ({ page }) => {
      await abrirApp(page);
      // The category is in the book before the shortcut's address opens, so the expense form has
      // something to offer at its very first showing.
      await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
      // The query differs from the address already open, so this loads the page anew; a change of
      // the hash alone would not be a cold start.
      await page.goto(url);
      await libroListo(page);
      await expect(page.locator('#' + pagina)).toBeVisible();
      await expect(page.locator('#' + fecha)).toHaveValue('2026-12-15');
      await expect(page.locator('#' + hora)).toHaveValue('10:30');
      if (caso === 'gasto') {
        // The choices were in before the form showed: no prompt to create a category.
        await expect(page.locator('#categoria option')).toHaveText(['Seleccione', 'Casa']);
        await expect(page.locator('#popupDialogAddGasto')).toBeHidden();
      }
      // The query has to be gone from the address, otherwise the reload below would open the form
      // again instead of starting at the home.
      expect(new URL(page.url()).search).toBe('');
      // Its back steps lead home, and a reload is an ordinary start.
      for (const paso of [...antesDelInicio, 'pg_home']) {
        // One step back for the expense form, two for the income form: its list, then the home.
        await page.goBack();
        await expect(page.locator('#' + paso)).toBeVisible();
      }
      await page.reload();
      await libroListo(page);
      await expect(page.locator('#pg_home')).toBeVisible();
    });
  }
});

test.describe('shared from another app', () => {
  // The share target is the service worker's; the default configuration blocks workers.
  test.use({ serviceWorkers: 'allow' });

  /** Posts a file to the share target's address as the system's share sheet does. */
  async function compartir(page: Page, nombre: string, tipo: string, bytes: Buffer) {
    // A real form is submitted because a share arrives as a navigation: the answer has to replace
    // the page, which a `fetch` would not do. The bytes travel as a plain array of numbers, since
    // arguments to `evaluate` are serialised, and become a `File` again inside the page.
    await page.evaluate(
      ([n, t, b]) => {
        const form = document.createElement('form');
        form.method = 'POST';
        form.enctype = 'multipart/form-data';
        form.action = './compartir';
        const input = document.createElement('input');
        input.type = 'file';
        input.name = 'recibo';
        // A script cannot build a `FileList` itself; a `DataTransfer` provides one that a file
        // input accepts.
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(b as number[])], n as string, { type: t as string }));
        input.files = dt.files;
        form.append(input);
        document.body.append(form);
        form.submit();
      },
      [nombre, tipo, Array.from(bytes)] as const,
    );
    // `submit` returns before the navigation has happened. Waiting for the form's address first
    // keeps `libroListo` from looking at the page that is being left.
    await page.waitForURL(/#pg_gastos_add$/);
    await libroListo(page);
    await expect(page.locator('#pg_gastos_add')).toBeVisible();
  }

  const guardados = (page: Page) =>
    sql(page, 'SELECT nombre, valor, ruta_foto, fk_grupo FROM egreso ORDER BY pk_id');
  // Opening a cache that does not exist creates an empty one, so this gives 0 and does not fail
  // when nothing was ever kept.
  const compartidosGuardados = (page: Page) =>
    page.evaluate(async () => (await (await caches.open('balancio-shared-files')).keys()).length);

  async function controlada(page: Page): Promise<GastosPage> {
    await abrirApp(page);
    await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
    // The share address is answered by the worker, so nothing may be posted until one controls the
    // page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    return new GastosPage(page);
  }

  test('a picture opens "Agregar gasto" with it attached, and saving files it with the expense', async ({
    page,
  }) => {
    const g = await controlada(page);
    await compartir(page, 'ticket.png', 'image/png', await g.imagen('#22aa66', 640, 480));
    // The mark says the attached picture is ready; reading the list of photos before it could miss
    // the new file.
    await expect(page.locator('#a_foto_gasto')).toHaveAttribute('data-foto', 'lista');
    const foto = (await g.fotosTomadas()).at(-1) ?? '';
    // The picture went in as PNG and is expected as a .jpg in the app's own storage. The same path
    // must later stand in the expense's row.
    expect(foto).toMatch(/^opfs:fotos\/[0-9a-f-]+\.jpg$/);
    // Taken once: the copy the worker kept is gone.
    expect(await compartidosGuardados(page)).toBe(0);
    await expect(page.locator('#fecha_gasto')).toHaveValue('2026-12-15');

    await g.llenar({ nombre: 'Almuerzo', valor: '32000', categoria: 'Casa' });
    await g.guardarNuevo();
    expect(await toast(page)).toBe('Registro guardado correctamente.');
    await esperarToasts(page);
    expect(await guardados(page)).toEqual([
      { nombre: 'Almuerzo', valor: 32000, ruta_foto: foto, fk_grupo: 1 },
    ]);
    expect(await g.verFoto('Almuerzo')).toMatchObject({ visible: true, ancho: 640 });
  });

  test('a PDF receipt that cannot be read is told, and the form opens without a photo', async ({
    page,
  }) => {
    const g = await controlada(page);
    // These bytes carry a PDF's header and end mark with no page between them, so there is nothing
    // to turn into a picture.
    await compartir(page, 'factura.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n%%EOF\n'));
    expect(await toast(page)).toBe('No se pudo leer el PDF: adjunta una foto del recibo.');
    // Passes when the attribute is missing and also when it is empty: both mean no photo.
    await expect(page.locator('#a_foto_gasto')).not.toHaveAttribute('data-foto', /.+/);
    expect(await g.fotosTomadas()).toEqual([]);
    expect(await compartidosGuardados(page)).toBe(0);
  });
});

test('a deleted expense with a photo comes back whole on "Deshacer"', async ({ page }) => {
  await abrirApp(page);
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  await page.reload();
  await libroListo(page);
  const g = new GastosPage(page);
  await g.abrirNuevo();
  await g.llenar({ nombre: 'Recibo', valor: '12500', categoria: 'Casa' });
  await g.tomarFoto();
  await g.guardarNuevo();
  await esperarToasts(page);
  // Every column is compared, the id included, so a restore that wrote a similar but new row would
  // fail.
  const entero = 'SELECT * FROM egreso';
  const antes = await sql(page, entero);
  expect(antes).toHaveLength(1);
  const total = page.locator('#pg_home .pvg').first();
  await expect(total).toHaveText('$12.500');

  await g.eliminar('Recibo');
  expect(await toast(page)).toBe('Registro eliminado correctamente.');
  await esperarToasts(page);
  await expect(g.registros).toHaveCount(0);
  await expect(total).toHaveText('$0');
  const oferta = page.locator('.action-toast');
  await expect(oferta).toContainText('«Recibo» eliminado.');
  await oferta.getByRole('button', { name: 'Deshacer' }).click();

  expect(await toast(page)).toBe('Registro restaurado.');
  await expect(oferta).toHaveCount(0);
  expect(await sql(page, entero)).toEqual(antes);
  await expect(g.registros).toHaveCount(1);
  await expect(total).toHaveText('$12.500');
  // The row alone is not enough: the picture's file has to have outlived the delete for the photo
  // to show again.
  expect(await g.verFoto('Recibo')).toMatchObject({ visible: true });
});

test('a second delete while the undo bar shows joins it, and one tap brings both back', async ({
  page,
}) => {
  // With the clock stopped, time passes in the `runFor` calls alone, so how long the undo bar has
  // been up does not depend on the speed of the machine.
  await abrirApp(page, { relojCorriendo: false });
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Ocio', '#3366cc', 'A')");
  await sql(
    page,
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo)
       VALUES ('Cine', 12000, '2026-12-14', '20:00', '', 1), ('Cena', 30000, '2026-12-14', '21:30', '', 1)`,
  );
  await page.reload();
  await libroListo(page);
  const entero = 'SELECT * FROM egreso ORDER BY pk_id';
  const antes = await sql(page, entero);
  const g = new GastosPage(page);
  await g.abrirLista();
  const oferta = page.locator('.action-toast');

  await g.eliminar('Cine');
  expect(await toast(page)).toBe('Registro eliminado correctamente.');
  await page.clock.runFor(3000);
  // The bar's text runs straight into its button's label, hence no space before 'Deshacer'.
  await expect(oferta).toHaveText('«Cine» eliminado.Deshacer');
  // With the 3000 ms before, the second delete comes 5000 ms of test clock after the first
  // message, while the first offer is still up.
  await page.clock.runFor(2000);
  await g.eliminar('Cena');
  expect(await toast(page)).toBe('Registro eliminado correctamente.');
  await page.clock.runFor(3000);
  await expect(oferta).toHaveCount(1);
  await expect(oferta).toHaveText('2 registros eliminados.Deshacer');
  // Both rows have already left the table while the bar shows; undoing puts them back and is not
  // the cancelling of a delete still to come.
  expect(await sql(page, entero)).toEqual([]);

  await oferta.getByRole('button', { name: 'Deshacer' }).click();
  expect(await toast(page)).toBe('2 registros restaurados.');
  expect(await sql(page, entero)).toEqual(antes);
  await expect(g.registros).toHaveCount(2);
});
