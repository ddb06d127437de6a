/** The statements on the category table: the active list, add, rename and recolour, retire. */
/** Active categories in creation order; `Acciones` marks where a row's actions go. */
export const SQL_LISTA_GRUPO = `SELECT pk_id AS codigo, nombre, color, estado, '' AS Acciones
  FROM grupo WHERE estado = 'A' ORDER BY pk_id`;

export const SQL_ALTA_GRUPO = 'INSERT INTO grupo (nombre, color, estado) VALUES (?, ?, ?)';
/** The state is left as it is. */
export const SQL_CAMBIO_GRUPO = 'UPDATE grupo SET nombre = ?, color = ? WHERE pk_id = ?';
/** A category is retired, never deleted: its expenses keep pointing at it. */
export const SQL_BAJA_GRUPO = "UPDATE grupo SET estado = 'I' WHERE pk_id = ?";

/** One active category by its number (no row when it is gone or retired). */
export const SQL_UNO_GRUPO =
  "SELECT pk_id AS codigo, nombre, color FROM grupo WHERE pk_id = ? AND estado = 'A'";

/** Undoes a retire: the category is active again, as it was. */
export const SQL_REACTIVAR_GRUPO = "UPDATE grupo SET estado = 'A' WHERE pk_id = ?";
