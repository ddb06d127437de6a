/**
 * Colour picker of the category forms, loaded on their first use (see color.ts).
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
import './colorSelector.css';
import { ICON } from '../../platform/icons';
import { holdFocus } from '../../platform/screen';
import { debug } from '../../platform/log';
import { etiqueta } from '../idioma';
import { elemento, envolver, pintarMuestra, prepararCampo } from './colorCampo';
import { FILAS_PALETA, hexDesdeRgba, normalizarColor } from './colorPaleta';
import { agregarReciente, leerRecientes } from './colorRecientes';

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
  quitarTeclas: () => void;
}

const selectores = new Map<string, Selector>();

/** Where the full picker starts when the field has no colour yet. */
const INICIO_COMPLETO = '#4a86e8';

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
  const paleta = elemento('div', 'color-paleta', {
    role: 'group',
    'aria-label': etiqueta('key_color_paleta'),
  });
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

/** Pickr's hue and transparency sliders say their value to assistive technology. */
function anunciarDeslizadores(sel: Selector): void {
  const [h, , , a] = sel.pickr.getColor().toHSVA();
  const valores: Array<[string, number, number]> = [
    ['.pcr-hue.pcr-slider', Math.round(h ?? 0), 360],
    ['.pcr-opacity.pcr-slider', Math.round((a ?? 1) * 100), 100],
  ];
  for (const [css, ahora, max] of valores) {
    const s = sel.app.querySelector<HTMLElement>(css);
    if (!s) continue;
    s.setAttribute('aria-valuemin', '0');
    s.setAttribute('aria-valuemax', String(max));
    s.setAttribute('aria-valuenow', String(ahora));
  }
}

function ponerModo(sel: Selector, modo: Modo): void {
  sel.app.dataset['modo'] = modo;
  sel.toggle.textContent = etiqueta(modo === 'paleta' ? 'key_color_mas' : 'key_color_menos');
  sel.toggle.setAttribute('aria-expanded', String(modo === 'completo'));
  if (modo === 'completo') {
    // The sliders measure themselves; they were hidden, so place their knobs again.
    const [h, s, v, a] = sel.pickr.getColor().toHSVA();
    sel.pickr.setHSVA(h, s, v, a, true);
  }
  anunciarDeslizadores(sel);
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

function crearSelector(campo: HTMLInputElement): Selector {
  const { muestra } = envolver(campo);
  prepararCampo(campo);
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
      'ui:dialog': etiqueta('key_color_dialogo'),
      'btn:last-color': etiqueta('key_color_anterior'),
      'btn:save': etiqueta('key_color_aceptar'),
      'aria:palette': etiqueta('key_color_saturacion'),
      'aria:hue': etiqueta('key_color_tono'),
      'aria:opacity': etiqueta('key_color_transparencia'),
    },
  });

  const raiz = pickr.getRoot() as RaizPickr;
  const app = raiz.app;
  app.dataset['campo'] = campo.id;
  app.id = `${campo.id}_selector`;
  app.setAttribute('role', 'dialog');

  // Pickr marks its trigger as a button; the read-only field is a combo box that
  // opens a dialog (a plain text box may not say whether it is expanded).
  campo.setAttribute('role', 'combobox');
  if (etiquetaPrevia === null) campo.removeAttribute('aria-label');
  else campo.setAttribute('aria-label', etiquetaPrevia);
  campo.setAttribute('aria-haspopup', 'dialog');
  campo.setAttribute('aria-controls', app.id);
  campo.setAttribute('aria-expanded', 'false');
  const seleccion = app.querySelector<HTMLElement>('.pcr-selection');
  const comparacion = raiz.preview.lastColor.parentElement;

  const cabecera = elemento('div', 'color-cabecera');
  const vacio = elemento('button', 'color-vacio', {
    type: 'button',
    'aria-label': etiqueta('key_color_sin_color'),
  });
  const toggle = elemento('button', 'color-toggle', { type: 'button', 'aria-expanded': 'false' });
  toggle.textContent = etiqueta('key_color_mas');
  const cerrar = elemento('button', 'color-cerrar', {
    type: 'button',
    'aria-label': etiqueta('key_color_cerrar'),
  });
  cerrar.innerHTML = ICON.close;
  if (comparacion) {
    comparacion.classList.add('color-comparacion');
    cabecera.append(comparacion);
  }
  cabecera.append(vacio, toggle, cerrar);

  const recientes = elemento('div', 'color-recientes', {
    role: 'group',
    'aria-label': etiqueta('key_color_recientes'),
  });
  const paleta = crearPaleta();
  const pie = elemento('div', 'color-pie');
  const aceptar = elemento('button', 'color-aceptar', { type: 'button' });
  aceptar.textContent = etiqueta('key_color_aceptar');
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
    quitarTeclas: () => undefined,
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
  pickr
    .on('show', () => alAbrir(sel))
    .on('hide', () => alCerrar(sel))
    .on('change', () => anunciarDeslizadores(sel));

  // While open, Escape closes the picker and nothing else (the page's back key
  // listens for it too, before Pickr's own key-up), and Tab stays inside it.
  const teclas = (ev: KeyboardEvent): void => {
    if (!pickr.isOpen()) return;
    if (ev.key === 'Escape') {
      ev.preventDefault();
      ev.stopImmediatePropagation();
      pickr.hide();
    } else holdFocus(ev, app);
  };
  document.addEventListener('keydown', teclas, true);
  sel.quitarTeclas = () => document.removeEventListener('keydown', teclas, true);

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
  sel.quitarTeclas();
  // destroyAndRemove() fails when the popup was already taken out with the page.
  if (sel.app.isConnected) sel.pickr.destroyAndRemove();
  else sel.pickr.destroy();
}

/**
 * Turns the text field `id_campo` into a colour picker. Calling it again for the
 * same field does nothing; if the page was rebuilt, the new field gets a new picker.
 */
export function mostrarPaletaColor(id_campo: string): void {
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
export function fijarColor(id_campo: string, color: string): void {
  mostrarPaletaColor(id_campo);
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
