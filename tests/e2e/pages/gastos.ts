/**
 * Page object of the category and expense screens: the category list and forms
 * with their colour pickers, the expense list, its forms and photo popup.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { logLines } from '../fixtures';

export interface Gasto {
  nombre: string;
  valor: string;
  fecha?: string;
  hora?: string;
  /** The category's name as the choice shows it. */
  categoria?: string;
}

/** One listed expense as shown: name, amount, date, time, category. */
export type FilaGasto = [string, string, string, string, string];

export type Sufijo = '' | '2';

export class GastosPage {
  constructor(private readonly page: Page) {}

  campo(id: string): Locator {
    return this.page.locator('#' + id);
  }

  pagina(id: string): Locator {
    return this.page.locator('#' + id);
  }

  // ------------------------------------------------------------ categories

  get filasGrupo(): Locator {
    return this.page.locator('#div_container_row_grupo .grupo-fila');
  }

  /** The listed categories: name and text colour on each button. */
  grupos(): Promise<Array<{ nombre: string; fondo: string; texto: string }>> {
    return this.filasGrupo.locator('.grupo-nombre').evaluateAll((els) =>
      els.map((el) => {
        const s = getComputedStyle(el);
        return { nombre: el.textContent ?? '', fondo: s.backgroundColor, texto: s.color };
      }),
    );
  }

  filaGrupo(nombre: string): Locator {
    return this.filasGrupo.filter({
      has: this.page.locator('.grupo-nombre').getByText(nombre, { exact: true }),
    });
  }

  /** The popup of the colour picker of one field. */
  picker(campoId: string): Locator {
    return this.page.locator(`.color-app[data-campo="${campoId}"]`);
  }

  async abrirPicker(campoId: string): Promise<Locator> {
    await this.campo(campoId).click();
    const app = this.picker(campoId);
    await expect(app).toBeVisible();
    return app;
  }

  /** Chooses a palette colour; the picker closes at once. */
  async elegirColor(campoId: string, color: string): Promise<void> {
    const app = await this.abrirPicker(campoId);
    await app.locator(`.color-paleta [data-color="${color}"]`).click();
    await expect(app).toBeHidden();
  }

  async nuevaCategoria(nombre: string, color: string | null): Promise<void> {
    if (!(await this.pagina('pg_grupo_add').isVisible())) {
      await this.page.evaluate(() => (location.hash = '#pg_grupo_add'));
      await expect(this.pagina('pg_grupo_add')).toBeVisible();
    }
    await this.campo('nom_grupo').fill(nombre);
    if (color) await this.elegirColor('color_grupo', color);
    await this.page.locator('#a_add_grupo').click();
  }

  async editarCategoria(nombre: string): Promise<void> {
    await this.filaGrupo(nombre).locator('.accion-editar').click();
    await expect(this.pagina('pg_grupo_update')).toBeVisible();
  }

  async retirarCategoria(nombre: string): Promise<void> {
    await this.filaGrupo(nombre).locator('.accion-eliminar').click();
    await this.responder('popupDialoggastos', 'SI');
  }

  /** The texts of a category choice, in order. */
  opciones(id: 'categoria' | 'categoria2' = 'categoria'): Promise<string[]> {
    return this.campo(id).locator('option').allTextContents();
  }

  // ------------------------------------------------------------ expenses

  get registros(): Locator {
    return this.page.locator('#div_container_row_gasto .record');
  }

  async abrirLista(): Promise<void> {
    await this.page.evaluate(() => (location.hash = '#pg_gastos_nombre'));
    await expect(this.pagina('pg_gastos_nombre')).toBeVisible();
  }

  /** From the expense list's tile, which sets today's date and time. */
  async abrirNuevo(): Promise<void> {
    await this.abrirLista();
    await this.page.locator('#div_new_gasto').click();
    await expect(this.pagina('pg_gastos_add')).toBeVisible();
  }

  async llenar(datos: Gasto, sufijo: Sufijo = ''): Promise<void> {
    await this.campo('nom_gasto' + sufijo).fill(datos.nombre);
    const valor = this.campo('val_gasto' + sufijo);
    await valor.fill('');
    await valor.pressSequentially(datos.valor);
    if (datos.fecha !== undefined) await this.campo('fecha_gasto' + sufijo).fill(datos.fecha);
    if (datos.hora !== undefined) await this.campo('hora_gasto' + sufijo).fill(datos.hora);
    if (datos.categoria !== undefined)
      await this.campo('categoria' + sufijo).selectOption({ label: datos.categoria });
  }

  /** A small picture drawn in the page, as the bytes of a PNG file. */
  async imagen(color = '#c0392b', ancho = 64, alto = 48): Promise<Buffer> {
    const bytes = await this.page.evaluate(
      async ([c, w, h]) => {
        const lienzo = new OffscreenCanvas(w as number, h as number);
        const ctx = lienzo.getContext('2d')!;
        ctx.fillStyle = c as string;
        ctx.fillRect(0, 0, w as number, h as number);
        const blob = await lienzo.convertToBlob({ type: 'image/png' });
        return Array.from(new Uint8Array(await blob.arrayBuffer()));
      },
      [color, ancho, alto] as const,
    );
    return Buffer.from(bytes);
  }

