/** The statements on the income table: the month's list, add, update, delete. */
import { enCuenta } from './cuentasDeRegistros';

/**
 * The incomes dated in the given local year and month, latest date first. The time
 * takes no part in the order; incomes of one date come as the store returns them.
 * An empty date has no year, so it falls in no month. The store returns one date's
 * incomes in entry order, and `pk_id` keeps that order now that an index serves the range.
 * ?3 narrows it to one account (see enCuenta).
 */
export const SQL_LISTA_INGRESOS = `SELECT pk_id AS codigo, nombre AS Nombre, valor AS Valor,
  fecha AS Fecha, hora AS Hora, '' AS Acciones
  FROM ingreso
  WHERE fecha >= ?1 AND fecha < ?2 AND ${enCuenta('ingreso', 'ingreso', '?3')}
  ORDER BY fecha DESC, pk_id`;

export const SQL_ALTA_INGRESO =
  'INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, ?, ?, ?)';
export const SQL_BAJA_INGRESO = 'DELETE FROM ingreso WHERE pk_id = ?';

/** One income by its number, in the list's columns; none when it is gone. */
export const SQL_UNO_INGRESO = `SELECT pk_id AS codigo, nombre AS Nombre, valor AS Valor,
  fecha AS Fecha, hora AS Hora
  FROM ingreso WHERE pk_id = ?`;
