/**
 * The save buttons' cycle: disabled with the loading overlay while a write runs,
 * released 200 ms after it succeeded, released at once when it failed.
 */
import { enableddisabledElement, runLoading } from './feedback';

/** How long the overlay stays after a successful write. */
export const LIBERAR_MS = 200;

/** A write starts: its button is disabled and the overlay shown. */
export function empezarGuardado(boton: string): void {
  enableddisabledElement(1, boton);
  document.getElementById(boton)?.setAttribute('aria-busy', 'true');
  runLoading(true);
}

function liberar(botones: readonly string[]): void {
  runLoading(false);
  for (const b of botones) {
    enableddisabledElement(2, b);
    document.getElementById(b)?.removeAttribute('aria-busy');
  }
}

/** After a successful write: the overlay goes and the buttons come back, 200 ms later. */
export function liberarTrasGuardar(...botones: string[]): void {
  setTimeout(() => liberar(botones), LIBERAR_MS);
}

/** The continuation of a failed write's error toast: overlay gone, buttons back. */
export function alFallarGuardado(...botones: string[]): () => void {
  return () => liberar(botones);
}
