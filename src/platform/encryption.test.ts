/*
 * Seals small buffers with real WebCrypto and checks that they open again, then damages or forges
 * sealed files and checks which error comes back. Nothing is mocked, so the cost of a test is
 * mostly key derivation, kept low by the small iteration count that the shared sealing helper
 * passes. Offsets are written as plain numbers rather than taken from the module, so a moved
 * header field fails here. Refusals come in two kinds: format errors with a reason, raised while
 * the header is read, and password errors, raised when the AES-GCM tag does not match.
 */
import { describe, expect, it } from 'vitest';
import {
  BackupFormatError,
  BackupPasswordError,
  DEFAULT_ITERATIONS,
  FORMAT_VERSION,
  HEADER_LENGTH,
  MAX_ITERATIONS,
  decryptBackup,
  encryptBackup,
  isEncryptedBackup,
  readBackupHeader,
  type BackupFormatReason,
} from './encryption';

// Few iterations keep the tests quick; the default has its own test.
const FAST = { iterations: 1_000 };
const PASSWORD = 'contraseña larga';
const texto = (s: string) => new TextEncoder().encode(s);
/**
 * 39 ASCII bytes, so a file sealed from it is 49 + 39 + 16 = 104 bytes long; the traces below use
 * that length.
 */
const plano = texto('SQLite format 3\0 and the rest of a book');

async function sealed(plain = plano) {
  return encryptBackup(plain, PASSWORD, FAST);
}

/** What a promise rejects with; a promise that resolves fails the test. */
function rejection(p: Promise<unknown>): Promise<unknown> {
  // The error handler is the second argument of then, not a later catch: a catch would also
  // receive what expect.unreachable throws and hand it back as if it were the expected rejection.
  return p.then(
    () => expect.unreachable('resolved'),
    (e: unknown) => e,
  );
}

/** A copy of `file` with one byte flipped. */
function flipped(file: Uint8Array, at: number): Uint8Array {
  // slice copies the bytes, where subarray would share them and damage the caller's file too.
  const copy = file.slice();
  copy[at] = (copy[at] ?? 0) ^ 0x01;
  return copy;
}

describe('encryptBackup / decryptBackup', () => {
  it.each([
    ['a short text', plano],
    ['empty plaintext', new Uint8Array(0)],
    ['1 MiB of every byte value', Uint8Array.from({ length: 1 << 20 }, (_, i) => i % 256)],
  ])('round trip of %s', async (_, plain) => {
    const file = await sealed(plain);
    // The 16 is the AES-GCM tag, and there is no padding: an empty plaintext gives 49 + 0 + 16 =
    // 65 bytes.
    expect(file.length).toBe(HEADER_LENGTH + plain.length + 16);
    // Compared as one buffer: an element-wise diff of a MiB is slow.
    expect(Buffer.from(await decryptBackup(file, PASSWORD)).equals(plain)).toBe(true);
  });

  it('a view into a larger buffer seals only its own bytes', async () => {
    const whole = texto('xxxx' + 'the part that counts' + 'yyyy');
    // subarray keeps the 28-byte buffer of the whole text and only moves the offset to 4, so code
    // that reached for part.buffer would seal the x and y bytes as well.
    const part = whole.subarray(4, whole.length - 4);
    const back = await decryptBackup(await sealed(part), PASSWORD);
    expect(new TextDecoder().decode(back)).toBe('the part that counts');
  });

  it('the ciphertext does not carry the plaintext, and two seals differ', async () => {
    const [a, b] = [await sealed(), await sealed()];
    const hex = (u: Uint8Array) => Buffer.from(u).toString('hex');
    expect(hex(a)).not.toContain(hex(plano.subarray(0, 8)));
    expect(hex(a.subarray(HEADER_LENGTH))).not.toBe(hex(b.subarray(HEADER_LENGTH)));
    // Fresh salt and IV each time.
    expect(hex(a.subarray(13, 41))).not.toBe(hex(b.subarray(13, 41)));
  });

  it('the same password in composed and decomposed form opens the file', async () => {
    const file = await encryptBackup(plano, 'Mañana', FAST);
    // Here the ñ is an n followed by a combining tilde, which encodes to other UTF-8 bytes. The
    // file opens only because deriveKey normalizes to NFC before encoding.
    expect(await decryptBackup(file, 'Man\u0303ana')).toEqual(plano);
  });

  it.each([['contraseña Larga'], [''], ['contraseña larga ']])(
    'wrong password %j is refused as a password error',
    async (wrong) => {
      // The empty password is refused up front only when sealing. Here it goes through key
      // derivation like the other two and fails at the tag check.
      await expect(decryptBackup(await sealed(), wrong)).rejects.toBeInstanceOf(
        BackupPasswordError,
      );
    },
  );

  it('refuses an empty password and an iteration count out of range when sealing', async () => {
    await expect(encryptBackup(plano, '', FAST)).rejects.toBeInstanceOf(RangeError);
    // One value below the range, one that is not an integer, and one above the range that would
    // wrap to 0 in the header's 32-bit field.
    for (const iterations of [0, 1.5, 2 ** 32]) {
      await expect(encryptBackup(plano, PASSWORD, { iterations })).rejects.toBeInstanceOf(
        RangeError,
      );
    }
  });
});

