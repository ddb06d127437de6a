/**
 * Opens the book and creates its tables and indexes before any other request, so
 * the first reads find them (the store answers in request order).
 */
import { errorText } from '../platform/errors';
import { openDatabase, type BookDatabase, type Database } from '../platform/store';
import { log } from '../platform/log';
import {
  BUSQUEDA,
  LIBRO,
  SQL_BUSQUEDA_POR_LLENAR,
  SQL_LLENAR_BUSQUEDA,
  TABLAS,
} from './consultas/esquema';
import { DIARIOS, LLENAR_DIARIOS, SQL_DIARIOS_POR_LLENAR } from './consultas/diarios';
import {
  ejecutar,
  ejecutarEnTransaccion,
  FalloDelLibro,
  libroAbierto,
  usarLibro,
  type Sentencia,
} from './datos/ejecutar';

export const databaseHandler = {
  /** The open book; set by createDatabase, before any handler operation runs. */
  get db(): BookDatabase | null {
    return libroAbierto();
  },
  set db(db: BookDatabase | null) {
    usarLibro(db);
  },

  createDatabase(): void {
    const db = openDatabase(LIBRO, '1.0', LIBRO, 1000000);
    usarLibro(db);
    void crearTablas(db);
  },
};

/**
 * Every table, then its indexes, in one transaction; each outcome gets its log
 * line. The name index and its triggers follow in a transaction of their own:
 * were they refused, the book itself still opens (only the search would fail).
 * Whether an older book's index needs filling is asked after that, so the
 * question and the filling queue behind the start-up reads already requested.
 */
export function crearTablas(db: Database): Promise<void> {
  return Promise.all([crearLibro(db), crearBusqueda(db), crearDiarios(db)]).then(() => undefined);
}

/**
 * The day totals' tables come before the start-up reads (the summary reads
 * them); their triggers and one-time filling, on a book that has never had them,
 * queue behind those reads, in one transaction so no record is missed or counted twice.
 */
function crearDiarios(db: Database): Promise<void> {
  return ejecutarEnTransaccion(
    DIARIOS.map((sql) => ({ sql })),
    db,
  )
    .then(() => ejecutar(SQL_DIARIOS_POR_LLENAR, [], db))
    .then(async (r) => {
      if (r.filas[0]?.['por_llenar']) {
        await ejecutarEnTransaccion(
          LLENAR_DIARIOS.map((sql) => ({ sql })),
          db,
        );
        log('totales por dia llenados con los registros del libro.');
      }
    })
    .catch((e: unknown) => log('Error al crear los totales por dia ' + errorText(e)));
}

function crearBusqueda(db: Database): Promise<void> {
  return ejecutarEnTransaccion(
    BUSQUEDA.map((sql) => ({ sql })),
    db,
  )
    .then(() => ejecutar(SQL_BUSQUEDA_POR_LLENAR, [], db))
    .then(async (r) => {
      if (r.filas[0]?.['por_llenar']) {
        await ejecutar(SQL_LLENAR_BUSQUEDA, [], db);
        log('indice de busqueda llenado con los registros del libro.');
      }
      log('indice de busqueda creado correctamente.');
    })
    .catch((e: unknown) => log('Error al crear el indice de busqueda ' + errorText(e)));
}

function crearLibro(db: Database): Promise<void> {
  const sentencias: Array<Sentencia & { fallo: string }> = [];
  for (const t of TABLAS) {
    sentencias.push({ sql: t.sql, fallo: `Error al crear la tabla ${t.nombre} ` });
    for (const i of t.indices)
      sentencias.push({ sql: i.sql, fallo: `Error al crear el indice ${i.nombre} ` });
    for (const d of t.disparadores ?? [])
      sentencias.push({ sql: d.sql, fallo: `Error al crear el disparador ${d.nombre} ` });
  }
  return ejecutarEnTransaccion(sentencias, db).then(
    () => {
      for (const t of TABLAS) log(`tabla ${t.nombre} creada correctamente.`);
      log('Base de datos creada correctamente.');
    },
    (e: unknown) => {
      const indice = e instanceof FalloDelLibro ? e.indice : -1;
      const mensaje = errorText(e);
      const fallida = sentencias[indice];
      if (fallida) log(fallida.fallo + mensaje);
      log('Transaction error: ' + mensaje);
    },
  );
}
