/**
 * The statements of the CSV export and import: the book read in pages for the
 * export, the keys of the records of a date range (to tell which imported rows the
 * book already holds), the import written as one transaction, and its undo.
 *
 * The last import is kept as one row of its own table: the ranges of record
 * numbers it gave incomes, expenses and categories. Every table numbers with
 * AUTOINCREMENT and the import is one transaction, so each range holds exactly
 * the rows it added; undo deletes those ranges (categories only when no expense
 * uses them any more). The book's four tables keep their declared columns.
 */
import type { SqlValue } from '../../platform/store';
import {
  ejecutar,
  ejecutarEnTransaccion,
  transaccionEnPartes,
  type Sentencia,
} from '../datos/ejecutar';
import { selloDeOcurrencia } from '../valores/sello';
import { SELLO_PREDETERMINADO, type Tabla } from './tabla';
import type { Codigo } from '../valores/conversiones';
import { SQL_CUENTAS_ACTIVAS } from './cuentas';
import {
  importadosEnCuentas,
  LADO,
  type TipoRegistro,
  type TramoImportado,
} from './cuentasDeRegistros';

export const TABLA_IMPORTACION: Tabla = {
  nombre: 'importacion',
  sql: `CREATE TABLE IF NOT EXISTS importacion (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      ingreso_desde integer NOT NULL,
      ingreso_hasta integer NOT NULL DEFAULT 0,
      egreso_desde integer NOT NULL,
      egreso_hasta integer NOT NULL DEFAULT 0,
      grupo_desde integer NOT NULL,
      grupo_hasta integer NOT NULL DEFAULT 0,
      ingresos integer NOT NULL DEFAULT 0,
      gastos integer NOT NULL DEFAULT 0,
      categorias integer NOT NULL DEFAULT 0,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO}
    )`,
  indices: [],
};

const CREAR_IMPORTACION: Sentencia = { sql: TABLA_IMPORTACION.sql };

/**
 * The movements' own ids that imports brought in (a bank's FITID, with its account
 * in front), each with the import that did: a later file holding them adds nothing,
 * and undoing that import forgets them.
 */
export const TABLA_MOVIMIENTO_EXTERNO: Tabla = {
  nombre: 'movimiento_externo',
  sql: `CREATE TABLE IF NOT EXISTS movimiento_externo (
      id text PRIMARY KEY,
      importacion integer NOT NULL,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO}
    )`,
  indices: [],
};

/** The ids an account's movements were imported with ("account|id", by the key's range). */
export async function idsImportados(cuenta: string): Promise<string[]> {
  const { filas } = await ejecutar(
    'SELECT id FROM movimiento_externo WHERE id >= ?1 AND id < ?1 || char(1114111)',
    [`${cuenta}|`],
  );
  return filas.map((f) => String(f['id']));
}

/* ---------------------------------------------------------------- export */

/** Records per page of the export's read. */
export const FILAS_POR_PAGINA = 2000;

export interface RangoFechas {
  /** "YYYY-MM-DD", both ends included. */
  desde: string;
  hasta: string;
}

/** One record as the export reads it. */
export interface FilaLibro {
  pk_id: number;
  nombre: string | null;
  valor: SqlValue;
  fecha: string | null;
  hora: string | null;
  categoria?: string | null;
  foto?: number;
  /** Its account's name; null in Principal. */
  cuenta: string | null;
}

/** The name of the account a record (aliased `alias`) is in; NULL in Principal. */
const nombreDeCuenta = (tipo: TablaMovimiento, alias: string) =>
  `(SELECT c.nombre FROM ${LADO[tipo].tabla} l INNER JOIN cuenta c ON c.pk_id = l.fk_cuenta
    WHERE l.${LADO[tipo].fk} = ${alias}.pk_id) AS cuenta`;

/*
 * The whole book goes by record number; a date range goes along the (fecha, valor)
 * index, whose order is (fecha, valor, rowid), so each page starts after the last
 * row of the one before with no sort.
 */
const INGRESO = `SELECT pk_id, nombre, valor, fecha, hora, ${nombreDeCuenta('ingreso', 'ingreso')}
  FROM ingreso`;
const SQL_INGRESOS_TODOS = `${INGRESO} WHERE pk_id > ? ORDER BY pk_id LIMIT ?`;
const SQL_INGRESOS_RANGO = `${INGRESO}
  WHERE fecha >= ? AND fecha <= ? AND (fecha, valor, pk_id) > (?, ?, ?)
  ORDER BY fecha, valor, pk_id LIMIT ?`;
