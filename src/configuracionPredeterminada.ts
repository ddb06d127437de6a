/**
 * The defaults of the configuration values, used when the build sets none. Kept
 * apart from the build's environment so tests can name them.
 */
export const PREDETERMINADA = {
  urlPagoAndroid: 'https://play.google.com/store/apps/details?id=com.balancio.pro',
  urlPagoIOS: '',
  urlSonda: './probe',
  urlEmpresa: 'https://balancio.app',
  nombreEmpresa: 'Balancio',
} as const;
