// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../configuracion';
import type { FakeAdService } from '../../platform/ads';

/**
 * Only the type is taken here; cargar imports the module itself for each test, because it keeps
 * the ad units, the header height and the purchase link in module variables that would otherwise
 * carry over.
 */
type Anuncios = typeof import('./');
let a: Anuncios;
let fake: FakeAdService;
let fetchStub: ReturnType<typeof vi.fn>;
/**
 * Tests pass `() => compra` rather than the value, so a later assignment shows whether the link is
 * read when a notice is built.
 */
let compra = '#';

/**
 * Two of the three screens have a slot, both hidden at first. No page is marked active, so the
 * header measure falls back to the first one, that of pg_home.
 */
const PAGINAS = `
  <aside id="leftpanel"><div class="panel-foot"></div></aside>
  <div data-role="page" id="pg_home"><header class="ui-header"></header>
    <div class="style_div_anuncio" hidden><br><br></div></div>
  <div data-role="page" id="pg_ingresos"><header class="ui-header"></header>
    <div class="style_div_anuncio" hidden><h3 data_key="key_label_19"></h3></div></div>
  <div data-role="page" id="pg_acerca_de"><header class="ui-header"></header></div>`;

async function cargar(
  ua = 'Mozilla/5.0 (X11; Linux x86_64)',
  servicio: 'fake' | 'ninguno' = 'fake',
) {
  // The registry is emptied before the imports so that the service and device set here belong to
  // the same module instances the advertising code then receives.
  vi.resetModules();
  const ads = await import('../../platform/ads');
  const { setDevice } = await import('../../platform/device');
  setDevice({ platform: 'browser', userAgent: ua, appBaseUrl: '/', textZoom: null });
  fake = new ads.FakeAdService();
  ads.setAdService(servicio === 'fake' ? fake : null);
  a = await import('./');
}

const ranuras = () => Array.from(document.querySelectorAll<HTMLElement>('.style_div_anuncio'));
const contenidos = () => ranuras().map((r) => r.innerHTML);
/**
 * Gives null for a slot without the notice as a direct child. The href is read as an attribute, so
 * '#' and '' come back as written instead of resolved to a full address.
 */
const avisos = () =>
  ranuras().map((r) => {
    const link = r.querySelector<HTMLAnchorElement>(':scope > a.aviso_apoyo');
    return link
      ? {
          href: link.getAttribute('href'),
          texto: link.querySelector('[data_key="key_label_19"]')?.textContent,
        }
      : null;
  });
const ops = () => fake.requests.map((r) => r.op);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = PAGINAS;
  compra = '#';
  // The probe answers when the test says so, and gives up on abort like fetch does.
  fetchStub = vi.fn(
    (_url: URL, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      ),
  );
  // Unless a test queues another answer, the probe stays pending until its signal aborts, which
  // leaves the timeout to decide.
  vi.stubGlobal('fetch', fetchStub);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('unit identifiers by browser string', () => {
  // The upper-case ANDROID checks that case is ignored, and the last row that "Linux" alone does
  // not count as Android.
  it.each([
    ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8)', config.anunciosAndroid],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', config.anunciosIOS],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', config.anunciosIOS],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0)', config.anunciosIOS],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130', null],
  ])('%s', async (ua, esperado) => {
    await cargar(ua);
    expect(a.unidadesPara(ua)).toEqual(esperado);
  });
});