const GASTO = `SELECT e.pk_id, e.nombre, e.valor, e.fecha, e.hora, g.nombre AS categoria,
    (coalesce(e.ruta_foto, '') <> '') AS foto, ${nombreDeCuenta('egreso', 'e')}
  FROM egreso e LEFT JOIN grupo g ON g.pk_id = e.fk_grupo`;
const SQL_GASTOS_TODOS = `${GASTO} WHERE e.pk_id > ? ORDER BY e.pk_id LIMIT ?`;
const SQL_GASTOS_RANGO = `${GASTO}
  WHERE e.fecha >= ? AND e.fecha <= ? AND (e.fecha, e.valor, e.pk_id) > (?, ?, ?)
  ORDER BY e.fecha, e.valor, e.pk_id LIMIT ?`;

export type TablaMovimiento = 'ingreso' | 'egreso';

/** The records of one table, a page at a time, the whole book or a date range. */
export async function* paginasDeMovimientos(
  tabla: TablaMovimiento,
  rango: RangoFechas | null,
  porPagina = FILAS_POR_PAGINA,
): AsyncGenerator<FilaLibro[], void, undefined> {
  const todos = tabla === 'ingreso' ? SQL_INGRESOS_TODOS : SQL_GASTOS_TODOS;
  const enRango = tabla === 'ingreso' ? SQL_INGRESOS_RANGO : SQL_GASTOS_RANGO;
  let ultima: FilaLibro | null = null;
  for (;;) {
    const params: SqlValue[] =
      rango === null
        ? [ultima?.pk_id ?? 0, porPagina]
        : [
            // The index is searched from the last page's date on, not from the range's start.
            ultima?.fecha && ultima.fecha > rango.desde ? ultima.fecha : rango.desde,
            rango.hasta,
            ultima?.fecha ?? '',
            ultima?.valor ?? -(2n ** 63n),
            ultima?.pk_id ?? 0,
            porPagina,
          ];
    const leidas = await ejecutar(rango === null ? todos : enRango, params);
    const filas = leidas.filas as unknown as FilaLibro[];
    if (filas.length > 0) yield filas;
    if (filas.length < porPagina) return;
    ultima = filas[filas.length - 1] ?? null;
  }
}

/** How many records the export will write, for its progress line. */
export async function cuentaDeMovimientos(rango: RangoFechas | null): Promise<number> {
  const filtro = rango === null ? '' : ' WHERE fecha >= ?1 AND fecha <= ?2';
  const params = rango === null ? [] : [rango.desde, rango.hasta];
  const { filas } = await ejecutar(
    `SELECT (SELECT count(*) FROM ingreso${filtro}) + (SELECT count(*) FROM egreso${filtro}) AS n`,
    params,
  );
  return Number(filas[0]?.['n'] ?? 0);
}

/* ---------------------------------------------------------------- import */

/** What the book holds between two dates, one row per record, to find the file's duplicates. */
const SQL_CLAVES = `SELECT 'ingreso' AS tipo, fecha, nombre, valor FROM ingreso
    WHERE fecha >= ?1 AND fecha <= ?2
  UNION ALL SELECT 'gasto', fecha, nombre, valor FROM egreso
    WHERE fecha >= ?1 AND fecha <= ?2`;

export interface ClaveLibro {
  tipo: 'ingreso' | 'gasto';
  fecha: string;
  nombre: string;
  valor: SqlValue;
}

export async function registrosEntreFechas(desde: string, hasta: string): Promise<ClaveLibro[]> {
  const { filas } = await ejecutar(SQL_CLAVES, [desde, hasta]);
  return filas.map((f) => ({
    tipo: f['tipo'] === 'gasto' ? 'gasto' : 'ingreso',
    fecha: String(f['fecha'] ?? ''),
    nombre: String(f['nombre'] ?? ''),
    valor: f['valor'] ?? null,
  }));
}

export interface CategoriaLibro {
  codigo: number;
  nombre: string;
  color: string;
}

/** The active categories, in creation order: the ones an imported expense may go under. */
export async function categoriasActivas(): Promise<CategoriaLibro[]> {
  const { filas } = await ejecutar(
    "SELECT pk_id, nombre, color FROM grupo WHERE estado = 'A' ORDER BY pk_id",
  );
  return filas.map((f) => ({
    codigo: Number(f['pk_id']),
    nombre: String(f['nombre'] ?? ''),
    color: String(f['color'] ?? ''),
  }));
}

