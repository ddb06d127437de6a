/** Page object of the yearly history and its export. */
import { expect, type Page } from '@playwright/test';
import { Documentos, type Documento } from './documentos';

export class HistorialPage {
  constructor(private readonly page: Page) {}

  get tabla() {
    return this.page.locator('#tbl_historial');
  }

  get botonExportar() {
    return this.page.locator('#pg_historial .dt-buttons button');
  }

  /** From the summary screen, the Historial button; waits for the table. */
  async abrir(): Promise<void> {
    await this.page.locator('#a_historial').click();
    await expect(this.page.locator('#pg_historial')).toBeVisible();
    await expect(this.page.locator('#pg_historial .dt-container')).toBeVisible();
  }

  async titulos(): Promise<string[]> {
    return (await this.tabla.locator('thead th').allTextContents()).map((t) => t.trim());
  }

  /** The rows of the page on display, cells joined by " | " (empty table: none). */
  async filas(): Promise<string[]> {
    const filas = this.tabla.locator('tbody tr:not(:has(td.dt-empty))');
    return (await filas.evaluateAll((trs) =>
      trs.map((tr) =>
        Array.from(tr.querySelectorAll('td'), (td) => td.textContent?.trim()).join(' | '),
      ),
    )) as string[];
  }

  async paginaSiguiente(): Promise<void> {
    await this.page.locator('#pg_historial .dt-paging-button.next').click();
  }

  exportar(): Promise<Documento> {
    return new Documentos(this.page).exportar(this.botonExportar);
  }
}
