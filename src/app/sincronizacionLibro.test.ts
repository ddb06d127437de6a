// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BookDatabase } from '../platform/store';
import { LIBRO_SINCRONIZADO } from '../user/consultas/tablasSincronizadas';
import { sincronizacion, usarSincronizacion } from '../user/datos/sincronizador';
import { registrarLectura, type Lectura } from '../user/pagina/cambios';
import { SincronizacionDePrueba } from '../../tests/unit/sincronizacionDePrueba.testutil';
import { sincronizarLibro } from './sincronizacionLibro';

/** The reads one change of each kind issues first: enough to tell which change was announced. */
const SENAS: ReadonlyArray<[Lectura, string]> = [
  ['ingresos', 'ingreso'],
  ['gastos', 'gasto'],
  ['opcionesCategoria', 'grupo'],
  ['totales', 'totales'],
];

let sync: SincronizacionDePrueba;
/**
 * Marks in the order the reads ran; emptied before each test so that earlier announcements do not
 * count.
 */
let leidas: string[];

beforeEach(() => {
  sync = new SincronizacionDePrueba();
  leidas = [];
  for (const [lectura, sena] of SENAS) registrarLectura(lectura, () => leidas.push(sena));
  // Only `sync` is given because sincronizarLibro reads nothing else from the book.
  sincronizarLibro({ sync } as unknown as BookDatabase);
});
// The sync in use is shared module state. The window and document listeners of earlier tests stay,
// but each calls its own sync, so the counts of the new one are not touched.
afterEach(() => usarSincronizacion(null));

describe("the open book's sync", () => {
  it('is handed to the screens and started with the tables that travel', () => {
    expect(sincronizacion()).toBe(sync);
    expect(sync.esquemas).toEqual([LIBRO_SINCRONIZADO]);
  });

  it('leaves the screens without sync where the book has none', () => {
    // beforeEach has already put a sync in place, so null here shows that it was replaced, not
    // merely never set.
    sincronizarLibro({} as BookDatabase);
    expect(sincronizacion()).toBeNull();
    sincronizarLibro(null);
    expect(sincronizacion()).toBeNull();
  });

  it.each([
    [['ingreso'], ['ingreso', 'totales']],
    [['parametro'], ['totales']],
    // Categories first: the expenses name them.
    [
      ['egreso', 'grupo'],
      ['grupo', 'gasto', 'totales'],
    ],
    // A budget shows with its category; what a budget told does not travel.
    [['presupuesto'], ['grupo']],
    [['presupuesto_aviso'], []],
  ])('announces records from another device in %j as their changes', (tablas, esperadas) => {
    sync.remoto(tablas);
    // Checked with no await, so the reads must have run by the time remoto returns. The order
    // counts too: egreso before grupo still reads grupo first.
    expect(leidas).toEqual(esperadas);
  });

  it('asks for a sync when the network comes back and when the app comes to the front', () => {
    window.dispatchEvent(new Event('online'));
    expect(sync.pedidas).toBe(1);
    // An own property hides the document's inherited getter; configurable lets it be defined again
    // below.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Going behind changes only the foreground setting, so the count stays at 1.
    expect(sync.pedidas).toBe(1);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sync.pedidas).toBe(2);
  });
});
