/**
 * The undo of a delete: once a record's delete has been confirmed, "Deshacer"
 * is offered for a few seconds under the record's name; a tap puts the record
 * back as it was and the screens showing it follow. One bar at a time: a delete
 * confirmed while it shows joins it ("2 registros eliminados") and one tap puts
 * back every record it names. From the delete until the offer ends, the photo files the
 * records pointed to are held, so the start-up sweep leaves them alone; once it
 * runs out they are ordinary leftovers, removed by the next sweep.
 */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { etiqueta } from '../idioma';
import { anunciarCambio, type Cambio } from '../pagina/cambios';
import { confirmarEliminacion, type Confirmacion } from '../pagina/confirmacion';
import type { Salida } from '../pagina/desenlace';
import {
  avisoConAccion,
  notificar,
  notificarError,
  mostrarCargando,
  type AvisoConAccion,
} from '../pagina/feedback';

/** How long the offer stays on screen, counted again at each delete that joins it. */
export const DESHACER_MS = 6000;

export interface Deshacible {
  /** Puts the record back whole; rejects when the book refused. */
  reponer(): Promise<unknown>;
  /** The record's name, as the bar shows it. */
  nombre: string;
  /** The change announced once it is back. */
  cambio: Cambio;
  /** Photo locations the record pointed to. */
  fotos?: readonly string[];
}

interface Pendiente {
  d: Deshacible;
  fotos: readonly string[];
  listo: (repuesto: boolean) => void;
}

/** The photos of every record an open offer may give back, one entry per record. */
const retenidas = new Set<readonly string[]>();

/** Every photo location an open undo may yet give back to its record. */
export function fotosRetenidas(): string[] {
  return [...retenidas].flat();
}

/** The offer on screen, with every record it puts back. */
let abierta: { pendientes: Pendiente[]; aviso: AvisoConAccion } | null = null;

function textoDeOferta(pendientes: readonly Pendiente[]): string {
  const [unico] = pendientes;
  if (pendientes.length === 1 && unico && unico.d.nombre !== '')
    return etiqueta('key_deshacer_uno').replace('{nombre}', unico.d.nombre);
  if (pendientes.length === 1) return etiqueta('key_deshacer_aviso');
  return etiqueta('key_deshacer_varios').replace('{n}', String(pendientes.length));
}

/** The offer ended: tapped, every record is put back in the order deleted. */
async function cerrarOferta(pendientes: readonly Pendiente[], tocada: boolean): Promise<void> {
  const repuestos = new Set<Pendiente>();
  try {
    if (!tocada) return;
    for (const p of pendientes) {
      try {
        await p.d.reponer();
        repuestos.add(p);
        log('Registro restaurado correctamente.');
      } catch (e) {
        log('Error al restaurar el registro: ' + errorText(e));
      }
    }
    for (const cambio of new Set([...repuestos].map((p) => p.d.cambio))) anunciarCambio(cambio);
    const fallidos = pendientes.length - repuestos.size;
    if (fallidos > 0) {
      await notificarError(
        pendientes.length === 1
          ? etiqueta('key_deshacer_fallo')
          : etiqueta('key_deshacer_fallos')
              .replace('{n}', String(fallidos))
              .replace('{total}', String(pendientes.length)),
      );
    } else {
      void notificar(
        pendientes.length === 1
          ? etiqueta('key_deshacer_hecho')
          : etiqueta('key_deshacer_hechos').replace('{n}', String(pendientes.length)),
      );
    }
  } finally {
    for (const p of pendientes) {
      retenidas.delete(p.fotos);
      p.listo(repuestos.has(p));
    }
  }
}

/**
 * Offers to undo a delete that has just been confirmed. Answers true when the
 * record is back, false when the offer ran out or the record could not be put back.
 */
export function ofrecerDeshacer(d: Deshacible): Promise<boolean> {
  return new Promise((listo) => {
    const p: Pendiente = { d, fotos: (d.fotos ?? []).filter((f) => f !== ''), listo };
    retenidas.add(p.fotos);
    if (abierta) {
      const juntas = [...abierta.pendientes, p];
      if (abierta.aviso.renovar(textoDeOferta(juntas), DESHACER_MS)) {
        abierta.pendientes.push(p);
        return;
      }
      // Its bar left the page unanswered: nothing can be tapped there any more.
      void cerrarOferta(abierta.pendientes, false);
    }
    const oferta = {
      pendientes: [p],
      aviso: avisoConAccion(textoDeOferta([p]), etiqueta('key_deshacer'), DESHACER_MS),
    };
    abierta = oferta;
    void oferta.aviso.respuesta.then((tocada) => {
      if (abierta === oferta) abierta = null;
      return cerrarOferta(oferta.pendientes, tocada);
    });
  });
}

/**
 * Ends the open offer without putting anything back (what it holds no longer
 * fits the book: its currency changed); whether one was open.
 */
export function terminarDeshacer(): boolean {
  const o = abierta;
  if (!o) return false;
  abierta = null;
  o.aviso.cerrar();
  return true;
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
  /** The record's name, for the undo bar. */
  nombre(fila: F): string;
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
    mostrarCargando(true);
    // Its photos are held from the read on (it answers before the delete does), so a
    // sweep between the delete and the offer opening cannot take them.
    const fotos: string[] = [];
    retenidas.add(fotos);
    const entero = e
      .leer()
      .then((fila) => {
        if (fila !== undefined && e.fotos) fotos.push(...e.fotos(fila).filter((f) => f !== ''));
        return fila;
      })
      .catch(() => undefined);
    e.borrar({
      alCerrar: () => {
        log('Registro eliminado correctamente.');
        anunciarCambio(e.cambio);
        mostrarCargando(false);
        void entero.then((fila) => {
          if (fila !== undefined)
            void ofrecerDeshacer({
              reponer: () => e.reponer(fila),
              nombre: e.nombre(fila),
              cambio: e.cambio,
              fotos,
            });
          retenidas.delete(fotos);
        });
      },
      alCerrarError: () => {
        retenidas.delete(fotos);
        mostrarCargando(false);
      },
    });
  });
}
