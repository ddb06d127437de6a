/**
 * The statements of accounts: where the money is (cash, a bank, a card,
 * savings). Every book has "Principal", which holds every record named in no
 * other account (cuentasDeRegistros); it needs no row until its settings are changed (`principal` = 1 marks the row that keeps
 * them), so an older book or backup holds it as it is. Accounts are archived,
 * never deleted.
 */
import type { SqlStatement } from '../../platform/store';
import type { Codigo } from '../valores/conversiones';
import { LADO, type TipoRegistro } from './cuentasDeRegistros';
import { sumaExacta } from './sumas';
import { SELLO_PREDETERMINADO, type Tabla } from './tabla';

/** An account's kinds, as stored. */
export const TIPOS_CUENTA = ['efectivo', 'banco', 'tarjeta', 'ahorro'] as const;
export type TipoCuenta = (typeof TIPOS_CUENTA)[number];

/** The name of the account every book has. */
export const NOMBRE_PRINCIPAL = 'Principal';
/** Principal's settings until they are changed. */
export const PRINCIPAL_TIPO: TipoCuenta = 'banco';
export const PRINCIPAL_COLOR = '#1e88e5';

/**
 * `fecha_inicial` is the day of the opening balance ("" or NULL: from the first
 * record on); `principal` is 1 on Principal's row only, NULL on every other, so
 * the unique index allows one Principal row and any number of others.
 */
const SQL_TABLA_CUENTA = `CREATE TABLE IF NOT EXISTS cuenta (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      nombre text NOT NULL,
      tipo text NOT NULL,
      saldo_inicial integer NOT NULL DEFAULT 0,
      fecha_inicial date,
      color text NOT NULL,
      estado text NOT NULL DEFAULT 'A',
      principal integer CHECK (principal IS NULL OR principal = 1),
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO}
    )`;

export const TABLA_CUENTA: Tabla = {
  nombre: 'cuenta',
  sql: SQL_TABLA_CUENTA,
  indices: [
    {
      nombre: 'idx_cuenta_principal',
      sql: 'CREATE UNIQUE INDEX IF NOT EXISTS idx_cuenta_principal ON cuenta (principal)',
    },
  ],
};

/** Principal as a row, with its settings or their defaults. */
const PRINCIPAL = `SELECT
    (SELECT pk_id FROM cuenta WHERE principal = 1) AS codigo,
    1 AS es_principal,
    coalesce((SELECT nombre FROM cuenta WHERE principal = 1), '${NOMBRE_PRINCIPAL}') AS nombre,
    coalesce((SELECT tipo FROM cuenta WHERE principal = 1), '${PRINCIPAL_TIPO}') AS tipo,
    coalesce((SELECT saldo_inicial FROM cuenta WHERE principal = 1), 0) AS saldo_inicial,
    coalesce((SELECT fecha_inicial FROM cuenta WHERE principal = 1), '') AS fecha_inicial,
    coalesce((SELECT color FROM cuenta WHERE principal = 1), '${PRINCIPAL_COLOR}') AS color`;

/** The exact sum of `valor` of the records of `tipo` dated from the account's opening day to ?1. */
function sumaDeCuenta(tipo: TipoRegistro): string {
  const { tabla, fk } = LADO[tipo];
  return `CASE WHEN c.es_principal = 1
    THEN (SELECT ${sumaExacta('r.valor')} FROM ${tipo} r
      WHERE r.fecha >= c.fecha_inicial AND r.fecha <= ?1
        AND NOT EXISTS (SELECT 1 FROM ${tabla} l WHERE l.${fk} = r.pk_id))
    ELSE (SELECT ${sumaExacta('r.valor')} FROM ${tabla} l INNER JOIN ${tipo} r ON r.pk_id = l.${fk}
      WHERE l.fk_cuenta = c.codigo AND r.fecha >= c.fecha_inicial AND r.fecha <= ?1) END`;
}

/**
 * What came into (`fk_cuenta_destino`) or went out of (`fk_cuenta_origen`) the
 * account `c` by transfer from its opening day to ?1: a range over the end's
 * (end, fecha, monto) index, Principal's end being NULL.
 */
const transferidas = (extremo: string) => {
  const suma = (cuenta: string) => `(SELECT ${sumaExacta('monto')} FROM transferencia
      WHERE ${extremo} ${cuenta} AND fecha >= c.fecha_inicial AND fecha <= ?1)`;
  return `CASE WHEN c.es_principal = 1 THEN ${suma('IS NULL')} ELSE ${suma('= c.codigo')} END`;
};

/**
 * Every active account, Principal first, with its balance up to the day given
 * (?1, "YYYY-MM-DD"): the opening balance and the incomes less the expenses in
 * it dated from the opening day to that day. Principal's are a range over the
 * (fecha, valor) indexes, less the records with a side row (a key probe each);
 * another account's a range over its side table's index. And for every account
 * the transfers in and out. The balance comes in parts (opening, incomes,
 * expenses, transfers in, transfers out), each exact, and is joined by the
 * caller as a bigint.
 */
export const SQL_LISTA_CUENTAS = `SELECT c.*,
    ${sumaDeCuenta('ingreso')} AS ingresos,
    ${sumaDeCuenta('egreso')} AS gastos,
    ${transferidas('fk_cuenta_destino')} AS entradas,
    ${transferidas('fk_cuenta_origen')} AS salidas
  FROM (${PRINCIPAL}
    UNION ALL
    SELECT pk_id, 0, nombre, tipo, saldo_inicial, coalesce(fecha_inicial, ''), color
    FROM cuenta WHERE principal IS NULL AND estado = 'A') c
  ORDER BY c.es_principal DESC, c.nombre COLLATE NOCASE, c.codigo`;

