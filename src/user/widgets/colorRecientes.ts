/** The recently chosen colours, kept in localStorage across restarts. */
import { normalizarColor } from './colorPaleta';

export const CLAVE_RECIENTES = 'balancio.colores_recientes';
export const MAX_RECIENTES = 10;

export type AlmacenRecientes = Pick<Storage, 'getItem' | 'setItem'>;

export function almacenLocal(): AlmacenRecientes | null {
  // Reading localStorage itself throws where storage is blocked.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Valid colours only, normalised, first occurrence kept, at most MAX_RECIENTES. */
function depurar(lista: readonly unknown[]): string[] {
  const vistos = new Set<string>();
  for (const x of lista) {
    const c = typeof x === 'string' ? normalizarColor(x) : '';
    if (c && !vistos.has(c)) vistos.add(c);
    if (vistos.size === MAX_RECIENTES) break;
  }
  return [...vistos];
}

/** Recently chosen colours, newest first. A missing or damaged entry reads as none. */
export function leerRecientes(almacen: AlmacenRecientes | null = almacenLocal()): string[] {
  try {
    const crudo = almacen?.getItem(CLAVE_RECIENTES);
    if (!crudo) return [];
    const datos: unknown = JSON.parse(crudo);
    return Array.isArray(datos) ? depurar(datos) : [];
  } catch {
    return [];
  }
}

/** Puts a colour at the front of the recent colours and returns the new list. */
export function agregarReciente(
  color: string,
  almacen: AlmacenRecientes | null = almacenLocal(),
): string[] {
  const previos = leerRecientes(almacen);
  const c = normalizarColor(color);
  if (!c) return previos;
  const lista = depurar([c, ...previos]);
  try {
    almacen?.setItem(CLAVE_RECIENTES, JSON.stringify(lista));
  } catch {
    // Full or blocked storage: the list simply is not remembered.
  }
  return lista;
}
