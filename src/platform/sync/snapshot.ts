/**
 * A snapshot of a shared book: the book's own SQLite file as it stood level with
 * the server (its records and its sync state), kept on the server as one file, so
 * a new device opens it as a restore opens a file and then takes in only the
 * messages after it instead of replaying each one. The file is gzipped and sealed
 * under the book's key, bound to the book and to the state it stands for (how far
 * it reaches and its merkle tree's hash, which a short clear header names, and
 * which the book inside must hold): the server holds ciphertext it cannot read,
 * and a snapshot of another book or another state does not open. A device that
 * finds none, or one that does not open, syncs as before.
 */
import { openContent, sealContent } from './cipher';
import type { TrieNode } from './trie';

export interface SnapshotState {
  /** The stamp the book was level with the server at. */
  upTo: string;
  /** Its merkle tree's hash then. */
  hash: number;
  /** The book's SQLite file. */
  image: Uint8Array;
}

interface Header {
  v: 1;
  upTo: string;
  hash: number;
}

const aad = (fileId: string, h: Header) => `instantanea:${fileId}:${h.upTo}:${h.hash}`;

async function through(bytes: Uint8Array, stream: GenericTransformStream): Promise<Uint8Array> {
  const out = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

/** The snapshot sealed for the server: a length-prefixed clear header, then the sealed body. */
export async function sealSnapshot(
  key: CryptoKey,
  fileId: string,
  s: SnapshotState,
): Promise<Uint8Array> {
  const header: Header = { v: 1, upTo: s.upTo, hash: s.hash };
  const body = await through(s.image, new CompressionStream('gzip'));
  const sealed = await sealContent(key, body, aad(fileId, header));
  const head = new TextEncoder().encode(JSON.stringify(header));
  const out = new Uint8Array(4 + head.length + sealed.length);
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, 4);
  out.set(sealed, 4 + head.length);
  return out;
}

/**
 * The snapshot opened; null when it is not one of this book. The caller still
 * checks that the book inside stands where the header says (see BookJournal).
 */
export async function openSnapshot(
  key: CryptoKey,
  fileId: string,
  bytes: Uint8Array,
): Promise<SnapshotState | null> {
  try {
    const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
    const header = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + length))) as Header;
    if (header.v !== 1 || typeof header.upTo !== 'string' || typeof header.hash !== 'number')
      return null;
    const body = await openContent(key, bytes.subarray(4 + length), aad(fileId, header));
    const image = await through(body, new DecompressionStream('gzip'));
    return { upTo: header.upTo, hash: header.hash, image };
  } catch {
    return null;
  }
}

/** Where a snapshot's state is read from: a book's journal (book.ts). */
export interface SnapshotSource {
  snapshotPoint(): { upTo: string; merkle: TrieNode; confirmed: number; sinceLast: number } | null;
}

/**
 * Takes the book's snapshot when `every` versions were confirmed since the last
 * one: the state read in a turn, the file by `readImage` (null when the book
 * changed while it was read, so it would not be one state), the state read again.
 * Null when it is not due or the book moved meanwhile.
 */
export async function takeSnapshot(
  src: SnapshotSource,
  turn: <T>(work: () => T) => Promise<T>,
  readImage: () => Promise<Uint8Array | null>,
  key: CryptoKey,
  fileId: string,
  every: number,
): Promise<{ bytes: Uint8Array; confirmed: number } | null> {
  const point = await turn(() => src.snapshotPoint());
  if (!point || point.sinceLast < every) return null;
  const image = await readImage();
  const now = await turn(() => src.snapshotPoint());
  if (!image || !now || now.merkle.hash !== point.merkle.hash || now.upTo !== point.upTo)
    return null;
  const bytes = await sealSnapshot(key, fileId, {
    upTo: point.upTo,
    hash: point.merkle.hash ?? 0,
    image,
  });
  return { bytes, confirmed: point.confirmed };
}
