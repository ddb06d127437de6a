/** The expenses in the store: add, update, the month's list, delete. */
import { rowsOf, type ResultSet } from '../platform/store';
import {
  ALTA,
  BAJA,
  CAMBIO,
  escribir,
  leer,
  type Salida,
  type SalidaFormulario,
} from './databaseHandler';
import { mesActual, mesLocalEnUTC } from './funciones_generales/fechas';
import type { Codigo } from './funciones_generales/campos';
import type { Idioma } from './idioma';

/**
 * The expenses created during one local month, newest first. The creation stamps
 * are UTC text, so the month is given as the UTC stamps bounding it; equal stamps
 * fall back to the record number. Expenses of retired categories stay listed; one
 * whose category row is missing drops out with the join.
 */
export const SQL_LISTA_GASTO = `SELECT e.pk_id, e.nombre, e.valor, e.fecha, e.hora, e.ruta_foto, e.fk_grupo,
    g.nombre AS categoria, '' AS Acciones
  FROM egreso e INNER JOIN grupo g ON g.pk_id = e.fk_grupo
  WHERE e.fecha_creacion >= ? AND e.fecha_creacion < ?
  ORDER BY e.fecha_creacion DESC, e.pk_id DESC`;

/** A whole-table read, once per start, off the screen's path. */
export const SQL_RUTAS_FOTO = `SELECT DISTINCT ruta_foto FROM egreso`;

/** Name, amount, date, time, photo location, category number. */
export type ValoresGasto = [string, string, string, string, string, Codigo | null];

export const gastoHandler = {
  addGasto(valores: ValoresGasto, idFormulario: string, salida: SalidaFormulario): void {
    escribir(
      'INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES (?, ?, ?, ?, ?, ?)',
      valores,
      {
        ...ALTA,
        ...salida,
        alCerrar: () => salida.alCerrar(idFormulario),
      },
    );
  },

  /** Values as for addGasto, then the record number. */
  updateGasto(valores: [...ValoresGasto, Codigo], salida: Salida): void {
    escribir(
      'UPDATE egreso SET nombre = ?, valor = ?, fecha = ?, hora = ?, ruta_foto = ?, fk_grupo = ? WHERE pk_id = ?',
      valores,
      {
        ...CAMBIO,
        ...salida,
      },
    );
  },

  /** The current month's list; the category code does not narrow it. */
  getDataGasto(
    idioma: Idioma,
    _codigoGrupo: number,
    callback: (idioma: Idioma, rs: ResultSet) => void,
  ): void {
    const { anio, mes } = mesActual();
    const { desde, hasta } = mesLocalEnUTC(anio, mes);
    leer(SQL_LISTA_GASTO, [desde, hasta], (rs) => callback(idioma, rs), {
      log: 'Error al traer los egresos: ',
    });
  },

  /** Every photo location the expenses point to (the sweep of photo files keeps these). */
  getRutasFoto(callback: (rutas: string[]) => void): void {
    leer(SQL_RUTAS_FOTO, [], (rs) => callback(rowsOf(rs).map((r) => String(r['ruta_foto']))), {
      log: 'Error al traer las fotos de los egresos: ',
    });
  },

  deleteGasto(codigo: Codigo, salida: Salida): void {
    escribir('DELETE FROM egreso WHERE pk_id = ?', [codigo], {
      ...BAJA,
      ...salida,
    });
  },
};