  /** Taps the camera of a form and hands it a picture; waits until it is the pending photo. */
  async tomarFoto(sufijo: Sufijo = '', imagen?: Buffer): Promise<string> {
    const buffer = imagen ?? (await this.imagen());
    const antes = (await this.fotosTomadas()).length;
    const selector = this.page.waitForEvent('filechooser');
    await this.page.locator('#a_foto_gasto' + sufijo).click();
    await (await selector).setFiles({ name: 'recibo.png', mimeType: 'image/png', buffer });
    await expect.poll(async () => (await this.fotosTomadas()).length).toBe(antes + 1);
    return (await this.fotosTomadas()).at(-1) ?? '';
  }

  /**
   * Taps the camera and hands it a picture whose preparation is held (its JPEG
   * encoding waits) until soltarFoto; returns once the picture was chosen.
   */
  async tomarFotoRetenida(sufijo: Sufijo = ''): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __soltarFoto?: () => void };
      const original = HTMLCanvasElement.prototype.toBlob;
      const espera = new Promise<void>((r) => (w.__soltarFoto = r));
      HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args) {
        void espera.then(() => original.apply(this, args));
      };
    });
    const buffer = await this.imagen('#2266aa', 800, 600);
    const selector = this.page.waitForEvent('filechooser');
    await this.page.locator('#a_foto_gasto' + sufijo).click();
    await (await selector).setFiles({ name: 'grande.png', mimeType: 'image/png', buffer });
  }

  /** Lets the held picture finish its preparation. */
  async soltarFoto(): Promise<void> {
    await this.page.evaluate(() => {
      (window as unknown as { __soltarFoto?: () => void }).__soltarFoto?.();
    });
  }

  /** Names of the files in the photo folder. */
  archivosDeFotos(): Promise<string[]> {
    return this.page.evaluate(async () => {
      const raiz = await navigator.storage.getDirectory();
      const dir = await raiz.getDirectoryHandle('fotos', { create: true });
      const nombres: string[] = [];
      for await (const k of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
        nombres.push(k);
      return nombres.sort();
    });
  }

  /** Locations the camera handed over so far, from the log. */
  async fotosTomadas(): Promise<string[]> {
    return (await logLines(this.page))
      .filter((l) => l.startsWith('foto pendiente ('))
      .map((l) => l.slice(l.indexOf('): ') + 3));
  }

  async guardarNuevo(): Promise<void> {
    await this.page.locator('#a_add_gasto').click();
  }

  async guardarCambio(): Promise<void> {
    await this.page.locator('#a_update_gasto').click();
  }

  filas(): Promise<FilaGasto[]> {
    return this.registros.evaluateAll((els) =>
      els.map((el) => Array.from(el.querySelectorAll('input'), (i) => i.value) as FilaGasto),
    );
  }

  async registro(nombre: string): Promise<Locator> {
    const i = (await this.filas()).findIndex((f) => f[0] === nombre);
    expect(i, `expense "${nombre}" listed`).toBeGreaterThanOrEqual(0);
    return this.registros.nth(i);
  }

  async editar(nombre: string): Promise<void> {
    await (await this.registro(nombre)).locator('.accion-editar').click();
    await expect(this.pagina('pg_gastos_update')).toBeVisible();
  }

  async eliminar(nombre: string): Promise<void> {
    await (await this.registro(nombre)).locator('.accion-eliminar').click();
    await this.responder('popupDialoggastosName', 'SI');
  }

  get foto(): Locator {
    return this.page.locator('#foto_gasto');
  }

  /** Opens the photo popup of an expense and says what it shows. */
  async verFoto(nombre: string): Promise<{ visible: boolean; src: string; ancho: number }> {
    await (await this.registro(nombre)).locator('.accion-ver').click();
    const popup = this.pagina('popupDialoggastosNameImg');
    await expect(popup).toBeVisible();
    // The picture is read from its file after the popup shows, then decoded: read it once it
    // has loaded, or the popup says there is none or its file is missing.
    await expect
      .poll(() =>
        this.foto.evaluate((img: HTMLImageElement) => {
          const vacia = document.getElementById('foto_gasto_vacia');
          const aviso = img.nextElementSibling as HTMLElement | null;
          return !img.hidden || (vacia !== null && !vacia.hidden) || !!aviso?.textContent;
        }),
      )
      .toBe(true)
      .catch(() => undefined);
    return this.foto.evaluate(async (img: HTMLImageElement) => {
      if (!img.hidden && img.getAttribute('src')) await img.decode().catch(() => undefined);
      return {
        visible: !img.hidden,
        src: img.getAttribute('src') ?? '',
        ancho: img.naturalWidth,
      };
    });
  }

  async cerrarFoto(): Promise<void> {
    await this.responder('popupDialoggastosNameImg', /Cerrar|Close/);
  }

  async responder(popupId: string, boton: string | RegExp): Promise<void> {
    const popup = this.pagina(popupId);
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: boton, exact: typeof boton === 'string' }).click();
    await expect(popup).toBeHidden();
  }

  /** The values of the fields of a form, category as its shown text. */
  async formulario(sufijo: Sufijo = ''): Promise<string[]> {
    const ids = ['nom_gasto', 'val_gasto', 'fecha_gasto', 'hora_gasto'].map((id) => id + sufijo);
    const textos = await Promise.all(ids.map((id) => this.campo(id).inputValue()));
    const cat = await this.campo('categoria' + sufijo).evaluate(
      (s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '',
    );
    return [...textos, cat];
  }
}
