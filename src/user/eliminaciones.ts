/**
 * The delete of each kind of record as every list offers it: the row read whole
 * just before, so "Deshacer" puts back exactly what was there, and the name the
 * undo bar shows.
 */
import type { Row, SqlValue } from '../platform/store';
import { ejecutar, ejecutarEnTransaccion } from './datos/ejecutar';
import { reponerCuenta, sqlCuentaDe, type TipoRegistro } from './consultas/cuentasDeRegistros';
import { reponerFila, sqlFilaEntera, type TablaDeRegistro } from './consultas/filas';
import { texto, type Codigo } from './funciones_generales/campos';
import type { Eliminacion } from './funciones_generales/deshacer';
import { gastoHandler } from './gastoHandler';
import { grupoHandler } from './grupoHandler';
import { ingresoHandler } from './ingresoHandler';

type SinConfirmacion<F = Row> = Omit<Eliminacion<F>, 'confirmacion'>;

/** An income or an expense read whole, with the account it is in (null: Principal). */
interface Registro {
  fila: Row;
  cuenta: SqlValue;
}

/** The record whole, read before its delete (the store answers in request order). */
const leerEntera = async (tabla: TablaDeRegistro, codigo: Codigo): Promise<Row | undefined> =>
  (await ejecutar(sqlFilaEntera(tabla), [codigo])).filas[0];

const nombre = (fila: Row): string => texto(fila['nombre']);

/** Both reads answer before the delete does (the store answers in request order). */
async function leerRegistro(tipo: TipoRegistro, codigo: Codigo): Promise<Registro | undefined> {
  const [fila, cuenta] = await Promise.all([
    leerEntera(tipo, codigo),
    ejecutar(sqlCuentaDe(tipo), [codigo]),
  ]);
  return fila && { fila, cuenta: cuenta.filas[0]?.['fk_cuenta'] ?? null };
}

/** The record and its account back together, or neither. */
const reponerRegistro = (tipo: TipoRegistro, codigo: Codigo, r: Registro): Promise<unknown> =>
  ejecutarEnTransaccion([
    reponerFila(tipo, r.fila),
    ...(r.cuenta === null ? [] : [reponerCuenta(tipo, codigo, r.cuenta)]),
  ]);

/** An income's delete, from whichever screen lists it. */
export const eliminacionDeIngreso = (codigo: Codigo): SinConfirmacion<Registro> => ({
  leer: () => leerRegistro('ingreso', codigo),
  borrar: (salida) => ingresoHandler.deleteIngreso(codigo, salida),
  reponer: (r) => reponerRegistro('ingreso', codigo, r),
  nombre: (r) => nombre(r.fila),
  cambio: 'ingreso',
});

/** An expense's delete; its photo file is held while the undo is open. */
export const eliminacionDeGasto = (codigo: Codigo): SinConfirmacion<Registro> => ({
  leer: () => leerRegistro('egreso', codigo),
  borrar: (salida) => gastoHandler.deleteGasto(codigo, salida),
  reponer: (r) => reponerRegistro('egreso', codigo, r),
  nombre: (r) => nombre(r.fila),
  cambio: 'gasto',
  fotos: (r) => [texto(r.fila['ruta_foto'])],
});

/** A category's delete retires it; the undo makes that same category active again. */
export const eliminacionDeGrupo = (codigo: Codigo): SinConfirmacion => ({
  leer: () => leerEntera('grupo', codigo),
  borrar: (salida) => grupoHandler.deleteGrupo(codigo, salida),
  reponer: () => grupoHandler.reactivarGrupo(codigo),
  nombre,
  cambio: 'grupo',
});
