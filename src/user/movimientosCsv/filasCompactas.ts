/**
 * A file's rows kept small between the reader's requests: each row's cells as one
 * string joined by NUL (a text holding one is refused as not text, and XML cannot
 * hold one), its line in a typed list. The cells come apart again only for the rows
 * being worked on, so a large file costs about its own size instead of a string and
 * an array per cell and row.
 */
import type { FilaLeida } from './lecturaCsv';

const UNION = '\u0000';

export class FilasCompactas implements Iterable<FilaLeida> {
  private lineas = new Int32Array(1024);
  private readonly textos: string[] = [];

  get length(): number {
    return this.textos.length;
  }

  agregar({ linea, celdas }: FilaLeida): void {
    for (const c of celdas) if (c.includes(UNION)) throw new Error(`a NUL in line ${linea}`);
    const i = this.textos.length;
    if (i === this.lineas.length) {
      const mas = new Int32Array(i * 2);
      mas.set(this.lineas);
      this.lineas = mas;
    }
    this.lineas[i] = linea;
    this.textos.push(celdas.join(UNION));
  }

  fila(i: number): FilaLeida {
    return { linea: this.lineas[i]!, celdas: this.textos[i]!.split(UNION) };
  }

  /** The rows from `desde` up to, not including, `hasta`. */
  tramo(desde: number, hasta: number): FilaLeida[] {
    const filas: FilaLeida[] = [];
    for (let i = Math.max(0, desde); i < Math.min(hasta, this.length); i++)
      filas.push(this.fila(i));
    return filas;
  }

  *[Symbol.iterator](): Iterator<FilaLeida> {
    for (let i = 0; i < this.length; i++) yield this.fila(i);
  }
}

/** Rows read whole, kept small. */
export function compactar(filas: Iterable<FilaLeida>): FilasCompactas {
  const compactas = new FilasCompactas();
  for (const f of filas) compactas.agregar(f);
  return compactas;
}
