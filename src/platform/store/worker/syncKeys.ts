/**
 * What a connected book needs to sync without asking again, kept in IndexedDB per
 * book file: its key as a non-extractable CryptoKey (IndexedDB stores it as it is,
 * never as bytes) and the server's login token sealed under that key. The server
 * password is never kept.
 */
import { openContent, sealContent } from '../../sync/cipher';

const DB_NAME = 'balancio-sync';
const STORE = 'libros';

interface Kept {
  key: CryptoKey;
  token: Uint8Array;
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, fail) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => fail(r.error);
  });
}

async function store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
  const r = indexedDB.open(DB_NAME, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(STORE);
  const idb = await req(r);
  return idb.transaction(STORE, mode, { durability: 'strict' }).objectStore(STORE);
}

export async function keepSyncKeys(file: string, key: CryptoKey, token: string): Promise<void> {
  const sealed = await sealContent(key, new TextEncoder().encode(token), `token:${file}`);
  const kept: Kept = { key, token: sealed };
  await req((await store('readwrite')).put(kept, file));
}

export async function readSyncKeys(
  file: string,
): Promise<{ key: CryptoKey; token: string } | null> {
  const kept = (await req((await store('readonly')).get(file))) as Kept | undefined;
  if (!kept) return null;
  const token = new TextDecoder().decode(await openContent(kept.key, kept.token, `token:${file}`));
  return { key: kept.key, token };
}

export async function forgetSyncKeys(file: string): Promise<void> {
  await req((await store('readwrite')).delete(file));
}
