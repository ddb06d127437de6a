/**
 * Password-protected backup files: the bytes of a backup sealed with AES-GCM-256
 * under a key derived from a password by PBKDF2-SHA-256, behind a small header
 * that names the format and carries what decryption needs (iteration count, salt,
 * IV, plaintext length). The whole header is bound as AES-GCM additional data, so
 * a changed header byte fails like a wrong password. The byte layout is in
 * docs/encrypted-backup.md; change it only together with FORMAT_VERSION.
 *
 * WebCrypto only. Derived keys are non-extractable and the password is never
 * kept, logged or put into an error.
 */

/** "\x89BLCENC\n": the high first byte keeps it from reading as text or SQLite. */
const MAGIC = Uint8Array.of(0x89, 0x42, 0x4c, 0x43, 0x45, 0x4e, 0x43, 0x0a);
export const FORMAT_VERSION = 1;
/** Iterations for new files; files record their own, so this can be raised. */
export const DEFAULT_ITERATIONS = 600_000;
/**
 * The most a file may ask for. PBKDF2-SHA-256 runs some 6 to 7 million rounds a
 * second on a desktop and several times fewer on a mid-range phone, so this
 * opens in under a second on the one and a few seconds on the other, while
 * leaving room to raise the default eightfold. A file asking for more would hold
 * the phone far longer: refused as damaged.
 */
export const MAX_ITERATIONS = 5_000_000;

const SALT_LENGTH = 16;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;

// Field offsets, as in the layout table of docs/encrypted-backup.md.
const AT_VERSION = MAGIC.length;
const AT_ITERATIONS = AT_VERSION + 1;
const AT_SALT = AT_ITERATIONS + 4;
const AT_IV = AT_SALT + SALT_LENGTH;
const AT_LENGTH = AT_IV + IV_LENGTH;
export const HEADER_LENGTH = AT_LENGTH + 8;

/** The password does not open the file, or the file was changed after it was sealed. */
export class BackupPasswordError extends Error {
  override readonly name = 'BackupPasswordError';
  constructor() {
    super('Wrong password, or the file was changed after it was encrypted');
  }
}

export type BackupFormatReason =
  'not-encrypted' | 'truncated' | 'unsupported-version' | 'bad-header';

/** The bytes are not an encrypted backup this version can open. */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
  constructor(
    readonly reason: BackupFormatReason,
    detail: string,
  ) {
    super(detail);
  }
}

export interface EncryptOptions {
  /** PBKDF2 iterations; DEFAULT_ITERATIONS unless a test needs speed. */
  iterations?: number;
}

export interface BackupHeader {
  version: number;
  iterations: number;
  salt: Uint8Array;
  iv: Uint8Array;
  plainLength: number;
}

/** Whether the bytes start as an encrypted backup (a cut-short one included). */
export function isEncryptedBackup(bytes: Uint8Array): boolean {
  return bytes.length >= MAGIC.length && MAGIC.every((b, i) => bytes[i] === b);
}

/** Reads and checks the header; throws BackupFormatError for anything it cannot open. */
export function readBackupHeader(file: Uint8Array): BackupHeader {
  if (!isEncryptedBackup(file)) {
    throw new BackupFormatError('not-encrypted', 'Not an encrypted backup');
  }
  if (file.length <= AT_VERSION) throw new BackupFormatError('truncated', 'File is cut short');
  const version = file[AT_VERSION];
  if (version !== FORMAT_VERSION) {
    throw new BackupFormatError('unsupported-version', `Unknown format version ${version}`);
  }
  if (file.length < HEADER_LENGTH) throw new BackupFormatError('truncated', 'File is cut short');
  const view = new DataView(file.buffer, file.byteOffset, HEADER_LENGTH);
  const iterations = view.getUint32(AT_ITERATIONS);
  if (iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new BackupFormatError('bad-header', `Iteration count out of range: ${iterations}`);
  }
  const length = view.getBigUint64(AT_LENGTH);
  if (length > BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new BackupFormatError('bad-header', 'Plaintext length out of range');
  }
  const plainLength = Number(length);
  const expected = HEADER_LENGTH + plainLength + TAG_LENGTH;
  if (file.length !== expected) {
    throw new BackupFormatError(
      file.length < expected ? 'truncated' : 'bad-header',
      `File holds ${file.length} bytes, its header says ${expected}`,
    );
  }
  return {
    version,
    iterations,
    salt: file.subarray(AT_SALT, AT_SALT + SALT_LENGTH),
    iv: file.subarray(AT_IV, AT_IV + IV_LENGTH),
    plainLength,
  };
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Missing outside a secure context (plain http on another host).
  if (!s) throw new Error('WebCrypto is not available here');
  return s;
}

