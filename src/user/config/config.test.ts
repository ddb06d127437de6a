// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import pagina from './paginas/pg_config.html?raw';

/**
 * Drives the display settings screen on its real page HTML and checks the three amount-field
 * settings and the currency that result. A test picks options with `elegir`, saves by clicking
 * through `guardar`, and compares what `ajustes` reads. `ajustes` goes through the module objects
 * `c` and `m`, so it sees the current value of each exported variable, and both must be loaded
 * before a test body runs.
 */
type Config = typeof import('./');
type Montos = typeof import('../moneda/montos');
let c: Config;
let m: Montos;

beforeEach(async () => {
  // The settings live in module variables, so without emptying the module cache one test's save
  // would carry into the next. Both imports come after it, which makes `m` the same new instance
  // that the screen's module writes to.
  vi.resetModules();
  document.body.innerHTML = pagina;
  c = await import('./');
  m = await import('../moneda/montos');
  c.inicioConfig();
});

const elegir = (id: string, valor: string) => {
  (document.getElementById(id) as HTMLSelectElement).value = valor;
};
const guardar = () => document.getElementById('a_config')!.click();
const ajustes = () => [m.g_separador_miles, m.g_separador_decimal, m.g_num_decimales, c.g_moneda];

describe('alCambiarValor', () => {
  it('starts from ".", ",", 0 and no currency, which the lists show first', () => {
    expect(ajustes()).toEqual(['.', ',', 0, '']);
    const primeras = ['moneda', 'separador', 'num_decimal'].map(
      (id) => (document.getElementById(id) as HTMLSelectElement).value,
    );
    expect(primeras).toEqual(['1', '.', '0']);
  });

  it('choosing without saving changes nothing', () => {
    elegir('separador', ',');
    elegir('num_decimal', '2');
    expect(ajustes()).toEqual(['.', ',', 0, '']);
  });

  // The decimal mark is not chosen but follows from the grouping: "," gives "." and "." gives ",".
  // The number of decimals is expected as the list's string, "0" or "3", while the untouched
  // default is the number 0.
  it.each([
    [
      [',', '0', '2'],
      [',', '.', '0', '2'],
    ],
    [
      ['.', '3', '1'],
      ['.', ',', '3', '1'],
    ],
  ])('saving %j gives %j; saving twice the same', (elegido, esperado) => {
    const [sep, dec, mon] = elegido as [string, string, string];
    elegir('separador', sep);
    elegir('num_decimal', dec);
    elegir('moneda', mon);
    guardar();
    expect(ajustes()).toEqual(esperado);
    guardar();
    expect(ajustes()).toEqual(esperado);
  });

  it('saving "Coma(,)" then "Punto" brings back "." grouping with "," decimals', () => {
    elegir('separador', ',');
    guardar();
    elegir('separador', '.');
    guardar();
    expect(ajustes().slice(0, 2)).toEqual(['.', ',']);
  });

  it('a value outside the lists is not taken', () => {
    // A select takes only a value that one of its options has, so the foreign options are added
    // first. On saving, ";" falls back to "." and "99" to the number 0, while the currency becomes
    // "1", the option the page shows first.
    const sep = document.getElementById('separador') as HTMLSelectElement;
    sep.insertAdjacentHTML('beforeend', '<option value=";">x</option>');
    sep.value = ';';
    const dec = document.getElementById('num_decimal') as HTMLSelectElement;
    dec.insertAdjacentHTML('beforeend', '<option value="99">99</option>');
    dec.value = '99';
    guardar();
    expect(ajustes()).toEqual(['.', ',', 0, '1']);
  });
});
