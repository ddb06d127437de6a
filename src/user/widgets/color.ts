/**
 * Colour fields of the forms. The picker (Pickr and our layer over it,
 * `colorSelector.ts`, some 10 KB gzip) is not part of the start: a field is made
 * ready as it looks, with its value and preview, and the picker is loaded the
 * first time a page holding one is about to be shown (`cargarSelectorColor`).
 */
import './color.css';
import { debug } from '../../platform/log';
import { campo } from '../pagina/campos';
import type { Tipo } from '../pagina/formulario';
import { texto } from '../valores/conversiones';
import { envolver, pintarMuestra, prepararCampo } from './colorCampo';
import { normalizarColor } from './colorPaleta';

export * from './colorPaleta';
export * from './colorRecientes';

type Selector = typeof import('./colorSelector');

let selector: Selector | undefined;
let carga: Promise<Selector> | undefined;
/** Fields waiting for the picker, by id. */
const pendientes = new Set<string>();

function campoDe(id: string): HTMLInputElement | undefined {
  const campo = document.getElementById(id);
  if (campo instanceof HTMLInputElement) return campo;
  debug(`color: no hay campo de texto "${id}"`);
  return undefined;
}

/**
 * Turns the text field `id_campo` into a colour picker (at once when the picker is
 * loaded, else when its page is first shown).
 */
export function mostrarPaletaColor(id_campo: string): void {
  if (selector) {
    selector.mostrarPaletaColor(id_campo);
    return;
  }
  const campo = campoDe(id_campo);
  if (!campo) return;
  const { muestra } = envolver(campo);
  prepararCampo(campo);
  pintarMuestra(muestra, normalizarColor(campo.value));
  pendientes.add(id_campo);
}

/** Sets the picker of `id_campo` to a colour: the field's value and its preview. */
export function fijarColor(id_campo: string, color: string): void {
  if (selector) {
    selector.fijarColor(id_campo, color);
    return;
  }
  mostrarPaletaColor(id_campo);
  const campo = campoDe(id_campo);
  if (!campo) return;
  campo.value = normalizarColor(color);
  pintarMuestra(envolver(campo).muestra, campo.value);
}

/** Paints every picker's preview transparent; the values stay as they are. */
export function limpiarPreviewsColor(): void {
  selector?.limpiarPreviewsColor();
  for (const id of pendientes) {
    const campo = document.getElementById(id);
    if (campo instanceof HTMLInputElement) pintarMuestra(envolver(campo).muestra, '');
  }
}

/**
 * Loads the picker when `pagina` holds a field waiting for it: the promise is
 * settled once every waiting field has its picker (rejected when its code cannot
 * be had; the next ask tries again). Nothing to wait for: undefined.
 */
export function cargarSelectorColor(pagina: HTMLElement): Promise<void> | undefined {
  if (selector) return undefined;
  const espera = [...pendientes].some((id) => {
    const campo = document.getElementById(id);
    return campo !== null && pagina.contains(campo);
  });
  if (!espera) return undefined;
  carga ??= import('./colorSelector').then(
    (m) => {
      selector = m;
      for (const id of pendientes) m.mostrarPaletaColor(id);
      pendientes.clear();
      return m;
    },
    (e: unknown) => {
      carga = undefined;
      throw e;
    },
  );
  return carga.then(() => undefined);
}

/** The picker as a form field: its colour read and written back. */
export const COLOR: Tipo = {
  leer: (id) => campo(id).value,
  poner: (id, v) => fijarColor(id, texto(v)),
};