/** The active accounts an import's account column may name, by name and number (null: Principal). */
export async function cuentasDeImportacion(): Promise<Array<[string, number | null]>> {
  const { filas } = await ejecutar(SQL_CUENTAS_ACTIVAS);
  return filas.map((f) => [
    String(f['nombre'] ?? ''),
    f['codigo'] === null ? null : Number(f['codigo']),
  ]);
}

/** A record to write; `categoria` is an existing category's number or a new one's place. */
export interface RegistroNuevo {
  tipo: 'ingreso' | 'gasto';
  nombre: string;
  /** Whole units as digits. */
  valor: string;
  fecha: string;
  hora: string;
  categoria?: { existente: number } | { nueva: number };
  /** The movement's own id from the bank's file, kept so a later import of it adds nothing. */
  externo?: string;
  /** The account its row named (null: Principal); absent: the account chosen for the import. */
  cuenta?: Codigo | null;
}

/** Rows per INSERT: a few bound values each, far below SQLite's limit on parameters. */
const FILAS_POR_INSERT = 500;

/** "(?, ?), (?, ?)": one row's placeholders for each of `filas` rows, made in one string. */
const valores = (fila: string, filas: number): string =>
  filas === 0 ? '' : `${fila}, `.repeat(filas - 1) + fila;

const INSERCION_INGRESO = [
  'INSERT INTO ingreso (nombre, valor, fecha, hora, fecha_creacion) VALUES ',
  '(?, ?, ?, ?, ?)',
  5,
] as const;
const INSERCION_EGRESO = [
  'INSERT INTO egreso (nombre, valor, fecha, hora, fecha_creacion, ruta_foto, fk_grupo) VALUES ',
  "(?, ?, ?, ?, ?, '', ?)",
  6,
] as const;
const INSERCION_EXTERNO = [
  'INSERT OR IGNORE INTO movimiento_externo (id, importacion) VALUES ',
  '(?, (SELECT pk_id FROM importacion))',
  1,
] as const;

/** One INSERT of many rows, from the flat parameters its rows bound one after another. */
function insercion(
  [inicio, fila, porFila]: readonly [string, string, number],
  params: SqlValue[],
): Sentencia {
  return { sql: inicio + valores(fila, params.length / porFila), params };
}

/*
 * A slice's statements, its parameters bound straight from the records in one
 * pass, each table's in one flat array: the page builds nothing per record but its
 * values, and lets the slice go once the store has it. A record brought in is
 * stamped as entered on its own day, so the lists and the summary, which place
 * expenses by that stamp, show it in its month. The new categories' numbers are
 * read back once they are written, so each expense binds its own.
 */
function inserciones(
  registros: readonly RegistroNuevo[],
  nuevas: readonly number[],
  sello: (fecha: string, hora: string) => string,
  hecha: ImportacionHecha,
  cuentas: CuentasDeImportacion,
): Sentencia[] {
  const sentencias: Sentencia[] = [];
  let ingresos: SqlValue[] = [];
  let egresos: SqlValue[] = [];
  let externos: SqlValue[] = [];
  for (const r of registros) {
    const entrada = sello(r.fecha, r.hora);
    cuentas.anotar(r);
    if (r.tipo === 'ingreso') {
      ingresos.push(r.nombre, BigInt(r.valor), r.fecha, r.hora, entrada);
      hecha.ingresos++;
      if (ingresos.length === FILAS_POR_INSERT * INSERCION_INGRESO[2]) {
        sentencias.push(insercion(INSERCION_INGRESO, ingresos));
        ingresos = [];
      }
    } else {
      const c = r.categoria;
      if (c === undefined) throw new Error('an expense needs its category');
      const grupo = 'existente' in c ? c.existente : nuevas[c.nueva];
      if (grupo === undefined)
        throw new Error('an expense names a category the import did not make');
      egresos.push(r.nombre, BigInt(r.valor), r.fecha, r.hora, entrada, grupo);
      hecha.gastos++;
      if (egresos.length === FILAS_POR_INSERT * INSERCION_EGRESO[2]) {
        sentencias.push(insercion(INSERCION_EGRESO, egresos));
        egresos = [];
      }
    }
    if (r.externo !== undefined) {
      externos.push(r.externo);
      if (externos.length === FILAS_POR_INSERT) {
        sentencias.push(insercion(INSERCION_EXTERNO, externos));
        externos = [];
      }
    }
  }
  if (ingresos.length > 0) sentencias.push(insercion(INSERCION_INGRESO, ingresos));
  if (egresos.length > 0) sentencias.push(insercion(INSERCION_EGRESO, egresos));
  if (externos.length > 0) sentencias.push(insercion(INSERCION_EXTERNO, externos));
  return sentencias;
}

