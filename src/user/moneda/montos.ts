/**
 * Money amounts: the display formatter, the amount-field formatter and its settings,
 * the behaviour of the fields where an amount is typed, and the rule that turns such
 * a field's text into the digits that are stored.
 *
 * Amounts are whole numbers of any size; every step here works on their text so that
 * figures beyond what a JavaScript number holds exactly come out exact. A book kept in
 * a currency with cents types and reads its fields by that currency's rules instead.
 */
import { value_idioma } from '../idioma';
import { MONEDA_PROPIA, monedaDelLibro } from './monedaActual';
import type { ValorMonto } from '../valores/conversiones';
import { agruparEntero, decimalesDe, escribirMonto, leerMonto } from './monedas';

export type Separador = '.' | ',';

/** Grouping separator of amount fields. */
export let g_separador_miles: Separador = '.';
/** Decimal separator of amount fields: always the other one. */
export let g_separador_decimal: Separador = ',';
/** Decimals of amount fields; the settings screen hands it over as text ("0" to "4"). */
export let g_num_decimales: number | string = 0;

/** Changed only by the display-settings screen; the start values return at every start. */
export function fijarAjustesMonto(
  miles: Separador,
  decimal: Separador,
  decimales: number | string,
): void {
  g_separador_miles = miles;
  g_separador_decimal = decimal;
  g_num_decimales = decimales;
}

const PASTE_CHECK_MS = 100;

/** A number's own decimal text, with no exponent: big integers keep every digit. */
function textoDeNumero(n: number): string {
  const t = String(n);
  if (!/e/i.test(t)) return t;
  if (Number.isInteger(n)) return BigInt(n).toString();
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** The display formatter: "." between groups of three, decimals after ",", sign kept in front. */
export function formatearMiles(p_valor: ValorMonto): string {
  if (p_valor === null || p_valor === undefined) return '';
  let texto: string;
  if (typeof p_valor === 'number') {
    if (!Number.isFinite(p_valor)) return '';
    texto = textoDeNumero(p_valor).replace('.', ',');
  } else if (typeof p_valor === 'bigint') {
    texto = p_valor.toString();
  } else {
    texto = p_valor.replace(/[.$]/g, '');
  }
  const partes = texto.split(',');
  let entero = partes[0] ?? '';
  const decimal = partes.length > 1 ? ',' + (partes[1] ?? '') : '';
  let signo = '';
  if (entero.startsWith('-')) {
    signo = '-';
    entero = entero.slice(1);
  }
  return signo + agruparEntero(entero, '.') + decimal;
}

/** `valor` zeros, or the empty text for anything not above 0. */
export function cantidadDecimales(valor: number | string): string {
  const n = Math.floor(Number(valor));
  if (!(n > 0)) return '';
  return '0'.repeat(Math.min(n, 100));
}

/** The amount-field formatter: anything after the decimal separator is dropped, zeros appended. */
export function formatearMilesCon(
  p_valor: ValorMonto,
  p_separador_miles: string,
  p_separador_decimal: string,
  p_num_decimales: number | string,
): string {
  if (p_valor === null || p_valor === undefined) return '';
  const texto = (typeof p_valor === 'number' ? textoDeNumero(p_valor) : String(p_valor))
    .split('$')
    .join('')
    .split(p_separador_miles === '.' ? '.' : ',')
    .join('');
  const corte = p_separador_decimal === '' ? -1 : texto.indexOf(p_separador_decimal);
  const entero = corte === -1 ? texto : texto.slice(0, corte);
  const ceros = cantidadDecimales(p_num_decimales);
  const decimal = ceros !== '' && entero.trim() !== '' ? p_separador_decimal + ceros : '';
  return agruparEntero(entero, p_separador_miles) + decimal;
}

const DIGITO = /[0-9\uFF10-\uFF19]/;

function digitosHasta(texto: string, pos: number): number {
  let n = 0;
  for (let i = 0; i < pos && i < texto.length; i++) if (DIGITO.test(texto.charAt(i))) n++;
  return n;
}

/** The position right after the `n`-th digit of `texto` (0 when n is 0). */
function posicionTrasDigitos(texto: string, n: number): number {
  if (n <= 0) return 0;
  let vistos = 0;
  for (let i = 0; i < texto.length; i++) {
    if (DIGITO.test(texto.charAt(i)) && ++vistos === n) return i + 1;
  }
  return texto.length;
}

/**
 * Replaces the field's text and keeps the caret after the same digits it stood after.
 * A caret at the end stays at the end, which is where setting the value leaves it.
 */
export function reemplazarTexto(campo: HTMLInputElement, nuevo: string): void {
  const antes = campo.value;
  if (nuevo === antes) return;
  const caret = campo.selectionStart;
  campo.value = nuevo;
  if (caret === null || caret >= antes.length || document.activeElement !== campo) return;
  const pos = posicionTrasDigitos(nuevo, digitosHasta(antes, caret));
  try {
    campo.setSelectionRange(pos, pos);
  } catch {
    // Field kinds without a caret: nothing to keep.
  }
}

const enMoneda = (): boolean => monedaDelLibro() !== MONEDA_PROPIA;

/** Key-release formatting under the current amount-field settings. */
export function validarCampoMiles(campo: HTMLInputElement): void {
  if (enMoneda()) {
    reemplazarTexto(campo, escribirMonto(campo.value, monedaDelLibro(), value_idioma));
    return;
  }
  reemplazarTexto(
    campo,
    formatearMilesCon(campo.value, g_separador_miles, g_separador_decimal, g_num_decimales),
  );
}

/** The digits of a text, full-width ones (East Asian keyboards) read as the same digits. */
function digitosDe(texto: string): string {
  return texto
    .replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xff10 + 48))
    .replace(/[^0-9]/g, '');
}

