// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { showPage } from '../../platform/screen';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_home from '../home/paginas/pg_home.html?raw';
import pg_swiper_help from './paginas/pg_swiper_help.html?raw';
import { inicioAyuda } from './';

const p = usarPantallas();

/** The slide in view (from 0), the active dot, and the page shown. */
function estado(): [number, number, string] {
  const slides = Array.from(document.querySelectorAll<HTMLElement>('#pg_swiper_help .div_help'));
  const dots = Array.from(p.el('dots_help').children);
  return [
    slides.findIndex((s) => !s.hidden),
    dots.findIndex((d) => d.className === 'dot_activo'),
    location.hash,
  ];
}

const tecla = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key }));

describe('the help carousel', () => {
  // One run of the app: the carousel's keys stay bound for its life, so its steps go in one walk.
  it('turns with the arrow keys while shown, and past the last picture goes home', async () => {
    await p.montar({ pg_home, pg_swiper_help }, inicioAyuda);
    const textos = Array.from(document.querySelectorAll('.texto_help'), (t) => t.textContent);
    expect(textos.every((t) => t !== '')).toBe(true);
    expect(p.el('dots_help').children).toHaveLength(5);
    // The pictures are asked for as the help is first shown, all five, not at start.
    const fuentes = () =>
      Array.from(document.querySelectorAll('#pg_swiper_help img'), (i) => i.getAttribute('src'));
    expect(fuentes().filter(Boolean)).toHaveLength(0);
    showPage('pg_swiper_help');
    expect(fuentes().filter(Boolean)).toHaveLength(5);
    const pasos: ReadonlyArray<[string, [number, number, string]]> = [
      ['ArrowLeft', [0, 0, '#pg_swiper_help']],
      ['ArrowRight', [1, 1, '#pg_swiper_help']],
      ['ArrowRight', [2, 2, '#pg_swiper_help']],
      ['ArrowLeft', [1, 1, '#pg_swiper_help']],
      ['ArrowRight', [2, 2, '#pg_swiper_help']],
      ['ArrowRight', [3, 3, '#pg_swiper_help']],
      ['ArrowRight', [4, 4, '#pg_swiper_help']],
      ['ArrowRight', [0, 0, '#pg_home']],
      // Not shown: the keys leave it alone.
      ['ArrowRight', [0, 0, '#pg_home']],
    ];
    const vistos = pasos.map(([k]) => (tecla(k), estado()));
    expect(vistos).toEqual(pasos.map(([, e]) => e));
  });
});
