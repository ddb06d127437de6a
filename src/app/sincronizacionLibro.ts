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
import { LIBRO_SINCRONIZADO } from '../user/consultas/tablasSincronizadas';
import { usarSincronizacion } from '../user/datos/sincronizador';
import { anunciarCambio } from '../user/pagina/cambios';
import { anunciarTablas } from '../user/pagina/cambiosRemotos';
import { notificar } from '../user/pagina/feedback';
import { aplicarEtiquetas, etiqueta, value_idioma } from '../user/idioma';
import { monedaDelLibro } from '../user/moneda/monedaActual';
import { leerMonedaDelLibro } from '../user/moneda/libro';
import { olvidarMontosDeAntes } from '../user/cambioDeMoneda/montosDeAntes';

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
      void notificar(etiqueta('key_sinc_aviso_nuevo'));
    vistos = estado.notices;
  });
}

async function releerMoneda(): Promise<void> {
  const antes = monedaDelLibro();
  try {
    if ((await leerMonedaDelLibro()) === antes) return;
    aplicarEtiquetas(value_idioma);
    anunciarCambio('moneda');
    if (olvidarMontosDeAntes()) void notificar(etiqueta('key_moneda_descartes'));
  } catch (e) {
    log('Error al traer la moneda del libro: ' + errorText(e));
  }
}
