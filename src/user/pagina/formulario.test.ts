// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Salida } from './desenlace';
import {
  guardarFormulario,
  idsDe,
  leerFormulario,
  llenarFormulario,
  MONTO,
  parDeFormularios,
  type Tipo,
} from './formulario';

/** A field kind of the caller's own: a receipt number kept in capitals. */
const RECIBO: Tipo = {
  // Reading upper-cases and writing lower-cases, so the two directions can be told apart: a stored
  // 'A-17' shows as 'a-17' and reads back as 'A-17'.
  leer: (id) => (document.getElementById(id) as HTMLInputElement).value.toUpperCase(),
  poner: (id, v) => {
    (document.getElementById(id) as HTMLInputElement).value = String(v).toLowerCase();
  },
};

/**
 * Each field takes a different path: `nombre` has no `tipo` and falls back to TEXTO, `valor` is a
 * required MONTO, so its check also asks for `sinCero`, and `recibo` is not required and may be
 * saved empty.
 */
const { nuevo, edicion } = parDeFormularios(
  {
    nombre: { id: 'nom', requerido: 'key_campo_nombre' },
    valor: { id: 'val', requerido: 'key_campo_valor', tipo: MONTO },
    recibo: { id: 'rec', tipo: RECIBO },
  },
  { form: 'f_add', boton: 'b_add' },
  { form: 'f_upd', boton: 'b_upd' },
);

const pagina = (sufijo: string, form: string, boton: string) =>
  `<form id="${form}"><input id="nom${sufijo}" value="" /><input id="val${sufijo}" value="" />
   <input id="rec${sufijo}" value="" /><button type="button" id="${boton}">Guardar</button></form>`;

const el = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T;
const overlay = () => document.querySelector('.loading-overlay') !== null;
/**
 * The pair [disabled, aria-busy]; empezarGuardado sets both and liberarBotones clears both, so
 * they are expected to agree.
 */
const ocupado = (id: string) => [
  el<HTMLButtonElement>(id).disabled,
  el(id).hasAttribute('aria-busy'),
];

beforeEach(() => {
  // The overlay goes through a setTimeout, so the tests must move the clock themselves.
  vi.useFakeTimers();
  // Both forms stand on the page together, so a field id built without its suffix would hit the
  // wrong form.
  document.body.innerHTML =
    pagina('', 'f_add', 'b_add') + pagina('2', 'f_upd', 'b_upd') + '<div id="pg_lista"></div>';
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('a form described as data', () => {
  it('names its fields, the edit form with its suffix, and reads and fills each by its kind', () => {
    expect(idsDe(nuevo)).toEqual(['nom', 'val', 'rec']);
    expect(idsDe(edicion)).toEqual(['nom2', 'val2', 'rec2']);
    llenarFormulario(edicion, { nombre: 'Cena', valor: 1234567, recibo: 'A-17' });
    expect([el('nom2').value, el('val2').value, el('rec2').value]).toEqual([
      'Cena',
      '1.234.567',
      'a-17',
    ]);
    expect(el('nom').value).toBe('');
    // The grouping dots are gone but the amount stays a string: '1.234.567' is read as '1234567'.
    expect(leerFormulario(edicion)).toEqual({ nombre: 'Cena', valor: '1234567', recibo: 'A-17' });
  });
});

describe('the save cycle', () => {
  let salida: Salida | null;
  // Stands in for the handler's write: it only keeps the continuations, and each test then plays
  // the outcome by calling one of them.
  const escribir = vi.fn((_v: unknown, s: Salida) => (salida = s));
  beforeEach(() => {
    salida = null;
    escribir.mockClear();
  });

  const guardar = () =>
    guardarFormulario({
      formulario: nuevo,
      tipo: 'alta',
      escribir,
      cambio: 'gasto',
      pagina: 'pg_lista',
    });

  it('a required field left empty stops it before anything is written', () => {
    el('nom').value = 'Pan';
    guardar();
    expect(escribir).not.toHaveBeenCalled();
    expect(document.querySelector('.toast')?.textContent).toContain('Valor');
    expect(ocupado('b_add')).toEqual([false, false]);
  });

  it('saved: the overlay goes after the commit, the button once the toast has closed and the form is cleared', () => {
    el('nom').value = 'Pan';
    el('val').value = '5.000';
    localStorage.setItem('balancio.borrador.f_add', '{}');
    guardar();
    expect(escribir).toHaveBeenCalledWith({ nombre: 'Pan', valor: '5000', recibo: '' }, salida);
    expect([overlay(), ...ocupado('b_add')]).toEqual([true, true, true]);

    // The commit drops the draft at once but only schedules the overlay's removal, hence the 200
    // ms step, equal to LIBERAR_MS. The button must still be busy afterwards, or a second tap
    // under the toast would save again.
    salida!.alConfirmar!();
    vi.advanceTimersByTime(200);
    expect([overlay(), ...ocupado('b_add')]).toEqual([false, true, true]);
    expect(localStorage.getItem('balancio.borrador.f_add')).toBeNull();

    salida!.alCerrar();
    expect([overlay(), ...ocupado('b_add')]).toEqual([false, false, false]);
    expect(el('nom').value).toBe('');
    expect(location.hash).toBe('#pg_lista');
  });

  it('refused by the book: the overlay and the button come back at once, the form as typed', () => {
    el('nom').value = 'Pan';
    el('val').value = '5.000';
    guardar();
    // The clock is not moved here: the failure continuation releases the overlay and the button
    // synchronously.
    salida!.alCerrarError!();
    expect([overlay(), ...ocupado('b_add')]).toEqual([false, false, false]);
    expect(el('nom').value).toBe('Pan');
  });
});
