/**
 * The screen catalogue: every page of the document in document order, whether it
 * has the common header and an ad slot, and its markup.
 */
import { ICON } from '../platform/icons';
import pg_home from '../user/home/paginas/pg_home.html?raw';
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
import pg_resumen_fin from '../user/resumen_financiero/paginas/pg_resumen_fin.html?raw';
import pg_historial from '../user/historial/paginas/pg_historial.html?raw';
import pg_historial_pdf from '../user/historial/paginas/pg_historial_pdf.html?raw';
import pg_resumen_fin_pdf from '../user/resumen_financiero/paginas/pg_resumen_fin_pdf.html?raw';
import pg_acerca_de from '../user/acerca/paginas/pg_acerca_de.html?raw';
import pg_swiper_help from '../user/ayuda/paginas/pg_swiper_help.html?raw';
import pg_config from '../user/config/paginas/pg_config.html?raw';
import pg_copia from '../user/copia/paginas/pg_copia.html?raw';
import pg_buscar from '../user/buscar/paginas/pg_buscar.html?raw';

export interface Pagina {
  id: string;
  header: boolean;
  anuncio: boolean;
  html: string;
}

export const PAGINAS: readonly Pagina[] = [
  { id: 'pg_home', header: true, anuncio: true, html: pg_home },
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
  { id: 'pg_buscar', header: true, anuncio: true, html: pg_buscar },
];

const HEADER = `<header class="ui-header" data-position="fixed">
  <button type="button" class="hdr-btn hdr-menu" data-action="menu" data_key_nombre="key_menu" aria-label="Menú">${ICON.menu}</button>
  <span class="ui-title" aria-hidden="true"></span>
  <button type="button" class="hdr-btn hdr-back" data-action="back" data_key_nombre="key_atras" aria-label="Atrás">${ICON.back}</button>
</header>`;

/** Builds every page into `root`, in catalogue order. */
export function montarPaginas(root: HTMLElement): void {
  root.innerHTML = PAGINAS.map(
    (p) => `<div data-role="page" id="${p.id}" class="ui-page${p.header ? ' con-header' : ''}">
  ${p.header ? HEADER : ''}
  ${p.anuncio ? `<div class="style_div_anuncio" hidden>${p.id === 'pg_home' ? '<br><br>' : '<h3 data_key="key_label_19"></h3>'}</div>` : ''}
  <div class="ui-content">${p.html}</div>
</div>`,
  ).join('\n');
}
