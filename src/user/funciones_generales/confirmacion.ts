/**
 * The delete confirmation every record list uses: one popup markup (see
 * confirmacion.css) per list, opened here; its "SI" runs the deletion asked for
 * last, its "NO" and "SI" both close it.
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
}
