/**
 * The PDF documents the app hands on: on desktop Chromium, which cannot share
 * files, they arrive as downloads; each is read back as text, page by page.
 */
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import { leerPdf, type PaginaPdf } from '../../unit/pdfText.testutil';
import { ResumenPage } from './resumen';

export interface Documento {
  nombre: string;
  /** Where the downloaded file lies, while the test's browser context is open. */
  ruta: string;
  paginas: PaginaPdf[];
  /** Every line of every page, in order. */
  lineas: string[];
}

export class Documentos {
  constructor(private readonly page: Page) {}

  /** Taps `boton` and reads the PDF that the tap produces. */
  async exportar(boton: Locator): Promise<Documento> {
    const descarga = this.page.waitForEvent('download');
    await boton.click();
    const d = await descarga;
    const ruta = await d.path();
    const paginas = await leerPdf(new Uint8Array(await readFile(ruta)));
    await expect(this.page.locator('.loading-overlay')).toHaveCount(0);
    const lineas = paginas.flatMap((p) => p.lineas);
    return { nombre: d.suggestedFilename(), ruta, paginas, lineas };
  }
}

/** The lines of `doc` between the line `desde` and the line `hasta` (both left out). */
export function entre(doc: Documento, desde: string, hasta?: string): string[] {
  const i = doc.lineas.indexOf(desde);
  const j = hasta === undefined ? doc.lineas.length : doc.lineas.indexOf(hasta, i + 1);
  return doc.lineas.slice(i + 1, j);
}

/** Each page is A4 portrait. */
export function esA4(doc: Documento): boolean {
  return doc.paginas.every((p) => Math.round(p.ancho) === 595 && Math.round(p.alto) === 842);
}

/**
 * Enters the summary from the home chart and waits until its reads have built
 * the tables the summary document copies (and the category table, the last read).
 */
export async function entrarAlResumen(page: Page): Promise<ResumenPage> {
  const r = new ResumenPage(page);
  await r.entrarDesdeHome();
  for (const id of ['tbl_resumen_fin', 'tbl_resumen_fin_gasto', 'tbl_grupo_gasto'])
    await expect(page.locator(`#${id}.dataTable`)).toBeAttached();
  return r;
}

/** The summary's income rows on the page on display, cells joined by " | ". */
export async function filasIngresos(r: ResumenPage): Promise<string[]> {
  return (await r.celdas('tbl_resumen_fin')).map((f) => f.join(' | '));
}

/** The file's text as poppler's pdftotext reads it; null where pdftotext is not installed. */
export function pdfToText(ruta: string): string | null {
  const r = spawnSync('pdftotext', ['-enc', 'UTF-8', ruta, '-'], { encoding: 'utf8' });
  return r.error ? null : r.stdout;
}
