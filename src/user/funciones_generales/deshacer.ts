/**
 * The undo of a delete: once a record's delete has been confirmed, "Deshacer"
 * is offered for a few seconds; a tap puts the record back as it was and the
 * screens showing it follow. While the offer is open, the photo files the record
 * pointed to are held, so the start-up sweep leaves them alone; once it runs
 * out they are ordinary leftovers, removed by the next sweep.
 */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { etiqueta } from '../idioma';
import { anunciarCambio, type Cambio } from './cambios';
import { avisoConAccion, getNotificacion, getNotificacionError } from './feedback';

/** How long the offer stays on screen. */
export const DESHACER_MS = 6000;

export interface Deshacible {
  /** Puts the record back whole; rejects when the book refused. */
  reponer(): Promise<unknown>;
  /** The change announced once it is back. */
  cambio: Cambio;
  /** Photo locations the record pointed to. */
  fotos?: readonly string[];
}

/** The photos of every offer still open, one entry per offer. */
const retenidas = new Set<readonly string[]>();

/** Every photo location an open undo may yet give back to its record. */
export function fotosRetenidas(): string[] {
  return [...retenidas].flat();
}

/**
 * Offers to undo a delete that has just been confirmed. Answers true when the
 * record is back, false when the offer ran out or the record could not be put back.
 */
export async function ofrecerDeshacer(d: Deshacible): Promise<boolean> {
  const fotos = (d.fotos ?? []).filter((f) => f !== '');
  retenidas.add(fotos);
  try {
    if (
      !(await avisoConAccion(etiqueta('key_deshacer_aviso'), etiqueta('key_deshacer'), DESHACER_MS))
    )
      return false;
    try {
      await d.reponer();
    } catch (e) {
      log('Error al restaurar el registro: ' + errorText(e));
      await getNotificacionError(etiqueta('key_deshacer_fallo'));
      return false;
    }
    log('Registro restaurado correctamente.');
    anunciarCambio(d.cambio);
    void getNotificacion(etiqueta('key_deshacer_hecho'));
    return true;
  } finally {
    retenidas.delete(fotos);
  }
}
