// The financial summary's benchmarks, on books of their own (20,000 and 100,000
// records by default):
//   first opening of the summary from the home chart, its libraries loaded then;
//   Consultar of the current month, tap to all tables, totals and chart drawn, vs the
//   same statements (captured from the app) run on native SQLite (better-sqlite3);
//   the same statements through the app's store worker, for the store's share.
import Database from 'better-sqlite3';
import { fillBook } from './libro.mjs';
import { launchProfile } from './perfil.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The same book, copied row by row into a native in-memory SQLite. */
async function nativeCopy(page) {
  const { schema, tables } = await page.evaluate(async () => {
    const s = window.__balancio.sql;
    // A virtual table makes its own tables (the name index's, say): they are not copied.
    const schema = await s(
      `SELECT sql FROM sqlite_master AS m WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%'
         AND NOT EXISTS (SELECT 1 FROM sqlite_master AS v
           WHERE v.sql LIKE 'CREATE VIRTUAL TABLE%' AND m.name LIKE v.name || '\\_%' ESCAPE '\\')
       ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END, rowid`,
    );
    const tables = {};
    for (const t of ['grupo', 'ingreso', 'egreso', 'parametro']) {
      tables[t] = await s(`SELECT * FROM ${t}`);
    }
    return { schema: schema.map((r) => r.sql), tables };
  });
  const db = new Database(':memory:');
  for (const sql of schema) db.exec(sql);
  for (const [t, rows] of Object.entries(tables)) {
    if (rows.length === 0) continue;
    const cols = Object.keys(rows[0]);
    const ins = db.prepare(
      `INSERT INTO ${t} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    );
    db.transaction(() => {
      for (const r of rows) ins.run(...cols.map((c) => r[c]));
    })();
  }
  return db;
}

/**
 * In the page: taps `selector` and resolves with the ms until the summary's four
 * tables (the hidden PDF copy included) show the new rows, each set up anew or
 * drawn again in place, and the daily chart is drawn again.
 */
function tapUntilSummaryDrawn(selector) {
  return new Promise((resolve) => {
    const chart = document.getElementById('chartdivserial');
    const before = Number(chart.dataset.dibujado ?? 0);
    const ids = [
      'tbl_resumen_fin',
      'tbl_resumen_fin_gasto_PDF',
      'tbl_resumen_fin_gasto',
      'tbl_grupo_gasto',
    ];
    const draws = (t) => Number(t?.dataset.dibujos ?? 0);
    const old = new Map(ids.map((id) => [id, document.getElementById(id)]));
    const oldDraws = new Map(ids.map((id) => [id, draws(old.get(id))]));
    const t0 = performance.now();
    document.querySelector(selector).click();
    const check = () => {
      const tables = ids.every((id) => {
        const t = document.getElementById(id);
        if (!t || !t.classList.contains('dataTable')) return false;
        return t === old.get(id) ? draws(t) > oldDraws.get(id) : draws(t) > 0;
      });
      if (tables && Number(chart.dataset.dibujado ?? 0) > before) resolve(performance.now() - t0);
      else setTimeout(check, 1);
    };
    check();
  });
}

/** In the page: the statements of one Consultar, as the app hands them to the store. */
async function captureStatements(page) {
  await page.evaluate(() => {
    const db = window.__balancio.db();
    const original = db.transaction;
    window.__captured = [];
    window.__restore = () => (db.transaction = original);
    db.transaction = (body, onError, onDone) =>
      original.call(
        db,
        (tx) =>
          body({
            executeSql: (sql, params, ok, fail) => {
              window.__captured.push([sql, params ?? []]);
              return tx.executeSql(sql, params, ok, fail);
            },
          }),
        onError,
        onDone,
      );
  });
  await page.evaluate(tapUntilSummaryDrawn, '#a_resumen_consul');
  return page.evaluate(() => {
    window.__restore();
    return window.__captured;
  });
}

/** In the page: the statements issued one after another through the worker, to the last answer. */
function runThroughWorker(statements) {
  return new Promise((resolve) => {
    const db = window.__balancio.db();
    const t0 = performance.now();
    let left = statements.length;
    for (const [sql, params] of statements) {
      db.transaction((tx) =>
        tx.executeSql(sql, params, () => {
          if (--left === 0) resolve(performance.now() - t0);
        }),
      );
    }
  });
}

function runNative(db, statements) {
  const t0 = performance.now();
  for (const [sql, params] of statements) db.prepare(sql).all(...params);
  return performance.now() - t0;
}

async function benchSize({ exe, base, runs, records }) {
  const profile = await launchProfile(exe, 'balancio-bench-resumen-');
  const { ctx } = profile;
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const openHome = async () => {
      await page.waitForFunction(() =>
        window.__balancio?.log().includes('Base de datos creada correctamente.'),
      );
      await page.waitForFunction(() => document.getElementById('chartdiv')?.dataset.dibujado);
    };
    await page.goto(base);
    await openHome();
    await fillBook(page, records);

    // First opening: a fresh page, the home chart drawn, then the tap.
    const firsts = [];
    for (let i = 0; i < Math.min(runs, 3); i++) {
      await page.reload();
      await openHome();
      // The start-up reads answered and the page idle: the tap meets a settled home.
      await page.evaluate(() => window.__balancio.sql('SELECT 1'));
      await page.evaluate(() => new Promise((r) => requestIdleCallback(r)));
      firsts.push(await page.evaluate(tapUntilSummaryDrawn, '#a_resumen_fin'));
    }

    const consultas = [];
    for (let i = 0; i < runs; i++) {
      consultas.push(await page.evaluate(tapUntilSummaryDrawn, '#a_resumen_consul'));
    }
    const statements = await captureStatements(page);
    const worker = [];
    for (let i = 0; i < runs; i++) worker.push(await page.evaluate(runThroughWorker, statements));
    const db = await nativeCopy(page);
    const native = [];
    for (let i = 0; i < runs; i++) native.push(runNative(db, statements));
    db.close();

    const c = median(consultas);
    const w = median(worker);
    const n = median(native);
    console.log(
      `summary Consultar of a month (${records} records, ${statements.length} statements): ` +
        `${c.toFixed(0)} ms vs native ${n.toFixed(1)} ms = ${(c / n).toFixed(1)}x (bar 3x); ` +
        `the statements through the worker ${w.toFixed(1)} ms = ${(w / n).toFixed(1)}x native`,
    );
    console.log(
      `first opening of the summary from the home chart (${records} records): ${median(firsts).toFixed(0)} ms`,
    );
  } finally {
    await profile.close();
  }
}

/** Both summary lines at each book size (BENCH_RESUMEN_RECORDS, e.g. "20000,100000"). */
export async function benchResumen({ exe, base, runs }) {
  const sizes = (process.env.BENCH_RESUMEN_RECORDS ?? '20000,100000').split(',').map(Number);
  for (const records of sizes) await benchSize({ exe, base, runs, records });
}