describe('configurarBanner', () => {
  it('logs the ad settings, prepares the interstitial, then creates the banner with the platform units', async () => {
    await cargar('Mozilla/5.0 (Linux; Android 14)');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    a.configurarBanner();
    // Running the timers also lets the settings promise settle, so its log line exists before it
    // is checked. The two requests do not wait for it.
    await vi.runAllTimersAsync();
    expect(log).toHaveBeenCalledWith('adId: fake-ad-id\nadTrackingEnabled: false');
    expect(ops()).toEqual(['prepareInterstitial', 'createBanner']);
    expect(fake.requests[0]).toEqual({
      op: 'prepareInterstitial',
      request: { adId: config.anunciosAndroid.interstitial, autoShow: false },
    });
    // Width and y are left out of this match; the header tests below check y.
    expect(fake.requests[1]).toMatchObject({
      op: 'createBanner',
      request: {
        adId: config.anunciosAndroid.banner,
        height: 50,
        overlap: false,
        x: 0,
        autoShow: true,
      },
    });
  });

  it('carries no unit identifier on a platform that is neither Android nor iOS', async () => {
    await cargar('Mozilla/5.0 (Windows NT 10.0)');
    a.configurarBanner();
    // Without units the adId key is left out of the request altogether. The `in` test passes over
    // operations that carry no request.
    for (const r of fake.requests) if ('request' in r) expect(r.request).not.toHaveProperty('adId');
  });

  it('logs a refused settings query and goes on', async () => {
    await cargar();
    fake.settings = null;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    a.configurarBanner();
    await vi.runAllTimersAsync();
    expect(log).toHaveBeenCalledWith('failed to get user ad settings');
    expect(ops()).toEqual(['prepareInterstitial', 'createBanner']);
  });

  it('without an advertising service: an alert, and every banner call does nothing', async () => {
    await cargar(undefined, 'ninguno');
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // configurarBanner returns right after the alert, and the three calls below stop at
    // `adService()?.`, so a single alert is expected.
    a.configurarBanner();
    a.ocultarBanner();
    a.mostrarBanner();
    a.mostrarInterstitial();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(fake.requests).toEqual([]);
  });
});

describe('header measure', () => {
  it('places the banner at y 52 when the header is not laid out (height below 30)', async () => {
    await cargar();
    a.banner();
    // The test DOM does no layout, so the header measures 0, which is under 30 and gives 52. The
    // exported variable is a live binding: reading it through `a` shows the new value, not the
    // initial 120.
    expect(a.altoCabecera).toBe(52);
    expect(fake.requests.at(-1)).toMatchObject({ op: 'createBanner', request: { y: 52 } });
  });

  it('uses the outer height of the first page header, margins included', async () => {
    await cargar();
    const h = document.querySelector<HTMLElement>('#pg_home .ui-header')!;
    vi.spyOn(h, 'getBoundingClientRect').mockReturnValue({ height: 56 } as DOMRect);
    // The measured height of 56 plus the bottom margin of 4 gives 60; a top margin that does not
    // parse counts as 0.
    h.style.marginBottom = '4px';
    a.mostrarBanner();
    expect(fake.requests.at(-1)).toEqual({ op: 'showBannerAtXY', x: 0, y: 60 });
  });
});

