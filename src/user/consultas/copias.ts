/**
 * Backups by hand. The file written for the user is the book as SQLite keeps it,
 * with one table of ours added for the receipt photos (their bytes keyed by their
 * location); the book's four tables are left exactly as declared, so any SQLite
 * tool opens it. A file brought back is checked (soundness, the four tables'
 * columns, every value as the forms would take it, the photo locations) and
 * summed up before anything is replaced; a restore takes its rows and nothing of
 * its own schema.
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
import { fileNameOf } from '../../platform/photoLocation';
import { IMAGE_SCHEMA as IMAGEN } from '../../platform/store';
import { ESQUEMA_DIARIOS, REHACER_DIARIOS } from './diarios';
import { BUSQUEDA, REHACER_BUSQUEDA, TABLAS } from './esquema';

export const TABLA_FOTOS = 'foto_copia';

/** The declared columns of the book's tables, "name type" in order (a test holds them to the schema). */
export const COLUMNAS: Readonly<Record<string, string>> = {
  egreso:
    'pk_id integer, nombre text, valor integer, fecha date, hora text, fecha_creacion date, ruta_foto text, fk_grupo integer',
  grupo: 'pk_id integer, nombre text, color text, estado text, fecha_creacion date',
  ingreso: 'pk_id integer, nombre text, valor integer, fecha date, hora text, fecha_creacion date',
  parametro: 'pk_id integer, nombre text, valor text, fecha_creacion date',
};

const SQL_COLUMNAS = `SELECT m.name AS tabla,
  group_concat(p.name || ' ' || lower(p.type), ', ' ORDER BY p.cid) AS columnas
  FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS p
  WHERE m.type = 'table'
  GROUP BY m.name`;

/** The records of the book, for the reminder to export a copy. */
export const SQL_CUENTA_REGISTROS = `SELECT (SELECT count(*) FROM ingreso) + (SELECT count(*) FROM egreso) AS n`;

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
  | { valida: true; resumen: Resumen; ignorados: Ignorados; rechazos: Rechazo[] }
  | { valida: false; motivo: 'danada' | 'esquema'; detalle: string };

const st = (sql: string, params: SqlValue[] = []): SqlStatement => ({ sql, params });

function columnasQueFaltan(filas: SqlValue[][]): string[] {
  const halladas = new Map(filas.map(([t, c]) => [String(t), String(c)]));
  return Object.entries(COLUMNAS)
    .filter(([tabla, columnas]) => halladas.get(tabla) !== columnas)
    .map(([tabla]) => tabla);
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

/** The longest name the forms take (incomes, expenses, categories, parameters). */
export const LARGO_NOMBRE = 100;

const texto = (c: string, largo: number, nulo = true) =>
  `(${nulo ? `${c} IS NULL OR ` : ''}(typeof(${c}) = 'text' AND length(${c}) <= ${largo}))`;
const entero = (c: string) => `(typeof(${c}) = 'integer' AND ${c} >= 0)`;
const dia = (c: string) =>
  `(${c} IS NULL OR ${c} = '' OR ${c} GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]')`;
const hexa = '[0-9a-fA-F]';
/**
 * A colour as the colour field takes it: "#" and 3, 4, 6 or 8 hex digits
 * ("#rrggbb" as stored, "#rrggbbaa" when not opaque, the short forms of older
 * books); nothing else reaches the page's CSS.
 */
const color = (c: string) =>
  `(typeof(${c}) = 'text' AND (${[3, 4, 6, 8].map((n) => `${c} GLOB '#${hexa.repeat(n)}'`).join(' OR ')}))`;

/**
 * What each column of a file must hold, as the forms would have saved it: the
 * key a whole number, names and texts within their lengths, amounts whole and
 * not negative, dates as YYYY-MM-DD, a colour as hex.
 */
export const REGLAS: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  ingreso: [
    ['pk_id', entero('pk_id')],
    ['nombre', texto('nombre', LARGO_NOMBRE)],
    ['valor', entero('valor')],
    ['fecha', dia('fecha')],
    ['hora', texto('hora', 8)],
    ['fecha_creacion', texto('fecha_creacion', 30)],
  ],
  egreso: [
    ['pk_id', entero('pk_id')],
    ['nombre', texto('nombre', LARGO_NOMBRE)],
    ['valor', entero('valor')],
    ['fecha', dia('fecha')],
    ['hora', texto('hora', 8)],
    ['fecha_creacion', texto('fecha_creacion', 30)],
    // Its text is checked as a photo location, each refused one named with why.
    ['ruta_foto', `(ruta_foto IS NULL OR typeof(ruta_foto) = 'text')`],
    ['fk_grupo', entero('fk_grupo')],
  ],
  grupo: [
    ['pk_id', entero('pk_id')],
    ['nombre', texto('nombre', LARGO_NOMBRE, false)],
    ['color', color('color')],
    ['estado', texto('estado', 20, false)],
    ['fecha_creacion', texto('fecha_creacion', 30)],
  ],
  parametro: [
    ['pk_id', entero('pk_id')],
    ['nombre', texto('nombre', LARGO_NOMBRE, false)],
    ['valor', texto('valor', 1000, false)],
    ['fecha_creacion', texto('fecha_creacion', 30)],
  ],
};

