/**
 * Who may touch the book's files: one tab at a time, elected with a Web Lock, and
 * the retries for the moment a previous owner's handles take to close.
 */
const LOCK_NAME = 'balancio-libro';

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export function hasSyncAccessHandles(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/**
 * Waits for the book's lock, calling `onWaiting` while another tab holds it;
 * resolves with the function that lets it go.
 */
export async function acquireLock(onWaiting: () => void): Promise<() => void> {
  return new Promise((granted) => {
    const hold = (lock: Lock | null): Promise<void> | undefined => {
      if (!lock) return undefined;
      return new Promise<void>((release) => granted(release));
    };
    void navigator.locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock) return hold(lock);
      onWaiting();
      void navigator.locks.request(LOCK_NAME, (l) => hold(l));
      return undefined;
    });
  });
}

/** The previous owner's handles may take a moment to close after its lock went. */
export async function retried<T>(work: () => Promise<T>): Promise<T> {
  let delay = 50;
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (e) {
      if (attempt >= 8) throw e;
      await sleep(delay);
      delay *= 2;
    }
  }
}
