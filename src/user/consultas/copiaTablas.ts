/**
 * The tables a backup carries, in the order a restore fills them, and what each
 * value must hold, as the form that writes it would have taken it. A backup is
 * how a book moves to a new phone: every table the app keeps the person's data
 * in is here. Only what is rebuilt from these (the name index, the day totals)
 * and the sync layer's own state stay behind. A new table of the book goes in
 * this one list; a test fails while one is missing.
 */
import { COINCIDENCIAS } from './reglasImportacion';
import { columnaDeMarca, tablaDeMarcas, TIPOS_MARCADOS } from './conciliacion';
import { TIPOS_CUENTA } from './cuentas';
import { LADO } from './cuentasDeRegistros';
import { TABLA_IMPORTACION } from './movimientos';

export interface TablaLlevada {
  nombre: string;
  /** Its columns as declared, "name type" in order; a file's table must match them exactly. */
  columnas: string;
  /** Every backup holds it; a file from before a table existed restores without it. */
  siempre: boolean;
  /** Column lists each unique in the table; the first names a row in the preview. */
  claves: readonly string[];
  /** Column and the SQL condition each of its values must meet. */
  reglas: ReadonlyArray<readonly [string, string]>;
  /** Its statement, for a table the book gains only once used (made by a restore that carries it). */
  crear?: string;
}

/** The longest name the forms take (incomes, expenses, categories, parameters, plans). */
export const LARGO_NOMBRE = 100;

const texto = (c: string, largo: number, nulo = true) =>
  `(${nulo ? `${c} IS NULL OR ` : ''}(typeof(${c}) = 'text' AND length(${c}) <= ${largo}))`;
const entero = (c: string, nulo = false) =>
  `(${nulo ? `${c} IS NULL OR ` : ''}(typeof(${c}) = 'integer' AND ${c} >= 0))`;
/** A real calendar day "YYYY-MM-DD", as the date fields give: 2026-19-39 or 2026-02-30 are not. */
const diaReal = (c: string) =>
  `(typeof(${c}) = 'text' AND ${c} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND date(${c}) IS ${c})`;
/** A record's date: a real day, or empty as older books may hold. */
const dia = (c: string) => `(${c} IS NULL OR ${c} = '' OR ${diaReal(c)})`;
const stamp = (c: string) => texto(c, 30);
const uno = (c: string, valores: readonly string[]) =>
  `(${c} IN (${valores.map((v) => `'${v}'`).join(', ')}))`;
const enGrupo = (c: string) => `(${c} IN (SELECT pk_id FROM grupo))`;
/** An account's end: NULL for Principal, else an account other than Principal's row. */
const enCuenta = (c: string) =>
  `(${c} IS NULL OR (typeof(${c}) = 'integer' AND ${c} IN (SELECT pk_id FROM cuenta WHERE principal IS NULL)))`;
const hexa = '[0-9a-fA-F]';
/**
 * A colour as the colour field takes it: "#" and 3, 4, 6 or 8 hex digits
 * ("#rrggbb" as stored, "#rrggbbaa" when not opaque, the short forms of older
 * books); nothing else reaches the page's CSS.
 */
const color = (c: string) =>
  `(typeof(${c}) = 'text' AND (${[3, 4, 6, 8].map((n) => `${c} GLOB '#${hexa.repeat(n)}'`).join(' OR ')}))`;

const STAMP = ['fecha_creacion', stamp('fecha_creacion')] as const;
const PK = ['pk_id', entero('pk_id')] as const;
/** What an income and an expense hold alike. */
const REGISTRO = [
  PK,
  ['nombre', texto('nombre', LARGO_NOMBRE)],
  ['valor', entero('valor')],
  ['fecha', dia('fecha')],
  ['hora', texto('hora', 8)],
  STAMP,
] as const;

