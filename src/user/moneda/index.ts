/**
 * Amounts as every screen, document and file shows them, in the book's currency:
 * the book's own pesos as "$2.283", a currency with cents by the platform's
 * format for the language ("1.234,56 €", "€1,234.56").
 */
import { enteroExacto } from '../valores/enteros';
import type { ValorMonto } from '../valores/conversiones';
import { formatearMiles } from './montos';
import { etiqueta, value_idioma, type Clave, type Idioma } from '../idioma';
import { MONEDA_PROPIA, monedaDelLibro } from './monedaActual';
import { esMoneda, mostrarUnidades } from './monedas';

/** Minor units of `moneda` as shown in it, whatever the book's currency is. */
export function montoEn(moneda: string, unidades: bigint, idioma: Idioma = value_idioma): string {
  return esMoneda(moneda)
    ? mostrarUnidades(unidades, moneda, idioma)
    : '$' + formatearMiles(unidades);
}

function unidades(v: ValorMonto): bigint | null {
  if (typeof v === 'string') return unidadesDeTexto(v);
  return enteroExacto(v);
}

/**
 * The kept units of an amount's text: stored digits, or a figure as shown ("$1.234",
 * "1.234,56 €"), whose digits are the units since it always shows every minor digit.
 */
export function unidadesDeTexto(texto: string): bigint | null {
  const limpio =
    monedaDelLibro() === MONEDA_PROPIA
      ? texto.replace(/[$.\s]/g, '')
      : texto.replace(/[^0-9-]/g, '').replace(/(?!^)-/g, '');
  return enteroExacto(limpio);
}

/** A kept amount with its currency: "$2.283", "1.234,56 €"; nothing for no amount. */
export function monto(v: ValorMonto, idioma: Idioma = value_idioma): string {
  const moneda = monedaDelLibro();
  if (!esMoneda(moneda)) return '$' + formatearMiles(v);
  const u = unidades(v);
  return u === null ? '' : montoEn(moneda, u, idioma);
}

/** The bare figure, as an amount field and the record details show it: "2.283", "1.234,56". */
export function cifra(v: ValorMonto, idioma: Idioma = value_idioma): string {
  const moneda = monedaDelLibro();
  if (!esMoneda(moneda)) return formatearMiles(v);
  const u = unidades(v);
  return u === null ? '' : mostrarUnidades(u, moneda, idioma, false);
}

/** A currency by its name and code ("Euro (EUR)"), the book's own pesos by their name. */
export function nombreDeMoneda(moneda: string, idioma: Idioma = value_idioma): string {
  if (moneda === MONEDA_PROPIA) return etiqueta('key_moneda_propia', idioma);
  return esMoneda(moneda)
    ? `${etiqueta(`key_moneda_${moneda}` as Clave, idioma)} (${moneda})`
    : moneda;
}
