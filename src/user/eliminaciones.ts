/**
 * The delete of each kind of record as every list offers it: the row read whole
 * just before, so "Deshacer" puts back exactly what was there, and the name the
 * undo bar shows.
 */
import type { Row, SqlValue } from '../platform/store';
import { ejecutar, ejecutarEnTransaccion } from './datos/ejecutar';
import { reponerCuenta, sqlCuentaDe, type TipoRegistro } from './consultas/cuentasDeRegistros';
import { reponerFila, sqlFilaEntera, type TablaDeRegistro } from './consultas/filasEnteras';
import { texto, type Codigo } from './valores/conversiones';
import type { Eliminacion } from './widgets/deshacer';
import { gastoHandler } from './gastoHandler';
import { grupoHandler } from './grupoHandler';
import { ingresoHandler } from './ingresoHandler';
import { SQL_BAJA_TRANSFERENCIA } from './consultas/transferencias';
import { marcar, sqlMarcado } from './consultas/conciliacion';
import { BAJA, escribir } from './pagina/desenlace';
import { etiqueta } from './idioma';

type SinConfirmacion<F = Row> = Omit<Eliminacion<F>, 'confirmacion'>;

/**
 * An income, an expense or a transfer read whole, with the account it is in (null:
 * Principal; a transfer names its own ends) and whether it was marked as seen.
 */
interface Registro {
  fila: Row;
  cuenta: SqlValue;
  visto: boolean;
}

/** The record whole, read before its delete (the store answers in request order). */
const leerEntera = async (tabla: TablaDeRegistro, codigo: Codigo): Promise<Row | undefined> =>
  (await ejecutar(sqlFilaEntera(tabla), [codigo])).filas[0];

const nombre = (fila: Row): string => texto(fila['nombre']);

/** Every read answers before the delete does (the store answers in request order). */
async function leerRegistro(
  tipo: TipoRegistro | 'transferencia',
  codigo: Codigo,
): Promise<Registro | undefined> {
  const [fila, cuenta, visto] = await Promise.all([
    leerEntera(tipo, codigo),
    tipo === 'transferencia' ? null : ejecutar(sqlCuentaDe(tipo), [codigo]),
    ejecutar(sqlMarcado(tipo), [codigo]),
  ]);
  return (
    fila && {
      fila,
      cuenta: cuenta?.filas[0]?.['fk_cuenta'] ?? null,
      visto: Number(visto.filas[0]?.['visto']) === 1,
    }
  );
}

/** The record, its account and its seen mark back together, or none of them. */
const reponerRegistro = (
  tipo: TipoRegistro | 'transferencia',
  codigo: Codigo,
  r: Registro,
): Promise<unknown> =>
  ejecutarEnTransaccion([
    reponerFila(tipo, r.fila),
    ...(r.cuenta === null || tipo === 'transferencia'
      ? []
      : [reponerCuenta(tipo, codigo, r.cuenta)]),
    ...(r.visto ? [marcar(tipo, codigo)] : []),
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

/** A transfer's delete; the undo bar names it by its note, or as a transfer. */
export const eliminacionDeTransferencia = (codigo: Codigo): SinConfirmacion<Registro> => ({
  leer: () => leerRegistro('transferencia', codigo),
  borrar: (salida) => escribir(SQL_BAJA_TRANSFERENCIA, [codigo], { ...BAJA, ...salida }),
  reponer: (r) => reponerRegistro('transferencia', codigo, r),
  nombre: (r) => texto(r.fila['nota']) || etiqueta('key_transferencia'),
  cambio: 'transferencia',
});
