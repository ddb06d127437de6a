// The financial summary's benchmarks, each on a book of its own (see libro.mjs):
//   Consultar of the current month, tap to the tables, the figures and the chart
//   drawn and that frame rendered, against the floor page (bench/floor.ts with
//   ?resumen: the same figures, the daily series and the first page of each list by
//   the best statements written there, through the same store worker, as plain
//   HTML rows), at 20,000 and 100,000 records; the same statements on native
//   SQLite beside it as information;
//   its growth from 20,000 to 500,000 records;
//   the first opening from the home chart (the summary made ready while the app
//   was idle, some seconds into the run) against a later Consultar, at 100,000 records;
//   a pager tap (the next page of the incomes) against the floor's page read.
// App and floor are measured in turn, several rounds of each (BENCH_RESUMEN_BLOCKS),
// each figure the median of all its rounds' runs.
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
 * In the page: taps `selector` and resolves with the ms until the summary's three
 * tables show new rows (each set up anew or drawn again in place), the totals are
 * written and the daily chart is drawn again, the frame showing them rendered.
 */
function tapUntilSummaryDrawn(selector) {
  return new Promise((resolve) => {
    const chart = document.getElementById('chartdivserial');
    const before = Number(chart.dataset.dibujado ?? 0);
    const ids = ['tbl_resumen_fin', 'tbl_resumen_fin_gasto', 'tbl_grupo_gasto'];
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
      const totals = document.getElementById('div_resultado')?.textContent;
      // The chart counts a draw once the frame that shows it (and the tables and totals put
      // on screen in the same task) has been rendered.
      if (tables && totals && Number(chart.dataset.dibujado ?? 0) > before)
        resolve(performance.now() - t0);
      else setTimeout(check, 1);
    };
    check();
  });
}

