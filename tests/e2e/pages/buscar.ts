/** Page object of the search screen: its text field, filters, results and summary. */
import { expect, type Locator, type Page } from '@playwright/test';

/** One result as shown: its kind, then its fields' values (name, amount, date, time[, category]). */
export type Resultado = string[];

export class BuscarPage {
  constructor(private readonly page: Page) {}

  get pagina(): Locator {
    return this.page.locator('#pg_buscar');
  }

  get texto(): Locator {
    return this.page.locator('#buscar_texto');
  }

  get resumen(): Locator {
    return this.page.locator('#buscar_resumen');
  }

  get registros(): Locator {
    return this.page.locator('#div_container_row_buscar .record');
  }

  /** From the side menu, as a user opens it. */
  async abrirDesdeMenu(): Promise<void> {
    await this.page.locator('.ui-page-active .hdr-menu').click();
    await this.page.locator('#leftpanel .menu-entry[data-page="pg_buscar"]').click();
    await expect(this.pagina).toBeVisible();
  }

  /** Types the text key by key, as a person does, over what the field held. */
  async escribir(texto: string): Promise<void> {
    await this.texto.fill('');
    await this.texto.pressSequentially(texto);
  }

  async abrirFiltros(): Promise<void> {
    const filtros = this.page.locator('.buscar-filtros');
    if (!(await filtros.evaluate((d: HTMLDetailsElement) => d.open)))
      await filtros.locator('summary').click();
  }

  async elegir(id: 'buscar_tipo' | 'buscar_categoria', etiqueta: string): Promise<void> {
    await this.page.locator('#' + id).selectOption({ label: etiqueta });
  }

  async llenar(id: string, valor: string): Promise<void> {
    await this.page.locator('#' + id).fill(valor);
  }

  /** The results, top to bottom: kind tag, then every field's value. */
  resultados(): Promise<Resultado[]> {
    return this.registros.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.buscar-tipo')?.textContent?.trim() ?? '',
        ...Array.from(el.querySelectorAll('input'), (i) => i.value),
      ]),
    );
  }

  /** Waits until the listed names are these, in this order. */
  async esperarNombres(nombres: string[]): Promise<void> {
    await expect.poll(async () => (await this.resultados()).map((r) => r[1])).toEqual(nombres);
  }

  /** The result card of the record with this name. */
  async registro(nombre: string): Promise<Locator> {
    const i = (await this.resultados()).findIndex((r) => r[1] === nombre);
    expect(i, `"${nombre}" among the results`).toBeGreaterThanOrEqual(0);
    return this.registros.nth(i);
  }

  async editar(nombre: string, pagina: 'pg_ingresos_update' | 'pg_gastos_update'): Promise<void> {
    await (await this.registro(nombre)).locator('.accion-editar').click();
    await expect(this.page.locator('#' + pagina)).toBeVisible();
  }

  /** Taps delete on a result and answers its confirmation. */
  async eliminar(nombre: string, popup: string, respuesta: 'SI' | 'NO'): Promise<void> {
    await (await this.registro(nombre)).locator('.accion-eliminar').click();
    const dialogo = this.page.locator('#' + popup);
    await expect(dialogo).toBeVisible();
    await dialogo.getByRole('button', { name: respuesta, exact: true }).click();
    await expect(dialogo).toBeHidden();
  }
}