/**
 * The accounts a form offers, Principal first (codigo NULL), then the active
 * ones by name and, for a record being edited (?2 its number, NULL for a new
 * one), the archived account it is in; `actual` = 1 on the record's own.
 */
export const sqlCuentasDelFormulario = (tipo: TipoRegistro | 'programado'): string => {
  const { tabla, fk } = LADO[tipo];
  const suya = `(SELECT fk_cuenta FROM ${tabla} WHERE ${fk} = ?1)`;
  return `SELECT NULL AS codigo,
      coalesce((SELECT nombre FROM cuenta WHERE principal = 1), '${NOMBRE_PRINCIPAL}') AS nombre,
      (?1 IS NOT NULL AND ${suya} IS NULL) AS actual, 0 AS orden
    UNION ALL
    SELECT pk_id, nombre, pk_id IS ${suya}, 1 FROM cuenta
      WHERE principal IS NULL AND (estado = 'A' OR pk_id IS ${suya})
    ORDER BY orden, nombre COLLATE NOCASE, codigo`;
};

/** The active accounts to narrow a list to, Principal first (codigo NULL). */
export const SQL_CUENTAS_ACTIVAS = `SELECT NULL AS codigo,
    coalesce((SELECT nombre FROM cuenta WHERE principal = 1), '${NOMBRE_PRINCIPAL}') AS nombre, 0 AS orden
  UNION ALL
  SELECT pk_id, nombre, 1 FROM cuenta WHERE principal IS NULL AND estado = 'A'
  ORDER BY orden, nombre COLLATE NOCASE, codigo`;

export interface DatosCuenta {
  nombre: string;
  tipo: string;
  saldo_inicial: string | bigint | number;
  fecha_inicial: string;
  color: string;
}

/**
 * Whether a name is already an account's, archived ones included, other than
 * the account `codigo` (NULL for a new one; -1 stands for Principal).
 */
const NOMBRE_USADO = `(lower(trim(?1)) = lower('${NOMBRE_PRINCIPAL}')
    AND NOT EXISTS (SELECT 1 FROM cuenta WHERE principal = 1) AND ?2 IS NOT -1)
  OR EXISTS (SELECT 1 FROM cuenta WHERE lower(trim(nombre)) = lower(trim(?1))
    AND (?2 IS NULL OR pk_id IS NOT ?2)
    AND NOT (coalesce(?2, 0) = -1 AND principal IS 1))`;

/** The name is not blank and not taken: a write refused otherwise changes no row. */
const CON_NOMBRE = `length(trim(?1)) > 0 AND NOT (${NOMBRE_USADO})`;

const valores = (d: DatosCuenta) => [
  d.nombre.trim(),
  d.tipo,
  d.saldo_inicial,
  d.fecha_inicial,
  d.color,
];

/** A new account; nothing is written when its name is taken (rowsAffected 0). */
export function altaCuenta(d: DatosCuenta): SqlStatement {
  return {
    sql: `INSERT INTO cuenta (nombre, tipo, saldo_inicial, fecha_inicial, color)
      SELECT ?3, ?4, ?5, ?6, ?7 WHERE ${CON_NOMBRE}`,
    params: [d.nombre, null, ...valores(d)],
  };
}

/**
 * A change to an account (`codigo`), or to Principal (null), whose row is made
 * on its first change; nothing is written when the name is another's.
 */
export function cambioCuenta(codigo: Codigo | null, d: DatosCuenta): SqlStatement {
  if (codigo === null)
    return {
      sql: `INSERT INTO cuenta (nombre, tipo, saldo_inicial, fecha_inicial, color, principal)
        SELECT ?3, ?4, ?5, ?6, ?7, 1 WHERE ${CON_NOMBRE}
        ON CONFLICT (principal) DO UPDATE SET nombre = excluded.nombre, tipo = excluded.tipo,
          saldo_inicial = excluded.saldo_inicial, fecha_inicial = excluded.fecha_inicial,
          color = excluded.color`,
      params: [d.nombre, -1, ...valores(d)],
    };
  return {
    sql: `UPDATE cuenta SET nombre = ?3, tipo = ?4, saldo_inicial = ?5, fecha_inicial = ?6,
      color = ?7 WHERE pk_id = ?2 AND principal IS NULL AND ${CON_NOMBRE}`,
    params: [d.nombre, codigo, ...valores(d)],
  };
}

/** Archives an account other than Principal (which stays); the records in it stay in it. */
export function archivarCuenta(codigo: Codigo): SqlStatement {
  return {
    sql: "UPDATE cuenta SET estado = 'I' WHERE pk_id = ? AND principal IS NULL",
    params: [codigo],
  };
}

/**
 * What the CSV export needs of the accounts: Principal's name (a record with no
 * account row is in it) and whether the book has any other account, archived
 * ones included (only then does the file carry an account column).
 */
export const SQL_CUENTAS_DEL_CSV = `SELECT
    coalesce((SELECT nombre FROM cuenta WHERE principal = 1), '${NOMBRE_PRINCIPAL}') AS principal,
    EXISTS (SELECT 1 FROM cuenta WHERE principal IS NULL) AS otras`;
