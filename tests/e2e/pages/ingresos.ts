/** Page object of the income screens: the month's list, the new-income form and the edit form. */
import { expect, type Locator, type Page } from '@playwright/test';

export interface Ingreso {
  nombre: string;
  valor: string;
  fecha?: string;
  hora?: string;
}

/** One listed record as shown: name, amount, date, time. */
export type Fila = [string, string, string, string];

export class IngresosPage {
  constructor(private readonly page: Page) {}

  get registros(): Locator {
    return this.page.locator('#div_container_row .record');
  }

  get popup(): Locator {
    return this.page.locator('#popupDialog');
  }

  campo(id: string): Locator {
    return this.page.locator('#' + id);
  }

  /** From the home screen's income tile. */
  async abrirLista(): Promise<void> {
    await this.page.locator('#div_ingresos').click();
    await expect(this.page.locator('#pg_ingresos')).toBeVisible();
  }

  async abrirNuevo(): Promise<void> {
    await this.page.locator('#div_add_ingresos').click();
    await expect(this.page.locator('#pg_ingresos_add')).toBeVisible();
  }

  /** Fills the new form (sufijo "") or the edit form ("2"), typing the amount key by key. */
  async llenar(datos: Ingreso, sufijo: '' | '2' = ''): Promise<void> {
    await this.campo('nom_ingreso' + sufijo).fill(datos.nombre);
    const valor = this.campo('val_ingreso' + sufijo);
    await valor.fill('');
    await valor.pressSequentially(datos.valor);
    if (datos.fecha !== undefined) await this.campo('fecha_ingreso' + sufijo).fill(datos.fecha);
    if (datos.hora !== undefined) await this.campo('hora_ingreso' + sufijo).fill(datos.hora);
  }

  async guardarNuevo(): Promise<void> {
    await this.page.locator('#a_add_ingreso').click();
  }

  async guardarCambio(): Promise<void> {
    await this.page.locator('#a_update_ingreso').click();
  }

  async cancelarCambio(): Promise<void> {
    await this.page.locator('#a_cancelar_update_ingreso').click();
    await expect(this.page.locator('#pg_ingresos')).toBeVisible();
  }

  /** The listed records, top to bottom, as their read-only fields show them. */
  filas(): Promise<Fila[]> {
    return this.registros.evaluateAll((els) =>
      els.map((el) => Array.from(el.querySelectorAll('input'), (i) => i.value) as Fila),
    );
  }

  /** The labels of the first record, as the label pass left them. */
  rotulos(): Promise<string[]> {
    return this.registros.first().locator('[data_key]').allTextContents();
  }

  async registro(nombre: string): Promise<Locator> {
    const i = (await this.filas()).findIndex((f) => f[0] === nombre);
    expect(i, `record "${nombre}" listed`).toBeGreaterThanOrEqual(0);
    return this.registros.nth(i);
  }

  async editar(nombre: string): Promise<void> {
    await (await this.registro(nombre)).locator('.accion-editar').click();
    await expect(this.page.locator('#pg_ingresos_update')).toBeVisible();
  }

  async pedirEliminar(nombre: string): Promise<void> {
    await (await this.registro(nombre)).locator('.accion-eliminar').click();
    await expect(this.popup).toBeVisible();
  }

  async responder(respuesta: 'SI' | 'NO'): Promise<void> {
    await this.popup.getByRole('button', { name: respuesta, exact: true }).click();
    await expect(this.popup).toBeHidden();
  }

  /** The values of the four fields of a form, in order. */
  async formulario(sufijo: '' | '2' = ''): Promise<Fila> {
    const ids = ['nom_ingreso', 'val_ingreso', 'fecha_ingreso', 'hora_ingreso'];
    return (await Promise.all(ids.map((id) => this.campo(id + sufijo).inputValue()))) as Fila;
  }
}
