/**
 * Where the reader takes a file's rows from on each walk: a CSV from its Blob, a
 * piece at a time (memory bounded by a piece, whatever the file's size), or a
 * statement read whole (OFX, QIF, CAMT.053 and UTF-16 text are small), from rows
 * kept compact. Either way a walk hands rows over a batch at a time, from a row
 * on, and ends with whether the file is still the one first read.
 */
import { ARCHIVO_CAMBIADO, otraLectura, type Plan } from './archivoEnTrozos';
import type { Resultado } from './errores';
import type { FilasCompactas } from './filasCompactas';
import type { FilaLeida } from './lecturaCsv';

/** Rows handed over at a time from rows kept in memory. */
const LOTE = 5000;

/** A walk: batches of rows, the first of them at row `inicio`; at its end, whether the file held. */
export interface Paseo {
  inicio: number;
  lotes: AsyncGenerator<FilaLeida[], Resultado<unknown>, void>;
}

export interface Origen {
  readonly filas: number;
  /** The rows from `desde` (or a little before it) to the end. */
  pasear(desde?: number): Paseo;
}

export function origenEnMemoria(filas: FilasCompactas): Origen {
  return {
    filas: filas.length,
    pasear(desde = 0) {
      async function* lotes(): AsyncGenerator<FilaLeida[], Resultado<unknown>, void> {
        for (let i = desde; i < filas.length; i += LOTE) yield filas.tramo(i, i + LOTE);
        return { ok: true, valor: null };
      }
      return { inicio: desde, lotes: lotes() };
    },
  };
}

export function origenEnTrozos(archivo: Blob, plan: Plan, filas: number): Origen {
  return {
    filas,
    pasear(desde = 0) {
      const recorrido = otraLectura(archivo, plan, desde);
      if (recorrido === null) {
        async function* nada(): AsyncGenerator<FilaLeida[], Resultado<unknown>, void> {
          yield* [];
          return ARCHIVO_CAMBIADO;
        }
        return { inicio: 0, lotes: nada() };
      }
      let inicio = 0;
      if (desde > 0)
        for (const p of plan.puntos)
          if (p.reanudacion.leidas <= desde) inicio = p.reanudacion.leidas;
      async function* lotes(): AsyncGenerator<FilaLeida[], Resultado<unknown>, void> {
        try {
          return yield* recorrido!;
        } catch {
          // The file could not be read again: moved, removed or changed on disk.
          return ARCHIVO_CAMBIADO;
        }
      }
      return { inicio, lotes: lotes() };
    },
  };
}

/** Walks every row with its index; the walk's outcome at the end. */
export async function recorrerTodo(
  origen: Origen,
  alFila: (fila: FilaLeida, indice: number) => boolean | void,
): Promise<Resultado<unknown>> {
  const { inicio, lotes } = origen.pasear(0);
  let i = inicio;
  for (;;) {
    const paso = await lotes.next();
    if (paso.done) return paso.value;
    for (const fila of paso.value) if (alFila(fila, i++) === false) return await parar(lotes);
  }
}

async function parar(lotes: Paseo['lotes']): Promise<Resultado<unknown>> {
  await lotes.return({ ok: true, valor: null });
  return { ok: true, valor: null };
}
