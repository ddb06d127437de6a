/**
 * The reader's files kept in Cache Storage: fetched once with progress, then read
 * from the cache with no network at all.
 */
import { READER_ASSETS, READER_CACHE, type ReaderAsset } from './assets';

export type Progress = (done: number, total: number) => void;

/** Absolute, so the page and the recognizer's worker name each file alike. */
export const absolute = (url: string): string => new URL(url, document.baseURI).href;

/** Whether every file of the reader is kept already. */
export async function readerKept(): Promise<boolean> {
  if (typeof caches === 'undefined') return false;
  const cache = await caches.open(READER_CACHE);
  const hits = await Promise.all(READER_ASSETS.map((a) => cache.match(absolute(a.url))));
  return hits.every((h) => h !== undefined);
}

async function fetchOne(
  cache: Cache,
  asset: ReaderAsset,
  onBytes: (n: number) => void,
  signal: AbortSignal,
): Promise<void> {
  const url = absolute(asset.url);
  if (await cache.match(url)) {
    onBytes(asset.bytes);
    return;
  }
  const response = await fetch(url, { signal });
  if (!response.ok || !response.body) throw new Error(`${url}: ${response.status}`);
  const chunks: Uint8Array[] = [];
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    onBytes(value.byteLength);
  }
  // Put whole or not at all: a cut download is never kept.
  const type = response.headers.get('Content-Type') ?? 'application/octet-stream';
  await cache.put(url, new Response(new Blob(chunks as BlobPart[], { type })));
}

/** Downloads whatever of the reader is not kept yet; an abort stops it and keeps nothing half. */
export async function keepReader(onProgress: Progress, signal: AbortSignal): Promise<void> {
  if (typeof caches === 'undefined') throw new Error('This browser cannot keep files offline.');
  const cache = await caches.open(READER_CACHE);
  const total = READER_ASSETS.reduce((s, a) => s + a.bytes, 0);
  let done = 0;
  onProgress(0, total);
  // Files of an older version of the reader (their names carry a hash) are of no more use.
  const wanted = new Set(READER_ASSETS.map((a) => absolute(a.url)));
  for (const key of await cache.keys()) if (!wanted.has(key.url)) await cache.delete(key);
  for (const asset of READER_ASSETS) {
    signal.throwIfAborted();
    await fetchOne(
      cache,
      asset,
      (n) => {
        done = Math.min(total, done + n);
        onProgress(done, total);
      },
      signal,
    );
  }
}

/** A kept file as a blob URL of the page's origin (the worker and its core load from these). */
export async function keptBlobUrl(asset: ReaderAsset): Promise<string> {
  const cache = await caches.open(READER_CACHE);
  const hit = await cache.match(absolute(asset.url));
  if (!hit) throw new Error('The receipt reader is not downloaded.');
  const blob = await hit.blob();
  return URL.createObjectURL(new Blob([blob], { type: 'text/javascript' }));
}
