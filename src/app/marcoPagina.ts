/**
 * The frame of a page (its common header and ad slot around its markup) and the
 * home page, the one page the first script may build ahead of the others to show
 * the figures kept from the last visit; the catalogue then adopts it as it is.
 */
import { ICON } from '../platform/icons';
import pg_home from '../user/home/paginas/pg_home.html?raw';

export interface Pagina {
  id: string;
  header: boolean;
  anuncio: boolean;
  html: string;
}

export const PAGINA_HOME: Pagina = { id: 'pg_home', header: true, anuncio: true, html: pg_home };

const HEADER = `<header class="ui-header" data-position="fixed">
  <button type="button" class="hdr-btn hdr-menu" data-action="menu" data_key_nombre="key_menu" aria-label="Menú">${ICON.menu}</button>
  <span class="ui-title" aria-hidden="true"></span>
  <button type="button" class="hdr-btn hdr-back" data-action="back" data_key_nombre="key_atras" aria-label="Atrás">${ICON.back}</button>
</header>`;

/** A page's markup in its frame. */
export function htmlDePagina(p: Pagina): string {
  return `<div data-role="page" id="${p.id}" class="ui-page${p.header ? ' con-header' : ''}">
  ${p.header ? HEADER : ''}
  ${p.anuncio ? `<div class="style_div_anuncio" hidden>${p.id === 'pg_home' ? '<br><br>' : '<h3 data_key="key_label_19"></h3>'}</div>` : ''}
  <div class="ui-content">${p.html}</div>
</div>`;
}
