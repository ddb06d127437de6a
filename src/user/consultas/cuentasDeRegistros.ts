/**
 * The account each income and expense is in. The record tables keep their
 * columns: a side table per kind holds one row for each record outside
 * Principal, so a record with no row is in Principal, and a book or backup made
 * before accounts holds every record there as it is. A record's delete drops its
 * row (a trigger, whoever deletes); the undo puts it back.
 */
import type { SqlValue } from '../../platform/store';
import type { Sentencia } from '../datos/ejecutar';
import type { Codigo } from '../valores/conversiones';
import type { Tabla } from './tabla';

/** The records that are in an account. */
export type TipoRegistro = 'ingreso' | 'egreso';

/** The side table of a kind of record (and of the recurring plans), and its column naming it. */
export const LADO: Readonly<Record<TipoRegistro | 'programado', { tabla: string; fk: string }>> = {
  ingreso: { tabla: 'ingreso_cuenta', fk: 'fk_ingreso' },
  egreso: { tabla: 'egreso_cuenta', fk: 'fk_egreso' },
  programado: { tabla: 'programado_cuenta', fk: 'fk_programado' },
};

/**
 * Keyed by the record; indexed by account so an account's records are a range
 * (its balance, a list narrowed to it).
 */
function tablaLado(tipo: TipoRegistro | 'programado'): Tabla {
  const { tabla, fk } = LADO[tipo];
  return {
    nombre: tabla,
    sql: `CREATE TABLE IF NOT EXISTS ${tabla} (
      ${fk} integer PRIMARY KEY,
      fk_cuenta integer NOT NULL
    )`,
    indices: [
      {
        nombre: `idx_${tabla}_cuenta`,
        sql: `CREATE INDEX IF NOT EXISTS idx_${tabla}_cuenta ON ${tabla} (fk_cuenta, ${fk})`,
      },
    ],
    // A record's delete drops its row; a new record never finds one left from
    // elsewhere (a restored file's row of a record it lacks): it starts in Principal.
    disparadores: [
      {
        nombre: `${tabla}_baja`,
        sql: `CREATE TRIGGER IF NOT EXISTS ${tabla}_baja AFTER DELETE ON ${tipo} BEGIN
          DELETE FROM ${tabla} WHERE ${fk} = old.pk_id;
        END`,
      },
      {
        nombre: `${tabla}_alta`,
        sql: `CREATE TRIGGER IF NOT EXISTS ${tabla}_alta AFTER INSERT ON ${tipo} BEGIN
          DELETE FROM ${tabla} WHERE ${fk} = new.pk_id;
        END`,
      },
    ],
  };
}

/** A plan is stopped, never deleted; its row lives as long as it does. */
export const TABLAS_CUENTA_DE_REGISTRO: readonly Tabla[] = [
  tablaLado('ingreso'),
  tablaLado('egreso'),
  tablaLado('programado'),
];

/** An account a new record may go into: none (Principal) or an active one of the person's. */
const disponible = (c: string) =>
  `(${c} IS NULL OR EXISTS (SELECT 1 FROM cuenta
    WHERE pk_id = ${c} AND principal IS NULL AND estado = 'A'))`;

/** The same for a record (or plan) `r` being changed: the archived account it is already in stays allowed. */
const disponiblePara = (tipo: TipoRegistro | 'programado', c: string, r: string) =>
  `(${c} IS NULL OR EXISTS (SELECT 1 FROM cuenta
    WHERE pk_id = ${c} AND principal IS NULL AND (estado = 'A'
      OR pk_id IS (SELECT fk_cuenta FROM ${LADO[tipo].tabla} WHERE ${LADO[tipo].fk} = ${r}))))`;

const marcas = (n: number, desde = 1) => Array.from({ length: n }, (_, i) => `?${i + desde}`);

/**
 * A new record and the account it is in (null: Principal), in one transaction.
 * When the account is gone or archived the first statement adds nothing and
 * neither does the second: the caller tells the first's rowsAffected 0.
 */
export function altaEnCuenta(
  tipo: TipoRegistro | 'programado',
  columnas: readonly string[],
  valores: readonly SqlValue[],
  cuenta: Codigo | null,
): Sentencia[] {
  const c = `?${valores.length + 1}`;
  const { tabla, fk } = LADO[tipo];
  return [
    {
      sql: `INSERT INTO ${tipo} (${columnas.join(', ')})
        SELECT ${marcas(valores.length).join(', ')} WHERE ${disponible(c)}`,
      params: [...valores, cuenta],
    },
    // Right after the record's insert: last_insert_rowid() is that record's.
    {
      sql: `INSERT INTO ${tabla} (${fk}, fk_cuenta)
        SELECT last_insert_rowid(), ?1 WHERE ?1 IS NOT NULL AND ${disponible('?1')}`,
      params: [cuenta],
    },
  ];
}

/**
 * A change to record (or plan) `codigo` and the account it is in, in one
 * transaction; refused whole (first statement's rowsAffected 0) when the
 * account is gone or archived and not the one the record was already in.
 */
