// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CLAVE_RECIENTES,
  FILAS_PALETA,
  MAX_RECIENTES,
  PALETA,
  agregarReciente,
  cargarSelectorColor,
  hexDesdeRgba,
  leerRecientes,
  normalizarColor,
  fijarColor as fijarAntesDelSelector,
  type AlmacenRecientes,
} from './color';
import { limpiarPreviewsColor, fijarColor, mostrarPaletaColor } from './colorSelector';

function memoria(inicial?: string): AlmacenRecientes & { datos: Map<string, string> } {
  const datos = new Map<string, string>();
  if (inicial !== undefined) datos.set(CLAVE_RECIENTES, inicial);
  return {
    datos,
    getItem: (k) => datos.get(k) ?? null,
    setItem: (k, v) => void datos.set(k, v),
  };
}

describe('palette', () => {
  it('holds 80 distinct lower-case colours in rows of 10, 10 and 60', () => {
    expect(FILAS_PALETA.map((f) => f.length)).toEqual([10, 10, 60]);
    expect(PALETA).toEqual(FILAS_PALETA.flat());
    // The set drops repeats, so a size of 80 proves that no colour occurs twice across the rows.
    expect(new Set(PALETA).size).toBe(80);
    for (const c of PALETA) expect(c).toMatch(/^#[0-9a-f]{6}$/);
  });

  // The positions include both ends of each row (0 and 9, 10 and 19, 20 and 79), so a colour
  // added, lost or moved between rows shows up as a shifted index.
  it.each([
    [0, '#000000'],
    [9, '#ffffff'],
    [10, '#980000'],
    [16, '#4a86e8'],
    [19, '#ff00ff'],
    [20, '#e6b8af'],
    [30, '#dd7e6b'],
    [45, '#76a5af'],
    [59, '#a64d79'],
    [60, '#85200c'],
    [70, '#5b0f00'],
    [79, '#4c1130'],
  ])('colour %i is %s', (i, color) => {
    expect(PALETA[i]).toBe(color);
  });
});

describe('colour values', () => {
  // Short forms double each digit, so #f008 becomes #ff000088. A fully opaque alpha is dropped, so
  // #ff0000ff and #ff0000 count as one colour. Names, rgb() texts and wrong lengths give the empty
  // text.
  it.each([
    ['#FF0000', '#ff0000'],
    ['  #00Ff00 ', '#00ff00'],
    ['abcdef', '#abcdef'],
    ['#abc', '#aabbcc'],
    ['#f008', '#ff000088'],
    ['#FF000080', '#ff000080'],
    ['#ff0000ff', '#ff0000'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['red', ''],
    ['#12345', ''],
    ['transparent', ''],
    ['rgb(0, 0, 0)', ''],
  ])('normalizarColor(%j) is %j', (entrada, salida) => {
    expect(normalizarColor(entrada)).toBe(salida);
  });

  // Channels are rounded and kept within 0 to 255: 74.4 gives 4a, 300 gives ff and -5 gives 00.
  // Alpha is scaled the same way: 0.5 is 127.5, rounded to 128, or 80 in hex. At 0.999 it rounds
  // to 255, which is opaque, so no alpha digits are written.
  it.each([
    [[255, 0, 0, 1], '#ff0000'],
    [[74.4, 134.6, 232, 1], '#4a87e8'],
    [[255, 0, 0, 0.5], '#ff000080'],
    [[0, 0, 0, 0], '#00000000'],
    [[1, 2, 3, 0.999], '#010203'],
    [[300, -5, 16, 2], '#ff0010'],
  ] as const)('hexDesdeRgba(%j) is %s', ([r, g, b, a], hex) => {
    expect(hexDesdeRgba(r, g, b, a)).toBe(hex);
  });
});

describe('recent colours', () => {
  it('keeps the newest first, moves a repeated colour to the front and stores the list', () => {
    const almacen = memoria();
    agregarReciente('#111111', almacen);
    agregarReciente('#222222', almacen);
    expect(agregarReciente('#111111', almacen)).toEqual(['#111111', '#222222']);
    expect(JSON.parse(almacen.datos.get(CLAVE_RECIENTES) ?? '')).toEqual(['#111111', '#222222']);
  });

  it('counts upper and lower case as the same colour', () => {
    const almacen = memoria();
    agregarReciente('#ABCDEF', almacen);
    expect(agregarReciente('#abcdef', almacen)).toEqual(['#abcdef']);
  });

  it(`keeps at most ${MAX_RECIENTES}, dropping the oldest`, () => {
    const almacen = memoria();
    // Two more than fit are added, so colours 0 and 1 fall out and the last one added, at index
    // MAX_RECIENTES + 1, leads the list. This relies on the palette having no repeats, since a
    // repeated colour would move instead of adding an entry.
    PALETA.slice(0, MAX_RECIENTES + 2).forEach((c) => agregarReciente(c, almacen));
    const lista = leerRecientes(almacen);
    expect(lista).toHaveLength(MAX_RECIENTES);
    expect(lista[0]).toBe(PALETA[MAX_RECIENTES + 1]);
    expect(lista).not.toContain(PALETA[1]);
  });

  // A rejected colour still returns the stored list, unchanged.
  it.each(['', 'rojo', '#12'])('ignores the non-colour %j', (malo) => {
    const almacen = memoria('["#123456"]');
    expect(agregarReciente(malo, almacen)).toEqual(['#123456']);
  });

  // Text that is not JSON, or not an array, reads as an empty list. Within an array the bad
  // entries are skipped one by one: 7 and "nada" go, and the two spellings of #aaaaaa merge into
  // the first.
  it.each([
    ['not json', []],
    ['{"a":1}', []],
    ['["#AAAAAA", 7, "nada", "#aaaaaa", "#bbbbbb"]', ['#aaaaaa', '#bbbbbb']],
  ])('reads the stored text %j as %j', (crudo, lista) => {
    expect(leerRecientes(memoria(crudo))).toEqual(lista);
  });

  // The write error must not reach the caller: the new list is returned even though it could not
  // be kept.
  it('survives a storage that refuses writes', () => {
    const almacen: AlmacenRecientes = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(agregarReciente('#123456', almacen)).toEqual(['#123456']);
  });

  it('lives in localStorage by default, so a new start reads it back', () => {
    localStorage.clear();
    agregarReciente('#0b5394');
    expect(localStorage.getItem(CLAVE_RECIENTES)).toBe('["#0b5394"]');
    expect(leerRecientes()).toEqual(['#0b5394']);
    // Cleared again so the stored colour does not leak into the tests that follow.
    localStorage.clear();
  });
});

describe('picker on a form field', () => {
  let cambios: string[];

  // These functions come from colorSelector directly, so the pickers exist at once, with no
  // loading step. The listeners are added after the set-up, so `cambios` records only what a
  // test's own actions fire.
  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = `
      <form id="f1"><input type="text" id="c1"></form>
      <form id="f2"><input type="text" id="c2"></form>`;
    mostrarPaletaColor('c1');
    mostrarPaletaColor('c2');
    cambios = [];
    for (const id of ['c1', 'c2']) {
      campo(id).addEventListener('input', () => cambios.push(`input ${campo(id).value}`));
      campo(id).addEventListener('change', () => cambios.push(`change ${campo(id).value}`));
    }
  });

  afterEach(() => {
    localStorage.clear();
  });

  // These helpers are declared below the hook that uses campo; that works because the hook runs
  // only after the whole describe body has been evaluated.
  const campo = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
  // Looked up afresh on each call by the field's id, so it finds the current picker.
  const app = (id: string): HTMLElement =>
    document.querySelector(`.pcr-app[data-campo="${id}"]`) as HTMLElement;
  const abierto = (id: string): boolean => app(id).classList.contains('visible');
  const pulsar = (id: string, selector: string): void =>
    (app(id).querySelector(selector) as HTMLElement).click();
  // The preview is sought from the field's parent, because setting up a colour field wraps it
  // together with its swatch.
  const muestra = (id: string): string | undefined =>
    (campo(id).parentElement?.querySelector('.color-muestra') as HTMLElement).dataset['color'];
  const abrir = (id: string): void => campo(id).click();

  it('makes the field read-only and sets it up once per field', () => {
    // The second call for c1, as beforeEach made the first; the count stays at two, one picker for
    // each field.
    mostrarPaletaColor('c1');
    expect(campo('c1').readOnly).toBe(true);
    expect(document.querySelectorAll('.pcr-app')).toHaveLength(2);
    expect(app('c1').querySelectorAll('.color-paleta [data-color]')).toHaveLength(80);
  });

  it('opens on the palette and toggles to the full picker and back', () => {
    abrir('c1');
    const toggle = app('c1').querySelector('.color-toggle') as HTMLElement;
    const modos: (string | undefined)[] = [app('c1').dataset['modo']];
    const textos: (string | null)[] = [toggle.textContent];
    // The button's text names the way out of the current mode: "Mas" on the palette, "Menos" in
    // the full picker.
    for (let i = 0; i < 2; i++) {
      toggle.click();
      modos.push(app('c1').dataset['modo']);
      textos.push(toggle.textContent);
    }
    expect(modos).toEqual(['paleta', 'completo', 'paleta']);
    expect(textos).toEqual(['Mas', 'Menos', 'Mas']);
    expect(abierto('c1')).toBe(true);
  });

  it('starts on the palette again at the next opening', () => {
    abrir('c1');
    pulsar('c1', '.color-toggle');
    // Closed while in full mode, so the next opening shows whether that mode was kept.
    pulsar('c1', '.color-cerrar');
    abrir('c1');
    expect(app('c1').dataset['modo']).toBe('paleta');
  });

  it('takes a palette colour at once: value, preview, events, closed, remembered', () => {
    abrir('c1');
    pulsar('c1', '.color-paleta [data-color="#ff9900"]');
    expect(campo('c1').value).toBe('#ff9900');
    expect(muestra('c1')).toBe('#ff9900');
    // Both events fire once, input before change, and the field already holds the new value when
    // each is heard.
    expect(cambios).toEqual(['input #ff9900', 'change #ff9900']);
    expect(abierto('c1')).toBe(false);
    expect(leerRecientes()).toEqual(['#ff9900']);
  });

  it('shows the recent colours in every picker, newest first', () => {
    abrir('c1');
    pulsar('c1', '.color-paleta [data-color="#ff9900"]');
    abrir('c1');
    pulsar('c1', '.color-paleta [data-color="#134f5c"]');
    abrir('c2');
    const fila = app('c2').querySelector('.color-recientes') as HTMLElement;
    expect(fila.hidden).toBe(false);
    expect(
      [...fila.querySelectorAll<HTMLElement>('[data-color]')].map((b) => b.dataset['color']),
    ).toEqual(['#134f5c', '#ff9900']);
    // Picking a colour from the recent row moves it to the front without adding a second entry.
    pulsar('c2', '.color-recientes [data-color="#ff9900"]');
    expect(campo('c2').value).toBe('#ff9900');
    expect(leerRecientes()).toEqual(['#ff9900', '#134f5c']);
  });

  it('hides the recent row while there is none', () => {
    abrir('c1');
    expect((app('c1').querySelector('.color-recientes') as HTMLElement).hidden).toBe(true);
  });

  it('empties the field with the empty choice', () => {
    fijarColor('c1', '#38761d');
    abrir('c1');
    pulsar('c1', '.color-vacio');
    expect(campo('c1').value).toBe('');
    expect(muestra('c1')).toBe('');
    // The space is followed by nothing because the value is already empty when the events fire.
    // The earlier fijarColor adds no entry here, and the empty choice is not remembered as a
    // recent colour.
    expect(cambios).toEqual(['input ', 'change ']);
    expect(leerRecientes()).toEqual([]);
  });

  // The full picker is accepted untouched, so the colour has to survive the trip through it,
  // including the alpha of 80.
  it.each([
    ['#38761D', '#38761d'],
    ['#11223380', '#11223380'],
  ])('"Aceptar" in the full picker takes its colour (%s gives %s)', (inicial, valor) => {
    fijarColor('c1', inicial);
    abrir('c1');
    pulsar('c1', '.color-toggle');
    pulsar('c1', '.color-aceptar');
    expect(campo('c1').value).toBe(valor);
    expect(abierto('c1')).toBe(false);
    expect(leerRecientes()).toEqual([valor]);
  });

  it('marks the field colour in the palette when it opens', () => {
    fijarColor('c1', '#4a86e8');
    abrir('c1');
    const marcados = [
      ...app('c1').querySelectorAll<HTMLElement>('.color-paleta [aria-pressed="true"]'),
    ];
    expect(marcados.map((b) => b.dataset['color'])).toEqual(['#4a86e8']);
  });

  it('setColorPicker sets value and preview quietly; limpiarPreviewsColor clears only previews', () => {
    fijarColor('c1', '#A64D79');
    fijarColor('c2', '#ffffff');
    expect([campo('c1').value, muestra('c1')]).toEqual(['#a64d79', '#a64d79']);
    limpiarPreviewsColor();
    expect([campo('c1').value, campo('c2').value]).toEqual(['#a64d79', '#ffffff']);
    expect([muestra('c1'), muestra('c2')]).toEqual(['', '']);
    // Still empty after two fijarColor calls and the clearing, so setting a colour by code does
    // not look like the user's typing.
    expect(cambios).toEqual([]);
  });

  it('is emptied by form.reset()', async () => {
    fijarColor('c1', '#bf9000');
    (document.getElementById('f1') as HTMLFormElement).reset();
    expect(campo('c1').value).toBe('');
    // A form's reset event is dispatched before its fields get their default values back, so the
    // preview is checked one timer later, while the value can be checked at once.
    await new Promise((r) => setTimeout(r, 0));
    expect(muestra('c1')).toBe('');
  });

  it('gives a rebuilt field a fresh picker and drops the old one', () => {
    // Both old fields vanish with the markup, so a count of one means neither of their pickers is
    // left. The click below then has to write to the new c1, not to the removed element of the
    // same id.
    document.body.innerHTML = '<input type="text" id="c1">';
    mostrarPaletaColor('c1');
    expect(document.querySelectorAll('.pcr-app')).toHaveLength(1);
    abrir('c1');
    pulsar('c1', '.color-paleta [data-color="#000000"]');
    expect(campo('c1').value).toBe('#000000');
  });
});

