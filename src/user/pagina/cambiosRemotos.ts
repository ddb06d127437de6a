/**
 * Records another device wrote, announced like a local change: the synced tables
 * a sync touched become the changes their screens listen for, each once, in the
 * order the tables are applied (categories before the expenses that name them).
 */
import { anunciarCambio, type Cambio } from './cambios';

/** The change each synced table stands for. */
export const CAMBIO_DE_TABLA: Readonly<Record<string, Cambio>> = {
  grupo: 'grupo',
  parametro: 'umbral',
  // A budget shows with its category.
  presupuesto: 'grupo',
  // A plan from the other phone may be due here at once.
  programado: 'plan',
  cuenta: 'cuenta',
  ingreso: 'ingreso',
  egreso: 'gasto',
  programado_ocurrencia: 'programado',
};

const ORDEN: readonly string[] = Object.keys(CAMBIO_DE_TABLA);

/** Announces the changes of these tables; a table that is not synced is let be. */
export function anunciarTablas(tablas: readonly string[]): void {
  for (const t of ORDEN) {
    const cambio = CAMBIO_DE_TABLA[t];
    if (cambio && tablas.includes(t)) anunciarCambio(cambio);
  }
}
