/**
 * Sums of amounts that a book can always answer. SQLite's SUM stops the whole
 * statement with "integer overflow" once a total passes 64 bits, which left a
 * screen blank; summing the amounts in two parts (billions and the rest) never
 * overflows, and the parts are joined back into one exact figure: an integer while
 * it fits, decimal text beyond that. NULL, as SUM gives, when no row has a value.
 */

/** Where an amount is split: its billions and the rest. */
export const BASE = 1000000000;

/** The exact total of `expr` over the rows of the aggregate it sits in. */
export function sumaExacta(expr: string): string {
  return sumaDePartes(`SUM((${expr}) / ${BASE})`, `SUM((${expr}) % ${BASE})`, `COUNT(${expr})`);
}

/**
 * The exact total from sums already split in two: `altos` the sum of the
 * amounts' billions, `bajos` the sum of their rests, `cuantos` how many amounts
 * there were (NULL when none). For totals kept in parts ahead of time.
 */
export function sumaDePartes(altos: string, bajos: string, cuantos: string): string {
  const alto = `(${altos} + ${bajos} / ${BASE})`;
  const bajo = `(${bajos} % ${BASE})`;
  // Both parts carry the sign of the total once one borrow is made between them.
  const altoN = `(${alto} + CASE WHEN ${alto} > 0 AND ${bajo} < 0 THEN -1 WHEN ${alto} < 0 AND ${bajo} > 0 THEN 1 ELSE 0 END)`;
  const bajoN = `(${bajo} + CASE WHEN ${alto} > 0 AND ${bajo} < 0 THEN ${BASE} WHEN ${alto} < 0 AND ${bajo} > 0 THEN -${BASE} ELSE 0 END)`;
  return `(CASE
    WHEN ifnull(${cuantos}, 0) = 0 THEN NULL
    WHEN ${altoN} BETWEEN -9223372035 AND 9223372035 THEN ${altoN} * ${BASE} + ${bajoN}
    WHEN ${altoN} > 0 THEN CAST(${altoN} AS TEXT) || printf('%09d', ${bajoN})
    ELSE '-' || CAST(-${altoN} AS TEXT) || printf('%09d', -${bajoN})
  END)`;
}
