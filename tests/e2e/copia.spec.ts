/*
 * Runs the app's backups and restores in a browser and checks the outcome in three places: the
 * app's own SQL, the files in the origin's private file system, and exported files opened in Node
 * with better-sqlite3. Tests usually fill a small known book, read its records, export or wait for
 * an automatic backup, then change or damage the book and compare it after a restore. A restore
 * ends in a page load, so helpers wait for the toast, the load and the open book in that order.
 * The module shares a temporary folder, made before each test and removed after it, and a list of
 * browser contexts, closed first.
 */
import {
  expect,
  test,
  type BrowserContext,
  type BrowserType,
  type Page,
  type TestInfo,
} from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  abrirApp,
  cambiarIdioma,
  abrirPerfil,
  esperarToasts,
  libroListo,
  logLines,
  sql,
  toast,
  type Row,
  ESPERA_BARRIDO,
} from './fixtures';
import { danarLibro, CopiaPage } from './pages/copia';
import { IngresosPage } from './pages/ingresos';
import { encryptBackup, MAX_ITERATIONS } from '../../src/platform/encryption';

/** The part of better-sqlite3 used here (the package ships no types). */
interface SqliteNativo {
  prepare(sql: string): { all(...params: unknown[]): Record<string, unknown>[] };
  exec(sql: string): void;
  pragma(pragma: string, opts: { simple: true }): unknown;
  close(): void;
}
/**
 * This module is an ES module, so `createRequire` supplies the `require` that loads the CommonJS
 * package. The cast gives it the small interface above. It runs in Node, apart from the SQLite the
 * app uses in the page, so a file it can open does not depend on the app's own reader.
 */
const Nativo = createRequire(import.meta.url)('better-sqlite3') as new (
  path: string,
  opts?: { readonly?: boolean },
) => SqliteNativo;

/**
 * These names are pasted straight into SQL text below, which is possible because they are
 * constants here and not input. The `pk_id` column used for ordering exists in all four.
 */
const TABLAS = ['ingreso', 'parametro', 'grupo', 'egreso'] as const;
/**
 * The part after `opfs:fotos/` is the file's name inside the `fotos` folder. The helpers cut the
 * prefix off by its length, so the prefix here and in those slices must stay the same.
 */
const FOTO = 'opfs:fotos/0b7d8a52-2d0c-4a51-9d77-3c1f1e2a9a10.jpg';
/**
 * 3,000 bytes that follow a rule instead of a real picture: 11, 48, 85 and so on, wrapping at 256
 * (the eighth is 7 * 37 + 11 = 270, so 14). As 37 is odd, the 256 byte values all turn up, which
 * would expose a copy that treats the photo as text.
 */
const BYTES_FOTO = Array.from({ length: 3000 }, (_, i) => (i * 37 + 11) % 256);

/** Every record of the book, table by table, as the app reads them. */
async function registros(page: Page): Promise<Record<string, Row[]>> {
  // Rows are ordered by key so that two readings can be compared with `toEqual`, where the order
  // of an array counts.
  const out: Record<string, Row[]> = {};
  for (const t of TABLAS) out[t] = await sql(page, `SELECT * FROM ${t} ORDER BY pk_id`);
  return out;
}

