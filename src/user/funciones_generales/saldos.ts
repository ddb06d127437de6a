/**
 * The accounts with their balances up to today, as the accounts screen and the
 * home show them: each balance joined from its exact parts as a bigint.
 */
import type { Row } from '../../platform/store';
import { SQL_LISTA_CUENTAS, type DatosCuenta } from '../consultas/cuentas';
import { ejecutar } from '../datos/ejecutar';
import { aCodigo, texto, type Codigo } from './campos';
import { getFechaActual } from './fechas';

/** An account as listed, with its balance up to today. */
export interface Cuenta {
  codigo: Codigo | null;
  principal: boolean;
  datos: DatosCuenta;
  saldo: bigint;
}

const entero = (v: unknown): bigint => (v === null || v === undefined ? 0n : BigInt(texto(v)));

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
    // Each movement an account gains is one more part here.
    saldo: entero(r['saldo_inicial']) + entero(r['ingresos']) - entero(r['gastos']),
  };
}

/** Every active account, Principal first, each with its balance up to today. */
export async function leerSaldos(): Promise<Cuenta[]> {
  return (await ejecutar(SQL_LISTA_CUENTAS, [getFechaActual()])).filas.map(cuentaDeFila);
}

/** The sum of the balances. */
export const totalDe = (cuentas: readonly Cuenta[]): bigint =>
  cuentas.reduce((s, c) => s + c.saldo, 0n);
