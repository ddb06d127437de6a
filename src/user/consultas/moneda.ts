/**
 * The book's currency, kept as parameter row 2 (so it travels in backups and sync
 * like the spending alert of row 1), and the statements that move every kept
 * amount (accounts' opening balances, transfers and reconciled balances too) when it changes. A book without the row is in its own pesos.
 */
import type { Sentencia } from '../datos/ejecutar';

export const PARAMETRO_MONEDA = 2;

export const SQL_MONEDA = `SELECT valor FROM parametro WHERE pk_id = ${PARAMETRO_MONEDA}`;

/** The spending alert's amount, when it holds one: its text is digits only. */
const UMBRAL = `pk_id = 1 AND valor <> '' AND valor NOT GLOB '*[^0-9]*'`;

/** Every column that holds an amount, as "table.column WHERE condition". */
const MONTOS: ReadonlyArray<{ tabla: string; valor: string; donde: string }> = [
  { tabla: 'ingreso', valor: 'valor', donde: 'valor IS NOT NULL' },
  { tabla: 'egreso', valor: 'valor', donde: 'valor IS NOT NULL' },
  { tabla: 'presupuesto', valor: 'valor', donde: 'valor IS NOT NULL' },
  { tabla: 'programado', valor: 'valor', donde: 'valor IS NOT NULL' },
  { tabla: 'parametro', valor: 'CAST(valor AS INTEGER)', donde: UMBRAL },
  // An account's opening balance, which may be below zero (a card).
  { tabla: 'cuenta', valor: 'saldo_inicial', donde: 'saldo_inicial <> 0' },
  { tabla: 'transferencia', valor: 'monto', donde: 'monto IS NOT NULL' },
  // The bank's balance kept at each account's last reconciliation.
  { tabla: 'conciliacion', valor: 'saldo_banco', donde: 'saldo_banco <> 0' },
];

/**
 * Parameters: the divisor twice, then the largest magnitude that survives the
 * multiplier. How many amounts do not divide, and how many would outgrow an
 * integer once multiplied.
 */
export const SQL_MONTOS_QUE_NO_CABEN = `SELECT
  ${MONTOS.map((m) => `(SELECT count(*) FROM ${m.tabla} WHERE ${m.donde} AND ${m.valor} % ?1 <> 0)`).join(' + ')} AS no_enteros,
  ${MONTOS.map((m) => `(SELECT count(*) FROM ${m.tabla} WHERE ${m.donde} AND abs(${m.valor}) > ?2)`).join(' + ')} AS demasiado_grandes`;

/** Whether the book holds any amount at all (a conversion is then said before it is made). */
export const SQL_HAY_MONTOS = `SELECT EXISTS (SELECT 1 FROM ingreso) OR EXISTS (SELECT 1 FROM egreso)
  OR EXISTS (SELECT 1 FROM presupuesto) OR EXISTS (SELECT 1 FROM programado)
  OR EXISTS (SELECT 1 FROM parametro WHERE ${UMBRAL})
  OR EXISTS (SELECT 1 FROM cuenta WHERE saldo_inicial <> 0)
  OR EXISTS (SELECT 1 FROM transferencia) OR EXISTS (SELECT 1 FROM conciliacion) AS hay`;

/**
 * The whole change, to run in one transaction: every amount times `multiplica` and
 * divided by `divide` (exact: the caller checked they divide), then the currency
 * itself. The day totals follow the records through their triggers.
 */
export function sentenciasDeCambio(
  multiplica: bigint,
  divide: bigint,
  moneda: string,
): Sentencia[] {
  const paso: Sentencia[] =
    multiplica === 1n && divide === 1n
      ? []
      : MONTOS.map((m) => ({
          sql:
            m.tabla === 'parametro'
              ? `UPDATE parametro SET valor = CAST(CAST(valor AS INTEGER) * ?1 / ?2 AS TEXT) WHERE ${UMBRAL}`
              : `UPDATE ${m.tabla} SET ${m.valor} = ${m.valor} * ?1 / ?2 WHERE ${m.donde}`,
          params: [multiplica, divide],
        }));
  return [
    ...paso,
    {
      sql: `INSERT INTO parametro (pk_id, nombre, valor) VALUES (${PARAMETRO_MONEDA}, 'Moneda', ?)
        ON CONFLICT (pk_id) DO UPDATE SET valor = excluded.valor`,
      params: [moneda],
    },
  ];
}
