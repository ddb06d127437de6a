/**
 * Whole amounts read from the store as exact integers. SQLite hands integers
 * beyond what a JavaScript number holds as bigint, and an amount may also come
 * as the digits it was typed as; comparing and dividing them as bigint keeps
 * every digit.
 */

/** The value as a bigint: an integer, a bigint or a text of digits; null otherwise. */
export function enteroExacto(v: unknown): bigint | null {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? BigInt(Math.trunc(v)) : null;
  if (typeof v === 'string') {
    const t = v.trim();
    return /^-?\d+$/.test(t) ? BigInt(t) : null;
  }
  return null;
}

/** The exact sum of whole amounts; a value that is not one counts as nothing. */
export function sumaEntera(valores: Iterable<unknown>): bigint {
  let total = 0n;
  for (const v of valores) total += enteroExacto(v) ?? 0n;
  return total;
}
