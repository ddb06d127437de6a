/**
 * Checking an account against the bank: the records marked as seen on the
 * statement, and each account's last reconciliation (the day and the bank's
 * balance on it).
 *
 * A mark is a side table of its own, keyed by the kind of record and its
 * number: the kind is which of its three columns holds the number (exactly one
 * does), so sync carries each as its record's global id, and a mark works for
 * any record of any account without a column on the record tables.
 */
import type { SqlStatement } from '../../platform/store';
import type { Codigo } from '../funciones_generales/campos';
import { STAMP_DEFAULT, type Tabla } from './tabla';

/** The kinds of record that can be marked, and the column naming each. */
export const COLUMNA_MARCA = {
  ingreso: 'fk_ingreso',
  egreso: 'fk_egreso',
  transferencia: 'fk_transferencia',
} as const;
export type TipoMarcado = keyof typeof COLUMNA_MARCA;

const SQL_TABLA_CONCILIADO = `CREATE TABLE IF NOT EXISTS conciliado (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      fk_ingreso integer,
      fk_egreso integer,
      fk_transferencia integer,
      fecha_creacion date DEFAULT ${STAMP_DEFAULT},
      CHECK ((fk_ingreso IS NOT NULL) + (fk_egreso IS NOT NULL) + (fk_transferencia IS NOT NULL) = 1)
    )`;

/**
 * One mark per record (NULLs do not clash in a unique index). A record's delete
 * takes its mark with it, whoever deletes it (a list, an undo, sync), so no mark
 * is left naming a record that is gone.
 */
export const TABLA_CONCILIADO: Tabla = {
  nombre: 'conciliado',
  sql: SQL_TABLA_CONCILIADO,
  indices: Object.entries(COLUMNA_MARCA).map(([tabla, columna]) => ({
    nombre: `idx_conciliado_${tabla}`,
    sql: `CREATE UNIQUE INDEX IF NOT EXISTS idx_conciliado_${tabla} ON conciliado (${columna})`,
  })),
  disparadores: Object.entries(COLUMNA_MARCA).map(([tabla, columna]) => ({
    nombre: `conciliado_${tabla}_baja`,
    sql: `CREATE TRIGGER IF NOT EXISTS conciliado_${tabla}_baja AFTER DELETE ON ${tabla} BEGIN
        DELETE FROM conciliado WHERE ${columna} = old.pk_id;
      END`,
  })),
};

/** Whether record `codigo` of kind `tipo` is marked. */
export const sqlMarcado = (tipo: TipoMarcado): string =>
  `SELECT EXISTS (SELECT 1 FROM conciliado WHERE ${COLUMNA_MARCA[tipo]} = ?) AS visto`;

/** Marks a record as seen on the statement (once; a record gone is not marked). */
export function marcar(tipo: TipoMarcado, codigo: Codigo): SqlStatement {
  const columna = COLUMNA_MARCA[tipo];
  return {
    sql: `INSERT INTO conciliado (${columna}) SELECT ?1
      WHERE EXISTS (SELECT 1 FROM ${tipo} WHERE pk_id = ?1)
      AND NOT EXISTS (SELECT 1 FROM conciliado WHERE ${columna} = ?1)`,
    params: [codigo],
  };
}

export function desmarcar(tipo: TipoMarcado, codigo: Codigo): SqlStatement {
  return {
    sql: `DELETE FROM conciliado WHERE ${COLUMNA_MARCA[tipo]} = ?`,
    params: [codigo],
  };
}

const SQL_TABLA_CONCILIACION = `CREATE TABLE IF NOT EXISTS conciliacion (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      fk_cuenta integer,
      fecha date NOT NULL,
      saldo_banco integer NOT NULL,
      fecha_creacion date DEFAULT ${STAMP_DEFAULT}
    )`;

/** The last reconciliation of each account, Principal's under fk_cuenta NULL: one row each. */
export const TABLA_CONCILIACION: Tabla = {
  nombre: 'conciliacion',
  sql: SQL_TABLA_CONCILIACION,
  indices: [
    {
      nombre: 'idx_conciliacion_cuenta',
      sql: 'CREATE UNIQUE INDEX IF NOT EXISTS idx_conciliacion_cuenta ON conciliacion (coalesce(fk_cuenta, 0))',
    },
  ],
};

/** The account's (?, NULL: Principal) last reconciliation. */
export const SQL_ULTIMA_CONCILIACION =
  'SELECT fecha, saldo_banco FROM conciliacion WHERE coalesce(fk_cuenta, 0) = coalesce(?, 0)';

/** Keeps the account's reconciliation: the day and the bank's balance on it. */
export function guardarConciliacion(
  cuenta: Codigo | null,
  fecha: string,
  saldoBanco: string,
): SqlStatement {
  return {
    sql: `INSERT INTO conciliacion (fk_cuenta, fecha, saldo_banco) VALUES (?1, ?2, CAST(?3 AS INTEGER))
      ON CONFLICT (coalesce(fk_cuenta, 0)) DO UPDATE SET fecha = excluded.fecha,
        saldo_banco = excluded.saldo_banco`,
    params: [cuenta, fecha, saldoBanco],
  };
}
