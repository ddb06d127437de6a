/**
 * Configuration values, from build-time environment variables with safe
 * defaults. Nothing else in the app is configured from outside.
 */
import { PREDETERMINADA } from './configuracionPredeterminada';

const env = import.meta.env;

function value(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v === undefined || v === '' ? fallback : v;
}

export interface UnidadesAnuncio {
  banner: string;
  interstitial: string;
}

export const config = {
  /** Store page of the ad-free edition for Android. */
  urlPagoAndroid: value('VITE_URL_PAGO_ANDROID', PREDETERMINADA.urlPagoAndroid),
  /** Purchase link for iOS: none. */
  urlPagoIOS: value('VITE_URL_PAGO_IOS', PREDETERMINADA.urlPagoIOS),
  /** Connectivity probe: a same-origin path the service worker never serves from cache. */
  urlSonda: value('VITE_URL_SONDA', PREDETERMINADA.urlSonda),
  /** The programming company's web site, shown on the about screen. */
  urlEmpresa: value('VITE_URL_EMPRESA', PREDETERMINADA.urlEmpresa),
  /**
   * Advertising units per platform. The defaults are the ad network's published
   * test units, which never serve a paid advertisement.
   */
  anunciosAndroid: {
    banner: value('VITE_ANUNCIO_BANNER_ANDROID', 'ca-app-pub-3940256099942544/6300978111'),
    interstitial: value(
      'VITE_ANUNCIO_INTERSTITIAL_ANDROID',
      'ca-app-pub-3940256099942544/1033173712',
    ),
  } satisfies UnidadesAnuncio,
  anunciosIOS: {
    banner: value('VITE_ANUNCIO_BANNER_IOS', 'ca-app-pub-3940256099942544/2934735716'),
    interstitial: value('VITE_ANUNCIO_INTERSTITIAL_IOS', 'ca-app-pub-3940256099942544/4411468910'),
  } satisfies UnidadesAnuncio,
  /** The about screen's credits: role headings and the names under them. */
  creditos: {
    empresa: value('VITE_NOMBRE_EMPRESA', PREDETERMINADA.nombreEmpresa),
    direccion: ['Balancio'],
    diseno: ['Balancio'],
    busquedas: ['Balancio'],
    asesoria: ['Balancio'],
  },
};
