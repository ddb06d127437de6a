/**
 * Language state: the current language code, the toast and alert messages, and
 * the label pass that gives every element carrying a `data_key` its text.
 * The full switch, which also reloads the lists, is `cambiarIdioma` in idiomaCambio.
 */
import {
  aux_idioma,
  etiquetasPropias,
  textosMensajes,
  type Clave,
  type Idioma,
  type Mensajes,
} from './idiomaTextos';
import { monedaDelLibro } from './moneda/monedaActual';
import { esMoneda, signoDe } from './moneda/monedas';

export { aux_idioma, etiquetasPropias, textosMensajes };
export type { Clave, Idioma, Mensajes };

/** 1 Spanish, 2 English. Never stored: every run starts in Spanish. */
export let value_idioma: Idioma = 1;

export function fijarIdioma(idioma: Idioma): void {
  value_idioma = idioma;
  marcarLengua(idioma);
}

/** The document's language follows the app's, for screen readers and hyphenation. */
function marcarLengua(idioma: Idioma): void {
  if (typeof document !== 'undefined') document.documentElement.lang = idioma === 2 ? 'en' : 'es';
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

const TABLAS: Readonly<Record<Idioma, Readonly<Record<string, string>>>> = {
  1: { ...aux_idioma.espanol, ...etiquetasPropias.espanol },
  2: { ...aux_idioma.ingles, ...etiquetasPropias.ingles },
};

function subTabla(idioma: Idioma): Readonly<Record<string, string>> {
  return TABLAS[idioma];
}

const SELECTOR = '[data_key*="key_"]';
/** Icon buttons carry their spoken name's key here; it becomes their aria-label and title. */
const SELECTOR_NOMBRE = '[data_key_nombre]';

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
  const moneda = monedaDelLibro();
  for (const el of elementos) {
    const clave = el.getAttribute('data_key') ?? '';
    let texto = tabla[clave];
    // The amount's label names the book's currency: "Valor (€)".
    if (texto !== undefined && clave === 'key_label_9' && esMoneda(moneda))
      texto = texto.replace('($)', `(${signoDe(moneda, idioma)})`);
    if (texto !== undefined) el.innerHTML = texto;
  }
  for (const el of Array.from(root.querySelectorAll(SELECTOR_NOMBRE))) {
    const nombre = tabla[el.getAttribute('data_key_nombre') ?? ''];
    if (nombre === undefined) continue;
    el.setAttribute('aria-label', nombre);
    el.setAttribute('title', nombre);
  }
}

/** Re-applies a language to the document as it stands now; no reloads. */
export function cambiarIdiomaSincronico(idioma: Idioma): void {
  fijarIdioma(idioma);
  aplicarEtiquetas(idioma, document);
}

function esMensaje(key: string): key is keyof Mensajes {
  return Object.hasOwn(mensajes, key);
}

/**
 * The one way to a visible text: a label key's text (markup included) in a
 * language, or a message variable's text as the last language change set it;
 * "" for a key the table does not hold.
 */
export function etiqueta(key: Clave | keyof Mensajes, idioma: Idioma = value_idioma): string {
  if (esMensaje(key)) return mensajes[key];
  return subTabla(idioma)[key] ?? '';
}
