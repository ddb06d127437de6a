/**
 * Checking an account against the bank: the records marked as seen on the
 * statement, and each account's last reconciliation (the day and the bank's
 * balance on it).
 *
 * A mark is a side row keyed by its record, one small table per kind of record
 * (income, expense, transfer), so it works for any record of any account with
 * no column on the record tables, and sync carries it as its record's global
 * id: the same mark made on two phones is one record.
 */
import type { SqlStatement } from '../../platform/store';
import type { Codigo } from '../valores/conversiones';
import { SELLO_PREDETERMINADO, type Tabla } from './tabla';

/** The kinds of record that can be marked. */
export const TIPOS_MARCADOS = ['ingreso', 'egreso', 'transferencia'] as const;
export type TipoMarcado = (typeof TIPOS_MARCADOS)[number];

/** The table of the marks of one kind, and its column naming the record. */
export const tablaDeMarcas = (tipo: TipoMarcado): string => `conciliado_${tipo}`;
export const columnaDeMarca = (tipo: TipoMarcado): string => `fk_${tipo}`;

/** A record's delete takes its mark with it, whoever deletes it (a list, an undo, sync). */
export const TABLAS_MARCAS: readonly Tabla[] = TIPOS_MARCADOS.map((tipo) => {
  const tabla = tablaDeMarcas(tipo);
  const columna = columnaDeMarca(tipo);
  return {
    nombre: tabla,
    sql: `CREATE TABLE IF NOT EXISTS ${tabla} (
      ${columna} integer PRIMARY KEY,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO}
    )`,
    indices: [],
    disparadores: [
      {
        nombre: `${tabla}_baja`,
        sql: `CREATE TRIGGER IF NOT EXISTS ${tabla}_baja AFTER DELETE ON ${tipo} BEGIN
          DELETE FROM ${tabla} WHERE ${columna} = old.pk_id;
        END`,
      },
    ],
  };
});

/** Whether record `codigo` of kind `tipo` is marked. */
export const sqlMarcado = (tipo: TipoMarcado): string =>
  `SELECT EXISTS (SELECT 1 FROM ${tablaDeMarcas(tipo)} WHERE ${columnaDeMarca(tipo)} = ?) AS visto`;

/** Marks a record as seen on the statement (once; a record gone is not marked). */
export function marcar(tipo: TipoMarcado, codigo: Codigo): SqlStatement {
  return {
    sql: `INSERT OR IGNORE INTO ${tablaDeMarcas(tipo)} (${columnaDeMarca(tipo)}) SELECT ?1
      WHERE EXISTS (SELECT 1 FROM ${tipo} WHERE pk_id = ?1)`,
    params: [codigo],
  };
}

export function desmarcar(tipo: TipoMarcado, codigo: Codigo): SqlStatement {
  return {
    sql: `DELETE FROM ${tablaDeMarcas(tipo)} WHERE ${columnaDeMarca(tipo)} = ?`,
    params: [codigo],
  };
}

const SQL_TABLA_CONCILIACION = `CREATE TABLE IF NOT EXISTS conciliacion (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      fk_cuenta integer,
      fecha date NOT NULL,
      saldo_banco integer NOT NULL,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO}
    )`;

/**
 * The last reconciliation of each account, Principal's under fk_cuenta NULL: one
 * row each. It is this phone's own check (sync leaves it); backups carry it.
 */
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
