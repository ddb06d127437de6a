import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHARED_FILES_CACHE, takeSharedFile } from './sharedFiles';

/** Cache Storage with one cache, as much of it as the module uses. */
function cachesCon(entradas: Array<[string, Response]>) {
  const guardadas = new Map(entradas);
  const abiertas: string[] = [];
  vi.stubGlobal('caches', {
    open: (nombre: string) => {
      abiertas.push(nombre);
      return Promise.resolve({
        keys: () => Promise.resolve([...guardadas.keys()].map((u) => new Request(u))),
        // A response body can be read only once, so a clone is handed out and the stored one stays
        // unread.
        match: (r: Request) => Promise.resolve(guardadas.get(r.url)?.clone()),
        delete: (r: Request) => Promise.resolve(guardadas.delete(r.url)),
      });
    },
  });
  return { guardadas, abiertas };
}

/**
 * The name is percent-encoded because a header value cannot carry every character; taking the file
 * decodes it.
 */
const recibo = (bytes: string, tipo: string, nombre: string) =>
  new Response(new Blob([bytes], { type: tipo }), {
    headers: { 'Content-Type': tipo, 'X-File-Name': encodeURIComponent(nombre) },
  });

afterEach(() => vi.unstubAllGlobals());

describe('takeSharedFile', () => {
  it('takes the newest share with its name and type, once, and leaves none behind', async () => {
    const c = cachesCon([
      ['http://127.0.0.1/compartido/1', recibo('viejo', 'image/png', 'viejo.png')],
      ['http://127.0.0.1/compartido/2', recibo('nuevo', 'image/jpeg', 'Recibo ñ 1.jpg')],
    ]);
    const f = await takeSharedFile();
    expect([f?.name, f?.type, await f?.text()]).toEqual(['Recibo ñ 1.jpg', 'image/jpeg', 'nuevo']);
    expect(c.abiertas).toEqual([SHARED_FILES_CACHE]);
    // The older entry goes too, though only the last key was read, so a second take finds nothing.
    expect(c.guardadas.size).toBe(0);
    expect(await takeSharedFile()).toBeNull();
  });

  it('is null where the browser has no Cache Storage', async () => {
    vi.stubGlobal('caches', undefined);
    expect(await takeSharedFile()).toBeNull();
  });
});
