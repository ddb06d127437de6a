/**
 * The save buttons' cycle: disabled with the loading overlay while a write runs;
 * after a success the overlay goes 200 ms later and the button once the form is
 * ready for another save; after a failure both at once.
 */
import { habilitarElemento, mostrarCargando } from './feedback';

/** How long the overlay stays after a successful write. */
export const LIBERAR_MS = 200;

/** A write starts: its button is disabled and the overlay shown. */
export function empezarGuardado(boton: string): void {
  habilitarElemento(1, boton);
  document.getElementById(boton)?.setAttribute('aria-busy', 'true');
  mostrarCargando(true);
}

/** The buttons usable again. */
export function liberarBotones(...botones: string[]): void {
  for (const b of botones) {
    habilitarElemento(2, b);
    document.getElementById(b)?.removeAttribute('aria-busy');
  }
}

/** Right after a commit: the overlay goes 200 ms later; the buttons are the caller's to release. */
export function quitarOverlayTrasGuardar(): void {
  setTimeout(() => mostrarCargando(false), LIBERAR_MS);
}

/** After a successful write: the overlay goes and the buttons come back, 200 ms later. */
export function liberarTrasGuardar(...botones: string[]): void {
  setTimeout(() => {
    mostrarCargando(false);
    liberarBotones(...botones);
  }, LIBERAR_MS);
}

/** The continuation of a failed write's error toast: overlay gone, buttons back. */
export function alFallarGuardado(...botones: string[]): () => void {
  return () => {
    mostrarCargando(false);
    liberarBotones(...botones);
  };
}
