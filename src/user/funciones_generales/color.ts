/**
 * Colour picker of the category forms.
 *
 * Pickr gives us the popup (placement, outside tap and Escape to close) and the
 * full picker (saturation area, hue and transparency sliders, old/new comparison).
 * On top of it this module adds what Pickr has no option for: a palette-only mode
 * on opening with a "Mas"/"Menos" toggle, an empty choice, the recently chosen
 * colours kept in localStorage, and a read-only text field holding the value as
 * lower-case hex, with a preview swatch beside the text.
 */
import Pickr from '@simonwep/pickr';
import '@simonwep/pickr/dist/themes/monolith.min.css';
import './color.css';
import { ICON } from '../../platform/icons';
import { debug } from '../../platform/log';

/* ------------------------------------------------------------------ palette */

// prettier-ignore
const GRISES = [
  '#000000', '#434343', '#666666', '#999999', '#b7b7b7', '#cccccc', '#d9d9d9', '#efefef', '#f3f3f3', '#ffffff',
] as const;
// prettier-ignore
const VIVOS = [
  '#980000', '#ff0000', '#ff9900', '#ffff00', '#00ff00', '#00ffff', '#4a86e8', '#0000ff', '#9900ff', '#ff00ff',
] as const;
// prettier-ignore
const COLORES = [
  '#e6b8af', '#f4cccc', '#fce5cd', '#fff2cc', '#d9ead3', '#d0e0e3', '#c9daf8', '#cfe2f3', '#d9d2e9', '#ead1dc',
  '#dd7e6b', '#ea9999', '#f9cb9c', '#ffe599', '#b6d7a8', '#a2c4c9', '#a4c2f4', '#9fc5e8', '#b4a7d6', '#d5a6bd',
  '#cc4125', '#e06666', '#f6b26b', '#ffd966', '#93c47d', '#76a5af', '#6d9eeb', '#6fa8dc', '#8e7cc3', '#c27ba0',
  '#a61c00', '#cc0000', '#e69138', '#f1c232', '#6aa84f', '#45818e', '#3c78d8', '#3d85c6', '#674ea7', '#a64d79',
  '#85200c', '#990000', '#b45f06', '#bf9000', '#38761d', '#134f5c', '#1155cc', '#0b5394', '#351c75', '#741b47',
  '#5b0f00', '#660000', '#783f04', '#7f6000', '#274e13', '#0c343d', '#1c4587', '#073763', '#20124d', '#4c1130',
] as const;

/** The three rows of the palette: greys, bright colours, then 60 colours (shown ten to a line). */
export const FILAS_PALETA: readonly (readonly string[])[] = Object.freeze([GRISES, VIVOS, COLORES]);

/** The 80 palette colours, in display order. */
export const PALETA: readonly string[] = Object.freeze([...GRISES, ...VIVOS, ...COLORES]);

/* ------------------------------------------------------------ colour values */

const HEX = /^#?([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The stored form of a colour: "#rrggbb", or "#rrggbbaa" when it is not opaque,
 * lower case. Short forms are expanded; anything else gives "" (no colour).
 */
export function normalizarColor(texto: string | null | undefined): string {
  const m = HEX.exec((texto ?? '').trim());
  if (!m?.[1]) return '';
  let d = m[1].toLowerCase();
  if (d.length <= 4) d = [...d].map((c) => c + c).join('');
  if (d.length === 8 && d.endsWith('ff')) d = d.slice(0, 6);
  return `#${d}`;
}

const byte = (n: number, max: number): number =>
  Math.round((Math.min(Math.max(n, 0), max) / max) * 255);
const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** Hex text of a colour given as red, green, blue (0-255) and alpha (0-1). */
export function hexDesdeRgba(r: number, g: number, b: number, a = 1): string {
  const alfa = byte(Number.isFinite(a) ? a : 1, 1);
  const rgb = `#${hex2(byte(r, 255))}${hex2(byte(g, 255))}${hex2(byte(b, 255))}`;
  return alfa === 255 ? rgb : rgb + hex2(alfa);
}

/* ---------------------------------------------------------- recent colours */

export const CLAVE_RECIENTES = 'balancio.colores_recientes';
export const MAX_RECIENTES = 10;

export type AlmacenRecientes = Pick<Storage, 'getItem' | 'setItem'>;

