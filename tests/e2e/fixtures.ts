/**
 * Shared steps of the end-to-end suite: open the app on a fresh book with the
 * clock fixed, run SQL through the app's own store, read the log.
 */
import {
  expect,
  type BrowserContext,
  type BrowserType,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type {} from '../../src/app/pruebas';

import type { Row, SqlValue } from '../../src/platform/store';

export type { Row, SqlValue };

export interface AbrirOpciones {
  /** The fixed local date-time, e.g. '2026-12-15T10:30:00' (the context's time zone applies). */
  fecha?: string;
  /** Keep real timers (true, the default) or fake them (false, advance with page.clock). */
  relojCorriendo?: boolean;
  /** What to open instead of the app's start address, e.g. './?anuncios=simulado'. */
  ruta?: string;
}

export const FECHA_BASE = '2026-12-15T10:30:00';

export async function abrirApp(page: Page, opts: AbrirOpciones = {}): Promise<void> {
  const fecha = new Date(await localAInstante(page, opts.fecha ?? FECHA_BASE));
  if (opts.relojCorriendo === false) await page.clock.install({ time: fecha });
  else await page.clock.setFixedTime(fecha);
  await page.goto(opts.ruta ?? './');
  await libroListo(page);
}

/** Turns a local date-time text into an instant in the page's own time zone. */
async function localAInstante(page: Page, local: string): Promise<number> {
  if (page.url() === 'about:blank') await page.goto('about:blank');
  return page.evaluate((t) => new Date(t).getTime(), local);
}

export async function libroListo(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () => window.__balancio?.log().includes('Base de datos creada correctamente.') ?? false,
      ),
    )
    .toBe(true);
}

export function sql(page: Page, statement: string, params: SqlValue[] = []): Promise<Row[]> {
  return page.evaluate(([s, p]) => window.__balancio!.sql(s as string, p as never), [
    statement,
    params,
  ] as const);
}

/**
 * How long a test waits for the photo sweep's line: the sweep runs 5 s after the start once
 * the page is idle, which on a loaded machine (a 2-core CI running four cases) can be late.
 */
export const ESPERA_BARRIDO = 45_000;

export function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__balancio?.log() ?? [])]);
}

/** Waits until every toast on screen has closed. */
export async function esperarToasts(page: Page): Promise<void> {
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
}

/** The text of the newest toast, once it shows. */
export async function toast(page: Page): Promise<string> {
  const t = page.locator('.toast').last();
  await expect(t).toBeVisible();
  return (await t.innerText()).trim();
}

/** Shows a page the way a link would, through the app's router. */
export async function irA(page: Page, id: string): Promise<void> {
  await page.evaluate((pid) => {
    location.hash = '#' + pid;
  }, id);
  await expect(page.locator(`#${id}`)).toBeVisible();
}

/** Runs the hidden language entry of the side panel. */
export async function cambiarIdioma(page: Page, idioma: 1 | 2): Promise<void> {
  await page.locator(`#leftpanel [data-idioma="${idioma}"]`).dispatchEvent('click');
}

/**
 * A browser on a profile folder of its own, with the project's launch and page
 * settings, for cases where what survives closing the browser is the point.
 */
export function abrirPerfil(
  chromium: BrowserType,
  testInfo: TestInfo,
  perfil: string,
  /** A case about the service worker serves the app itself and lets the worker run. */
  conServiceWorker?: { baseURL: string },
): Promise<BrowserContext> {
  const use = testInfo.project.use;
  return chromium.launchPersistentContext(perfil, {
    ...use.launchOptions,
    baseURL: conServiceWorker?.baseURL ?? use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: conServiceWorker ? 'allow' : 'block',
  });
}

/** Records the addresses sent to the system browser instead of opening them. */
export async function espiarNavegador(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const abiertos: string[] = [];
    (window as unknown as { abiertos: string[] }).abiertos = abiertos;
    window.open = (url?: string | URL) => {
      abiertos.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { abiertos: string[] }).abiertos);
}