describe('slots, probe and service events', () => {
  it('page ready shows the slots at once and appends the remove-ads bar', async () => {
    await cargar();
    a.inicioAnuncios(() => compra);
    // The slots are shown while the probe is still pending, since inicioAnuncios does not wait for
    // its answer.
    expect(ranuras().map((r) => r.hidden)).toEqual([false, false]);
    const btn = document.querySelector('#leftpanel .panel-foot .btn_quitar_anuncios');
    expect(btn?.getAttribute('href')).toBe('#');
    expect(btn?.getAttribute('data_key')).toBe('key_label_81');
    expect(String(fetchStub.mock.calls[0]?.[0])).toMatch(/\/probe$/);
  });

  // Each row holds the case name, what to arrange on fetch, and the milliseconds until the notice
  // is due. The second row arranges nothing, so the default stub runs into the time limit.
  it.each([
    ['fails', () => fetchStub.mockRejectedValueOnce(new TypeError('offline')), 0],
    ['gets no answer within 2000 ms', () => {}, 2000],
  ])('a probe that %s puts the support notice, in Spanish, in every slot', async (_c, arm, ms) => {
    await cargar();
    arm();
    a.inicioAnuncios(() => compra);
    // For the timeout row this stops at 1999 ms, with no notice yet, and one more millisecond
    // reaches 2000. For the failure row, advancing by 0 is enough to let the rejection settle.
    await vi.advanceTimersByTimeAsync(ms > 0 ? ms - 1 : 0);
    if (ms > 0) {
      expect(avisos()).toEqual([null, null]);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(avisos()).toEqual(
      Array(2).fill({
        href: '#',
        texto:
          'Apoya esta iniciativa y disruta esta aplicacion sin publicidad. Compra una licencia',
      }),
    );
  });

  it('a probe that answers leaves two line breaks in every slot', async () => {
    await cargar();
    fetchStub.mockResolvedValueOnce(new Response('ok'));
    a.inicioAnuncios(() => compra);
    await vi.advanceTimersByTimeAsync(0);
    expect(contenidos()).toEqual(['<br><br>', '<br><br>']);
  });

  it('a failed banner hides it and fills every slot with the notice of the link of that moment; the last answer wins', async () => {
    await cargar();
    fetchStub.mockResolvedValueOnce(new Response('ok'));
    a.inicioAnuncios(() => compra);
    a.configurarBanner();
    await vi.advanceTimersByTimeAsync(0);
    expect(contenidos()).toEqual(['<br><br>', '<br><br>']);
    // Changed after set-up, so the notices below can only carry this link if it is asked for again
    // when they are built.
    compra = 'https://example.invalid/pro';
    fake.fail('interstitial');
    // The failure handler returns early for anything but a banner, so the slots keep their two
    // breaks.
    expect(contenidos()).toEqual(['<br><br>', '<br><br>']);
    fake.fail('banner', 'No fill', 'nada');
    expect(ops().at(-1)).toBe('hideBanner');
    expect(avisos().map((x) => x?.href)).toEqual([compra, compra]);
    // A later load replaces the notice: the slots are emptied and the banner hidden by the failure
    // is shown again.
    fake.load('banner');
    expect(contenidos()).toEqual(['', '']);
    expect(ops().at(-1)).toBe('showBanner');
    expect(fake.bannerOnScreen()).toMatchObject({ x: 0, y: 52, height: 50 });
  });

  it('the banner hides on the about screen only, at every page shown', async () => {
    await cargar();
    a.inicioAnuncios(() => compra);
    // The about screen alternates with others, so each step expects a different operation from the
    // one before and a stale last entry cannot pass.
    for (const [hash, op] of [
      ['#pg_acerca_de', 'hideBanner'],
      ['#pg_ingresos', 'showBannerAtXY'],
      ['#pg_acerca_de', 'hideBanner'],
      ['#pg_home', 'showBannerAtXY'],
    ] as const) {
      // The handler picks hide or show from location.hash, so the hash must be in place before the
      // event; replaceState sets it without navigating.
      history.replaceState(null, '', hash);
      // The listener sits on the document, so the event has to bubble up from the page element.
      document
        .getElementById(hash.slice(1))!
        .dispatchEvent(new CustomEvent('pageshown', { bubbles: true }));
      expect(ops().at(-1)).toBe(op);
    }
  });

  it('a purchase link that leads nowhere does not reload the app when tapped', async () => {
    await cargar();
    fetchStub.mockRejectedValueOnce(new TypeError('offline'));
    // The bar's button is built with '#' and then takes the purchase link, so both links end up
    // with an empty href, which a browser would follow by loading the current page again.
    compra = '';
    a.inicioAnuncios(() => compra);
    await vi.advanceTimersByTimeAsync(0);
    const taps = [
      document.querySelector<HTMLAnchorElement>('.aviso_apoyo')!,
      document.querySelector<HTMLAnchorElement>('.btn_quitar_anuncios')!,
    ];
    expect(taps.map((t) => t.getAttribute('href'))).toEqual(['', '']);
    for (const t of taps) {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
      t.dispatchEvent(ev);
      expect(ev.defaultPrevented).toBe(true);
    }
  });
});
