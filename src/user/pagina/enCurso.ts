/**
 * Long work started by a button that writes no record, such as an export: while
 * it runs its button is disabled and marked busy under the loading overlay; both
 * come back when it ends, however it ends. A save's cycle is guardado's.
 */
import { enableddisabledElement, runLoading } from './feedback';

export async function enCurso<T>(boton: string, trabajo: () => Promise<T>): Promise<T> {
  enableddisabledElement(1, boton);
  document.getElementById(boton)?.setAttribute('aria-busy', 'true');
  runLoading(true);
  try {
    return await trabajo();
  } finally {
    runLoading(false);
    enableddisabledElement(2, boton);
    document.getElementById(boton)?.removeAttribute('aria-busy');
  }
}
