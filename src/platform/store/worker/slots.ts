/**
 * A look at the SAH pool's files before the pool itself opens them. The pool
 * treats a file whose header it cannot read (a bad digest, a stray name or flag)
 * as a free slot and cuts it back to the bare header: one flipped bit there and
 * the whole book would be gone on the next start. Here such files are found, and
 * their bytes kept, first.
 */

/** The pool's header layout: a name of up to 512 bytes, 4 bytes of flags, an 8-byte digest. */
const HEADER_SIZE = 4096;
const PATH_SIZE = 512;
const CORPUS_SIZE = PATH_SIZE + 4;
const DIGEST_SIZE = 8;
const OPEN_DELETEONCLOSE = 0x8;
const OPEN_MEMORY = 0x80; // marks the second digest version
const PERSISTENT = 0x100 | 0x800 | 0x4000 | 0x80000; // main db, journal, super-journal, WAL

function digest(corpus: Uint8Array, flags: number): [number, number] {
  if (!(flags & OPEN_MEMORY)) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const v of corpus) {
    h1 = Math.imul(h1 ^ v, 2654435761);
    h2 = Math.imul(h2 ^ v, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/** Whether the pool would keep the file this header opens, under the name it holds. */
export function poolKeeps(header: Uint8Array): boolean {
  if (header.length < CORPUS_SIZE + DIGEST_SIZE) return false;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const flags = view.getUint32(PATH_SIZE);
  if (header[0] === 0) return false;
  if (flags & OPEN_DELETEONCLOSE || (flags & PERSISTENT) === 0) return false;
  const [d1, d2] = digest(header.subarray(0, CORPUS_SIZE), flags);
  return view.getUint32(CORPUS_SIZE, true) === d1 && view.getUint32(CORPUS_SIZE + 4, true) === d2;
}

/** The whole bytes of every pool file that holds data the pool would throw away. */
export async function unreadableSlots(poolDirectory: string): Promise<Uint8Array[]> {
  let opaque: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(poolDirectory);
    opaque = await dir.getDirectoryHandle('.opaque');
  } catch {
    return []; // no pool yet: a first start
  }
  const found: Uint8Array[] = [];
  for await (const h of opaque.values()) {
    if (h.kind !== 'file') continue;
    const file = await (h as FileSystemFileHandle).getFile();
    if (file.size <= HEADER_SIZE) continue;
    const header = new Uint8Array(await file.slice(0, CORPUS_SIZE + DIGEST_SIZE).arrayBuffer());
    if (!poolKeeps(header)) found.push(new Uint8Array(await file.arrayBuffer()));
  }
  return found;
}
