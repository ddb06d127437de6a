/**
 * The one way the system's own code talks to the book: a statement (or several in
 * one transaction) with bound parameters, answered by a promise of its rows or
 * rejected with the store's error. Requests reach the store in the order they are
 * made and the store answers in that order, so a caller may rely on an earlier
 * request being done before a later one answers. No feedback here: what the user
 * is told of an outcome is for the caller.
 */
import {
  isBookDamage,
  rowsOf,
  type BookDatabase,
  type Database,
  type ResultSet,
  type Row,
  type SqlValue,
  type StoreError,
} from '../../platform/store';

/** One statement and its bound parameters. */
export interface Sentencia {
  sql: string;
  params?: readonly SqlValue[];
}

/** What a statement answered. */
export interface Resultado<F extends Row = Row> {
  /** Every row, in order. */
  filas: F[];
  /** The store's own result set, for the callers that still take one. */
  conjunto: ResultSet;
  /** Rows written by an INSERT, UPDATE or DELETE; 0 for a read. */
  cambiadas: number;
}

/**
 * A statement the store refused. `name` and `message` are the store's own, so a
 * damaged book is recognised as everywhere else (`esLibroDanado`); `indice` is
 * the refused statement's place in its transaction.
 */
export class FalloDelLibro extends Error implements StoreError {
  readonly indice: number;
  constructor(err: StoreError, indice = 0) {
    super(err.message);
    this.name = err.name;
    this.indice = indice;
  }
}

/** Whether a failure is the book's file being damaged (the book's status card says so). */
export function esLibroDanado(e: unknown): boolean {
  return e instanceof Error && isBookDamage(e);
}

let libro: BookDatabase | null = null;

/** The book every request goes to from now on; set once it is opened (or a test's book). */
export function usarLibro(db: BookDatabase | null): void {
  libro = db;
}

/** The open book, or null before it is opened. */
export function libroAbierto(): BookDatabase | null {
  return libro;
}

/**
 * Several statements in one transaction: all of them stand, or none does and the
 * promise is rejected with the first refusal. Answered once committed.
 */
export function ejecutarEnTransaccion(
  sentencias: readonly Sentencia[],
  db: Database | null = libro,
): Promise<Resultado[]> {
  if (!db) return Promise.reject(new Error('the book is not open yet'));
  const base = db;
  return new Promise((resolve, reject) => {
    const resultados: Resultado[] = [];
    let fallo: FalloDelLibro | null = null;
    base.transaction(
      (tx) =>
        sentencias.forEach((s, i) =>
          tx.executeSql(
            s.sql,
            s.params ?? [],
            (_tx, rs) => {
              resultados[i] = { filas: rowsOf(rs), conjunto: rs, cambiadas: rs.rowsAffected };
            },
            (_tx, err) => {
              fallo ??= new FalloDelLibro(err, i);
            },
          ),
        ),
      (err) => reject(fallo ?? new FalloDelLibro(err)),
      () => resolve(resultados),
    );
  });
}

/** One statement in its own transaction. */
export async function ejecutar<F extends Row = Row>(
  sql: string,
  params: readonly SqlValue[] = [],
  db: Database | null = libro,
): Promise<Resultado<F>> {
  const [resultado] = await ejecutarEnTransaccion([{ sql, params }], db);
  if (!resultado) throw new Error('the store answered no statement');
  return resultado as Resultado<F>;
}

/** A transaction handed to the store in parts: nothing of it stands until `confirmar` answers. */
export interface TransaccionEnPartes {
  /** Statements run inside it; a refusal rolls all of it back and refuses every later part. */
  ejecutar(sentencias: readonly Sentencia[]): Promise<Resultado[]>;
  /** The last statements and the commit. */
  confirmar(sentencias?: readonly Sentencia[]): Promise<Resultado[]>;
  /** Rolls back what ran. */
  abandonar(): void;
}

export function transaccionEnPartes(db: BookDatabase | null = libro): TransaccionEnPartes {
  if (!db) throw new Error('the book is not open yet');
  const tx = db.begin();
  // The parameters are handed over as they are, not copied: the store only reads them, and
  // a large write's slices would otherwise pass through the page twice.
  const como = (sentencias: readonly Sentencia[]) =>
    sentencias.map((s) => ({ sql: s.sql, params: (s.params ?? []) as SqlValue[] }));
  const resultados = async (parte: Promise<ResultSet[]>): Promise<Resultado[]> => {
    try {
      return (await parte).map((rs) => ({
        filas: rowsOf(rs),
        conjunto: rs,
        cambiadas: rs.rowsAffected,
      }));
    } catch (e) {
      throw new FalloDelLibro(e as StoreError);
    }
  };
  return {
    ejecutar: (sentencias) => resultados(tx.run(como(sentencias))),
    confirmar: (sentencias = []) => resultados(tx.commit(como(sentencias))),
    abandonar: () => tx.abort(),
  };
}
