/**
 * Two phones, one book: the real sync server (the pinned npm package) on loopback,
 * and two browser profiles with storage of their own, each connected through the
 * Sincronizar screen.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { iniciarServidorSync, type ServidorSync } from '../../scripts/servidorSync.mjs';
import { abrirApp, abrirPerfil, esperarToasts, irA, sql, toast } from './fixtures';
import { GastosPage } from './pages/gastos';
import { IngresosPage } from './pages/ingresos';
import { SincronizacionPage } from './pages/sincronizacion';

/**
 * Two separate secrets: this one opens the server, while FRASE encrypts the book and must not turn
 * up in the server's files.
 */
const CONTRASENA = 'contrasena-del-servidor';
const FRASE = 'una frase de cifrado larga';

// One relay per test, on its worker's port beside the app's: every case on a
// shared book of its own, never another case's records. A relay that cannot start
// fails the test.
const test = base.extend<{ relay: ServidorSync }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  relay: async ({}, use, testInfo) => {
    // The worker index keeps parallel workers apart: with no E2E_PORT, worker 0 gets 4317 + 1000 +
    // 0 = 5317 and worker 2 gets 5319.
    const port = Number(process.env.E2E_PORT ?? 4317) + 1000 + testInfo.workerIndex;
    const relay = await iniciarServidorSync({ port, password: CONTRASENA });
    // The test runs inside this call; the line after it is the teardown, which Playwright also
    // reaches when the test fails.
    await use(relay);
    await relay.stop();
  },
});

interface Telefono {
  ctx: BrowserContext;
  page: Page;
  sync: SincronizacionPage;
}

/**
 * A new context has its own storage, so two phones in one browser share nothing except what passes
 * through the relay.
 */
async function telefono(browser: Browser): Promise<Telefono> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await abrirApp(page);
  return { ctx, page, sync: new SincronizacionPage(page) };
}

/** A, which creates the shared book, and B, which joins it. */
async function pareja(browser: Browser, relay: ServidorSync): Promise<[Telefono, Telefono]> {
  // A's connection is awaited before B even opens, so A is sure to find the server empty and B to
  // find a book there.
  const a = await telefono(browser);
  await a.sync.conectar(relay.url, CONTRASENA, FRASE);
  const b = await telefono(browser);
  await b.sync.conectar(relay.url, CONTRASENA, FRASE);
  return [a, b];
}

/** Each phone in turn back online, synced at once and waited until level with the server. */
async function alDia(...telefonos: Telefono[]): Promise<void> {
  // One after another, not in parallel, because callers rely on the order: in alDia(a, b, a) the
  // second turn of A fetches what B has just sent. Going online is harmless for a phone that
  // already is.
  for (const t of telefonos) {
    await t.ctx.setOffline(false);
    await t.sync.sincronizarAhora();
    await t.sync.esperarAlDia();
  }
}

/** Every text file under the relay's data folder, read as bytes turned to text. */
function archivosDelServidor(carpeta: string): string {
  let todo = '';
  const recorrer = (d: string) => {
    for (const n of readdirSync(d)) {
      const p = join(d, n);
      // latin1 maps each byte to one character, so nothing is lost or replaced in binary files and
      // plain ASCII text stored in them can still be found with includes.
      if (statSync(p).isDirectory()) recorrer(p);
      else todo += readFileSync(p).toString('latin1');
    }
  };
  recorrer(carpeta);
  return todo;
}

/**
 * Sorted by name so that results from two phones can be compared directly, whatever order the rows
 * arrived in. The time column is left out, so a difference there would go unnoticed.
 */
const ingresos = (page: Page) =>
  sql(page, 'SELECT nombre, valor, fecha FROM ingreso ORDER BY nombre');

