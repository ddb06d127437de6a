/**
 * The due occurrences of the active plans and the transaction that gives them:
 * read the plans with their last date given, find each occurrence after it up to
 * today, and give them all in one transaction of the store. Run at every start
 * and whenever the app comes back to the front; running it again, or in two tabs
 * at once, adds nothing twice (see consultas/programados).
 */
import { rowsOf, type Database, type Row, type SqlStatement } from '../../platform/store';
import { aCodigo, type Codigo } from '../valores/conversiones';
import {
  agregaRegistro,
  darOcurrencia,
  FRECUENCIAS,
  SQL_PLANES_ACTIVOS,
  type EstadoPlan,
  type Frecuencia,
  type TipoPlan,
} from '../consultas/programados';
import { ocurrenciasEntre, siguienteOcurrencia, type Calendario } from './ocurrencias';
import { selloDeOcurrencia } from '../valores/sello';

/** A plan as the store gives it, with the last date it was given (null: none yet). */
export interface PlanLeido extends Calendario {
  pk_id: Codigo;
  tipo: TipoPlan;
  hora: string;
  estado: EstadoPlan;
  ultima: string | null;
}

const textoO = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** A row of SQL_PLANES or SQL_PLANES_ACTIVOS as a plan; null for a row that is not one. */
export function planDeFila(r: Row): PlanLeido | null {
  const tipo = r['tipo'];
  const frecuencia = r['frecuencia'];
  const inicio = textoO(r['inicio']);
  const estado = r['estado'];
  if (tipo !== 'ingreso' && tipo !== 'egreso') return null;
  if (estado !== 'activo' && estado !== 'detenido') return null;
  if (!FRECUENCIAS.includes(frecuencia as Frecuencia) || !inicio) return null;
  return {
    pk_id: aCodigo(r['pk_id']),
    tipo,
    hora: textoO(r['hora']) ?? '',
    inicio,
    frecuencia: frecuencia as Frecuencia,
    fin: textoO(r['fin']),
    estado,
    ultima: textoO(r['ultima']),
  };
}

/** The date the plans screen shows: the first occurrence not given yet; null once ended or stopped. */
export function proximaFecha(plan: PlanLeido): string | null {
  return plan.estado === 'activo' ? siguienteOcurrencia(plan, plan.ultima) : null;
}

export interface Pendiente {
  plan: PlanLeido;
  fecha: string;
}

/** Every occurrence of the plans after its last one given, up to and including today. */
export function pendientes(planes: readonly PlanLeido[], hoy: string): Pendiente[] {
  return planes
    .filter((p) => p.estado === 'activo')
    .flatMap((plan) => ocurrenciasEntre(plan, plan.ultima, hoy).map((fecha) => ({ plan, fecha })));
}

/** The statements giving the occurrences, three each, in one transaction. */
export function sentenciasDe(lista: readonly Pendiente[], ahora: Date): SqlStatement[] {
  return lista.flatMap(({ plan, fecha }) =>
    darOcurrencia(plan, fecha, selloDeOcurrencia(fecha, plan.hora, ahora)),
  );
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** The local calendar date of a moment, "YYYY-MM-DD". */
export function fechaLocal(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** The active plans as they stand in the store. */
export function leerPlanesActivos(db: Database): Promise<PlanLeido[]> {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) =>
        tx.executeSql(SQL_PLANES_ACTIVOS, [], (_tx, rs) =>
          resolve(
            rowsOf(rs)
              .map(planDeFila)
              .filter((p): p is PlanLeido => p !== null),
          ),
        ),
      (err) => reject(new Error(err.message)),
    ),
  );
}

/**
 * Runs statements of darOcurrencia as one transaction; resolves with the number of
 * records they added (those already given add none), or rejects with nothing added.
 */
export function ejecutarOcurrencias(db: Database, sentencias: SqlStatement[]): Promise<number> {
  return new Promise((resolve, reject) => {
    let agregados = 0;
    db.transaction(
      (tx) =>
        sentencias.forEach((s) =>
          tx.executeSql(s.sql, s.params, (_tx, rs) => {
            if (agregaRegistro(s)) agregados += rs.rowsAffected;
          }),
        ),
      (err) => reject(new Error(err.message)),
      () => resolve(agregados),
    );
  });
}

/**
 * Gives every due occurrence of the active plans up to the local date of `ahora`;
 * resolves with how many records were added, for the notice that says so.
 */
export async function darPendientes(db: Database, ahora: Date = new Date()): Promise<number> {
  const planes = await leerPlanesActivos(db);
  const lista = pendientes(planes, fechaLocal(ahora));
  if (lista.length === 0) return 0;
  return ejecutarOcurrencias(db, sentenciasDe(lista, ahora));
}
