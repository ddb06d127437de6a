/**
 * The reminder to keep a copy off the phone: due once no copy has been exported
 * for 30 days or 100 records have been added since, counted from the last
 * export or from the reminder's last dismissal (and, the first time, from when
 * it first looked). Kept in localStorage; shown on the backup screen, and once
 * per period on the home.
 */
import { ejecutar } from '../datos/ejecutar';
import { SQL_CUENTA_REGISTROS } from '../consultas/totales';

export const CLAVE_RECORDATORIO = 'balancio.recordatorio_copia';
export const DIAS_RECORDATORIO = 30;
export const REGISTROS_RECORDATORIO = 100;

/** Where counting starts: a moment and the records the book held then. */
export interface Marca {
  cuando: number;
  registros: number;
  /** Whether the home has shown this period's reminder already. */
  enInicio: boolean;
}

type Almacen = Pick<Storage, 'getItem' | 'setItem'>;

function almacenLocal(): Almacen | null {
  // Reading localStorage itself throws where storage is blocked.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function debeRecordar(marca: Marca | null, ahora: number, registros: number): boolean {
  if (!marca) return false;
  return (
    ahora - marca.cuando >= DIAS_RECORDATORIO * 86_400_000 ||
    registros - marca.registros >= REGISTROS_RECORDATORIO
  );
}

export function leerMarca(almacen: Almacen | null = almacenLocal()): Marca | null {
  try {
    const d = JSON.parse(almacen?.getItem(CLAVE_RECORDATORIO) ?? 'null') as Partial<Marca> | null;
    return d && typeof d.cuando === 'number' && typeof d.registros === 'number'
      ? { cuando: d.cuando, registros: d.registros, enInicio: d.enInicio === true }
      : null;
  } catch {
    return null;
  }
}

function guardarMarca(m: Marca, almacen: Almacen | null = almacenLocal()): void {
  try {
    almacen?.setItem(CLAVE_RECORDATORIO, JSON.stringify(m));
  } catch {
    // storage blocked: the reminder simply starts over next time
  }
}

async function registros(): Promise<number> {
  const [fila] = (await ejecutar(SQL_CUENTA_REGISTROS)).filas;
  return Number(fila?.['n'] ?? 0);
}

/** Whether the reminder is due now; the first look starts the count. */
export async function recordatorioDebido(): Promise<boolean> {
  const n = await registros();
  const marca = leerMarca();
  if (!marca) guardarMarca({ cuando: Date.now(), registros: n, enInicio: false });
  return debeRecordar(marca, Date.now(), n);
}

/** A copy exported, or the reminder dismissed: counting starts again from now. */
export async function empezarCuenta(): Promise<void> {
  guardarMarca({ cuando: Date.now(), registros: await registros(), enInicio: false });
}

/** Whether the home should show the reminder now: due, and not shown there yet this period. */
export async function recordarEnInicio(): Promise<boolean> {
  if (!(await recordatorioDebido())) return false;
  const marca = leerMarca();
  if (!marca || marca.enInicio) return false;
  guardarMarca({ ...marca, enInicio: true });
  return true;
}
