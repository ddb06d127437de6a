/**
 * The benchmarks' floor: the same book opened through the same store worker and
 * the best form of the home totals (ranges over the covering date indexes),
 * written here so the app's own query can never move the bar. No UI at all.
 */
import { openDatabase } from '../src/platform/store';

declare global {
  interface Window {
    __floor?: { done: number; rows: unknown[] };
  }
}

const TOTALS = `SELECT
  (SELECT COALESCE(SUM(valor), 0) FROM egreso WHERE fecha >= ?1 AND fecha < ?2) AS e,
  (SELECT valor FROM parametro WHERE pk_id = 1) AS p,
  (SELECT COALESCE(SUM(valor), 0) FROM ingreso WHERE fecha >= ?1 AND fecha < ?2) AS i`;

const db = openDatabase('gastos', '1.0', 'gastos', 1000000);
const now = new Date();
const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
db.transaction((tx) =>
  tx.executeSql(TOTALS, [`${month}-01`, `${month}-32`], (_tx, rs) => {
    window.__floor = { done: performance.now(), rows: [rs.rows.item(0)] };
  }),
);
