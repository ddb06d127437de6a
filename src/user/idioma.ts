/**
 * Language state: the current language code, the toast and alert messages, and
 * the label pass that gives every element carrying a `data_key` its text.
 * The full switch, which also reloads the lists, is `changeIdioma` in idioma_cambio.
 */
import { aux_idioma, textosMensajes, type Idioma, type Mensajes } from './idioma_textos';

export { aux_idioma, textosMensajes };
export type { Idioma, Mensajes };

/** 1 Spanish, 2 English. Never stored: every run starts in Spanish. */
export let value_idioma: Idioma = 1;

export function setValueIdioma(idioma: Idioma): void {
  value_idioma = idioma;
}

/**
 * The message texts currently in force. One shared object, mutated in place, so
 * whoever builds a toast reads the language of that moment. Empty until the
 * first language change.
 */
export const mensajes: Mensajes = {
  mensajeConfirmSave: '',
  mensajeErrorSave: '',
  mensajeConfirmUpdate: '',
  mensajeErrorUpdate: '',
  mensajeConfirmDelete: '',
  mensajeErrorDelete: '',
  mensajeErrorGet: '',
  mensaje_notificacion: '',
  mensaje_confirm: '',
};

/** Sets all nine messages: Spanish first, then English over them for code 2. */
export function aplicarMensajes(idioma: Idioma): void {
  Object.assign(mensajes, textosMensajes.espanol);
  if (idioma === 2) Object.assign(mensajes, textosMensajes.ingles);
}

function subTabla(idioma: Idioma): Record<string, string> {
  return idioma === 1 ? aux_idioma.espanol : aux_idioma.ingles;
}

const SELECTOR = '[data_key*="key_"]';

/**
 * Label pass over `root` (the whole document by default, or a freshly built
 * fragment such as a list row). Each labelled element gets its whole content
 * replaced by the label's markup; a key missing from the table leaves the
 * element as it was, so texts written into the page or put there by a list
 * survive.
 */
export function aplicarEtiquetas(idioma: Idioma, root: ParentNode = document): void {
  const tabla = subTabla(idioma);
  const elementos: Element[] = Array.from(root.querySelectorAll(SELECTOR));
  // A single labelled element passed as root is labelled too.
  if (root instanceof Element && root.matches(SELECTOR)) elementos.unshift(root);
  for (const el of elementos) {
    const texto = tabla[el.getAttribute('data_key') ?? ''];
    if (texto !== undefined) el.innerHTML = texto;
  }
}

/** Re-applies a language to the document as it stands now; no reloads. */
export function changeIdiomaSincronico(idioma: Idioma): void {
  value_idioma = idioma;
  aplicarEtiquetas(idioma, document);
}

/**
 * The text (markup included) of one label key in a language; "" for a key the
 * table does not hold.
 */
export function etiqueta(key: string, idioma: Idioma = value_idioma): string {
  return subTabla(idioma)[key] ?? '';
}