// color.ts keeps the loaded picker in module state and nothing here resets it, so this waiting
// stage can be seen only until cargarSelectorColor has first succeeded.
describe('a colour field before its picker is loaded', () => {
  it('shows its value and preview read-only, and has its picker once its page is to be shown', async () => {
    document.body.innerHTML = `<div id="pg"><form><input type="text" id="c3"></form></div><div id="otra"></div>`;
    fijarAntesDelSelector('c3', '#B1102B');
    const campo = document.getElementById('c3') as HTMLInputElement;
    const muestra = campo.parentElement?.querySelector<HTMLElement>('.color-muestra');
    expect([campo.readOnly, campo.value, muestra?.dataset['color']]).toEqual([
      true,
      '#b1102b',
      '#b1102b',
    ]);
    // Setting the colour only wraps the field, paints it and queues its id; no picker is built
    // yet.
    expect(document.querySelector('.pcr-app')).toBeNull();
    // The queued field lies outside this page, so there is nothing to wait for and no load starts.
    expect(cargarSelectorColor(document.getElementById('otra') as HTMLElement)).toBeUndefined();
    // The promise settles after the queued fields have been given their pickers, so the click that
    // follows can open one.
    await cargarSelectorColor(document.getElementById('pg') as HTMLElement);
    campo.click();
    expect(document.querySelector('.pcr-app[data-campo="c3"]')?.classList.contains('visible')).toBe(
      true,
    );
    // The value set before loading is still there after the picker took over the field.
    expect(campo.value).toBe('#b1102b');
  });
});
