/**
 * Sync of the open book, started behind the start-up reads: the screens get the
 * book's sync (or none), the loop starts with the tables that travel, records
 * other devices wrote are announced like local changes so every list, total and
 * chart reads again, and a sync is asked for when the network or the app comes back.
 */
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import type { BookDatabase } from '../platform/store';
import { LIBRO_SINCRONIZADO } from '../user/consultas/sincronizacion';
import { usarSincronizacion } from '../user/datos/sincronizacion';
import { anunciarCambio } from '../user/funciones_generales/cambios';
import { anunciarTablas } from '../user/funciones_generales/cambiosRemotos';
import { aplicarEtiquetas, value_idioma } from '../user/idioma';
import { monedaDelLibro } from '../user/moneda/estado';
import { leerMonedaDelLibro } from '../user/moneda/libro';

export function sincronizarLibro(db: BookDatabase | null): void {
  const sync = db?.sync ?? null;
  usarSincronizacion(sync);
  if (!sync) return;
  sync.onRemoteChange((tablas) => {
    anunciarTablas(tablas);
    // The book's currency may have come with the settings: every amount is then
    // shown again in it.
    if (tablas.includes('parametro')) void releerMoneda();
  });
  try {
    sync.start(LIBRO_SINCRONIZADO);
  } catch (e) {
    log('No se pudo iniciar la sincronización: ' + errorText(e));
    return;
  }
  window.addEventListener('online', () => sync.syncNow());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') sync.syncNow();
  });
}

async function releerMoneda(): Promise<void> {
  const antes = monedaDelLibro();
  try {
    if ((await leerMonedaDelLibro()) === antes) return;
    aplicarEtiquetas(value_idioma);
    anunciarCambio('moneda');
  } catch (e) {
    log('Error al traer la moneda del libro: ' + errorText(e));
  }
}
