/**
 * Backups by hand. The file written for the user is the book as SQLite keeps it,
 * with one table of ours added for the receipt photos (their bytes keyed by their
 * location); the book's tables are left exactly as declared, so any SQLite tool
 * opens it. A file brought back is checked (soundness, the columns of the tables
 * it carries, every value as the forms would take it, the photo locations) and
 * summed up before anything is replaced; a restore takes the rows of every table
 * a backup carries (copiaTablas.ts) and nothing of the file's own schema.
 */
import type {
  BackupInfo,
  BackupSet,
  BookDatabase,
  SqlStatement,
  SqlValue,
} from '../../platform/store';
import { errorText } from '../../platform/errors';
import { ejecutar } from '../datos/ejecutar';
import { log } from '../../platform/log';
import { fileNameOf, locationsIn } from '../../platform/photoLocation';
import { IMAGE_SCHEMA as IMAGEN } from '../../platform/store';
import { ESQUEMA_DIARIOS, REHACER_DIARIOS } from './diarios';
import { BUSQUEDA, REHACER_BUSQUEDA, TABLAS } from './esquema';
import {
  nombresDeColumnas,
  sqlValoresRechazados,
  TABLAS_LLEVADAS,
  type TablaLlevada,
} from './copiaTablas';

export const TABLA_FOTOS = 'foto_copia';

const SQL_COLUMNAS = `SELECT m.name AS tabla,
  group_concat(p.name || ' ' || lower(p.type), ', ' ORDER BY p.cid) AS columnas
  FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS p
  WHERE m.type = 'table'
  GROUP BY m.name`;

const SQL_CUENTAS = `SELECT (SELECT count(*) FROM ingreso) AS ingresos,
  (SELECT count(*) FROM egreso) AS gastos,
  (SELECT count(*) FROM grupo) AS categorias`;

const SQL_FECHAS = `SELECT min(fecha) AS desde, max(fecha) AS hasta FROM (
  SELECT fecha FROM ingreso UNION ALL SELECT fecha FROM egreso) WHERE fecha <> ''`;

const SQL_FOTOS_LIBRO = `SELECT DISTINCT ruta_foto AS ubicacion FROM egreso WHERE ruta_foto <> ''`;

/** Where the photos' bytes come from and go to (the device's photo folder in the app). */
export interface Fotos {
  leer(ubicacion: string): Promise<Uint8Array>;
  guardar(ubicacion: string, datos: Uint8Array): Promise<void>;
}

export interface Resumen {
  ingresos: number;
  gastos: number;
  categorias: number;
  fotos: number;
  /** Expense photos the file points to but does not carry (gone when it was written). */
  fotosFaltantes: number;
  /** Recurring plans and budgets (0 in a file from before they existed). */
  programados: number;
  presupuestos: number;
  /** First and last record date ("" when there is none). */
  desde: string;
  hasta: string;
}

/** What of a file a restore leaves behind: objects the book's own schema does not make. */
export interface Ignorados {
  tablas: number;
  disparadores: number;
  vistas: number;
  indices: number;
}

/** Why a photo location from a file is refused. */
export type MotivoUbicacion = 'larga' | 'fuera' | 'nombre';

/** Something in a file that stops its restore, named for the user. */
export type Rechazo =
  | { tipo: 'foto'; ubicacion: string; motivo: MotivoUbicacion }
  | { tipo: 'valor'; tabla: string; pk: string; campo: string };

export type Revision =
  | {
      valida: true;
      resumen: Resumen;
      ignorados: Ignorados;
      rechazos: Rechazo[];
      /** The carried tables the file holds, whose rows a restore takes. */
      llevadas: string[];
    }
  | { valida: false; motivo: 'danada' | 'esquema'; detalle: string };

const st = (sql: string, params: SqlValue[] = []): SqlStatement => ({ sql, params });

/**
 * The carried tables a file holds, or the names of those it lacks or holds with
 * other columns: the four of every backup must be there, a later one may be
 * missing from an older file.
 */
function tablasDelArchivo(filas: SqlValue[][]): { llevadas: TablaLlevada[]; faltan: string[] } {
  const halladas = new Map(filas.map(([t, c]) => [String(t), String(c)]));
  const llevadas: TablaLlevada[] = [];
  const faltan: string[] = [];
  for (const t of TABLAS_LLEVADAS) {
    const columnas = halladas.get(t.nombre);
    if (columnas === t.columnas) llevadas.push(t);
    else if (columnas !== undefined || t.siempre) faltan.push(t.nombre);
  }
  return { llevadas, faltan };
}

/** The longest photo location a file may carry. */
export const LARGO_UBICACION = 200;
const PREFIJO_FOTOS = 'opfs:fotos/';

