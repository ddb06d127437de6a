/**
 * The day totals beside the record tables, so a month's figures cost its days
 * and categories rather than its records. `ingreso_dia` holds one row per income
 * date; `gasto_dia` one per (UTC creation day, category, date) of the expenses,
 * groups that stay few because records are entered on their day. Each row keeps
 * how many records it holds, how many have an amount, and the amounts summed in
 * the two parts `sumaDePartes` joins (billions and the rest), so no sum ever
 * overflows; an expense group also keeps its newest creation stamp. Triggers keep
 * them in step with every insert, change and delete, whoever makes them (forms,
 * imports, plans, sync); an older book, or a restored one, is filled once.
 */
import { BASE } from './sumas';

/* Columns typed as the records' own, so comparisons with the bounds behave alike. */
const TABLAS_DIARIAS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ingreso_dia (
    fecha date NOT NULL,
    n integer NOT NULL,
    nv integer NOT NULL,
    alto integer NOT NULL,
    bajo integer NOT NULL
  )`,
  'CREATE UNIQUE INDEX IF NOT EXISTS diario_ingreso_fecha ON ingreso_dia (fecha)',
  `CREATE TABLE IF NOT EXISTS gasto_dia (
    dia text,
    fk_grupo integer,
    fecha date,
    n integer NOT NULL,
    nv integer NOT NULL,
    alto integer NOT NULL,
    bajo integer NOT NULL,
    ultimo date
  )`,
  'CREATE INDEX IF NOT EXISTS diario_gasto_grupo ON gasto_dia (dia, fk_grupo, fecha)',
  'CREATE INDEX IF NOT EXISTS diario_gasto_fecha ON gasto_dia (fecha)',
];

/** The UTC creation day of a record; none for a stamp that is not text, which no range holds. */
const diaDe = (r: string): string =>
  `(CASE WHEN typeof(${r}.fecha_creacion) = 'text' THEN substr(${r}.fecha_creacion, 1, 10) END)`;

const alto = (r: string): string => `ifnull(${r}.valor / ${BASE}, 0)`;
const bajo = (r: string): string => `ifnull(${r}.valor % ${BASE}, 0)`;

const grupoDe = (r: string): string =>
  `dia IS ${diaDe(r)} AND fk_grupo IS ${r}.fk_grupo AND fecha IS ${r}.fecha`;

function sumarIngreso(r: 'new' | 'old', signo: '+' | '-'): string[] {
  const sumar = `UPDATE ingreso_dia SET n = n ${signo} 1,
      nv = nv ${signo} (${r}.valor IS NOT NULL),
      alto = alto ${signo} ${alto(r)}, bajo = bajo ${signo} ${bajo(r)}
    WHERE fecha = ${r}.fecha;`;
  if (signo === '-') return [sumar, `DELETE FROM ingreso_dia WHERE fecha = ${r}.fecha AND n = 0;`];
  return [
    `INSERT INTO ingreso_dia (fecha, n, nv, alto, bajo) SELECT ${r}.fecha, 0, 0, 0, 0
      WHERE ${r}.fecha IS NOT NULL AND NOT EXISTS (SELECT 1 FROM ingreso_dia WHERE fecha = ${r}.fecha);`,
    sumar,
  ];
}

const sumarGasto = (r: 'new'): string[] => [
  `INSERT INTO gasto_dia (dia, fk_grupo, fecha, n, nv, alto, bajo, ultimo)
    SELECT ${diaDe(r)}, ${r}.fk_grupo, ${r}.fecha, 0, 0, 0, 0, ${r}.fecha_creacion
    WHERE NOT EXISTS (SELECT 1 FROM gasto_dia WHERE ${grupoDe(r)});`,
  `UPDATE gasto_dia SET n = n + 1, nv = nv + (${r}.valor IS NOT NULL),
      alto = alto + ${alto(r)}, bajo = bajo + ${bajo(r)},
      ultimo = CASE WHEN ${r}.fecha_creacion > ultimo THEN ${r}.fecha_creacion ELSE ultimo END
    WHERE ${grupoDe(r)};`,
];

/*
 * Taking an expense out may take its group's newest stamp with it: the stamp is
 * then sought again among that creation day's records, through the creation index.
 */
const restarGasto = (r: 'old'): string[] => [
  `UPDATE gasto_dia SET n = n - 1, nv = nv - (${r}.valor IS NOT NULL),
      alto = alto - ${alto(r)}, bajo = bajo - ${bajo(r)}
    WHERE ${grupoDe(r)};`,
  `DELETE FROM gasto_dia WHERE ${grupoDe(r)} AND n = 0;`,
  `UPDATE gasto_dia SET ultimo = (SELECT MAX(e.fecha_creacion) FROM egreso e
      WHERE e.fecha_creacion >= gasto_dia.dia AND e.fecha_creacion < gasto_dia.dia || char(1114111)
        AND substr(e.fecha_creacion, 1, 10) = gasto_dia.dia
        AND e.fk_grupo IS gasto_dia.fk_grupo AND e.fecha IS gasto_dia.fecha)
    WHERE ${grupoDe(r)} AND ultimo IS ${r}.fecha_creacion;`,
];

const disparador = (nombre: string, cuando: string, cuerpo: readonly string[]): string =>
  `CREATE TRIGGER IF NOT EXISTS ${nombre} ${cuando} BEGIN
    ${cuerpo.join('\n    ')}
  END`;

const DISPARADORES: readonly string[] = [
  disparador('diario_ingreso_alta', 'AFTER INSERT ON ingreso', sumarIngreso('new', '+')),
  disparador('diario_ingreso_cambio', 'AFTER UPDATE OF valor, fecha ON ingreso', [
    ...sumarIngreso('old', '-'),
    ...sumarIngreso('new', '+'),
  ]),
  disparador('diario_ingreso_baja', 'AFTER DELETE ON ingreso', sumarIngreso('old', '-')),
  disparador('diario_egreso_alta', 'AFTER INSERT ON egreso', sumarGasto('new')),
  disparador(
    'diario_egreso_cambio',
    'AFTER UPDATE OF valor, fecha, fecha_creacion, fk_grupo ON egreso',
    [...restarGasto('old'), ...sumarGasto('new')],
  ),
  // Last of all, so its presence says the totals were filled.
  disparador('diario_egreso_baja', 'AFTER DELETE ON egreso', restarGasto('old')),
];

/** The totals computed afresh from the records. */
const LLENAR: readonly string[] = [
  'DELETE FROM ingreso_dia',
  `INSERT INTO ingreso_dia (fecha, n, nv, alto, bajo)
    SELECT fecha, COUNT(*), COUNT(valor), ifnull(SUM(${alto('ingreso')}), 0), ifnull(SUM(${bajo('ingreso')}), 0)
    FROM ingreso WHERE fecha IS NOT NULL GROUP BY fecha`,
  'DELETE FROM gasto_dia',
  `INSERT INTO gasto_dia (dia, fk_grupo, fecha, n, nv, alto, bajo, ultimo)
    SELECT ${diaDe('egreso')}, fk_grupo, fecha, COUNT(*), COUNT(valor),
      ifnull(SUM(${alto('egreso')}), 0), ifnull(SUM(${bajo('egreso')}), 0), MAX(fecha_creacion)
    FROM egreso GROUP BY 1, 2, 3`,
];

/** The tables, made at every start before any read (empty until filled). */
export const DIARIOS: readonly string[] = TABLAS_DIARIAS;

/** Every statement that makes an object of the day totals. */
export const ESQUEMA_DIARIOS: readonly string[] = [...TABLAS_DIARIAS, ...DISPARADORES];

/**
 * Whether the totals still need their one-time filling: the triggers are made
 * with it, so a book without them has never been filled.
 */
export const SQL_DIARIOS_POR_LLENAR = `SELECT NOT EXISTS (SELECT 1 FROM sqlite_master
  WHERE type = 'trigger' AND name = 'diario_egreso_baja') AS por_llenar`;

/**
 * The filling and the triggers, to run in one transaction: whatever was written
 * before it is counted by the filling, whatever after by the triggers.
 */
export const LLENAR_DIARIOS: readonly string[] = [...LLENAR, ...DISPARADORES];

/** For a book image brought in from elsewhere: made, filled from its records, then kept. */
export const REHACER_DIARIOS: readonly string[] = [...TABLAS_DIARIAS, ...LLENAR_DIARIOS];
