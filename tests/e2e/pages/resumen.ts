/** Page object of the financial summary: the query form, its tables, totals, chart and popups. */
import { expect, type Locator, type Page } from '@playwright/test';
import { abrirApp, sql, type SqlValue } from '../fixtures';

export type TablaResumen =
  'tbl_resumen_fin' | 'tbl_resumen_fin_gasto' | 'tbl_grupo_gasto' | 'tbl_grupo_gasto_detalle';

/** Opens the app on the given local date-time with its clock running from there. */
export async function abrirConRelojEn(page: Page, fecha?: string): Promise<void> {
  // The chart animates from the clock, so it must keep moving.
  await abrirApp(page, { fecha, relojCorriendo: false });
  await page.clock.resume();
}

export class ResumenPage {
  constructor(private readonly page: Page) {}

  campo(id: string): Locator {
    return this.page.locator('#' + id);
  }

  get popup(): Locator {
    return this.page.locator('#popupDialog1');
  }

  get alerta(): Locator {
    return this.page.locator('dialog.alert-dialog[open]');
  }

  async ingreso(nombre: string, valor: number, fecha: string): Promise<void> {
    await sql(
      this.page,
      `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, ?, ?, '08:00')`,
      [nombre, valor, fecha],
    );
  }

  /** An expense with its UTC creation stamp given outright. */
  async gasto(
    nombre: string,
    valor: number,
    fecha: string,
    stamp: string,
    grupo: SqlValue = 1,
    foto = '',
  ): Promise<void> {
    await sql(
      this.page,
      `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
       VALUES (?, ?, ?, '09:00', ?, ?, ?)`,
      [nombre, valor, fecha, foto, grupo, stamp],
    );
  }

  async categoria(nombre: string, estado = 'A'): Promise<void> {
    await sql(this.page, `INSERT INTO grupo (nombre, color, estado) VALUES (?, '#336699', ?)`, [
      nombre,
      estado,
    ]);
  }

  /** A tap on the home chart. */
  async entrarDesdeHome(): Promise<void> {
    await this.page.locator('#a_resumen_fin').click();
    await expect(this.page.locator('#pg_resumen_fin')).toBeVisible();
  }

  async elegirPeriodo(valor: string): Promise<void> {
    await this.campo('periodo').selectOption(valor);
  }

  async fechas(inicio: string, fin: string): Promise<void> {
    if (inicio) await this.campo('fecha_inicio').fill(inicio);
    if (fin) await this.campo('fecha_fin').fill(fin);
  }

  async consultar(): Promise<void> {
    await this.page.locator('#a_resumen_consul').click();
  }

  /** The texts of the body rows shown, once the paged table has taken the table over. */
  async celdas(tabla: TablaResumen): Promise<string[][]> {
    const t = this.page.locator(`#${tabla}.dataTable`);
    if ((await t.count()) === 0) return [];
    return t
      .locator('tbody > tr')
      .evaluateAll((filas) =>
        filas.map((f) => Array.from(f.querySelectorAll('td'), (c) => c.textContent ?? '')),
      );
  }

  async encabezados(tabla: TablaResumen): Promise<string[]> {
    return this.page.locator(`#${tabla}.dataTable thead th`).allInnerTexts();
  }

  async totales(): Promise<{ ingresos: string; gastos: string; resultado: string }> {
    return {
      ingresos: await this.campo('total_ingresos').innerText(),
      gastos: await this.campo('div_total_gastos').innerText(),
      resultado: await this.campo('div_resultado').innerText(),
    };
  }

  async tocarFila(tabla: TablaResumen, n: number): Promise<void> {
    await this.page.locator(`#${tabla}.dataTable tbody > tr`).nth(n).locator('td').first().click();
  }

  /** Label and value of each read-only field of the detail popup. */
  async camposDetalle(): Promise<Array<[string, string]>> {
    await expect(this.popup).toBeVisible();
    return this.popup
      .locator('#container_popup label.field')
      .evaluateAll((campos) =>
        campos.map((c) => [
          c.querySelector('.field-label')?.textContent ?? '',
          (c.querySelector('input') as HTMLInputElement | null)?.value ?? '',
        ]),
      );
  }

  async cerrarPopup(): Promise<void> {
    await this.popup.locator('[data-close-popup]').click();
    await expect(this.popup).toBeHidden();
  }

  /** Waits until the daily chart was drawn `n` times in all. */
  async graficoDibujado(n = 1): Promise<void> {
    const div = this.campo('chartdivserial');
    await expect.poll(async () => Number(await div.getAttribute('data-dibujado'))).toBe(n);
    await expect(div.locator('svg').first()).toBeVisible();
  }
}
