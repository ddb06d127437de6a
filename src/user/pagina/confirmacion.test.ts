// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmar, confirmarEliminacion } from './confirmacion';
import { cablearCierrePopups } from './feedback';

const C = { popup: 'p', si: 'si' };

// The listener sits on document, not on the popup, so one call serves the whole file: the markup
// rebuilt before each test is still covered, and a call per test would stack up listeners.
cablearCierrePopups();

beforeEach(() => {
  document.body.innerHTML = `<dialog id="p" class="popup popup-confirmar">
    <div class="popup-acciones">
      <button type="button" id="no" data-close-popup>Cancelar</button>
      <button type="button" id="si" data-close-popup>Reemplazar</button>
    </div>
  </dialog>`;
});

const click = (id: string): void => document.getElementById(id)?.click();

describe.each([
  ['confirmar', confirmar],
  ['confirmarEliminacion', confirmarEliminacion],
])('%s', (_nombre, preguntar) => {
  it('opens the popup with the focus on the other button', () => {
    preguntar(C, vi.fn());
    expect((document.getElementById('p') as HTMLDialogElement).open).toBe(true);
    // The markup puts "no" first, but the focus comes from the selector in confirmar, which takes
    // a data-close-popup button inside .popup-acciones that is not the "si" one.
    expect(document.activeElement?.id).toBe('no');
  });

  // Both buttons carry data-close-popup, so the popup ends closed in either row; only the count of
  // the action differs.
  it.each([
    ['no', 0],
    ['si', 1],
  ])('runs only the action asked for last, on "SI" (%s taps it %i times)', (boton, veces) => {
    const anterior = vi.fn();
    const accion = vi.fn();
    preguntar(C, anterior);
    preguntar(C, accion);
    click(boton);
    expect(accion).toHaveBeenCalledTimes(veces);
    expect(anterior).not.toHaveBeenCalled();
    expect((document.getElementById('p') as HTMLDialogElement).open).toBe(false);
  });
});
