/**
 * Figures that stay on one line: an amount is never broken in the middle. A
 * figure wider than its box is set in a smaller size until it fits; it is fitted
 * again whenever its box changes (a page shown, the phone turned).
 */
import './cifras.css';

const observador =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entradas) => {
        for (const e of entradas) if (e.target instanceof HTMLElement) encajar(e.target);
      });

const vigiladas = new WeakSet<Element>();

function encajar(el: HTMLElement): void {
  el.style.fontSize = '';
  const ancho = el.clientWidth;
  // Hidden: the observer fits it once it has a box.
  if (ancho === 0 || el.scrollWidth <= ancho) return;
  const tamano = parseFloat(getComputedStyle(el).fontSize);
  el.style.fontSize = `${Math.floor(((tamano * ancho) / el.scrollWidth) * 10) / 10}px`;
}

/** Figures written in this task, fitted together before the next frame is drawn. */
const porEncajar = new Set<HTMLElement>();

function encajarPendientes(): void {
  for (const el of porEncajar) encajar(el);
  porEncajar.clear();
}

/** Writes a figure into each element and fits it to one line. */
export function escribirCifra(elementos: Iterable<HTMLElement>, texto: string): void {
  for (const el of elementos) {
    el.textContent = texto;
    el.classList.add('cifra');
    if (observador && !vigiladas.has(el)) {
      // The observer's first report comes before the next paint and fits it then,
      // without a layout forced here.
      vigiladas.add(el);
      observador.observe(el);
    } else if (typeof requestAnimationFrame === 'function') {
      // Measured at the start of the next frame, once for every figure written meanwhile:
      // no layout forced in the middle of a task that goes on writing the page.
      if (porEncajar.size === 0) requestAnimationFrame(encajarPendientes);
      porEncajar.add(el);
    } else encajar(el);
  }
}
