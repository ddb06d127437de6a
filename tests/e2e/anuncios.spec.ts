/*
 * Follows the ad slots of the app through two answers that arrive independently: the network
 * probe, which a test can cut off or hold back, and the banner request, which the simulated
 * service leaves open until the test loads or fails it. AnunciosPage drives both and reads a slot
 * as 'reserva', 'aviso' or 'vacio'. The probe has to be arranged before abrirApp, because the app
 * sends it while starting. The last group changes the user agent to see where the purchase link
 * leads on different platforms.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, espiarNavegador, irA, logLines } from './fixtures';
import { PREDETERMINADA } from '../../src/configuracionPredeterminada';
import { AVISO_EN, AVISO_ES, AnunciosPage, CON_RANURA } from './pages/anuncios';

/**
 * Opened with this query, the app gets its banner answers from the test through cargar and fallar.
 * On a plain start the banner fails without the test's help.
 */
const SIMULADO = './?anuncios=simulado';
const PLAY = PREDETERMINADA.urlPagoAndroid;
const UA_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
const UA_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/**
 * Leaves the app on the home screen with a loaded, visible banner, the starting point of the tests
 * that go on to hide it, restore it or change screens. The createBanner request is awaited first,
 * since cargar answers a request the app has already made.
 */
async function abrirConBanner(page: Page): Promise<AnunciosPage> {
  const ads = new AnunciosPage(page);
  await abrirApp(page, { ruta: SIMULADO });
  await ads.esperarPeticion('createBanner');
  // The probe's answer has to be in before the banner loads. Whichever answer comes last fills the
  // slots, so a late probe would put the reserve back into slots the banner had emptied.
  await ads.todasMuestran('reserva');
  await ads.cargar('banner');
  await ads.bannerVisible(true);
  return ads;
}

test.describe('on the web no ad network answers', () => {
  test('offline start: every slot shows the support notice, in Spanish until the labels are applied again', async ({
    page,
  }) => {
    const ads = new AnunciosPage(page);
    await ads.sinRed();
    await abrirApp(page);
    await ads.todasMuestran('aviso');
    // Comparing with an array of CON_RANURA equal texts checks the number of notices together with
    // their wording.
    expect((await ads.avisos()).map((a) => a.texto)).toEqual(Array(CON_RANURA).fill(AVISO_ES));
    await expect(page.locator('#pg_home .aviso_apoyo')).toBeVisible();
    await expect(page.locator('#pg_home .aviso_apoyo .icon-cart')).toBeVisible();

    await cambiarIdioma(page, 2);
    await expect
      .poll(async () => (await ads.avisos()).map((a) => a.texto))
      .toEqual(Array(CON_RANURA).fill(AVISO_EN));
  });

  test('online start: the probe answers first, then the banner fails and the notice stays', async ({
    page,
  }) => {
    const ads = new AnunciosPage(page);
    // Held back before the app opens, or the probe could answer before the slots' starting markup
    // is read.
    const sonda = await ads.retenerSonda();
    await abrirApp(page);
    // Before any answer: two line breaks on the home screen, the notice heading elsewhere.
    const antes = await ads.ranuras.evaluateAll((els) => els.map((e) => e.innerHTML));
    expect(antes[0]).toBe('<br><br>');
    expect(antes.slice(1).every((h) => h.includes('data_key="key_label_19"'))).toBe(true);
    sonda.soltar();
    // Two waits in this order: 'reserva' is what the probe's answer leaves, and 'aviso' replaces
    // it once the banner has failed.
    await ads.todasMuestran('reserva');
    await ads.todasMuestran('aviso');
    const log = await logLines(page);
    expect(log).toContain('failed to get user ad settings');
    // The same 56 that the banner request in the next group carries as its y.
    expect(log).toContain('altura:56');
  });

  test('a slow network: the probe gives up and the notice shows', async ({ page }) => {
    const ads = new AnunciosPage(page);
    // The hold is not kept in a variable because it is not released: the notice can then come only
    // from the app's own time limit.
    await ads.retenerSonda();
    await abrirApp(page);
    await ads.todasMuestran('aviso');
  });
});

