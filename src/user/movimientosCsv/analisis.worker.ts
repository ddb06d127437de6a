/** The import's reader in a worker of its own, so a large file never holds up the screen. */
import { crearAnalisis, type Pedido } from './analisis';

let avisado = -1;
// How far a walk of the file has gone, in whole hundredths, each told once.
const atender = crearAnalisis(undefined, (hecho) => {
  const p = Math.floor(hecho * 100);
  if (p === avisado) return;
  avisado = p;
  self.postMessage({ avance: p });
});

self.onmessage = (ev: MessageEvent<{ id: number; pedido: Pedido }>) => {
  const { id, pedido } = ev.data;
  atender(pedido).then(
    (valor) => self.postMessage({ id, ok: true, valor }),
    (e: unknown) =>
      self.postMessage({ id, ok: false, mensaje: e instanceof Error ? e.message : String(e) }),
  );
};
