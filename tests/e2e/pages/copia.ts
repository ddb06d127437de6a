/** Page object of the backup screen and of the damaged-book card. */
import { expect, type Download, type Locator, type Page } from '@playwright/test';

export class CopiaPage {
  constructor(private readonly page: Page) {}

  get estado(): Locator {
    return this.page.locator('#pg_copia .copia-estado');
  }

  get vistaPrevia(): Locator {
    return this.page.locator('#popup_copia');
  }

  get alerta(): Locator {
    return this.page.locator('dialog.alert-dialog');
  }

  /** The question before an empty book takes the damaged one's place. */
  get confirmarVacio(): Locator {
    return this.page.locator('#popup_libro_vacio');
  }

  get tarjetaDanado(): Locator {
    return this.page.locator('#store-status .danado');
  }

  /** Through the side panel's entry. */
  async abrir(): Promise<void> {
    await this.page.locator('.ui-page-active [data-action="menu"]').click();
    await this.page.locator('#leftpanel [data-page="pg_copia"]').click();
    await expect(this.page.locator('#pg_copia')).toBeVisible();
  }

  /** Taps "Exportar copia" and returns the file the browser downloads. */
  async exportar(): Promise<Download> {
    const descarga = this.page.waitForEvent('download');
    await this.page.locator('#a_exportar_copia').click();
    return descarga;
  }

  /** Chooses a file for "Restaurar copia". */
  async elegirArchivo(nombre: string, bytes: Buffer): Promise<void> {
    await this.page.locator('#archivo_copia').setInputFiles({
      name: nombre,
      mimeType: 'application/octet-stream',
      buffer: bytes,
    });
  }

  /** The preview's lines as "label: value", spacing as shown. */
  async resumen(en: Locator = this.vistaPrevia): Promise<string[]> {
    const filas = await en
      .locator('.copia-resumen > div')
      .evaluateAll((fs) =>
        fs.map(
          (f) => `${f.querySelector('dt')?.textContent}: ${f.querySelector('dd')?.textContent}`,
        ),
      );
    return filas.map((f) => f.replace(/\s+/g, ' ').trim());
  }

  async reemplazar(): Promise<void> {
    await this.vistaPrevia.locator('#btn_copia_si').click();
  }

  async cancelar(): Promise<void> {
    await this.vistaPrevia.locator('[data-close-popup]').first().click();
    await expect(this.vistaPrevia).toBeHidden();
  }
}
