// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fijarIdioma, type Idioma } from '../idioma';
import { fijarMonedaDelLibro } from './monedaActual';
import { montoConSignoParaGuardar, fijarAjustesMonto } from './montos';
import { cablearCampoMontoConSigno } from '../pagina/campoConSigno';

// Types into a signed amount field one character at a time and checks the text it shows and the
// integer that would be stored, for the book's own pesos and for a currency. Language, currency
// and separators are shared module state, so they are reset around each test, and the field is
// wired again once its markup has been rebuilt.
beforeEach(() => {
  fijarAjustesMonto('.', ',', 0);
  document.body.innerHTML = `<button type="button" id="signo_saldo">−/+</button>
    <input type="text" id="saldo" maxlength="15" />`;
  cablearCampoMontoConSigno('saldo');
});

afterEach(() => {
  fijarMonedaDelLibro('');
  fijarIdioma(1);
});

/**
 * Looked up on each call because the setup replaces the element before every test.
 */
const campo = () => document.getElementById('saldo') as HTMLInputElement;

/** Types the text as a keypad does, one character after another. */
function teclear(texto: string): void {
  campo().value = '';
  for (const c of texto) {
    campo().value += c;
    campo().dispatchEvent(new Event('input', { bubbles: true }));
  }
}

describe('a signed amount field', () => {
  // Language, currency ('' is the book's own pesos), typed, shown, stored (null: refused).
  it.each<[Idioma, string, string, string, string | null]>([
    [1, '', '-1234', '-1.234', '-1234'],
    [1, '', '−25000', '-25.000', '-25000'],
    [1, '', '1234', '1.234', '1234'],
    [1, '', '-0', '-0', '0'],
    [1, '', '-', '-', null],
    [1, '', '12-', '12-', null],
    [1, '', '--5', '--5', null],
    [1, '', '-1-2', '-12-', null],
    [2, '', '-1234', '-1.234', '-1234'],
    [1, 'EUR', '-1234,56', '-1.234,56', '-123456'],
    [1, 'EUR', '−0,05', '-0,05', '-5'],
    [1, 'EUR', '-1,234', '-1,23', '-123'],
    [1, 'EUR', '1234,5', '1.234,5', '123450'],
    [1, 'EUR', '-,', '-,', null],
    [1, 'EUR', '1,2−', '1,2-', null],
    [1, 'EUR', '−−1', '--1', null],
    [2, 'EUR', '-1234.56', '-1,234.56', '-123456'],
    [2, 'EUR', '−0.4', '-0.4', '-40'],
    [2, 'EUR', '-1,5', '-15', '-1500'],
    [2, 'EUR', '5-', '5-', null],
    [2, 'EUR', '−', '-', null],
  ])(
    'lang %i, currency %j: %j shows %j, stores %j',
    (idioma, moneda, tecleado, visto, guardado) => {
      fijarIdioma(idioma);
      fijarMonedaDelLibro(moneda);
      teclear(tecleado);
      expect(campo().value).toBe(visto);
      // Currency amounts are stored in minor units: "-0.4" in euros is padded to 40 cents and
      // stores "-40". "-0" stores "0" because a bigint has no negative zero, and a sign after a
      // digit gives null.
      expect(montoConSignoParaGuardar(campo().value)).toBe(guardado);
    },
  );

  it('the −/+ button puts the sign in front and takes it away, the figure kept', () => {
    fijarMonedaDelLibro('EUR');
    teclear('1234,56');
    document.getElementById('signo_saldo')!.click();
    expect(campo().value).toBe('-1.234,56');
    document.getElementById('signo_saldo')!.click();
    expect(campo().value).toBe('1.234,56');
    // No text is an accepted empty value and gives "", unlike a lone sign, which gives null.
    expect(montoConSignoParaGuardar('')).toBe('');
  });
});
