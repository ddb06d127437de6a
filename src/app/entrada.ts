/**
 * The page's first script, kept small: it starts the store worker, which loads and
 * compiles SQLite and opens the book, before the app's own code is even fetched.
 * The home totals then wait for the book no longer than a bare page would. The app
 * always starts on the home, so this script builds the home page at once and the
 * first frame shows it; where the last visit's figures still hold, it paints them
 * into it, marked as kept. It takes nothing the first frame does not need (no
 * label table, no schema): the rest comes with the app.
 */
import './arranqueLibro';
import '../styles/tokens.css';
import '../styles/base.css';
import '../user/home/home.css';
import '../user/anuncios/anuncios.css';
import { paintIcons } from '../platform/icons';
import { beforeShow } from '../platform/screen';
import { LIBRO } from '../user/consultas/nombreLibro';
import { leerCifrasGuardadas, pintarCifrasGuardadas } from '../user/home/cifrasGuardadas';
import { htmlDePagina, PAGINA_HOME } from './marcoPagina';

mostrarHome();
void import('./');

function mostrarHome(): void {
  const raiz = document.getElementById('paginas');
  if (!raiz) return;
  raiz.insertAdjacentHTML('afterbegin', htmlDePagina(PAGINA_HOME));
  const home = raiz.firstElementChild as HTMLElement;
  home.dataset['adelantada'] = '';
  // Shown as it stands in the first frame, without the pages' fade-in; the home
  // gets it back once another page has been shown.
  home.dataset['sinEntrada'] = '';
  beforeShow((id) => {
    if (id !== PAGINA_HOME.id) delete home.dataset['sinEntrada'];
  });
  home.classList.add('ui-page-active');
  // As the app's start leaves it before any figure: the ad slot open, so the
  // figures keep their place when the app takes over.
  home.querySelector<HTMLElement>('.style_div_anuncio')?.removeAttribute('hidden');
  paintIcons(home);
  const cifras = leerCifrasGuardadas(LIBRO);
  if (cifras) pintarCifrasGuardadas(home, cifras);
}
