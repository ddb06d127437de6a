/**
 * A new phone joining a shared book large enough for a snapshot: the real sync
 * server on loopback, two browser profiles. The phone that uploaded the book sends
 * its snapshot; the new one starts from it, then both go on syncing as usual.
 */
import { expect, test as base, type Page } from '@playwright/test';
import { iniciarServidorSync, type ServidorSync } from '../../scripts/servidor_sync.mjs';
import { abrirApp, sql } from './fixtures';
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
