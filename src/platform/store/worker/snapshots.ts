/**
 * Fallback durability for browsers without OPFS sync access handles: the whole
 * database image is kept in IndexedDB and rewritten after every committed write.
 */
const DB_NAME = 'balancio-fallback';
const STORE = 'libros';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
}

export class IdbSnapshots {
  private constructor(private readonly idb: IDBDatabase) {}

  static async open(): Promise<IdbSnapshots> {
    const r = indexedDB.open(DB_NAME, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    return new IdbSnapshots(await req(r));
  }

  async load(name: string): Promise<Uint8Array | null> {
    const tx = this.idb.transaction(STORE, 'readonly');
    const v = (await req(tx.objectStore(STORE).get(name))) as Uint8Array | undefined;
    return v ?? null;
  }

  /** Resolves once the image is committed ("strict" durability where supported). */
  save(name: string, bytes: Uint8Array): Promise<void> {
    return new Promise((ok, fail) => {
      const tx = this.idb.transaction(STORE, 'readwrite', { durability: 'strict' });
      tx.objectStore(STORE).put(bytes, name);
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
      tx.onabort = () => fail(tx.error);
    });
  }
}
