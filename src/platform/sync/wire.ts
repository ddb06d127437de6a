/**
 * A record version as the content of one sync message (before encryption): compact
 * JSON of the whole record. The stamp is not inside: it is the message envelope's
 * timestamp, bound to the content as the cipher's additional data.
 */
import type { FieldValue, RecordVersion } from './merge';

interface Wire {
  v: 1;
  t: string;
  i: string;
  f: Record<string, FieldValue>;
  d: boolean;
  r: string[];
}

export function encodeVersion(v: RecordVersion): Uint8Array {
  const wire: Wire = {
    v: 1,
    t: v.table,
    i: v.id,
    f: { ...v.fields },
    d: v.deleted,
    r: [...v.replaces],
  };
  return new TextEncoder().encode(JSON.stringify(wire));
}

const isField = (x: unknown): x is FieldValue =>
  x === null || ['string', 'number', 'boolean'].includes(typeof x);

/** The version a content holds, or null when it is not one this version of the app reads. */
export function decodeVersion(bytes: Uint8Array, stamp: string): RecordVersion | null {
  let w: Partial<Wire> | null;
  try {
    w = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as Partial<Wire> | null;
  } catch {
    return null;
  }
  if (
    !w ||
    w.v !== 1 ||
    typeof w.t !== 'string' ||
    typeof w.i !== 'string' ||
    typeof w.d !== 'boolean' ||
    !w.f ||
    typeof w.f !== 'object' ||
    Array.isArray(w.f) ||
    !Object.values(w.f).every(isField) ||
    !Array.isArray(w.r) ||
    !w.r.every((s) => typeof s === 'string')
  ) {
    return null;
  }
  return { table: w.t, id: w.i, fields: w.f, deleted: w.d, stamp, replaces: w.r };
}
