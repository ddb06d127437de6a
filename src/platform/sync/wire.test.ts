/*
 * Checks that a record version comes through encodeVersion and decodeVersion unchanged, its stamp
 * handed over beside the bytes, and that content decodeVersion cannot read gives null instead of
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import type { RecordVersion } from './merge';
import { decodeVersion, encodeVersion } from './wire';

const STAMP = '2026-12-24T21:00:00.000Z-0000-0123456789ABCDEF';
const bytes = (s: string) => new TextEncoder().encode(s);

describe('record version as message content', () => {
  it('comes back whole, with the envelope stamp', () => {
    const v: RecordVersion = {
      table: 'rows',
      id: 'a1',
      fields: { text: 'Pan ñ', amount: 2.5, paid: true, note: null },
      deleted: false,
      stamp: STAMP,
      replaces: ['2026-12-24T20:00:00.000Z-0000-0123456789ABCDEF'],
    };
    expect(decodeVersion(encodeVersion(v), STAMP)).toEqual(v);
  });

  // The first two rows throw inside decodeVersion's try, at JSON.parse and at the fatal decoder;
  // the others parse and fail the shape checks. The text null parses to null, which has to be
  // caught before its properties are read.
  it.each<[string, Uint8Array]>([
    ['not JSON', bytes('{')],
    ['not UTF-8', Uint8Array.of(0xff, 0xfe)],
    ['another format version', bytes('{"v":2,"t":"rows","i":"a","f":{},"d":false,"r":[]}')],
    [
      'a field that is an object',
      bytes('{"v":1,"t":"rows","i":"a","f":{"x":{}},"d":false,"r":[]}'),
    ],
    ['fields as a list', bytes('{"v":1,"t":"rows","i":"a","f":[],"d":false,"r":[]}')],
    ['no deleted flag', bytes('{"v":1,"t":"rows","i":"a","f":{},"r":[]}')],
    ['a stamp that is not text', bytes('{"v":1,"t":"rows","i":"a","f":{},"d":false,"r":[1]}')],
    ['null', bytes('null')],
  ])('is refused when it is %s', (_why, raw) => {
    expect(decodeVersion(raw, STAMP)).toBeNull();
  });
});
