/** The categories in the store: add, rename and recolour, list the active ones, retire. */
import type { ResultSet } from '../platform/store';
import { ejecutar } from './datos/ejecutar';
import {
  ALTA,
  BAJA,
  CAMBIO,
  escribir,
  escribirJuntas,
  leer,
  type Salida,
  type SalidaFormulario,
} from './pagina/desenlace';
import {
  SQL_ALTA_GRUPO,
  SQL_BAJA_GRUPO,
  SQL_CAMBIO_GRUPO,
  SQL_LISTA_GRUPO,
  SQL_REACTIVAR_GRUPO,
  SQL_UNO_GRUPO,
} from './consultas/categorias';
import type { Codigo } from './valores/conversiones';
import {
  fijarPresupuesto,
  presupuestoDelNuevoGrupo,
  quitarPresupuesto,
} from './consultas/presupuestos';

export type { Codigo };

export const grupoHandler = {
  /** Values: name, colour, state. */
  addGrupo(
    valores: [string, string, string],
    idFormulario: string,
    salida: SalidaFormulario,
  ): void {
    escribir(SQL_ALTA_GRUPO, valores, {
      ...ALTA,
      ...salida,
      alCerrar: () => salida.alCerrar(idFormulario),
    });
  },

  /** A new category with its monthly budget (digits), written together. */
  addGrupoConPresupuesto(
    valores: [string, string, string],
    presupuesto: string,
    idFormulario: string,
    salida: SalidaFormulario,
  ): void {
    escribirJuntas(
      [{ sql: SQL_ALTA_GRUPO, params: valores }, presupuestoDelNuevoGrupo(presupuesto)],
      {
        ...ALTA,
        ...salida,
        alCerrar: () => salida.alCerrar(idFormulario),
      },
    );
  },

  /** Values: name, colour, category number. The state is left as it is. */
  updateGrupo(valores: [string, string, Codigo], salida: Salida): void {
    escribir(SQL_CAMBIO_GRUPO, valores, {
      ...CAMBIO,
      ...salida,
    });
  },

  /** The same, with the monthly budget (digits; none: "") set or removed with it. */
  updateGrupoConPresupuesto(
    valores: [string, string, Codigo],
    presupuesto: string,
    salida: Salida,
  ): void {
    const codigo = valores[2];
    const sentencias =
      presupuesto === '' ? quitarPresupuesto(codigo) : fijarPresupuesto(codigo, presupuesto);
    escribirJuntas([{ sql: SQL_CAMBIO_GRUPO, params: valores }, ...sentencias], {
      ...CAMBIO,
      ...salida,
    });
  },

  getDataGrupo(callback: (rs: ResultSet) => void): void {
    leer(SQL_LISTA_GRUPO, [], callback, { log: 'Error al traer el registro: ' });
  },

  /** One active category by its number (no row when it is gone or retired). */
  getGrupo(codigo: Codigo, callback: (rs: ResultSet) => void): void {
    leer(SQL_UNO_GRUPO, [codigo], callback, {
      log: 'Error al traer el registro: ',
    });
  },

  /** Undoes a retire: the category is active again. */
  async reactivarGrupo(codigo: Codigo): Promise<void> {
    await ejecutar(SQL_REACTIVAR_GRUPO, [codigo]);
  },

  /** Retires a category: its expenses keep pointing at it. */
  deleteGrupo(codigo: Codigo, salida: Salida): void {
    escribir(SQL_BAJA_GRUPO, [codigo], {
      ...BAJA,
      ...salida,
    });
  },
};
