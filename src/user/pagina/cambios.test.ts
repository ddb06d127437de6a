// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fijarIdioma, type Idioma } from '../idioma';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { inicioGasto } from '../gasto';
import { inicioGrupo } from '../grupo';
import { inicioHome } from '../home';
import { inicioIngreso } from '../ingreso';
import { inicioNotificacion } from '../notificacion';
import pg_home from '../home/paginas/pg_home.html?raw';
import pg_noficar from '../notificacion/paginas/pg_noficar.html?raw';
import pg_ingresos from '../ingreso/paginas/pg_ingresos.html?raw';
import pg_ingresos_add from '../ingreso/paginas/pg_ingresos_add.html?raw';
import pg_gastos from '../gasto/paginas/pg_gastos.html?raw';
import pg_gastos_nombre from '../gasto/paginas/pg_gastos_nombre.html?raw';
import pg_gastos_add from '../gasto/paginas/pg_gastos_add.html?raw';
import pg_gastos_update from '../gasto/paginas/pg_gastos_update.html?raw';
import {
  anunciarCambio,
  registrarLectura,
  retenerLecturasHasta,
  type Cambio,
  type Lectura,
} from './cambios';

/**
 * Reads left out of this list, such as `cuentas` and `saldos`, get no recorder and leave no trace
 * in the results. That is why the expected lists are shorter than the table in `cambios.ts`:
 * `ingreso` calls for seven reads there, and four are recorded here.
 */
const TODAS: readonly Lectura[] = [
  'ingresos',
  'totales',
  'categorias',
  'opcionesCategoria',
  'gastos',
  'historial',
  'presupuestos',
  'planesAlDia',
  'planes',
  'categoriasBusqueda',
  'busqueda',
];

/** Every read registered as a recorder of its name and the language it was asked in. */
function grabar(): string[] {
  const hechas: string[] = [];
  // The readers live in a map shared by the tests of this file, and registering a name again
  // replaces its reader. Each call thus sends the reads to its own new array.
  for (const l of TODAS) registrarLectura(l, (idioma) => hechas.push(`${l}:${idioma}`));
  return hechas;
}

describe('the reads each change issues, in order', () => {
  it.each<[Cambio, Idioma, string[]]>([
    ['ingreso', 1, ['ingresos:1', 'totales:1', 'historial:1', 'busqueda:1']],
    // An expense moves its category's budget: the progress, then the list that shows it.
    [
      'gasto',
      1,
      ['gastos:1', 'totales:1', 'historial:1', 'presupuestos:1', 'categorias:1', 'busqueda:1'],
    ],
    [
      'grupo',
      2,
      [
        'categorias:2',
        'opcionesCategoria:2',
        'presupuestos:2',
        'categoriasBusqueda:2',
        'busqueda:2',
      ],
    ],
    ['umbral', 2, ['totales:2']],
    // At start-up too: the home totals first, the lists of the screens not yet in view after.
    [
      'idioma',
      2,
      [
        'totales:2',
        'ingresos:2',
        'categorias:2',
        'opcionesCategoria:2',
        'gastos:2',
        'historial:2',
        'presupuestos:2',
        'planes:2',
        'categoriasBusqueda:2',
        'busqueda:2',
      ],
    ],
    // A new plan's due occurrences are given before its list shows it.
    ['plan', 1, ['planesAlDia:1', 'planes:1']],
    // Occurrences added at start-up: the home in view first.
    [
      'programado',
      1,
      [
        'totales:1',
        'ingresos:1',
        'gastos:1',
        'historial:1',
        'presupuestos:1',
        'categorias:1',
        'planes:1',
        'busqueda:1',
      ],
    ],
  ])('%s, in language %i', (cambio, idioma, esperadas) => {
    const hechas = grabar();
    fijarIdioma(idioma);
    anunciarCambio(cambio);
    // Put back before the assertion, so a failing row cannot leave language 2 set for the tests
    // that follow, which expect `:1`.
    fijarIdioma(1);
    expect(hechas).toEqual(esperadas);
  });
});

