// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cablearCampoMonto,
  cantidadDecimales,
  formatearMiles,
  formatearMilesCon,
  g_num_decimales,
  g_separador_decimal,
  g_separador_miles,
  montoParaGuardar,
  fijarAjustesMonto,
  validando2,
  validarPegadoNumerico,
  type Separador,
} from './montos';
import type { ValorMonto } from '../valores/conversiones';

// Checks how amounts are grouped for display, how a typed field reformats itself and which digits
// go to the store. The first groups call the formatters directly with tables of input and expected
// text; the later ones wire inputs in happy-dom and drive them with dispatched events and a fake
// clock. The separators and decimal count are module variables shared by the tests, so they are
// put back to ".", "," and 0 before each one, ahead of the nested setups.
beforeEach(() => fijarAjustesMonto('.', ',', 0));

describe('formatearMiles', () => {
  // Dots and "$" are stripped from text before grouping, and the sign is set aside so that it does
  // not count as a character: -123456 would otherwise come out as "-.123.456". Grouping counts
  // characters, not digits, hence "12a4" becoming "1.2a4". Text is split at "," and a third piece
  // is dropped, as in "1,2,3".
  it.each<[string, ValorMonto, string]>([
    ['number 0', 0, '0'],
    ['number 5', 5, '5'],
    ['number 999', 999, '999'],
    ['number 1000', 1000, '1.000'],
    ['number 1234567', 1234567, '1.234.567'],
    ['number 1234.5', 1234.5, '1.234,5'],
    ['number -500', -500, '-500'],
    ['number -1500', -1500, '-1.500'],
    ['number -123456', -123456, '-123.456'],
    ['text 1.500', '1.500', '1.500'],
    ['text $1.234.567', '$1.234.567', '1.234.567'],
    ['text 1500,75', '1500,75', '1.500,75'],
    ['text with a trailing ","', '1500,', '1.500,'],
    ['text 1,2,3', '1,2,3', '1,2'],
    ['text ,5', ',5', ',5'],
    ['text 12a4', '12a4', '1.2a4'],
    ['empty text', '', ''],
    ['missing value', undefined, ''],
    ['null', null, ''],
  ])('%s', (_caso, valor, esperado) => {
    expect(formatearMiles(valor)).toBe(esperado);
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold, so bigint and text must be grouped
  // without converting them. The last two rows are numbers whose String() form has an exponent
  // ("1e+21", "5e-7"); they are expanded to plain digits first.
  it.each<[ValorMonto, string]>([
    [12345678901234567890n, '12.345.678.901.234.567.890'],
    [-9007199254740993n, '-9.007.199.254.740.993'],
    ['9007199254740993', '9.007.199.254.740.993'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [0.0000005, '0,0000005'],
  ])('keeps every digit of %s', (valor, esperado) => {
    expect(formatearMiles(valor)).toBe(esperado);
  });
});

describe('formatearMilesCon', () => {
  // Grouping marks go first, then everything from the decimal mark on is cut and zeros are
  // appended: "1500,75" with 2 decimals becomes "1500" and then "1.500,00". With nothing before
  // the mark, as in ",5", no zeros are added.
  it.each<[string, string, string, number | string, string]>([
    ['1500', '.', ',', 0, '1.500'],
    ['1.5000', '.', ',', 0, '15.000'],
    ['1500,75', '.', ',', 0, '1.500'],
    ['1500', ',', '.', 0, '1,500'],
    ['1500', '.', ',', 2, '1.500,00'],
    ['1500,75', '.', ',', 2, '1.500,00'],
    ['$1.234.567', '.', ',', 0, '1.234.567'],
    ['', '.', ',', 2, ''],
    [',5', '.', ',', 2, ''],
    ['1,500', ',', '.', '3', '1,500.000'],
    ['1.5', ',', '.', 0, '1'],
    ['999999999999', '.', ',', '0', '999.999.999.999'],
  ])('%s with %s %s %s gives %s', (texto, miles, decimal, decimales, esperado) => {
    expect(formatearMilesCon(texto, miles, decimal, decimales)).toBe(esperado);
  });

  it('writes a number as its decimal text first', () => {
    expect(formatearMilesCon(1234567, '.', ',', 0)).toBe('1.234.567');
  });
});

describe('cantidadDecimales', () => {
  // "x" converts to NaN, which fails the above-zero comparison just as 0 and -1 do, and so yields
  // no zeros.
  it.each<[number | string, string]>([
    [0, ''],
    ['0', ''],
    [-1, ''],
    [1, '0'],
    ['2', '00'],
    [4, '0000'],
    ['x', ''],
  ])('%s gives "%s"', (n, esperado) => {
    expect(cantidadDecimales(n)).toBe(esperado);
  });
});

describe('amount-field settings', () => {
  it('start as ".", "," and 0 and follow the setter', () => {
    expect([g_separador_miles, g_separador_decimal, g_num_decimales]).toEqual(['.', ',', 0]);
    fijarAjustesMonto(',', '.', '2');
    expect([g_separador_miles, g_separador_decimal, g_num_decimales]).toEqual([',', '.', '2']);
  });
});

describe('montoParaGuardar', () => {
  // Text shaped like "1.500" is taken as display grouping before the settings are consulted, so it
  // stores 1500 even where "." is the decimal mark. Other text is cut at the last decimal mark
  // when decimals are set: "1,005.00" becomes "1,005", then 1005.
  it.each<[Separador, number | string, string, string]>([
    ['.', 0, '15.000', '15000'],
    ['.', 0, '999.999.999.999', '999999999999'],
    ['.', 0, '', ''],
    [',', 0, '1,500', '1500'],
    [',', 0, '1.500', '1500'],
    [',', '0', '1,234,567', '1234567'],
    ['.', 2, '1.005,00', '1005'],
    ['.', '2', '1,00', '1'],
    ['.', 2, '1.500', '1500'],
    ['.', 2, '15', '15'],
    [',', 2, '1,005.00', '1005'],
    [',', 2, '1.500', '1500'],
    [',', 4, '12,345.0000', '12345'],
    [',', 1, '1.234.567', '1234567'],
  ])(
    'with "%s" grouping and %s decimals, "%s" stores "%s"',
    (miles, decimales, texto, esperado) => {
      fijarAjustesMonto(miles, miles === '.' ? ',' : '.', decimales);
      expect(montoParaGuardar(texto)).toBe(esperado);
    },
  );

  it('stores an untouched edit field under any setting as the amount it was filled with', () => {
    // The display formatter writes "987.654.321" whatever the settings. If that shape were not
    // recognised first, "," grouping with 2 decimals would cut at the last "." and store 987654.
    const filled = formatearMiles('987654321');
    for (const miles of ['.', ','] as const) {
      for (const decimales of [0, 1, 2, 4]) {
        fijarAjustesMonto(miles, miles === '.' ? ',' : '.', decimales);
        expect(montoParaGuardar(filled)).toBe('987654321');
      }
    }
  });
});

describe('amount field', () => {
  let a: HTMLInputElement;
  let b: HTMLInputElement;

  beforeEach(() => {
    vi.useFakeTimers();
    // New elements for each test leave behind the listeners wired to the previous ones. The 15
    // characters fit 12 digits and three separators.
    document.body.innerHTML = `
      <input id="val_a" type="text" inputmode="numeric" maxlength="15">
      <input id="val_b" type="text" inputmode="numeric" maxlength="15">`;
    a = document.getElementById('val_a') as HTMLInputElement;
    b = document.getElementById('val_b') as HTMLInputElement;
    cablearCampoMonto('val_a,val_b');
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** One key press at the caret as a browser does it: maxlength refuses, input, then key release. */
  function teclear(campo: HTMLInputElement, tecla: string): void {
    campo.focus();
    const v = campo.value;
    const ini = campo.selectionStart ?? v.length;
    const fin = campo.selectionEnd ?? ini;
    // Assigning `value` from script is not held to maxlength, so the helper applies the limit
    // itself, counting selected text as replaced. maxLength is -1 when the attribute is absent.
    const cabe = campo.maxLength < 0 || v.length - (fin - ini) + tecla.length <= campo.maxLength;
    if (cabe) {
      campo.value = v.slice(0, ini) + tecla + v.slice(fin);
      // The caret must be in place before the event goes out, because the input listener reads it
      // to count the digits in front of it.
      campo.setSelectionRange(ini + tecla.length, ini + tecla.length);
      campo.dispatchEvent(
        new InputEvent('input', { bubbles: true, inputType: 'insertText', data: tecla }),
      );
    }
    // Sent even when the character was refused. With the start settings the input event strips the
    // text to digits and this one groups it: "1.5000" turns into "15000", then "15.000".
    campo.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: tecla }));
  }

  function teclearTodo(campo: HTMLInputElement, teclas: string): string[] {
    return [...teclas].map((t) => {
      teclear(campo, t);
      return campo.value;
    });
  }

  function pegar(campo: HTMLInputElement, texto: string): void {
    campo.focus();
    // The paste event comes before the text changes, as in a browser, so the 100 ms check starts
    // here and reads the result later. No key release follows, which leaves the text ungrouped.
    campo.dispatchEvent(new Event('paste', { bubbles: true }));
    campo.value = campo.value + texto;
    campo.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  }

  it('groups as the user types with the start settings', () => {
    expect(teclearTodo(a, '15000')).toEqual(['1', '15', '150', '1.500', '15.000']);
    expect(montoParaGuardar(a.value)).toBe('15000');
  });

  it('wires every field of the id list', () => {
    teclearTodo(b, '2500');
    expect(b.value).toBe('2.500');
  });

  it('refuses a 13th digit once 12 digits fill the 15 characters', () => {
    teclearTodo(a, '999999999999');
    expect(a.value).toBe('999.999.999.999');
    teclear(a, '9');
    expect(a.value).toBe('999.999.999.999');
  });

  it.each(['-', ',', '.', ' ', 'e', '+'])('leaves no trace of "%s"', (tecla) => {
    teclearTodo(a, '12');
    teclear(a, tecla);
    expect(a.value).toBe('12');
    teclear(a, '3');
    expect(a.value).toBe('123');
  });

  it('keeps the caret after the same digit when typing inside the text', () => {
    teclearTodo(a, '15000');
    a.setSelectionRange(1, 1);
    teclear(a, '2');
    expect([a.value, a.selectionStart]).toEqual(['125.000', 2]);
    teclear(a, '3');
    // Typing 3 gives "1235.000" with the caret after three digits. In "1.235.000" the third digit
    // ends at position 4, one further on because of the new separator.
    expect([a.value, a.selectionStart]).toEqual(['1.235.000', 4]);
  });

  it('does not move the caret on a key release that changes nothing', () => {
    teclearTodo(a, '15000');
    a.setSelectionRange(2, 2);
    a.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowLeft' }));
    expect(a.selectionStart).toBe(2);
  });

  it('filters dictated text that arrives without key events', () => {
    a.focus();
    a.value = '15 mil 300';
    a.dispatchEvent(new InputEvent('input', { inputType: 'insertText', data: '15 mil 300' }));
    // The digits filter alone has run; grouping waits for a key release, hence no separator.
    expect(a.value).toBe('15300');
  });

  it('waits for an input method to finish composing, then filters and groups', () => {
    a.focus();
    a.dispatchEvent(new CompositionEvent('compositionstart'));
    a.value = '１２３４ア';
    a.dispatchEvent(
      new InputEvent('input', { isComposing: true, inputType: 'insertCompositionText' }),
    );
    a.dispatchEvent(new KeyboardEvent('keyup', { key: 'Process', isComposing: true }));
    expect(a.value).toBe('１２３４ア');
    // Input and key-release handlers skip events marked as composing. Two listeners then run here
    // in the order they were registered: the filter turns the full-width digits into "1234" and
    // drops the last character, and the formatter groups the result.
    a.dispatchEvent(new CompositionEvent('compositionend', { data: '１２３４ア' }));
    expect(a.value).toBe('1.234');
  });

  it('stays empty after a key release when emptied, also with decimals', () => {
    fijarAjustesMonto('.', ',', 2);
    teclear(a, '7');
    expect(a.value).toBe('7,00');
    a.value = '';
    a.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward' }));
    // If the formatter did not check for a blank whole part, this key release would write ",00"
    // into the emptied field.
    a.dispatchEvent(new KeyboardEvent('keyup', { key: 'Backspace' }));
    expect(a.value).toBe('');
  });

  it('with decimals, appends the zeros and stores only the whole number shown before them', () => {
    fijarAjustesMonto('.', ',', 2);
    expect(teclearTodo(a, '15')).toEqual(['1,00', '1.005,00']);
    expect(montoParaGuardar(a.value)).toBe('1005');
  });

  it('groups with "," once chosen, and both typed and filled fields store plain digits', () => {
    fijarAjustesMonto(',', '.', '0');
    teclearTodo(a, '1500');
    expect(a.value).toBe('1,500');
    expect(montoParaGuardar(a.value)).toBe('1500');
    // Filled fields get "." grouping even when typing uses ",", so the store has to accept both
    // forms.
    b.value = formatearMiles('1500');
    expect(montoParaGuardar(b.value)).toBe('1500');
  });

  it('pasting 12a4 leaves 124 until the next key release', () => {
    pegar(a, '12a4');
    expect(a.value).toBe('124');
    // By the time the check runs the filter has already removed the letter, so it sees "124" and
    // keeps it; the raw "12a4" would have emptied the field.
    vi.advanceTimersByTime(100);
    expect(a.value).toBe('124');
    teclear(a, '5');
    expect(a.value).toBe('1.245');
  });
});

describe('paste check', () => {
  let campo: HTMLInputElement;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<input id="p1"><input id="p2">';
    campo = document.getElementById('p1') as HTMLInputElement;
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** A paste with no digits filter, so the check sees the raw text. */
  function pegarCrudo(el: HTMLInputElement, texto: string): void {
    el.dispatchEvent(new Event('paste'));
    el.value = texto;
  }

  // Without the flag a minus becomes "m", so "-5" is read as "m5", which is not a number. The
  // empty text converts to 0 and passes, and "12,5" fails because Number() knows no decimal comma.
  it.each<[string, boolean | undefined, string]>([
    ['124', undefined, '124'],
    ['', undefined, ''],
    ['-5', undefined, ''],
    ['-5', true, '-5'],
    ['5-', true, ''],
    ['12a4', undefined, ''],
    ['12,5', true, ''],
  ])('"%s" with minus flag %s leaves "%s" after 100 ms', (texto, menos, esperado) => {
    validando2('p1', menos);
    pegarCrudo(campo, texto);
    vi.advanceTimersByTime(99);
    expect(campo.value).toBe(texto);
    vi.advanceTimersByTime(1);
    expect(campo.value).toBe(esperado);
  });

  it('reads what the field holds when the timer fires', () => {
    validando2('p1');
    pegarCrudo(campo, '12');
    vi.advanceTimersByTime(50);
    campo.value = '12x';
    vi.advanceTimersByTime(50);
    expect(campo.value).toBe('');
  });

  it('is installed on every field of an id list and ignores ids that are not fields', () => {
    // "nada" matches no element and is passed over, and the id after it still gets its listener.
    expect(() => validarPegadoNumerico('p1,nada,p2')).not.toThrow();
    const p2 = document.getElementById('p2') as HTMLInputElement;
    pegarCrudo(campo, 'abc');
    pegarCrudo(p2, 'x1');
    vi.advanceTimersByTime(100);
    expect([campo.value, p2.value]).toEqual(['', '']);
  });
});
