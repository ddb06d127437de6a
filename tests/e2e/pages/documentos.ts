/**
 * The PDF documents the app hands on: on desktop Chromium, which cannot share
 * files, they arrive as downloads; each is read back as text, page by page.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import { leerPdf, type PaginaPdf } from '../../../src/platform/pdf/pdfText.testutil';

export interface Documento {
  nombre: string;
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
    return { nombre: d.suggestedFilename(), paginas, lineas: paginas.flatMap((p) => p.lineas) };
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
