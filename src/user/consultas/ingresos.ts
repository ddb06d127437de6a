/** The statements on the income table: the month's list, add, update, delete. */
import type { Row, SqlValue } from '../../platform/store';
/**
 * The incomes dated in the given local year and month, latest date first. The time
 * takes no part in the order; incomes of one date come as the store returns them.
 * An empty date has no year, so it falls in no month. The store returns one date's
 * incomes in entry order, and `pk_id` keeps that order now that an index serves the range.
 */
export const SQL_LISTA_INGRESOS = `SELECT pk_id AS codigo, nombre AS Nombre, valor AS Valor,
  fecha AS Fecha, hora AS Hora, '' AS Acciones
  FROM ingreso
  WHERE fecha >= ? AND fecha < ?
  ORDER BY fecha DESC, pk_id`;

export const SQL_ALTA_INGRESO =
  'INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, ?, ?, ?)';
export const SQL_CAMBIO_INGRESO =
  'UPDATE ingreso SET nombre = ?, valor = ?, fecha = ?, hora = ? WHERE pk_id = ?';
export const SQL_BAJA_INGRESO = 'DELETE FROM ingreso WHERE pk_id = ?';

/** One income by its number, in the list's columns; none when it is gone. */
export const SQL_UNO_INGRESO = `SELECT pk_id AS codigo, nombre AS Nombre, valor AS Valor,
  fecha AS Fecha, hora AS Hora
  FROM ingreso WHERE pk_id = ?`;

/** Every column of an income, as a delete's undo puts it back. */
const COLUMNAS_INGRESO = ['pk_id', 'nombre', 'valor', 'fecha', 'hora', 'fecha_creacion'] as const;

/** One income whole, read just before its delete (no row when it is gone). */
export const SQL_INGRESO_ENTERO = `SELECT ${COLUMNAS_INGRESO.join(', ')} FROM ingreso WHERE pk_id = ?`;

/** Puts a deleted income back under its own number, every column as it was read. */
export const SQL_REPONER_INGRESO = `INSERT INTO ingreso (${COLUMNAS_INGRESO.join(', ')})
  VALUES (${COLUMNAS_INGRESO.map(() => '?').join(', ')})`;

/** The bound values of SQL_REPONER_INGRESO from a row of SQL_INGRESO_ENTERO. */
export const valoresIngresoEntero = (fila: Row): SqlValue[] =>
  COLUMNAS_INGRESO.map((c) => fila[c] ?? null);
