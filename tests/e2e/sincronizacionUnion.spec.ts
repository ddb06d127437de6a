/**
 * Phones joining a shared book: the real sync server on loopback, two browser
 * profiles. A new phone starts from the snapshot of a large book the other sent; a
 * phone restored from the other's backup joins as the same book, not a second copy;
 * a plan and a budget made on one phone reach the other, the plan's dates once.
 */
import { readFile } from 'node:fs/promises';
import { expect, test as base, type Page } from '@playwright/test';
import { iniciarServidorSync, type ServidorSync } from '../../scripts/servidorSync.mjs';
import { abrirApp, libroListo, sql, toast } from './fixtures';
import { CopiaPage } from './pages/copia';
import { SincronizacionPage } from './pages/sincronizacion';

const CONTRASENA = 'contrasena-del-servidor';
const FRASE = 'una frase de cifrado larga';

// A relay per test, on ports apart from the other sync spec's.
const test = base.extend<{ relay: ServidorSync }>({
  // Playwright reads a fixture's needs from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  relay: async ({}, use, testInfo) => {
    const port = Number(process.env.E2E_PORT ?? 4317) + 1050 + testInfo.workerIndex;
    const relay = await iniciarServidorSync({ port, password: CONTRASENA });
    await use(relay);
    await relay.stop();
  },
});

const cuenta = async (page: Page) =>
  Number((await sql(page, 'SELECT count(*) AS n FROM ingreso'))[0]!['n']);

test('a new phone starts from the snapshot of a large book, and both go on syncing', async ({
  browser,
  relay,
}) => {
  test.setTimeout(120_000);
  const ctxA = await browser.newContext();
  const a = await ctxA.newPage();
  await abrirApp(a);
  await sql(
    a,
    `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 1200)
     INSERT INTO ingreso (nombre, valor, fecha, hora) SELECT 'Venta ' || i, i, '2026-12-01', '10:00' FROM k`,
  );
  const syncA = new SincronizacionPage(a);
  await syncA.conectar(relay.url, CONTRASENA, FRASE);
  await syncA.esperarAlDia();
  // The snapshot is on the server once A's first upload ended.
  await expect
    .poll(async () =>
      Number(
        (await sql(a, "SELECT valor FROM sync_estado WHERE clave = 'instantanea'"))[0]?.['valor'] ??
          0,
      ),
    )
    .toBeGreaterThanOrEqual(1200);

  const ctxB = await browser.newContext();
  // What the server answered B's asks for the snapshot file.
  const instantanea: number[] = [];
  ctxB.on('response', (r) => {
    if (r.request().headers()['x-actual-file-id']?.startsWith('instantanea-'))
      instantanea.push(r.status());
  });
  const b = await ctxB.newPage();
  await abrirApp(b);
  const syncB = new SincronizacionPage(b);
  await syncB.conectar(relay.url, CONTRASENA, FRASE);
  await expect.poll(() => cuenta(b), { timeout: 30_000 }).toBe(1200);
  // It took the snapshot's book in, under a node of its own.
  expect(instantanea).toEqual([200]);
  expect(
    await b.evaluate(() => window.__balancio!.log().filter((l) => /snapshot/.test(l))),
  ).toEqual([]);
  const nodos = await sql(
    b,
    "SELECT (SELECT valor FROM sync_estado WHERE clave = 'nodo') AS b, substr(min(sello), -16) AS a FROM sync_version",
  );
  expect(nodos[0]!['a']).not.toBe(nodos[0]!['b']);

  // Both ways afterwards: B edits one, A adds one.
  await sql(b, "UPDATE ingreso SET valor = 99999 WHERE nombre = 'Venta 7'");
  await syncB.sincronizarAhora();
  await syncB.esperarAlDia();
  await sql(
    a,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Nueva', 5, '2026-12-02', '09:00')",
  );
  await syncA.sincronizarAhora();
  await expect
    .poll(
      async () =>
        (await sql(a, "SELECT valor FROM ingreso WHERE nombre = 'Venta 7'"))[0]?.['valor'],
    )
    .toBe(99999);
  await syncA.esperarAlDia();
  await syncB.sincronizarAhora();
  await expect.poll(() => cuenta(b)).toBe(1201);
  await ctxA.close();
  await ctxB.close();
});

