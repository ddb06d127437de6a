/**
 * The screens whose code comes on their first use (the first time their page is
 * shown, or something needs their wiring): the start fetches and runs only what
 * the home needs. A screen not loaded yet has nothing to refresh; it reads fresh
 * when it loads. After the first visit every chunk is in the precache.
 */
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { loadBeforeShow } from '../platform/screen';
import { cablearTarde } from '../user/pagina/cambios';
import { notificarError } from '../user/pagina/feedback';
import { etiqueta } from '../user/idioma';
import { editarGasto } from '../user/gasto';
import { editarIngreso } from '../user/ingreso';

const CARGAS: Readonly<Record<string, () => Promise<() => void>>> = {
  pg_importacion: () => import('../user/importacion').then((m) => m.inicioImportacion),
  pg_copia: () => import('../user/copia').then((m) => m.inicioCopia),
  pg_sincronizar: () => import('../user/sincronizacion').then((m) => m.inicioSincronizacion),
  pg_moneda: () => import('../user/cambioDeMoneda/index').then((m) => m.inicioMoneda),
  // The search opens the income and expense edit forms it is handed here.
  pg_buscar: () =>
    import('../user/buscar').then((m) => () => m.inicioBuscar({ editarIngreso, editarGasto })),
};

const cargadas = new Map<string, Promise<boolean>>();
const listas = new Set<string>();

/**
 * Loads and wires a screen once: true when it is wired. A failed load is said
 * and tried again on the next ask.
 */
export function cargarPantalla(id: string): Promise<boolean> {
  const cargar = CARGAS[id];
  if (!cargar || listas.has(id)) return Promise.resolve(true);
  let carga = cargadas.get(id);
  if (!carga) {
    carga = cargar()
      .then((inicio) => {
        listas.add(id);
        cablearTarde(inicio);
        return true;
      })
      .catch((e: unknown) => {
        log(`Error al cargar ${id}: ${errorText(e)}`);
        if (listas.has(id)) return true;
        cargadas.delete(id);
        void notificarError(etiqueta('key_pantalla_sin_cargar'));
        return false;
      });
    cargadas.set(id, carga);
  }
  return carga;
}

/**
 * Every page waits for its screen's code before it is shown; a field of a page
 * not shown yet that changes (a file handed to a hidden file field) waits for it
 * too, and its change is given again once the screen listens.
 */
export function cargarAlMostrar(): void {
  loadBeforeShow((id) => (CARGAS[id] && !listas.has(id) ? cargarPantalla(id) : undefined));
  document.addEventListener(
    'change',
    (ev) => {
      const campo = ev.target;
      if (!(campo instanceof HTMLElement)) return;
      const id = campo.closest('[data-role="page"]')?.id ?? '';
      if (!CARGAS[id] || listas.has(id)) return;
      ev.stopImmediatePropagation();
      void cargarPantalla(id).then((ok) => {
        if (ok) campo.dispatchEvent(new Event('change', { bubbles: true }));
      });
    },
    true,
  );
}
