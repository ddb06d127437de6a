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
  | 'presupuestos'
  | 'planesAlDia'
  | 'planes'
  // The search screen's category choices and its results.
  | 'categoriasBusqueda'
  | 'busqueda'
  // A receipt photo waiting for its file from another device; the sync screen's texts.
  | 'fotoPendiente'
  | 'sincronizacion'
  // The currency screen's list, drawn in the language.
  | 'moneda'
  // The accounts and their balances; one account's movements and reconciliation; the home's balances.
  | 'cuentas'
  | 'movimientosCuenta'
  | 'saldos';

/**
 * What changed: a kind of record, the spending threshold, or the language; a
 * plan (created, edited, stopped), or the records its occurrences added.
 */
export type Cambio =
  | 'ingreso'
  | 'gasto'
  | 'grupo'
  | 'umbral'
  | 'idioma'
  | 'plan'
  | 'programado'
  | 'moneda'
  | 'cuenta'
  | 'transferencia';

/** Every screen that shows an amount or a text of the language, the home first. */
const TODO: readonly Lectura[] = [
  'totales',
  'ingresos',
  'categorias',
  'opcionesCategoria',
  'gastos',
  'historial',
  'presupuestos',
  'planes',
  'categoriasBusqueda',
  'busqueda',
  'sincronizacion',
  'moneda',
  'cuentas',
  'movimientosCuenta',
  'saldos',
];

const LECTURAS: Readonly<Record<Cambio, readonly Lectura[]>> = {
  ingreso: [
    'ingresos',
    'totales',
    'historial',
    'busqueda',
    'cuentas',
    'movimientosCuenta',
    'saldos',
  ],
  // A category's budget follows its spending: its progress and its crossing.
  gasto: [
    'gastos',
    'totales',
    'historial',
    'presupuestos',
    'categorias',
    'busqueda',
    'fotoPendiente',
    'cuentas',
    'movimientosCuenta',
    'saldos',
  ],
  grupo: ['categorias', 'opcionesCategoria', 'presupuestos', 'categoriasBusqueda', 'busqueda'],
  umbral: ['totales'],
  // The home totals first, at start-up too: the lists belong to screens not yet in view.
  idioma: TODO,
  // Every amount is shown again in the book's new currency.
  moneda: TODO,
  // A new plan may be due at once: its occurrences are given, then the list shows it.
  plan: ['planesAlDia', 'planes'],
  // The home totals first: occurrences are added at start-up, with the home in view.
  programado: [
    'totales',
    'ingresos',
    'gastos',
    'historial',
    'presupuestos',
    'categorias',
    'planes',
    'busqueda',
    'cuentas',
    'movimientosCuenta',
    'saldos',
  ],
  cuenta: ['cuentas', 'movimientosCuenta', 'saldos'],
  // Never an income or an expense: only the balances and the movements follow it.
  transferencia: ['cuentas', 'movimientosCuenta', 'saldos'],
};

const lectores = new Map<Lectura, (idioma: Idioma) => void>();

/** The screen showing `lectura` rebuilds itself with `leer`. */
export function registrarLectura(lectura: Lectura, leer: (idioma: Idioma) => void): void {
  lectores.set(lectura, leer);
}

/** What the home shows: read at once, at start-up too. */
const DE_LA_HOME: ReadonlySet<Lectura> = new Set(['totales', 'presupuestos']);

/**
 * The reads of screens not in view, held while the start draws the home: each
 * once, in the order first asked, with the language of its latest asking.
 */
let retenidas: Map<Lectura, Idioma> | null = null;
let esperando = 0;
let plazo: ReturnType<typeof setTimeout> | undefined;

/** The held reads go now (another screen comes into view). */
export function soltarLecturas(): void {
  const r = retenidas;
  retenidas = null;
  esperando = 0;
  clearTimeout(plazo);
  plazo = undefined;
  r?.forEach((idioma, l) => lectores.get(l)?.(idioma));
}

/**
 * At start-up: the home's reads go to the store alone, and the other screens'
 * wait until every `listo` given settles (the home's first figures on screen,
 * what the start adds to the book) or `maxMs` pass from the first. The store
 * answers in request order, so the home's figures, and the records the start
 * adds to them, no longer wait behind lists nobody sees yet.
 */
export function retenerLecturasHasta(listo: Promise<unknown>, maxMs: number): void {
  retenidas ??= new Map();
  esperando++;
  plazo ??= setTimeout(soltarLecturas, maxMs);
  const hecho = (): void => {
    if (retenidas && --esperando === 0) soltarLecturas();
  };
  listo.then(hecho, hecho);
}

/** Issues the reads that follow a change, in the current language. */
export function anunciarCambio(cambio: Cambio): void {
  for (const l of LECTURAS[cambio]) {
    if (retenidas && !DE_LA_HOME.has(l)) retenidas.set(l, value_idioma);
    else lectores.get(l)?.(value_idioma);
  }
}

/**
 * Wires a screen whose code came after the start and issues its reads: it missed
 * every announcement made before it was there.
 */
export function cablearTarde(inicio: () => void): void {
  const antes = new Set(lectores.keys());
  inicio();
  for (const [l, leer] of lectores) {
    if (antes.has(l)) continue;
    if (retenidas && !DE_LA_HOME.has(l)) retenidas.set(l, value_idioma);
    else leer(value_idioma);
  }
}