/** In the page: the next-page tap of the incomes, to its rows drawn and that frame rendered. */
function tapNextPage() {
  return new Promise((resolve) => {
    const t = document.getElementById('tbl_resumen_fin');
    const before = Number(t.dataset.dibujos ?? 0);
    const t0 = performance.now();
    document.querySelector('#contenedor_table_ingresos .dt-paging-button.next').click();
    const check = () => {
      if (Number(t.dataset.dibujos ?? 0) > before)
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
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

function runNative(db, statements) {
  const t0 = performance.now();
  for (const [sql, params] of statements) {
    // better-sqlite3 binds numbered parameters (?1) by name.
    if (/\?\d/.test(sql)) db.prepare(sql).all(Object.fromEntries(params.map((v, i) => [i + 1, v])));
    else db.prepare(sql).all(...params);
  }
  return performance.now() - t0;
}

/** The current local month's bounds as the floor takes them (stamps as the app's UTC ones). */
function monthBounds() {
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth();
  const p = (n) => String(n).padStart(2, '0');
  const stamp = (d) => d.toISOString().slice(0, 19).replace('T', ' ');
  const next = m === 11 ? `${y + 1}-01-01` : `${y}-${p(m + 2)}-01`;
  return {
    dates: [`${y}-${p(m + 1)}-01`, next],
    stamps: [stamp(new Date(y, m, 1)), stamp(new Date(y, m + 1, 1))],
    days: new Date(y, m + 1, 0).getDate(),
  };
}

const homeDrawn = (page) =>
  page.waitForFunction(() => document.getElementById('chartdiv')?.dataset.dibujado);

async function openBookOf(exe, base, records) {
  const profile = await launchProfile(exe, 'balancio-bench-resumen-');
  const page = profile.ctx.pages()[0] ?? (await profile.ctx.newPage());
  await page.goto(base);
  await page.waitForFunction(() =>
    window.__balancio?.log().includes('Base de datos creada correctamente.'),
  );
  await homeDrawn(page);
  await fillBook(page, records);
  return { profile, page };
}

/** Rounds of app and floor taken in turn, so a change in the machine's load falls on both. */
const BLOCKS = Number(process.env.BENCH_RESUMEN_BLOCKS ?? 5);

/**
 * The app opened afresh on the home, drawn and left idle a while, as a person finds
 * it: the summary made ready (it is, some seconds into the run) and the app idle.
 */
async function freshHome(page, base) {
  await page.goto(base);
  await homeDrawn(page);
  await page.evaluate(() => window.__balancio.sql('SELECT 1'));
  await page.waitForFunction(
    () => document.querySelector('#pg_resumen_fin.ui-page-kept #chartdivserial[data-dias]'),
    null,
    { timeout: 20000 },
  );
  await page.waitForTimeout(1500);
  await page.evaluate(() => new Promise((r) => requestIdleCallback(r)));
}

/**
 * Measures one book size; returns the figures the lines are printed from. The app
 * and the floor are measured in turn, BLOCKS rounds of each: in a round the app is
 * opened afresh (the first opening timed at the full size), then `perBlock`
 * Consultars (and pager taps) are timed, then as many floor runs.
 */
async function benchSize({ exe, base, runs, records, full }) {
  const { profile, page } = await openBookOf(exe, base, records);
  try {
    const out = { records };
    const perBlock = Math.max(1, Math.ceil((runs * 5) / 3 / BLOCKS));
    const firsts = [];
    const consultas = [];
    const taps = [];
    const floors = [];
    const pages = [];
    const b = monthBounds();
    for (let block = 0; block < BLOCKS; block++) {
      await freshHome(page, base);
      if (full) firsts.push(await page.evaluate(tapUntilSummaryDrawn, '#a_resumen_fin'));
      else {
        await page.click('#a_resumen_fin');
        await page.waitForFunction(
          () => document.getElementById('chartdivserial')?.dataset.dibujado,
        );
      }
      for (let i = 0; i < perBlock; i++)
        consultas.push(await page.evaluate(tapUntilSummaryDrawn, '#a_resumen_consul'));
      if (full) for (let i = 0; i < perBlock; i++) taps.push(await page.evaluate(tapNextPage));

      // The floor page in the same browser and book.
      await page.goto(base + 'bench/floor.html?resumen');
      await page.waitForFunction(() => window.__floorResumen);
      await page.evaluate((b) => window.__floorResumen(b), b);
      for (let i = 0; i < perBlock; i++)
        floors.push(await page.evaluate((b) => window.__floorResumen(b), b));
      if (full)
        for (let i = 0; i < perBlock; i++)
          pages.push(
            await page.evaluate(([b, o]) => window.__floorPagina(b, o), [b, 10 * (i + 1)]),
          );
    }
    out.first = median(firsts);
    out.consultar = median(consultas);
    out.tap = median(taps);
    out.floor = median(floors);
    out.floorTap = median(pages);
    out.count = consultas.length;

    await freshHome(page, base);
    await page.click('#a_resumen_fin');
    await page.waitForFunction(() => document.getElementById('chartdivserial')?.dataset.dibujado);
    const statements = await captureStatements(page);
    const db = await nativeCopy(page);
    const native = [];
    for (let i = 0; i < runs; i++) native.push(runNative(db, statements));
    db.close();
    out.native = median(native);
    out.statements = statements.length;
    return out;
  } finally {
    await profile.close();
  }
}

/**
 * Every summary line. BENCH_RESUMEN_RECORDS (default "20000,100000,500000"): the
 * Consultar lines at each size up to 100,000, the growth line from the smallest to
 * the largest, the first opening and the pager tap at 100,000 (or the largest
 * size up to it).
 */
export async function benchResumen({ exe, base, runs, report }) {
  const sizes = (process.env.BENCH_RESUMEN_RECORDS ?? '20000,100000,500000').split(',').map(Number);
  const barred = sizes.filter((n) => n <= 100000);
  const fullAt = Math.max(...barred);
  const results = [];
  for (const records of sizes) {
    results.push(await benchSize({ exe, base, runs, records, full: records === fullAt }));
  }
  for (const r of results.filter((r) => r.records <= 100000)) {
    report(`summary Consultar (${r.records} records)`, r.consultar, r.floor, 2);
    console.log(
      `  native SQLite, the same ${r.statements} statements: ${r.native.toFixed(1)} ms (information, no bar)`,
    );
  }
  const small = results[0];
  const large = results.at(-1);
  if (small && large && large !== small) {
    const g = large.consultar / small.consultar;
    console.log(
      `summary Consultar growth (${small.records} → ${large.records} records): ` +
        `${small.consultar.toFixed(0)} ms → ${large.consultar.toFixed(0)} ms = ${g.toFixed(2)}x (bar 1.5x${g <= 1.5 ? '' : ', MISSED'})`,
    );
  }
  const full = results.find((r) => r.records === fullAt);
  if (full) {
    const f = full.first / full.consultar;
    console.log(
      `summary first opening (${full.records} records): ${full.first.toFixed(0)} ms vs a later Consultar ` +
        `${full.consultar.toFixed(0)} ms = ${f.toFixed(2)}x (bar 1.5x${f <= 1.5 ? '' : ', MISSED'})`,
    );
    report(`summary pager tap (${full.records} records)`, full.tap, full.floorTap, 2);
  }
}
