// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countGeneration, countWrite } from '../../platform/store/stamp';
import type { BookStamp } from '../../platform/store';
import { htmlDePagina, PAGINA_HOME } from '../../app/marcoPagina';
import {
  cifrasVigentes,
  guardarCifras,
  leerCifrasGuardadas,
  origenLectura,
  pintarCifrasGuardadas,
  quitarMarcaCifras,
  soltarCifras,
  type CifrasGuardadas,
} from './cifrasGuardadas';

/**
 * The book goes by two names here: the figures are kept and read by this one, while the store's
 * counters and the stamp's localStorage key go by the file path below. Both must lead to the same
 * stamp, or a counted write would leave the kept figures holding.
 */
const LIBRO = 'gastos';
const FILE = '/gastos.sqlite3';
const SELLO: BookStamp = { id: 'a', generation: 2, writes: 7 };
/**
 * Has exactly the four fields guardarCifras takes from a draw. The label is in English while the
 * doughnut's own text is in Spanish, so a check can tell which of the two kept texts reached the
 * page.
 */
const DIBUJO = {
  ingresos: '$2.500',
  gastos: '$900',
  dona: {
    porciones: [
      { title: 'Ingresos', value: 2500, color: '#7BB74C' },
      { title: 'Gastos', value: 900, color: '#B1102B' },
    ],
    ajustes: { depth: 15, angle: 12, innerRadius: '40%', radius: '40%', marginTop: -16 },
    etiqueta: 'Ingresos $2.500, Gastos $900',
  },
  textos: { rotulos: { key_label_2: 'Income' }, nombreMes: 'DECEMBER', aviso: 'From last visit' },
};
/**
 * A whole kept record as cifrasVigentes accepts it. The moment can be 0 because that check never
 * looks at it: the stamp and the month decide, not the age.
 */
const GUARDADAS: CifrasGuardadas = {
  version: 1,
  libro: { nombre: LIBRO, ...SELLO },
  mes: '2026-12',
  momento: 0,
  ...DIBUJO,
};

// These cases pass text, stamp and month straight in, so neither storage nor the clock plays a
// part. The first row matches in everything; the rows after it each spoil one thing.
describe('which kept figures hold', () => {
  // The merge is shallow: a row that changes one field of `libro` has to spread the rest of it
  // again, or the stamp would be lost along with the name.
  const json = (cambio: object) => JSON.stringify({ ...GUARDADAS, ...cambio });
  // The unreadable rows stop at different steps: the cut-off text throws in JSON.parse and is
  // caught, '[1,2]' parses but has no version, and the number 2500 fails the check for text. A
  // null text or stamp returns before any parsing.
  it.each([
    ['the same book, month and writes', JSON.stringify(GUARDADAS), SELLO, '2026-12', true],
    ['another month', JSON.stringify(GUARDADAS), SELLO, '2027-01', false],
    [
      'another book name',
      json({ libro: { ...GUARDADAS.libro, nombre: 'otro' } }),
      SELLO,
      '2026-12',
      false,
    ],
    [
      'another book id (storage started over)',
      JSON.stringify(GUARDADAS),
      { ...SELLO, id: 'b' },
      '2026-12',
      false,
    ],
    [
      'a restore, replace or damage since',
      JSON.stringify(GUARDADAS),
      { ...SELLO, generation: 3 },
      '2026-12',
      false,
    ],
    [
      'a write asked for since',
      JSON.stringify(GUARDADAS),
      { ...SELLO, writes: 8 },
      '2026-12',
      false,
    ],
    ['no stamp (storage unavailable)', JSON.stringify(GUARDADAS), null, '2026-12', false],
    ['corrupt JSON', '{"version":1,"libro":', SELLO, '2026-12', false],
    ['JSON of another shape', '[1,2]', SELLO, '2026-12', false],
    ['figures that are not texts', json({ ingresos: 2500 }), SELLO, '2026-12', false],
    ['another version', json({ version: 2 }), SELLO, '2026-12', false],
    ['nothing kept', null, SELLO, '2026-12', false],
  ])('%s', (_caso, texto, sello, mes, vale) => {
    expect(cifrasVigentes(texto, LIBRO, sello, mes) !== null).toBe(vale);
  });
});

