/*
 * Runs key derivation, the key check and message sealing against the platform's own WebCrypto,
 * with nothing mocked. The tests derive a key from a passphrase and a salt, seal something with
 * it, then open it again as intended and with one input changed. Refusals are matched by error
 * class, so a wrong passphrase and an altered message stay distinguishable.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_ITERATIONS,
  deriveBookKey,
  makeKeyCheck,
  newSalt,
  openContent,
  sealContent,
  verifyKeyCheck,
} from './cipher';
import { TamperedMessageError, WrongPassphraseError } from './failures';

// Few iterations keep the suite fast; one test below uses the real count.
const FAST = 1000;
const STAMP = '2026-12-24T21:00:00.000Z-0000-0123456789ABCDEF';
const text = (s: string) => new TextEncoder().encode(s);

describe('book key', () => {
  it('is derived with the real iteration count as a key that cannot be exported', async () => {
    expect(DEFAULT_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    // No third argument, so this derivation runs with DEFAULT_ITERATIONS.
    const key = await deriveBookKey('frase larga de prueba', newSalt());
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    expect(key.usages.sort()).toEqual(['decrypt', 'encrypt']);
  });

  it('opens its key check with the right passphrase and refuses every other', async () => {
    const salt = newSalt();
    // FAST goes in twice: once to derive the key, once to be written into the check, where it is
    // also bound as additional data (`check:1000`).
    const check = await makeKeyCheck(await deriveBookKey('caf\u00e9 con leche', salt, FAST), FAST);
    // The same passphrase typed with a combining accent is the same passphrase.
    await verifyKeyCheck(await deriveBookKey('cafe\u0301 con leche', salt, FAST), check);
    // NFC neither strips accents nor trims, so a missing accent or a trailing space gives another
    // key.
    for (const wrong of ['cafe con leche', 'caf\u00e9 con leche ', 'x']) {
      const key = await deriveBookKey(wrong, salt, FAST);
      await expect(verifyKeyCheck(key, check)).rejects.toBeInstanceOf(WrongPassphraseError);
    }
    const right = await deriveBookKey('caf\u00e9 con leche', salt, FAST);
    // The last entry alters one base64 character of the ciphertext: it still parses, and only the
    // GCM tag gives it away.
    for (const broken of [
      '',
      'not json',
      '{"v":2}',
      check.replace(/"data":"(.)/, (_, c: string) => `"data":"${c === 'A' ? 'B' : 'A'}`),
    ]) {
      await expect(verifyKeyCheck(right, broken)).rejects.toBeInstanceOf(WrongPassphraseError);
    }
  });
});

describe('message contents', () => {
  it('seal with a fresh IV, hide the text, and open only under their key and stamp', async () => {
    const salt = newSalt();
    const key = await deriveBookKey('uno', salt, FAST);
    const plain = text('{"concepto":"Alquiler de diciembre"}');
    const a = await sealContent(key, plain, STAMP);
    const b = await sealContent(key, plain, STAMP);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    expect(Buffer.from(a).includes('Alquiler')).toBe(false);
    expect(new TextDecoder().decode(await openContent(key, a, STAMP))).toContain('Alquiler');

    const other = await deriveBookKey('dos', salt, FAST);
    // A copy, because the rows below still need `a` unaltered.
    const flipped = new Uint8Array(a);
    flipped[flipped.length - 1]! ^= 1;
    const refused: [CryptoKey, Uint8Array, string][] = [
      [other, a, STAMP], // another key
      [key, a, STAMP.replace('21:00', '21:01')], // moved to another stamp
      [key, flipped, STAMP], // one bit changed
      [key, a.subarray(0, 10), STAMP], // cut short
    ];
    for (const [k, bytes, stamp] of refused) {
      await expect(openContent(k, bytes, stamp)).rejects.toBeInstanceOf(TamperedMessageError);
    }
  });
});
