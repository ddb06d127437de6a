/**
 * Giving the due occurrences of the recurring plans, at start-up, whenever the app
 * comes back to the front and after a plan changed, with the notice of how many
 * were added. Part of the start; the plans' screen (index.ts) loads on first use.
 */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { libroAbierto } from '../datos/ejecutar';
import { anunciarCambio, registrarLectura } from '../pagina/cambios';
import { notificar } from '../pagina/feedback';
import { etiqueta, type Idioma } from '../idioma';
import { darPendientes } from '../recurrentes/pendientes';

/** The notice of what a run added: singular for one. */
export function avisoDeAgregados(n: number, idioma?: Idioma): string {
  return n === 1
    ? etiqueta('key_programados_uno', idioma)
    : etiqueta('key_programados_varios', idioma).replace('{n}', String(n));
}

let enCurso: Promise<number> | null = null;

/**
 * Gives every occurrence due up to today; when any was added, says how many and
 * announces it so lists and totals follow. A run asked for while one is going
 * joins it. Resolves with the number added (0 when the book is not open).
 */
export function ponerAlDia(): Promise<number> {
  const db = libroAbierto();
  if (!db) return Promise.resolve(0);
  enCurso ??= darPendientes(db)
    .then(
      (n) => {
        log(`Movimientos programados agregados: ${n}`);
        if (n > 0) {
          void notificar(avisoDeAgregados(n));
          anunciarCambio('programado');
        }
        return n;
      },
      (e: unknown) => {
        log('Error al agregar los movimientos programados: ' + errorText(e));
        return 0;
      },
    )
    .finally(() => (enCurso = null));
  return enCurso;
}

/** After a plan changed: a run already going read the plans before it, so a new one follows. */
function ponerAlDiaTrasCambio(): Promise<number> {
  return (enCurso ?? Promise.resolve(0)).then(() => ponerAlDia());
}

/** A plan that changes gives what it made due; back in front, what fell due meanwhile is added. */
export function inicioAlDia(): void {
  registrarLectura('planesAlDia', () => void ponerAlDiaTrasCambio());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void ponerAlDia();
  });
}
