/**
 * Serves the font slices' addresses from disk for the tests, as the built app's
 * server would: `fetch` stands in for the network while a test builds a PDF.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { vi } from 'vitest';

export function servirFuentes(): string[] {
  const pedidas: string[] = [];
  const real = globalThis.fetch;
  vi.stubGlobal('fetch', async (url: string | URL | Request, init?: RequestInit) => {
    const u = typeof url === 'string' ? url : url instanceof URL ? url.href : url.url;
    if (!u.endsWith('.woff')) return real(url, init);
    pedidas.push(u);
    const ruta = u.startsWith('/@fs/') ? u.slice(4) : join(process.cwd(), u);
    return new Response(await readFile(ruta));
  });
  return pedidas;
}