describe('keeping and dropping through the store stamp', () => {
  // Clearing storage drops both the kept figures and the stamps of the test before. The clock
  // stands in mid-December (months count from 0, so 11), which lets a case step into the next
  // month by setting the time.
  beforeEach(() => {
    localStorage.clear();
    vi.useFakeTimers({ now: new Date(2026, 11, 15, 10, 30) });
  });
  // Undone here as well as inside the tests, because a failed expectation would skip a test's own
  // restore and leave the next one with a broken Storage or a missing localStorage.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The origin is taken and used at once, so both stamps agree and the figures are kept.
  const guardar = () => guardarCifras(origenLectura(LIBRO), DIBUJO);

  // Each step runs between keeping and reading. A write or a restore moves the stamp; the next
  // month leaves the stamp alone and fails on '2026-12' against '2027-01'; soltarCifras removes
  // the record itself, so the read finds nothing to compare.
  it.each([
    ['nothing since', () => {}, true],
    ['a write asked for', () => countWrite(FILE, 'auto'), false],
    ['a restore (the book replaced)', () => countGeneration(FILE, 'auto'), false],
    ['the next month', () => vi.setSystemTime(new Date(2027, 0, 1, 0, 0)), false],
    ['the stamp lost', () => localStorage.removeItem(`store-stamp:auto:${FILE}`), false],
    ['soltarCifras', () => soltarCifras(), false],
  ])('after %s they hold: %s', (_caso, entretanto, vale) => {
    guardar();
    entretanto();
    const c = leerCifrasGuardadas(LIBRO);
    expect(c?.ingresos ?? null).toBe(vale ? '$2.500' : null);
    // Stale ones are thrown away, not only passed over.
    if (!vale) expect(localStorage.getItem('balancio-cifras-guardadas')).toBeNull();
  });

  // The origin is taken before the write is counted, as when a read is still on its way.
  // guardarCifras then sees the two stamps differ, and instead of storing '$1' it also removes the
  // record kept by the first call.
  it('a read answered after a later write is not kept', () => {
    guardar();
    const origen = origenLectura(LIBRO);
    countWrite(FILE, 'auto');
    guardarCifras(origen, { ...DIBUJO, ingresos: '$1' });
    expect(leerCifrasGuardadas(LIBRO)).toBeNull();
  });

  it('a stamp that cannot be moved is taken away, so nothing older holds', () => {
    guardar();
    // Only setItem fails, as with a full quota; removeItem still works, which is what lets the
    // store take the old stamp away.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    countWrite(FILE, 'auto');
    // Writing works again before the read, and the kept record is still in storage. The null
    // therefore comes from the stamp no longer matching, not from a storage that fails.
    setItem.mockRestore();
    expect(leerCifrasGuardadas(LIBRO)).toBeNull();
  });

  it('without localStorage nothing is kept or shown, and nothing throws', () => {
    // First case: there is no localStorage at all, so almacen gives null and both keeping and
    // reading return early.
    vi.stubGlobal('localStorage', undefined);
    expect(() => guardar()).not.toThrow();
    expect(leerCifrasGuardadas(LIBRO)).toBeNull();
    // The real localStorage has to be back first, since the spy on Storage.prototype acts through
    // it. Second case: the storage is there but reading from it throws, which leerCifrasGuardadas
    // catches and answers with null.
    vi.unstubAllGlobals();
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(leerCifrasGuardadas(LIBRO)).toBeNull();
    getItem.mockRestore();
  });
});

