/** Page object of the recurring entries: the forms' "Repetir" choice and the plans' list. */
import { expect, type Locator, type Page } from '@playwright/test';

export type Repetir = 'no' | 'mensual' | 'semanal' | 'anual';

export class ProgramadosPage {
  constructor(private readonly page: Page) {}

  /** Chooses the repetition on the new-income ("ingreso") or new-expense ("gasto") form. */
  async repetir(form: 'ingreso' | 'gasto', cada: Repetir, hasta?: string): Promise<void> {
    await this.page.locator(`#repetir_${form}`).selectOption(cada);
    if (hasta !== undefined) await this.page.locator(`#hasta_${form}`).fill(hasta);
  }

  /** The notice of what a run added, once it shows. */
  aviso(texto: string): Locator {
    return this.page.locator('.toast', { hasText: texto });
  }

  get filas(): Locator {
    return this.page.locator('#div_container_row_programados .programado-fila');
  }

  /** From the side menu. */
  async abrirLista(): Promise<void> {
    await this.page.evaluate(() => (location.hash = '#pg_programados'));
    await expect(this.page.locator('#pg_programados')).toBeVisible();
  }

  /** The fields of each listed plan: name, amount, kind, repetition, next date. */
  listado(): Promise<string[][]> {
    return this.filas.evaluateAll((els) =>
      els.map((el) => Array.from(el.querySelectorAll('input'), (i) => i.value)),
    );
  }

  async detener(nombre: string): Promise<void> {
    await (await this.fila(nombre)).locator('.accion-detener').click();
    await this.page.locator('#btn_confirm_si_programado').click();
  }

  async editar(nombre: string): Promise<void> {
    await (await this.fila(nombre)).locator('.accion-editar').click();
    await expect(this.page.locator('#pg_programados_update')).toBeVisible();
  }

  /** The card of the plan of that name (its fields are values, not text). */
  async fila(nombre: string): Promise<Locator> {
    const i = (await this.listado()).findIndex((f) => f[0] === nombre);
    expect(i, `plan ${nombre} listed`).toBeGreaterThanOrEqual(0);
    return this.filas.nth(i);
  }
}
