/**
 * Tells the user when the book cannot be used here: open in another tab (it
 * takes over by itself once that tab closes) or not openable at all.
 */
import { log } from '../platform/log';
import type { BookDatabase, StoreState } from '../platform/store';

const TEXTOS: Partial<Record<StoreState, string>> = {
  waiting:
    'Balancio está abierto en otra pestaña. Ciérrala para seguir aquí.<br>' +
    '<span lang="en">Balancio is open in another tab. Close it to continue here.</span>',
  failed:
    'No se pudo abrir el libro en este navegador. Tus datos no se han tocado.<br>' +
    '<span lang="en">The book could not be opened in this browser. Your data is untouched.</span>',
};

export function mostrarEstadoLibro(db: BookDatabase): void {
  const box = document.getElementById('store-status');
  db.onStatus((state, detail) => {
    if (state === 'ready-fallback')
      log('Almacenamiento OPFS no disponible: el libro se guarda en IndexedDB.');
    if (state === 'failed') log('Error al abrir la base de datos: ' + detail);
    if (!box) return;
    const texto = TEXTOS[state];
    box.hidden = !texto;
    box.innerHTML = texto ? `<div class="store-status-card">${texto}</div>` : '';
  });
}
