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
import { cargarSelectorColor } from '../user/widgets/color';
import { etiqueta } from '../user/idioma';
import { editarGasto } from '../user/gasto';
import { editarIngreso } from '../user/ingreso';
import { mostrarInterstitial } from '../user/anuncios';

const resumen = () => import('../user/resumenFinanciero');

const CARGAS: Readonly<Record<string, () => Promise<() => void>>> = {
  // The history is reached from the summary only, and comes with it.
  pg_resumen_fin: () =>
    Promise.all([
      resumen(),
      import('../user/resumenFinanciero/resumenPdf'),
      import('../user/historial'),
    ]).then(([r, pdf, historial]) => () => {
      r.cuandoSeAbraElResumen(mostrarInterstitial);
      r.inicioResumenFinanciero();
      pdf.inicioResumenPdf();
      historial.inicioHistorial();
    }),
  pg_programados: () => import('../user/programados').then((m) => m.inicioProgramados),
  pg_importacion: () => import('../user/importacion').then((m) => m.inicioImportacion),
  pg_copia: () => import('../user/copia').then((m) => m.inicioCopia),
  pg_sincronizar: () => import('../user/sincronizacion').then((m) => m.inicioSincronizacion),
  pg_moneda: () => import('../user/cambioDeMoneda/index').then((m) => m.inicioMoneda),
  // The search opens the income and expense edit forms it is handed here.
  pg_buscar: () =>
    import('../user/buscar').then((m) => () => m.inicioBuscar({ editarIngreso, editarGasto })),
};

/** Pages that come with another's screen. */
const CON_PANTALLA: Readonly<Record<string, string>> = {
  pg_historial: 'pg_resumen_fin',
  pg_historial_pdf: 'pg_resumen_fin',
  pg_resumen_fin_pdf: 'pg_resumen_fin',
  pg_programados_update: 'pg_programados',
};

const cargadas = new Map<string, Promise<boolean>>();
const listas = new Set<string>();
/** Loads going on that someone asked for: their failure is said. */
const pedidas = new Set<string>();

const pantallaDe = (id: string): string => CON_PANTALLA[id] ?? id;
const porCargar = (id: string): boolean =>
  CARGAS[pantallaDe(id)] !== undefined && !listas.has(pantallaDe(id));

/** A load that failed is said (when the person asked for it): false. */
function sinCargar(id: string, e: unknown, avisar: boolean): false {
  log(`Error al cargar ${id}: ${errorText(e)}`);
  if (avisar) void notificarError(etiqueta('key_pantalla_sin_cargar'));
  return false;
}

/**
 * Loads and wires a screen once: true when it is wired. A failed load is said
 * (unless `avisar` is false: made ready unasked) and tried again on the next ask.
 */
export function cargarPantalla(pagina: string, avisar = true): Promise<boolean> {
  const id = pantallaDe(pagina);
  const cargar = CARGAS[id];
  if (!cargar || listas.has(id)) return Promise.resolve(true);
  if (avisar) pedidas.add(id);
  let carga = cargadas.get(id);
  if (!carga) {
    carga = cargar()
      .then((inicio) => {
        listas.add(id);
        cablearTarde(inicio);
        return true;
      })
      .catch((e: unknown) => {
        if (listas.has(id)) return true;
        cargadas.delete(id);
        return sinCargar(id, e, pedidas.has(id));
      })
      .finally(() => pedidas.delete(id));
    cargadas.set(id, carga);
  }
  return carga;
}

/** The home chart's way into the month's summary. */
export function abrirResumenDelMes(): void {
  void cargarPantalla('pg_resumen_fin').then(async (ok) => {
    if (ok) (await resumen()).abrirResumenDelMes();
  });
}

/** The summary made ready while the app is idle (see prepararResumenEnReposo). */
export function prepararResumen(): void {
  void cargarPantalla('pg_resumen_fin', false).then(async (ok) => {
    if (ok) (await resumen()).prepararResumenEnReposo();
  });
}

/** What a page needs before it is shown: its screen, or the colour picker of its fields. */
function antesDeMostrar(id: string): Promise<boolean> | undefined {
  if (porCargar(id)) return cargarPantalla(id);
  const pagina = document.getElementById(id);
  const color = pagina ? cargarSelectorColor(pagina) : undefined;
  return color?.then(
    () => true,
    (e: unknown) => sinCargar(id, e, true),
  );
}

/**
 * Every page waits for its screen's code before it is shown; a field of a page
 * not shown yet that changes (a file handed to a hidden file field) waits for it
 * too, and its change is given again once the screen listens.
 */
export function cargarAlMostrar(): void {
  loadBeforeShow(antesDeMostrar);
  document.addEventListener(
    'change',
    (ev) => {
      const campo = ev.target;
      if (!(campo instanceof HTMLElement)) return;
      const id = campo.closest('[data-role="page"]')?.id ?? '';
      if (!porCargar(id)) return;
      ev.stopImmediatePropagation();
      void cargarPantalla(id).then((ok) => {
        if (ok) campo.dispatchEvent(new Event('change', { bubbles: true }));
      });
    },
    true,
  );
}
