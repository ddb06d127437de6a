/** The import's reader in a worker of its own, so a large file never holds up the screen. */
import { crearAnalisis, type Pedido } from './analisis';

const atender = crearAnalisis();

self.onmessage = (ev: MessageEvent<{ id: number; pedido: Pedido }>) => {
  const { id, pedido } = ev.data;
  atender(pedido).then(
    (valor) => self.postMessage({ id, ok: true, valor }),
    (e: unknown) =>
      self.postMessage({ id, ok: false, mensaje: e instanceof Error ? e.message : String(e) }),
  );
};