function soloDigitos(campo: HTMLInputElement): void {
  if (enMoneda()) return validarCampoMiles(campo);
  reemplazarTexto(campo, digitosDe(campo.value));
}

function campoPorId(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

export function camposDeLista(ids: string): HTMLInputElement[] {
  return ids
    .split(',')
    .map(campoPorId)
    .filter((el): el is HTMLInputElement => el !== null);
}

/** Digits-only filter on every input event of each listed field. */
export function validarSolonumerosMobile(string_idsCampos: string): void {
  for (const campo of camposDeLista(string_idsCampos)) {
    // Rewriting the text while an input method is still composing breaks the
    // composition; the filter runs when it ends instead.
    campo.addEventListener('input', (ev) => {
      if (!(ev as InputEvent).isComposing) soloDigitos(campo);
    });
    campo.addEventListener('compositionend', () => soloDigitos(campo));
  }
}

/** Paste check on each listed field. */
export function validarPegadoNumerico(campos: string, menos?: boolean): void {
  for (const id of campos.split(',')) validando2(id, menos);
}

/** A paste is checked 100 ms later: text that does not read as a number empties the field. */
export function validando2(campo: string, menos?: boolean): void {
  const el = campoPorId(campo);
  if (!el) return;
  el.addEventListener('paste', () => {
    setTimeout(() => {
      // A currency's own marks are sorted out by the typing filter, as it lands.
      if (enMoneda()) return;
      let texto = el.value;
      // A minus sign turns the text into something that is not a number.
      if (!menos) texto = texto.replace('-', 'm');
      if (Number.isNaN(Number(texto))) el.value = '';
    }, PASTE_CHECK_MS);
  });
}

/**
 * The book's currency is known only once the book is read: the keypad is chosen as the
 * field is entered, and the length grows by the decimal mark and the cents.
 */
export function tecladoAlEntrar(campo: HTMLInputElement): void {
  const largo = campo.maxLength;
  campo.addEventListener('focus', () => {
    const decimales = decimalesDe(monedaDelLibro());
    campo.inputMode = decimales > 0 ? 'decimal' : 'numeric';
    if (largo > 0) campo.maxLength = decimales > 0 ? largo + 1 + decimales : largo;
  });
}

/** The start-up wiring of amount fields: formatting on key release, digits filter, paste check. */
export function cablearCampoMonto(ids: string): void {
  const campos = camposDeLista(ids);
  for (const campo of campos) {
    campo.dataset['monto'] = '';
    tecladoAlEntrar(campo);
    campo.addEventListener('keyup', (ev) => {
      if (!ev.isComposing) validarCampoMiles(campo);
    });
  }
  validarSolonumerosMobile(ids);
  // An input method's commit stands in for the key releases it swallowed; this runs
  // after the filter, which was registered first.
  for (const campo of campos)
    campo.addEventListener('compositionend', () => validarCampoMiles(campo));
  validarPegadoNumerico(ids);
}

/** Whole amounts as the display formatter writes them: "1.500", "12.345.678". */
const FORMA_DE_PANTALLA = /^\d{1,3}(\.\d{3})*$/;

/**
 * The digits to store for an amount field's text. Fields are filled from stored amounts by
 * the display formatter ("." grouping) and reformatted while typing with the current
 * settings, which may append the decimal separator and zeros; only the whole number counts.
 */
export function montoParaGuardar(texto: string): string {
  if (enMoneda()) {
    // Nothing that is not an amount of the currency reaches the store.
    return leerMonto(texto, monedaDelLibro(), value_idioma)?.toString() ?? '';
  }
  let entero = texto;
  if (!FORMA_DE_PANTALLA.test(texto) && cantidadDecimales(g_num_decimales) !== '') {
    const corte = texto.lastIndexOf(g_separador_decimal);
    if (corte !== -1) entero = texto.slice(0, corte);
  }
  return entero.replace(/[^0-9]/g, '');
}

/** True for a field's text that a book in a currency cannot take as an amount (a mark alone). */
export function noEsMonto(texto: string): boolean {
  return enMoneda() && texto !== '' && montoParaGuardar(texto) === '';
}

/** The minus signs a person may type: the keyboard's and the typographic one. */
export const SIGNO = /[-\u2212]/;
const SIGNOS = /[-\u2212]/g;

/** The figure of a signed field (its text without signs) as the unsigned field writes it. */
function cifraEscrita(texto: string): string {
  if (enMoneda()) return escribirMonto(texto, monedaDelLibro(), value_idioma);
  return formatearMilesCon(
    digitosDe(texto),
    g_separador_miles,
    g_separador_decimal,
    g_num_decimales,
  );
}

/**
 * A signed field's text as it is typed: the figure by the unsigned rules, and every sign
 * kept, those before the first digit in front and any later one behind, so a misplaced or
 * doubled sign stays in sight and the save refuses it.
 */
export function escribirConSigno(texto: string): string {
  const primerDigito = texto.search(DIGITO);
  const antes = primerDigito === -1 ? texto : texto.slice(0, primerDigito);
  const delante = antes.match(SIGNOS)?.length ?? 0;
  const detras = (texto.match(SIGNOS)?.length ?? 0) - delante;
  return '-'.repeat(delante) + cifraEscrita(texto.replace(SIGNOS, '')) + '-'.repeat(detras);
}

/**
 * The signed integer to store for a signed field's text ("-123456"), "" for no text, or
 * null when the text is no amount: a sign alone, a sign after a digit, two signs.
 */
export function montoConSignoParaGuardar(texto: string): string | null {
  const t = texto.trim();
  if (t === '') return '';
  const negativo = SIGNO.test(t.charAt(0));
  const figura = negativo ? t.slice(1) : t;
  if (SIGNO.test(figura)) return null;
  const digitos = montoParaGuardar(figura);
  if (digitos === '') return null;
  const n = BigInt(digitos);
  return (negativo ? -n : n).toString();
}
