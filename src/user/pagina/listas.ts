/**
 * The pieces every record list is built from: a read-only field under its label,
 * and an icon action. Record values reach the page only as properties and
 * closures, never as markup.
 */
import { html, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { ICON, type IconName } from '../../platform/icons';
import { etiqueta, type Clave } from '../idioma';

/** An amount, a date or a time: digits and their separators only. */
const CIFRA = /^[\d$.,:\s-]+$/;

/**
 * A read-only field labelled by `key`. The label starts with the column's result
 * name; the label pass then gives it the key's text. It is a property, not a
 * child part, because the label pass rewrites the label's whole content. The
 * field is as wide as its value (size, and field-sizing where supported); a
 * figure's field never narrower, so the row wraps before a figure would be cut.
 */
export function campoLectura(
  key: Clave,
  nombreColumna: string,
  valor: string,
  ancho = false,
): TemplateResult {
  const clase = `field${ancho ? ' ancho' : ''}${CIFRA.test(valor) ? ' cifra' : ''}`;
  return html`<label class=${clase}>
    <span class="field-label" data_key=${key} .textContent=${nombreColumna}></span>
    <input type="text" readonly tabindex="-1" size=${Math.max(valor.length, 4)} .value=${valor} />
  </label>`;
}

/** An icon button of a record, spoken as the label `clave` says. */
export function accion(
  clase: string,
  icono: IconName,
  clave: Clave,
  alTocar: () => void,
): TemplateResult {
  const nombre = etiqueta(clave);
  // The icon is one of our own constants.
  return html`<button
    type="button"
    class=${clase}
    data_key_nombre=${clave}
    aria-label=${nombre}
    title=${nombre}
    @click=${alTocar}
  >
    ${unsafeHTML(ICON[icono])}
  </button>`;
}
