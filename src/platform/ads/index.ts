/**
 * The advertising service the app talks to. On the web no ad network answers
 * (see web.ts); "?anuncios=simulado" puts the test stand-in in its place, which
 * the browser tests drive through window.__balancioAnuncios. The stand-in is built
 * in only for the test build (BALANCIO_PRUEBAS=1): the product answers the web
 * service whatever the address says.
 */
import { FakeAdService } from './fake';
import type { AdService } from './service';
import { webAdService } from './web';

export type * from './service';
export { FakeAdService } from './fake';

declare global {
  interface Window {
    __balancioAnuncios?: FakeAdService;
  }
}

let current: AdService | null | undefined;

function chosen(): AdService {
  if (!__BALANCIO_PRUEBAS__) return webAdService();
  const wanted = new URLSearchParams(location.search).get('anuncios');
  if (wanted !== 'simulado') return webAdService();
  const fake = new FakeAdService();
  window.__balancioAnuncios = fake;
  return fake;
}

/** The advertising service, or null where there is none. */
export function adService(): AdService | null {
  if (current === undefined) current = chosen();
  return current;
}

/** Unit tests put a service of their own (or none) in place. */
export function setAdService(service: AdService | null): void {
  current = service;
}
