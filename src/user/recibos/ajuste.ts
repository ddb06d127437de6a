/** "Leer recibos": on unless the person turned it off, kept in localStorage across restarts. */

export const CLAVE_AJUSTE = 'balancio.leer_recibos';

function almacen(): Storage | null {
  // Reading localStorage itself throws where storage is blocked.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function leerAjuste(): boolean {
  try {
    return almacen()?.getItem(CLAVE_AJUSTE) !== 'no';
  } catch {
    return true;
  }
}

export function guardarAjuste(activo: boolean): void {
  try {
    almacen()?.setItem(CLAVE_AJUSTE, activo ? 'si' : 'no');
  } catch {
    // Not kept where storage is blocked: the switch still holds for this visit.
  }
}