/** A small book in one transaction (so one automatic backup holds all of it), and one receipt photo. */
async function llenarLibro(page: Page): Promise<void> {
  // The function runs in the page, outside this module's scope, so the location and the bytes must
  // be passed as arguments. They travel serialised, which is why the photo is a plain array of
  // numbers here and becomes a `Uint8Array` only inside.
  await page.evaluate(
    async ([ubicacion, bytes]) => {
      const raiz = await navigator.storage.getDirectory();
      const dir = await raiz.getDirectoryHandle('fotos', { create: true });
      const w = await (
        await dir.getFileHandle((ubicacion as string).slice('opfs:fotos/'.length), { create: true })
      ).createWritable();
      await w.write(new Uint8Array(bytes as number[]));
      // Data given to a writable of the private file system reaches the file when it is closed.
      // The photo is therefore complete before the expense that names it is inserted.
      await w.close();
      // The callbacks of `transaction` are, in order, the statements, the failure and the success.
      // Wrapping them in a promise makes the helper return only after the commit, and makes a
      // failed insert fail the test instead of leaving a half-known book.
      await new Promise<void>((ok, fail) =>
        window.__balancio!.db()!.transaction(
          (tx) => {
            // The expenses below use `fk_grupo` 1, so this must be the first category of the book.
            // Call the helper on a book that has none yet.
            tx.executeSql(
              "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')",
            );
            // The second name carries markup, quotes, an accented letter and an emoji, so a step
            // that escapes or re-encodes text on the way to the file and back would show up as a
            // different record. The first date, 30 November, is the earliest of the book and so
            // the start of the range shown in previews.
            tx.executeSql(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
              ('Sueldo', 2500000, '2026-11-30', '08:00'), ('Venta <b>"ñ"</b> 💸', 40000, '2026-12-02', '09:15')`);
            // The photo belongs to 'Mercado', expense 1; 'Luz', expense 2, does not name it. Its
            // date, 11 December, closes the range that previews show as 30-11-2026 – 11-12-2026.
            tx.executeSql(
              `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES
              ('Mercado', 120000, '2026-12-10', '10:00', ?, 1), ('Luz', 80000, '2026-12-11', '11:00', '', 1)`,
              [ubicacion as string],
            );
            tx.executeSql(
              "INSERT INTO parametro (nombre, valor) VALUES ('Notificacion gastos', '500000')",
            );
          },
          (e) => fail(new Error(e.message)),
          ok,
        ),
      );
    },
    [FOTO, BYTES_FOTO] as const,
  );
}

/** Names and sizes of the files in a folder of the private file system. */
function carpeta(page: Page, nombre: string): Promise<{ nombre: string; size: number }[]> {
  return page.evaluate(async (n) => {
    const raiz = await navigator.storage.getDirectory();
    // `create: true` makes a folder that is not there yet read as an empty list instead of
    // throwing, so callers can poll for a first file or expect `[]`.
    const dir = await raiz.getDirectoryHandle(n, { create: true });
    const out: { nombre: string; size: number }[] = [];
    for await (const [k, h] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries())
      out.push({ nombre: k, size: (await h.getFile()).size });
    // Descending by name. Callers take index 0 as the newest file, so this relies on backup names
    // that sort in the order they were made. Two entries of a folder cannot share a name, so the
    // comparison needs no case for equality.
    return out.sort((a, b) => (a.nombre < b.nombre ? 1 : -1));
  }, nombre);
}

/**
 * Gives the photo's bytes as plain numbers, which can leave the page and be compared with
 * `BYTES_FOTO`. Unlike `carpeta` it creates nothing, so looking for the photo does not alter what
 * is there.
 */
function leerFoto(page: Page): Promise<number[] | null> {
  return page.evaluate(async (u) => {
    try {
      const raiz = await navigator.storage.getDirectory();
      const dir = await raiz.getDirectoryHandle('fotos');
      const f = await (await dir.getFileHandle(u.slice('opfs:fotos/'.length))).getFile();
      return [...new Uint8Array(await f.arrayBuffer())];
    } catch {
      // A missing folder or file ends here, and so does any other read error; null means that the
      // photo could not be read.
      return null;
    }
  }, FOTO);
}

/** The confirmation of a restore, then the app started again on the restored book. */
async function restaurado(page: Page): Promise<void> {
  // The toast belongs to the page that is about to be replaced, so it is read before the load is
  // awaited. Call this right after confirming: the load is listened for only from the next line
  // on, and one that had already happened would not count.
  expect(await toast(page)).toBe('Copia restaurada.');
  await page.waitForEvent('load');
  await libroListo(page);
}

/** Browsers this test started on its own profile; closed before its folder goes. */
const abiertos: BrowserContext[] = [];

/**
 * The browser on this test's own profile: each call closes the one open before
 * and starts it again on the same profile, as a user reopening the app.
 */
function perfilPropio(chromium: BrowserType, testInfo: TestInfo): () => Promise<Page> {
  // `dir` is read when the returned function runs, not when it is created, so the folder is the
  // one made for the current test. The open browser is closed first because a Chromium profile
  // serves one running browser at a time. What the page stored, the book and its backups included,
  // stays in the profile between calls.
  return async () => {
    await abiertos.pop()?.close();
    const ctx = await abrirPerfil(chromium, testInfo, join(dir, 'perfil'));
    abiertos.push(ctx);
    // A persistent context normally starts with a page already open; a new one is made only if it
    // has none.
    return ctx.pages()[0] ?? (await ctx.newPage());
  };
}

/**
 * The current test's temporary folder. Exported files, files built with better-sqlite3 and browser
 * profiles go into it, so nothing carries over to the next test.
 */
let dir = '';
test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'balancio-copia-'));
});
test.afterEach(async () => {
  // `splice(0)` hands over the contexts and empties the list in one step, so the next test starts
  // with none. The folder is removed after the closing, since a running browser still holds files
  // of its profile there.
  for (const ctx of abiertos.splice(0)) await ctx.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Exports a backup through the screen and returns the file's path. */
async function exportar(page: Page): Promise<string> {
  const c = new CopiaPage(page);
  await c.abrir();
  const descarga = await c.exportar();
  // The name carries the day of the app's clock, which the tests expect to stand at 15 December
  // 2026; the labels of the automatic backups below depend on the same clock.
  expect(descarga.suggestedFilename()).toBe('balancio-copia-2026-12-15.sqlite3');
  const ruta = join(dir, descarga.suggestedFilename());
  await descarga.saveAs(ruta);
  expect(await toast(page)).toBe('Copia exportada.');
  // Waits for this message to go, so that a later `toast` call in the same test reads its own
  // message and not this one.
  await esperarToasts(page);
  return ruta;
}

test('an exported backup is a standard SQLite file with every record and photo', async ({
  page,
}) => {
  await abrirApp(page);
  await llenarLibro(page);
  // Records and schema are read through the app before the export; the same queries are then put
  // to the file with better-sqlite3. Equal answers show that the file needs nothing of the app to
  // be read.
  const enApp = await registros(page);
  const esquema = await sql(
    page,
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  const ruta = await exportar(page);

  const db = new Nativo(ruta, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The table's name is passed as the message of the expectation, so a failure inside the loop
    // says which table differs.
    for (const t of TABLAS)
      expect(db.prepare(`SELECT * FROM ${t} ORDER BY pk_id`).all(), t).toEqual(enApp[t]);
    // The book's tables exactly as declared, and one table of ours for the photos.
    expect(
      db
        .prepare(
          "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'foto_copia' ORDER BY name",
        )
        .all(),
    ).toEqual(esquema);
    // The whole photo table is compared, so a missing photo, an extra one or a changed byte would
    // fail. The blob comes back as a `Buffer` and is spread into numbers to match `BYTES_FOTO`.
    const fotos = db.prepare('SELECT ubicacion, datos FROM foto_copia').all();
    expect(fotos.map((f) => [f['ubicacion'], [...(f['datos'] as Buffer)]])).toEqual([
      [FOTO, BYTES_FOTO],
    ]);
  } finally {
    db.close();
  }
});

test('the backup screen shows persistence, the last automatic backup and the space used', async ({
  page,
}) => {
  await abrirApp(page);
  const c = new CopiaPage(page);
  await c.abrir();
  await expect(page).toHaveTitle('Copia de seguridad · Balancio');
  await expect(page.locator('#pg_copia .page-title')).toBeFocused();
  await expect(c.estado.locator('#copia_ultima')).toHaveText('Ninguna todavía');
  // Whether storage is persistent is the browser's decision, so both answers are accepted, but a
  // refusal must come with some text after it.
  await expect(c.estado.locator('#copia_persistente')).toHaveText(/^(Sí|No: .+)$/);
  await expect(c.estado.locator('#copia_espacio')).toHaveText(/^\d+\.\d [MG]B \/ \d+\.\d [MG]B$/);
  await llenarLibro(page);
  // The automatic backup is made after the write has returned, so its file is polled for. Opening
  // the screen earlier could still show that there is none.
  await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);
  // Leaves the screen and opens it again so that it reads the state afresh. The event is
  // dispatched directly because a normal click would first require the menu entry to be visible
  // and reachable.
  await page.locator('#leftpanel [data-page="pg_home"]').dispatchEvent('click');
  await c.abrir();
  await expect(c.estado.locator('#copia_ultima')).toHaveText('15-12-2026 10:30');
  await cambiarIdioma(page, 2);
  await expect(page.locator('#leftpanel [data-page="pg_copia"]')).toHaveText('Backup');
  await expect(page.locator('#pg_copia .page-title')).toHaveText('Backup');
  await expect(page.locator('#a_exportar_copia')).toHaveText('Export backup');
  // The answer to the persistence request after the first save is logged, not dropped.
  expect(
    (await page.evaluate(() => window.__balancio!.log())).filter((l) =>
      l.startsWith('Persistent storage'),
    ),
  ).toEqual([
    expect.stringMatching(/^Persistent storage \(start\): (not )?granted$/),
    expect.stringMatching(/^Persistent storage \(first save\): (not )?granted$/),
  ]);
});

test('a restore shows what the file holds and replaces the book only when confirmed', async ({
  page,
}) => {
  await abrirApp(page);
  await restaurarYComprobar(page);
});

// Opens the app a second time with the address parameter that selects the other store, then runs
// the same steps. The check on the address at the end shows that the load after the restore kept
// the parameter; without it the comparison could have been made against a book in another store.
test('with the book in IndexedDB a restore replaces it the same way', async ({ page }) => {
  await abrirApp(page);
  await page.goto('./?almacen=indexeddb');
  await libroListo(page);
  await restaurarYComprobar(page);
  expect(new URL(page.url()).search).toBe('?almacen=indexeddb');
});

/**
 * Shared by the two tests above, which differ in where the book lives. It expects a book that is
 * open and still empty, because the summary counts and the photo's expense are those of
 * `llenarLibro` alone.
 */
async function restaurarYComprobar(page: Page): Promise<void> {
  await llenarLibro(page);
  const original = await registros(page);
  const archivo = readFileSync(await exportar(page));

  // The book moves on, and the photo file is lost.
  await sql(page, "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Después', 1, '2026-12-14')");
  // Expense 2 is the one without the photo. Expense 1 still names the photo whose file is removed
  // next, so the restore has to bring back a file as well as rows.
  await sql(page, 'DELETE FROM egreso WHERE pk_id = 2');
  await page.evaluate(async (u) => {
    const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('fotos');
    await d.removeEntry(u.slice('opfs:fotos/'.length));
  }, FOTO);
  // The state just before the restore. It is compared twice: after Cancelar, when nothing may have
  // changed, and with the automatic backup taken of the book that was replaced.
  const cambiado = await registros(page);

  const c = new CopiaPage(page);
  await c.elegirArchivo('copia.sqlite3', archivo);
  await expect(c.vistaPrevia).toBeVisible();
  expect(await c.resumen()).toEqual([
    'Ingresos: 2',
    'Gastos: 2',
    'Categorías: 1',
    'Fotos: 1',
    'Fechas: 30-11-2026 – 11-12-2026',
  ]);
  await c.cancelar();
  expect(await registros(page)).toEqual(cambiado);

  // The file is chosen again because cancelling ended the first preview.
  await c.elegirArchivo('copia.sqlite3', archivo);
  await c.reemplazar();
  await restaurado(page);
  expect(await registros(page)).toEqual(original);
  expect(await leerFoto(page)).toEqual(BYTES_FOTO);

  // The book it replaced was kept as an automatic backup, and the restored book after it.
  const [ultima, anterior] = await carpeta(page, 'backups');
  // Copies a backup's bytes out of the page into the temporary folder and reads its incomes with
  // better-sqlite3. The app's `sql` can't be used for this, since it queries the open book. The
  // `finally` closes the file even when the query throws.
  const ingresosDe = async (nombre: string) => {
    const bytes = await page.evaluate(async (n) => {
      const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('backups');
      return [...new Uint8Array(await (await (await d.getFileHandle(n)).getFile()).arrayBuffer())];
    }, nombre);
    const ruta = join(dir, nombre);
    writeFileSync(ruta, Buffer.from(bytes));
    const db = new Nativo(ruta, { readonly: true });
    try {
      return db.prepare('SELECT * FROM ingreso ORDER BY pk_id').all();
    } finally {
      db.close();
    }
  };
  // `anterior` is the second newest file and must still hold the income 'Después', which was in
  // the book when the restore was confirmed. `ultima` must hold the two incomes of the exported
  // file.
  expect(await ingresosDe(anterior!.nombre)).toEqual(cambiado['ingreso']);
  expect(await ingresosDe(ultima!.nombre)).toEqual(original['ingreso']);
}

test('a damaged or foreign file is refused and the book is left alone', async ({ page }) => {
  await abrirApp(page);
  await llenarLibro(page);
  const original = await registros(page);
  const archivo = readFileSync(await exportar(page));
  const ajena = join(dir, 'ajena.sqlite3');
  const otra = new Nativo(ajena);
  // A sound SQLite file that even has a table called `ingreso`, but with other columns. A check by
  // file format or by that one name would let it through.
  otra.exec('CREATE TABLE ingreso (id integer, monto real)');
  otra.close();
  // Junk in the middle of the file: pages of the tables overwritten.
  const danado = Buffer.from(archivo);
  // Overwrites bytes 4,096 to 16,383 and leaves the first 4,096 alone. The SQLite header at the
  // start is intact, so the damage shows only to a check that reads further than the signature.
  danado.fill(0x5a, 4096, 4096 * 4);

  const c = new CopiaPage(page);
  // The cases fail at different depths: 2,000 bytes of plain text, a good header with overwritten
  // content, a file cut after 5,000 bytes, and a healthy database with the wrong tables. They
  // share one title, and the text tells damage from a foreign file.
  for (const [bytes, texto] of [
    [Buffer.from('esto no es una copia'.repeat(100)), 'El archivo está dañado'],
    [danado, 'El archivo está dañado'],
    [archivo.subarray(0, 5000), 'El archivo está dañado'],
    [readFileSync(ajena), 'El archivo no tiene las tablas de Balancio'],
  ] as const) {
    await c.elegirArchivo('copia.sqlite3', bytes);
    await expect(c.alerta).toBeVisible();
    await expect(c.alerta.locator('.alert-dialog__title')).toHaveText('No es una copia válida');
    await expect(c.alerta.locator('.alert-dialog__text')).toContainText(texto);
    // The alert has to be dismissed and gone before the next file is chosen, or the next round
    // could read this round's message.
    await c.alerta.locator('.alert-dialog__ok').click();
    await expect(c.alerta).toHaveCount(0);
    await expect(c.vistaPrevia).toBeHidden();
  }
  expect(await registros(page)).toEqual(original);
});

// Offsets count from the start of the pool file, whose first 4,096 bytes are the slot header. The
// first case therefore hits that header, and the second, at 4,096 + 8,192 = 12,288, lands 8,192
// bytes into the book itself.
for (const [caso, desde] of [
  ['junk over the header of the book’s slot', 0],
  ['junk in the middle of the book', 4096 + 4096 * 2],
] as const) {
  test(`${caso}: the damaged card, never an empty book, and a restore from the automatic backup`, async ({
    playwright,
  }, testInfo) => {
    const abrir = perfilPropio(playwright.chromium, testInfo);
    let page = await abrir();
    await abrirApp(page);
    await llenarLibro(page);
    const original = await registros(page);
    // Without this wait the browser could be closed before the backup exists, and the card would
    // have nothing to offer.
    await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);

    page = await abrir();
    const tamano = await danarLibro(page, desde, 4096);
    for (let vez = 0; vez < 2; vez++) {
      // Twice: a start on a damaged book leaves it as it was for the next.
      await page.goto('./');
      const c = new CopiaPage(page);
      await expect(c.tarjetaDanado).toBeVisible();
      await expect(c.tarjetaDanado.locator('.danado-titulo')).toBeFocused();
      await expect(c.tarjetaDanado.locator('.danado-titulo')).toContainText('El libro está dañado');
      await expect(c.tarjetaDanado.locator('.danado-titulo')).toContainText('The book is damaged');
      await expect(c.tarjetaDanado.locator('.danado-copia-titulo')).toHaveText(
        'Copia automática más reciente: 15-12-2026 10:30',
      );
      // The card counts 0 photos although one expense names a photo, while the list on the backup
      // screen shows 'Fotos: 1' for an automatic backup of the same book. The two places are
      // expected to differ.
      expect(await c.resumen(c.tarjetaDanado)).toEqual([
        'Ingresos: 2',
        'Gastos: 2',
        'Categorías: 1',
        'Fotos: 0',
        'Fechas: 30-11-2026 – 11-12-2026',
      ]);
      await expect(page.locator('.toast')).toHaveCount(0);
      // The query must fail: no book is open behind the card, so nothing can be written to a new
      // empty one in the meantime.
      await expect(page.evaluate(() => window.__balancio!.sql('SELECT 1'))).rejects.toThrow();
    }
    // The damaged file's bytes are kept aside, whole.
    expect((await carpeta(page, 'damaged')).map((f) => f.size)).toContain(tamano - 4096);

    await page.locator('#a_restaurar_automatica').click();
    await restaurado(page);
    expect(await registros(page)).toEqual(original);
    await expect(new CopiaPage(page).tarjetaDanado).toHaveCount(0);
    // The restored book is backed up at once, beside the backup it came from.
    expect(await carpeta(page, 'backups')).toHaveLength(2);
  });
}

test('a damaged book without automatic backups: restored from a file, or started empty only when asked', async ({
  playwright,
}, testInfo) => {
  const abrir = perfilPropio(playwright.chromium, testInfo);
  // Removes the folder of automatic backups whole. The `catch` covers a folder that does not
  // exist, which already is the state wanted. It has to run after the last start that could have
  // written a backup and before the start that looks for one.
  const sinCopias = (page: Page) =>
    page.evaluate(async () => {
      const raiz = await navigator.storage.getDirectory();
      await raiz.removeEntry('backups', { recursive: true }).catch(() => undefined);
    });
  let page = await abrir();
  await abrirApp(page);
  await llenarLibro(page);
  const original = await registros(page);
  // Exported while the book is healthy. Once the backups are removed, this file is the one source
  // for the records and the photo.
  const archivo = readFileSync(await exportar(page));

  page = await abrir();
  await danarLibro(page, 0, 4096);
  await sinCopias(page);
  await page.goto('./');
  const c = new CopiaPage(page);
  await expect(c.tarjetaDanado.locator('.danado-sin-copia')).toHaveText(
    'No hay copias automáticas en este dispositivo.',
  );
  // Saying no to the empty book changes nothing.
  await c.tarjetaDanado.getByRole('button', { name: 'Empezar un libro vacío' }).click();
  await expect(c.confirmarVacio).toContainText(
    '¿Empezar un libro vacío? El archivo dañado se queda guardado aparte.',
  );
  // Cancelling must bring back the same card with the book still closed, which the failing query
  // after it confirms.
  await c.confirmarVacio.getByRole('button', { name: 'Cancelar' }).click();
  await expect(c.confirmarVacio).toBeHidden();
  await expect(c.tarjetaDanado).toBeVisible();
  await expect(page.evaluate(() => window.__balancio!.sql('SELECT 1'))).rejects.toThrow();

  // The preview alone on the screen, saying what it replaces; backing out brings the card back.
  await c.elegirArchivo('copia.sqlite3', archivo);
  await expect(c.vistaPrevia).toContainText('Reemplazará el libro dañado de este dispositivo.');
  await expect(c.tarjetaDanado).toBeHidden();
  await c.cancelar();
  await expect(c.tarjetaDanado).toBeVisible();
  await c.elegirArchivo('copia.sqlite3', archivo);
  await expect(c.vistaPrevia).toBeVisible();
  expect(await c.resumen()).toContain('Fotos: 1');
  await c.reemplazar();
  await restaurado(page);
  expect(await registros(page)).toEqual(original);
  expect(await leerFoto(page)).toEqual(BYTES_FOTO);

  // Damaged again and still no backup: an empty book, once asked for; the damaged bytes stay kept.
  await danarLibro(page, 0, 4096);
  await sinCopias(page);
  // Counted before the next start, because that start is the one that sets the newly damaged file
  // aside.
  const guardados = (await carpeta(page, 'damaged')).length;
  await page.goto('./');
  await expect(c.tarjetaDanado).toBeVisible();
  await c.tarjetaDanado.getByRole('button', { name: 'Empezar un libro vacío' }).click();
  // The wait is set up before the click, so a load that follows the click at once is not missed.
  const recarga = page.waitForEvent('load');
  await c.confirmarVacio.locator('#btn_libro_vacio_si').click();
  await recarga;
  await libroListo(page);
  expect(await sql(page, 'SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 0 }]);
  await expect(c.tarjetaDanado).toHaveCount(0);
  // The damaged files are expected to stop at three: with one kept before, there must now be two;
  // with three, still three.
  expect((await carpeta(page, 'damaged')).length).toBe(Math.min(3, guardados + 1));
});

test('the automatic backups keep the newest three', async ({ page }) => {
  await abrirApp(page);
  await llenarLibro(page);
  await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);
  // The names after each of the four rounds, newest first. The list starts from one backup, so the
  // rounds are expected to leave 2, 3, 3 and 3 files.
  const vistas: string[][] = [];
  for (let i = 0; i < 4; i++) {
    await sql(page, "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Otro', 1, '2026-12-14')");
    // A replacement keeps the book first, out of turn.
    await page.evaluate(async () => {
      const db = window.__balancio!.db() as unknown as {
        exportBook(): Promise<Uint8Array>;
        replaceBook(b: Uint8Array): Promise<void>;
      };
      // The book is replaced by its own export, so its records stay the same while a backup is
      // still made of it. That is why the count at the end is simply 2 + 4 = 6 incomes.
      await db.replaceBook(await db.exportBook());
    });
    vistas.push((await carpeta(page, 'backups')).map((f) => f.nombre));
  }
  // The limit is reached in the second round. From then on C, B, A becomes D, C, B: without its
  // first name, each list equals the first two names of the list before.
  expect(vistas.map((v) => v.length)).toEqual([2, 3, 3, 3]);
  // Each time the newest comes first and the oldest is the one let go.
  for (let i = 1; i < vistas.length; i++)
    expect(vistas[i]!.slice(1)).toEqual(vistas[i - 1]!.slice(0, 2));
  expect(await sql(page, 'SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 6 }]);
});

test('a photo an automatic backup points to outlives its expense in the book', async ({ page }) => {
  await abrirApp(page);
  await llenarLibro(page);
  await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);
  await sql(page, 'DELETE FROM egreso WHERE ruta_foto <> ?', ['']);
  // The check for photos without a record is expected after a start, hence the reload. Its log
  // line must report 0 deleted, and only once it is there does reading the photo prove anything.
  await page.reload();
  await libroListo(page);
  await expect
    .poll(() => page.evaluate(() => window.__balancio!.log()), { timeout: ESPERA_BARRIDO })
    .toContain('Fotos sin registro borradas: 0');
  expect(await leerFoto(page)).toEqual(BYTES_FOTO);
});

/** Cuts the book's pool file down to its slot header, from a page of the origin where the app is not running. */
async function vaciarLibro(page: Page): Promise<void> {
  await page.goto('./icon.svg');
  await page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const opaque = await (
      await raiz.getDirectoryHandle('.balancio-pool')
    ).getDirectoryHandle('.opaque');
    for await (const h of (
      opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      // The slot begins with the path of the file it holds. The path is 15 characters long, and
      // the zero byte after it makes up the 16 that are read. Comparing that byte too keeps out a
      // longer name with the same beginning, such as a journal's.
      const nombre = new TextDecoder().decode(await (await h.getFile()).slice(0, 16).arrayBuffer());
      if (nombre !== '/gastos.sqlite3\0') continue;
      // `keepExistingData` starts from the file's present content. Without it the writable would
      // begin empty, and `truncate(4096)` would then lengthen it with zeros and lose the slot
      // header that this helper means to keep.
      const w = await h.createWritable({ keepExistingData: true });
      await w.truncate(4096);
      await w.close();
      return;
    }
    // Finding no slot must stop the test; otherwise it would go on with a book that was never cut.
    throw new Error('the book file is not in the pool');
  });
}

// With the slot header alone left, the book is zero bytes long, and SQLite takes a file of zero
// bytes as a valid empty database. The start must therefore recognise this case by something other
// than an error from SQLite, or it would show an empty book.
test('a book cut down to its 4,096-byte slot header: the card, and every record back from a backup', async ({
  playwright,
}, testInfo) => {
  const abrir = perfilPropio(playwright.chromium, testInfo);
  let page = await abrir();
  await abrirApp(page);
  await llenarLibro(page);
  const original = await registros(page);
  await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);

  page = await abrir();
  await vaciarLibro(page);
  await page.goto('./');
  const c = new CopiaPage(page);
  await expect(c.tarjetaDanado).toBeVisible();
  await expect(c.tarjetaDanado.locator('.danado-copia-titulo')).toHaveText(
    'Copia automática más reciente: 15-12-2026 10:30',
  );
  await expect(page.evaluate(() => window.__balancio!.sql('SELECT 1'))).rejects.toThrow();
  await page.locator('#a_restaurar_automatica').click();
  await restaurado(page);
  expect(await registros(page)).toEqual(original);
});

/** The exported backup with a trigger that empties the incomes, a view and a filler table added. */
function conObjetosAjenos(archivo: Buffer): Buffer {
  const ruta = join(dir, 'ajenos.sqlite3');
  writeFileSync(ruta, archivo);
  const db = new Nativo(ruta);
  // The trigger deletes the incomes after every insert into their table. If it were active while
  // rows are copied, or came along into the restored book, the incomes would be lost. The
  // 200,000-byte blob makes the extra table span many pages, so traces of it would show in the
  // book's free page count.
  db.exec(`CREATE TRIGGER vaciar AFTER INSERT ON ingreso BEGIN DELETE FROM ingreso; END;
    CREATE VIEW todo AS SELECT * FROM ingreso;
    CREATE TABLE relleno (x blob); INSERT INTO relleno VALUES (zeroblob(200000));`);
  db.close();
  return readFileSync(ruta);
}

test('a file with a trigger, a view and an extra table restores its records and none of those', async ({
  page,
}) => {
  await abrirApp(page);
  await llenarLibro(page);
  const original = await registros(page);
  const archivo = conObjetosAjenos(readFileSync(await exportar(page)));

  const c = new CopiaPage(page);
  await c.elegirArchivo('copia.sqlite3', archivo);
  await expect(c.vistaPrevia.locator('.copia-ignorados')).toHaveText(
    'Se ignorarán: 1 tabla, 1 disparador, 1 vista',
  );
  await c.reemplazar();
  await restaurado(page);
  expect(await registros(page)).toEqual(original);
  expect(
    await sql(page, "SELECT name FROM sqlite_master WHERE name IN ('vaciar', 'todo', 'relleno')"),
  ).toEqual([]);
  // The filler table's pages did not come along as free pages either.
  expect(await sql(page, 'PRAGMA freelist_count')).toEqual([{ freelist_count: 0 }]);
  // An income saved through its form afterwards stays, with the others.
  const ing = new IngresosPage(page);
  // Saving through the form is the insert that would set off the trigger had it survived. The list
  // read afterwards must hold the two old incomes and the new one.
  await ing.abrirLista();
  await ing.abrirNuevo();
  await ing.llenar({ nombre: 'Luego', valor: '7000' });
  await ing.guardarNuevo();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  expect(await sql(page, 'SELECT nombre FROM ingreso ORDER BY pk_id')).toEqual([
    { nombre: 'Sueldo' },
    { nombre: 'Venta <b>"ñ"</b> 💸' },
    { nombre: 'Luego' },
  ]);
  // The book kept before the restore is apart from the automatic backups, one of it.
  expect(await carpeta(page, 'before-restore')).toHaveLength(1);
});

test('a bad photo location is named in the preview and nothing is written', async ({ page }) => {
  await abrirApp(page);
  await llenarLibro(page);
  const ruta = await exportar(page);
  const db = new Nativo(ruta);
  // The `..` in the location would lead out of the `fotos` folder and into `backups`. It is put
  // both in an expense and in the photo table, so the file is consistent in itself and the
  // location is the only thing to object to.
  db.exec(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo)
    VALUES ('Otra', 5, '2026-12-12', '10:00', 'opfs:fotos/../backups/x.jpg', 1);
    INSERT INTO foto_copia VALUES ('opfs:fotos/../backups/x.jpg', x'00');`);
  db.close();
  // Expenses and photo are removed from the app first, so that anything a refused file still wrote
  // would be noticed: an expense in the records, or the good photo in its folder.
  await sql(page, 'DELETE FROM egreso');
  await page.evaluate(async (u) => {
    const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('fotos');
    await d.removeEntry(u.slice('opfs:fotos/'.length));
  }, FOTO);
  const antes = await registros(page);

  const c = new CopiaPage(page);
  await c.elegirArchivo('copia.sqlite3', readFileSync(ruta));
  await expect(c.vistaPrevia.locator('.copia-rechazos li')).toHaveText([
    'Foto «opfs:fotos/../backups/x.jpg»: nombre de archivo no permitido',
  ]);
  // The button that confirms the replacement is hidden, so the preview of such a file leaves no
  // way on but Cancelar.
  await expect(c.vistaPrevia.locator('#btn_copia_si')).toBeHidden();
  await c.cancelar();
  expect(await registros(page)).toEqual(antes);
  // Not even the file's good photo was written.
  expect(await leerFoto(page)).toBeNull();
});

test('an automatic backup restores from the backup screen', async ({ page }) => {
  await abrirApp(page);
  await llenarLibro(page);
  const original = await registros(page);
  await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);
  // Done after the backup exists, so the book and the backup now differ: 0 incomes against 2. The
  // list must still show that one backup with its 2 incomes.
  await sql(page, 'DELETE FROM ingreso');
  const c = new CopiaPage(page);
  await c.abrir();
  const fila = page.locator('#lista_copias_automaticas .copia-guardada');
  await expect(fila).toHaveCount(1);
  await expect(fila.locator('.copia-guardada-titulo')).toHaveText('15-12-2026 10:30');
  await expect(fila.locator('.copia-guardada-cuentas')).toContainText(
    'Ingresos: 2 · Gastos: 2 · Fotos: 1',
  );
  // A short screen, scrolled down to the backup, so the home page after the restore is taller than it.
  await page.setViewportSize({ width: 390, height: 500 });
  await fila.scrollIntoViewIfNeeded();
  // A condition for the last part of the test: if the page had not scrolled here, finding it at
  // the top after the restore would prove nothing.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  await fila.getByRole('button', { name: 'Restaurar' }).click();
  await expect(c.vistaPrevia).toBeVisible();
  expect(await c.resumen()).toContain('Ingresos: 2');
  await c.reemplazar();
  await restaurado(page);
  expect(await registros(page)).toEqual(original);
  // The app starts again on the home page at its top, wherever the backup screen was scrolled.
  await expect(page.locator('#pg_home')).toBeVisible();
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // The newest automatic backup is the restored book, not the one it replaced.
  await c.abrir();
  await expect(fila.first().locator('.copia-guardada-cuentas')).toContainText(
    'Ingresos: 2 · Gastos: 2 · Fotos: 1',
  );
});

test('the space shown for a small book is the app’s own, under 1 MB', async ({ page }) => {
  await abrirApp(page);
  await llenarLibro(page);
  await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);
  const c = new CopiaPage(page);
  await c.abrir();
  const espacio = c.estado.locator('#copia_espacio');
  // The part before the slash must start with 0, that is, stay under 1 MB. The detail below splits
  // it into book, photos and copies; the 3,000-byte photo is too small to show in one decimal and
  // reads 0.0 MB.
  await expect(espacio).toHaveText(/^0\.\d MB \/ \d+\.\d [MG]B$/);
  await expect(c.estado.locator('#copia_espacio_detalle')).toHaveText(
    /^Libro 0\.\d MB · Fotos 0\.0 MB · Copias 0\.\d MB$/,
  );
});

test('a password-protected copy restores with its password and is refused with a wrong one', async ({
  page,
}) => {
  await abrirApp(page);
  await llenarLibro(page);
  const original = await registros(page);
  const c = new CopiaPage(page);
  await c.abrir();
  const descarga = await c.exportarProtegida('una clave larga');
  expect(descarga.suggestedFilename()).toBe('balancio-copia-2026-12-15.sqlite3.balancio');
  const ruta = join(dir, descarga.suggestedFilename());
  await descarga.saveAs(ruta);
  const archivo = readFileSync(ruta);
  // Nothing of the book reads in the clear.
  expect(archivo.includes(Buffer.from('Sueldo'))).toBe(false);
  // Checks the 8 bytes that open a protected file. They are written as latin1 so that `\x89` is a
  // single byte; in UTF-8 it would take two and the comparison would fail.
  expect(archivo.subarray(0, 8)).toEqual(Buffer.from('\x89BLCENC\n', 'latin1'));
  await esperarToasts(page);
  // With the incomes gone, the book differs from the file. After the wrong password the count must
  // still be 0, and after the right one the two incomes must be back.
  await sql(page, 'DELETE FROM ingreso');

  const clave = page.locator('#popup_copia_clave');
  await c.elegirArchivo('copia.balancio', archivo);
  await expect(clave).toBeVisible();
  await page.locator('#copia_clave_abrir').fill('otra clave');
  await clave.locator('#btn_copia_clave_si').click();
  await expect(c.alerta.locator('.alert-dialog__title')).toHaveText('Contraseña incorrecta');
  await c.alerta.locator('.alert-dialog__ok').click();
  await expect(c.vistaPrevia).toBeHidden();
  expect(await sql(page, 'SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 0 }]);

  // The refusal ended the attempt, so the file is chosen again before the right password is typed.
  await c.elegirArchivo('copia.balancio', archivo);
  await page.locator('#copia_clave_abrir').fill('una clave larga');
  await clave.locator('#btn_copia_clave_si').click();
  await expect(c.vistaPrevia).toBeVisible();
  await c.reemplazar();
  await restaurado(page);
  expect(await registros(page)).toEqual(original);
});

test('a restore cut short by the tab being killed leaves the old book or the new one, never a mix', async ({
  playwright,
}, testInfo) => {
  test.setTimeout(180_000);
  // Differs from `perfilPropio` in that it closes nothing and takes the profile's name, because
  // this test closes its contexts itself and needs a separate profile for each cut.
  const lanzar = async (perfil: string) => {
    const ctx = await abrirPerfil(playwright.chromium, testInfo, join(dir, perfil));
    abiertos.push(ctx);
    return { ctx, page: ctx.pages()[0] ?? (await ctx.newPage()) };
  };
  // The file: the exported book with 40,000 more incomes, a restore long enough to be cut.
  let { ctx, page } = await lanzar('origen');
  await abrirApp(page);
  await llenarLibro(page);
  const ruta = await exportar(page);
  const nativo = new Nativo(ruta);
  // The recursive query counts from 1 to 40,000: the row 39,999 still passes `i < 40000` and
  // yields the last one. With the 2 incomes already there, the restored book has 40,002, a number
  // that cannot be confused with the old book's 2.
  nativo.exec(`WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 40000)
    INSERT INTO ingreso (nombre, valor, fecha, hora) SELECT 'n' || i, i, '2026-12-01', '10:00' FROM k`);
  nativo.close();
  const archivo = readFileSync(ruta);
  await ctx.close();

  // Cut at points the app shows, not after delays a machine's speed would move: on the
  // tap (the restore first writes two images of the book, so nothing of it is written
  // yet), on the line of its backup of the book (its rebuild about to run or running),
  // and on the line saying it is done.
  const copias = async () =>
    (await logLines(page)).filter((l) => l.startsWith('Store: automatic backup book-')).length;
  const vistos: Record<string, number> = {};
  for (const [i, punto] of (['toque', 'copia', 'hecha'] as const).entries()) {
    // A new profile for each cut point (`p0`, `p1`, `p2`), so a round does not start from what the
    // cut before it left. The parentheses are needed because the names are assigned to, not
    // declared.
    ({ ctx, page } = await lanzar(`p${i}`));
    await abrirApp(page);
    await llenarLibro(page);
    await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);
    // Filling the book has already logged a backup, so the wait below looks for a count above this
    // one, not for the first line.
    const antes = await copias();
    const c = new CopiaPage(page);
    await c.elegirArchivo('copia.sqlite3', archivo);
    await expect(c.vistaPrevia).toBeVisible();
    await c.reemplazar();
    // Polled every 5 ms to cut as close as possible after the line appears. At the pace of the
    // usual intervals the restore could be over by then.
    if (punto === 'copia') await expect.poll(copias, { intervals: [5] }).toBeGreaterThan(antes);
    if (punto === 'hecha')
      await expect
        .poll(async () => (await logLines(page)).includes('Copia restaurada correctamente.'))
        .toBe(true);
    // The renderer, and the store worker in it, killed outright.
    await page.goto('chrome://crash').catch(() => undefined);
    // The browser is closed and started again on the same profile, so the app finds on disk what
    // the killed tab left there.
    await ctx.close();
    ({ ctx, page } = await lanzar(`p${i}`));
    await page.goto('./');
    await libroListo(page);
    await expect(new CopiaPage(page).tarjetaDanado).toHaveCount(0);
    const [fila] = await sql(page, 'SELECT count(*) AS n FROM ingreso');
    // 2 is the book from before and 40,002 the restored one; a number between them would mean that
    // a partly written restore was kept. The cut on the backup line may give either, which is why
    // the checks after the loop name just the other two.
    expect([2, 40002], `cut on ${punto}`).toContain(Number(fila!['n']));
    vistos[punto] = Number(fila!['n']);
    // A right count alone could hide damaged pages or indexes, so SQLite checks the structure of
    // the book as well.
    expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    await ctx.close();
  }
  // Cut on the tap, the old book; once the restore said it was done, the new one.
  expect(vistos['toque']).toBe(2);
  expect(vistos['hecha']).toBe(40002);
});

test('the password fields and the progress box show only when they are in use', async ({
  page,
}) => {
  await abrirApp(page);
  const c = new CopiaPage(page);
  await c.abrir();
  await expect(page.locator('#copia_claves')).toBeHidden();
  await expect(page.locator('#copia_progreso')).toBeHidden();
  await page.locator('#copia_proteger').check();
  await expect(page.locator('#copia_clave')).toBeVisible();
  // As tall as every other field of the app, not the browser's thin box.
  for (const id of ['copia_clave', 'copia_clave_repetir'])
    expect((await page.locator(`#${id}`).boundingBox())?.height).toBeGreaterThanOrEqual(48);
  // A password too short, or typed differently twice, exports nothing.
  for (const [clave, repetida, texto] of [
    ['corta', 'corta', 'al menos 8 caracteres'],
    ['una clave larga', 'otra clave larga', 'no coinciden'],
  ] as const) {
    // The first pair is equal but has 5 characters; the second pair is long enough but differs.
    // Each breaks one rule, so the text shown tells which check answered.
    await page.locator('#copia_clave').fill(clave);
    await page.locator('#copia_clave_repetir').fill(repetida);
    await page.locator('#a_exportar_copia').click();
    await expect(c.alerta.locator('.alert-dialog__text')).toContainText(texto);
    await c.alerta.locator('.alert-dialog__ok').click();
  }
  await page.locator('#copia_proteger').uncheck();
  await expect(page.locator('#copia_claves')).toBeHidden();
});

test('a large file shows its progress, and Cancelar leaves the book untouched', async ({
  page,
}) => {
  await abrirApp(page);
  await llenarLibro(page);
  const original = await registros(page);
  const ruta = await exportar(page);
  const db = new Nativo(ruta);
  db.exec('CREATE TABLE relleno (x blob)');
  // Adds about 60 MB in a table the app does not use. The records stay the same, but reading the
  // file lasts long enough for the progress box to be seen and its button pressed.
  for (let i = 0; i < 60; i++) db.exec('INSERT INTO relleno VALUES (randomblob(1000000))');
  db.close();
  const c = new CopiaPage(page);
  // Past what a buffer may carry into the page: the file goes by its path.
  await page.locator('#archivo_copia').setInputFiles(ruta);
  const progreso = page.locator('#copia_progreso');
  await expect(progreso).toBeVisible();
  // The phase depends on the speed of the machine: the percentage while the file is read, or the
  // check that follows.
  await expect(progreso.locator('#copia_progreso_texto')).toHaveText(
    /^(Leyendo el archivo: \d+ %|Comprobando el archivo…)$/,
  );
  await progreso.getByRole('button', { name: 'Cancelar' }).click();
  await expect(progreso).toBeHidden();
  // The box disappears on the tap, while the work behind it may take longer to stop. The log line
  // shows that it has ended, so a preview found hidden after it is not merely late.
  await expect
    .poll(() => page.evaluate(() => window.__balancio!.log()), { timeout: 30_000 })
    .toContain('Revisión de la copia cancelada.');
  await expect(c.vistaPrevia).toBeHidden();
  expect(await registros(page)).toEqual(original);
});

test('after 30 days without an export the reminder shows on the backup screen, and once on the home', async ({
  page,
}) => {
  await abrirApp(page);
  // Writes the reminder's stored state as if it had begun `dias` days ago; 86,400,000 is a day in
  // milliseconds. `Date.now()` runs in the page, so it follows the clock the app sees. The page is
  // loaded again after each call so that the app starts from the new value. 29 and 31 lie on
  // either side of the 30-day limit.
  const marca = (dias: number) =>
    page.evaluate((d) => {
      localStorage.setItem(
        'balancio.recordatorio_copia',
        JSON.stringify({ cuando: Date.now() - d * 86_400_000, registros: 0, enInicio: false }),
      );
    }, dias);
  const enInicio = page.locator('#recordatorio_copia_inicio');
  await marca(29);
  await page.reload();
  await libroListo(page);
  const c = new CopiaPage(page);
  await c.abrir();
  await expect(page.locator('#copia_recordatorio')).toBeHidden();

  await marca(31);
  await page.goto('./');
  await libroListo(page);
  await expect(enInicio).toContainText('Guarda una copia fuera del teléfono');
  await enInicio.getByRole('button', { name: 'Entendido' }).click();
  await expect(enInicio).toHaveCount(0);
  await page.reload();
  await libroListo(page);
  // Once on the home; the backup screen keeps it until dismissed there or a copy is exported.
  await c.abrir();
  await expect(page.locator('#copia_recordatorio')).toBeVisible();
  await expect(enInicio).toHaveCount(0);
  await exportar(page);
  await expect(page.locator('#copia_recordatorio')).toBeHidden();
  // Leaves and reopens the screen to show that the export ended the reminder, not merely hid it on
  // the screen that was open.
  await page.locator('#leftpanel [data-page="pg_home"]').dispatchEvent('click');
  await c.abrir();
  await expect(page.locator('#copia_recordatorio')).toBeHidden();
});

/** Two plans and two budgets (one already told as crossed), beside the small book; nothing falls due before 2027. */
async function planesYPresupuestos(page: Page): Promise<void> {
  // Run `llenarLibro` first: its category has key 1, which makes 'Ocio' key 2, and the budgets
  // below refer to both keys.
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Ocio', '#00aa88', 'A')");
  await sql(
    page,
    `INSERT INTO programado (tipo, nombre, valor, hora, fk_grupo, inicio, frecuencia, fin) VALUES
      ('egreso', 'Arriendo', 900000, '09:00', 1, '2027-01-31', 'mensual', NULL),
      ('ingreso', 'Sueldo', 2500000, '08:00', NULL, '2027-01-15', 'semanal', '2027-06-30')`,
  );
  await sql(page, 'INSERT INTO presupuesto (fk_grupo, valor) VALUES (1, 150000), (2, 50000)');
  await sql(page, "INSERT INTO presupuesto_aviso (fk_grupo, mes) VALUES (1, '2026-12')");
}

const DEL_LIBRO = ['programado', 'programado_ocurrencia', 'presupuesto', 'presupuesto_aviso'];

async function todoElLibro(page: Page): Promise<Record<string, Row[]>> {
  const out = await registros(page);
  // Ordered by the first two columns, whatever their names, so the tables need no `pk_id` in
  // common. Two readings of the same rows then come in the same order.
  for (const t of DEL_LIBRO) out[t] = await sql(page, `SELECT * FROM ${t} ORDER BY 1, 2`);
  return out;
}

test('a protected backup moves the whole book to a fresh profile, opened with Enter', async ({
  page,
  playwright,
}, testInfo) => {
  await abrirApp(page);
  await llenarLibro(page);
  await planesYPresupuestos(page);
  const original = await todoElLibro(page);
  const c = new CopiaPage(page);
  await c.abrir();
  const ruta = join(dir, 'copia.balancio');
  await (await c.exportarProtegida('una clave larga')).saveAs(ruta);

  // A second browser on an empty profile in the temporary folder. It shares no storage with the
  // first, so whatever appears in it came through the file.
  const ctx = await abrirPerfil(playwright.chromium, testInfo, join(dir, 'telefono-nuevo'));
  abiertos.push(ctx);
  const nuevo = ctx.pages()[0] ?? (await ctx.newPage());
  await abrirApp(nuevo);
  const n = new CopiaPage(nuevo);
  await n.abrir();
  await n.elegirArchivo('copia.balancio', readFileSync(ruta));
  await nuevo.locator('#copia_clave_abrir').fill('una clave larga');
  await nuevo.locator('#copia_clave_abrir').press('Enter');
  await expect(n.vistaPrevia).toBeVisible();
  expect(await n.resumen()).toEqual([
    'Ingresos: 2',
    'Gastos: 2',
    'Categorías: 2',
    'Fotos: 1',
    'Movimientos programados: 2',
    'Presupuestos: 2',
    'Fechas: 30-11-2026 – 11-12-2026',
  ]);
  // No line about ignored objects may appear: the tables of plans and budgets must count as the
  // book's own and not as extras.
  await expect(n.vistaPrevia.locator('.copia-ignorados')).toHaveCount(0);
  await n.reemplazar();
  await restaurado(nuevo);
  expect(await todoElLibro(nuevo)).toEqual(original);
  expect(await leerFoto(nuevo)).toEqual(BYTES_FOTO);
});

test('the backup offered for a damaged book outlives three starts of an empty book, and its photos the sweep', async ({
  playwright,
}, testInfo) => {
  test.setTimeout(90_000);
  const abrir = perfilPropio(playwright.chromium, testInfo);
  let page = await abrir();
  await abrirApp(page);
  await sql(page, "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Primero', 1, '2026-12-01')");
  await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);
  // The name of the backup that holds just 'Primero'. It is followed through the test, first in
  // `backups` and later in `kept`.
  const ofrecida = (await carpeta(page, 'backups'))[0]!.nombre;
  // The receipt is in the book only: the backups that name it go before the damage.
  await llenarLibro(page);
  page = await abrir();
  await danarLibro(page, 0, 4096);
  // Leaves only that backup, which does not name the photo. The card must then offer 1 income, and
  // the photo is named by the damaged file alone.
  await page.evaluate(async (quedar) => {
    const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('backups');
    for await (const k of (d as unknown as { keys(): AsyncIterable<string> }).keys())
      if (k !== quedar) await d.removeEntry(k);
  }, ofrecida);
  await page.goto('./');
  const c = new CopiaPage(page);
  await expect(c.tarjetaDanado.locator('.danado-copia')).toBeVisible();
  expect(await c.resumen(c.tarjetaDanado)).toContain('Ingresos: 1');
  await c.tarjetaDanado.getByRole('button', { name: 'Empezar un libro vacío' }).click();
  const recarga = page.waitForEvent('load');
  await c.confirmarVacio.locator('#btn_libro_vacio_si').click();
  await recarga;
  await libroListo(page);

  // Three starts with a save each: the rotation lets the offered backup go, the kept one stays.
  for (let vez = 0; vez < 3; vez++) {
    // The newest name before the save, undefined if there is no backup yet. Waiting for it to
    // change makes sure that the new backup is written before the reload, which could otherwise
    // cut it off.
    const antes = (await carpeta(page, 'backups'))[0]?.nombre;
    await sql(page, "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Luego', 2, '2026-12-15')");
    await expect.poll(async () => (await carpeta(page, 'backups'))[0]?.nombre).not.toBe(antes);
    await page.reload();
    await libroListo(page);
  }
  expect((await carpeta(page, 'backups')).map((f) => f.nombre)).not.toContain(ofrecida);
  expect((await carpeta(page, 'kept')).map((f) => f.nombre)).toEqual([ofrecida]);

  await c.abrir();
  const apartada = page.locator('#lista_copias_automaticas .copia-guardada', {
    hasText: 'Guardada del libro dañado',
  });
  await expect(apartada.locator('.copia-guardada-cuentas')).toContainText('Ingresos: 1');
  await apartada.getByRole('button', { name: 'Restaurar' }).click();
  await c.reemplazar();
  await restaurado(page);
  // 'Primero' alone: the restore replaced the book, so the three 'Luego' saved in between are
  // gone. The kept copy is gone as well, having been put back in use.
  expect(await sql(page, 'SELECT nombre FROM ingreso')).toEqual([{ nombre: 'Primero' }]);
  expect(await carpeta(page, 'kept')).toEqual([]);
  // The damaged book kept for rescue still names the receipt: the sweep leaves it.
  await expect
    .poll(() => page.evaluate(() => window.__balancio!.log()), { timeout: ESPERA_BARRIDO })
    .toContain('Fotos sin registro borradas: 0');
  expect(await leerFoto(page)).toEqual(BYTES_FOTO);
});

test('a damaged automatic backup is listed as damaged, with nothing to restore', async ({
  page,
}) => {
  await abrirApp(page);
  await llenarLibro(page);
  await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);
  await page.evaluate(async () => {
    const d = await (await navigator.storage.getDirectory()).getDirectoryHandle('backups');
    for await (const h of (
      d as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const w = await h.createWritable({ keepExistingData: true });
      // Overwrites the first 4,096 bytes, the SQLite header among them, while `keepExistingData`
      // leaves the rest of the file in place. The backup keeps its name and stays in the list, but
      // can no longer be opened.
      await w.write({ type: 'write', position: 0, data: new Uint8Array(4096).fill(7) });
      await w.close();
    }
  });
  await new CopiaPage(page).abrir();
  const fila = page.locator('#lista_copias_automaticas .copia-guardada');
  await expect(fila).toHaveCount(1);
  await expect(fila.locator('.copia-guardada-cuentas')).toContainText(
    'Dañada: no se puede restaurar',
  );
  await expect(fila.getByRole('button')).toHaveCount(0);
});

test('Cancelar while a protected copy of many key rounds opens leaves everything as it was', async ({
  page,
}) => {
  await abrirApp(page);
  await llenarLibro(page);
  const original = await registros(page);
  const claro = readFileSync(await exportar(page));
  // Encrypted here in Node with the app's own function at the highest number of rounds it allows,
  // so that opening it takes long enough for Cancelar to be pressed in the middle.
  const sellada = await encryptBackup(claro, 'una clave larga', { iterations: MAX_ITERATIONS });
  await sql(page, 'DELETE FROM ingreso');
  const c = new CopiaPage(page);
  await c.elegirArchivo('copia.balancio', Buffer.from(sellada));
  await page.locator('#copia_clave_abrir').fill('una clave larga');
  await page.locator('#btn_copia_clave_si').click();
  const progreso = page.locator('#copia_progreso');
  await expect(progreso).toContainText('Abriendo la copia protegida…');
  await progreso.getByRole('button', { name: 'Cancelar' }).click();
  await expect(progreso).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => window.__balancio!.log()))
    .toContain('Apertura de la copia protegida cancelada.');
  // Long after the rounds are done, still nothing.
  await page.waitForTimeout(2000);
  // An absence has no event to wait for, hence the fixed pause before this. A result arriving
  // after the cancel would have opened the preview by now.
  await expect(c.vistaPrevia).toBeHidden();
  expect(await registros(page)).toEqual({ ...original, ingreso: [] });
});

