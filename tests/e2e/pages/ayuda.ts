/** Page object of the help carousel and the about screen. */
import { expect, type Locator, type Page } from '@playwright/test';

export class AyudaPage {
  constructor(private readonly page: Page) {}

  get pagina(): Locator {
    return this.page.locator('#pg_swiper_help');
  }

  get slides(): Locator {
    return this.page.locator('#pg_swiper_help .div_help');
  }

  /** From the side panel's "Ayuda" entry. */
  async abrir(): Promise<void> {
    await this.page.locator('.ui-page-active .hdr-menu').click();
    await this.page.locator('#leftpanel [data-page="pg_swiper_help"]').click();
    await expect(this.pagina).toBeVisible();
  }

  /**
   * A left swipe runs from x 300 to 100 and a right one from 60 to 260; the 8 px drift downwards
   * keeps the drag mostly horizontal.
   */
  async deslizar(direccion: 'izquierda' | 'derecha'): Promise<void> {
    const dx = direccion === 'izquierda' ? -200 : 200;
    const x = direccion === 'izquierda' ? 300 : 60;
    await this.page.mouse.move(x, 400);
    await this.page.mouse.down();
    await this.page.mouse.move(x + dx / 2, 404);
    await this.page.mouse.move(x + dx, 408);
    await this.page.mouse.up();
  }

  /** The slide shown (1 to 5) and the dots as "o" active, "." inactive. */
  async estado(): Promise<{ slide: number; puntos: string }> {
    // Slides and dots are read in a single evaluate, so both describe the same moment.
    return this.page.evaluate(() => {
      const slides = [...document.querySelectorAll<HTMLElement>('#pg_swiper_help .div_help')];
      const visibles = slides.flatMap((s, i) => (s.hidden ? [] : [i + 1]));
      // The whole class name must match: a dot carrying an extra class turns into "?" and
      // esperarSlide cannot match it.
      const puntos = [...document.querySelectorAll('#dots_help > span')]
        .map((d) =>
          d.className === 'dot_activo' ? 'o' : d.className === 'dot_inactivo' ? '.' : '?',
        )
        .join('');
      // Two slides showing at once give -2, which equals no slide number from 1 to 5.
      return { slide: visibles.length === 1 ? visibles[0]! : -visibles.length, puntos };
    });
  }

  async esperarSlide(n: number): Promise<void> {
    // For n = 2 this is ".o...", so a missing or sixth dot also fails the comparison.
    const puntos = [1, 2, 3, 4, 5].map((i) => (i === n ? 'o' : '.')).join('');
    await expect.poll(() => this.estado()).toEqual({ slide: n, puntos });
  }
}
