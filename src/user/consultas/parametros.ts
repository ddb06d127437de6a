/** The statements on the parameter table, which holds the spending-alert threshold. */
export const SQL_PARAMETRO = 'SELECT valor FROM parametro WHERE pk_id = ?';
/** Values: parameter number, name, value. */
export const SQL_ALTA_PARAMETRO = 'INSERT INTO parametro (pk_id, nombre, valor) VALUES (?, ?, ?)';
/** Values: name, value, parameter number. */
export const SQL_CAMBIO_PARAMETRO = 'UPDATE parametro SET nombre = ?, valor = ? WHERE pk_id = ?';
