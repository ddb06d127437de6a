// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { montarPaginas, PAGINAS } from './catalogo';
import { htmlDePagina, PAGINA_HOME } from './marcoPagina';

const raiz = () => document.getElementById('paginas') as HTMLElement;
const ids = () => Array.from(raiz().children, (p) => p.id);

describe('building the pages', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="paginas"></div>';
  });

  it('builds every page in catalogue order', () => {
    montarPaginas(raiz());
    expect(ids()).toEqual(PAGINAS.map((p) => p.id));
  });

  it('keeps a home page built ahead as the very element it is, figures and all', () => {
    raiz().innerHTML = htmlDePagina(PAGINA_HOME);
    const home = raiz().firstElementChild as HTMLElement;
    // An empty value is enough: the attribute then exists, and its presence is what montarPaginas
    // selects on.
    home.dataset['adelantada'] = '';
    // A figure that is not in the page's markup, so parsing the home again would lose it.
    home.querySelector('.pvi')!.textContent = '$700';
    montarPaginas(raiz());
    expect(ids()).toEqual(PAGINAS.map((p) => p.id));
    // Compares identity, not content: an equal copy of the home would fail here.
    expect(document.getElementById('pg_home')).toBe(home);
    expect(home.hasAttribute('data-adelantada')).toBe(false);
    expect(home.querySelector('.pvi')?.textContent).toBe('$700');
  });

  it('builds a home page afresh when it was not built ahead', () => {
    // Same markup as the case above but without the marker, so the whole root is rewritten and the
    // old element is dropped.
    raiz().innerHTML = htmlDePagina(PAGINA_HOME);
    const vieja = raiz().firstElementChild;
    montarPaginas(raiz());
    expect(document.getElementById('pg_home')).not.toBe(vieja);
    expect(ids()).toEqual(PAGINAS.map((p) => p.id));
  });
});
