// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { ICON } from '../platform/icons';
import {
  aplicarEtiquetas,
  aplicarMensajes,
  aux_idioma,
  cambiarIdiomaSincronico,
  etiqueta,
  mensajes,
  textosMensajes,
  value_idioma,
} from './idioma';

/**
 * The index runs 0 to 82, giving key_label_1 to key_label_83; dropping number 77 leaves the 82
 * keys that both language tables are checked against.
 */
const claves = [...Array.from({ length: 83 }, (_, i) => `key_label_${i + 1}`)].filter(
  (k) => k !== 'key_label_77',
);

// Puts back an empty body and language 1, since the document and `value_idioma` are shared by the
// tests here. The `mensajes` object isn't reset by this call, so a test that reads it has to call
// `aplicarMensajes` first.
afterEach(() => {
  document.body.innerHTML = '';
  cambiarIdiomaSincronico(1);
});

describe('label table', () => {
  // Both key lists are sorted before comparing, so the order of entries in a table is free, while
  // a missing or an extra key in either language fails.
  it.each(['espanol', 'ingles'] as const)('%s holds exactly the 82 keys', (lengua) => {
    const tabla: Readonly<Record<string, string>> = aux_idioma[lengua];
    expect(Object.keys(tabla).sort()).toEqual([...claves].sort());
    expect(tabla).not.toHaveProperty('key_label_77');
    for (const k of claves) expect(tabla[k]).not.toBe('');
  });

  // Texts are compared character for character, icon markup included, so rewording one of these
  // labels in the table means changing its row here as well.
  it.each([
    ['key_label_11', 'Hora', 'Hour'],
    [
      'key_label_19',
      'Apoya esta iniciativa y disruta esta aplicacion sin publicidad. Compra una licencia',
      'Support this initiative and enjoy this APP without Ads, ¡buy a license!',
    ],
    ['key_label_22', 'SI', 'YES'],
    ['key_label_76', 'Exportar', 'to export'],
    ['key_label_79', 'Categoría', 'category'],
    [
      'key_label_83',
      'Antes de crear un gasto debes crear una categoría.<br>¿Deseas crear la categoria?',
      'Before you can create an expense, you must create almost on category.¿Do you want to create it now?',
    ],
    ['key_label_6', `${ICON.add} Crear ingreso`, `${ICON.add} Create income`],
    ['key_label_7', `${ICON.notify} Notificar`, `${ICON.notify} Notify`],
    ['key_label_15', `${ICON.close} Cancelar`, `${ICON.close} Cancel`],
    ['key_label_24', `${ICON.refresh} Actualizar ingreso`, `${ICON.refresh} Update income`],
    ['key_label_68', `${ICON.cancel} Cerrar`, `${ICON.cancel} Close`],
  ] as const)('%s reads exactly as written', (key, es, en) => {
    // The language is passed explicitly, so the result doesn't depend on `value_idioma`, which is
    // 1 at this point.
    expect(etiqueta(key, 1)).toBe(es);
    expect(etiqueta(key, 2)).toBe(en);
  });

  it('about text is two paragraphs in each language', () => {
    const div = document.createElement('div');
    // The label is parsed as HTML and only the text of its `p` elements is compared, so attributes
    // on the paragraphs may change, but their number, order and wording may not.
    div.innerHTML = etiqueta('key_label_66', 1);
    expect(Array.from(div.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      'Es la herramienta perfecta para llevar tus cuentas personales, controlar, administrar y contabilizar desde el celular tus gastos e ingresos.',
      "Has un seguimiento diario, semanal o mensual; 'Balancio' tendrá disponible siempre tu historial para gestionarlo fácilmente.",
    ]);
    div.innerHTML = etiqueta('key_label_66', 2);
    expect(Array.from(div.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      'It is the perfect tool to keep your personal accounts, control, manage and post your expenses and income from your cell phone.',
      'Have a daily, weekly or monthly follow-up; Balancio will always have your history available to manage it easily.',
    ]);
  });

  // Key 77 falls through to the `?? ''` of `etiqueta`. The directive below also guards the type:
  // if the key ever became part of `Clave`, type checking would report it as unused.
  it('gives "" for a key it does not hold', () => {
    // @ts-expect-error: a key outside the table does not compile.
    expect(etiqueta('key_label_77', 1)).toBe('');
  });
});

