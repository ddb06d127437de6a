/**
 * Transfers between two accounts: one record with both ends, never an income or
 * an expense (no total, summary, history, budget or alert reads this table).
 * An end is an account's number, NULL standing for Principal, as a record with
 * no account named is Principal's. And the statements of an account's
 * movements, a month at a time.
 */
import type { SqlStatement, SqlValue } from '../../platform/store';
import type { Codigo } from '../valores/conversiones';
import { columnaDeMarca, tablaDeMarcas, type TipoMarcado } from './conciliacion';
import { NOMBRE_PRINCIPAL } from './cuentas';
import { enCuenta } from './cuentasDeRegistros';
import { SELLO_PREDETERMINADO, type Tabla } from './tabla';

/** Principal as the transfer form's lists name it; stored as NULL. */
export const CLAVE_PRINCIPAL = '0';

const SQL_TABLA_TRANSFERENCIA = `CREATE TABLE IF NOT EXISTS transferencia (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      fk_cuenta_origen integer,
      fk_cuenta_destino integer,
      monto integer NOT NULL,
      fecha date NOT NULL,
      nota text,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO}
    )`;

/** Each end's balance reads a range of (end, date) with the amount beside it. */
export const TABLA_TRANSFERENCIA: Tabla = {
  nombre: 'transferencia',
  sql: SQL_TABLA_TRANSFERENCIA,
  indices: [
    {
      nombre: 'idx_transferencia_origen',
      sql: 'CREATE INDEX IF NOT EXISTS idx_transferencia_origen ON transferencia (fk_cuenta_origen, fecha, monto)',
    },
    {
      nombre: 'idx_transferencia_destino',
      sql: 'CREATE INDEX IF NOT EXISTS idx_transferencia_destino ON transferencia (fk_cuenta_destino, fecha, monto)',
    },
  ],
};

export interface DatosTransferencia {
  origen: Codigo | null;
  destino: Codigo | null;
  monto: string;
  fecha: string;
  nota: string;
}

/** An end that is Principal or an active account other than Principal's row. */
const ACTIVA = (p: string) =>
  `(${p} IS NULL OR EXISTS (SELECT 1 FROM cuenta WHERE pk_id = ${p} AND estado = 'A' AND principal IS NULL))`;

/**
 * What a transfer must hold to be written, checked in the same statement: two
 * different ends, both active, and an amount above zero. A write refused
 * changes no row.
 */
const CABE = `?1 IS NOT ?2 AND ${ACTIVA('?1')} AND ${ACTIVA('?2')} AND CAST(?3 AS INTEGER) > 0`;

const valores = (d: DatosTransferencia): SqlValue[] => [
  d.origen,
  d.destino,
  d.monto,
  d.fecha,
  d.nota.trim(),
];

/** A new transfer; nothing written (rowsAffected 0) when it does not hold. */
export function altaTransferencia(d: DatosTransferencia): SqlStatement {
  return {
    sql: `INSERT INTO transferencia (fk_cuenta_origen, fk_cuenta_destino, monto, fecha, nota)
      SELECT ?1, ?2, CAST(?3 AS INTEGER), ?4, ?5 WHERE ${CABE}`,
    params: valores(d),
  };
}

/** A change to transfer `codigo`, under the same conditions. */
export function cambioTransferencia(codigo: Codigo, d: DatosTransferencia): SqlStatement {
  return {
    sql: `UPDATE transferencia SET fk_cuenta_origen = ?1, fk_cuenta_destino = ?2,
      monto = CAST(?3 AS INTEGER), fecha = ?4, nota = ?5 WHERE pk_id = ?6 AND ${CABE}`,
    params: [...valores(d), codigo],
  };
}

export const SQL_BAJA_TRANSFERENCIA = 'DELETE FROM transferencia WHERE pk_id = ?';

/** An account's name by its number, Principal's (NULL) with its settings or its default. */
const nombreDe = (c: string) => `CASE WHEN ${c} IS NULL
    THEN coalesce((SELECT nombre FROM cuenta WHERE principal = 1), '${NOMBRE_PRINCIPAL}')
    ELSE (SELECT nombre FROM cuenta WHERE pk_id = ${c}) END`;

/** Whether the record is marked as seen on the bank's statement. */
const visto = (tipo: TipoMarcado) =>
  `EXISTS (SELECT 1 FROM ${tablaDeMarcas(tipo)} m WHERE m.${columnaDeMarca(tipo)} = pk_id)`;

/**
 * An account's movements dated from ?2 to before ?3 ("YYYY-MM-DD"), oldest first: ?1 is
 * the account as a transfer names it (NULL: Principal), ?4 the same account as the
 * incomes and expenses are narrowed to it (0: Principal, the records in no other
 * account). Each part is a range over an index on its date; `signo` is +1
 * for money in and -1 for money out; `otra` names the other end of a transfer.
 */
export const SQL_MOVIMIENTOS_CUENTA = `SELECT * FROM (
    SELECT 'transferencia' AS tipo, pk_id AS codigo, fecha, '' AS hora, nota AS nombre,
      monto, -1 AS signo, fk_cuenta_destino AS fk_otra, ${nombreDe('fk_cuenta_destino')} AS otra,
      ${visto('transferencia')} AS visto, fk_cuenta_origen, fk_cuenta_destino
    FROM transferencia WHERE fk_cuenta_origen IS ?1 AND fecha >= ?2 AND fecha < ?3
    UNION ALL
    SELECT 'transferencia', pk_id, fecha, '', nota, monto, 1, fk_cuenta_origen,
      ${nombreDe('fk_cuenta_origen')}, ${visto('transferencia')},
      fk_cuenta_origen, fk_cuenta_destino
    FROM transferencia WHERE fk_cuenta_destino IS ?1 AND fecha >= ?2 AND fecha < ?3
    UNION ALL
    SELECT 'ingreso', pk_id, fecha, hora, nombre, valor, 1, NULL, NULL,
      ${visto('ingreso')}, NULL, NULL
    FROM ingreso WHERE fecha >= ?2 AND fecha < ?3 AND ${enCuenta('ingreso', 'ingreso', '?4')}
    UNION ALL
    SELECT 'egreso', pk_id, fecha, hora, nombre, valor, -1, NULL, NULL,
      ${visto('egreso')}, NULL, NULL
    FROM egreso WHERE fecha >= ?2 AND fecha < ?3 AND ${enCuenta('egreso', 'egreso', '?4')})
  ORDER BY fecha, hora, tipo, codigo`;
