/**
 * Page object of advertising: the ad slots of every screen, the support notice,
 * the remove-ads button, the side panel, and the test stand-in of the ad
 * service ("?anuncios=simulado"), loaded or failed on command.
 */
import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type {} from '../../../src/platform/ads';

export const AVISO_ES =
  'Apoya esta iniciativa y disruta esta aplicacion sin publicidad. Compra una licencia';
export const AVISO_EN = 'Support this initiative and enjoy this APP without Ads, ¡buy a license!';

/** Pages with an ad slot: as many as the catalogue gives one (each new screen may add one). */
export const CON_RANURA = ['src/app/catalogo.ts', 'src/app/marcoPagina.ts']
  .map((f) => readFileSync(f, 'utf8').match(/anuncio: true/g)?.length ?? 0)
  .reduce((a, b) => a + b, 0);

export type Contenido = 'aviso' | 'reserva' | 'vacio' | 'otro';

export class AnunciosPage {
  constructor(private readonly page: Page) {}

  get ranuras(): Locator {
    return this.page.locator('.style_div_anuncio');
  }

  get botonQuitar(): Locator {
    return this.page.locator('#leftpanel .btn_quitar_anuncios');
  }

  get panel(): Locator {
    return this.page.locator('#leftpanel');
  }

  /** What each slot holds: the support notice, the banner's reserve (two line breaks), nothing. */
  contenidos(): Promise<Contenido[]> {
    return this.ranuras.evaluateAll((els) =>
      els.map((el) => {
        if (el.innerHTML === '') return 'vacio';
        if (el.innerHTML === '<br><br>') return 'reserva';
        return el.querySelector(':scope > a.aviso_apoyo') ? 'aviso' : 'otro';
      }),
    );
  }

  async todasMuestran(c: Contenido): Promise<void> {
    await expect.poll(() => this.contenidos()).toEqual(Array(CON_RANURA).fill(c));
  }

  /** The notice's text and link in every slot. */
  avisos(): Promise<Array<{ texto: string; href: string | null }>> {
    return this.ranuras.evaluateAll((els) =>
      els.map((el) => {
        const a = el.querySelector('a.aviso_apoyo');
        return { texto: a?.textContent?.trim() ?? '', href: a?.getAttribute('href') ?? null };
      }),
    );
  }

  /** The probe answers only when `soltar` is called (or fails at once with `fallar`). */
  async retenerSonda(): Promise<{ soltar: () => void }> {
    let soltar = () => {};
    const listo = new Promise<void>((r) => (soltar = r));
    await this.page.route('**/probe', async (route) => {
      await listo;
      await route.fulfill({ status: 200, body: 'ok' });
    });
    return { soltar };
  }

  async sinRed(): Promise<void> {
    await this.page.route('**/probe', (route) => route.abort('internetdisconnected'));
  }

  // ------------------------------------------------------------ stand-in service

  cargar(tipo: 'banner' | 'interstitial'): Promise<void> {
    return this.page.evaluate((t) => window.__balancioAnuncios!.load(t), tipo);
  }

  fallar(tipo: 'banner' | 'interstitial'): Promise<void> {
    return this.page.evaluate((t) => window.__balancioAnuncios!.fail(t), tipo);
  }

  /** The requests the app made of the stand-in, in order. */
  peticiones(): Promise<Array<{ op: string; request?: Record<string, unknown> }>> {
    return this.page.evaluate(() =>
      JSON.parse(JSON.stringify(window.__balancioAnuncios!.requests)),
    );
  }

  async esperarPeticion(op: string): Promise<void> {
    await expect.poll(async () => (await this.peticiones()).map((r) => r.op)).toContain(op);
  }

  /** Where the stand-in's banner is drawn, or null while hidden. */
  banner(): Promise<{ x: number; y: number; width: number; height: number } | null> {
    return this.page.evaluate(() => {
      const el = document.getElementById('fake-ad-banner');
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
  }

  async bannerVisible(visible: boolean): Promise<void> {
    await expect(this.page.locator('#fake-ad-banner')).toHaveCount(visible ? 1 : 0);
  }

  // ------------------------------------------------------------ side panel

  async abrirPanel(): Promise<void> {
    await this.page.locator('.ui-page-active .hdr-menu').click();
    await expect(this.panel).toHaveClass(/open/);
  }

  async cerrarPanel(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.panel).not.toHaveClass(/open/);
  }
}
