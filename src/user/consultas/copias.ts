/**
 * Backups by hand. The file written for the user is the book as SQLite keeps it,
 * with one table of ours added for the receipt photos (their bytes keyed by their
 * location); the book's four tables are left exactly as declared, so any SQLite
 * tool opens it. A file brought back is checked (soundness, the four tables'
 * columns) and summed up before anything is replaced.
 */
import type { BookDatabase, SqlStatement, SqlValue } from '../../platform/store';
import { errorText } from '../../platform/errors';
import { ejecutar } from '../datos/ejecutar';
import { log } from '../../platform/log';
import { REHACER_BUSQUEDA } from './esquema';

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

export type Revision =
  | { valida: true; resumen: Resumen }
  | { valida: false; motivo: 'danada' | 'esquema'; detalle: string };

const st = (sql: string, params: SqlValue[] = []): SqlStatement => ({ sql, params });

function columnasQueFaltan(filas: SqlValue[][]): string[] {
  const halladas = new Map(filas.map(([t, c]) => [String(t), String(c)]));
  return Object.entries(COLUMNAS)
    .filter(([tabla, columnas]) => halladas.get(tabla) !== columnas)
    .map(([tabla]) => tabla);
}

/** Checks an image and sums up what it holds; the book is not touched. */
export async function revisarCopia(db: BookDatabase, bytes: Uint8Array): Promise<Revision> {
  const esquema = await db.onCopy(bytes, [st(SQL_COLUMNAS)], false);
  if (esquema.check !== 'ok') return { valida: false, motivo: 'danada', detalle: esquema.check };
  const filas = esquema.results[0] ?? [];
  const faltan = columnasQueFaltan(filas);
  if (faltan.length > 0) return { valida: false, motivo: 'esquema', detalle: faltan.join(', ') };
  const conFotos = filas.some(([t]) => t === TABLA_FOTOS);
  const cuentas = await db.onCopy(
    bytes,
    [
      st(SQL_CUENTAS),
      st(SQL_FECHAS),
      st(conFotos ? `SELECT count(*) FROM ${TABLA_FOTOS}` : 'SELECT 0'),
    ],
    false,
  );
  const [c, f, n] = cuentas.results.map((r) => r[0] ?? []);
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
 * Puts a checked image in the book's place: its photos back in their folder
 * first, then the book without the photo table and with its name index built
 * anew from its records (a file from before the index, or one changed by another
 * tool, comes in searchable); the store keeps the current book as a backup
 * before it lets go of it.
 */
export async function restaurarCopia(
  db: BookDatabase,
  bytes: Uint8Array,
  fotos: Fotos,
): Promise<void> {
  const revision = await revisarCopia(db, bytes);
  if (!revision.valida) throw new Error(`the file cannot be restored: ${revision.detalle}`);
  if (revision.resumen.fotos > 0) {
    const copia = await db.onCopy(
      bytes,
      [st(`SELECT ubicacion, datos FROM ${TABLA_FOTOS}`)],
      false,
    );
    for (const [ubicacion, datos] of copia.results[0] ?? []) {
      if (typeof ubicacion === 'string' && datos instanceof Uint8Array)
        await fotos.guardar(ubicacion, datos);
    }
  }
  const libro = await db.onCopy(
    bytes,
    [st(`DROP TABLE IF EXISTS ${TABLA_FOTOS}`), ...REHACER_BUSQUEDA.map((sql) => st(sql))],
    true,
  );
  if (!libro.bytes) throw new Error('the file did not pass its check: ' + libro.check);
  await db.replaceBook(libro.bytes);
}

/**
 * The photo locations the automatic backups point to: their photos stay on the
 * device while one of them may still be restored.
 */
export async function fotosDeLasCopias(db: BookDatabase): Promise<string[]> {
  const copias = await db.onBackups([st(SQL_FOTOS_LIBRO)]);
  return copias.flatMap((c) => (c.results[0] ?? []).map(([u]) => String(u)));
}

/** The file name of a backup made on a date ("YYYY-MM-DD"). */
export function nombreDeCopia(fecha: string): string {
  return `balancio-copia-${fecha}.sqlite3`;
}
