/**
 * A colour field as it looks with or without its picker: wrapped with its preview
 * swatch and chevron, read-only (the picker writes it). The field is made so at
 * wiring, the picker comes once its page is first shown.
 */
import { ICON } from '../../platform/icons';

export function elemento<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  clase: string,
  attrs: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = clase;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

export function pintarMuestra(muestra: HTMLElement, color: string): void {
  muestra.dataset['color'] = color;
  muestra.style.setProperty('--color-muestra', color || 'transparent');
}

/** Puts the field in a wrapper that also holds the preview swatch and the chevron. */
export function envolver(campo: HTMLInputElement): {
  envoltura: HTMLElement;
  muestra: HTMLElement;
} {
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

/** The field takes no typing: its value comes from the picker. */
export function prepararCampo(campo: HTMLInputElement): void {
  campo.readOnly = true;
  campo.inputMode = 'none';
  campo.autocomplete = 'off';
  campo.spellcheck = false;
  campo.classList.add('color-input');
}
