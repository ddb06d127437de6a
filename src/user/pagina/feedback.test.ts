// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Feedback = typeof import('./feedback');
type Idioma = typeof import('../idioma');
/**
 * Both modules are assigned anew before each test, so tests must read them through these variables
 * when they run and not keep a copy taken while the suites are being declared.
 */
let f: Feedback;
let idioma: Idioma;

const FORM = `
  <form id="frm">
    <input id="nom" type="text" value="">
    <input id="val" type="text" value="">
    <input id="fecha" type="date" value="">
    <input id="hora" type="time" value="">
    <textarea id="nota"></textarea>
    <select id="cat">
      <option value="-1">Seleccione</option>
      <option value="4">Comida</option>
    </select>
    <select id="vacia"></select>
    <input id="marca" type="checkbox">
    <button id="btn" type="button">Guardar</button>
  </form>`;

beforeEach(async () => {
  vi.useFakeTimers();
  // Module state such as the language and the toast position outlives a test. Dropping the module
  // cache makes the imports below start afresh, and both come after the same reset so that the
  // language set through idioma is the one feedback reads.
  vi.resetModules();
  document.body.innerHTML = FORM;
  window.scrollTo(0, 0);
  f = await import('./feedback');
  idioma = await import('../idioma');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const field = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const set = (id: string, value: string): void => {
  field<HTMLInputElement>(id).value = value;
};
const pointers = (): NodeListOf<HTMLElement> => document.querySelectorAll('.required-pointer');
/**
 * Reads the markup and not the plain text, so the expected strings can check the bold tags around
 * a field's name.
 */
const toastTexts = (): (string | undefined)[] =>
  Array.from(document.querySelectorAll('.toast__text')).map((t) => t.innerHTML);

describe('validarRequeridos', () => {
  it('passes an empty list and shows nothing', () => {
    expect(f.validarRequeridos([])).toBe(true);
    expect(document.querySelectorAll('.toast, .required-pointer')).toHaveLength(0);
  });

  // Emptiness is an exact comparison with no trimming: one space counts as empty, but two spaces
  // pass. In the list, the value "-1" stands for no choice, so "4" passes.
  it.each([
    ['cat', '-1', false],
    ['cat', '4', true],
    ['nom', '', false],
    ['nom', ' ', false],
    ['nom', '  ', true],
    ['nom', 'Arriendo', true],
    ['fecha', '', false],
    ['hora', '', false],
    ['hora', '08:30', true],
    ['nota', ' ', false],
  ])('%s holding %j passes: %s', (id, value, passes) => {
    set(id, value);
    expect(f.validarRequeridos([{ id, clave: 'key_campo_nombre' }])).toBe(passes);
    expect(pointers()).toHaveLength(passes ? 0 : 1);
    expect(document.querySelectorAll('.toast--error')).toHaveLength(passes ? 0 : 1);
  });

  // Each is let through for its own reason: the list has no options, a checkbox is not among the
  // text input types, and a button is no select, input or textarea.
  it.each(['vacia', 'marca', 'btn'])('never finds %s empty', (id) => {
    expect(f.validarRequeridos([{ id, clave: 'key_campo_nombre' }])).toBe(true);
  });

  it('finds a list standing on no choice at all not empty (it has no value)', () => {
    const cat = field<HTMLSelectElement>('cat');
    // With no option selected the value reads as an empty string, which would count as missing if
    // estaVacio did not look at selectedIndex first.
    cat.selectedIndex = -1;
    expect(f.validarRequeridos([{ id: 'cat', clave: 'key_campo_categoria' }])).toBe(true);
  });

  // The second and third fields are both empty here, and the check returns at the second, so the
  // category gets neither a pointer nor a toast.
  it('reports and focuses only the first empty field in list order', () => {
    set('nom', 'Sueldo');
    const ok = f.validarRequeridos([
      { id: 'nom', clave: 'key_campo_nombre' },
      { id: 'val', clave: 'key_campo_valor' },
      { id: 'cat', clave: 'key_campo_categoria' },
    ]);
    expect(ok).toBe(false);
    expect(document.activeElement?.id).toBe('val');
    expect(toastTexts()).toEqual(['Por favor seleccionar un valor en el campo <b>Valor</b>']);
    expect(pointers()).toHaveLength(1);
  });

  it('uses the English prefix with the Spanish field name in bold', () => {
    idioma.fijarIdioma(2);
    f.validarRequeridos([{ id: 'nom', clave: 'key_campo_nombre' }]);
    // Only the prefix follows the language; the label of this field stays in Spanish.
    expect(toastTexts()).toEqual(['Please select a value in the field <b>Nombre</b>']);
  });

  it('stands the pointer right above the field in page coordinates', () => {
    window.scrollTo(0, 400);
    // The rectangle is fixed by hand so that the expected position does not depend on any layout.
    vi.spyOn(field('val'), 'getBoundingClientRect').mockReturnValue(new DOMRect(24, 180, 300, 44));
    f.validarRequeridos([{ id: 'val', clave: 'key_campo_valor' }]);
    const pointer = pointers()[0];
    expect(pointer?.style.left).toBe('24px');
    // The rectangle is relative to the viewport, so the scroll is added to reach page coordinates
    // and the pointer's own height is taken off: 180 + 400 - 35 gives 545px. Without the scroll
    // the pointer would land 400px too high.
    expect(pointer?.style.top).toBe(`${180 + 400 - 35}px`);
    expect(pointer?.querySelector('img')).not.toBeNull();
  });

  // The first toast opens at 0 ms and closes at 3000, the second opens at 1000 and closes at 4000.
  // Each one's close callback removes the pointer it was created with, so one is left at 3000 and
  // none at 4000.
  it('keeps one pointer per failed check until its own toast closes', () => {
    f.validarRequeridos([{ id: 'nom', clave: 'key_campo_nombre' }]);
    vi.advanceTimersByTime(1000);
    f.validarRequeridos([{ id: 'cat', clave: 'key_campo_categoria' }]);
    expect(pointers()).toHaveLength(2);

    vi.advanceTimersByTime(2000);
    expect(pointers()).toHaveLength(1);
    expect(toastTexts()).toEqual(['Por favor seleccionar un valor en el campo <b>Categoría</b>']);

    vi.advanceTimersByTime(1000);
    expect(pointers()).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });
});

describe('toast position', () => {
  // The position shows in the class of the stack that holds the toast, so this looks at the parent
  // of the last toast in the document.
  const stackOfLastToast = (): string | undefined =>
    Array.from(document.querySelectorAll('.toast')).at(-1)?.parentElement?.className;

  // Holds only while nothing has called notificar on these modules, which the reset before each
  // test ensures.
  it('leaves the default position to the required-field check', () => {
    f.validarRequeridos([{ id: 'nom', clave: 'key_campo_nombre' }]);
    expect(stackOfLastToast()).toContain('toast-stack--bottom');
  });

  it('moves to the centre with notificar, for later checks as well', () => {
    f.notificar('Registro <b>guardado</b>', () => undefined);
    expect(stackOfLastToast()).toContain('toast-stack--center');
    // Runs past the 3000 ms of the success toast, so the one examined next comes from the check
    // itself.
    vi.advanceTimersByTime(5000);
    f.validarRequeridos([{ id: 'nom', clave: 'key_campo_nombre' }]);
    expect(stackOfLastToast()).toContain('toast-stack--center');
  });
});

// The functions are named and not passed, because f is still unassigned when this table is built;
// each test looks its function up by name.
describe.each([
  ['notificar', 'toast--success'],
  ['notificarError', 'toast--error'],
] as const)('%s', (name, look) => {
  it('shows the message for 3 s, then runs the continuation once', () => {
    const next = vi.fn();
    f[name]('Hecho <b>x</b>', next);
    expect(document.querySelector('.toast')?.classList.contains(look)).toBe(true);
    expect(toastTexts()).toEqual(['Hecho <b>x</b>']);
    // One millisecond short of the 3000 ms a toast lasts, so the next step lands exactly on its
    // close.
    vi.advanceTimersByTime(2999);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledOnce();
    // A long extra wait would expose a continuation run a second time by some leftover timer.
    vi.advanceTimersByTime(10_000);
    expect(next).toHaveBeenCalledOnce();
  });
});

describe('mostrarCargando', () => {
  // One hide takes back one show, so two shows and a hide leave an overlay. A hide with nothing to
  // take back is not remembered either: false followed by true still shows one.
  it.each([
    [[false], 0],
    [[true, true, false], 1],
    [[true, false, false], 0],
    [[false, true], 1],
  ])('%j leaves %i overlays', (steps, left) => {
    steps.forEach((tipo) => f.mostrarCargando(tipo));
    expect(document.querySelectorAll('.loading-overlay')).toHaveLength(left);
  });
});

describe('habilitarElemento', () => {
  const btn = (): HTMLButtonElement => field<HTMLButtonElement>('btn');

  it('disables with 1 and enables with 2', () => {
    f.habilitarElemento(1, 'btn');
    expect([btn().disabled, btn().classList.contains('ui-state-disabled')]).toEqual([true, true]);
    f.habilitarElemento(2, 'btn');
    expect([btn().disabled, btn().classList.contains('ui-state-disabled')]).toEqual([false, false]);
  });

  // Any code but 1 or 2 returns before the element is looked up. Each row compares the whole
  // markup, so a stray class or attribute would show as well, and starting from both states rules
  // out a code that happens to match the current one.
  it.each([
    [false, 3],
    [true, 3],
    [false, 0],
    [true, -1],
  ])(
    'leaves the element as it was (disabled before: %s) with action %i',
    (disabledBefore, accion) => {
      if (disabledBefore) f.habilitarElemento(1, 'btn');
      const before = btn().outerHTML;
      f.habilitarElemento(accion, 'btn');
      expect(btn().outerHTML).toBe(before);
      expect(btn().disabled).toBe(disabledBefore);
    },
  );
});

// No option is marked as selected in the markup, so a reset takes the list back to its first one,
// "-1", while the other controls return to their empty value attributes.
describe('limpiarFormulario', () => {
  it('returns every control to the value written in the page', () => {
    set('nom', 'Sueldo');
    set('fecha', '2024-05-02');
    set('hora', '10:15');
    set('cat', '4');
    f.limpiarFormulario('frm');
    expect(['nom', 'fecha', 'hora', 'cat'].map((id) => field<HTMLInputElement>(id).value)).toEqual([
      '',
      '',
      '',
      '-1',
    ]);
  });
});

describe('crearModal', () => {
  // Runs after the outer beforeEach and replaces the form with the popup, whose old title and
  // content let the tests see that they were overwritten.
  beforeEach(() => {
    document.body.innerHTML = `
      <dialog id="popupDialog1">
        <h3 id="h_title_popap">viejo</h3>
        <div id="container_popup"><p>viejo</p></div>
      </dialog>`;
  });

  it('fills and opens the detail popup from markup', () => {
    f.crearModal(
      'Detalle ingreso',
      '<label>Nombre</label><input type="text" value="Sueldo" readonly><input type="checkbox">',
    );
    const dialog = field<HTMLDialogElement>('popupDialog1');
    expect(dialog.open).toBe(true);
    expect(field('h_title_popap').textContent).toBe('Detalle ingreso');
    const inputs = Array.from(field('container_popup').querySelectorAll('input'));
    // The text input gets the class and the checkbox does not, since its type is listed in
    // NON_TEXT_INPUTS. The class is added after the content is in place, as the inputs do not
    // exist in the page before that.
    expect(inputs.map((i) => i.classList.contains('ui-input-text'))).toEqual([true, false]);
    expect(field('container_popup').textContent).not.toContain('viejo');
  });

  it('puts a ready element in place of the old content', () => {
    const table = document.createElement('table');
    f.crearModal('Detalle gasto', table);
    // The container must hold this very element and nothing else, so the old paragraph is gone.
    expect(Array.from(field('container_popup').children)).toEqual([table]);
  });

  // The same dialog element serves each detail, so a closed one has to open again and show the
  // newer title.
  it('can be closed and opened again', () => {
    f.crearModal('A', 'a');
    f.cerrarPopup('popupDialog1');
    expect(field<HTMLDialogElement>('popupDialog1').open).toBe(false);
    f.crearModal('B', 'b');
    expect(field<HTMLDialogElement>('popupDialog1').open).toBe(true);
    expect(field('h_title_popap').textContent).toBe('B');
  });
});
