/**
 * Images of the book kept in the origin-private file system, outside the SAH
 * pool's folder so nothing the pool does can reach them: the automatic backups
 * ("backups", the newest three), the slots found unreadable ("damaged"),
 * kept for rescue rather than thrown away, the book as it stood before the
 * last restore ("before-restore", one, for a limited time) and the backups kept
 * out of the rotation until the person lets them go ("kept").
 */
import type { BackupInfo } from '../shared/protocol';

export const KEEP = 3;
export const BACKUPS = 'backups';
export const DAMAGED = 'damaged';
/** The book as it stood before the last restore: one, apart from the rotation of the backups. */
export const BEFORE_RESTORE = 'before-restore';
/** Backups kept out of the rotation (the one offered for a damaged book) until the person lets them go. */
export const KEPT = 'kept';

/** "<worker time>-<page time>": in the order made (the page's clock may be fixed), shown on the page's. */
const NAME = /^book-(\d{15})-(\d{15})\.sqlite3$/;

const pad = (n: number): string => String(Math.max(0, Math.floor(n))).padStart(15, '0');

async function folder(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(name, { create: true });
}

async function writeFile(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array) {
  const handle = await dir.getFileHandle(name, { create: true });
  // Some browsers have no sync access handles in workers: fall back to a writable stream.
  if (typeof handle.createSyncAccessHandle === 'function') {
    const sah = await handle.createSyncAccessHandle();
    try {
      sah.truncate(0);
      let at = 0;
      while (at < bytes.length)
        at += sah.write(bytes.subarray(at) as Uint8Array<ArrayBuffer>, { at });
      sah.flush();
    } finally {
      sah.close();
    }
  } else {
    const w = await handle.createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  }
}

/** Newest first. */
export async function listImages(folderName: string): Promise<BackupInfo[]> {
  const dir = await folder(folderName);
  const out: BackupInfo[] = [];
  for await (const [name, h] of dir.entries()) {
    const m = NAME.exec(name);
    if (!m || h.kind !== 'file') continue;
    const size = (await (h as FileSystemFileHandle).getFile()).size;
    out.push({ name, time: Number(m[2]), size });
  }
  return out.sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

/** Leaves nothing of a write cut short by a closed page. */
async function dropLeftovers(dir: FileSystemDirectoryHandle): Promise<void> {
  const leftovers: string[] = [];
  for await (const old of dir.keys()) if (old.endsWith('.part')) leftovers.push(old);
  for (const old of leftovers) await dir.removeEntry(old).catch(() => undefined);
}

/** Gives a complete image its real name, then lets the oldest go beyond the newest `keep`. */
async function settle(
  dir: FileSystemDirectoryHandle,
  folderName: string,
  part: string,
  name: string,
  keep: number,
): Promise<void> {
  const handle = (await dir.getFileHandle(part)) as FileSystemFileHandle & {
    move?: (name: string) => Promise<void>;
  };
  if (typeof handle.move === 'function') await handle.move(name);
  else {
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    await writeFile(dir, name, bytes);
    await dir.removeEntry(part);
  }
  const all = await listImages(folderName);
  for (const old of all.slice(keep)) await dir.removeEntry(old.name).catch(() => undefined);
}

/** An image written piece by piece, at the offsets given; null where files cannot be written so. */
export interface ImageWriter {
  write(bytes: Uint8Array, at: number): void;
  /** Flushes it and gives it its name among the kept images. */
  finish(): Promise<BackupInfo>;
  /** Drops what was written. */
  abandon(): Promise<void>;
}

export async function startImage(
  folderName: string,
  pageTime: number,
): Promise<ImageWriter | null> {
  const dir = await folder(folderName);
  await dropLeftovers(dir);
  const name = `book-${pad(Date.now())}-${pad(pageTime)}.sqlite3`;
  const part = `${name}.part`;
  const handle = await dir.getFileHandle(part, { create: true });
  if (typeof handle.createSyncAccessHandle !== 'function') {
    await dir.removeEntry(part).catch(() => undefined);
    return null;
  }
  const sah = await handle.createSyncAccessHandle();
  sah.truncate(0);
  let size = 0;
  let open = true;
  const close = () => {
    if (open) sah.close();
    open = false;
  };
  return {
    write(bytes, at) {
      let done = 0;
      while (done < bytes.length)
        done += sah.write(bytes.subarray(done) as Uint8Array<ArrayBuffer>, { at: at + done });
      size = Math.max(size, at + bytes.length);
    },
    async finish() {
      sah.flush();
      close();
      await settle(dir, folderName, part, name, KEEP);
      return { name, time: pageTime, size };
    },
    async abandon() {
      close();
      await dir.removeEntry(part).catch(() => undefined);
    },
  };
}

/**
 * Writes the image under a temporary name and gives it its real one only when
 * complete, so a write cut short never passes for the newest backup; then lets
 * the oldest go beyond the last three.
 */
export async function keepImage(
  folderName: string,
  bytes: Uint8Array,
  pageTime: number,
  keep = KEEP,
): Promise<BackupInfo> {
  const dir = await folder(folderName);
  await dropLeftovers(dir);
  const name = `book-${pad(Date.now())}-${pad(pageTime)}.sqlite3`;
  const part = `${name}.part`;
  await writeFile(dir, part, bytes);
  await settle(dir, folderName, part, name, keep);
  return { name, time: pageTime, size: bytes.length };
}

export async function readImage(folderName: string, name: string): Promise<Uint8Array> {
  if (!NAME.test(name)) throw new Error('not a backup of this app');
  const dir = await folder(folderName);
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

/** A copy of an image of one folder in another, under the same name; nothing when it is there already. */
export async function copyImage(from: string, to: string, name: string): Promise<void> {
  const dir = await folder(to);
  const there = await dir
    .getFileHandle(name)
    .then(() => true)
    .catch(() => false);
  if (there) return;
  const bytes = await readImage(from, name);
  const part = `${name}.part`;
  await writeFile(dir, part, bytes);
  await settle(dir, to, part, name, Number.MAX_SAFE_INTEGER);
}

export async function dropImage(folderName: string, name: string): Promise<void> {
  if (!NAME.test(name)) throw new Error('not a backup of this app');
  await (await folder(folderName)).removeEntry(name);
}

/** Lets go of the images made (on the worker's clock) more than `ms` ago. */
export async function forgetOlderThan(folderName: string, ms: number): Promise<void> {
  const dir = await folder(folderName);
  const old: string[] = [];
  for await (const name of dir.keys()) {
    const m = NAME.exec(name);
    if (m && Date.now() - Number(m[1]) > ms) old.push(name);
  }
  for (const name of old) await dir.removeEntry(name).catch(() => undefined);
}

/** The bytes of every file in the folders named, summed (0 for a folder not there). */
export async function folderBytes(folderNames: readonly string[]): Promise<number> {
  const root = await navigator.storage.getDirectory();
  let total = 0;
  for (const name of folderNames) {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle(name);
    } catch {
      continue;
    }
    for await (const h of dir.values())
      if (h.kind === 'file') total += (await (h as FileSystemFileHandle).getFile()).size;
  }
  return total;
}
