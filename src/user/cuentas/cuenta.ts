/**
 * An account as the screens of accounts show it: its settings and its balance,
 * joined exactly from the parts the list statement gives.
 */
import type { Row } from '../../platform/store';
import type { DatosCuenta } from '../consultas/cuentas';
import { aCodigo, texto, type Codigo } from '../valores/conversiones';

/** An account as listed, with its balance up to today. */
export interface Cuenta {
  codigo: Codigo | null;
  principal: boolean;
  datos: DatosCuenta;
  saldo: bigint;
}

/** An exact figure of the book (integer or decimal text) as a bigint; none is zero. */
export const entero = (v: unknown): bigint =>
  v === null || v === undefined ? 0n : BigInt(texto(v));

export function cuentaDeFila(r: Row): Cuenta {
  const principal = Number(r['es_principal']) === 1;
  return {
    codigo: r['codigo'] === null || r['codigo'] === undefined ? null : aCodigo(r['codigo']),
    principal,
    datos: {
      nombre: texto(r['nombre']),
      tipo: texto(r['tipo']),
      saldo_inicial: texto(r['saldo_inicial']),
      fecha_inicial: texto(r['fecha_inicial']),
      color: texto(r['color']),
    },
    saldo:
      entero(r['saldo_inicial']) +
      entero(r['ingresos']) -
      entero(r['gastos']) +
      (entero(r['entradas']) - entero(r['salidas'])),
  };
}

/** The same account among those just read (Principal by being Principal). */
export const mismaCuenta = (a: Cuenta, b: Cuenta): boolean =>
  a.principal ? b.principal : !b.principal && String(a.codigo) === String(b.codigo);

/** How a transfer names the account: Principal by NULL, whether or not it has a row. */
export const extremoDe = (c: Cuenta): Codigo | null => (c.principal ? null : c.codigo);
