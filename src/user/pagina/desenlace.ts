/**
 * What a handler operation tells the user and the log: a read's rows go to its
 * callback, a failed read shows mensajeErrorGet; a write is confirmed only once
 * committed; every outcome ends in its 3-second toast, and the continuation runs
 * when the toast closes. The one place the record handlers reach feedback.
 */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import type { ResultSet, SqlValue } from '../../platform/store';
import { ejecutar, ejecutarEnTransaccion, esLibroDanado, type Sentencia } from '../datos/ejecutar';
import { mensajes } from '../idioma';
import { notificar, notificarError, mostrarCargando } from './feedback';

type Mensaje = keyof typeof mensajes;

export interface FalloLectura {
  /** The Spanish log line's lead, e.g. "Error al traer el registro: ". */
  log: string;
  /** Runs when the error toast closes, after the log line. */
  alCerrar?: () => void;
}

export interface Escritura {
  /** The confirmation message shown on success. */
  exito: Mensaje;
  /** Runs right after the commit, before the confirmation toast closes. */
  alConfirmar?: () => void;
  /** Runs when the confirmation toast closes. */
  alCerrar: () => void;
  /** The error message shown on failure. */
  error: Mensaje;
  /** The Spanish log line's lead, e.g. "Error al guardar el registro: ". */
  log: string;
  /** Runs when the error toast closes, after the log line. */
  alCerrarError?: () => void;
}

type Mensajes = Pick<Escritura, 'exito' | 'error' | 'log'>;

/** The messages and log line of the three kinds of write on a record. */
export const ALTA: Mensajes = {
  exito: 'mensajeConfirmSave',
  error: 'mensajeErrorSave',
  log: 'Error al guardar el registro: ',
};
export const CAMBIO: Mensajes = {
  exito: 'mensajeConfirmUpdate',
  error: 'mensajeErrorUpdate',
  log: 'Error al actualizar el registro: ',
};
export const BAJA: Mensajes = {
  exito: 'mensajeConfirmDelete',
  error: 'mensajeErrorDelete',
  log: 'Error al eliminar el registro: ',
};

/** The continuations a screen hands to a write. */
export type Salida = Omit<Escritura, 'exito' | 'error' | 'log'>;

/** Continuations of a write whose success clears a form: the form id comes back. */
export interface SalidaFormulario extends Omit<Salida, 'alCerrar'> {
  alCerrar: (idFormulario: string) => void;
}

/** A failed list read of a screen that showed the loading overlay: the overlay goes too. */
export const FALLO_LISTA: FalloLectura = {
  log: 'Error al traer el registro: ',
  // hideLoading with no overlay shown does nothing.
  alCerrar: () => mostrarCargando(false),
};

/** A failed summary read: its toast, then the log line and the overlay gone. */
export const FALLO_RESUMEN: FalloLectura = FALLO_LISTA;

/** The same for the daily series, with its own log line. */
export const FALLO_SERIE: FalloLectura = {
  log: 'Error al traer los registros: ',
  alCerrar: () => mostrarCargando(false),
};

/** The error toast; a damaged book has its own card instead, so no toast covers it. */
function avisarFallo(e: unknown, mensaje: string, despues: () => void): void {
  log('Transaction error: ' + errorText(e));
  if (esLibroDanado(e)) despues();
  else void notificarError(mensaje).then(despues);
}

/** A read: the result set goes to `alResultado`; a failure shows mensajeErrorGet. */
export function leer(
  sql: string,
  params: readonly SqlValue[],
  alResultado: (rs: ResultSet) => void,
  fallo: FalloLectura,
): void {
  ejecutar(sql, params).then(
    (r) => {
      alResultado(r.conjunto);
      log('transaccion iniciada correctamente.');
    },
    (e: unknown) =>
      avisarFallo(e, mensajes.mensajeErrorGet, () => {
        log(fallo.log + errorText(e));
        fallo.alCerrar?.();
      }),
  );
}

/** A write: confirmed only once committed; every outcome ends in its toast. */
export function escribir(sql: string, params: readonly SqlValue[], e: Escritura): void {
  desenlaceDe(ejecutar(sql, params), e);
}

/** Several statements written as one: all stand or none; told as one write. */
export function escribirJuntas(sentencias: readonly Sentencia[], e: Escritura): void {
  desenlaceDe(ejecutarEnTransaccion(sentencias), e);
}

/**
 * A write guarded by its own condition: when it changes no row (the condition
 * refused it, checked inside the same statement) nothing is confirmed and
 * `negada` says why instead.
 */
export function escribirSiCabe(s: Sentencia, e: Escritura, negada: () => void): void {
  siCabe(
    ejecutar(s.sql, s.params ?? []).then((r) => r.cambiadas),
    e,
    negada,
  );
}

/** Several statements as one, guarded by the first's own condition as escribirSiCabe is. */
export function escribirJuntasSiCabe(
  sentencias: readonly Sentencia[],
  e: Escritura,
  negada: () => void,
): void {
  siCabe(
    ejecutarEnTransaccion(sentencias).then((r) => r[0]?.cambiadas ?? 0),
    e,
    negada,
  );
}

function siCabe(cambiadas: Promise<number>, e: Escritura, negada: () => void): void {
  cambiadas.then(
    (n) => {
      if (n === 0) negada();
      else desenlaceDe(Promise.resolve(), e);
    },
    (err: unknown) => desenlaceDe(Promise.reject(err), e),
  );
}

function desenlaceDe(escritura: Promise<unknown>, e: Escritura): void {
  escritura.then(
    () => {
      e.alConfirmar?.();
      log('transaccion iniciada correctamente.');
      void notificar(mensajes[e.exito]).then(e.alCerrar);
    },
    (err: unknown) =>
      avisarFallo(err, mensajes[e.error], () => {
        log(e.log + errorText(err));
        e.alCerrarError?.();
      }),
  );
}
