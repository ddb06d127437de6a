/**
 * The benchmarks' floor: the same book opened through the same store worker and
 * the best form of the home totals (ranges over the covering date indexes),
 * written here so the app's own query can never move the bar. No UI at all.
 * With `?buscar` it measures instead the rows a name search lists: the same
 * rows, asked of the same worker with the plain full-text statement.
 * With ?resumen it is the financial summary's floor instead (see the end).
 * With ?cuentas it reads the home totals and every account's balance up to today.
 */
import { openDatabase } from '../src/platform/store';

declare global {
  interface Window {
    __floor?: {
      done: number;
      rows: unknown[];
      /** ms from asking for the rows matching a full-text expression to having them. */
      buscar?: (expresion: string) => Promise<{ ms: number; rows: number }>;
    };
  }
}

const TOTALS = `SELECT
  (SELECT COALESCE(SUM(valor), 0) FROM egreso WHERE fecha >= ?1 AND fecha < ?2) AS e,
  (SELECT valor FROM parametro WHERE pk_id = 1) AS p,
  (SELECT COALESCE(SUM(valor), 0) FROM ingreso WHERE fecha >= ?1 AND fecha < ?2) AS i`;

const SEARCH = `SELECT 'ingreso' AS tipo, i.pk_id AS codigo, i.nombre, i.valor, i.fecha, i.hora,
    '' AS ruta_foto, NULL AS fk_grupo, '' AS categoria, '' AS color
  FROM busqueda b JOIN ingreso i ON i.pk_id = b.rowid
  WHERE busqueda MATCH ?1 AND b.rowid > 0
UNION ALL
SELECT 'gasto', e.pk_id, e.nombre, e.valor, e.fecha, e.hora, e.ruta_foto, e.fk_grupo, g.nombre, g.color
  FROM busqueda b JOIN egreso e ON e.pk_id = -b.rowid JOIN grupo g ON g.pk_id = e.fk_grupo
  WHERE busqueda MATCH ?1 AND b.rowid < 0
ORDER BY fecha DESC, hora DESC, tipo DESC, codigo DESC`;

/*
 * Each balance by its own ranges, plain sums: Principal's records are the date
 * range less those with a side row; another account's, its side table's range.
 */
const IN_ACCOUNT = (t: string, fk: string) => `CASE WHEN c.pk_id = 0
    THEN (SELECT SUM(r.valor) FROM ${t} r WHERE r.fecha <= ?1
      AND NOT EXISTS (SELECT 1 FROM ${t}_cuenta l WHERE l.${fk} = r.pk_id))
    ELSE (SELECT SUM(r.valor) FROM ${t}_cuenta l JOIN ${t} r ON r.pk_id = l.${fk}
      WHERE l.fk_cuenta = c.pk_id AND r.fecha <= ?1) END`;
const BALANCES = `SELECT c.pk_id, c.saldo_inicial, ${IN_ACCOUNT('ingreso', 'fk_ingreso')} AS i,
    ${IN_ACCOUNT('egreso', 'fk_egreso')} AS e
  FROM (SELECT 0 AS pk_id, 0 AS saldo_inicial UNION ALL
    SELECT pk_id, saldo_inicial FROM cuenta WHERE principal IS NULL AND estado = 'A') c`;

const db = openDatabase('gastos', '1.0', 'gastos', 1000000);

function search(expresion: string): Promise<{ ms: number; rows: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    db.transaction(
      (tx) =>
        tx.executeSql(SEARCH, [expresion], (_tx, rs) =>
          resolve({ ms: performance.now() - t0, rows: rs.rows.length }),
        ),
      (e) => reject(new Error(e.message)),
    );
  });
}

if (new URLSearchParams(location.search).has('buscar')) {
  db.transaction((tx) =>
    tx.executeSql('SELECT 1', [], () => {
      window.__floor = { done: performance.now(), rows: [], buscar: search };
    }),
  );
} else if (new URLSearchParams(location.search).has('cuentas')) {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const today = `${month}-${String(now.getDate()).padStart(2, '0')}`;
  db.transaction((tx) => {
    tx.executeSql(TOTALS, [`${month}-01`, `${month}-32`]);
    tx.executeSql(BALANCES, [today], (_tx, rs) => {
      window.__floor = { done: performance.now(), rows: [rs.rows.item(0)] };
    });
  });
} else if (!location.search.includes('resumen')) {
  // floor.html?resumen is the summary's floor (below): it reads nothing until asked.
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  db.transaction((tx) =>
    tx.executeSql(TOTALS, [`${month}-01`, `${month}-32`], (_tx, rs) => {
      window.__floor = { done: performance.now(), rows: [rs.rows.item(0)] };
    }),
  );
}

