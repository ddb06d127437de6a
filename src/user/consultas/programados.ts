/**
 * The statements of recurring entries: the plans' table, the table of the
 * occurrences already given, plan upkeep, and the three statements that add one
 * occurrence as a record.
 *
 * Each occurrence is given exactly once by construction: its row in
 * `programado_ocurrencia` is unique on (plan, date), and the record is inserted
 * only when that row is new. Run as one store transaction, the record and its row
 * stand or fall together, so two tabs, a crash half-way, a clock moved back or a
 * long absence can neither skip an occurrence nor add one twice.
 */
import type { SqlStatement } from '../../platform/store';
import type { Codigo } from '../valores/conversiones';
import type { Sentencia } from '../datos/ejecutar';
import { altaEnCuenta, cambioEnCuenta, cuentaDeOcurrencia } from './cuentasDeRegistros';
import { SELLO_PREDETERMINADO, type Tabla } from './tabla';

/** How often a plan repeats, as its row holds it. */
export type Frecuencia = 'mensual' | 'semanal' | 'anual';

export const FRECUENCIAS: readonly Frecuencia[] = ['mensual', 'semanal', 'anual'];

export type TipoPlan = 'ingreso' | 'egreso';
export type EstadoPlan = 'activo' | 'detenido';

/**
 * A plan states what it adds (kind, name, amount, time, category for expenses) and
 * when (start, frequency, optional end). The start is its first occurrence. The
 * kind never changes; the category is there exactly for expenses.
 */
const SQL_TABLA_PROGRAMADO = `CREATE TABLE IF NOT EXISTS programado (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      tipo text NOT NULL CHECK (tipo IN ('ingreso', 'egreso')),
      nombre text NOT NULL,
      valor integer NOT NULL,
      hora text NOT NULL DEFAULT '',
      fk_grupo integer,
      inicio date NOT NULL CHECK (date(inicio) IS inicio),
      frecuencia text NOT NULL CHECK (frecuencia IN ('mensual', 'semanal', 'anual')),
      fin date CHECK (fin IS NULL OR (date(fin) IS fin AND fin >= inicio)),
      estado text NOT NULL DEFAULT 'activo' CHECK (estado IN ('activo', 'detenido')),
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO},
      CHECK ((tipo = 'egreso') = (fk_grupo IS NOT NULL)),
      FOREIGN KEY (fk_grupo) REFERENCES grupo (pk_id)
    )`;

/**
 * One row per occurrence given, unique on (plan, date), naming the record it
 * added (on the device that gave it; one from another device names none). A
 * record deleted later leaves the row, so the occurrence is not given again.
 */
const SQL_TABLA_OCURRENCIA = `CREATE TABLE IF NOT EXISTS programado_ocurrencia (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      fk_programado integer NOT NULL,
      fecha date NOT NULL,
      fk_registro integer,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO},
      UNIQUE (fk_programado, fecha),
      FOREIGN KEY (fk_programado) REFERENCES programado (pk_id)
    )`;

/** To append to the book's tables, after `egreso` (a plan names a category). */
export const TABLAS_PROGRAMADOS: readonly Tabla[] = [
  {
    nombre: 'programado',
    sql: SQL_TABLA_PROGRAMADO,
    indices: [
      {
        nombre: 'idx_programado_estado',
        sql: 'CREATE INDEX IF NOT EXISTS idx_programado_estado ON programado (estado)',
      },
    ],
  },
  // The unique key on (plan, date) is its index: the last date of a plan and the
  // check of one occurrence are both ranges over it.
  // The record an occurrence added is looked up by it when the record goes to the other phone.
  {
    nombre: 'programado_ocurrencia',
    sql: SQL_TABLA_OCURRENCIA,
    indices: [
      {
        nombre: 'idx_programado_ocurrencia_registro',
        sql: 'CREATE INDEX IF NOT EXISTS idx_programado_ocurrencia_registro ON programado_ocurrencia (fk_registro)',
      },
    ],
  },
];

/** An amount as the forms hand it over (digits) or as the store gave it. */
export type MontoPlan = string | number | bigint;

/** What a plan adds and when; the kind is fixed at creation. */
export interface DatosPlan {
  nombre: string;
  valor: MontoPlan;
  hora: string;
  /** The category of an expense plan; null for an income plan. */
  fk_grupo: Codigo | null;
  inicio: string;
  frecuencia: Frecuencia;
  fin: string | null;
}

/** What an edit changes of a plan: everything but its kind. */
const COLUMNAS_CAMBIO = ['nombre', 'valor', 'hora', 'fk_grupo', 'inicio', 'frecuencia', 'fin'];
const valoresCambio = (p: DatosPlan) =>
  [p.nombre, p.valor, p.hora, p.fk_grupo, p.inicio, p.frecuencia, p.fin] as const;

const COLUMNAS_PLAN = ['tipo', ...COLUMNAS_CAMBIO];
const valoresPlan = (tipo: TipoPlan, p: DatosPlan) => [tipo, ...valoresCambio(p)] as const;

