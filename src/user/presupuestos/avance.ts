/**
 * A category budget's progress as the home and the categories list show it:
 * spent of budget as figures and a bar, red once it is over. Also the text that
 * tells a crossing, and the month the budgets are read for.
 */
import './avance.css';
import { html, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { excedido, porcentaje, type Avance } from './cruce';
import { etiqueta, type Idioma } from '../idioma';
import { monto } from '../moneda';

/** "$60.000 de $100.000" in the language given. */
export function gastadoDe(a: Avance, idioma?: Idioma): string {
  return `${monto(a.gastado)} ${etiqueta('key_presupuesto_de', idioma)} ${monto(a.presupuesto)}`;
}

/** The progress of one budget; `conNombre` puts the category's name before the figures. */
export function barraDeAvance(a: Avance, idioma: Idioma, conNombre: boolean): TemplateResult {
  const pct = porcentaje(a);
  const figuras = gastadoDe(a, idioma);
  return html`<div class="presupuesto ${excedido(a) ? 'excedido' : ''}">
    <div class="presupuesto-cifras">
      ${conNombre ? html`<span class="presupuesto-grupo" .textContent=${a.grupo}></span>` : ''}
      <span class="presupuesto-monto">${figuras} (${pct}%)</span>
    </div>
    <div
      class="presupuesto-barra"
      role="progressbar"
      aria-valuemin="0"
      aria-valuemax="100"
      aria-valuenow=${Math.min(pct, 100)}
      aria-label=${`${a.grupo}: ${figuras}`}
    >
      <span style=${styleMap({ width: `${Math.min(pct, 100)}%` })}></span>
    </div>
  </div>`;
}

/** The text telling the budgets just crossed, one line each. */
export function textoDeCruce(avisar: readonly Avance[], idioma?: Idioma): string {
  return avisar
    .map(
      (a) =>
        etiqueta('key_presupuesto_superado_texto', idioma).replace('{c}', a.grupo) +
        monto(a.presupuesto),
    )
    .join('\n');
}