/*
 * The summary's floor (floor.html?resumen): the figures of a Consultar, its daily
 * series and the first page of each list, by the best statements written here,
 * through the same store worker, written as plain HTML rows; and one page of a
 * list alone, as a pager tap needs. Each resolves once the frame showing the rows
 * has been rendered, with the ms from the call.
 */
const SUM = (e: string) => `SUM(${e} / 1000000000) * 1000000000 + SUM(${e} % 1000000000)`;

const FIGURES = `WITH g AS (
    SELECT fk_grupo, valor, fecha, fecha_creacion FROM egreso
    WHERE fecha_creacion >= ?3 AND fecha_creacion < ?4)
  SELECT 0 AS k, NULL AS m, NULL AS c, NULL AS n,
    (SELECT ${SUM('valor')} FROM ingreso WHERE fecha >= ?1 AND fecha < ?2 AND date(fecha) IS NOT NULL) AS i,
    (SELECT COUNT(*) FROM ingreso WHERE fecha >= ?1 AND fecha < ?2 AND date(fecha) IS NOT NULL) AS ni,
    (SELECT ${SUM('valor')} FROM g) AS e, (SELECT COUNT(*) FROM g) AS ne,
    (SELECT COUNT(*) FROM g WHERE NOT (fecha >= ?1 AND fecha < ?2)) AS f
  UNION ALL
  SELECT 1, MAX(g.fecha_creacion), grupo.pk_id, grupo.nombre, NULL, NULL, ${SUM('g.valor')}, COUNT(*), NULL
  FROM g JOIN grupo ON grupo.pk_id = g.fk_grupo GROUP BY grupo.pk_id
  ORDER BY 1, 2 DESC, 3 DESC`;

const SERIES = `WITH RECURSIVE d(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM d WHERE x < ?5),
  e AS (SELECT CAST(substr(fecha, 9, 2) AS INTEGER) AS x, SUM(valor) AS t FROM egreso
    WHERE fecha >= ?1 AND fecha < ?2 GROUP BY x),
  i AS (SELECT CAST(substr(fecha, 9, 2) AS INTEGER) AS x, SUM(valor) AS t FROM ingreso
    WHERE fecha >= ?1 AND fecha < ?2 GROUP BY x)
  SELECT d.x, TOTAL(e.t) OVER w AS e, TOTAL(i.t) OVER w AS i
  FROM d LEFT JOIN e ON e.x = d.x LEFT JOIN i ON i.x = d.x
  WINDOW w AS (ORDER BY d.x ROWS UNBOUNDED PRECEDING)`;

const INCOMES = `SELECT pk_id, nombre, fecha, valor FROM ingreso
  WHERE fecha >= ? AND fecha < ? ORDER BY fecha DESC, pk_id DESC LIMIT 10 OFFSET ?`;
const EXPENSES = `SELECT pk_id, nombre, fecha, valor FROM egreso
  WHERE fecha_creacion >= ? AND fecha_creacion < ? ORDER BY fecha_creacion DESC, pk_id DESC LIMIT 10 OFFSET ?`;

type Bounds = { dates: [string, string]; stamps: [string, string]; days: number };

function ask(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> {
  return new Promise((resolve) =>
    db.transaction((tx) =>
      tx.executeSql(sql, params as never, (_tx, rs) => {
        const rows: Record<string, unknown>[] = [];
        for (let i = 0; i < rs.rows.length; i++)
          rows.push(rs.rows.item(i) as Record<string, unknown>);
        resolve(rows);
      }),
    ),
  );
}

function write(id: string, rows: Record<string, unknown>[]): void {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('table');
    el.id = id;
    document.body.append(el);
  }
  el.innerHTML = rows
    .map(
      (r) =>
        `<tr>${Object.values(r)
          .map((v) => `<td>${String(v)}</td>`)
          .join('')}</tr>`,
    )
    .join('');
}

const framed = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));

declare global {
  interface Window {
    __floorResumen?: (b: Bounds) => Promise<number>;
    __floorPagina?: (b: Bounds, offset: number) => Promise<number>;
  }
}

window.__floorResumen = async (b) => {
  const t0 = performance.now();
  const [figures, series, incomes, expenses] = await Promise.all([
    ask(FIGURES, [...b.dates, ...b.stamps]),
    ask(SERIES, [...b.dates, null, null, b.days]),
    ask(INCOMES, [...b.dates, 0]),
    ask(EXPENSES, [...b.stamps, 0]),
  ]);
  write('figures', figures);
  write('series', series);
  write('incomes', incomes);
  write('expenses', expenses);
  await framed();
  return performance.now() - t0;
};

window.__floorPagina = async (b, offset) => {
  const t0 = performance.now();
  write('incomes', await ask(INCOMES, [...b.dates, offset]));
  await framed();
  return performance.now() - t0;
};
