/**
 * End-to-end encryption of sync messages. A passphrase gives the book's key by
 * PBKDF2-SHA-256 (600,000 iterations for new books) over a random salt; the key is a
 * non-extractable AES-GCM-256 CryptoKey. Every message's content is sealed with a
 * fresh random IV and its envelope timestamp as additional data, so the server (which
 * sees ciphertext, timestamps and sizes only) cannot move a content to another
 * timestamp. A key check (a fixed text sealed under the key) lives on the server
 * beside the salt: a wrong passphrase fails it before anything is applied.
 */
import { EncryptedDataSchema, create, fromBinary, toBinary } from '@actual-app/crdt';
import { TamperedMessageError, WrongPassphraseError } from './failures';

export const DEFAULT_ITERATIONS = 600_000;
/** A key check asking for more would hold the phone for minutes. */
export const MAX_ITERATIONS = 50_000_000;
const SALT_LENGTH = 16;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const CHECK_TEXT = 'balancio-sync-key-check-v1';

export interface KeyCheck {
  v: 1;
  iterations: number;
  iv: string;
  data: string;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available here');
  return s;
}

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** WebCrypto takes views over ArrayBuffers only; anything else is copied once. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

export function newSalt(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(SALT_LENGTH)));
}

/** The book's key from its passphrase; usable for encrypt and decrypt, never exported. */
export async function deriveBookKey(
  passphrase: string,
  salt: string,
  iterations: number = DEFAULT_ITERATIONS,
): Promise<CryptoKey> {
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError(`Iteration count out of range: ${iterations}`);
  }
  if (passphrase.length === 0) throw new RangeError('The passphrase is empty');
  // NFC: the same passphrase typed on two keyboards gives the same bytes.
  const secret = new TextEncoder().encode(passphrase.normalize('NFC'));
  try {
    const base = await subtle().importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
    return await subtle().deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(salt), iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
  } finally {
    secret.fill(0);
  }
}

async function seal(
  key: CryptoKey,
  plain: Uint8Array,
  aad: Uint8Array<ArrayBuffer>,
): Promise<{ iv: Uint8Array<ArrayBuffer>; sealed: Uint8Array }> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: aad, tagLength: TAG_LENGTH * 8 },
    key,
    own(plain),
  );
  return { iv, sealed: new Uint8Array(sealed) };
}

/** Null when the tag does not check: wrong key or altered bytes alike. */
async function unseal(
  key: CryptoKey,
  iv: Uint8Array,
  sealed: Uint8Array,
  aad: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array | null> {
  try {
    const plain = await subtle().decrypt(
      { name: 'AES-GCM', iv: own(iv), additionalData: aad, tagLength: TAG_LENGTH * 8 },
      key,
      own(sealed),
    );
    return new Uint8Array(plain);
  } catch (err) {
    if ((err as { name?: string }).name === 'OperationError') return null;
    throw err;
  }
}

const utf8 = (s: string) => new TextEncoder().encode(s);

/** The key check kept on the server; it says how many iterations the key took. */
export async function makeKeyCheck(key: CryptoKey, iterations: number): Promise<string> {
  const { iv, sealed } = await seal(key, utf8(CHECK_TEXT), utf8(`check:${iterations}`));
  const check: KeyCheck = { v: 1, iterations, iv: toBase64(iv), data: toBase64(sealed) };
  return JSON.stringify(check);
}

/** Reads a key check's iteration count; a check this version cannot read counts as wrong. */
export function readKeyCheck(text: string): KeyCheck {
  let check: unknown;
  try {
    check = JSON.parse(text);
  } catch {
    throw new WrongPassphraseError();
  }
  const c = check as Partial<KeyCheck> | null;
  if (
    !c ||
    c.v !== 1 ||
    typeof c.iterations !== 'number' ||
    typeof c.iv !== 'string' ||
    typeof c.data !== 'string'
  ) {
    throw new WrongPassphraseError();
  }
  return c as KeyCheck;
}

/** Resolves when `key` opens the check; rejects with WrongPassphraseError otherwise. */
export async function verifyKeyCheck(key: CryptoKey, text: string): Promise<void> {
  const c = readKeyCheck(text);
  const plain = await unseal(
    key,
    fromBase64(c.iv),
    fromBase64(c.data),
    utf8(`check:${c.iterations}`),
  );
  if (!plain || new TextDecoder().decode(plain) !== CHECK_TEXT) throw new WrongPassphraseError();
}

/** A message's content sealed for the server, bound to its timestamp. */
export async function sealContent(
  key: CryptoKey,
  plain: Uint8Array,
  timestamp: string,
): Promise<Uint8Array> {
  const { iv, sealed } = await seal(key, plain, utf8(timestamp));
  const cut = sealed.length - TAG_LENGTH;
  return toBinary(
    EncryptedDataSchema,
    create(EncryptedDataSchema, {
      iv,
      data: sealed.subarray(0, cut),
      authTag: sealed.subarray(cut),
    }),
  );
}

/** Opens a content sealed by sealContent; TamperedMessageError if it does not open. */
export async function openContent(
  key: CryptoKey,
  content: Uint8Array,
  timestamp: string,
): Promise<Uint8Array> {
  let parts;
  try {
    parts = fromBinary(EncryptedDataSchema, content);
  } catch {
    throw new TamperedMessageError(timestamp);
  }
  const sealed = new Uint8Array(parts.data.length + parts.authTag.length);
  sealed.set(parts.data, 0);
  sealed.set(parts.authTag, parts.data.length);
  const plain = await unseal(key, parts.iv, sealed, utf8(timestamp));
  if (!plain) throw new TamperedMessageError(timestamp);
  return plain;
}
