/**
 * Tap bindings. `alTocar` wires a control for the life of the run; `fijarAccion`
 * gives a control its one current action, replaced by each record that asks for it
 * (the edit form's save, a confirmation's "SI"), so one tap acts on the record
 * last asked for.
 */

function alActivar(el: HTMLElement, accion: () => void): (ev: Event) => void {
  return (ev) => {
    if (ev instanceof KeyboardEvent && ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    accion();
  };
}

/** Runs `accion` on every tap of the control (and Enter or Space on tiles acting as buttons). */
export function alTocar(id: string, accion: () => void): void {
  const el = document.getElementById(id);
  if (!el) return;
  const activar = alActivar(el, accion);
  el.addEventListener('click', activar);
  if (el.getAttribute('role') === 'button') el.addEventListener('keydown', activar);
}

/** Makes `accion` the control's one action, replacing any earlier one. */
export function fijarAccion(id: string, accion: () => void): void {
  const el = document.getElementById(id);
  if (el) el.onclick = alActivar(el, accion);
}
