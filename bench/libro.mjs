// The benchmarks' book: incomes and expenses spread over the last two years, each
// entered on the day it is dated, oldest first, as a user's book grows; expenses
// under two categories.
export async function fillBook(page, records) {
  await page.evaluate(async (n) => {
    const s = window.__balancio.sql;
    await s("INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#4a86e8', 'A')");
    await s("INSERT INTO grupo (nombre, color, estado) VALUES ('Comida', '#e84a4a', 'A')");
    const half = Math.floor(n / 2);
    const fill = (table, extra, extraVals) =>
      s(
        `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?),
         d(i, f) AS (SELECT i, date('now', 'localtime', '-' || (i % 730) || ' days') FROM k)
         INSERT INTO ${table} (nombre, valor, fecha, hora, fecha_creacion${extra})
         SELECT 'registro ' || i, 1000 + i % 97 * 1000, f, '10:00', f || ' 15:00:00'${extraVals}
         FROM d ORDER BY f, i`,
        [half],
      );
    await fill('ingreso', '', '');
    await fill('egreso', ', ruta_foto, fk_grupo', ", '', 1 + i % 2");
  }, records);
}
