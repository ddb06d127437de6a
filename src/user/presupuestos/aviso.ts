/**
 * Reading the budgets' progress and telling their crossings once: the budgets
 * to tell are marked in the store first, and only those whose mark is new are
 * handed back to be told, so two tabs saving at once tell a crossing once.
 */
import { rowsOf, type Database } from '../../platform/store';
import { avanceDelMes, claveMes, marcarAviso } from '../consultas/presupuestos';
import { avanceDeFila, porAvisar, type Avance } from './cruce';

/** Every budget's progress in a local month (year "YYYY", month "01" to "12"). */
export function leerAvance(db: Database, anio: string, mes: string): Promise<Avance[]> {
  const { sql, params } = avanceDelMes(anio, mes);
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) =>
        tx.executeSql(sql, params, (_tx, rs) =>
          resolve(
            rowsOf(rs)
              .map(avanceDeFila)
              .filter((a): a is Avance => a !== null),
          ),
        ),
      (err) => reject(new Error(err.message)),
    ),
  );
}

/** Marks the crossings as told; resolves with those this call was the first to mark. */
export function marcarAvisos(
  db: Database,
  avances: readonly Avance[],
  anio: string,
  mes: string,
): Promise<Avance[]> {
  const mios: Avance[] = [];
  if (avances.length === 0) return Promise.resolve(mios);
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (const a of avances) {
          const { sql, params } = marcarAviso(a.fk_grupo, claveMes(anio, mes));
          tx.executeSql(sql, params, (_tx, rs) => {
            if (rs.rowsAffected === 1) mios.push(a);
          });
        }
      },
      (err) => reject(new Error(err.message)),
      () => resolve(mios),
    ),
  );
}

/**
 * After a save (or at start): the month's progress, and the budgets just crossed
 * that are to be told now, each marked so it is not told again this month.
 */
export async function revisarPresupuestos(
  db: Database,
  anio: string,
  mes: string,
): Promise<{ avance: Avance[]; avisar: Avance[] }> {
  const avance = await leerAvance(db, anio, mes);
  const avisar = await marcarAvisos(db, porAvisar(avance), anio, mes);
  return { avance: avance.map((a) => (avisar.includes(a) ? { ...a, avisado: true } : a)), avisar };
}