describe('messages', () => {
  // `mensajes` is mutated in place, so the statically imported copy may already be filled by
  // another test. Resetting the module registry makes the dynamic import evaluate the module
  // afresh, with its initial empty strings.
  it('are empty before the first language change', async () => {
    const { vi } = await import('vitest');
    vi.resetModules();
    const fresco = await import('./idioma');
    expect(Object.values(fresco.mensajes).every((m) => m === '')).toBe(true);
    expect(Object.keys(fresco.mensajes)).toHaveLength(9);
  });

  it.each([
    [1, 'mensajeConfirmSave', 'Registro guardado correctamente.'],
    [2, 'mensajeConfirmUpdate', 'Registration updated successfully.'],
    [1, 'mensajeErrorGet', 'Error al traer los registros de la bd.'],
    [2, 'mensajeErrorGet', 'Error bringing the DB records.'],
    [1, 'mensaje_notificacion', 'Ten cuidado tus gastos han superado los '],
    [2, 'mensaje_notificacion', 'Be careful your expenses have exceeded '],
    [1, 'mensaje_confirm', 'Advertencia'],
    [2, 'mensaje_confirm', 'Warning'],
  ] as const)('language %i sets %s to %j', (idioma, clave, texto) => {
    // `aplicarMensajes` fills the shared object without touching `value_idioma`, so the text is
    // read straight from `mensajes`.
    aplicarMensajes(idioma);
    expect(mensajes[clave]).toBe(texto);
  });

  // English goes first so that the return to Spanish has something to overwrite: a message left
  // over from language 2 would make the second comparison fail.
  it('switches all nine at once, back and forth', () => {
    aplicarMensajes(2);
    expect(mensajes).toEqual(textosMensajes.ingles);
    aplicarMensajes(1);
    expect(mensajes).toEqual(textosMensajes.espanol);
  });
});

describe('label pass', () => {
  it('replaces the whole content with the markup of the key', () => {
    document.body.innerHTML =
      '<a id="b" data_key="key_label_24">Old <b>text</b></a><p id="t" data_key="key_label_83">x</p>';
    // The old content, nested `b` included, must be gone. The expected text starts with a space
    // because the icon adds no text of its own and the space separating it from the words stays.
    aplicarEtiquetas(1);
    const b = document.getElementById('b');
    expect(b?.querySelector('svg.icon-refresh')).not.toBeNull();
    expect(b?.textContent).toBe(' Actualizar ingreso');
    expect(document.getElementById('t')?.querySelectorAll('br')).toHaveLength(1);
  });

  // Three ways of being passed over: an empty `data_key` doesn't match the selector, key 77
  // matches it but has no table entry, and the span carries no attribute at all.
  it('leaves empty and unknown keys alone', () => {
    document.body.innerHTML =
      '<table><tr><th id="e" data_key="">Nombre</th>' +
      '<td id="u" data_key="key_label_77">nom_ingreso</td></tr></table>' +
      '<span id="s">Fijo</span>';
    aplicarEtiquetas(2);
    expect(document.getElementById('e')?.innerHTML).toBe('Nombre');
    expect(document.getElementById('u')?.innerHTML).toBe('nom_ingreso');
    expect(document.getElementById('s')?.innerHTML).toBe('Fijo');
  });

  // Each pass queries the document again, so an element appended after the first call is found by
  // the second, and one already labelled simply gets its text again.
  it('labels elements added after an earlier pass', () => {
    document.body.innerHTML = '<label id="a" data_key="key_label_8">?</label>';
    cambiarIdiomaSincronico(2);
    const fila = document.createElement('span');
    fila.id = 'n';
    fila.setAttribute('data_key', 'key_label_10');
    document.body.append(fila);
    cambiarIdiomaSincronico(2);
    expect(document.getElementById('a')?.textContent).toBe('Name');
    expect(fila.textContent).toBe('Date');
    // `value_idioma` is a live binding of the module, so the import shows the reassigned value
    // without being read again.
    expect(value_idioma).toBe(2);
  });

  it('labels only inside a given root, the root included', () => {
    document.body.innerHTML = '<i id="o" data_key="key_label_3">-</i>';
    const fila = document.createElement('div');
    fila.setAttribute('data_key', 'key_label_1');
    fila.innerHTML = '<b data_key="key_label_2"></b>';
    // `fila` is never attached to the document. As the root matches too, it is labelled first, and
    // replacing its content discards the inner `b`; only the root's own text remains.
    aplicarEtiquetas(2, fila);
    expect(fila.textContent).toBe('Summary of the month');
    fila.innerHTML = '<b data_key="key_label_2"></b>';
    // With its key emptied the root no longer matches the selector, so this time the inner element
    // survives and gets its label.
    fila.setAttribute('data_key', '');
    aplicarEtiquetas(2, fila);
    expect(fila.textContent).toBe('Income');
    expect(document.getElementById('o')?.textContent).toBe('-');
  });

  // The page starts with a lowercase "hora" while the table says "Hora": coming back to Spanish
  // takes the table's text and doesn't restore what the page first held.
  it('reads "Hora" again after English and back to Spanish', () => {
    document.body.innerHTML = '<label id="h" data_key="key_label_11">hora</label>';
    cambiarIdiomaSincronico(2);
    expect(document.getElementById('h')?.textContent).toBe('Hour');
    cambiarIdiomaSincronico(1);
    expect(document.getElementById('h')?.textContent).toBe('Hora');
    expect(value_idioma).toBe(1);
  });
});