export const TABLAS_LLEVADAS: readonly TablaLlevada[] = [
  {
    nombre: 'grupo',
    columnas: 'pk_id integer, nombre text, color text, estado text, fecha_creacion date',
    siempre: true,
    claves: ['pk_id'],
    reglas: [
      PK,
      ['nombre', texto('nombre', LARGO_NOMBRE, false)],
      ['color', color('color')],
      ['estado', texto('estado', 20, false)],
      STAMP,
    ],
  },
  {
    nombre: 'ingreso',
    columnas:
      'pk_id integer, nombre text, valor integer, fecha date, hora text, fecha_creacion date',
    siempre: true,
    claves: ['pk_id'],
    reglas: REGISTRO,
  },
  {
    nombre: 'egreso',
    columnas:
      'pk_id integer, nombre text, valor integer, fecha date, hora text, fecha_creacion date, ruta_foto text, fk_grupo integer',
    siempre: true,
    claves: ['pk_id'],
    reglas: [
      ...REGISTRO,
      // Its text is checked as a photo location, each refused one named with why.
      ['ruta_foto', `(ruta_foto IS NULL OR typeof(ruta_foto) = 'text')`],
      ['fk_grupo', entero('fk_grupo')],
    ],
  },
  {
    nombre: 'parametro',
    columnas: 'pk_id integer, nombre text, valor text, fecha_creacion date',
    siempre: true,
    claves: ['pk_id'],
    reglas: [
      PK,
      ['nombre', texto('nombre', LARGO_NOMBRE, false)],
      ['valor', texto('valor', 1000, false)],
      STAMP,
    ],
  },
  {
    nombre: 'presupuesto',
    columnas: 'fk_grupo integer, valor integer, fecha_creacion date',
    siempre: false,
    claves: ['fk_grupo'],
    reglas: [
      ['fk_grupo', `(${entero('fk_grupo')} AND ${enGrupo('fk_grupo')})`],
      ['valor', `(${entero('valor')} AND valor > 0)`],
      STAMP,
    ],
  },
  {
    nombre: 'presupuesto_aviso',
    columnas: 'fk_grupo integer, mes text, fecha_creacion date',
    siempre: false,
    claves: ['fk_grupo, mes'],
    reglas: [
      ['fk_grupo', entero('fk_grupo')],
      ['mes', `(typeof(mes) = 'text' AND length(mes) = 7 AND ${diaReal("(mes || '-01')")})`],
      STAMP,
    ],
  },
  {
    nombre: 'programado',
    columnas:
      'pk_id integer, tipo text, nombre text, valor integer, hora text, fk_grupo integer, inicio date, frecuencia text, fin date, estado text, fecha_creacion date',
    siempre: false,
    claves: ['pk_id'],
    reglas: [
      PK,
      ['tipo', uno('tipo', ['ingreso', 'egreso'])],
      ['nombre', texto('nombre', LARGO_NOMBRE, false)],
      ['valor', entero('valor')],
      ['hora', texto('hora', 8, false)],
      // An expense plan names a category of the book; an income plan none.
      [
        'fk_grupo',
        `(CASE tipo WHEN 'egreso' THEN ${entero('fk_grupo')} AND ${enGrupo('fk_grupo')} ELSE fk_grupo IS NULL END)`,
      ],
      ['inicio', diaReal('inicio')],
      ['frecuencia', uno('frecuencia', ['mensual', 'semanal', 'anual'])],
      ['fin', `(fin IS NULL OR (${diaReal('fin')} AND fin >= inicio))`],
      ['estado', uno('estado', ['activo', 'detenido'])],
      STAMP,
    ],
  },
  {
    nombre: 'programado_ocurrencia',
    columnas:
      'pk_id integer, fk_programado integer, fecha date, fk_registro integer, fecha_creacion date',
    siempre: false,
    claves: ['pk_id', 'fk_programado, fecha'],
    reglas: [
      PK,
      ['fk_programado', entero('fk_programado')],
      ['fecha', diaReal('fecha')],
      ['fk_registro', entero('fk_registro', true)],
      STAMP,
    ],
  },
  {
    nombre: TABLA_IMPORTACION.nombre,
    crear: TABLA_IMPORTACION.sql,
    columnas:
      'pk_id integer, ingreso_desde integer, ingreso_hasta integer, egreso_desde integer, egreso_hasta integer, grupo_desde integer, grupo_hasta integer, ingresos integer, gastos integer, categorias integer, fecha_creacion date',
    siempre: false,
    claves: ['pk_id'],
    reglas: [
      PK,
      ...[
        'ingreso_desde',
        'ingreso_hasta',
        'egreso_desde',
        'egreso_hasta',
        'grupo_desde',
        'grupo_hasta',
        'ingresos',
        'gastos',
        'categorias',
      ].map((c) => [c, entero(c)] as const),
      STAMP,
    ],
  },
  {
    nombre: 'regla',
    columnas:
      'pk_id integer, orden integer, coincidencia text, texto text, valor_desde integer, valor_hasta integer, categoria text, nombre_nuevo text, fecha_creacion date',
    siempre: false,
    claves: ['pk_id'],
    reglas: [
      PK,
      ['orden', entero('orden')],
      ['coincidencia', uno('coincidencia', COINCIDENCIAS)],
      ['texto', `(${texto('texto', LARGO_NOMBRE, false)} AND length(trim(texto)) > 0)`],
      ['valor_desde', entero('valor_desde', true)],
      [
        'valor_hasta',
        `(${entero('valor_hasta', true)} AND (valor_hasta IS NULL OR valor_desde IS NULL OR valor_hasta >= valor_desde))`,
      ],
      ['categoria', texto('categoria', LARGO_NOMBRE)],
      ['nombre_nuevo', texto('nombre_nuevo', LARGO_NOMBRE)],
      STAMP,
    ],
  },
  {
    // The ids a bank gave its movements, so a statement imported again adds nothing.
    nombre: 'movimiento_externo',
    columnas: 'id text, importacion integer, fecha_creacion date',
    siempre: false,
    claves: ['id'],
    reglas: [['id', texto('id', 1000, false)], ['importacion', entero('importacion')], STAMP],
  },
  {
    // The accounts; a backup from before them restores into Principal alone.
    nombre: 'cuenta',
    columnas:
      'pk_id integer, nombre text, tipo text, saldo_inicial integer, fecha_inicial date, color text, estado text, principal integer, fecha_creacion date',
    siempre: false,
    claves: ['pk_id'],
    reglas: [
      PK,
      ['nombre', `(${texto('nombre', LARGO_NOMBRE, false)} AND length(trim(nombre)) > 0)`],
      ['tipo', uno('tipo', TIPOS_CUENTA)],
      ['saldo_inicial', "(typeof(saldo_inicial) = 'integer')"],
      ['fecha_inicial', dia('fecha_inicial')],
      ['color', color('color')],
      ['estado', uno('estado', ['A', 'I'])],
      ['principal', '(principal IS NULL OR principal IS 1)'],
      STAMP,
    ],
  },
  {
    // Transfers between accounts; an end is an account other than Principal's row, NULL Principal.
    nombre: 'transferencia',
    columnas:
      'pk_id integer, fk_cuenta_origen integer, fk_cuenta_destino integer, monto integer, fecha date, nota text, fecha_creacion date',
    siempre: false,
    claves: ['pk_id'],
    reglas: [
      PK,
      ['fk_cuenta_origen', enCuenta('fk_cuenta_origen')],
      [
        'fk_cuenta_destino',
        `(${enCuenta('fk_cuenta_destino')} AND fk_cuenta_destino IS NOT fk_cuenta_origen)`,
      ],
      ['monto', `(${entero('monto')} AND monto > 0)`],
      ['fecha', diaReal('fecha')],
      ['nota', texto('nota', LARGO_NOMBRE)],
      STAMP,
    ],
  },
  // The records marked as seen on a bank's statement, one table per kind.
  ...TIPOS_MARCADOS.map((tipo): TablaLlevada => ({
    nombre: tablaDeMarcas(tipo),
    columnas: `${columnaDeMarca(tipo)} integer, fecha_creacion date`,
    siempre: false,
    claves: [columnaDeMarca(tipo)],
    reglas: [
      [
        columnaDeMarca(tipo),
        `(${entero(columnaDeMarca(tipo))} AND ${columnaDeMarca(tipo)} IN (SELECT pk_id FROM ${tipo}))`,
      ],
      STAMP,
    ],
  })),
  {
    // Each account's last reconciliation, Principal's under NULL.
    nombre: 'conciliacion',
    columnas:
      'pk_id integer, fk_cuenta integer, fecha date, saldo_banco integer, fecha_creacion date',
    siempre: false,
    claves: ['pk_id', 'fk_cuenta'],
    reglas: [
      PK,
      ['fk_cuenta', enCuenta('fk_cuenta')],
      ['fecha', diaReal('fecha')],
      ['saldo_banco', "(typeof(saldo_banco) = 'integer')"],
      STAMP,
    ],
  },
  // The account of each record and plan outside Principal; a backup from before them holds every one there.
  ...(['ingreso', 'egreso', 'programado'] as const).map((tipo): TablaLlevada => ({
    nombre: LADO[tipo].tabla,
    columnas: `${LADO[tipo].fk} integer, fk_cuenta integer`,
    siempre: false,
    claves: [LADO[tipo].fk],
    reglas: [
      // A row of a record the file lacks names nothing; one of an account it lacks is refused.
      [LADO[tipo].fk, entero(LADO[tipo].fk)],
      [
        'fk_cuenta',
        `(${entero('fk_cuenta')} AND fk_cuenta IN (SELECT pk_id FROM cuenta WHERE principal IS NULL))`,
      ],
    ],
  })),
];