test('an income saved on A shows on B; the server holds no record text', async ({
  browser,
  relay,
}) => {
  const [a, b] = await pareja(browser, relay);
  const ia = new IngresosPage(a.page);
  await irA(a.page, 'pg_home');
  await ia.abrirLista();
  await ia.abrirNuevo();
  await ia.llenar({ nombre: 'Sueldo de diciembre', valor: '2500000', fecha: '2026-12-15' });
  await ia.guardarNuevo();
  expect(await toast(a.page)).toBe('Registro guardado correctamente.');
  // The record must have left A before B asks: B is told to sync once, and an early request would
  // come back without it.
  await a.sync.esperarEnviado();

  await b.sync.abrir();
  await b.sync.sincronizarAhora();
  await expect
    .poll(() => ingresos(b.page))
    .toEqual([{ nombre: 'Sueldo de diciembre', valor: 2500000, fecha: '2026-12-15' }]);
  // The list on B shows it without a reload: the arrival is announced like a save.
  const ib = new IngresosPage(b.page);
  await irA(b.page, 'pg_home');
  await ib.abrirLista();
  await expect(ib.registros).toHaveCount(1);

  // Read after both phones have exchanged the record, so the server has had every chance to store
  // it. The second argument of expect names the text that was found, should one be.
  const servidor = archivosDelServidor(relay.dataDir);
  for (const texto of ['Sueldo de diciembre', '2500000', FRASE])
    expect(servidor.includes(texto), texto).toBe(false);
});

test('with both phones open, a save on A shows on B by itself, long before the minute', async ({
  browser,
  relay,
}) => {
  const [a, b] = await pareja(browser, relay);
  const ib = new IngresosPage(b.page);
  await irA(b.page, 'pg_home');
  await ib.abrirLista();
  await expect(ib.registros).toHaveCount(0);
  // Written straight into the table rather than through the form, so the change has to be picked
  // up from the database itself. B's list is already open and empty, which makes the later count
  // of 1 an arrival.
  await sql(
    a.page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Propina', 20, '2026-12-12', '12:00')",
  );
  // Nobody taps anything on B: the short poll of an open app brings it.
  await expect(ib.registros).toHaveCount(1, { timeout: 20_000 });
});

