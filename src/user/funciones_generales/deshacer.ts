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
import { confirmarEliminacion, type Confirmacion } from './confirmacion';
import type { Salida } from './desenlace';
import { avisoConAccion, getNotificacion, getNotificacionError, runLoading } from './feedback';
import type { Row } from '../../platform/store';
import type { Codigo } from './campos';
import { texto } from './campos';
import { gastoHandler } from '../gastoHandler';
import { grupoHandler } from '../grupoHandler';
import { ingresoHandler } from '../ingresoHandler';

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

/** A record's delete as every list offers it: asked first, then undoable. */
export interface Eliminacion<F> {
  confirmacion: Confirmacion;
  /** The whole record, read before the delete (the store answers in request order). */
  leer(): Promise<F | undefined>;
  /** The handler's delete operation. */
  borrar(salida: Salida): void;
  /** Puts the record read back as it was. */
  reponer(fila: F): Promise<unknown>;
  /** The change announced after the delete and after an undo. */
  cambio: Cambio;
  /** Photo locations the record pointed to, held while the undo is open. */
  fotos?(fila: F): readonly string[];
}

/**
 * Asks, deletes with the loading overlay, announces the change once the toast
 * closes, then offers "Deshacer" with the record as it was read.
 */
export function eliminarConDeshacer<F>(e: Eliminacion<F>): void {
  confirmarEliminacion(e.confirmacion, () => {
    runLoading(true);
    const entero = e.leer().catch(() => undefined);
    e.borrar({
      alCerrar: () => {
        log('Registro eliminado correctamente.');
        anunciarCambio(e.cambio);
        runLoading(false);
        void entero.then((fila) => {
          if (fila === undefined) return;
          void ofrecerDeshacer({
            reponer: () => e.reponer(fila),
            cambio: e.cambio,
            ...(e.fotos ? { fotos: e.fotos(fila) } : {}),
          });
        });
      },
      alCerrarError: () => runLoading(false),
    });
  });
}

type SinConfirmacion<F> = Omit<Eliminacion<F>, 'confirmacion'>;

/** An income's delete, from whichever screen lists it. */
export const eliminacionDeIngreso = (codigo: Codigo): SinConfirmacion<Row> => ({
  leer: () => ingresoHandler.getIngresoEntero(codigo),
  borrar: (salida) => ingresoHandler.deleteIngreso(codigo, salida),
  reponer: (fila) => ingresoHandler.reponerIngreso(fila),
  cambio: 'ingreso',
});

/** An expense's delete; its photo file is held while the undo is open. */
export const eliminacionDeGasto = (codigo: Codigo): SinConfirmacion<Row> => ({
  leer: () => gastoHandler.getGastoEntero(codigo),
  borrar: (salida) => gastoHandler.deleteGasto(codigo, salida),
  reponer: (fila) => gastoHandler.reponerGasto(fila),
  cambio: 'gasto',
  fotos: (fila) => [texto(fila['ruta_foto'])],
});

/** A category's delete retires it; the undo makes it active again. */
export const eliminacionDeGrupo = (codigo: Codigo): SinConfirmacion<Codigo> => ({
  leer: () => Promise.resolve(codigo),
  borrar: (salida) => grupoHandler.deleteGrupo(codigo, salida),
  reponer: (c) => grupoHandler.reactivarGrupo(c),
  cambio: 'grupo',
});
