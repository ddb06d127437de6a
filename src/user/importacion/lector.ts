/**
 * The screen's side of the import's reader: requests answered in order by a
 * worker of its own, so reading and previewing a large file leave the screen
 * free. Where there is no Worker (the fast suite's page), the same reader runs
 * here.
 */
import { crearAnalisis, type Pedido, type Respuestas } from '../movimientosCsv/analisis';

export type Lector = <P extends Pedido>(
  pedido: P,
  transferir?: Transferable[],
) => Promise<Respuestas[P['tipo']]>;

type Respuesta =
  | { id: number; ok: true; valor: unknown }
  | { id: number; ok: false; mensaje: string }
  | { avance: number };

/** `alAvanzar` hears, in hundredths, how far the reader's walk of the file has gone. */
export function abrirLector(alAvanzar: (centesimas: number) => void = () => undefined): Lector {
  if (typeof Worker !== 'function') {
    const atender = crearAnalisis(undefined, (hecho) => alAvanzar(Math.floor(hecho * 100)));
    return (pedido) => atender(pedido);
  }
  const worker = new Worker(new URL('../movimientosCsv/analisis.worker.ts', import.meta.url), {
    type: 'module',
  });
  const esperando = new Map<number, { ok: (v: unknown) => void; fallo: (e: Error) => void }>();
  let siguiente = 1;
  worker.onmessage = (ev: MessageEvent<Respuesta>) => {
    const r = ev.data;
    if ('avance' in r) return alAvanzar(r.avance);
    const quien = esperando.get(r.id);
    esperando.delete(r.id);
    if (!quien) return;
    if (r.ok) quien.ok(r.valor);
    else quien.fallo(new Error(r.mensaje));
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    const fallo = new Error(ev.message || 'the import reader stopped');
    for (const quien of esperando.values()) quien.fallo(fallo);
    esperando.clear();
  };
  return (pedido, transferir = []) =>
    new Promise((ok, fallo) => {
      const id = siguiente++;
      esperando.set(id, { ok: ok as (v: unknown) => void, fallo });
      worker.postMessage({ id, pedido }, transferir);
    });
}
