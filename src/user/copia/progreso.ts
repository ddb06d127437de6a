/** Long work on the backup screen shown with its progress, and a file read in pieces. */
import { etiqueta } from '../idioma';
import { fijarTexto } from './formatosCopia';

/** Work shown with its progress: its Cancel drops whatever it would show, and ends a wait on it. */
export interface Trabajo {
  cancelada: boolean;
  /** Settles when cancelled. */
  readonly cancelado: Promise<null>;
  cancelar(): void;
}

export function nuevoTrabajo(): Trabajo {
  let avisar: (v: null) => void = () => {};
  const cancelado = new Promise<null>((r) => (avisar = r));
  const t: Trabajo = {
    cancelada: false,
    cancelado,
    cancelar() {
      t.cancelada = true;
      avisar(null);
    },
  };
  return t;
}

/** The work whose progress shows, for its Cancelar. */
export const actual: { trabajo: Trabajo | null } = { trabajo: null };

export function progreso(texto: string, fraccion: number | null): void {
  const caja = document.getElementById('copia_progreso');
  const barra = document.getElementById('copia_progreso_barra');
  if (caja) caja.hidden = false;
  fijarTexto('copia_progreso_texto', texto);
  if (barra instanceof HTMLProgressElement) {
    if (fraccion === null) barra.removeAttribute('value');
    else barra.value = fraccion;
  }
}

export function terminarProgreso(): void {
  const caja = document.getElementById('copia_progreso');
  if (caja) caja.hidden = true;
  actual.trabajo = null;
}

/** A file's bytes, read in pieces with the share read shown; null once cancelled. */
export async function leerConProgreso(archivo: File, trabajo: Trabajo): Promise<Uint8Array | null> {
  const bytes = new Uint8Array(archivo.size);
  const lector = archivo.stream().getReader();
  let leidos = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (trabajo.cancelada) {
      await lector.cancel().catch(() => undefined);
      return null;
    }
    if (done) break;
    bytes.set(value.subarray(0, Math.max(0, bytes.length - leidos)), leidos);
    leidos += value.length;
    const parte = archivo.size > 0 ? Math.min(1, leidos / archivo.size) : 1;
    progreso(`${etiqueta('key_copia_leyendo')}: ${Math.round(parte * 100)} %`, parte);
  }
  return bytes.subarray(0, Math.min(leidos, bytes.length));
}