/** At most this many refused values named per table. */
const RECHAZOS_POR_TABLA = 5;

/** The first rows of a table breaking a rule, with the column each breaks; then repeated keys. */
export function sqlValoresRechazados(t: TablaLlevada): string {
  const casos = t.reglas
    .map(([c, regla]) => `WHEN NOT coalesce(${regla}, 0) THEN '${c}'`)
    .join(' ');
  const fila = (clave: string) =>
    clave
      .split(', ')
      .map((c) => `quote(${c})`)
      .join(` || ', ' || `);
  const nombre = fila(t.claves[0] ?? 'rowid');
  const repetidas = t.claves.map(
    (clave) => `SELECT ${fila(clave)}, '${clave.split(', ')[0]}' FROM ${t.nombre}
      GROUP BY ${clave} HAVING count(*) > 1`,
  );
  return `SELECT pk, campo FROM (
    SELECT ${nombre} AS pk, CASE ${casos} END AS campo FROM ${t.nombre}
    ${repetidas.map((r) => `UNION ALL ${r}`).join('\n')})
    WHERE campo IS NOT NULL LIMIT ${RECHAZOS_POR_TABLA}`;
}

/** Each column's name, in order. */
export const nombresDeColumnas = (t: TablaLlevada): string =>
  t.columnas
    .split(', ')
    .map((c) => c.split(' ')[0])
    .join(', ');
