/**
 * The help carousel: five help pictures shown one at a time, turned by swiping,
 * with a row of dots. Its position lives as long as the app; only swiping past
 * the last picture brings it back to the first, and leaves for the home screen.
 */
import './ayuda.css';
import { debug } from '../../platform/log';
import { beforeShow, onSwipe, shownPageId, showPage } from '../../platform/screen';
import ayuda_1 from '../../img/ayuda_1.svg?no-inline';
import ayuda_2 from '../../img/ayuda_2.svg?no-inline';
import ayuda_3 from '../../img/ayuda_3.svg?no-inline';
import ayuda_4 from '../../img/ayuda_4.svg?no-inline';
import ayuda_5 from '../../img/ayuda_5.svg?no-inline';

const PAGINA = 'pg_swiper_help';
const IMAGENES: Readonly<Record<string, string>> = { ayuda_1, ayuda_2, ayuda_3, ayuda_4, ayuda_5 };

/** Index from 0 of the slide shown. */
export let ayudaActiva = 0;
/** Number of slides, counted once at page ready. */
export let totalPaginasAyuda = 0;

function slides(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`#${PAGINA} .div_help`));
}

function pintarPuntos(activo: number): void {
  const fila = document.getElementById('dots_help');
  if (!fila) return;
  fila.replaceChildren(
    ...slides().map((_, i) => {
      const dot = document.createElement('span');
      dot.className = i === activo ? 'dot_activo' : 'dot_inactivo';
      return dot;
    }),
  );
}

/** Shows slide `indice`, hides the others and rebuilds the dots. */
export function activaDivHelp(indice: number): void {
  slides().forEach((s, i) => (s.hidden = i !== indice));
  pintarPuntos(indice);
}

export function deslizarIzquierdaAyuda(): void {
  if (totalPaginasAyuda === 0) return;
  if (ayudaActiva === totalPaginasAyuda - 1) {
    showPage('pg_home');
    ayudaActiva = 0;
    activaDivHelp(0);
    return;
  }
  ayudaActiva += 1;
  activaDivHelp(ayudaActiva);
}

export function deslizarDerechaAyuda(): void {
  if (ayudaActiva > 0) {
    ayudaActiva -= 1;
    activaDivHelp(ayudaActiva);
  }
}

function ponerImagenes(): void {
  for (const img of document.querySelectorAll<HTMLImageElement>(`#${PAGINA} img[data-img]`)) {
    const src = IMAGENES[img.dataset['img'] ?? ''];
    if (src && !img.getAttribute('src')) img.src = src;
  }
}

/** Page-ready preparation: pictures, dots, the slide count, the swipes. */
export function inicioAyuda(): void {
  document.getElementById('dots_help')?.replaceChildren();
  // The pictures are fetched as the help is first shown, all five at once, so the
  // start does not fetch them and no swipe waits for one.
  beforeShow((id) => {
    if (id === PAGINA) ponerImagenes();
  });
  totalPaginasAyuda = slides().length;
  ayudaActiva = 0;
  activaDivHelp(0);
  debug('total divs ayuda:' + totalPaginasAyuda);
  onSwipe((dir) => {
    if (shownPageId() !== PAGINA) return;
    if (dir === 'left') deslizarIzquierdaAyuda();
    else deslizarDerechaAyuda();
  });
  // Without a touch screen the arrow keys turn the pictures.
  document.addEventListener('keydown', (ev) => {
    if (shownPageId() !== PAGINA || ev.defaultPrevented) return;
    if (ev.key === 'ArrowRight') deslizarIzquierdaAyuda();
    else if (ev.key === 'ArrowLeft') deslizarDerechaAyuda();
  });
}
