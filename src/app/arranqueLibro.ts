/**
 * The first script's first import: the store worker is started here, opening the
 * book, before the rest of that script (icons, router, kept figures) is evaluated,
 * since the home figures wait on the worker and not on the page.
 */
import { warmUpStore } from '../platform/store';
import { LIBRO } from '../user/consultas/nombreLibro';

warmUpStore(LIBRO);
