/**
 * Configuration values, from build-time environment variables with safe
 * defaults. Nothing else in the app is configured from outside.
 */
const env = import.meta.env;

function value(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v === undefined || v === '' ? fallback : v;
}

export const config = {
  /** Store page of the ad-free edition for Android. */
  urlPagoAndroid: value(
    'VITE_URL_PAGO_ANDROID',
    'https://play.google.com/store/apps/details?id=com.balancio.pro',
  ),
  /** Purchase link for iOS: none. */
  urlPagoIOS: value('VITE_URL_PAGO_IOS', ''),
  /** Connectivity probe: a same-origin path the service worker never serves from cache. */
  urlSonda: value('VITE_URL_SONDA', './probe'),
  /** The programming company's web site, shown on the about screen. */
  urlEmpresa: value('VITE_URL_EMPRESA', 'https://balancio.app'),
};
