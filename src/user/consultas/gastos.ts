/** The statements on the expense table: the month's list, add, update, delete, photo locations. */
import { enCuenta } from './cuentasDeRegistros';

/**
 * The expenses created during one local month, newest first. The creation stamps
 * are UTC text, so the month is given as the UTC stamps bounding it; equal stamps
 * fall back to the record number. Expenses of retired categories stay listed; one
 * whose category row is missing drops out with the join. ?3 narrows it to one
 * account (see enCuenta).
 */
export const SQL_LISTA_GASTO = `SELECT e.pk_id, e.nombre, e.valor, e.fecha, e.hora, e.ruta_foto, e.fk_grupo,
    g.nombre AS categoria, '' AS Acciones
  FROM egreso e INNER JOIN grupo g ON g.pk_id = e.fk_grupo
  WHERE e.fecha_creacion >= ?1 AND e.fecha_creacion < ?2 AND ${enCuenta('egreso', 'e', '?3')}
  ORDER BY e.fecha_creacion DESC, e.pk_id DESC`;

/** A whole-table read, once per start, off the screen's path. */
export const SQL_RUTAS_FOTO = `SELECT DISTINCT ruta_foto FROM egreso`;

export const SQL_ALTA_GASTO =
  'INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES (?, ?, ?, ?, ?, ?)';
export const SQL_BAJA_GASTO = 'DELETE FROM egreso WHERE pk_id = ?';

/** One expense by its number, in the list's columns but the category name (no row when gone). */
export const SQL_UNO_GASTO =
  'SELECT pk_id, nombre, valor, fecha, hora, ruta_foto, fk_grupo FROM egreso WHERE pk_id = ?';
