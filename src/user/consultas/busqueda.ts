/**
 * The search over incomes' and expenses' names: the user's text turned into a
 * full-text expression of quoted prefixes (never FTS syntax of the user's), and
 * the statement for the filters chosen, every value a bound parameter. The
 * index and its triggers are in esquema.ts.
 */
import type { SqlValue } from '../../platform/store';
import type { Sentencia } from '../datos/ejecutar';
import { fechaSiguiente, partesFecha } from '../valores/fechas';
import { enCuenta } from './cuentasDeRegistros';

export type TipoBusqueda = 'todos' | 'ingresos' | 'gastos';

export interface FiltrosBusqueda {
  texto: string;
  tipo: TipoBusqueda;
  /** A category's number: expenses of that category only. */
  categoria: number | null;
  /** The account (TODAS, PRINCIPAL or an account's number); none: every account. */
  cuenta?: number;
  /** Whole amounts as digits, both ends included; "" for no bound. */
  valorDesde: string;
  valorHasta: string;
  /** "YYYY-MM-DD", both ends included; "" for no bound. */
  fechaDesde: string;
  fechaHasta: string;
}

/** What the tokenizer reads as a word: letters, digits, their marks. */
const PALABRA = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

/** Words beyond these add nothing a person types into a search box. */
const MAX_PALABRAS = 8;

/**
 * Every word of the text as a quoted string with a prefix star, all of them
 * required: `cafe con` becomes `"cafe"* "con"*`. Quotes, stars, parentheses,
 * minus signs and the like separate words and never reach the expression, and
 * AND, OR, NOT and NEAR are quoted like any word, so no text can make it fail.
 * Null when the text holds no word.
 */
export function expresionDeBusqueda(texto: string): string | null {
  const palabras = (texto.normalize('NFC').match(PALABRA) ?? []).slice(0, MAX_PALABRAS);
  if (palabras.length === 0) return null;
  return palabras.map((p) => `"${p.replaceAll('"', '""')}"*`).join(' ');
}

/*
 * ?1 the expression, ?2 and ?3 the amount bounds, ?4 and ?5 the date range
 * [from, day after to), ?6 the category, ?7 the account (enCuenta); a null
 * bound does not narrow. The index
 * finds the names; each entry leads to its row by primary key (an income's
 * rowid is its pk_id, an expense's the negated one, so the kind is a rowid
 * range), where the bounds are checked.
 */
const DE_INGRESOS = `SELECT 'ingreso' AS tipo, i.pk_id AS codigo, i.nombre, i.valor, i.fecha,
    i.hora, '' AS ruta_foto, NULL AS fk_grupo, '' AS categoria, '' AS color
  FROM busqueda b JOIN ingreso i ON i.pk_id = b.rowid
  WHERE busqueda MATCH ?1 AND b.rowid > 0
    AND (?2 IS NULL OR i.valor >= ?2) AND (?3 IS NULL OR i.valor <= ?3)
    AND (?4 IS NULL OR i.fecha >= ?4) AND (?5 IS NULL OR i.fecha < ?5)
    AND ${enCuenta('ingreso', 'i', '?7')}`;

/** As the expense list, an expense whose category row is missing drops out with the join. */
const DE_GASTOS = `SELECT 'gasto' AS tipo, e.pk_id AS codigo, e.nombre, e.valor, e.fecha,
    e.hora, e.ruta_foto, e.fk_grupo, g.nombre AS categoria, g.color
  FROM busqueda b JOIN egreso e ON e.pk_id = -b.rowid JOIN grupo g ON g.pk_id = e.fk_grupo
  WHERE busqueda MATCH ?1 AND b.rowid < 0
    AND (?2 IS NULL OR e.valor >= ?2) AND (?3 IS NULL OR e.valor <= ?3)
    AND (?4 IS NULL OR e.fecha >= ?4) AND (?5 IS NULL OR e.fecha < ?5)
    AND (?6 IS NULL OR e.fk_grupo = ?6) AND ${enCuenta('egreso', 'e', '?7')}`;

/** Newest first: by date, then time; one moment's records by kind and number. */
const ORDEN = 'ORDER BY fecha DESC, hora DESC, tipo DESC, codigo DESC';

export const SQL_BUSCAR_INGRESOS = `${DE_INGRESOS}\n  ${ORDEN}`;
export const SQL_BUSCAR_GASTOS = `${DE_GASTOS}\n  ${ORDEN}`;
export const SQL_BUSCAR_TODOS = `${DE_INGRESOS}\nUNION ALL\n${DE_GASTOS}\n  ${ORDEN}`;

const cota = (v: string): string | null => (v === '' ? null : v);

/**
 * The statement and parameters for a search; null when the text has no word to
 * look for. A category narrows "todos" to expenses; incomes have none.
 */
export function consultaDeBusqueda(f: FiltrosBusqueda): Sentencia | null {
  const expresion = expresionDeBusqueda(f.texto);
  if (expresion === null) return null;
  const comunes: SqlValue[] = [
    expresion,
    cota(f.valorDesde),
    cota(f.valorHasta),
    partesFecha(f.fechaDesde) ? f.fechaDesde : null,
    cota(fechaSiguiente(f.fechaHasta)),
  ];
  // ?6 stays bound (unused) for incomes, so ?7 is the account for every kind.
  const params = [...comunes, f.categoria, f.cuenta ?? null];
  if (f.tipo === 'ingresos') return { sql: SQL_BUSCAR_INGRESOS, params };
  if (f.tipo === 'gastos' || f.categoria !== null) return { sql: SQL_BUSCAR_GASTOS, params };
  return { sql: SQL_BUSCAR_TODOS, params };
}
