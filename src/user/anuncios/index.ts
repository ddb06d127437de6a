/**
 * Advertising: the banner under the header of every screen but the about screen,
 * the interstitial shown on entering the summary from the home chart, the
 * connectivity probe, the support notice in the ad slots and the remove-ads bar
 * of the side panel. All of it goes through the platform's advertising service.
 */
import './anuncios.css';
import { config, type UnidadesAnuncio } from '../../configuracion';
import { adService, type AdLoadFailure, type AdType } from '../../platform/ads';
import { device } from '../../platform/device';
import { getWithTimeout } from '../../platform/http';
import { ICON } from '../../platform/icons';
import { debug, log } from '../../platform/log';
import { PAGE_SHOWN } from '../../platform/screen';
import { avisoDelSistema } from '../pagina/feedback';
import { etiqueta } from '../idioma';

const SONDA_MS = 2000;
const ALTO_BANNER = 50;
const ALTURA_INICIAL = 120;
const ALTURA_SIN_MEDIDA = 52;

/** The banner's distance from the top of the screen, measured before every placement. */
export let altoCabecera = ALTURA_INICIAL;

let unidades: UnidadesAnuncio | null = null;
let enlaceCompra: () => string = () => '#';

/** The pair of ad units for the web view's browser string: Android, iOS, or none. */
export function unidadesPara(userAgent: string): UnidadesAnuncio | null {
  if (/android/i.test(userAgent)) return config.anunciosAndroid;
  if (/ipod|iphone|ipad/i.test(userAgent)) return config.anunciosIOS;
  return null;
}

function alturaExterna(el: HTMLElement | null): number {
  if (!el) return 0;
  const cs = getComputedStyle(el);
  const margen = (parseFloat(cs.marginTop) || 0) + (parseFloat(cs.marginBottom) || 0);
  return el.getBoundingClientRect().height + margen;
}

/**
 * Header measure: the header of the screen in view (the first page's, the home
 * screen's, before any is shown); 52 when it is not laid out.
 */
export function calculaPosBanner(): void {
  const header =
    document.querySelector<HTMLElement>('.ui-page-active > .ui-header') ??
    document.querySelector<HTMLElement>('[data-role="page"] > .ui-header');
  const alto = alturaExterna(header);
  debug('altura:' + alto);
  altoCabecera = alto < 30 ? ALTURA_SIN_MEDIDA : alto;
}

export function banner(): void {
  calculaPosBanner();
  adService()?.createBanner({
    ...(unidades ? { adId: unidades.banner } : {}),
    width: window.innerWidth,
    height: ALTO_BANNER,
    overlap: false,
    x: 0,
    y: altoCabecera,
    autoShow: true,
  });
}

export function interstitial(): void {
  adService()?.prepareInterstitial({
    ...(unidades ? { adId: unidades.interstitial } : {}),
    autoShow: false,
  });
}

export function ocultarBanner(): void {
  adService()?.hideBanner();
}

export function mostrarBanner(): void {
  calculaPosBanner();
  adService()?.showBannerAtXY(0, altoCabecera);
}

/** The summary entered from the home chart shows the interstitial prepared at start. */
export function mostrarInterstitial(): void {
  adService()?.showInterstitial();
}

/** Configuration at device ready: ad settings, the platform's units, interstitial, banner. */
export function configurarBanner(): void {
  const ads = adService();
  if (!ads) {
    avisoDelSistema(etiqueta('key_publicidad_no_lista'));
    return;
  }
  ads.getAdSettings().then(
    (s) => log('adId: ' + s.adId + '\n' + 'adTrackingEnabled: ' + s.adTrackingEnabled),
    () => log('failed to get user ad settings'),
  );
  unidades = unidadesPara(device().userAgent);
  interstitial();
  banner();
}

// ------------------------------------------------------------ slots and notice

function ranuras(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.style_div_anuncio'));
}

/** A tap on a purchase link that leads nowhere ("#" or empty) must not reload the app. */
function sinDestinoNoNavega(a: HTMLAnchorElement): void {
  a.addEventListener('click', (ev) => {
    const href = a.getAttribute('href');
    if (href === '' || href === '#') ev.preventDefault();
  });
}

/** The support notice: a link to the purchase link of this moment around a white box. */
export function avisoApoyo(): HTMLAnchorElement {
  const a = document.createElement('a');
  a.className = 'aviso_apoyo';
  a.setAttribute('href', enlaceCompra());
  sinDestinoNoNavega(a);
  const caja = document.createElement('span');
  caja.className = 'aviso_apoyo_caja';
  const icono = document.createElement('span');
  icono.className = 'aviso_apoyo_icono';
  icono.innerHTML = ICON.cart;
  const texto = document.createElement('span');
  texto.className = 'aviso_apoyo_texto';
  texto.setAttribute('data_key', 'key_label_19');
  // Built in Spanish; the next label pass gives it the language in force.
  texto.textContent = etiqueta('key_label_19', 1);
  caja.append(icono, texto);
  a.append(caja);
  return a;
}

function mostrarAvisoApoyo(): void {
  for (const r of ranuras()) r.replaceChildren(avisoApoyo());
}

function reservarBanner(): void {
  for (const r of ranuras())
    r.replaceChildren(document.createElement('br'), document.createElement('br'));
}

function vaciarRanuras(): void {
  for (const r of ranuras()) r.replaceChildren();
}

function barraQuitarAnuncios(): HTMLElement {
  const barra = document.createElement('div');
  barra.className = 'barra_quitar_anuncios';
  const btn = document.createElement('a');
  btn.className = 'btn_quitar_anuncios';
  btn.setAttribute('href', '#');
  btn.setAttribute('data_key', 'key_label_81');
  btn.textContent = etiqueta('key_label_81');
  sinDestinoNoNavega(btn);
  barra.append(btn);
  return barra;
}

/** While a banner is loaded every screen keeps room for it under its header (anuncios.css). */
function marcarBanner(cargado: boolean): void {
  document.documentElement.classList.toggle('banner-cargado', cargado);
}

function alFallar(f: AdLoadFailure): void {
  debug(f.error + ',' + f.reason);
  if (f.adType !== 'banner') return;
  marcarBanner(false);
  adService()?.hideBanner();
  mostrarAvisoApoyo();
}

function alCargar(tipo: AdType): void {
  if (tipo !== 'banner') return;
  vaciarRanuras();
  marcarBanner(true);
  adService()?.showBanner();
}

/**
 * Page-ready set-up: the service's events, the connectivity probe, the slots
 * shown, the remove-ads bar, and the banner hidden on the about screen only.
 * `compra` gives the purchase link of the moment.
 */
export function inicioAnuncios(compra: () => string): void {
  enlaceCompra = compra;
  const ads = adService();
  ads?.onAdFailedToLoad(alFallar);
  ads?.onAdLoaded(alCargar);
  getWithTimeout(config.urlSonda, SONDA_MS).then(reservarBanner, mostrarAvisoApoyo);
  for (const r of ranuras()) r.hidden = false;
  const barra = barraQuitarAnuncios();
  document.querySelector('#leftpanel .panel-foot')?.append(barra);
  const btn = barra.querySelector('.btn_quitar_anuncios');
  if (btn?.getAttribute('href') === '#') btn.setAttribute('href', enlaceCompra());
  document.addEventListener(PAGE_SHOWN, () => {
    if (location.hash === '#pg_acerca_de') ocultarBanner();
    else mostrarBanner();
  });
}