describe('the header', () => {
  it('new files use at least 600,000 iterations and record the count', async () => {
    expect(DEFAULT_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    // The one seal here that runs the full default count, so it takes far longer than the others;
    // the empty plaintext does not shorten the derivation.
    const file = await encryptBackup(new Uint8Array(0), PASSWORD);
    const view = new DataView(file.buffer, file.byteOffset);
    expect(view.getUint32(9)).toBe(DEFAULT_ITERATIONS);
    expect(readBackupHeader(file).iterations).toBe(DEFAULT_ITERATIONS);
  });

  it('lays out magic, version, iterations, salt, IV and length as documented', async () => {
    const file = await encryptBackup(plano, PASSWORD, { iterations: 123_456 });
    const view = new DataView(file.buffer, file.byteOffset);
    expect(Buffer.from(file.subarray(0, 8)).toString('latin1')).toBe('\x89BLCENC\n');
    expect(file[8]).toBe(FORMAT_VERSION);
    expect(view.getUint32(9)).toBe(123_456);
    // 41 = 8 magic + 1 version + 4 iterations + 16 salt + 12 IV. DataView reads big-endian unless
    // told otherwise, which is the order the file uses.
    expect(view.getBigUint64(41)).toBe(BigInt(plano.length));
    expect(HEADER_LENGTH).toBe(49);
    const h = readBackupHeader(file);
    expect([h.salt.length, h.iv.length, h.plainLength]).toEqual([16, 12, plano.length]);
  });
});

describe('altered and foreign files', () => {
  // Offsets per field of the layout; each flipped byte must stop decryption.
  it.each<[string, number, 'password' | BackupFormatReason]>([
    ['magic', 0, 'not-encrypted'],
    ['version', 8, 'unsupported-version'],
    ['iterations (low byte)', 12, 'password'],
    ['salt', 20, 'password'],
    ['IV', 35, 'password'],
    ['length', 47, 'truncated'],
    ['first ciphertext byte', 49, 'password'],
    ['tag (last byte)', -1, 'password'],
  ])('a changed %s byte is refused (%s)', async (_, at, expected) => {
    const file = await sealed();
    // A negative offset counts from the end: -1 in a 104-byte file is byte 103, the last of the
    // tag.
    const bad = flipped(file, at < 0 ? file.length + at : at);
    const err = await rejection(decryptBackup(bad, PASSWORD));
    // Header fields that stay plausible are caught only by the tag: 1,000 iterations become 1,001,
    // which is in range but derives another key. The length byte carries weight 256, so 39 becomes
    // 295, the header then promises 360 bytes, and the 104-byte file counts as truncated before
    // any decryption.
    if (expected === 'password') {
      expect(err).toBeInstanceOf(BackupPasswordError);
    } else {
      expect(err).toBeInstanceOf(BackupFormatError);
      expect((err as BackupFormatError).reason).toBe(expected);
    }
  });

  it('the header is bound as additional data: a file sealed without it is refused', async () => {
    const file = await sealed();
    const { salt, iv, iterations } = readBackupHeader(file);
    const s = crypto.subtle;
    const base = await s.importKey('raw', texto(PASSWORD), 'PBKDF2', false, ['deriveKey']);
    // This has to mirror deriveKey exactly. A different key would be refused with the same error,
    // and the test would no longer prove anything about the additional data.
    const key = await s.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt.slice(), iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt'],
    );
    const bare = new Uint8Array(await s.encrypt({ name: 'AES-GCM', iv: iv.slice() }, key, plano));
    const forged = file.slice();
    // Same key, IV and length, so the header checks pass and the ciphertext bytes are the same;
    // only the tag differs, since it was computed without the header.
    forged.set(bare, HEADER_LENGTH);
    await expect(decryptBackup(forged, PASSWORD)).rejects.toBeInstanceOf(BackupPasswordError);
  });

  it.each([
    ['magic only', 8],
    ['inside the header', 30],
    ['header without ciphertext', HEADER_LENGTH],
    ['inside the ciphertext', HEADER_LENGTH + 5],
    ['the tag cut off', -16],
    ['one byte short', -1],
  ])('a file cut short (%s) is refused as truncated', async (_, end) => {
    const file = await sealed();
    // slice takes negative ends from the back, so -16 leaves 88 of 104 bytes. The 8-byte cut stops
    // at the missing version byte, the 30-byte cut at the header length, and the rest at the
    // comparison with the promised total.
    const err = await rejection(decryptBackup(file.slice(0, end), PASSWORD));
    expect(err).toBeInstanceOf(BackupFormatError);
    expect((err as BackupFormatError).reason).toBe('truncated');
  });

  it('extra bytes after the tag are refused', async () => {
    const file = await sealed();
    const longer = new Uint8Array(file.length + 1);
    longer.set(file);
    // 105 bytes against a promised 104: too long is a bad header, not a truncation.
    await expect(decryptBackup(longer, PASSWORD)).rejects.toMatchObject({
      name: 'BackupFormatError',
      reason: 'bad-header',
    });
  });

  it.each([50_000_000, MAX_ITERATIONS + 1, 0xffffffff])(
    'a file asking for %i rounds is refused before any key is derived',
    async (rounds) => {
      const file = await sealed();
      // encryptBackup returns an array that starts at offset 0 of its own buffer, so the view
      // needs no byte offset. The bad-header reason comes from readBackupHeader, which runs before
      // deriveKey.
      new DataView(file.buffer).setUint32(9, rounds);
      await expect(decryptBackup(file, PASSWORD)).rejects.toMatchObject({ reason: 'bad-header' });
    },
  );

  it.each([
    ['a plain SQLite file', texto('SQLite format 3\0' + 'x'.repeat(100))],
    ['an empty file', new Uint8Array(0)],
    ['seven bytes of the magic', Uint8Array.of(0x89, 0x42, 0x4c, 0x43, 0x45, 0x4e, 0x43)],
  ])('%s is recognised as not encrypted', async (_, bytes) => {
    expect(isEncryptedBackup(bytes)).toBe(false);
    await expect(decryptBackup(bytes, PASSWORD)).rejects.toMatchObject({
      name: 'BackupFormatError',
      reason: 'not-encrypted',
    });
  });

  it('an encrypted file is recognised, even cut short', async () => {
    const file = await sealed();
    expect([isEncryptedBackup(file), isEncryptedBackup(file.subarray(0, 8))]).toEqual([true, true]);
  });

  it('errors never carry the password', async () => {
    const file = await sealed();
    // One error from each class: the whole file fails at the tag, the 20-byte piece fails as
    // truncated.
    const errors = await Promise.all([
      rejection(decryptBackup(file, 'otra clave')),
      rejection(decryptBackup(file.subarray(0, 20), 'otra clave')),
    ]);
    for (const e of errors) {
      expect(e).toBeInstanceOf(Error);
      const { message, stack } = e as Error;
      expect(`${message} ${stack ?? ''}`).not.toContain('otra clave');
    }
  });
});
