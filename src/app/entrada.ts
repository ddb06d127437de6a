/**
 * The page's first script, kept tiny: it starts the store worker, which loads and
 * compiles SQLite and opens the book, before the app's own code is even fetched.
 * The home totals then wait for the book no longer than a bare page would. Where
 * the home is the page to show and the last visit's figures still hold, it
 * builds the home page and paints them in the first frame, marked as kept.
 */
import '../styles/tokens.css';
import '../styles/base.css';
import '../user/home/home.css';
import { paintIcons } from '../platform/icons';
import { pageIdOf } from '../platform/screen';
import { warmUpStore } from '../platform/store';
import { LIBRO } from '../user/esquema';
import {
  leerCifrasGuardadas,
  pintarCifrasGuardadas,
} from '../user/funciones_generales/cifrasGuardadas';
import { htmlDePagina, PAGINA_HOME } from './marcoPagina';

warmUpStore(LIBRO);
mostrarCifrasGuardadas();
void import('./');

function mostrarCifrasGuardadas(): void {
  const raiz = document.getElementById('paginas');
  const pagina = pageIdOf(location.hash);
  if (!raiz || (pagina !== '' && pagina !== PAGINA_HOME.id)) return;
  const cifras = leerCifrasGuardadas(LIBRO);
  if (!cifras) return;
  raiz.insertAdjacentHTML('afterbegin', htmlDePagina(PAGINA_HOME));
  const home = raiz.firstElementChild as HTMLElement;
  home.dataset['adelantada'] = '';
  home.classList.add('ui-page-active');
  paintIcons(home);
  pintarCifrasGuardadas(home, cifras);
}
