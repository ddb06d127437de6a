/** The categories in the store: add, rename and recolour, list the active ones, retire. */
import type { ResultSet } from '../platform/store';
import {
  ALTA,
  BAJA,
  CAMBIO,
  escribir,
  leer,
  type Salida,
  type SalidaFormulario,
} from './databaseHandler';
import type { Codigo } from './funciones_generales/campos';

export type { Codigo };

/** Active categories in creation order; `Acciones` marks where a row's actions go. */
export const SQL_LISTA_GRUPO = `SELECT pk_id AS codigo, nombre, color, estado, '' AS Acciones
  FROM grupo WHERE estado = 'A' ORDER BY pk_id`;

export const grupoHandler = {
  /** Values: name, colour, state. */
  addGrupo(
    valores: [string, string, string],
    idFormulario: string,
    salida: SalidaFormulario,
  ): void {
    escribir('INSERT INTO grupo (nombre, color, estado) VALUES (?, ?, ?)', valores, {
      ...ALTA,
      ...salida,
      alCerrar: () => salida.alCerrar(idFormulario),
    });
  },

  /** Values: name, colour, category number. The state is left as it is. */
  updateGrupo(valores: [string, string, Codigo], salida: Salida): void {
    escribir('UPDATE grupo SET nombre = ?, color = ? WHERE pk_id = ?', valores, {
      ...CAMBIO,
      ...salida,
    });
  },

  getDataGrupo(callback: (rs: ResultSet) => void): void {
    leer(SQL_LISTA_GRUPO, [], callback, { log: 'Error al traer el registro: ' });
  },

  /** One active category by its number (no row when it is gone or retired). */
  getGrupo(codigo: Codigo, callback: (rs: ResultSet) => void): void {
    leer(
      "SELECT pk_id AS codigo, nombre, color FROM grupo WHERE pk_id = ? AND estado = 'A'",
      [codigo],
      callback,
      {
        log: 'Error al traer el registro: ',
      },
    );
  },

  /** Retires a category: its expenses keep pointing at it. */
  deleteGrupo(codigo: Codigo, salida: Salida): void {
    escribir("UPDATE grupo SET estado = 'I' WHERE pk_id = ?", [codigo], {
      ...BAJA,
      ...salida,
    });
  },
};
