/**
 * The page's first script, kept tiny: it starts the store worker, which loads and
 * compiles SQLite and opens the book, before the app's own code is even fetched.
 * The home totals then wait for the book no longer than a bare page would.
 */
import { warmUpStore } from '../platform/store';
import { LIBRO } from '../user/consultas/esquema';

warmUpStore(LIBRO);
void import('./');
