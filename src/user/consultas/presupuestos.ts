/**
 * The statements of budgets per category: a monthly amount per category, the
 * month's spending of each budgeted category, and the record of the budgets
 * already told as crossed in a month, so each is told once per month.
 */
import type { SqlStatement } from '../../platform/store';
import type { Codigo } from '../valores/conversiones';
import { mesLocalEnUTC } from '../valores/fechas';
import { sumaExacta } from './sumas';
import { SELLO_PREDETERMINADO, type Tabla } from './tabla';

/** One budget per category; a category without a row has none. */
const SQL_TABLA_PRESUPUESTO = `CREATE TABLE IF NOT EXISTS presupuesto (
      fk_grupo integer PRIMARY KEY,
      valor integer NOT NULL CHECK (valor > 0),
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO},
      FOREIGN KEY (fk_grupo) REFERENCES grupo (pk_id)
    )`;

/** A (category, local month "YYYY-MM") whose crossing was already told. */
const SQL_TABLA_AVISO = `CREATE TABLE IF NOT EXISTS presupuesto_aviso (
      fk_grupo integer NOT NULL,
      mes text NOT NULL CHECK (mes GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]'),
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO},
      PRIMARY KEY (fk_grupo, mes)
    )`;

/** To append to the book's tables, after `grupo`. Both keys are their own indexes. */
export const TABLAS_PRESUPUESTOS: readonly Tabla[] = [
  { nombre: 'presupuesto', sql: SQL_TABLA_PRESUPUESTO, indices: [] },
  { nombre: 'presupuesto_aviso', sql: SQL_TABLA_AVISO, indices: [] },
];

/** A budget's amount as the category form hands it over (digits) or as the store gave it. */
export type MontoPresupuesto = string | number | bigint;

/**
 * Sets a category's monthly budget. A new amount clears what was told of the old
 * one, so crossing the new amount is told again; saving the same amount keeps it.
 */
export function fijarPresupuesto(fk_grupo: Codigo, valor: MontoPresupuesto): SqlStatement[] {
  return [
    {
      sql: `DELETE FROM presupuesto_aviso WHERE fk_grupo = ?1
        AND NOT EXISTS (SELECT 1 FROM presupuesto WHERE fk_grupo = ?1 AND valor = ?2)`,
      params: [fk_grupo, valor],
    },
    {
      sql: `INSERT INTO presupuesto (fk_grupo, valor) VALUES (?1, ?2)
        ON CONFLICT (fk_grupo) DO UPDATE SET valor = excluded.valor`,
      params: [fk_grupo, valor],
    },
  ];
}

/**
 * The budget of the category inserted just before, in the same transaction
 * (a new category has no crossing told yet).
 */
export function presupuestoDelNuevoGrupo(valor: MontoPresupuesto): SqlStatement {
  return {
    sql: 'INSERT INTO presupuesto (fk_grupo, valor) VALUES (last_insert_rowid(), ?)',
    params: [valor],
  };
}

/** The category has no budget any more, nor anything told of it. */
export function quitarPresupuesto(fk_grupo: Codigo): SqlStatement[] {
  return [
    { sql: 'DELETE FROM presupuesto_aviso WHERE fk_grupo = ?', params: [fk_grupo] },
    { sql: 'DELETE FROM presupuesto WHERE fk_grupo = ?', params: [fk_grupo] },
  ];
}

/**
 * Every budget of an active category, with the category and what was spent
 * under it in the month (a retired category's budget stays kept, unshown). The
 * spending is one range over the creation-stamp index of expenses (the one the
 * summary's category totals read: expenses belong to the month they were
 * created in), grouped by category from the same covering index. Parameters:
 * the month's UTC stamp bounds, then the month "YYYY-MM" for the told mark.
 */
export const SQL_AVANCE_PRESUPUESTOS = `SELECT p.fk_grupo, g.nombre AS grupo, g.color,
    p.valor AS presupuesto, COALESCE(s.gastado, 0) AS gastado,
    EXISTS (SELECT 1 FROM presupuesto_aviso a WHERE a.fk_grupo = p.fk_grupo AND a.mes = ?3) AS avisado
  FROM presupuesto p
    INNER JOIN grupo g ON g.pk_id = p.fk_grupo AND g.estado = 'A'
    LEFT JOIN (SELECT fk_grupo, ${sumaExacta('valor')} AS gastado FROM egreso
      WHERE fecha_creacion >= ?1 AND fecha_creacion < ?2
      GROUP BY fk_grupo) s ON s.fk_grupo = p.fk_grupo
  ORDER BY g.nombre, p.fk_grupo`;

/** The "YYYY-MM" key of a local month. */
export const claveMes = (anio: string, mes: string): string =>
  `${anio.padStart(4, '0')}-${mes.padStart(2, '0')}`;

/** The budgets' progress in a local month (year "YYYY", month "01" to "12"). */
export function avanceDelMes(anio: string, mes: string): SqlStatement {
  const { desde, hasta } = mesLocalEnUTC(anio, mes);
  return { sql: SQL_AVANCE_PRESUPUESTOS, params: [desde, hasta, claveMes(anio, mes)] };
}

/**
 * Marks a crossing as told. Its rowsAffected is 1 only for the first mark of
 * that category and month: only that caller tells, even with two tabs.
 */
export function marcarAviso(fk_grupo: Codigo, mes: string): SqlStatement {
  return {
    sql: 'INSERT OR IGNORE INTO presupuesto_aviso (fk_grupo, mes) VALUES (?, ?)',
    params: [fk_grupo, mes],
  };
}
