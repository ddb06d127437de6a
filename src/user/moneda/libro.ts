/**
 * The book's currency in the book: read at start (before the first amount is
 * drawn: the store answers in request order) and changed with every kept amount
 * in one transaction, after an automatic backup.
 */
import { libroAbierto, ejecutar, ejecutarEnTransaccion } from '../datos/ejecutar';
import {
  SQL_HAY_MONTOS,
  SQL_MONEDA,
  SQL_MONTOS_QUE_NO_CABEN,
  sentenciasDeCambio,
} from '../consultas/moneda';
import { fijarMonedaDelLibro, monedaDelLibro } from './monedaActual';
import { monedaDe, pasoEntre } from './monedas';

const MAYOR_ENTERO = 2n ** 63n - 1n;

/** Reads the book's currency and makes it the one every amount is shown and typed in. */
export async function leerMonedaDelLibro(): Promise<string> {
  const { filas } = await ejecutar(SQL_MONEDA);
  const moneda = monedaDe(filas[0]?.['valor']);
  fijarMonedaDelLibro(moneda);
  return moneda;
}

/** What a change to `hacia` would do: nothing to convert, a conversion, or a refusal. */
export type Plan =
  | { tipo: 'igual' }
  | { tipo: 'libre' }
  | { tipo: 'convertir'; multiplica: bigint; divide: bigint }
  | { tipo: 'no_enteros'; cuantos: number }
  | { tipo: 'demasiado_grandes'; cuantos: number };

export async function planDeCambio(hacia: string): Promise<Plan> {
  const desde = monedaDelLibro();
  if (desde === hacia) return { tipo: 'igual' };
  const { multiplica, divide } = pasoEntre(desde, hacia);
  const hay = await ejecutar(SQL_HAY_MONTOS);
  if (!Number(hay.filas[0]?.['hay'])) return { tipo: 'libre' };
  if (multiplica === 1n && divide === 1n) return { tipo: 'convertir', multiplica, divide };
  const { filas } = await ejecutar(SQL_MONTOS_QUE_NO_CABEN, [divide, MAYOR_ENTERO / multiplica]);
  const noEnteros = Number(filas[0]?.['no_enteros'] ?? 0);
  if (noEnteros > 0) return { tipo: 'no_enteros', cuantos: noEnteros };
  const grandes = Number(filas[0]?.['demasiado_grandes'] ?? 0);
  if (grandes > 0) return { tipo: 'demasiado_grandes', cuantos: grandes };
  return { tipo: 'convertir', multiplica, divide };
}

/**
 * Makes `hacia` the book's currency: an automatic backup first (a book that cannot
 * be backed up is not converted), then every amount and the currency together.
 * Whether drafts or an undo were dropped with it.
 */
export async function cambiarMoneda(hacia: string, plan: Plan): Promise<void> {
  if (plan.tipo === 'no_enteros' || plan.tipo === 'demasiado_grandes' || plan.tipo === 'igual')
    throw new Error(`the book cannot change to ${hacia || 'its pesos'}: ${plan.tipo}`);
  const db = libroAbierto();
  if (!db) throw new Error('the book is not open yet');
  const { multiplica, divide } = plan.tipo === 'convertir' ? plan : { multiplica: 1n, divide: 1n };
  if (plan.tipo === 'convertir') await db.backUpNow();
  await ejecutarEnTransaccion(sentenciasDeCambio(multiplica, divide, hacia));
  fijarMonedaDelLibro(hacia);
}
