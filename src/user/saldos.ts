/**
 * The accounts with their balances up to today, as the accounts screens and the
 * home show them: each balance joined exactly, as a bigint, from the parts the
 * list statement gives.
 */
import type { Row } from '../platform/store';
import { SQL_LISTA_CUENTAS, type DatosCuenta } from './consultas/cuentas';
import { ejecutar } from './datos/ejecutar';
import { aCodigo, texto, type Codigo } from './valores/conversiones';
import { fechaDeHoy } from './valores/fechas';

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

/** Every active account, Principal first, each with its balance up to today. */
export async function leerSaldos(): Promise<Cuenta[]> {
  return (await ejecutar(SQL_LISTA_CUENTAS, [fechaDeHoy()])).filas.map(cuentaDeFila);
}

/** The sum of the balances. */
export const totalDe = (cuentas: readonly Cuenta[]): bigint =>
  cuentas.reduce((s, c) => s + c.saldo, 0n);
