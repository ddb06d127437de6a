// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import paginaIngreso from '../ingreso/paginas/pg_ingresos_add.html?raw';
import paginaGasto from '../gasto/paginas/pg_gastos_add.html?raw';

/**
 * Only the type is taken up front; the module itself is loaded by arrancar, because a static
 * import would keep one instance for all tests.
 */
type Borradores = typeof import('./borrador');

const FORM = 'form_add_ingreso';
/**
 * The order matters: a draft limited to these ids is rebuilt in this order, and restaurarBorrador
 * returns the ids in it.
 */
const IDS = ['nom_ingreso', 'val_ingreso', 'fecha_ingreso', 'hora_ingreso'];
/**
 * Spelled out rather than built with claveBorrador, so a changed prefix, which would orphan drafts
 * already kept, fails here.
 */
const CLAVE = 'balancio.borrador.form_add_ingreso';

/** A fresh start of the app: the page mounted anew, a new module, the same localStorage. */
async function arrancar(pagina = paginaIngreso): Promise<Borradores> {
  // The reset must come before the import: the module remembers in memory which forms are watched
  // and which drafts were offered, and a cached copy would carry that over.
  vi.resetModules();
  document.body.innerHTML = pagina;
  return import('./borrador');
}

const campo = (id: string) => document.getElementById(id) as HTMLInputElement;
const valoresDe = (ids: readonly string[]) => ids.map((id) => campo(id).value);

/** What typing does: the value changes, then the field announces it. */
function teclear(id: string, valor: string, evento = 'input'): void {
  // Setting a value from code fires no event, so one is sent by hand. It has to bubble, because
  // the watch listens on the form and not on each field.
  campo(id).value = valor;
  campo(id).dispatchEvent(new Event(evento, { bubbles: true }));
}

/** The ingreso screen opening: it puts today's date in, as the real one does. */
function abrirIngreso(b: Borradores) {
  // The date is set without an event, so it never counts as a touched field.
  campo('fecha_ingreso').value = '2026-12-24';
  return b.vigilarFormulario(FORM, IDS);
}

beforeEach(() => {
  localStorage.clear();
  // Fake timers let the tests step through the writing pause to the millisecond.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Undoes the spies on localStorage, which would otherwise leave it full or blocked for the next
  // test.
  vi.restoreAllMocks();
});

