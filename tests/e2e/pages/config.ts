/** Page object of the display settings screen, reached through the hidden menu entry. */
import { expect, type Locator, type Page } from '@playwright/test';

export class ConfigPage {
  constructor(private readonly page: Page) {}

  get entrada(): Locator {
    return this.page.locator('#leftpanel #menu_config');
  }

  lista(id: 'moneda' | 'separador' | 'num_decimal'): Locator {
    return this.page.locator('#' + id);
  }

  /** The entry is in the menu but not displayed: it is run the way a tap would. */
  async abrir(): Promise<void> {
    await this.entrada.dispatchEvent('click');
    await expect(this.page.locator('#pg_config')).toBeVisible();
  }

  async elegir(valores: { moneda?: string; separador?: string; num_decimal?: string }) {
    for (const [id, v] of Object.entries(valores))
      await this.lista(id as 'moneda').selectOption(v as string);
  }

  async guardar(): Promise<void> {
    await this.page.locator('#a_config').click();
  }

  /** The text each list shows. */
  mostrado(): Promise<string[]> {
    return this.page
      .locator('#pg_config select')
      .evaluateAll((els) =>
        els.map((s) => (s as HTMLSelectElement).selectedOptions[0]?.text ?? ''),
      );
  }
}
