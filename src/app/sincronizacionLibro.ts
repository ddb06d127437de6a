/**
 * Sync of the open book, started behind the start-up reads: the screens get the
 * book's sync (or none), the loop starts with the tables that travel, records
 * other devices wrote are announced like local changes so every list, total and
 * chart reads again, a sync is asked for when the network or the app comes back,
 * and a new notice of sync is told wherever the person is.
 */
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import type { BookDatabase, BookSync } from '../platform/store';
import { LIBRO_SINCRONIZADO } from '../user/consultas/sincronizacion';
import { usarSincronizacion } from '../user/datos/sincronizacion';
import { anunciarTablas } from '../user/funciones_generales/cambiosRemotos';
import { getNotificacion } from '../user/funciones_generales/feedback';
import { etiqueta } from '../user/idioma';

export function sincronizarLibro(db: BookDatabase | null): void {
  const sync = db?.sync ?? null;
  usarSincronizacion(sync);
  if (!sync) return;
  sync.onRemoteChange((tablas) => anunciarTablas(tablas));
  try {
    sync.start(LIBRO_SINCRONIZADO);
  } catch (e) {
    log('No se pudo iniciar la sincronización: ' + errorText(e));
    return;
  }
  window.addEventListener('online', () => sync.syncNow());
  // In front, the other phone's changes are looked for every few seconds; behind, every minute.
  const enFrente = () => document.visibilityState === 'visible';
  sync.setForeground(enFrente());
  document.addEventListener('visibilitychange', () => {
    sync.setForeground(enFrente());
    if (enFrente()) sync.syncNow();
  });
  avisarNovedades(sync);
}

/** A new notice (a change set aside, a category brought back) is told wherever the person is. */
function avisarNovedades(sync: BookSync): void {
  let vistos: number | null = null;
  sync.onState((estado) => {
    if (vistos !== null && estado.notices > vistos)
      void getNotificacion(etiqueta('key_sinc_aviso_nuevo'));
    vistos = estado.notices;
  });
}