describe('a draft across a reload', () => {
  it('a typed name and amount come back once, into the new page', async () => {
    const antes = await arrancar();
    abrirIngreso(antes);
    teclear('nom_ingreso', 'Sueldo <b>diciembre</b>');
    teclear('val_ingreso', '1.250.000');
    vi.advanceTimersByTime(antes.ESPERA_BORRADOR_MS);
    expect([localStorage.length, localStorage.key(0)]).toEqual([1, CLAVE]);

    const despues = await arrancar();
    // The new page starts out empty, so the values checked below can only come from storage.
    expect(valoresDe(IDS)).toEqual(['', '', '', '']);
    const borrador = despues.ofrecerBorrador(FORM, IDS);
    // One touched field is enough for every listed field to be written, hence the untyped date and
    // the empty time.
    expect(borrador).toEqual({
      nom_ingreso: 'Sueldo <b>diciembre</b>',
      val_ingreso: '1.250.000',
      fecha_ingreso: '2026-12-24',
      hora_ingreso: '',
    });
    expect(despues.restaurarBorrador(borrador!)).toEqual(IDS);
    expect(valoresDe(IDS)).toEqual(['Sueldo <b>diciembre</b>', '1.250.000', '2026-12-24', '']);
    // Offered once per run; still kept until saved or cancelled, so the next run offers it.
    expect(despues.ofrecerBorrador(FORM, IDS)).toBeNull();
    // The list of offered forms lives in module memory, so a third start offers the same stored
    // entry again.
    expect((await arrancar()).ofrecerBorrador(FORM, IDS)).not.toBeNull();
  });

  it('is written only once typing pauses', async () => {
    const b = await arrancar();
    abrirIngreso(b);
    teclear('nom_ingreso', 'Sue');
    // The second keystroke comes 1 ms before the first write is due and restarts the wait. After
    // another 399 ms nothing is stored yet, though 798 ms have gone by; one more millisecond
    // writes the final text.
    vi.advanceTimersByTime(b.ESPERA_BORRADOR_MS - 1);
    teclear('nom_ingreso', 'Sueldo');
    vi.advanceTimersByTime(b.ESPERA_BORRADOR_MS - 1);
    expect(localStorage.getItem(CLAVE)).toBeNull();
    vi.advanceTimersByTime(1);
    expect(b.leerBorrador(FORM)?.nom_ingreso).toBe('Sueldo');
  });

  const ocultarPagina = () => {
    // An own property hides the real visibilityState, since the handler ignores the event unless
    // the state reads 'hidden'.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    // Removing the own property brings the real state back for later tests.
    delete (document as { visibilityState?: string }).visibilityState;
  };
  it.each([
    ['the page is left (pagehide)', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page is hidden (the phone may drop the tab)', ocultarPagina],
  ])('is written at once when %s, before the pause ends', async (_, suceso) => {
    const b = await arrancar();
    abrirIngreso(b);
    teclear('val_ingreso', '42');
    // The clock has not moved since the keystroke, so only the event's handler can have written
    // the draft.
    suceso();
    expect((await arrancar()).leerBorrador(FORM)?.val_ingreso).toBe('42');
  });

  // With 0 pauses the write is still waiting and must be called off; with 1 the entry is already
  // stored and must be removed.
  it.each([
    ['before it was written', 0],
    ['after it was written', 1],
  ])('is dropped on save or cancel %s, and not written again', async (_, pausas) => {
    const b = await arrancar();
    abrirIngreso(b);
    teclear('nom_ingreso', 'Bono');
    vi.advanceTimersByTime(pausas * b.ESPERA_BORRADOR_MS);
    b.descartarBorrador(FORM);
    vi.advanceTimersByTime(b.ESPERA_BORRADOR_MS);
    // Both ways a leftover write could still happen are tried: the timer running out and the page
    // being left.
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem(CLAVE)).toBeNull();
    expect((await arrancar()).ofrecerBorrador(FORM, IDS)).toBeNull();
  });

  it('the values the screen put in itself are no draft once the typed text is erased', async () => {
    const b = await arrancar();
    abrirIngreso(b);
    teclear('nom_ingreso', 'x');
    // The draft is first really written, so erasing the name has to remove an existing entry. The
    // date is still filled in, but the only touched field is now empty.
    vi.advanceTimersByTime(b.ESPERA_BORRADOR_MS);
    teclear('nom_ingreso', '');
    vi.advanceTimersByTime(b.ESPERA_BORRADOR_MS);
    expect(localStorage.getItem(CLAVE)).toBeNull();
  });

  it('after the watch stops, typing writes nothing', async () => {
    const b = await arrancar();
    // Nothing is pending when the watch stops, so stopping writes nothing itself, and the later
    // typing and page exit find no listener.
    abrirIngreso(b).detener();
    teclear('nom_ingreso', 'tarde');
    vi.advanceTimersByTime(b.ESPERA_BORRADOR_MS);
    window.dispatchEvent(new Event('pagehide'));
    expect(localStorage.getItem(CLAVE)).toBeNull();
  });
});

