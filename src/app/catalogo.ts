/**
 * The screen catalogue: every page of the document in document order, whether it
 * has the common header and an ad slot, and its markup.
 */
import { htmlDePagina, PAGINA_HOME, type Pagina } from './marcoPagina';
import pg_ingresos from '../user/ingreso/paginas/pg_ingresos.html?raw';
import pg_ingresos_add from '../user/ingreso/paginas/pg_ingresos_add.html?raw';
import pg_ingresos_update from '../user/ingreso/paginas/pg_ingresos_update.html?raw';
import pg_noficar from '../user/notificacion/paginas/pg_noficar.html?raw';
import pg_gastos from '../user/gasto/paginas/pg_gastos.html?raw';
import pg_grupo_add from '../user/grupo/paginas/pg_grupo_add.html?raw';
import pg_grupo_update from '../user/grupo/paginas/pg_grupo_update.html?raw';
import pg_gastos_nombre from '../user/gasto/paginas/pg_gastos_nombre.html?raw';
import pg_gastos_add from '../user/gasto/paginas/pg_gastos_add.html?raw';
import pg_gastos_update from '../user/gasto/paginas/pg_gastos_update.html?raw';
import pg_resumen_fin from '../user/resumenFinanciero/paginas/pg_resumen_fin.html?raw';
import pg_historial from '../user/historial/paginas/pg_historial.html?raw';
import pg_historial_pdf from '../user/historial/paginas/pg_historial_pdf.html?raw';
import pg_resumen_fin_pdf from '../user/resumenFinanciero/paginas/pg_resumen_fin_pdf.html?raw';
import pg_acerca_de from '../user/acerca/paginas/pg_acerca_de.html?raw';
import pg_swiper_help from '../user/ayuda/paginas/pg_swiper_help.html?raw';
import pg_config from '../user/config/paginas/pg_config.html?raw';
import pg_copia from '../user/copia/paginas/pg_copia.html?raw';
import pg_importacion from '../user/importacion/paginas/pg_importacion.html?raw';
import pg_programados from '../user/programados/paginas/pg_programados.html?raw';
import pg_programados_update from '../user/programados/paginas/pg_programados_update.html?raw';
import pg_buscar from '../user/buscar/paginas/pg_buscar.html?raw';
import pg_sincronizar from '../user/sincronizacion/paginas/pg_sincronizar.html?raw';
import pg_cuentas from '../user/cuentas/paginas/pg_cuentas.html?raw';
import pg_cuentas_add from '../user/cuentas/paginas/pg_cuentas_add.html?raw';
import pg_cuentas_update from '../user/cuentas/paginas/pg_cuentas_update.html?raw';
import pg_cuenta from '../user/cuentas/paginas/pg_cuenta.html?raw';
import pg_transferencia_add from '../user/cuentas/paginas/pg_transferencia_add.html?raw';
import pg_transferencia_update from '../user/cuentas/paginas/pg_transferencia_update.html?raw';
import pg_moneda from '../user/cambioDeMoneda/paginas/pg_moneda.html?raw';

export type { Pagina };

/**
 * The order here is the order of the pages in the document. A new page needs its fragment imported
 * above and an entry here. The two PDF pages and the help have neither header nor ad; the about,
 * backup, import and sync pages have a header but no ad. The home entry must stay the very object
 * `PAGINA_HOME`, because `montarPaginas` finds its place by identity.
 */