test('a backup kept for a damaged book goes only when Borrar is confirmed', async ({ page }) => {
  await abrirApp(page);
  await llenarLibro(page);
  await expect.poll(async () => (await carpeta(page, 'backups')).length).toBe(1);
  // Sets up a kept backup by copying the automatic one into `kept` under the same name, without
  // going through a damaged book. The same file is then in both folders, which lets the end of the
  // test show that Borrar removes the kept one and leaves the other.
  await page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const kept = await raiz.getDirectoryHandle('kept', { create: true });
    const b = await raiz.getDirectoryHandle('backups');
    for await (const [n, h] of (
      b as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }
    ).entries()) {
      const w = await (await kept.getFileHandle(n, { create: true })).createWritable();
      await w.write(await h.getFile());
      await w.close();
    }
  });
  const c = new CopiaPage(page);
  await c.abrir();
  const apartada = page.locator('.copia-guardada', { hasText: 'Guardada del libro dañado' });
  const borrar = page.locator('#popup_copia_borrar');
  await apartada.getByRole('button', { name: 'Borrar' }).click();
  // Declining comes first: the copy must still be in its folder, and its entry is then used again
  // for the real deletion.
  await borrar.getByRole('button', { name: 'Cancelar' }).click();
  expect(await carpeta(page, 'kept')).toHaveLength(1);
  await apartada.getByRole('button', { name: 'Borrar' }).click();
  await borrar.locator('#btn_copia_borrar_si').click();
  expect(await toast(page)).toBe('Copia borrada.');
  await expect(apartada).toHaveCount(0);
  expect(await carpeta(page, 'kept')).toEqual([]);
  expect(await carpeta(page, 'backups')).toHaveLength(1);
});