/** At most this many refused values named per table. */
const RECHAZOS_POR_TABLA = 5;

/** The first rows of a table breaking a rule, with the column each breaks; then repeated keys. */
export function sqlValoresRechazados(tabla: string): string {
  const casos = (REGLAS[tabla] ?? [])
    .map(([c, regla]) => `WHEN NOT coalesce(${regla}, 0) THEN '${c}'`)
    .join(' ');
  return `SELECT pk, campo FROM (
    SELECT quote(pk_id) AS pk, CASE ${casos} END AS campo FROM ${tabla}
    UNION ALL
    SELECT quote(pk_id), 'pk_id' FROM ${tabla} GROUP BY pk_id HAVING count(*) > 1)
    WHERE campo IS NOT NULL LIMIT ${RECHAZOS_POR_TABLA}`;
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

/** Every table and index of the book's schema as it stands in this build, in creation order. */
export function sentenciasDelEsquema(): string[] {
  return TABLAS.flatMap((t) => [t.sql, ...t.indices.map((i) => i.sql)]);
}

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
 * indexes that the book's schema would not make again, and the schema's tables
 * beyond the four that hold rows (their rows are not taken).
 */
export function contarIgnorados(
  objetos: ReadonlyArray<readonly [tipo: string, nombre: string, propio: boolean]>,
  conocidos: ReadonlySet<string>,
  /** Tables of the book's own schema beyond the four whose rows a restore does not take. */
  propiasConFilas = 0,
): Ignorados {
  const virtuales = [...conocidos];
  // The sync state is the book's own too; a restore ends the connection by design.
  const conocido = (n: string) =>
    n === TABLA_FOTOS ||
    n.startsWith('sync_') ||
    conocidos.has(n) ||
    virtuales.some((v) => n.startsWith(v + '_'));
  const out: Ignorados = { tablas: propiasConFilas, disparadores: 0, vistas: 0, indices: 0 };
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

/** Checks an image and sums up what it holds, what a restore leaves behind and what stops it; the book is not touched. */
export async function revisarCopia(db: BookDatabase, bytes: Uint8Array): Promise<Revision> {
  const esquema = await db.onCopy(bytes, [st(SQL_COLUMNAS), st(SQL_OBJETOS)], false);
  if (esquema.check !== 'ok') return { valida: false, motivo: 'danada', detalle: esquema.check };
  const filas = esquema.results[0] ?? [];
  const faltan = columnasQueFaltan(filas);
  if (faltan.length > 0) return { valida: false, motivo: 'esquema', detalle: faltan.join(', ') };
  const conFotos = filas.some(([t]) => t === TABLA_FOTOS);
  const tablas = Object.keys(COLUMNAS);
  // The schema's other tables (budgets, plans) present in the file: their rows stay behind.
  const enElArchivo = new Set((esquema.results[1] ?? []).map(([, nombre]) => String(nombre)));
  const otrasPropias = TABLAS.map((t) => t.nombre).filter(
    (t) => !(t in COLUMNAS) && enElArchivo.has(t),
  );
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
      ...tablas.map((t) => st(sqlValoresRechazados(t))),
      ...otrasPropias.map((t) => st(`SELECT EXISTS (SELECT 1 FROM ${t})`)),
    ],
    false,
    'quick_check',
  );
  const conFilas = otrasPropias.filter(
    (_t, i) => Number(cuentas.results[4 + tablas.length + i]?.[0]?.[0]) === 1,
  ).length;
  const [c, f, n] = cuentas.results.map((r) => r[0] ?? []);
  const rechazos: Rechazo[] = [];
  for (const [u] of cuentas.results[3] ?? []) {
    const ubicacion = String(u);
    const motivo = motivoUbicacion(ubicacion);
    if (motivo) rechazos.push({ tipo: 'foto', ubicacion, motivo });
  }
  tablas.forEach((tabla, i) => {
    for (const [pk, campo] of cuentas.results[4 + i] ?? [])
      rechazos.push({ tipo: 'valor', tabla, pk: String(pk), campo: String(campo) });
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
      desde: String(f?.[0] ?? ''),
      hasta: String(f?.[1] ?? ''),
    },
    ignorados: contarIgnorados(
      objetos,
      nombresDelEsquema([...sentenciasDelEsquema(), ...BUSQUEDA, ...ESQUEMA_DIARIOS]),
      conFilas,
    ),
    rechazos,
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
 * The book rebuilt from a checked image: its own schema made afresh, only the
 * four tables' rows taken from the file, column by column, and whatever the
 * schema rebuilds once rows are in; the counts must match the file's.
 */
export function sentenciasDeRestauracion(): {
  sentencias: SqlStatement[];
  comprobaciones: SqlStatement[];
} {
  const copiar = Object.entries(COLUMNAS).map(([tabla, declaradas]) => {
    const columnas = declaradas
      .split(', ')
      .map((c) => c.split(' ')[0])
      .join(', ');
    return st(
      `INSERT INTO main.${tabla} (${columnas}) SELECT ${columnas} FROM ${IMAGEN}.${tabla} ORDER BY pk_id`,
    );
  });
  return {
    sentencias: [
      ...sentenciasDelEsquema().map((s) => st(s)),
      ...copiar,
      ...reconstrucciones().map((s) => st(s)),
    ],
    comprobaciones: Object.keys(COLUMNAS).map((t) =>
      st(`SELECT (SELECT count(*) FROM main.${t}) = (SELECT count(*) FROM ${IMAGEN}.${t})`),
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
  const { sentencias, comprobaciones } = sentenciasDeRestauracion();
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
 * The photo locations the automatic backups point to: their photos stay on the
 * device while one of them may still be restored.
 */
export async function fotosDeLasCopias(db: BookDatabase): Promise<string[]> {
  const copias = [
    ...(await db.onBackups([st(SQL_FOTOS_LIBRO)])),
    ...(await db.onBackups([st(SQL_FOTOS_LIBRO)], 'before-restore')),
  ];
  return copias.flatMap((c) => (c.results[0] ?? []).map(([u]) => String(u)));
}

/** One image the store keeps of the book, summed up for its list. */
export interface CopiaGuardada {
  info: BackupInfo;
  ingresos: number;
  gastos: number;
  fotos: number;
}

const SQL_CUENTAS_GUARDADA = `SELECT (SELECT count(*) FROM ingreso) AS ingresos,
  (SELECT count(*) FROM egreso) AS gastos,
  (SELECT count(DISTINCT ruta_foto) FROM egreso WHERE ruta_foto <> '') AS fotos`;

/** The automatic backups (or the book kept before the last restore), newest first; unreadable ones left out. */
export async function copiasGuardadas(
  db: BookDatabase,
  conjunto?: BackupSet,
): Promise<CopiaGuardada[]> {
  const copias = await db.onBackups([st(SQL_CUENTAS_GUARDADA)], conjunto);
  return copias.flatMap((c) => {
    const fila = c.results[0]?.[0];
    if (c.check !== 'ok' || !fila || !c.source) return [];
    return [
      {
        info: c.source,
        ingresos: Number(fila[0]),
        gastos: Number(fila[1]),
        fotos: Number(fila[2]),
      },
    ];
  });
}

/** The file name of a backup made on a date ("YYYY-MM-DD"). */
export function nombreDeCopia(fecha: string): string {
  return `balancio-copia-${fecha}.sqlite3`;
}
