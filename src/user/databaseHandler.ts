/**
 * Opens the book and creates its tables, and holds the one convention by which
 * every handler operation talks to the store: one transaction, one statement,
 * bound parameters only, a toast and a Spanish log line on every outcome.
 */
import {
  isBookDamage,
  openDatabase,
  type BookDatabase,
  type Database,
  type ResultSet,
  type SqlValue,
  type StoreError,
} from '../platform/store';
import { log } from '../platform/log';
import { LIBRO, TABLAS } from './esquema';
import { getNotificacion, getNotificacionError } from './funciones_generales/feedback';
import { mensajes } from './idioma';

type Mensaje = keyof typeof mensajes;

export const databaseHandler = {
  /** The open book; set by createDatabase, before any handler operation runs. */
  db: null as BookDatabase | null,

  createDatabase(): void {
    const db = openDatabase(LIBRO, '1.0', LIBRO, 1000000);
    databaseHandler.db = db;
    crearTablas(db);
  },
};

export function crearTablas(db: Database): void {
  db.transaction(
    (tx) => {
      for (const t of TABLAS) {
        tx.executeSql(
          t.sql,
          [],
          () => log(`tabla ${t.nombre} creada correctamente.`),
          (_tx, err) => log(`Error al crear la tabla ${t.nombre} ${err.message}`),
        );
        for (const i of t.indices) {
          tx.executeSql(i.sql, [], undefined, (_tx, err) =>
            log(`Error al crear el indice ${i.nombre} ${err.message}`),
          );
        }
      }
    },
    (err) => log('Transaction error: ' + err.message),
    () => log('Base de datos creada correctamente.'),
  );
}

function conDb(): Database {
  const db = databaseHandler.db;
  if (!db) throw new Error('the book is not open yet');
  return db;
}

/** One statement in one transaction, with the transaction's log lines. */
function ejecutar(
  sql: string,
  params: readonly SqlValue[],
  alExito: (rs: ResultSet) => void,
  alFallar: (err: StoreError) => void,
): void {
  conDb().transaction(
    (tx) =>
      tx.executeSql(
        sql,
        params,
        (_tx, rs) => alExito(rs),
        (_tx, err) => alFallar(err),
      ),
    (err) => log('Transaction error: ' + err.message),
    () => log('transaccion iniciada correctamente.'),
  );
}

export interface FalloLectura {
  /** The Spanish log line's lead, e.g. "Error al traer el registro: ". */
  log: string;
  /** Runs when the error toast closes, after the log line. */
  alCerrar?: () => void;
}

/** A read: the result set goes to `alResultado`; a failure shows mensajeErrorGet. */
export function leer(
  sql: string,
  params: readonly SqlValue[],
  alResultado: (rs: ResultSet) => void,
  fallo: FalloLectura,
): void {
  ejecutar(sql, params, alResultado, (err) =>
    avisarFallo(err, mensajes.mensajeErrorGet, () => {
      log(fallo.log + err.message);
      fallo.alCerrar?.();
    }),
  );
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

/** A write: confirmed only once committed; every outcome ends in its toast. */
export function escribir(sql: string, params: readonly SqlValue[], e: Escritura): void {
  ejecutar(
    sql,
    params,
    () => {
      e.alConfirmar?.();
      getNotificacion(mensajes[e.exito], e.alCerrar);
    },
    (err) =>
      avisarFallo(err, mensajes[e.error], () => {
        log(e.log + err.message);
        e.alCerrarError?.();
      }),
  );
}

/** The error toast; a damaged book has its own card instead, so no toast covers it. */
function avisarFallo(err: StoreError, mensaje: string, despues: () => void): void {
  if (isBookDamage(err)) despues();
  else getNotificacionError(mensaje, despues);
}