function almacenLocal(): AlmacenRecientes | null {
  // Reading localStorage itself throws where storage is blocked.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Valid colours only, normalised, first occurrence kept, at most MAX_RECIENTES. */
function depurar(lista: readonly unknown[]): string[] {
  const vistos = new Set<string>();
  for (const x of lista) {
    const c = typeof x === 'string' ? normalizarColor(x) : '';
    if (c && !vistos.has(c)) vistos.add(c);
    if (vistos.size === MAX_RECIENTES) break;
  }
  return [...vistos];
}

/** Recently chosen colours, newest first. A missing or damaged entry reads as none. */
export function leerRecientes(almacen: AlmacenRecientes | null = almacenLocal()): string[] {
  try {
    const crudo = almacen?.getItem(CLAVE_RECIENTES);
    if (!crudo) return [];
    const datos: unknown = JSON.parse(crudo);
    return Array.isArray(datos) ? depurar(datos) : [];
  } catch {
    return [];
  }
}

/** Puts a colour at the front of the recent colours and returns the new list. */
export function agregarReciente(
  color: string,
  almacen: AlmacenRecientes | null = almacenLocal(),
): string[] {
  const previos = leerRecientes(almacen);
  const c = normalizarColor(color);
  if (!c) return previos;
  const lista = depurar([c, ...previos]);
  try {
    almacen?.setItem(CLAVE_RECIENTES, JSON.stringify(lista));
  } catch {
    // Full or blocked storage: the list simply is not remembered.
  }
  return lista;
}

/* ------------------------------------------------------------- the widget */

type Modo = 'paleta' | 'completo';

/** The parts of Pickr's tree that we rearrange. */
interface RaizPickr {
  app: HTMLElement;
  preview: { lastColor: HTMLButtonElement; currentColor: HTMLElement };
}

interface Selector {
  campo: HTMLInputElement;
  muestra: HTMLElement;
  pickr: Pickr;
  app: HTMLElement;
  anterior: HTMLButtonElement;
  recientes: HTMLElement;
  toggle: HTMLButtonElement;
  /** Value of the field when the popup opened, for the comparison. */
  valorAlAbrir: string;
  porTeclado: boolean;
  quitarReset: () => void;
}

const selectores = new Map<string, Selector>();

/** Where the full picker starts when the field has no colour yet. */
const INICIO_COMPLETO = '#4a86e8';

function elemento<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  clase: string,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = clase;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

function botonColor(color: string, actual: string): HTMLButtonElement {
  const b = elemento('button', 'color-swatch', {
    type: 'button',
    'data-color': color,
    'aria-label': color,
    'aria-pressed': String(color === actual),
  });
  b.style.setProperty('--swatch', color);
  return b;
}

/** The palette block: one group per row of FILAS_PALETA. */
export function crearPaleta(actual = ''): HTMLElement {
  const paleta = elemento('div', 'color-paleta', { role: 'group', 'aria-label': 'Paleta' });
  FILAS_PALETA.forEach((fila, i) => {
    const grupo = elemento('div', 'color-fila', { 'data-fila': String(i + 1) });
    for (const c of fila) grupo.append(botonColor(c, actual));
    paleta.append(grupo);
  });
  return paleta;
}

/** Fills the recent-colours row; an empty list hides it. */
export function pintarRecientes(fila: HTMLElement, colores: readonly string[], actual = ''): void {
  fila.replaceChildren(...colores.map((c) => botonColor(c, actual)));
  fila.hidden = colores.length === 0;
}

function marcarActual(sel: Selector, actual: string): void {
  for (const b of sel.app.querySelectorAll<HTMLElement>('[data-color]')) {
    b.setAttribute('aria-pressed', String(b.dataset['color'] === actual));
  }
}

function pintarMuestra(muestra: HTMLElement, color: string): void {
  muestra.dataset['color'] = color;
  muestra.style.setProperty('--color-muestra', color || 'transparent');
}

function ponerModo(sel: Selector, modo: Modo): void {
  sel.app.dataset['modo'] = modo;
  sel.toggle.textContent = modo === 'paleta' ? 'Mas' : 'Menos';
  sel.toggle.setAttribute('aria-expanded', String(modo === 'completo'));
  if (modo === 'completo') {
    // The sliders measure themselves; they were hidden, so place their knobs again.
    const [h, s, v, a] = sel.pickr.getColor().toHSVA();
    sel.pickr.setHSVA(h, s, v, a, true);
  }
  reubicar(sel);
}

/** Pickr places the popup only when it opens; our content changes its size afterwards. */
function reubicar(sel: Selector): void {
  if (!sel.pickr.isOpen()) return;
  const p = sel.pickr as unknown as { _rePositioningPicker?: () => void };
  if (typeof p._rePositioningPicker === 'function') p._rePositioningPicker();
  // On a phone the popup is a bottom sheet: lift the field above it when the page can scroll.
  const campo = sel.campo.getBoundingClientRect();
  const hoja = sel.app.getBoundingClientRect();
  const tapado = campo.bottom + 24 - hoja.top;
  if (hoja.top > 0 && tapado > 0 && campo.top < hoja.bottom)
    window.scrollBy({ top: tapado, behavior: 'smooth' });
}

/** Sets the field's value and preview; events only when the user chose. */
function fijarValor(sel: Selector, valor: string, porUsuario: boolean): void {
  const cambio = sel.campo.value !== valor;
  sel.campo.value = valor;
  pintarMuestra(sel.muestra, valor);
  if (porUsuario && cambio) {
    sel.campo.dispatchEvent(new Event('input', { bubbles: true }));
    sel.campo.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

function elegir(sel: Selector, valor: string): void {
  fijarValor(sel, valor, true);
  if (valor) agregarReciente(valor);
  sel.pickr.hide();
}

/** Brings the popup in line with the field each time it opens. */
function alAbrir(sel: Selector): void {
  const actual = normalizarColor(sel.campo.value);
  sel.valorAlAbrir = actual;
  sel.pickr.setColor(actual || INICIO_COMPLETO, true);
  sel.pickr.applyColor(true); // makes it Pickr's "previous colour" without a save event
  sel.anterior.style.setProperty('--pcr-color', actual || 'transparent');
  sel.anterior.disabled = !actual;
  pintarRecientes(sel.recientes, leerRecientes(), actual);
  marcarActual(sel, actual);
  sel.campo.setAttribute('aria-expanded', 'true');
  ponerModo(sel, 'paleta');
  if (sel.porTeclado) {
    sel.porTeclado = false;
    const foco =
      sel.app.querySelector<HTMLElement>('[aria-pressed="true"]') ??
      sel.app.querySelector<HTMLElement>('[data-color]');
    foco?.focus();
  }
}

function alCerrar(sel: Selector): void {
  sel.campo.setAttribute('aria-expanded', 'false');
  if (sel.app.contains(document.activeElement)) sel.campo.focus({ preventScroll: true });
}

/** Puts the field in a wrapper that also holds the preview swatch and the chevron. */
function envolver(campo: HTMLInputElement): { envoltura: HTMLElement; muestra: HTMLElement } {
  const padre = campo.parentElement;
  if (padre?.classList.contains('color-campo')) {
    const muestra = padre.querySelector<HTMLElement>('.color-muestra');
    if (muestra) return { envoltura: padre, muestra };
  }
  const envoltura = elemento('span', 'color-campo');
  const muestra = elemento('span', 'color-muestra', { 'aria-hidden': 'true' });
  const flecha = elemento('span', 'color-flecha', { 'aria-hidden': 'true' });
  flecha.innerHTML = ICON.caret;
  campo.replaceWith(envoltura);
  envoltura.append(muestra, campo, flecha);
  return { envoltura, muestra };
}

function crearSelector(campo: HTMLInputElement): Selector {
  const { muestra } = envolver(campo);
  campo.readOnly = true;
  campo.inputMode = 'none';
  campo.autocomplete = 'off';
  campo.spellcheck = false;
  campo.classList.add('color-input');
  const etiquetaPrevia = campo.getAttribute('aria-label');

  const pickr = Pickr.create({
    el: campo,
    useAsButton: true,
    theme: 'monolith',
    appClass: 'color-app',
    default: INICIO_COMPLETO,
    swatches: null,
    comparison: true,
    lockOpacity: false,
    adjustableNumbers: false,
    position: 'bottom-middle',
    padding: 6,
    components: { preview: true, hue: true, opacity: true, interaction: {} },
    i18n: {
      'ui:dialog': 'Selector de color',
      'btn:last-color': 'Color anterior',
      'btn:save': 'Aceptar',
      'aria:palette': 'Saturación y brillo',
      'aria:hue': 'Tono',
      'aria:opacity': 'Transparencia',
    },
  });

  // Pickr marks its trigger as a button; the field stays a text box that opens a dialog.
  campo.removeAttribute('role');
  if (etiquetaPrevia === null) campo.removeAttribute('aria-label');
  else campo.setAttribute('aria-label', etiquetaPrevia);
  campo.setAttribute('aria-haspopup', 'dialog');
  campo.setAttribute('aria-expanded', 'false');

  const raiz = pickr.getRoot() as RaizPickr;
  const app = raiz.app;
  app.dataset['campo'] = campo.id;
  app.setAttribute('role', 'dialog');
  const seleccion = app.querySelector<HTMLElement>('.pcr-selection');
  const comparacion = raiz.preview.lastColor.parentElement;

  const cabecera = elemento('div', 'color-cabecera');
  const vacio = elemento('button', 'color-vacio', { type: 'button', 'aria-label': 'Sin color' });
  const toggle = elemento('button', 'color-toggle', { type: 'button', 'aria-expanded': 'false' });
  toggle.textContent = 'Mas';
  const cerrar = elemento('button', 'color-cerrar', { type: 'button', 'aria-label': 'Cerrar' });
  cerrar.innerHTML = ICON.close;
  if (comparacion) {
    comparacion.classList.add('color-comparacion');
    cabecera.append(comparacion);
  }
  cabecera.append(vacio, toggle, cerrar);

  const recientes = elemento('div', 'color-recientes', {
    role: 'group',
    'aria-label': 'Recientes',
  });
  const paleta = crearPaleta();
  const pie = elemento('div', 'color-pie');
  const aceptar = elemento('button', 'color-aceptar', { type: 'button' });
  aceptar.textContent = 'Aceptar';
  pie.append(aceptar);

  app.prepend(cabecera);
  if (seleccion) seleccion.after(recientes, paleta, pie);
  else app.append(recientes, paleta, pie);

  const sel: Selector = {
    campo,
    muestra,
    pickr,
    app,
    anterior: raiz.preview.lastColor,
    recientes,
    toggle,
    valorAlAbrir: '',
    porTeclado: false,
    quitarReset: () => undefined,
  };

  app.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest<HTMLElement>(
      '.color-recientes [data-color], .color-paleta [data-color]',
    );
    const c = normalizarColor(b?.dataset['color']);
    if (c) elegir(sel, c);
  });
  vacio.addEventListener('click', () => elegir(sel, ''));
  toggle.addEventListener('click', () =>
    ponerModo(sel, sel.app.dataset['modo'] === 'completo' ? 'paleta' : 'completo'),
  );
  cerrar.addEventListener('click', () => pickr.hide());
  aceptar.addEventListener('click', () => {
    const [r, g, b, a] = pickr.getColor().toRGBA();
    elegir(sel, hexDesdeRgba(r ?? 0, g ?? 0, b ?? 0, a ?? 1));
  });
  campo.addEventListener('keydown', (ev) => {
    if (['Enter', ' ', 'ArrowDown', 'F4'].includes(ev.key) && !pickr.isOpen()) {
      ev.preventDefault();
      sel.porTeclado = true;
      pickr.show();
    }
  });
  pickr.on('show', () => alAbrir(sel)).on('hide', () => alCerrar(sel));

  // form.reset() restores the value after its event, hence the timer.
  const form = campo.form;
  if (form) {
    const alReset = (): void => {
      setTimeout(() => pintarMuestra(muestra, normalizarColor(campo.value)), 0);
    };
    form.addEventListener('reset', alReset);
    sel.quitarReset = () => form.removeEventListener('reset', alReset);
  }

  ponerModo(sel, 'paleta');
  pintarMuestra(muestra, normalizarColor(campo.value));
  return sel;
}

function destruir(sel: Selector): void {
  sel.quitarReset();
  // destroyAndRemove() fails when the popup was already taken out with the page.
  if (sel.app.isConnected) sel.pickr.destroyAndRemove();
  else sel.pickr.destroy();
}

/**
 * Turns the text field `id_campo` into a colour picker. Calling it again for the
 * same field does nothing; if the page was rebuilt, the new field gets a new picker.
 */
export function showPaleteColor(id_campo: string): void {
  const campo = document.getElementById(id_campo);
  if (!(campo instanceof HTMLInputElement)) {
    debug(`color: no hay campo de texto "${id_campo}"`);
    return;
  }
  const previo = selectores.get(id_campo);
  if (previo) {
    if (previo.campo === campo && campo.isConnected && previo.app.isConnected) return;
    destruir(previo);
    selectores.delete(id_campo);
  }
  selectores.set(id_campo, crearSelector(campo));
}

/** Sets the picker of `id_campo` to a colour: the field's value and its preview. */
export function setColorPicker(id_campo: string, color: string): void {
  showPaleteColor(id_campo);
  const sel = selectores.get(id_campo);
  const valor = normalizarColor(color);
  if (!sel) return;
  fijarValor(sel, valor, false);
  if (sel.pickr.isOpen()) alAbrir(sel);
}

/** Paints every picker's preview transparent; the values stay as they are. */
export function limpiarPreviewsColor(): void {
  for (const sel of selectores.values()) pintarMuestra(sel.muestra, '');
}