/** Why a photo location is refused, or null when it is one of ours. */
export function motivoUbicacion(ubicacion: string): MotivoUbicacion | null {
  if (ubicacion.length > LARGO_UBICACION) return 'larga';
  if (!ubicacion.startsWith(PREFIJO_FOTOS)) return 'fuera';
  return fileNameOf(ubicacion) === null ? 'nombre' : null;
}

const SQL_OBJETOS = `SELECT type, name, sql IS NULL AS propio FROM sqlite_master
  WHERE substr(name, 1, 7) <> 'sqlite_'`;

const SQL_UBICACIONES = `SELECT DISTINCT ruta_foto FROM egreso WHERE ruta_foto <> ''`;

/** The names the book's own schema creates (its statements are ours, never a file's). */
export function nombresDelEsquema(sentencias: readonly string[]): Set<string> {
  const hecho =
    /^\s*CREATE\s+(?:VIRTUAL\s+TABLE|TABLE|(?:UNIQUE\s+)?INDEX|TRIGGER|VIEW)\s+(?:IF\s+NOT\s+EXISTS\s+)?["`[]?(\w+)/i;
  const nombres = new Set<string>();
  for (const s of sentencias) {
    const m = hecho.exec(s);
    if (m?.[1]) nombres.add(m[1]);
  }
  return nombres;
}

/** Every table, index and trigger of the book's schema as it stands in this build, in creation order. */
export function sentenciasDelEsquema(): string[] {
  return TABLAS.flatMap((t) => [
    t.sql,
    ...t.indices.map((i) => i.sql),
    ...(t.disparadores ?? []).map((d) => d.sql),
  ]);
}

/** The carried tables the book gains only once used. */
const creadasAlUsar = (tablas: readonly TablaLlevada[]): string[] =>
  tablas.flatMap((t) => (t.crear ? [t.crear] : []));

/**
 * What the schema builds once the rows are in: the name index and the day
 * totals, each with its triggers, filled from the records (once, not row by row
 * behind each insert).
 */
function reconstrucciones(): readonly string[] {
  return [...REHACER_BUSQUEDA, ...REHACER_DIARIOS];
}

/**
 * Counts what a restore leaves behind: the file's own tables, triggers, views and
 * indexes that the book's schema would not make again.
 */
export function contarIgnorados(
  objetos: ReadonlyArray<readonly [tipo: string, nombre: string, propio: boolean]>,
  conocidos: ReadonlySet<string>,
): Ignorados {
  const virtuales = [...conocidos];
  // The sync state is the book's own too; a restore ends the connection by design.
  const conocido = (n: string) =>
    n === TABLA_FOTOS ||
    n.startsWith('sync_') ||
    conocidos.has(n) ||
    virtuales.some((v) => n.startsWith(v + '_'));
  const out: Ignorados = { tablas: 0, disparadores: 0, vistas: 0, indices: 0 };
  for (const [tipo, nombre, propio] of objetos) {
    // An index SQLite makes for a key is part of its table.
    if (propio || conocido(nombre)) continue;
    if (tipo === 'table') out.tablas++;
    else if (tipo === 'trigger') out.disparadores++;
    else if (tipo === 'view') out.vistas++;
    else if (tipo === 'index') out.indices++;
  }
  return out;
}

/** The rows of a carried table, 0 for one the file does not hold. */
const cuenta = (tabla: string, llevadas: readonly TablaLlevada[]) =>
  llevadas.some((t) => t.nombre === tabla) ? `(SELECT count(*) FROM ${tabla})` : '0';

/** Checks an image and sums up what it holds, what a restore leaves behind and what stops it; the book is not touched. */
export async function revisarCopia(db: BookDatabase, bytes: Uint8Array): Promise<Revision> {
  const esquema = await db.onCopy(bytes, [st(SQL_COLUMNAS), st(SQL_OBJETOS)], false);
  if (esquema.check !== 'ok') return { valida: false, motivo: 'danada', detalle: esquema.check };
  const filas = esquema.results[0] ?? [];
  const { llevadas, faltan } = tablasDelArchivo(filas);
  if (faltan.length > 0) return { valida: false, motivo: 'esquema', detalle: faltan.join(', ') };
  const conFotos = filas.some(([t]) => t === TABLA_FOTOS);
  const cuentas = await db.onCopy(
    bytes,
    [
      st(SQL_CUENTAS),
      st(SQL_FECHAS),
      st(conFotos ? `SELECT count(*) FROM ${TABLA_FOTOS}` : 'SELECT 0'),
      st(
        conFotos
          ? `${SQL_UBICACIONES} UNION SELECT ubicacion FROM ${TABLA_FOTOS}`
          : SQL_UBICACIONES,
      ),
      st(
        `SELECT ${cuenta('programado', llevadas)}, ${cuenta('presupuesto', llevadas)}, ` +
          (conFotos
            ? `(SELECT count(*) FROM (${SQL_UBICACIONES}) WHERE ruta_foto NOT IN (SELECT ubicacion FROM ${TABLA_FOTOS}))`
            : '0'),
      ),
      ...llevadas.map((t) => st(sqlValoresRechazados(t))),
    ],
    false,
    'quick_check',
  );
  const [c, f, n, , extra] = cuentas.results.map((r) => r[0] ?? []);
  const rechazos: Rechazo[] = [];
  for (const [u] of cuentas.results[3] ?? []) {
    const ubicacion = String(u);
    const motivo = motivoUbicacion(ubicacion);
    if (motivo) rechazos.push({ tipo: 'foto', ubicacion, motivo });
  }
  llevadas.forEach((t, i) => {
    for (const [pk, campo] of cuentas.results[5 + i] ?? [])
      rechazos.push({ tipo: 'valor', tabla: t.nombre, pk: String(pk), campo: String(campo) });
  });
  const objetos = (esquema.results[1] ?? []).map(
    ([tipo, nombre, propio]) => [String(tipo), String(nombre), Number(propio) === 1] as const,
  );
  return {
    valida: true,
    resumen: {
      ingresos: Number(c?.[0] ?? 0),
      gastos: Number(c?.[1] ?? 0),
      categorias: Number(c?.[2] ?? 0),
      fotos: Number(n?.[0] ?? 0),
      programados: Number(extra?.[0] ?? 0),
      presupuestos: Number(extra?.[1] ?? 0),
      fotosFaltantes: Number(extra?.[2] ?? 0),
      desde: String(f?.[0] ?? ''),
      hasta: String(f?.[1] ?? ''),
    },
    ignorados: contarIgnorados(
      objetos,
      nombresDelEsquema([
        ...sentenciasDelEsquema(),
        ...creadasAlUsar(TABLAS_LLEVADAS),
        ...BUSQUEDA,
        ...ESQUEMA_DIARIOS,
      ]),
    ),
    rechazos,
    llevadas: llevadas.map((t) => t.nombre),
  };
}

/** The book and the photos its expenses point to, as one SQLite file. */
export async function exportarCopia(db: BookDatabase, fotos: Fotos): Promise<Uint8Array> {
  const libro = await db.exportBook();
  const ubicaciones = (await ejecutar(SQL_FOTOS_LIBRO, [], db)).filas.map((r) =>
    String(r['ubicacion']),
  );
  const inserciones: SqlStatement[] = [];
  for (const ubicacion of ubicaciones) {
    try {
      const datos = await fotos.leer(ubicacion);
      inserciones.push(
        st(`INSERT INTO ${TABLA_FOTOS} (ubicacion, datos) VALUES (?, ?)`, [ubicacion, datos]),
      );
    } catch (e) {
      // A photo already gone from the device cannot go in; the rest of the book does.
      log(`Foto no incluida en la copia (${ubicacion}): ${errorText(e)}`);
    }
  }
  const copia = await db.onCopy(
    libro,
    [
      st(`CREATE TABLE ${TABLA_FOTOS} (ubicacion text PRIMARY KEY, datos blob NOT NULL)`),
      ...inserciones,
    ],
    true,
  );
  if (!copia.bytes) throw new Error('the book did not pass its check: ' + copia.check);
  return copia.bytes;
}

/**
 * The book rebuilt from a checked image: its own schema made afresh, the rows of
 * each carried table the file holds (`llevadas`) taken column by column, and
 * whatever the schema rebuilds once rows are in; the counts must match the file's.
 */
export function sentenciasDeRestauracion(llevadas: readonly string[]): {
  sentencias: SqlStatement[];
  comprobaciones: SqlStatement[];
} {
  const tablas = TABLAS_LLEVADAS.filter((t) => llevadas.includes(t.nombre));
  const copiar = tablas.map((t) => {
    const columnas = nombresDeColumnas(t);
    return st(
      `INSERT INTO main.${t.nombre} (${columnas}) SELECT ${columnas} FROM ${IMAGEN}.${t.nombre} ORDER BY ${t.claves[0]}`,
    );
  });
  return {
    sentencias: [
      ...[...sentenciasDelEsquema(), ...creadasAlUsar(tablas)].map((s) => st(s)),
      ...copiar,
      ...reconstrucciones().map((s) => st(s)),
    ],
    comprobaciones: tablas.map((t) =>
      st(
        `SELECT (SELECT count(*) FROM main.${t.nombre}) = (SELECT count(*) FROM ${IMAGEN}.${t.nombre})`,
      ),
    ),
  };
}

/**
 * Puts a checked image in the book's place: its photos back in their folder
 * first (only at locations of ours, only those its expenses point to), then the
 * book rebuilt from it, its name index built anew from its records (the store
 * keeps the current book before it lets go of it).
 */
export async function restaurarCopia(
  db: BookDatabase,
  bytes: Uint8Array,
  fotos: Fotos,
): Promise<void> {
  const revision = await revisarCopia(db, bytes);
  if (!revision.valida) throw new Error(`the file cannot be restored: ${revision.detalle}`);
  if (revision.rechazos.length > 0) throw new Error('the file holds values the book refuses');
  if (revision.resumen.fotos > 0) {
    const copia = await db.onCopy(
      bytes,
      [
        st(
          `SELECT ubicacion, datos FROM ${TABLA_FOTOS} WHERE ubicacion IN (SELECT ruta_foto FROM egreso)`,
        ),
      ],
      false,
      'quick_check',
    );
    const escribir = (copia.results[0] ?? []).flatMap(([ubicacion, datos]) =>
      typeof ubicacion === 'string' && datos instanceof Uint8Array && !motivoUbicacion(ubicacion)
        ? [() => fotos.guardar(ubicacion, datos)]
        : [],
    );
    await aLaVez(escribir);
  }
  const { sentencias, comprobaciones } = sentenciasDeRestauracion(revision.llevadas);
  await db.rebuildBook(bytes, sentencias, comprobaciones);
}

/** Photo files written a few at a time: each write waits mostly on the file system, not on us. */
const FOTOS_A_LA_VEZ = 8;

async function aLaVez(trabajos: ReadonlyArray<() => Promise<void>>): Promise<void> {
  let siguiente = 0;
  const hilo = async () => {
    while (siguiente < trabajos.length) await trabajos[siguiente++]?.();
  };
  await Promise.all(Array.from({ length: Math.min(FOTOS_A_LA_VEZ, trabajos.length) }, hilo));
}

/**
 * The photo locations the images kept of the book point to: their photos stay
 * on the device while one of them may still be restored or rescued. A damaged
 * file cannot be read by SQLite: its locations are found in its bytes.
 */
export async function fotosDeLasCopias(db: BookDatabase): Promise<string[]> {
  const ubicaciones: string[] = [];
  const danadas: Array<readonly [string, BackupSet]> = (await db.listBackups('damaged')).map(
    (i) => [i.name, 'damaged'] as const,
  );
  for (const conjunto of ['automatic', 'before-restore', 'kept'] as const)
    for (const c of await db.onBackups([st(SQL_FOTOS_LIBRO)], conjunto)) {
      ubicaciones.push(...(c.results[0] ?? []).map(([u]) => String(u)));
      // One that no longer passes its check is read as a damaged one.
      if (c.check !== 'ok' && c.source) danadas.push([c.source.name, conjunto]);
    }
  for (const [nombre, conjunto] of danadas)
    ubicaciones.push(...locationsIn(await db.readBackup(nombre, conjunto)));
  return ubicaciones;
}

/** One image the store keeps of the book, summed up for its list. */
export interface CopiaGuardada {
  info: BackupInfo;
  /** It fails its check: listed, never offered to restore. */
  danada: boolean;
  ingresos: number;
  gastos: number;
  fotos: number;
}

const SQL_CUENTAS_GUARDADA = `SELECT (SELECT count(*) FROM ingreso) AS ingresos,
  (SELECT count(*) FROM egreso) AS gastos,
  (SELECT count(DISTINCT ruta_foto) FROM egreso WHERE ruta_foto <> '') AS fotos`;

/** The images of a set, newest first; one that cannot be read is marked damaged. */
export async function copiasGuardadas(
  db: BookDatabase,
  conjunto?: BackupSet,
): Promise<CopiaGuardada[]> {
  const copias = await db.onBackups([st(SQL_CUENTAS_GUARDADA)], conjunto);
  return copias.flatMap((c) => {
    if (!c.source) return [];
    const fila = c.check === 'ok' ? c.results[0]?.[0] : undefined;
    return [
      {
        info: c.source,
        danada: !fila,
        ingresos: Number(fila?.[0] ?? 0),
        gastos: Number(fila?.[1] ?? 0),
        fotos: Number(fila?.[2] ?? 0),
      },
    ];
  });
}

/** The file name of a backup made on a date ("YYYY-MM-DD"). */
export function nombreDeCopia(fecha: string): string {
  return `balancio-copia-${fecha}.sqlite3`;
}