test('a category and an expense with a photo made on B show on A, the photo with them', async ({
  browser,
  relay,
}) => {
  // Two connections, a photo and several waits, one of them up to 20 seconds, need more room than
  // the default limit.
  test.setTimeout(120_000);
  const [a, b] = await pareja(browser, relay);
  const gb = new GastosPage(b.page);
  await irA(b.page, 'pg_home');
  await gb.nuevaCategoria('Mercado', '#6aa84f');
  expect(await toast(b.page)).toBe('Registro guardado correctamente.');
  // The next save shows the same words, so the first toast must be gone or it could be taken for
  // the second.
  await esperarToasts(b.page);
  await irA(b.page, 'pg_home');
  await gb.abrirNuevo();
  await gb.llenar({ nombre: 'Frutas', valor: '18000', categoria: 'Mercado' });
  await gb.tomarFoto();
  await gb.guardarNuevo();
  expect(await toast(b.page)).toBe('Registro guardado correctamente.');
  await b.sync.esperarEnviado();

  await a.sync.abrir();
  await a.sync.sincronizarAhora();
  // The inner join gives a row only when the expense and its category have both arrived and the
  // key still links them; either one alone leaves the result empty.
  await expect
    .poll(() =>
      sql(
        a.page,
        'SELECT e.nombre, g.nombre AS categoria FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo',
      ),
    )
    .toEqual([{ nombre: 'Frutas', categoria: 'Mercado' }]);
  const ga = new GastosPage(a.page);
  await irA(a.page, 'pg_home');
  await ga.abrirLista();
  await (await ga.registro('Frutas')).locator('.accion-ver').click();
  await expect(ga.foto).toBeVisible({ timeout: 20_000 });
  // A broken image can still be visible. A natural width above 0 means that the bytes arrived and
  // were decoded.
  await expect
    .poll(() => ga.foto.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test('both offline, both edit one income: back online both show one record, the other version under Conflictos', async ({
  browser,
  relay,
}) => {
  const [a, b] = await pareja(browser, relay);
  await sql(
    a.page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Venta', 100, '2026-12-10', '10:00')",
  );
  // Both phones must hold the same record before they part. Without this round B's UPDATE would
  // match no row and there would be nothing to conflict.
  await a.sync.sincronizarAhora();
  await a.sync.esperarAlDia();
  await b.sync.sincronizarAhora();
  await expect.poll(() => ingresos(b.page)).toHaveLength(1);

  await a.ctx.setOffline(true);
  await b.ctx.setOffline(true);
  // Both edits touch valor, 150 here and 180 on B, so they cannot simply be merged; B changes the
  // name as well.
  await sql(a.page, "UPDATE ingreso SET valor = 150 WHERE nombre = 'Venta'");
  await sql(
    b.page,
    "UPDATE ingreso SET nombre = 'Venta de bici', valor = 180 WHERE nombre = 'Venta'",
  );
  // A goes first, so B's edit reaches a server that already has A's. A then syncs a second time,
  // because its first turn ended before B had sent anything.
  await a.ctx.setOffline(false);
  await a.sync.sincronizarAhora();
  await a.sync.esperarAlDia();
  await b.ctx.setOffline(false);
  await b.sync.sincronizarAhora();
  await b.sync.esperarAlDia();
  await a.sync.sincronizarAhora();
  await a.sync.esperarAlDia();

  // A was level before it asked: its last sync may still be landing B's version.
  const enB = await ingresos(b.page);
  await expect.poll(() => ingresos(a.page)).toEqual(enB);
  const enA = await ingresos(a.page);
  expect(enA).toHaveLength(1);
  for (const t of [a, b]) {
    await t.sync.abrir();
    await expect(t.sync.conflictos).toHaveCount(1);
  }
  // The version kept aside is the one not shown; choosing it makes it the record on both.
  const otro = enA[0]?.['valor'] === 180 ? 150 : 180;
  // Which edit wins is left open: with 180 shown, otro is 150, and with 150 shown it is 180. Index
  // 0 is the sole conflict, as the count above made sure.
  await a.sync.usarEstaVersion(0);
  await expect.poll(async () => (await ingresos(a.page))[0]?.['valor']).toBe(otro);
  await a.sync.esperarAlDia();
  await b.sync.sincronizarAhora();
  await expect.poll(async () => (await ingresos(b.page))[0]?.['valor']).toBe(otro);
  // The choice made on A settles the conflict for B too, with nothing tapped there.
  await expect(b.sync.conflictos).toHaveCount(0);
});

test('a category deleted on A while B, offline, files an expense under it comes back on both, and both say so', async ({
  browser,
  relay,
}) => {
  const [a, b] = await pareja(browser, relay);
  await sql(
    a.page,
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Importados', '#336699', 'A')",
  );
  await alDia(a, b);
  // B needs the category in its own table before going offline: the INSERT … SELECT below takes
  // the key from there and, with no match, would add no row and raise no error.
  await expect
    .poll(() => sql(b.page, 'SELECT nombre FROM grupo'))
    .toContainEqual({
      nombre: 'Importados',
    });
  await b.ctx.setOffline(true);
  await sql(a.page, "DELETE FROM grupo WHERE nombre = 'Importados'");
  // The deletion reaches the server while B is offline, so B's expense later arrives for a
  // category that is already gone.
  await alDia(a);
  await sql(
    b.page,
    `INSERT INTO egreso (nombre, valor, fecha, hora, fk_grupo)
     SELECT 'Luz', 55555, '2026-12-12', '10:00', pk_id FROM grupo WHERE nombre = 'Importados'`,
  );
  // B first, to send its expense, then A, to receive it along with the restored category.
  await alDia(b, a);
  for (const t of [a, b]) {
    await expect
      .poll(() =>
        sql(
          t.page,
          'SELECT e.nombre, g.nombre AS categoria FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo',
        ),
      )
      .toEqual([{ nombre: 'Luz', categoria: 'Importados' }]);
    // A one-item array demands exactly one notice on each phone, so a repeated one would fail too.
    await expect(t.sync.pagina.locator('#lista_sinc_avisos li')).toHaveText([
      /La categoría «Importados» volvió/,
    ]);
    await expect(t.sync.conflictos).toHaveCount(0);
  }
});

test('both phones deleting the same income is no conflict', async ({ browser, relay }) => {
  const [a, b] = await pareja(browser, relay);
  await sql(
    a.page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('E4', 4, '2026-12-10', '10:00')",
  );
  await alDia(a, b);
  // If B did not have the record yet, its DELETE would match nothing and only one phone would
  // really have deleted it.
  await expect.poll(() => ingresos(b.page)).toHaveLength(1);
  await a.ctx.setOffline(true);
  await b.ctx.setOffline(true);
  for (const t of [a, b]) await sql(t.page, "DELETE FROM ingreso WHERE nombre = 'E4'");
  // A sends its deletion, B brings its own to a server that already has one, and A returns to see
  // the outcome.
  await alDia(a, b, a);
  for (const t of [a, b]) {
    expect(await ingresos(t.page)).toEqual([]);
    await expect(t.sync.conflictos).toHaveCount(0);
  }
});

test('a wrong passphrase is refused with its reason and changes nothing', async ({
  browser,
  relay,
}) => {
  // A has to create the book first: the phrase typed on B is wrong only in relation to a book
  // encrypted with another.
  const a = await telefono(browser);
  await a.sync.conectar(relay.url, CONTRASENA, FRASE);
  const b = await telefono(browser);
  await sql(
    b.page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Propio', 7, '2026-12-01', '08:00')",
  );
  await b.sync.abrir();
  await b.sync.llenar(relay.url, CONTRASENA, 'otra frase');
  await b.sync.botonConectar.click();
  await expect(b.sync.error).toContainText(/frase de cifrado/i);
  // The connect button still being there shows that B stayed unconnected.
  await expect(b.sync.botonConectar).toBeVisible();
  expect(await ingresos(b.page)).toEqual([{ nombre: 'Propio', valor: 7, fecha: '2026-12-01' }]);
  // sqlite_master lists the tables and indexes of the database, so a count of 0 means that the
  // refused attempt left no sync structures in B's book.
  expect(
    await sql(b.page, "SELECT count(*) AS n FROM sqlite_master WHERE name LIKE 'sync_%'"),
  ).toEqual([{ n: 0 }]);
});

test('a phone closed in the middle of a sync loses and duplicates nothing', async ({
  browser,
  relay,
  playwright,
}, testInfo) => {
  // A profile kept in a folder outlives its context, unlike one from newContext, so the second
  // launch finds the storage that the first one left.
  const perfil = testInfo.outputPath('perfil-a');
  let ctx = await abrirPerfil(playwright.chromium, testInfo, perfil);
  // A persistent context normally starts with a page open; that one is used, and a new one is made
  // only if there is none.
  let page = ctx.pages()[0] ?? (await ctx.newPage());
  await abrirApp(page);
  // Names and amounts are all distinct, from ('Registro 0', 1) to ('Registro 399', 400), so a lost
  // or doubled row can be told by counting.
  const valores = Array.from(
    { length: 400 },
    (_, i) => `('Registro ${i}', ${i + 1}, '2026-12-01', '08:00')`,
  );
  await sql(page, `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ${valores.join(', ')}`);
  const sync = new SincronizacionPage(page);
  // Not waiting for the connection to complete leaves the test free to cut the first exchange
  // short.
  await sync.conectar(relay.url, CONTRASENA, FRASE, { esperar: false });
  // Closed as soon as the first exchange is under way.
  await page.waitForRequest((r) => r.url().endsWith('/sync/sync'));
  // waitForRequest resolves when the request is issued, not when it is answered, so the close does
  // not wait for the server's reply.
  await ctx.close();

  ctx = await abrirPerfil(playwright.chromium, testInfo, perfil);
  page = ctx.pages()[0] ?? (await ctx.newPage());
  await abrirApp(page);
  // The earlier page object belongs to the closed page. conectar is not called again: the
  // connection itself has to have survived in the profile.
  const otra = new SincronizacionPage(page);
  await otra.abrir();
  await otra.sincronizarAhora();
  await otra.esperarAlDia();
  expect(await sql(page, 'SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 400 }]);
  await ctx.close();

  const b = await telefono(browser);
  await b.sync.conectar(relay.url, CONTRASENA, FRASE);
  // Two counts, because one could hide a pair of errors: a lost row plus a doubled one would still
  // give n = 400, but distintos = 399.
  await expect
    .poll(() =>
      sql(b.page, 'SELECT count(*) AS n, count(DISTINCT nombre) AS distintos FROM ingreso'),
    )
    .toEqual([{ n: 400, distintos: 400 }]);
});

test('a synced book keeps its currency, and a phone in euros without amounts joins in pesos: amounts never meet at two scales', async ({
  browser,
  relay,
}) => {
  const a = await telefono(browser);
  await a.sync.conectar(relay.url, CONTRASENA, FRASE);
  await sql(
    a.page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 1500, '2026-12-01', '08:00')",
  );
  await irA(a.page, 'pg_moneda');
  await a.page.locator('#moneda_libro').selectOption('EUR');
  await a.page.locator('#a_guardar_moneda').click();
  const alerta = a.page.locator('dialog.alert-dialog[open]');
  await expect(alerta).toContainText('Este libro está sincronizado');
  await expect(alerta).toContainText('desconecta todos los teléfonos en Sincronizar');
  // The amount is unchanged and, just below, no currency row exists: the refusal came before
  // anything was written. Rescaled to cents, 1500 would have become 150000.
  expect(await sql(a.page, 'SELECT valor FROM ingreso')).toEqual([{ valor: 1500 }]);
  expect(await sql(a.page, 'SELECT count(*) AS n FROM parametro WHERE pk_id = 2')).toEqual([
    { n: 0 },
  ]);
  // C's home screen is expected to show this income, so it must be on the server before C joins.
  await a.sync.esperarEnviado();

  // A phone whose empty book is in euros joins in the shared book's pesos.
  const c = await telefono(browser);
  await irA(c.page, 'pg_moneda');
  await c.page.locator('#moneda_libro').selectOption('EUR');
  await c.page.locator('#a_guardar_moneda').click();
  expect(await toast(c.page)).toBe('Moneda guardada.');
  await c.sync.conectar(relay.url, CONTRASENA, FRASE);
  // Row 2 of parametro holds the currency and its absence means pesos, so joining has to remove
  // the euro row saved a moment ago. The selector then shows its empty option.
  expect(await sql(c.page, 'SELECT count(*) AS n FROM parametro WHERE pk_id = 2')).toEqual([
    { n: 0 },
  ]);
  await expect(c.page.locator('#pg_moneda #moneda_libro')).toHaveValue('');
  await irA(c.page, 'pg_home');
  await expect(c.page.locator('#pg_home .pvi.tile-figure')).toHaveText('$1.500');
  await c.ctx.close();
});

test("a phone with amounts in another currency is refused by name; an empty one joins in the shared book's", async ({
  browser,
  relay,
}) => {
  // The currency is set while the book is still empty and the amount is added afterwards, so
  // 150000 is stored as it stands, in hundredths: 1.500,00.
  const enMoneda = async (t: Telefono, moneda: string) => {
    await irA(t.page, 'pg_moneda');
    await t.page.locator('#moneda_libro').selectOption(moneda);
    await t.page.locator('#a_guardar_moneda').click();
    expect(await toast(t.page)).toBe('Moneda guardada.');
    await sql(
      t.page,
      "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 150000, '2026-12-01', '09:00')",
    );
  };
  // Gives null when there is no currency row, which keeps a book in pesos apart from one with a
  // stored code.
  const moneda = async (page: Page) =>
    (await sql(page, 'SELECT valor FROM parametro WHERE pk_id = 2'))[0]?.['valor'] ?? null;
  const a = await telefono(browser);
  await enMoneda(a, 'EUR');
  await a.sync.conectar(relay.url, CONTRASENA, FRASE);

  const b = await telefono(browser);
  await enMoneda(b, 'USD');
  // This connection is expected to fail, so the helper must not wait for it to succeed.
  await b.sync.conectar(relay.url, CONTRASENA, FRASE, { esperar: false });
  await expect(b.sync.error).toHaveText(
    'Este teléfono lleva el libro en Dólar estadounidense (USD) y el libro compartido está en Euro (EUR): no se unió y nada cambió. Para unirlo, cambia su moneda a Euro (EUR) en Moneda.',
  );
  await expect(b.sync.botonConectar).toBeVisible();
  // B is as it was: its dollars, its income, no trace of sync in its book.
  expect(await moneda(b.page)).toBe('USD');
  expect(await ingresos(b.page)).toEqual([
    { nombre: 'Sueldo', valor: 150000, fecha: '2026-12-01' },
  ]);
  expect(await sql(b.page, "SELECT name FROM sqlite_master WHERE name LIKE 'sync%'")).toEqual([]);

  // C holds no amount: it joins, takes euros at once, and shows A's income in them.
  const c = await telefono(browser);
  await c.sync.conectar(relay.url, CONTRASENA, FRASE);
  // Read once, without polling: the currency must already be in place when conectar returns,
  // before any amount is shown.
  expect(await moneda(c.page)).toBe('EUR');
  await irA(c.page, 'pg_home');
  // A's 150000 hundredths read as 1.500,00 €. Taken for pesos, the same number would show as a
  // hundred times more.
  await expect(c.page.locator('#pg_home .pvi.tile-figure')).toHaveText('1.500,00\u00a0€');
  // A's currency stood: nothing of C's went over it.
  await a.sync.sincronizarAhora();
  await a.sync.esperarAlDia();
  expect(await moneda(a.page)).toBe('EUR');
});