/**
 * Which of an import's records go outside Principal, as runs of places among
 * their kind's records: a record's own account, else the one chosen for the
 * import. Noted before the record is counted, so its place is the count so far.
 */
class CuentasDeImportacion {
  readonly tramos: Record<TipoRegistro, TramoImportado[]> = { ingreso: [], egreso: [] };
  private vistos: Record<TipoRegistro, number> = { ingreso: 0, egreso: 0 };

  constructor(private readonly elegida: Codigo | null) {}

  anotar(r: RegistroNuevo): void {
    const tipo: TipoRegistro = r.tipo === 'ingreso' ? 'ingreso' : 'egreso';
    const lugar = this.vistos[tipo]++;
    const cuenta = r.cuenta === undefined ? this.elegida : r.cuenta;
    if (cuenta === null) return;
    const tramos = this.tramos[tipo];
    const ultimo = tramos.at(-1);
    if (ultimo && ultimo.cuenta === cuenta && ultimo.hasta === lugar - 1) ultimo.hasta = lugar;
    else tramos.push({ desde: lugar, hasta: lugar, cuenta });
  }

  /** Records the runs put outside Principal. */
  cuantos(tipo: TipoRegistro): number {
    return this.tramos[tipo].reduce((n, t) => n + t.hasta - t.desde + 1, 0);
  }
}

/** An account an import's records go into is gone or archived: nothing was written. */
export class CuentaNoDisponible extends Error {
  constructor() {
    super('the chosen account is gone or archived');
    this.name = 'CuentaNoDisponible';
  }
}

/** Stamps told apart at most this many at a time: a file's days and hours repeat. */
const SELLOS_RECORDADOS = 2048;

/*
 * The stamp of entry of each day and hour worked out once: an import's records
 * share them, and working each out again made most of what a slice left behind.
 */
function sellosDeImportacion(ahora: Date): (fecha: string, hora: string) => string {
  let dias = new Map<string, Map<string, string>>();
  let cuantos = 0;
  return (fecha, hora) => {
    let horas = dias.get(fecha);
    const hecho = horas?.get(hora);
    if (hecho !== undefined) return hecho;
    if (cuantos >= SELLOS_RECORDADOS) [dias, cuantos, horas] = [new Map(), 0, undefined];
    if (!horas) dias.set(fecha, (horas = new Map()));
    const sello = selloDeOcurrencia(fecha, hora, ahora);
    horas.set(hora, sello);
    cuantos++;
    return sello;
  };
}

export interface ImportacionHecha {
  ingresos: number;
  gastos: number;
  categorias: number;
}

/**
 * Writes an import as one transaction: the new categories, then the records, and
 * the ranges they took, replacing the previous import's (only the last can be undone).
 */
export function escribirImportacion(
  categorias: ReadonlyArray<{ nombre: string; color: string }>,
  registros: readonly RegistroNuevo[],
  ahora: Date = new Date(),
): Promise<ImportacionHecha> {
  return escribirImportacionEnPartes(categorias, [registros], ahora);
}

/**
 * The same, into the account `cuenta` (null: Principal) but for records naming
 * their own, with the records arriving a slice at a time: each slice is handed to
 * the store as it comes, inside the one transaction, so a large import never
 * holds the whole file in one message and is still whole or absent. `alAvanzar`
 * hears how many records the store has taken so far.
 */
