/**
 * The benchmarks' floor: the same book opened through the same store worker and
 * the same home query, with no UI at all.
 */
import { openDatabase } from '../src/platform/store';
import { SQL_TOTALES_HOME } from '../src/user/homeHandler';

declare global {
  interface Window {
    __floor?: { done: number; rows: unknown[] };
  }
}

const db = openDatabase('gastos', '1.0', 'gastos', 1000000);
const now = new Date();
const anio = String(now.getFullYear());
const mes = String(now.getMonth() + 1).padStart(2, '0');
db.transaction((tx) =>
  tx.executeSql(SQL_TOTALES_HOME, [anio, mes], (_tx, rs) => {
    window.__floor = { done: performance.now(), rows: [rs.rows.item(0)] };
  }),
);
