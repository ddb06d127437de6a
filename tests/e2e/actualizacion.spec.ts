import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { abrirApp, abrirPerfil, cambiarIdioma, irA, libroListo } from './fixtures';

// The test build the suite runs on (see playwright.config.ts).
const DIST = resolve('dist-pruebas');

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/**
 * The built app on a loopback port of its own. Version 2 is the same build with
 * a marker in index.html and, as a new build would, a new revision of index.html
 * in the service worker's precache list.
 */
class Sitio {
  version = 1;
  private server: Server | null = null;

  async abrir(): Promise<string> {
    this.server = createServer((req, res) => {
      void this.servir(new URL(req.url ?? '/', 'http://127.0.0.1').pathname).then(
        ([estado, tipo, cuerpo]) => {
          res.writeHead(estado, { 'Content-Type': tipo, 'Cache-Control': 'no-cache' });
          res.end(cuerpo);
        },
      );
    });
    // A free port the system picks: a fixed one met other checkouts' suites running at once.
    await new Promise<void>((ok, falla) => {
      this.server!.once('error', falla);
      this.server!.listen(0, '127.0.0.1', ok);
    });
    const addr = this.server.address();
    if (!addr || typeof addr === 'string') throw new Error('no port');
    return `http://127.0.0.1:${addr.port}/`;
  }

  private async servir(ruta: string): Promise<[number, string, string | Buffer]> {
    if (ruta === '/probe') return [204, 'text/plain', ''];
    const archivo = resolve(DIST, '.' + (ruta === '/' ? '/index.html' : ruta));
    if (!archivo.startsWith(DIST + sep)) return [404, 'text/plain', ''];
    let cuerpo: Buffer;
    try {
      cuerpo = await readFile(archivo);
    } catch {
      return [404, 'text/plain', ''];
    }
    const tipo = TIPOS[extname(archivo)] ?? 'application/octet-stream';
    if (this.version === 1) return [200, tipo, cuerpo];
    if (ruta === '/sw.js')
      return [
        200,
        tipo,
        cuerpo.toString().replace(/(\{url:"index\.html",revision:")[^"]*"/, '$1version-2"'),
      ];
    if (archivo.endsWith(`${sep}index.html`))
      return [
        200,
        tipo,
        cuerpo.toString().replace('<head>', '<head><meta name="balancio-version" content="2" />'),
      ];
    return [200, tipo, cuerpo];
  }

  cerrar(): Promise<void> {
    return new Promise((r) => (this.server ? this.server.close(() => r()) : r()));
  }
}

test('a new version is offered, kept away from forms, and applied on "Actualizar"', async ({
  playwright,
}, testInfo) => {
  const sitio = new Sitio();
  const url = await sitio.abrir();
  const perfil = mkdtempSync(join(tmpdir(), 'balancio-sw-'));
  const ctx = await abrirPerfil(playwright.chromium, testInfo, perfil, { baseURL: url });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await abrirApp(page);
    // The first visit is already controlled by the service worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const aviso = page.locator('#aviso_version');
    await expect(aviso).toHaveCount(0);

    sitio.version = 2;
    await page.reload();
    await libroListo(page);
    await expect(aviso).toBeVisible();
    await expect(aviso).toContainText('Nueva versión disponible');
    // Still the version the page started with.
    await expect(page.locator('meta[name="balancio-version"]')).toHaveCount(0);

    // Never over a form: hidden while one is on screen, back once it is left.
    await irA(page, 'pg_ingresos_add');
    await expect(aviso).toBeHidden();
    await irA(page, 'pg_home');
    await expect(aviso).toBeVisible();
    await cambiarIdioma(page, 2);
    await expect(aviso).toContainText('New version available');
    await cambiarIdioma(page, 1);

    await aviso.getByRole('button', { name: 'Actualizar' }).click();
    await expect(page.locator('meta[name="balancio-version"]')).toHaveCount(1);
    await libroListo(page);
    await expect(page.locator('#aviso_version')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    await ctx.close();
    await sitio.cerrar();
    rmSync(perfil, { recursive: true, force: true });
  }
});

test('an update found during the first visit applies on one tap, in the window that asked', async ({
  playwright,
}, testInfo) => {
  const sitio = new Sitio();
  const url = await sitio.abrir();
  const perfil = mkdtempSync(join(tmpdir(), 'balancio-sw-'));
  const ctx = await abrirPerfil(playwright.chromium, testInfo, perfil, { baseURL: url });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await abrirApp(page);
    // The very first page, never reloaded: no worker controlled it when it registered.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const marcador = page.locator('meta[name="balancio-version"]');

    sitio.version = 2;
    // Coming back to the app is what asks for a new version.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const aviso = page.locator('#aviso_version');
    await expect(aviso).toBeVisible();
    await expect(marcador).toHaveCount(0);

    // A second window on the old version, marked so a reload would show.
    const otra = await ctx.newPage();
    await otra.goto(url);
    const avisoOtra = otra.locator('#aviso_version');
    await expect(avisoOtra).toBeVisible();
    await otra.evaluate(() => Object.assign(window, { sinRecargar: true }));

    await aviso.getByRole('button', { name: 'Actualizar' }).click();
    await expect(marcador).toHaveCount(1);
    // (The book stays with the other window while it is open: only the page is checked here.)
    await expect(page.locator('#aviso_version')).toHaveCount(0);

    // The window that did not ask keeps its page and its offer; its own tap reloads it.
    expect(await otra.evaluate(() => 'sinRecargar' in window)).toBe(true);
    await expect(avisoOtra).toBeVisible();
    await avisoOtra.getByRole('button', { name: 'Actualizar' }).click();
    await expect(otra.locator('meta[name="balancio-version"]')).toHaveCount(1);
  } finally {
    await ctx.close();
    await sitio.cerrar();
    rmSync(perfil, { recursive: true, force: true });
  }
});
