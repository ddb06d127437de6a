/**
 * What the budgets' figures mean: how far each category's spending of the month
 * has gone into its budget, whether it is over, and which budgets are to be told
 * as crossed now. Amounts are compared as exact integers, whatever their size.
 *
 * A budget is over once its spending exceeds it (as the month's spending alert
 * does with its threshold). It is told when it is over and not yet told this
 * month: so a crossing is told at the save that makes it, or at the next read if
 * it came another way (an occurrence added at start, another tab), and never again
 * that month however many saves follow.
 */
import type { Row } from '../../platform/store';
import { aCodigo, texto, type Codigo } from '../valores/conversiones';
import { enteroExacto } from '../valores/enteros';

export interface Avance {
  fk_grupo: Codigo;
  grupo: string;
  color: string;
  presupuesto: bigint;
  gastado: bigint;
  /** Already told as crossed this month. */
  avisado: boolean;
}

/** A row of SQL_AVANCE_PRESUPUESTOS; null when its amounts are not whole numbers. */
export function avanceDeFila(r: Row): Avance | null {
  const presupuesto = enteroExacto(r['presupuesto']);
  const gastado = enteroExacto(r['gastado']);
  if (presupuesto === null || gastado === null) return null;
  return {
    fk_grupo: aCodigo(r['fk_grupo']),
    grupo: texto(r['grupo']),
    color: texto(r['color']),
    presupuesto,
    gastado,
    avisado: Number(r['avisado']) === 1,
  };
}

export const excedido = (a: Avance): boolean => a.gastado > a.presupuesto;

/** Whole per cent of the budget spent (above 100 when over), for the bar and its label. */
export function porcentaje(a: Avance): number {
  if (a.presupuesto <= 0n) return 0;
  return Number((a.gastado * 100n) / a.presupuesto);
}

/** The budgets to tell as crossed now: over, and not told yet this month. */
export function porAvisar(avances: readonly Avance[]): Avance[] {
  return avances.filter((a) => excedido(a) && !a.avisado);
}
