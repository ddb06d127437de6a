/**
 * The benchmarks' floor: the same book opened through the same store worker and
 * the best form of the home totals (ranges over the covering date indexes),
 * written here so the app's own query can never move the bar. No UI at all.
 * With `?buscar` it measures instead the rows a name search lists: the same
 * rows, asked of the same worker with the plain full-text statement.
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
} else {
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  db.transaction((tx) =>
    tx.executeSql(TOTALS, [`${month}-01`, `${month}-32`], (_tx, rs) => {
      window.__floor = { done: performance.now(), rows: [rs.rows.item(0)] };
    }),
  );
}