test("a phone restored from the other's backup joins as the same book: an edit and a delete since stay so", async ({
  browser,
  relay,
}) => {
  const ctxA = await browser.newContext();
  const a = await ctxA.newPage();
  await abrirApp(a);
  await sql(a, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  await sql(
    a,
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES
     ('Luz', 30, '2026-12-01', '08:00', '', 1), ('Gas', 12, '2026-12-01', '08:00', '', 1)`,
  );
  await sql(
    a,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 900, '2026-12-01', '08:00')",
  );
  const syncA = new SincronizacionPage(a);
  await syncA.conectar(relay.url, CONTRASENA, FRASE);
  await syncA.esperarAlDia();
  const copiaA = new CopiaPage(a);
  await copiaA.abrir();
  const archivo = await readFile((await (await copiaA.exportar()).path())!);
  // After the backup A renames the category, edits the income and deletes an expense.
  await sql(a, "UPDATE grupo SET nombre = 'Hogar'");
  await sql(a, 'UPDATE ingreso SET valor = 950');
  await sql(a, "DELETE FROM egreso WHERE nombre = 'Gas'");
  await syncA.sincronizarAhora();
  await syncA.esperarAlDia();

  const ctxB = await browser.newContext();
  const b = await ctxB.newPage();
  await abrirApp(b);
  const copiaB = new CopiaPage(b);
  await copiaB.abrir();
  await copiaB.elegirArchivo('copia.sqlite3', archivo);
  await copiaB.reemplazar();
  expect(await toast(b)).toBe('Copia restaurada.');
  await b.waitForEvent('load');
  await libroListo(b);
  const syncB = new SincronizacionPage(b);
  await syncB.conectar(relay.url, CONTRASENA, FRASE);
  const libro = (p: Page) =>
    Promise.all([
      sql(
        p,
        'SELECT e.nombre, e.valor, g.nombre AS grupo FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo ORDER BY 1',
      ),
      sql(p, 'SELECT nombre, valor FROM ingreso'),
      sql(p, 'SELECT nombre FROM grupo'),
    ]);
  const esperado = [
    [{ nombre: 'Luz', valor: 30, grupo: 'Hogar' }],
    [{ nombre: 'Sueldo', valor: 950 }],
    [{ nombre: 'Hogar' }],
  ];
  await expect.poll(() => libro(b), { timeout: 30_000 }).toEqual(esperado);
  await syncB.esperarAlDia();
  await syncA.sincronizarAhora();
  await syncA.esperarAlDia();
  expect(await libro(a)).toEqual(esperado);
  await ctxA.close();
  await ctxB.close();
});

test('a plan and a budget made on A reach B, and B gives none of the dates A gave again', async ({
  browser,
  relay,
}) => {
  const telefono = async () => {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    await abrirApp(page);
    return { ctx, page, sync: new SincronizacionPage(page) };
  };
  const a = await telefono();
  await a.sync.conectar(relay.url, CONTRASENA, FRASE);
  const b = await telefono();
  await b.sync.conectar(relay.url, CONTRASENA, FRASE);
  await sql(a.page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  await sql(a.page, 'INSERT INTO presupuesto (fk_grupo, valor) VALUES (1, 400000)');
  await sql(
    a.page,
    `INSERT INTO programado (tipo, nombre, valor, hora, fk_grupo, inicio, frecuencia)
     VALUES ('egreso', 'Arriendo', 1500, '08:00', 1, '2026-10-15', 'mensual')`,
  );
  // A's next start gives the plan's dates up to today: October to December.
  await a.page.reload();
  await libroListo(a.page);
  const arriendos = (p: Page) =>
    sql(p, "SELECT fecha FROM egreso WHERE nombre = 'Arriendo' ORDER BY fecha").then((f) =>
      f.map((r) => r['fecha']),
    );
  const fechas = ['2026-10-15', '2026-11-15', '2026-12-15'];
  await expect.poll(() => arriendos(a.page)).toEqual(fechas);
  await a.sync.sincronizarAhora();
  await a.sync.esperarAlDia();
  await b.sync.sincronizarAhora();
  await expect.poll(() => arriendos(b.page), { timeout: 30_000 }).toEqual(fechas);
  expect(
    await sql(
      b.page,
      `SELECT g.nombre, p.valor FROM presupuesto p JOIN grupo g ON g.pk_id = p.fk_grupo`,
    ),
  ).toEqual([{ nombre: 'Casa', valor: 400000 }]);
  expect(await sql(b.page, 'SELECT count(*) AS n FROM programado_ocurrencia')).toEqual([{ n: 3 }]);
  // B's own start gives the plan's due dates: none, A gave them all.
  await b.page.reload();
  await libroListo(b.page);
  await b.sync.esperarAlDia();
  expect(await arriendos(b.page)).toEqual(fechas);
  await a.ctx.close();
  await b.ctx.close();
});
