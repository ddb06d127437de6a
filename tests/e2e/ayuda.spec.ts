/*
 * Walks through the help carousel and the about screen, starting the app afresh before each test.
 * AyudaPage opens the carousel, swipes and waits for a given picture, while the helpers here read
 * the active screen and the state of its images. The carousel tests follow how the position moves
 * and which picture the next visit begins with, which depends on how help was left. The about
 * tests compare the texts in two languages and check that the company link is handed to the system
 * browser.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, espiarNavegador, irA, logLines } from './fixtures';
import { PREDETERMINADA } from '../../src/configuracionPredeterminada';
import { AyudaPage } from './pages/ayuda';

/**
 * Gives the id of the active screen, or an empty string when none is marked. It reads once without
 * waiting, so callers poll it while a screen change is under way.
 */
const mostrado = (page: Page) =>
  page.evaluate(() => document.querySelector('.ui-page-active')?.id ?? '');

/** Every picture under `root` has loaded and has a size. */
const imagenesCargadas = (page: Page, root: string) =>
  page
    .locator(`${root} img`)
    .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0));

test.describe('help carousel', () => {
  test.beforeEach(async ({ page }) => abrirApp(page));

  test('five pictures of our own, one shown at a time, a dot for each, no header and no ad slot', async ({
    page,
  }) => {
    const ayuda = new AyudaPage(page);
    // Logged during start-up: the slides are counted before help has been opened.
    expect(await logLines(page)).toContain('total divs ayuda:5');
    await ayuda.abrir();
    await ayuda.esperarSlide(1);
    await expect(ayuda.slides).toHaveCount(5);
    // The hidden slides' pictures have loaded too.
    await expect.poll(() => imagenesCargadas(page, '#pg_swiper_help')).toEqual(Array(5).fill(true));
    // One selector covers both the header and the ad slot, so a count of 0 rules out the two
    // together.
    await expect(ayuda.pagina.locator('.ui-header, .style_div_anuncio')).toHaveCount(0);
    const ancho = await ayuda.slides
      .first()
      .locator('img')
      .evaluate((i) => i.clientWidth);
    expect(ancho).toBe(390);
    await expect(ayuda.slides.first().locator('.texto_help')).toContainText('Inicio');
  });

  test('a swipe to the right on the first picture changes nothing and does not open the menu', async ({
    page,
  }) => {
    const ayuda = new AyudaPage(page);
    await ayuda.abrir();
    // On other screens this gesture could be the menu's, so the test watches both the picture and
    // the panel. The carousel must not wrap round to picture 5 either.
    await ayuda.deslizar('derecha');
    await ayuda.esperarSlide(1);
    await expect(page.locator('#leftpanel')).not.toHaveClass(/open/);
  });

  test('swipes turn the pictures both ways; past the last one the home screen shows and help starts again', async ({
    page,
  }) => {
    const ayuda = new AyudaPage(page);
    await ayuda.abrir();
    // Each swipe is followed by a wait for its picture, so the next one starts from a known
    // position: 1 to 2, 3, 4 and 5.
    for (const n of [2, 3, 4, 5]) {
      await ayuda.deslizar('izquierda');
      await ayuda.esperarSlide(n);
    }
    await ayuda.deslizar('derecha');
    await ayuda.esperarSlide(4);
    await expect(page.locator('#leftpanel')).not.toHaveClass(/open/);
    // Back on the last picture, because only a further swipe from there leaves help; from the
    // fourth it would merely turn to the fifth.
    await ayuda.deslizar('izquierda');
    await ayuda.esperarSlide(5);
    // The way out on a phone without a back key.
    await ayuda.deslizar('izquierda');
    await expect.poll(() => mostrado(page)).toBe('pg_home');
    await ayuda.abrir();
    // Leaving past the end sets the position back to 1, whereas the back key in the next test
    // keeps it.
    await ayuda.esperarSlide(1);
  });

  test('leaving on the third picture with the back key keeps it for the next visit', async ({
    page,
  }) => {
    const ayuda = new AyudaPage(page);
    await ayuda.abrir();
    // Two swipes from picture 1 with no check between them; the wait for 3 covers both.
    await ayuda.deslizar('izquierda');
    await ayuda.deslizar('izquierda');
    await ayuda.esperarSlide(3);
    // Escape plays the part of the phone's back key.
    await page.keyboard.press('Escape');
    await expect.poll(() => mostrado(page)).toBe('pg_home');
    await ayuda.abrir();
    await ayuda.esperarSlide(3);
    // The browser's back button is the back key too.
    await page.goBack();
    await expect.poll(() => mostrado(page)).toBe('pg_home');
    await ayuda.abrir();
    await ayuda.esperarSlide(3);
  });

  test('without a touch screen the arrow keys turn the pictures', async ({ page }) => {
    const ayuda = new AyudaPage(page);
    await ayuda.abrir();
    await page.keyboard.press('ArrowRight');
    await ayuda.esperarSlide(2);
    // From picture 2 the first press goes to 1 and the second finds nothing before it, so the
    // position must stay at 1 and not jump to 5.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await ayuda.esperarSlide(1);
  });

  test('the captions follow the language', async ({ page }) => {
    await cambiarIdioma(page, 2);
    const ayuda = new AyudaPage(page);
    await ayuda.abrir();
    await expect(ayuda.slides.first().locator('.texto_help')).toContainText('Home');
  });
});

