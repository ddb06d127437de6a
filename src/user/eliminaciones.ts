/**
 * The delete of each kind of record as every list offers it: the row read whole
 * just before, so "Deshacer" puts back exactly what was there, and the name the
 * undo bar shows.
 */
import type { Row } from '../platform/store';
import { ejecutar } from './datos/ejecutar';
import { reponerFila, sqlFilaEntera, type TablaDeRegistro } from './consultas/filasEnteras';
import { texto, type Codigo } from './valores/conversiones';
import type { Eliminacion } from './widgets/deshacer';
import { gastoHandler } from './gastoHandler';
import { grupoHandler } from './grupoHandler';
import { ingresoHandler } from './ingresoHandler';
import { SQL_BAJA_TRANSFERENCIA } from './consultas/transferencias';
import { BAJA, escribir } from './pagina/desenlace';
import { etiqueta } from './idioma';

type SinConfirmacion = Omit<Eliminacion<Row>, 'confirmacion'>;

/** The record whole, read before its delete (the store answers in request order). */
const leerEntera = async (tabla: TablaDeRegistro, codigo: Codigo): Promise<Row | undefined> =>
  (await ejecutar(sqlFilaEntera(tabla), [codigo])).filas[0];

const reponer = async (tabla: TablaDeRegistro, fila: Row): Promise<void> => {
  const { sql, params } = reponerFila(tabla, fila);
  await ejecutar(sql, params);
};

const nombre = (fila: Row): string => texto(fila['nombre']);

/** An income's delete, from whichever screen lists it. */
export const eliminacionDeIngreso = (codigo: Codigo): SinConfirmacion => ({
  leer: () => leerEntera('ingreso', codigo),
  borrar: (salida) => ingresoHandler.deleteIngreso(codigo, salida),
  reponer: (fila) => reponer('ingreso', fila),
  nombre,
  cambio: 'ingreso',
});

/** An expense's delete; its photo file is held while the undo is open. */
export const eliminacionDeGasto = (codigo: Codigo): SinConfirmacion => ({
  leer: () => leerEntera('egreso', codigo),
  borrar: (salida) => gastoHandler.deleteGasto(codigo, salida),
  reponer: (fila) => reponer('egreso', fila),
  nombre,
  cambio: 'gasto',
  fotos: (fila) => [texto(fila['ruta_foto'])],
});

/** A category's delete retires it; the undo makes that same category active again. */
export const eliminacionDeGrupo = (codigo: Codigo): SinConfirmacion => ({
  leer: () => leerEntera('grupo', codigo),
  borrar: (salida) => grupoHandler.deleteGrupo(codigo, salida),
  reponer: () => grupoHandler.reactivarGrupo(codigo),
  nombre,
  cambio: 'grupo',
});

/** A transfer's delete; the undo bar names it by its note, or as a transfer. */
export const eliminacionDeTransferencia = (codigo: Codigo): SinConfirmacion => ({
  leer: () => leerEntera('transferencia', codigo),
  borrar: (salida) => escribir(SQL_BAJA_TRANSFERENCIA, [codigo], { ...BAJA, ...salida }),
  reponer: (fila) => reponer('transferencia', fila),
  nombre: (fila) => nombre(fila) || texto(fila['nota']) || etiqueta('key_transferencia'),
  cambio: 'transferencia',
});