export const PAGINAS: readonly Pagina[] = [
  PAGINA_HOME,
  { id: 'pg_ingresos', header: true, anuncio: true, html: pg_ingresos },
  { id: 'pg_ingresos_add', header: true, anuncio: true, html: pg_ingresos_add },
  { id: 'pg_ingresos_update', header: true, anuncio: true, html: pg_ingresos_update },
  { id: 'pg_noficar', header: true, anuncio: true, html: pg_noficar },
  { id: 'pg_gastos', header: true, anuncio: true, html: pg_gastos },
  { id: 'pg_grupo_add', header: true, anuncio: true, html: pg_grupo_add },
  { id: 'pg_grupo_update', header: true, anuncio: true, html: pg_grupo_update },
  { id: 'pg_gastos_nombre', header: true, anuncio: true, html: pg_gastos_nombre },
  { id: 'pg_gastos_add', header: true, anuncio: true, html: pg_gastos_add },
  { id: 'pg_gastos_update', header: true, anuncio: true, html: pg_gastos_update },
  { id: 'pg_resumen_fin', header: true, anuncio: true, html: pg_resumen_fin },
  { id: 'pg_historial', header: true, anuncio: true, html: pg_historial },
  { id: 'pg_historial_pdf', header: false, anuncio: false, html: pg_historial_pdf },
  { id: 'pg_resumen_fin_pdf', header: false, anuncio: false, html: pg_resumen_fin_pdf },
  { id: 'pg_acerca_de', header: true, anuncio: false, html: pg_acerca_de },
  { id: 'pg_swiper_help', header: false, anuncio: false, html: pg_swiper_help },
  { id: 'pg_config', header: true, anuncio: true, html: pg_config },
  { id: 'pg_copia', header: true, anuncio: false, html: pg_copia },
  { id: 'pg_importacion', header: true, anuncio: false, html: pg_importacion },
  { id: 'pg_programados', header: true, anuncio: true, html: pg_programados },
  { id: 'pg_programados_update', header: true, anuncio: true, html: pg_programados_update },
  { id: 'pg_buscar', header: true, anuncio: true, html: pg_buscar },
  { id: 'pg_sincronizar', header: true, anuncio: false, html: pg_sincronizar },
  { id: 'pg_moneda', header: true, anuncio: true, html: pg_moneda },
  { id: 'pg_cuentas', header: true, anuncio: true, html: pg_cuentas },
  { id: 'pg_cuentas_add', header: true, anuncio: true, html: pg_cuentas_add },
  { id: 'pg_cuentas_update', header: true, anuncio: true, html: pg_cuentas_update },
  { id: 'pg_cuenta', header: true, anuncio: true, html: pg_cuenta },
  { id: 'pg_transferencia_add', header: true, anuncio: true, html: pg_transferencia_add },
  { id: 'pg_transferencia_update', header: true, anuncio: true, html: pg_transferencia_update },
];

/**
 * Builds every page into `root`, in catalogue order. The home page the first script
 * built ahead (shown in the first frame, with the kept figures where they hold)
 * stays where it is, untouched: moving it would start its entrance again.
 */
export function montarPaginas(root: HTMLElement): void {
  // Matches only a direct child of `root` that carries both the home id and the mark, since the
  // other pages are inserted as its siblings. A home page without the mark is not kept: it is
  // rebuilt with the rest.
  const hecha = root.querySelector<HTMLElement>(`:scope > #${PAGINA_HOME.id}[data-adelantada]`);
  if (!hecha) {
    // Replaces all that `root` held, so any element or listener from before is gone.
    root.innerHTML = PAGINAS.map(htmlDePagina).join('\n');
    return;
  }
  // The mark is good for one mount. With it removed, a second call finds no page built ahead and
  // rebuilds everything through the branch above.
  delete hecha.dataset['adelantada'];
  // `children` is a live list: removing from it while walking it would skip elements, hence the
  // copy. Clearing the siblings first keeps the pages added below from appearing twice.
  for (const otro of Array.from(root.children)) if (otro !== hecha) otro.remove();
  // Compares by reference. With home first, `i` is 0: the slice before it is empty and the one
  // after holds the remaining pages. Were the object not in the list, `i` would be -1 and the two
  // slices would repeat most pages around the kept one.
  const i = PAGINAS.indexOf(PAGINA_HOME);
  // Inserting on either side of the kept page gives the catalogue's order without detaching it,
  // which would restart its entrance. An empty fragment inserts nothing.
  hecha.before(paginas(PAGINAS.slice(0, i)));
  hecha.after(paginas(PAGINAS.slice(i + 1)));
}

/**
 * Parses the markup of several pages into one fragment, ready to insert in a single step. An empty
 * list gives an empty fragment.
 */
function paginas(lista: readonly Pagina[]): DocumentFragment {
  // A template's content belongs to an inert document, so pictures in the markup don't start
  // loading until the pages are inserted.
  const t = document.createElement('template');
  t.innerHTML = lista.map(htmlDePagina).join('\n');
  // The nodes move out of the fragment when it is inserted, so each result serves once; that is
  // why the two sides of the home page each make their own.
  return t.content;
}