test.describe('with an ad service that loads', () => {
  test('a loaded banner empties every slot and sits under the header, with no unit identifier on a desktop browser', async ({
    page,
  }) => {
    const ads = await abrirConBanner(page);
    await ads.todasMuestran('vacio');
    // The banner covers the band from y 56 to 106 (56 + 50), across the 390 pixels of width it was
    // requested with.
    expect(await ads.banner()).toEqual({ x: 0, y: 56, width: 390, height: 50 });
    // Pages shown before device ready only re-place a banner that does not exist yet.
    const pedidos = (await ads.peticiones()).filter((p) => p.op !== 'showBannerAtXY');
    // toEqual compares the request's keys too, so an adId with a value would fail here; that is
    // how the missing unit identifier is checked. The interstitial is prepared first with autoShow
    // off and waits to be asked for, while the banner shows itself on loading.
    expect(pedidos.slice(0, 2)).toEqual([
      { op: 'prepareInterstitial', request: { autoShow: false } },
      {
        op: 'createBanner',
        request: { width: 390, height: 50, overlap: false, x: 0, y: 56, autoShow: true },
      },
    ]);
    expect(await logLines(page)).toContain('adId: fake-ad-id\nadTrackingEnabled: false');
    // A failed interstitial changes nothing.
    await ads.fallar('interstitial');
    await ads.todasMuestran('vacio');
    await ads.bannerVisible(true);
  });

  // Four answers in a row, each overwriting the one before: a loaded banner gives 'vacio', the
  // released probe 'reserva' although the banner is still loaded, a failed banner 'aviso', and
  // another load 'vacio' again.
  test('whichever answer comes last fills the slots', async ({ page }) => {
    const ads = new AnunciosPage(page);
    const sonda = await ads.retenerSonda();
    await abrirApp(page, { ruta: SIMULADO });
    await ads.esperarPeticion('createBanner');
    await ads.cargar('banner');
    await ads.todasMuestran('vacio');
    sonda.soltar();
    await ads.todasMuestran('reserva');
    await ads.fallar('banner');
    await ads.todasMuestran('aviso');
    await ads.bannerVisible(false);
    await ads.cargar('banner');
    await ads.todasMuestran('vacio');
  });

  test('the about screen hides the banner; the side panel hides it and its closing restores it, except on the about screen', async ({
    page,
  }) => {
    const ads = await abrirConBanner(page);
    await ads.abrirPanel();
    await ads.bannerVisible(false);
    await ads.cerrarPanel();
    await ads.bannerVisible(true);

    await ads.abrirPanel();
    await page.locator('#leftpanel [data-page="pg_acerca_de"]').click();
    await expect(page.locator('#pg_acerca_de')).toBeVisible();
    // The panel has to finish closing before the banner is looked at, since its closing is what
    // would bring the banner back.
    await expect(ads.panel).not.toHaveClass(/open/);
    await ads.bannerVisible(false);
    await ads.abrirPanel();
    await ads.cerrarPanel();
    await ads.bannerVisible(false);

    await page.locator('#pg_acerca_de .hdr-back').click();
    await expect(page.locator('#pg_home')).toBeVisible();
    await ads.bannerVisible(true);
    await irA(page, 'pg_noficar');
    await ads.bannerVisible(true);
    // y and width are left out of the comparison: on this screen just the left edge and the height
    // are held to.
    expect(await ads.banner()).toMatchObject({ x: 0, height: 50 });
  });

  test('the summary entered from the home chart shows the interstitial prepared at start', async ({
    page,
  }) => {
    const ads = await abrirConBanner(page);
    await page.locator('#a_resumen_fin').click();
    await expect(page.locator('#pg_resumen_fin')).toBeVisible();
    const ops = (await ads.peticiones()).map((p) => p.op);
    // The counts cover the whole session, so the single prepareInterstitial is the one from the
    // start and showing it does not prepare another.
    expect(ops.filter((o) => o === 'showInterstitial')).toHaveLength(1);
    expect(ops.filter((o) => o === 'prepareInterstitial')).toHaveLength(1);
  });
});

test.describe('purchase link by platform', () => {
  test.describe('Android', () => {
    // The user agent belongs to the browser context, so it is set for the group before the page
    // fixture exists.
    test.use({ userAgent: UA_ANDROID });

    test('the remove-ads button and the notice lead to the store page, opened outside the app', async ({
      page,
    }) => {
      const ads = new AnunciosPage(page);
      await ads.sinRed();
      await abrirApp(page, { ruta: SIMULADO });
      const abiertos = await espiarNavegador(page);
      await expect(ads.botonQuitar).toHaveAttribute('href', PLAY);
      await expect(ads.botonQuitar).toHaveText('Quitar Anuncios');
      // Units of the running platform.
      await ads.esperarPeticion('createBanner');
      const pedidos = await ads.peticiones();
      // The same request carries no adId on a desktop browser; here its prefix is enough to show
      // that a unit was chosen.
      expect(pedidos.find((p) => p.op === 'createBanner')?.request?.['adId']).toMatch(
        /^ca-app-pub-/,
      );

      await ads.fallar('banner');
      await ads.todasMuestran('aviso');
      expect((await ads.avisos()).map((a) => a.href)).toEqual(Array(CON_RANURA).fill(PLAY));
      await page.locator('#pg_home .aviso_apoyo').click();
      await ads.abrirPanel();
      await ads.botonQuitar.click();
      // One entry from the notice and one from the panel's button, so neither tap was lost or
      // opened the store twice.
      expect(await abiertos()).toEqual([PLAY, PLAY]);
      await expect(page.locator('#pg_home')).toBeVisible();
    });
  });

  // An undefined user agent leaves the project's default browser in place, which serves as the
  // desktop case.
  for (const [nombre, ua] of [
    ['iOS', UA_IPHONE],
    ['a desktop browser', undefined],
  ] as const) {
    test.describe(nombre, () => {
      if (ua) test.use({ userAgent: ua });

      test('the remove-ads button and the notice lead to no store page, and a tap leaves the app as it is', async ({
        page,
      }) => {
        const ads = new AnunciosPage(page);
        await ads.sinRed();
        await abrirApp(page);
        const abiertos = await espiarNavegador(page);
        await expect(ads.botonQuitar).toHaveAttribute('href', '');
        await ads.todasMuestran('aviso');
        await expect
          .poll(async () => (await ads.avisos()).map((a) => a.href))
          .toEqual(Array(CON_RANURA).fill(''));
        // A link with an empty href points at the current document, so an unhandled tap would
        // reload it. The mark lives on window and would be lost with the page; reading 1
        // afterwards shows that it is still the same one.
        await page.evaluate(() => ((window as unknown as { marca: number }).marca = 1));
        await page.locator('#pg_home .aviso_apoyo').click();
        await ads.abrirPanel();
        await ads.botonQuitar.click();
        expect(await page.evaluate(() => (window as unknown as { marca?: number }).marca)).toBe(1);
        expect(await abiertos()).toEqual([]);
      });
    });
  }
});
