/**
 * Long work started by a button that writes no record, such as an export: while
 * it runs its button is disabled and marked busy under the loading overlay; both
 * come back when it ends, however it ends. A save's cycle is guardado's.
 */
import { habilitarElemento, mostrarCargando } from './feedback';

export async function enCurso<T>(boton: string, trabajo: () => Promise<T>): Promise<T> {
  habilitarElemento(1, boton);
  document.getElementById(boton)?.setAttribute('aria-busy', 'true');
  mostrarCargando(true);
  try {
    return await trabajo();
  } finally {
    mostrarCargando(false);
    habilitarElemento(2, boton);
    document.getElementById(boton)?.removeAttribute('aria-busy');
  }
}
