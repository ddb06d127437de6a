/** Page object of the CSV part of the backup page and of the CSV import screen. */
import { expect, type Download, type Locator, type Page } from '@playwright/test';

export class CsvPage {
  constructor(private readonly page: Page) {}

  get resumen(): Locator {
    return this.page.locator('#csv_resumen');
  }

  get archivo(): Locator {
    return this.page.locator('#csv_archivo');
  }

  /** The backup screen, through the side panel's entry. */
  async abrirCopia(): Promise<void> {
    await this.page.locator('.ui-page-active [data-action="menu"]').click();
    await this.page.locator('#leftpanel [data-page="pg_copia"]').click();
    await expect(this.page.locator('#pg_copia')).toBeVisible();
  }

  /** Taps "Exportar CSV" (after the dates, when given) and returns the file downloaded. */
  async exportar(desde = '', hasta = ''): Promise<Download> {
    await this.page.locator('#fecha_csv_desde').fill(desde);
    await this.page.locator('#fecha_csv_hasta').fill(hasta);
    const descarga = this.page.waitForEvent('download');
    await this.page.locator('#a_exportar_csv').click();
    return descarga;
  }

  /** From the backup screen's "Importar CSV" to the import screen. */
  async abrirImportacion(): Promise<void> {
    await this.page.locator('#a_importar_csv').click();
    await expect(this.page.locator('#pg_importacion')).toBeVisible();
    await expect(this.page).toHaveTitle('Importar CSV · Balancio');
  }

  async elegirArchivo(nombre: string, contenido: Buffer | string): Promise<void> {
    await this.page.locator('#archivo_csv').setInputFiles({
      name: nombre,
      mimeType: 'text/csv',
      buffer: typeof contenido === 'string' ? Buffer.from(contenido, 'utf8') : contenido,
    });
  }

  /** The preview's lines as "label: value". */
  async vista(): Promise<string[]> {
    const filas = await this.resumen
      .locator('.importacion-dato')
      .evaluateAll((fs) =>
        fs.map(
          (f) => `${f.querySelector('dt')?.textContent}: ${f.querySelector('dd')?.textContent}`,
        ),
      );
    return filas.map((f) => f.replace(/\s+/g, ' ').trim());
  }

  async importar(): Promise<void> {
    await this.page.locator('#a_importar').click();
  }

  async deshacer(): Promise<void> {
    await this.page.locator('#a_deshacer_importacion').click();
    await this.page.locator('#btn_deshacer_csv_si').click();
  }
}