export async function escribirImportacionEnPartes(
  categorias: ReadonlyArray<{ nombre: string; color: string }>,
  partes: AsyncIterable<readonly RegistroNuevo[]> | Iterable<readonly RegistroNuevo[]>,
  ahora: Date = new Date(),
  alAvanzar?: (escritos: number) => void,
  cuenta: Codigo | null = null,
): Promise<ImportacionHecha> {
  const siguiente = (t: string): string => `(SELECT coalesce(max(pk_id), 0) + 1 FROM ${t})`;
  const ultimo = (t: string): string => `(SELECT coalesce(max(pk_id), 0) FROM ${t})`;
  const hecha: ImportacionHecha = { ingresos: 0, gastos: 0, categorias: categorias.length };
  const tx = transaccionEnPartes();
  let escritos = 0;
  const sello = sellosDeImportacion(ahora);
  const cuentas = new CuentasDeImportacion(cuenta);
  // One slice with the store while the next is made; more would only hold memory.
  const inicio = tx.ejecutar([
    CREAR_IMPORTACION,
    { sql: 'DELETE FROM importacion' },
    {
      sql: `INSERT INTO importacion (ingreso_desde, egreso_desde, grupo_desde)
        VALUES (${siguiente('ingreso')}, ${siguiente('egreso')}, ${siguiente('grupo')})`,
    },
    ...categorias.map((c) => ({
      sql: "INSERT INTO grupo (nombre, color, estado) VALUES (?, ?, 'A')",
      params: [c.nombre, c.color],
    })),
    {
      sql: 'SELECT pk_id FROM grupo WHERE pk_id >= (SELECT grupo_desde FROM importacion) ORDER BY pk_id',
    },
  ]);
  let enCurso: Promise<unknown> = inicio;
  try {
    const nuevas = ((await inicio).at(-1)?.filas ?? []).map((f) => Number(f['pk_id']));
    if (nuevas.length !== categorias.length)
      throw new Error('the new categories were not all made');
    for await (const parte of partes) {
      const cuantos = parte.length;
      const anterior = enCurso;
      enCurso = tx
        .ejecutar(inserciones(parte, nuevas, sello, hecha, cuentas))
        .then(() => alAvanzar?.((escritos += cuantos)));
      await anterior;
    }
    await enCurso;
    // Every record into its account, or none: one archived meanwhile stops the import.
    const lados = [
      ['ingreso', '(SELECT ingreso_desde FROM importacion)'],
      ['egreso', '(SELECT egreso_desde FROM importacion)'],
    ] as const;
    for (const [tipo, desde] of lados) {
      const sentencias = importadosEnCuentas(tipo, desde, cuentas.tramos[tipo]);
      if (sentencias.length === 0) continue;
      const escritas = (await tx.ejecutar(sentencias)).reduce((n, r) => n + r.cambiadas, 0);
      if (escritas !== cuentas.cuantos(tipo)) throw new CuentaNoDisponible();
    }
    await tx.confirmar([
      {
        sql: `UPDATE importacion SET ingreso_hasta = ${ultimo('ingreso')},
          egreso_hasta = ${ultimo('egreso')}, grupo_hasta = ${ultimo('grupo')},
          ingresos = ?, gastos = ?, categorias = ?`,
        params: [hecha.ingresos, hecha.gastos, hecha.categorias],
      },
    ]);
  } catch (e) {
    tx.abandonar();
    // A slice still with the store is refused with the rest; its refusal is not a second fault.
    enCurso.catch(() => undefined);
    throw e;
  }
  return hecha;
}

export interface UltimaImportacion extends ImportacionHecha {
  /** The UTC stamp it was written at. */
  fecha: string;
}

/** The import that can still be undone, if any. */
export async function ultimaImportacion(): Promise<UltimaImportacion | null> {
  const [, leida] = await ejecutarEnTransaccion([
    CREAR_IMPORTACION,
    { sql: 'SELECT ingresos, gastos, categorias, fecha_creacion FROM importacion LIMIT 1' },
  ]);
  const f = leida?.filas[0];
  if (!f) return null;
  return {
    ingresos: Number(f['ingresos']),
    gastos: Number(f['gastos']),
    categorias: Number(f['categorias']),
    fecha: String(f['fecha_creacion'] ?? ''),
  };
}

const RANGO = (tabla: string): string =>
  `pk_id >= (SELECT ${tabla}_desde FROM importacion) AND pk_id <= (SELECT ${tabla}_hasta FROM importacion)`;

/**
 * Removes what the last import added, in one transaction: its records, then its
 * categories that no expense uses any more; then forgets it. Answers how many
 * records went.
 */
export async function deshacerImportacion(): Promise<number> {
  const r = await ejecutarEnTransaccion([
    CREAR_IMPORTACION,
    { sql: `DELETE FROM ingreso WHERE ${RANGO('ingreso')}` },
    { sql: `DELETE FROM egreso WHERE ${RANGO('egreso')}` },
    {
      sql: `DELETE FROM grupo WHERE ${RANGO('grupo')}
        AND NOT EXISTS (SELECT 1 FROM egreso WHERE egreso.fk_grupo = grupo.pk_id)`,
    },
    {
      sql: 'DELETE FROM movimiento_externo WHERE importacion = (SELECT pk_id FROM importacion)',
    },
    { sql: 'DELETE FROM importacion' },
  ]);
  return (r[1]?.cambiadas ?? 0) + (r[2]?.cambiadas ?? 0);
}
