/**
 * A snapshot of a shared book: every version the server had confirmed up to one
 * point, as one file kept on the server beside the messages, so a new device
 * starts from it and takes in only the messages after it instead of replaying
 * each one. The file is the versions' JSON, gzipped and sealed under the book's
 * key, bound to the book and to the state it stands for (how far it reaches and
 * its merkle tree's hash, which a short clear header names): the server holds
 * ciphertext it cannot read, and a snapshot of another book or another state does
 * not open. A device that finds none, or one that does not open, syncs as before.
 */
import { openContent, sealContent } from './cipher';
import type { TrieNode } from './trie';

/** One version as the snapshot keeps it: stamp, table, global id, fields (JSON), deleted, replaces (JSON). */
export type SnapshotRow = [string, string, string, string, 0 | 1, string];

export interface SnapshotState {
  /** The stamp the book was level with the server at. */
  upTo: string;
  merkle: TrieNode;
  versions: SnapshotRow[];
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
  const header: Header = { v: 1, upTo: s.upTo, hash: s.merkle.hash ?? 0 };
  const body = await through(
    new TextEncoder().encode(JSON.stringify({ fileId, ...s })),
    new CompressionStream('gzip'),
  );
  const sealed = await sealContent(key, body, aad(fileId, header));
  const head = new TextEncoder().encode(JSON.stringify(header));
  const out = new Uint8Array(4 + head.length + sealed.length);
  new DataView(out.buffer).setUint32(0, head.length);
  out.set(head, 4);
  out.set(sealed, 4 + head.length);
  return out;
}

const isRow = (r: unknown): r is SnapshotRow =>
  Array.isArray(r) &&
  r.length === 6 &&
  [0, 1, 2, 3, 5].every((i) => typeof r[i] === 'string') &&
  (r[4] === 0 || r[4] === 1);

/** The snapshot opened and checked whole; null when it is not one of this book. */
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
    const s = JSON.parse(
      new TextDecoder().decode(await through(body, new DecompressionStream('gzip'))),
    ) as Partial<SnapshotState> & { fileId?: unknown };
    // What it says inside is what its header, and so the seal, named.
    if (s.fileId !== fileId || s.upTo !== header.upTo || (s.merkle?.hash ?? 0) !== header.hash)
      return null;
    if (!Array.isArray(s.versions) || !s.versions.every(isRow) || !s.merkle) return null;
    return { upTo: s.upTo, merkle: s.merkle, versions: s.versions };
  } catch {
    return null;
  }
}

/** Where a snapshot is read from: a book's journal (book.ts). */
export interface SnapshotSource {
  snapshotPoint(): { upTo: string; merkle: TrieNode; confirmed: number; sinceLast: number } | null;
  snapshotPage(after: string, limit: number): SnapshotRow[];
}

/** Versions read per turn while a snapshot is taken. */
const PAGE = 2000;

/**
 * Takes the book's snapshot when `every` versions were confirmed since the last
 * one, a page per `turn` so no save waits for it; null when it is not due, or when
 * anything was confirmed or arrived meanwhile (it would not be one state).
 */
export async function takeSnapshot(
  src: SnapshotSource,
  turn: <T>(work: () => T) => Promise<T>,
  key: CryptoKey,
  fileId: string,
  every: number,
): Promise<{ bytes: Uint8Array; confirmed: number } | null> {
  const point = await turn(() => src.snapshotPoint());
  if (!point || point.sinceLast < every) return null;
  const versions: SnapshotRow[] = [];
  for (let after = ''; ;) {
    const page = await turn(() => src.snapshotPage(after, PAGE));
    versions.push(...page);
    const tail = page[page.length - 1];
    if (page.length < PAGE || !tail) break;
    after = tail[0];
  }
  const now = await turn(() => src.snapshotPoint());
  if (!now || now.merkle.hash !== point.merkle.hash || versions.length !== point.confirmed)
    return null;
  const bytes = await sealSnapshot(key, fileId, {
    upTo: point.upTo,
    merkle: point.merkle,
    versions,
  });
  return { bytes, confirmed: point.confirmed };
}