describe('what a draft keeps', () => {
  const GASTO = 'form_add_gasto';
  const EXTRA = ['ruta_foto', 'archivo_foto', 'clave', 'datos_foto'];

  async function gastoConExtras(): Promise<Borradores> {
    const b = await arrancar(paginaGasto);
    document.getElementById(GASTO)!.insertAdjacentHTML(
      'beforeend',
      `<input type="hidden" id="ruta_foto" value="opfs:fotos/123.jpg">
       <input type="file" id="archivo_foto">
       <input type="password" id="clave" value="secreto">
       <input type="hidden" id="datos_foto">`,
    );
    // Over 50,000 characters, far past the 2,000 a draft value may have, so the field is left out
    // although it is listed.
    campo('datos_foto').value = 'data:image/jpeg;base64,' + 'A'.repeat(50_000);
    return b;
  }

  it('typed fields, a select and a listed photo location; never files, passwords or picture data', async () => {
    const b = await gastoConExtras();
    const lista = document.getElementById('categoria') as HTMLSelectElement;
    lista.insertAdjacentHTML('beforeend', '<option value="7">Comida</option>');
    // Typed before the watch begins, so this event goes unheard; the name is still kept, because a
    // write reads all the listed fields.
    teclear('nom_gasto', 'Almuerzo');
    b.vigilarFormulario(GASTO, ['nom_gasto', 'categoria', ...EXTRA]);
    lista.value = '7';
    // The watch listens for 'change' as well as 'input', and this one event is what triggers the
    // write.
    lista.dispatchEvent(new Event('change', { bubbles: true }));
    vi.advanceTimersByTime(b.ESPERA_BORRADOR_MS);
    const guardado = localStorage.getItem('balancio.borrador.form_add_gasto') ?? '';
    expect(JSON.parse(guardado)).toEqual({
      nom_gasto: 'Almuerzo',
      categoria: '7',
      ruta_foto: 'opfs:fotos/123.jpg',
    });
    expect(guardado).not.toContain('secreto');
  });

  it('a select takes its value back only once it has that option', async () => {
    // Stored by hand, with a category the select does not offer yet and a 'clave' that has no
    // field on this page; neither is restored at first.
    localStorage.setItem(
      'balancio.borrador.form_add_gasto',
      JSON.stringify({ nom_gasto: 'Taxi', categoria: '7', clave: 'x' }),
    );
    const b = await arrancar(paginaGasto);
    const borrador = b.ofrecerBorrador(GASTO)!;
    expect(b.restaurarBorrador(borrador)).toEqual(['nom_gasto']);
    expect(campo('categoria').value).toBe('-1');
    campo('categoria').insertAdjacentHTML('beforeend', '<option value="7">Taxi</option>');
    // Restoring the same draft again is harmless: the name is set once more, and the category now
    // finds its option.
    expect(b.restaurarBorrador(borrador)).toEqual(['nom_gasto', 'categoria']);
    expect(campo('categoria').value).toBe('7');
  });

  it('only the fields asked for are read back, and a form keeps only its own draft', async () => {
    const b = await arrancar();
    localStorage.setItem(CLAVE, JSON.stringify({ nom_ingreso: 'a', val_ingreso: '5' }));
    // The name is stored but not asked for, and the time is asked for but not stored; both are
    // left out rather than returned empty.
    expect(b.leerBorrador(FORM, ['val_ingreso', 'hora_ingreso'])).toEqual({ val_ingreso: '5' });
    expect(b.leerBorrador('form_add_gasto')).toBeNull();
  });
});

describe('damaged, full or missing storage', () => {
  // Some of these are valid JSON and fail only on their shape. One value that is not text discards
  // the whole entry, even beside a good name.
  it.each([
    ['cut-off JSON', '{"nom_ingreso":"Su'],
    ['a list', '["Sueldo"]'],
    ['null', 'null'],
    ['a bare text', '"Sueldo"'],
    ['a number where text goes', '{"nom_ingreso":5}'],
    ['an object where text goes', '{"nom_ingreso":"a","val_ingreso":{}}'],
  ])('%s reads as no draft and is removed', async (_, crudo) => {
    localStorage.setItem(CLAVE, crudo);
    const b = await arrancar();
    expect(b.ofrecerBorrador(FORM, IDS)).toBeNull();
    expect(localStorage.getItem(CLAVE)).toBeNull();
  });

  it('full storage: typing and saving go on, no draft is kept and a stale one goes', async () => {
    // The old draft has to be stored before setItem is made to fail.
    localStorage.setItem(CLAVE, JSON.stringify({ nom_ingreso: 'viejo' }));
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const b = await arrancar();
    abrirIngreso(b);
    teclear('nom_ingreso', 'nuevo');
    // The write runs inside the timer, so an uncaught storage error would surface from this call.
    expect(() => vi.advanceTimersByTime(b.ESPERA_BORRADOR_MS)).not.toThrow();
    expect(b.guardarBorrador(FORM, IDS)).toBe(false);
    // When the new text cannot be written the old entry is removed, so 'viejo' is not offered
    // later as if it were current.
    expect(localStorage.getItem(CLAVE)).toBeNull();
  });

  it('blocked storage: every call goes on without a draft', async () => {
    // Here reading the localStorage property itself throws, before any of its methods can be
    // called.
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const b = await arrancar();
    const v = abrirIngreso(b);
    teclear('nom_ingreso', 'algo');
    vi.advanceTimersByTime(b.ESPERA_BORRADOR_MS);
    expect(b.guardarBorrador(FORM, IDS)).toBe(false);
    expect(b.ofrecerBorrador(FORM, IDS)).toBeNull();
    expect(() => {
      b.descartarBorrador(FORM);
      v.detener();
    }).not.toThrow();
  });
});