test.describe('about screen', () => {
  test.beforeEach(async ({ page }) => abrirApp(page));

  // Compared both before and after the change to English, which is how the test shows that the
  // credits are not translated. Given an array, toHaveText also checks the number of headings and
  // their order.
  const CREDITOS = [
    'Dirección general',
    'Programación',
    'Diseño gráfico',
    'Comité de búsquedas',
    'Asesoría técnica y colaboración',
  ];

  test('app icon and publisher logo, the about text in the language in force, the credits in Spanish', async ({
    page,
  }) => {
    await page.locator('#pg_home .hdr-menu').click();
    await page.locator('#leftpanel [data-page="pg_acerca_de"]').click();
    const acerca = page.locator('#pg_acerca_de');
    await expect(acerca).toBeVisible();
    await expect(acerca.locator('.ui-header')).toHaveCount(1);
    await expect(acerca.locator('.style_div_anuncio')).toHaveCount(0);
    await expect(acerca.locator('.marco_circular img')).toHaveCount(2);
    // Two results for the whole screen: the icon and the logo are its only images, and both have a
    // real size.
    expect(await imagenesCargadas(page, '#pg_acerca_de')).toEqual([true, true]);
    await expect(acerca.locator('.about-text p')).toHaveCount(2);
    await expect(acerca.locator('.about-text')).toContainText('herramienta perfecta');
    await expect(acerca.locator('.acerca_creditos b')).toHaveText(CREDITOS);
    await expect(acerca.locator('hr')).toHaveCount(1);

    await cambiarIdioma(page, 2);
    // Opens the screen by its address, a second way in besides the menu used above.
    await page.evaluate(() => (location.hash = '#pg_acerca_de'));
    await expect(acerca.locator('.about-text')).toContainText('perfect tool');
    await expect(acerca.locator('.acerca_creditos b')).toHaveText(CREDITOS);
  });

  test("the programming company's link opens in the system browser", async ({ page }) => {
    // The spy must be in place before the tap, or the opening would go unrecorded.
    const abiertos = await espiarNavegador(page);
    await irA(page, 'pg_acerca_de');
    const enlace = page.locator('#pg_acerca_de .acerca_creditos a');
    await expect(enlace).toHaveText('Balancio');
    await enlace.click();
    // The exact list means one opening, and the next check that the app did not leave the screen
    // for it.
    expect(await abiertos()).toEqual([PREDETERMINADA.urlEmpresa]);
    expect(await mostrado(page)).toBe('pg_acerca_de');
  });
});
