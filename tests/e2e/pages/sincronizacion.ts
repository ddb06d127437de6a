/** Page object of the Sincronizar screen: the connection form, the state, the conflicts. */
import { expect, type Locator, type Page } from '@playwright/test';

/** When the book was last level with the server, as the store says (null before the first sync). */
function ultimaSincronizacion(page: Page): Promise<{ at: number | null; syncing: boolean }> {
  return page.evaluate(async () => {
    const db = window.__balancio!.db() as unknown as {
      sync?: { state(): Promise<{ lastSynced: number | null; syncing: boolean }> };
    } | null;
    const st = await db?.sync?.state();
    return { at: st?.lastSynced ?? null, syncing: st?.syncing ?? false };
  });
}

export class SincronizacionPage {
  /** The last sync before "Sincronizar ahora" was tapped: a wait for the state is for a later one. */
  private antes: number | null | undefined;

  constructor(private readonly page: Page) {}

  get pagina(): Locator {
    return this.page.locator('#pg_sincronizar');
  }

  get botonConectar(): Locator {
    return this.pagina.getByRole('button', { name: 'Conectar' });
  }

  get error(): Locator {
    return this.pagina.locator('#sinc_error');
  }

  get estado(): Locator {
    return this.pagina.locator('#sinc_estado');
  }

  get pendientes(): Locator {
    return this.pagina.locator('#sinc_pendientes');
  }

  /** One item per version kept aside. */
  get conflictos(): Locator {
    return this.pagina.locator('#lista_sinc_conflictos .sinc-conflicto');
  }

  /** Through the side panel's entry. */
  async abrir(): Promise<void> {
    if (await this.pagina.isVisible()) return;
    await this.page.locator('.ui-page-active [data-action="menu"]').click();
    await this.page.locator('#leftpanel [data-page="pg_sincronizar"]').click();
    await expect(this.pagina).toBeVisible();
  }

  async llenar(servidor: string, contrasena: string, frase: string): Promise<void> {
    await this.pagina.getByLabel('Servidor', { exact: true }).fill(servidor);
    await this.pagina.getByLabel('Contraseña del servidor').fill(contrasena);
    await this.pagina.getByLabel('Frase de cifrado').fill(frase);
  }

  /** Connects; by default waits until the book is level with the server. */
  async conectar(
    servidor: string,
    contrasena: string,
    frase: string,
    { esperar = true } = {},
  ): Promise<void> {
    await this.abrir();
    await this.llenar(servidor, contrasena, frase);
    await this.botonConectar.click();
    if (!esperar) return;
    await this.esperarAlDia();
    await expect(this.page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  }

  async sincronizarAhora(): Promise<void> {
    await this.abrir();
    this.antes = (await ultimaSincronizacion(this.page)).at;
    await this.pagina.getByRole('button', { name: 'Sincronizar ahora' }).click();
  }

  /**
   * Connected, nothing waiting, no error, and synced at least once; after
   * "Sincronizar ahora", by a sync that began after the tap: the state on screen
   * may be the one before it, and the first to end after it may have begun before
   * it, so two more are waited for (an open app looks again every few seconds).
   */
  async esperarAlDia(): Promise<void> {
    await this.abrir();
    const antes = this.antes;
    this.antes = undefined;
    if (antes !== undefined) {
      const vistas = new Set<number>();
      await expect
        .poll(
          async () => {
            const st = await ultimaSincronizacion(this.page);
            // Compared for change, not order: the page's fixed clock sets the worker's back now and then.
            if (st.at !== null && st.at !== antes) vistas.add(st.at);
            return vistas.size >= 2 && !st.syncing;
          },
          { timeout: 30_000, intervals: [50] },
        )
        .toBe(true);
    }
    await expect(this.estado).toContainText(/Sincronizado/, { timeout: 30_000 });
    await expect(this.pendientes).toHaveText('Nada por enviar', { timeout: 30_000 });
    await expect(this.error).toBeHidden();
  }

  /** Every change this phone made is on the server (read from the book's queue). */
  async esperarEnviado(): Promise<void> {
    await expect
      .poll(
        () =>
          this.page.evaluate(() =>
            window.__balancio!.sql(`SELECT (SELECT count(*) FROM sync_version WHERE contado = 0)
              + (SELECT count(*) FROM sync_espera) + (SELECT count(*) FROM sync_adoptar) AS n`),
          ),
        { timeout: 30_000 },
      )
      .toEqual([{ n: 0 }]);
  }

  async usarEstaVersion(i: number): Promise<void> {
    await this.conflictos.nth(i).locator('.a-sinc-usar-version').click();
  }
}
