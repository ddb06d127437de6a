/**
 * A write cut short leaves its rollback journal beside the book: the next start
 * plays it back before anything reads the book.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirApp, abrirPerfil, libroListo, sql } from './fixtures';

/** The part of better-sqlite3 used here (the package ships no types). */
interface SqliteNativo {
  exec(sql: string): void;
  close(): void;
}
const Nativo = createRequire(import.meta.url)('better-sqlite3') as new (
  path: string,
) => SqliteNativo;

const LIBRO = '/gastos.sqlite3';
/** The pool's header before each file's data: the name, its open flags, their digest. */
const CABECERA = 4096;
const RUTA = 512;
const ABRIR_DIARIO = 0x800 | 0x4 | 0x2; // main journal, create, read-write
const DIGESTO_V2 = 0x80;

/** The pool's header for a file of this name (its digest as the pool computes it). */
function cabecera(nombre: string, flags: number): Uint8Array {
  const h = new Uint8Array(CABECERA);
  h.set(new TextEncoder().encode(nombre));
  new DataView(h.buffer).setUint32(RUTA, flags | DIGESTO_V2);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of h.subarray(0, RUTA + 4)) {
    h1 = Math.imul(h1 ^ v, 2654435761);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  new DataView(h.buffer).setUint32(RUTA + 4, h1 >>> 0, true);
  new DataView(h.buffer).setUint32(RUTA + 8, h2 >>> 0, true);
  return h;
}

/** The bytes of the book's file in the pool, from a page where the app is not running. */
async function leerLibro(page: Page): Promise<Buffer> {
  await page.goto('./icon.svg');
  const bytes = await page.evaluate(async (nombre) => {
    const raiz = await navigator.storage.getDirectory();
    const opaque = await (
      await raiz.getDirectoryHandle('.balancio-pool')
    ).getDirectoryHandle('.opaque');
    for await (const h of (
      opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const f = await h.getFile();
      const cab = new TextDecoder().decode(await f.slice(0, nombre.length + 1).arrayBuffer());
      if (cab === nombre + '\0') return [...new Uint8Array(await f.slice(4096).arrayBuffer())];
    }
    throw new Error('the book file is not in the pool');
  }, LIBRO);
  return Buffer.from(bytes);
}

/** Puts a book and its journal in the pool: the book's slot rewritten, the journal in a free one. */
async function ponerEnPool(page: Page, libro: Buffer, diario: Buffer): Promise<void> {
  const cab = cabecera(LIBRO + '-journal', ABRIR_DIARIO);
  await page.evaluate(
    async ([nombre, libroB, diarioB, cabB]) => {
      const raiz = await navigator.storage.getDirectory();
      const opaque = await (
        await raiz.getDirectoryHandle('.balancio-pool')
      ).getDirectoryHandle('.opaque');
      let libre: FileSystemFileHandle | null = null;
      let delLibro: FileSystemFileHandle | null = null;
      for await (const h of (
        opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const f = await h.getFile();
        const primero = new Uint8Array(await f.slice(0, nombre.length + 1).arrayBuffer());
        if (new TextDecoder().decode(primero) === nombre + '\0') delLibro = h;
        else if (primero[0] === 0 || f.size === 0) libre ??= h;
      }
      if (!delLibro || !libre) throw new Error('no book or no free slot in the pool');
      const escribir = async (h: FileSystemFileHandle, partes: [number, readonly number[]][]) => {
        const w = await h.createWritable({ keepExistingData: true });
        await w.truncate(4096);
        for (const [at, data] of partes)
          await w.write({ type: 'write', position: at, data: new Uint8Array(data) });
        await w.close();
      };
      await escribir(delLibro, [[4096, libroB]]);
      await escribir(libre, [
        [0, cabB],
        [4096, diarioB],
      ]);
    },
    [LIBRO, [...libro], [...diario], [...cab]] as const,
  );
}

const abiertos: BrowserContext[] = [];
let dir = '';
test.beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'balancio-diario-'));
});
test.afterEach(async () => {
  for (const ctx of abiertos.splice(0)) await ctx.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a journal left beside the book is played back at the next start: the book reads as before the write', async ({
  playwright,
}, testInfo) => {
  const abrir = async (): Promise<Page> => {
    await abiertos.pop()?.close();
    const ctx = await abrirPerfil(playwright.chromium, testInfo, join(dir, 'perfil'));
    abiertos.push(ctx);
    return ctx.pages()[0] ?? (await ctx.newPage());
  };
  let page = await abrir();
  await abrirApp(page);
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 2500000, '2026-12-01', '08:00')",
  );
  const antes = await sql(page, 'SELECT * FROM ingreso ORDER BY pk_id');

  // The same write SQLite itself cuts short: a large one whose pages spill into the book
  // before its commit, the book and its journal taken as they stand at that moment.
  page = await abrir();
  const ruta = join(dir, 'libro.sqlite3');
  writeFileSync(ruta, await leerLibro(page));
  const nativo = new Nativo(ruta);
  nativo.exec('PRAGMA cache_size = 10; BEGIN');
  nativo.exec(`WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 5000)
    INSERT INTO ingreso (nombre, valor, fecha, hora) SELECT 'n' || i, i, '2026-12-01', '10:00' FROM k`);
  nativo.exec("DELETE FROM ingreso WHERE nombre = 'Sueldo'");
  const cortado = readFileSync(ruta);
  const diario = readFileSync(ruta + '-journal');
  nativo.exec('ROLLBACK');
  nativo.close();
  expect(diario[0]).not.toBe(0);
  await ponerEnPool(page, cortado, diario);

  await page.goto('./');
  await libroListo(page);
  expect(await sql(page, 'SELECT * FROM ingreso ORDER BY pk_id')).toEqual(antes);
  expect(await sql(page, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
});