describe('held at start-up', () => {
  it("the home's reads go at once; the others wait for every promise given, each read once", async () => {
    const hechas = grabar();
    let dibujada = (): void => {};
    let alDia = (): void => {};
    // The first call starts both the holding and the 5000 ms limit. The second call below only
    // raises the count of awaited promises to two; it does not restart the timer.
    retenerLecturasHasta(new Promise<void>((r) => (dibujada = r)), 5000);
    anunciarCambio('idioma');
    retenerLecturasHasta(new Promise<void>((r) => (alDia = r)), 5000);
    anunciarCambio('programado');
    // Home reads are never held or merged, so two announcements give two pairs. The other reads of
    // `programado` were already held by `idioma`, and asking again keeps their first place in the
    // queue.
    expect(hechas).toEqual(['totales:1', 'presupuestos:1', 'totales:1', 'presupuestos:1']);
    dibujada();
    // The callback on the first promise was queued before this await resumes, so the count has
    // gone from two to one by the next line and the reads are still held.
    await Promise.resolve();
    expect(hechas).toHaveLength(4);
    alDia();
    // The last promise brings the count to zero in a microtask, which releases the queue. The
    // eight held reads that have a recorder join the four already made: 4 + 8 = 12.
    await vi.waitFor(() => expect(hechas).toHaveLength(12));
    expect(hechas.slice(4)).toEqual([
      'ingresos:1',
      'categorias:1',
      'opcionesCategoria:1',
      'gastos:1',
      'historial:1',
      'planes:1',
      'categoriasBusqueda:1',
      'busqueda:1',
    ]);
    // Once let go, a change reads as it always does.
    anunciarCambio('umbral');
    expect(hechas.at(-1)).toBe('totales:1');
  });

  it('a promise that never settles holds them no longer than the limit', () => {
    // The fake clock must be in place before `retenerLecturasHasta` calls `setTimeout`, or
    // advancing it would not fire the limit.
    vi.useFakeTimers();
    try {
      const hechas = grabar();
      retenerLecturasHasta(new Promise(() => {}), 5000);
      anunciarCambio('ingreso');
      expect(hechas).toEqual(['totales:1']);
      vi.advanceTimersByTime(5000);
      // `totales` is not repeated, since it went out at the announcement and never entered the
      // queue. The release also ends the holding, so the next test starts with reads going
      // straight through.
      expect(hechas).toEqual(['totales:1', 'ingresos:1', 'historial:1', 'busqueda:1']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('at start-up, on the book', () => {
  const p = usarPantallas();

  /** The table each start-up statement reads, by what it selects. */
  const LEE: ReadonlyArray<[RegExp, string]> = [
    [/total_egresos/, 'totales del mes'],
    [/FROM presupuesto|JOIN presupuesto/, 'presupuestos'],
    [/FROM ingreso/, 'ingresos'],
    [/FROM grupo/, 'categorias'],
    [/FROM egreso/, 'gastos'],
  ];

  it('the store is asked for the home totals first, then the lists', async () => {
    const pedidas: string[] = [];
    // Taken before the method is replaced, so the wrapper calls the real one and not itself;
    // `bind` keeps the database as its `this`.
    const original = p.db.transaction.bind(p.db);
    p.db.transaction = (cuerpo, ...resto) =>
      original(
        (tx) =>
          cuerpo({
            executeSql(sql, ...args) {
              // The first matching pattern in `LEE` names the statement, so their order counts:
              // one that selects from `grupo` and joins `presupuesto` is noted as `presupuestos`.
              // A statement that matches none is noted as its own SQL, which makes it readable in
              // a failed comparison.
              pedidas.push(LEE.find(([re]) => re.test(sql))?.[1] ?? sql);
              tx.executeSql(sql, ...args);
            },
          }),
        ...resto,
      );
    // The recording wrapper has to be installed by now, because the statements of interest are
    // issued while the screens start. Only the first six are compared, so later ones may change
    // freely.
    await p.montar(
      {
        pg_home,
        pg_noficar,
        pg_ingresos,
        pg_ingresos_add,
        pg_gastos,
        pg_gastos_nombre,
        pg_gastos_add,
        pg_gastos_update,
      },
      inicioHome,
      inicioNotificacion,
      inicioIngreso,
      inicioGrupo,
      inicioGasto,
    );
    // The categories list reads its budgets' progress before the categories themselves.
    expect(pedidas.slice(0, 6)).toEqual([
      'totales del mes',
      'ingresos',
      'presupuestos',
      'categorias',
      'categorias',
      'gastos',
    ]);
  });
});