export function cambioEnCuenta(
  tipo: TipoRegistro | 'programado',
  columnas: readonly string[],
  valores: readonly SqlValue[],
  codigo: Codigo,
  cuenta: Codigo | null,
): Sentencia[] {
  const n = valores.length;
  const r = `?${n + 1}`;
  const c = `?${n + 2}`;
  const { tabla, fk } = LADO[tipo];
  return [
    {
      sql: `UPDATE ${tipo} SET ${columnas.map((col, i) => `${col} = ?${i + 1}`).join(', ')}
        WHERE pk_id = ${r} AND ${disponiblePara(tipo, c, r)}`,
      params: [...valores, codigo, cuenta],
    },
    { sql: `DELETE FROM ${tabla} WHERE ${fk} = ?1 AND ?2 IS NULL`, params: [codigo, cuenta] },
    // Checked before its own write, so it answers as the update's check did.
    {
      sql: `INSERT INTO ${tabla} (${fk}, fk_cuenta)
        SELECT ?1, ?2 WHERE ?2 IS NOT NULL AND EXISTS (SELECT 1 FROM ${tipo} WHERE pk_id = ?1)
          AND ${disponiblePara(tipo, '?2', '?1')}
        ON CONFLICT (${fk}) DO UPDATE SET fk_cuenta = excluded.fk_cuenta`,
      params: [codigo, cuenta],
    },
  ];
}

/**
 * The account of an occurrence's record is its plan's: right after the record's
 * insert and its link (`darOcurrencia`), only when the record was just added
 * (its key is the last one inserted, on the occurrence's date and stamp).
 */
export function cuentaDeOcurrencia(tipo: TipoRegistro): string {
  const { tabla, fk } = LADO[tipo];
  return `INSERT OR IGNORE INTO ${tabla} (${fk}, fk_cuenta)
    SELECT r.pk_id, pc.fk_cuenta FROM ${tipo} r
      INNER JOIN programado_ocurrencia o ON o.fk_registro = r.pk_id
      INNER JOIN programado_cuenta pc ON pc.fk_programado = o.fk_programado
    WHERE r.pk_id = last_insert_rowid() AND o.fk_programado = ?1 AND o.fecha = ?2
      AND r.fecha = ?2 AND r.fecha_creacion = ?3 AND changes() = 1`;
}

/** A run of an import's records of one kind in one account: their places among that kind's records, both ends included. */
export interface TramoImportado {
  desde: number;
  hasta: number;
  cuenta: Codigo;
}

/** Runs per statement: three bound values each. */
const TRAMOS_POR_INSERT = 300;

/**
 * An import's records of `tipo`, numbered from `desde` on (all of them this
 * import's, in its transaction), into the accounts of their runs. The import's
 * records of a kind take consecutive numbers (AUTOINCREMENT, one transaction),
 * so the n-th is the first's number plus n: each run is a range of keys. A run
 * whose account is gone or archived writes nothing, which the caller tells from
 * the rows written.
 */
export function importadosEnCuentas(
  tipo: TipoRegistro,
  desde: string,
  tramos: readonly TramoImportado[],
): Sentencia[] {
  const { tabla, fk } = LADO[tipo];
  const primero = `(SELECT min(pk_id) FROM ${tipo} WHERE pk_id >= ${desde})`;
  const sentencias: Sentencia[] = [];
  for (let i = 0; i < tramos.length; i += TRAMOS_POR_INSERT) {
    const parte = tramos.slice(i, i + TRAMOS_POR_INSERT);
    sentencias.push({
      sql: `INSERT INTO ${tabla} (${fk}, fk_cuenta)
        SELECT r.pk_id, t.column3 FROM (VALUES ${parte.map(() => '(?, ?, ?)').join(', ')}) AS t
          CROSS JOIN ${tipo} r ON r.pk_id BETWEEN ${primero} + t.column1 AND ${primero} + t.column2
        WHERE ${disponible('t.column3')}`,
      params: parte.flatMap((t) => [t.desde, t.hasta, t.cuenta]),
    });
  }
  return sentencias;
}

/** The account a record is in: no row when in Principal. */
export const sqlCuentaDe = (tipo: TipoRegistro): string =>
  `SELECT fk_cuenta FROM ${LADO[tipo].tabla} WHERE ${LADO[tipo].fk} = ?`;

/** Puts a record's account back (its undo), after the record itself. */
export const reponerCuenta = (tipo: TipoRegistro, codigo: Codigo, cuenta: SqlValue): Sentencia => ({
  sql: `INSERT OR REPLACE INTO ${LADO[tipo].tabla} (${LADO[tipo].fk}, fk_cuenta) VALUES (?, ?)`,
  params: [codigo, cuenta],
});

/** The narrowing of a list to every account (TODAS), to Principal (PRINCIPAL) or to one account. */
export const TODAS = -1;
export const PRINCIPAL = 0;

/**
 * The condition a record of `tipo` (aliased `alias`) meets when it is in the
 * account parameter `p` names (TODAS, PRINCIPAL or an account's number): a probe
 * of the side table's key per record of the list's own range.
 */
export const enCuenta = (tipo: TipoRegistro, alias: string, p: string): string => {
  const { tabla, fk } = LADO[tipo];
  // A statement asked without the parameter (NULL) is not narrowed.
  const c = `coalesce(${p}, ${TODAS})`;
  return `(${c} = ${TODAS}
    OR (${c} = ${PRINCIPAL} AND NOT EXISTS (SELECT 1 FROM ${tabla} WHERE ${fk} = ${alias}.pk_id))
    OR EXISTS (SELECT 1 FROM ${tabla} WHERE ${fk} = ${alias}.pk_id AND fk_cuenta = ${c}))`;
};