/** A new plan whose occurrences land in Principal. */
export function altaPlan(tipo: TipoPlan, p: DatosPlan): SqlStatement {
  return {
    sql: `INSERT INTO programado (${COLUMNAS_PLAN.join(', ')}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    params: [...valoresPlan(tipo, p)],
  };
}

/**
 * A new plan and the account its occurrences land in, as one transaction;
 * nothing is written when that account is gone or archived (the first
 * statement's rowsAffected 0).
 */
export function altaPlanEnCuenta(tipo: TipoPlan, p: DatosPlan, cuenta: Codigo): Sentencia[] {
  return altaEnCuenta('programado', COLUMNAS_PLAN, valoresPlan(tipo, p), cuenta);
}

/**
 * Changes what a plan adds from now on, and the account its occurrences land in
 * (null: Principal); what it added stays as it is, in its account. A changed
 * start or frequency takes effect after the last occurrence given: occurrences
 * are looked for only after it, so an edit never fills in the past. Refused whole when that
 * account is gone or archived and not the plan's own.
 */
export function cambioPlanEnCuenta(id: Codigo, p: DatosPlan, cuenta: Codigo | null): Sentencia[] {
  return cambioEnCuenta('programado', COLUMNAS_CAMBIO, valoresCambio(p), id, cuenta);
}

/** A stopped plan adds nothing more; the records it added stay. */
export function detenerPlan(id: Codigo): SqlStatement {
  return { sql: `UPDATE programado SET estado = 'detenido' WHERE pk_id = ?`, params: [id] };
}

/** The last date given of the plan `p`, through the unique key. */
const ULTIMA = `(SELECT MAX(o.fecha) FROM programado_ocurrencia o WHERE o.fk_programado = p.pk_id) AS ultima`;

/**
 * Every plan for the plans screen, active ones first, with its category's name
 * and its last date given (null: none yet), from which its next date follows.
 */
export const SQL_PLANES = `SELECT p.pk_id, p.tipo, p.nombre, p.valor, p.hora, p.fk_grupo,
    g.nombre AS categoria, p.inicio, p.frecuencia, p.fin, p.estado, ${ULTIMA}
  FROM programado p LEFT JOIN grupo g ON g.pk_id = p.fk_grupo
  ORDER BY p.estado, p.nombre, p.pk_id`;

/** What the start-up run needs of each active plan to find its due occurrences. */
export const SQL_PLANES_ACTIVOS = `SELECT p.pk_id, p.tipo, p.hora, p.inicio, p.frecuencia, p.fin, p.estado, ${ULTIMA}
  FROM programado p
  WHERE p.estado = 'activo'
  ORDER BY p.pk_id`;

const SQL_OCURRENCIA = `INSERT OR IGNORE INTO programado_ocurrencia (fk_programado, fecha)
  SELECT pk_id, ?2 FROM programado
  WHERE pk_id = ?1 AND tipo = ?3 AND estado = 'activo'
    AND ?2 >= inicio AND (fin IS NULL OR ?2 <= fin)`;

/**
 * The occurrence's row was inserted by the statement just before (changes() is
 * that insert's) and names no record yet. A row that came from another device
 * names none here either: the insert before left it be, so it adds nothing.
 */
const NUEVA = `FROM programado_ocurrencia o INNER JOIN programado p ON p.pk_id = o.fk_programado
  WHERE o.fk_programado = ?1 AND o.fecha = ?2 AND o.fk_registro IS NULL AND changes() = 1`;

const SQL_REGISTRO: Record<TipoPlan, string> = {
  ingreso: `INSERT INTO ingreso (nombre, valor, fecha, hora, fecha_creacion)
  SELECT p.nombre, p.valor, o.fecha, p.hora, ?3 ${NUEVA}`,
  egreso: `INSERT INTO egreso (nombre, valor, fecha, hora, fecha_creacion, ruta_foto, fk_grupo)
  SELECT p.nombre, p.valor, o.fecha, p.hora, ?3, '', p.fk_grupo ${NUEVA}`,
};

/** Runs right after the record's insert: changes() and last_insert_rowid() are that insert's. */
const SQL_ENLACE = `UPDATE programado_ocurrencia SET fk_registro = last_insert_rowid()
  WHERE fk_programado = ?1 AND fecha = ?2 AND fk_registro IS NULL`;

/** Whether a statement of darOcurrencia is the record's insert: its rowsAffected counts what was added. */
export function agregaRegistro(s: SqlStatement): boolean {
  return s.sql === SQL_REGISTRO.ingreso || s.sql === SQL_REGISTRO.egreso;
}

/**
 * The four statements that give one occurrence, to run in this order inside one
 * transaction (several occurrences may share it):
 * 1. its row, unless the plan already has one for that date, or was stopped,
 *    or the date lies outside its start and end since it was read;
 * 2. the record, copied from the plan (amounts stay as stored) and dated on the
 *    occurrence, only when the row is new, i.e. names no record yet;
 * 3. the row names the record just inserted;
 * 4. the record is in the plan's account (none: Principal).
 * `sello` is the record's creation stamp (see programados/sello).
 */
export function darOcurrencia(
  plan: { pk_id: Codigo; tipo: TipoPlan },
  fecha: string,
  sello: string,
): SqlStatement[] {
  return [
    { sql: SQL_OCURRENCIA, params: [plan.pk_id, fecha, plan.tipo] },
    { sql: SQL_REGISTRO[plan.tipo], params: [plan.pk_id, fecha, sello] },
    { sql: SQL_ENLACE, params: [plan.pk_id, fecha] },
    { sql: cuentaDeOcurrencia(plan.tipo), params: [plan.pk_id, fecha, sello] },
  ];
}
