// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { config } from '../../configuracion';
import { cambiarIdioma } from '../idiomaCambio';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_acerca_de from './paginas/pg_acerca_de.html?raw';
import { inicioAcerca } from './';

const p = usarPantallas();

describe('the about screen', () => {
  it('shows the credits under their headings, with the company linked', async () => {
    await p.montar({ pg_acerca_de }, inicioAcerca);
    const creditos = p.el('acerca_creditos');
    // The order is that of the credito calls in inicioAcerca, and the texts are the Spanish
    // labels.
    expect(Array.from(creditos.querySelectorAll('b'), (b) => b.textContent)).toEqual([
      'Dirección general',
      'Programación',
      'Diseño gráfico',
      'Comité de búsquedas',
      'Asesoría técnica y colaboración',
    ]);
    const enlace = creditos.querySelector('a');
    expect([enlace?.getAttribute('href'), enlace?.textContent]).toEqual([
      config.urlEmpresa,
      config.creditos.empresa,
    ]);
    // This list is a single text node joined with commas; names separated by line breaks would run
    // together in textContent.
    expect(creditos.textContent).toContain(config.creditos.busquedas.join(', '));
    const imagenes = Array.from(document.querySelectorAll('#pg_acerca_de img'), (i) =>
      i.getAttribute('src'),
    );
    expect(imagenes.every((src) => !!src)).toBe(true);
  });

  it('the about text follows the language', async () => {
    await p.montar({ pg_acerca_de }, inicioAcerca);
    // Queried again on each call, so it reads the text as it stands after the language change.
    const texto = () => document.querySelector('#pg_acerca_de .about-text')?.textContent ?? '';
    const espanol = texto();
    cambiarIdioma(2);
    const ingles = texto();
    // Spanish returns before the assertions, so a failing one does not leave the second language
    // set.
    cambiarIdioma(1);
    // A missing element also reads as an empty string, which would let the final comparison pass
    // with nothing shown.
    expect(espanol).not.toBe('');
    expect(ingles).not.toBe('');
    expect(ingles).not.toBe(espanol);
    expect(texto()).toBe(espanol);
  });
});