describe('the kept figures on the page', () => {
  // The real markup of the home is used, so the selectors in the painting code are tested against
  // the elements they must find.
  beforeEach(() => {
    document.body.innerHTML = `<div id="paginas">${htmlDePagina(PAGINA_HOME)}</div>`;
  });
  const home = () => document.getElementById('pg_home') as HTMLElement;
  // Gives the figures in document order, income and expense by turns, two of each: that is why the
  // lists below have four entries.
  const figuras = () =>
    Array.from(document.querySelectorAll('#pg_home .pvi, #pg_home .pvg'), (e) => e.textContent);

  // Covers painting and then what the live draw does first. Taking the mark off must leave the
  // figures' text alone, because by then the live values stand in the same elements.
  it('are painted marked, in the language they were drawn in, and lose the mark for live ones', () => {
    pintarCifrasGuardadas(home(), GUARDADAS);
    expect(figuras()).toEqual(['$2.500', '$900', '$2.500', '$900']);
    expect(document.querySelectorAll('.cifra-guardada')).toHaveLength(4);
    expect(document.querySelector('#div_ingresos .tile-label')?.textContent).toBe('Income');
    expect(document.querySelector('.nombre_mes')?.textContent).toBe('DECEMBER');
    const aviso = document.getElementById('cifras_guardadas_aviso');
    expect(aviso?.textContent).toBe('From last visit');
    expect(document.getElementById('div_gastos')?.getAttribute('aria-describedby')).toBe(aviso?.id);
    const dona = document.getElementById('chartdiv');
    // The attribute is set before the drawing starts, so it can be checked without waiting for the
    // chart. quitarMarcaCifras does not remove it; quitarMarcaDona does, when the chart is
    // redrawn.
    expect(dona?.hasAttribute('data-guardada')).toBe(true);
    expect(dona?.getAttribute('aria-label')).toBe('Ingresos $2.500, Gastos $900');

    quitarMarcaCifras();
    expect(document.querySelectorAll('.cifra-guardada')).toHaveLength(0);
    expect(document.getElementById('cifras_guardadas_aviso')).toBeNull();
    expect(document.getElementById('div_gastos')?.hasAttribute('aria-describedby')).toBe(false);
    expect(figuras()).toEqual(['$2.500', '$900', '$2.500', '$900']);
  });

  it('are taken off the screen when another tab writes to the book meanwhile', () => {
    localStorage.clear();
    guardarCifras(origenLectura(LIBRO), DIBUJO);
    const c = leerCifrasGuardadas(LIBRO);
    // Fails with a clear message if nothing was kept, and narrows the type for the call below.
    if (!c) throw new Error('nothing kept');
    pintarCifrasGuardadas(home(), c);
    // A browser sends storage events only to the other tabs, so the test sends them itself. The
    // watcher ignores the key and reads the kept figures again; they still hold, so the screen
    // stays as it was.
    dispatchEvent(new StorageEvent('storage', { key: 'balancio-cifras-guardadas' }));
    expect(figuras()).toEqual(['$2.500', '$900', '$2.500', '$900']);
    // Now the stamp has moved before the event arrives: the same reading gives null, and the
    // watcher empties the four figures and takes their mark off.
    countWrite(FILE, 'auto');
    dispatchEvent(new StorageEvent('storage', { key: `store-stamp:auto:${FILE}` }));
    expect(figuras()).toEqual(['', '', '', '']);
    expect(document.querySelectorAll('.cifra-guardada')).toHaveLength(0);
  });

  // soltarCifras finds what to empty by the kept marks, the class on the figures and data-guardada
  // on the doughnut, so live figures would be left alone. The label must go with the chart, or a
  // screen reader would still read out the old totals.
  it('are taken off the screen when the book turns out damaged', () => {
    pintarCifrasGuardadas(home(), GUARDADAS);
    soltarCifras();
    expect(figuras()).toEqual(['', '', '', '']);
    expect(document.getElementById('chartdiv')?.childElementCount).toBe(0);
    expect(document.getElementById('chartdiv')?.hasAttribute('aria-label')).toBe(false);
    expect(document.getElementById('cifras_guardadas_aviso')).toBeNull();
  });
});
