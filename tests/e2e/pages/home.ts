/** Page object of the home screen and the spending-alert screen. */
import { expect, type Page } from '@playwright/test';

export class HomePage {
  constructor(private readonly page: Page) {}

  get alerta() {
    return this.page.locator('dialog.alert-dialog[open]');
  }

  async figuras(): Promise<{ ingresos: string[]; gastos: string[] }> {
    return {
      ingresos: await this.page.locator('#pg_home .pvi').allInnerTexts(),
      gastos: await this.page.locator('#pg_home .pvg').allInnerTexts(),
    };
  }

  /** Waits for a redraw of the chart after `n` earlier ones, and returns its values. */
  async graficoDibujado(n = 1): Promise<{ ingresos: string; gastos: string; etiqueta: string }> {
    const div = this.page.locator('#chartdiv');
    // The counter only has to reach `n`, so further redraws do no harm. An absent attribute reads
    // as 0, which keeps the wait going for any `n` of 1 or more.
    await expect
      .poll(async () => Number(await div.getAttribute('data-dibujado')))
      .toBeGreaterThanOrEqual(n);
    await expect(div.locator('svg').first()).toBeAttached();
    return {
      ingresos: (await div.getAttribute('data-ingresos')) ?? '',
      gastos: (await div.getAttribute('data-gastos')) ?? '',
      etiqueta: (await div.getAttribute('aria-label')) ?? '',
    };
  }

  async cerrarAlerta(): Promise<void> {
    await this.alerta.getByRole('button').click();
    // `alerta` matches open dialogs only, so a count of zero means closed, whether or not the
    // element stays in the document.
    await expect(this.alerta).toHaveCount(0);
  }

  async guardarUmbral(valor: string): Promise<void> {
    await this.page.evaluate(() => (location.hash = '#pg_noficar'));
    const campo = this.page.locator('#valor_notifi');
    await campo.fill('');
    // Typed key by key after clearing, so the field gets keyboard events for each character, which
    // `fill` would not send.
    await campo.pressSequentially(valor);
    await this.page.locator('#a_notificar').click();
  }
}
