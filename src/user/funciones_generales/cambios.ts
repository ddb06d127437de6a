/**
 * Changes to the book, announced once by the screen that made them. Each screen
 * that shows book data registers the read that refreshes it; an announcement
 * issues the reads its change calls for, in the order the table gives (the store
 * answers in request order, so after a record change its list is rebuilt before
 * the home totals).
 */
import { value_idioma, type Idioma } from '../idioma';

/** The reads a change can call for, by what they refresh. */
export type Lectura =
  | 'ingresos'
  | 'totales'
  | 'categorias'
  | 'opcionesCategoria'
  | 'gastos'
  | 'historial'
  // The search screen's category choices and its results.
  | 'categoriasBusqueda'
  | 'busqueda';

/** What changed: a kind of record, the spending threshold, or the language. */
export type Cambio = 'ingreso' | 'gasto' | 'grupo' | 'umbral' | 'idioma';

const LECTURAS: Readonly<Record<Cambio, readonly Lectura[]>> = {
  ingreso: ['ingresos', 'totales', 'historial', 'busqueda'],
  gasto: ['gastos', 'totales', 'historial', 'busqueda'],
  grupo: ['categorias', 'opcionesCategoria', 'categoriasBusqueda', 'busqueda'],
  umbral: ['totales'],
  // The home totals first, at start-up too: the lists belong to screens not yet in view.
  idioma: [
    'totales',
    'ingresos',
    'categorias',
    'opcionesCategoria',
    'gastos',
    'historial',
    'categoriasBusqueda',
    'busqueda',
  ],
};

const lectores = new Map<Lectura, (idioma: Idioma) => void>();

/** The screen showing `lectura` rebuilds itself with `leer`. */
export function registrarLectura(lectura: Lectura, leer: (idioma: Idioma) => void): void {
  lectores.set(lectura, leer);
}

/** Issues the reads that follow a change, in the current language. */
export function anunciarCambio(cambio: Cambio): void {
  for (const l of LECTURAS[cambio]) lectores.get(l)?.(value_idioma);
}
