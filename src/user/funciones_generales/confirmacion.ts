/**
 * The delete confirmation every record list uses: one popup markup (see
 * confirmacion.css) per list, opened here; its "SI" runs the deletion asked for
 * last, its "NO" and "SI" both close it. "NO" takes the focus: a stray Enter or
 * a screen reader's first stop never deletes anything.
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

export function confirmarEliminacion(c: Confirmacion, eliminar: () => void): void {
  abrirPopup(c.popup);
  fijarAccion(c.si, eliminar);
  const no = document.querySelector<HTMLElement>(
    `#${c.popup} .popup-acciones [data-close-popup]:not(#${c.si})`,
  );
  no?.focus();
}