/** WebCrypto takes views over ArrayBuffers only; anything else is copied once. */
function bufferSource(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer
    ? (bytes as Uint8Array<ArrayBuffer>)
    : new Uint8Array(bytes);
}

async function deriveKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  usage: KeyUsage,
): Promise<CryptoKey> {
  // NFC: the same password typed on two keyboards gives the same bytes.
  const secret = new TextEncoder().encode(password.normalize('NFC'));
  try {
    const base = await subtle().importKey('raw', secret, 'PBKDF2', false, ['deriveKey']);
    return await subtle().deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      base,
      { name: 'AES-GCM', length: 256 },
      false,
      [usage],
    );
  } finally {
    secret.fill(0);
  }
}

/** Seals `plain` under `password`: header, then ciphertext with its tag. */
export async function encryptBackup(
  plain: Uint8Array,
  password: string,
  opts: EncryptOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const iterations = opts.iterations ?? DEFAULT_ITERATIONS;
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError(`Iteration count out of range: ${iterations}`);
  }
  if (password.length === 0) throw new RangeError('The password is empty');

  const header = new Uint8Array(HEADER_LENGTH);
  header.set(MAGIC, 0);
  header[AT_VERSION] = FORMAT_VERSION;
  const view = new DataView(header.buffer);
  view.setUint32(AT_ITERATIONS, iterations);
  const salt = crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  header.set(salt, AT_SALT);
  header.set(iv, AT_IV);
  view.setBigUint64(AT_LENGTH, BigInt(plain.length));

  const key = await deriveKey(password, salt, iterations, 'encrypt');
  const sealed = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: header, tagLength: TAG_LENGTH * 8 },
    key,
    bufferSource(plain),
  );
  // WebCrypto hands back its own buffer; this is the one copy, next to the header.
  const file = new Uint8Array(HEADER_LENGTH + sealed.byteLength);
  file.set(header, 0);
  file.set(new Uint8Array(sealed), HEADER_LENGTH);
  return file;
}

/**
 * Opens a file made by encryptBackup. Rejects with BackupFormatError when the
 * bytes are not such a file (or are cut short, or of an unknown version), and
 * with BackupPasswordError when the password is wrong or the file was altered.
 */
export async function decryptBackup(
  file: Uint8Array,
  password: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const source = bufferSource(file);
  const header = readBackupHeader(source);
  const key = await deriveKey(password, new Uint8Array(header.salt), header.iterations, 'decrypt');
  let plain: ArrayBuffer;
  try {
    plain = await subtle().decrypt(
      {
        name: 'AES-GCM',
        iv: new Uint8Array(header.iv),
        additionalData: source.subarray(0, HEADER_LENGTH),
        tagLength: TAG_LENGTH * 8,
      },
      key,
      source.subarray(HEADER_LENGTH),
    );
  } catch (err) {
    // A failed tag check is an OperationError: wrong key or altered bytes alike.
    if ((err as { name?: string }).name === 'OperationError') throw new BackupPasswordError();
    throw err;
  }
  return new Uint8Array(plain);
}
