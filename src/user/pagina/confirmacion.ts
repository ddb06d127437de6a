/**
 * Confirmations in a popup of the page (see confirmacion.css): its "SI" runs the
 * action asked for last, every button marked data-close-popup closes it. The
 * other button takes the focus: a stray Enter or a screen reader's first stop
 * never confirms anything. Each popup carries its own texts as labels.
 */
import './confirmacion.css';
import { abrirPopup } from './feedback';
import { fijarAccion } from './toques';

export interface Confirmacion {
  /** The popup's id. */
  popup: string;
  /** The id of its "SI" button. */
  si: string;
}

/** Asks with the popup `c`; `aceptar` runs on its "SI" only. */
export function confirmar(c: Confirmacion, aceptar: () => void): void {
  abrirPopup(c.popup);
  fijarAccion(c.si, aceptar);
  const no = document.querySelector<HTMLElement>(
    `#${c.popup} .popup-acciones [data-close-popup]:not(#${c.si})`,
  );
  no?.focus();
}

/** A record list's delete confirmation: one popup per list, its "SI" deletes. */
export function confirmarEliminacion(c: Confirmacion, eliminar: () => void): void {
  confirmar(c, eliminar);
}
