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

const tablasVigiladas = new WeakSet<Element>();
const observadorTablas =
  typeof ResizeObserver === 'undefined'
    ? null
    : new ResizeObserver((entradas) => {
        for (const e of entradas) {
          const tabla = e.target.querySelector(':scope > table, :scope table');
          if (tabla instanceof HTMLElement && e.target instanceof HTMLElement)
            encajarTabla(tabla, e.target);
        }
      });

function encajarTabla(tabla: HTMLElement, caja: HTMLElement): void {
  tabla.style.fontSize = '';
  const ancho = caja.clientWidth;
  // The cells' padding does not shrink with the text: a few steps close in on the size.
  for (let paso = 0; paso < 4 && ancho > 0 && tabla.scrollWidth > ancho; paso++) {
    const tamano = parseFloat(getComputedStyle(tabla).fontSize);
    const nuevo = Math.floor(((tamano * ancho) / tabla.scrollWidth) * 10) / 10 - 0.2;
    tabla.style.fontSize = `${nuevo}px`;
  }
}

/**
 * A table whose figures are wider than its box (long amounts with their cents) is set
 * in a smaller size until every figure shows whole, and fitted again whenever its box
 * changes.
 */
export function encajarCifrasDeTabla(tabla: HTMLElement): void {
  const caja = tabla.closest<HTMLElement>('.dt-container') ?? tabla.parentElement;
  if (!caja) return;
  encajarTabla(tabla, caja);
  if (observadorTablas && !tablasVigiladas.has(caja)) {
    tablasVigiladas.add(caja);
    observadorTablas.observe(caja);
  }
}
