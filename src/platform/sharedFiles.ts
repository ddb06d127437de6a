/**
 * Files another app shared with this one through the system's share sheet. The
 * service worker (public/share-target-sw.js) receives the share, keeps the file in
 * Cache Storage and opens the app with a marker in its address; the app then takes
 * the file once from here, and it is gone from the cache. Where the browser has no
 * share target nothing is ever kept, and there is never a file to take. Tests swap
 * the store with setSharedFiles.
 */

/** The cache the service worker keeps shared files in; its script names it too. */
export const SHARED_FILES_CACHE = 'balancio-shared-files';
/** The query parameter the service worker adds to the app's address after a share. */
export const SHARED_MARKER = 'compartido';

export interface SharedFiles {
  /** The file shared last, removed from the store as it is taken; null when none is kept. */
  take(): Promise<File | null>;
}

/** Kept files in Cache Storage, one entry per share, the newest last. */
export const cacheSharedFiles: SharedFiles = {
  async take() {
    if (typeof caches === 'undefined') return null;
    const cache = await caches.open(SHARED_FILES_CACHE);
    const keys = await cache.keys();
    const newest = keys[keys.length - 1];
    const response = newest ? await cache.match(newest) : undefined;
    // An older share nobody took is of no more use than the one just taken.
    await Promise.all(keys.map((k) => cache.delete(k)));
    if (!response) return null;
    const blob = await response.blob();
    const name = decodeURIComponent(response.headers.get('X-File-Name') ?? '') || 'compartido';
    return new File([blob], name, {
      type: blob.type || response.headers.get('Content-Type') || '',
    });
  },
};

let actual: SharedFiles = cacheSharedFiles;

/** The shared file waiting for the app, taken once. */
export function takeSharedFile(): Promise<File | null> {
  return actual.take();
}

/** Replaces the store of shared files (tests); null puts Cache Storage back. */
export function setSharedFiles(fake: SharedFiles | null): void {
  actual = fake ?? cacheSharedFiles;
}
