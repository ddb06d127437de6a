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

  /** Ticks "Proteger con contraseña", types the password twice and exports. */
  async exportarProtegida(clave: string): Promise<Download> {
    await this.page.locator('#copia_proteger').check();
    await this.page.locator('#copia_clave').fill(clave);
    await this.page.locator('#copia_clave_repetir').fill(clave);
    return this.exportar();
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

/** Overwrites bytes of the book's file in the SAH pool, from a page of the origin where the app is not running. */
export async function danarLibro(page: Page, desde: number, largo: number): Promise<number> {
  await page.goto('./icon.svg');
  return page.evaluate(
    async ([desde, largo]) => {
      const raiz = await navigator.storage.getDirectory();
      const opaque = await (
        await raiz.getDirectoryHandle('.balancio-pool')
      ).getDirectoryHandle('.opaque');
      for await (const h of (
        opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const f = await h.getFile();
        const nombre = new TextDecoder().decode(await f.slice(0, 16).arrayBuffer());
        if (nombre !== '/gastos.sqlite3\0') continue;
        const w = await h.createWritable({ keepExistingData: true });
        const junk = new Uint8Array(largo).map((_, i) => (i * 131 + 7) % 256);
        await w.write({ type: 'write', position: desde, data: junk });
        await w.close();
        return f.size;
      }
      throw new Error('the book file is not in the pool');
    },
    [desde, largo] as const,
  );
}
