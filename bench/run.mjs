// Benchmarks in a real Chromium against the built app on loopback. Each figure is
// printed as a ratio to its floor, measured in the same run, with its bar. One
// function per benchmark; main() runs them in turn (the financial summary's lines:
// see resumen.mjs).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { findChromium } from '../scripts/chromium.mjs';
import { fillBook } from './libro.mjs';
import { launchProfile } from './perfil.mjs';
import { benchResumen } from './resumen.mjs';
import { benchCsv } from './csv.mjs';
import { benchRecibos } from './recibos.mjs';
import { benchProgramados } from './programados.mjs';
import { benchBusqueda } from './busqueda.mjs';
import { benchCopia, benchGuardadoDuranteCopia } from './copias.mjs';
import {
  benchChangeSeen,
  benchJoinFromSnapshot,
  benchSaveWhileSyncing,
  benchSyncNewDevice,
} from './sync.mjs';

/** The benchmarks' build: the test build plus the floor page (npm run bench makes it). */
const DIST = 'dist-banco';
const PORT = Number(process.env.BENCH_PORT ?? 4391);
const BASE = `http://127.0.0.1:${PORT}/`;
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/** Cold starts run and dropped first, so both pages are timed with the browser's caches warm. */
const WARMUP = 2;
/** Book sizes; the bars hold up to 100,000 records, larger books show the trend. */
const SIZES = (process.env.BENCH_RECORDS ?? '20000,100000,200000').split(',').map(Number);
const BARRED_UP_TO = 100000;
/** BENCH_ONLY=cold,save,cuentas,list,load,resumen,pdf,csvimport,csvgrande,csvreglas,ofx,csvexport,programados,search,copia,copia-guardado,sync,recibos (or one of sync's lines: sync-new, sync-join, sync-save, sync-seen) runs only the benchmarks named. */
const ONLY = process.env.BENCH_ONLY?.split(',');
const wanted = (name) => !ONLY || ONLY.includes(name);

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * One printed line: figure, floor, ratio and bar (or "no bar" for a trend line);
 * `floorWhat` names the floor when it is another case of the app.
 */
function report(what, figure, floor, bar, unit = 'ms', floorWhat = 'floor') {
  const r = figure / floor;
  const d = unit === 'ms' && figure < 20 ? 1 : 0;
  const barText = bar ? `bar ${bar}x${r <= bar ? '' : ', MISSED'}` : 'no bar: trend';
  console.log(
    `${what}: ${figure.toFixed(d)} ${unit} vs ${floorWhat} ${floor.toFixed(d)} ${unit} = ${r.toFixed(2)}x (${barText})`,
  );
}

async function answers() {
  try {
    await fetch(BASE, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Starts `vite preview` on PORT as a process group of its own, so stopping it
 * stops the server itself and not only a wrapper. A port that already answers
 * is refused: a leftover server would be measured in place of this build.
 */
async function startServer() {
  if (await answers()) throw new Error(`port ${PORT} already answers: stop that server first`);
  const pkg = createRequire(import.meta.url).resolve('vite/package.json');
  const vite = join(dirname(pkg), 'bin', 'vite.js');
  const server = spawn(
    process.execPath,
    [
      vite,
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(PORT),
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      DIST,
    ],
    { stdio: 'ignore', detached: true },
  );
  const exited = new Promise((r) => server.once('exit', r));
  const stop = async () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      return; // already gone
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
  };
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) throw new Error('preview server exited');
    if (await answers()) return stop;
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error('preview server did not start');
}

async function openProfile(exe) {
  const profile = await launchProfile(exe, 'balancio-bench-');
  const { ctx } = profile;
  // When the home figures are first written, and when the frame that shows them
  // has been rendered (the moment the floor is compared with): one observer on
  // the first figure, set once the pages are built, so the app carries no probe.
  await ctx.addInitScript(() => {
    const watch = () => {
      const root = document.getElementById('paginas');
      if (!root) return;
      new MutationObserver((_m, pages) => {
        const fig = document.querySelector('#pg_home .pvi');
        if (!fig) return;
        pages.disconnect();
        new MutationObserver((_n, self) => {
          if (!fig.textContent) return;
          self.disconnect();
          requestAnimationFrame(() => setTimeout(() => (window.__cifrasMs = performance.now())));
        }).observe(fig, { childList: true, characterData: true, subtree: true });
      }).observe(root, { childList: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
    else watch();
    // The accounts' balances on the home, once drawn.
    new MutationObserver((_m, self) => {
      if (!document.querySelector('#div_saldos_home .home-saldo')) return;
      self.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__saldosMs = performance.now())));
    }).observe(document, { childList: true, subtree: true });
    // The kept figures of the last visit, painted by the first script before the
    // document is even parsed to its end: watched from the document's start.
    new MutationObserver((_m, self) => {
      const kept = document.querySelector('#pg_home .pvi.cifra-guardada');
      if (!kept?.textContent) return;
      self.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__guardadasMs = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  });
  return profile;
}

async function bookReady(page) {
  await page.waitForFunction(() =>
    window.__balancio?.log().includes('Base de datos creada correctamente.'),
  );
}

/** A profile's book of `n` records (see libro.mjs), opened in the app. */
async function openBook(ctx, n) {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(BASE);
  await bookReady(page);
  await fillBook(page, n);
  return page;
}

/**
 * Cold start: page load to the home figures painted, and to the figures and
 * the chart drawn, against the floor page, alternating in one browser; and to
 * the figures kept from the last start (the one before in the loop) painted.
 */
async function benchColdStart(ctx, n, firstPage) {
  const floor = [];
  const drawn = [];
  const figures = [];
  const kept = [];
  let page = firstPage;
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const p = await ctx.newPage();
    await page.close();
    await p.goto(BASE + 'bench/floor.html');
    await p.waitForFunction(() => window.__floor);
    const bare = await p.evaluate(() => window.__floor.done);
    await p.goto(BASE);
    await p.waitForFunction(
      () => document.getElementById('chartdiv')?.dataset.dibujado && window.__cifrasMs,
    );
    const t = await p.evaluate(() => ({
      chart: Number(document.getElementById('chartdiv').dataset.dibujadoMs),
      figures: window.__cifrasMs,
      kept: window.__guardadasMs,
    }));
    page = p;
    if (i < WARMUP) continue;
    if (t.kept === undefined) throw new Error('the kept figures were not shown at the start');
    floor.push(bare);
    drawn.push(Math.max(t.chart, t.figures));
    figures.push(t.figures);
    kept.push(t.kept);
  }
  const bars = n <= BARRED_UP_TO;
  const f = median(floor);
  report(
    `cold start to the home figures and chart drawn (${n} records)`,
    median(drawn),
    f,
    bars && 1.5,
  );
  report(`cold start to the home figures (${n} records)`, median(figures), f, bars && 1.25);
  report(`cold start to the kept figures (${n} records)`, median(kept), f, bars && 0.5);
  return page;
}

/**
 * Waits until the store has answered everything asked of it so far and the page
 * is idle, so a write is timed on its own and not behind the reloads that the
 * previous save's confirmation started.
 */
async function settle(page) {
  await page.evaluate(async () => {
    await window.__balancio.sql('SELECT 1');
    await new Promise((r) => requestIdleCallback(() => r()));
  });
}

/**
 * Save an income: tap to the confirmation, against one bare insert through the
 * worker; with `cuenta`, into that account, chosen on the form.
 */
async function benchSave(page, n, cuenta = null) {
  const saves = [];
  const inserts = [];
  for (let j = 0; j < RUNS; j++) {
    // The new-income tile, as a user opens the form: it fills in today's date and time.
    await page.evaluate(() => (location.hash = '#pg_ingresos'));
    await page.click('#div_add_ingresos');
    await page.fill('#nom_ingreso', 'Bench ' + j);
    await page.fill('#val_ingreso', '15000');
    if (cuenta !== null) {
      await page.waitForSelector('#cuenta_ingreso option[value="' + cuenta + '"]', {
        state: 'attached',
      });
      await page.selectOption('#cuenta_ingreso', cuenta);
    }
    await settle(page);
    saves.push(
      await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const t0 = performance.now();
            const obs = new MutationObserver(() => {
              const shown = document.querySelector('.toast');
              if (!shown) return;
              obs.disconnect();
              if (shown.classList.contains('toast--success')) resolve(performance.now() - t0);
              else reject(new Error('the save was not confirmed: ' + shown.textContent));
            });
            obs.observe(document.body, { childList: true, subtree: true });
            document.getElementById('a_add_ingreso').click();
          }),
      ),
    );
    await page.waitForFunction(() => !document.querySelector('.toast'), null, { timeout: 10000 });
    await page.waitForFunction(
      () => !document.getElementById('a_add_ingreso').classList.contains('ui-state-disabled'),
    );
    await settle(page);
    inserts.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const t0 = performance.now();
            window.__balancio.db().transaction(
              (tx) =>
                tx.executeSql(
                  "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('floor', 1, '2020-01-01', '10:00')",
                ),
              undefined,
              () => resolve(performance.now() - t0),
            );
          }),
      ),
    );
  }
  const what = cuenta === null ? `${n} records` : `${n} records, ${CUENTAS} accounts`;
  report(`save an income (${what})`, median(saves), median(inserts), n <= BARRED_UP_TO && 2);
}

/** Accounts of the accounts lines, Principal among them. */
const CUENTAS = 5;

/**
 * The book of `n` records spread over Principal and four more accounts (each
 * record in account i % 5, the fifth part in Principal).
 */
async function conCuentas(page) {
  await page.evaluate(async () => {
    const s = window.__balancio.sql;
    await s(`INSERT INTO cuenta (nombre, tipo, saldo_inicial, fecha_inicial, color) VALUES
      ('Efectivo', 'efectivo', 50000, '', '#2e7d4f'), ('Banco', 'banco', 1000000, '', '#1e88e5'),
      ('Tarjeta', 'tarjeta', 0, '', '#b1102b'), ('Ahorro', 'ahorro', 0, '', '#8e24aa')`);
    for (const [tabla, fk] of [
      ['ingreso', 'fk_ingreso'],
      ['egreso', 'fk_egreso'],
    ])
      await s(`INSERT INTO ${tabla}_cuenta (${fk}, fk_cuenta)
        SELECT pk_id, pk_id % 5 FROM ${tabla} WHERE pk_id % 5 <> 0`);
  });
}

/**
 * The home with five accounts: page load to the figures, and to the balances
 * drawn below them, against the floor reading the totals and every balance with
 * its best statements (floor.html?cuentas); then a save into an account.
 */
async function benchCuentas(exe, n) {
  const { ctx, close } = await openProfile(exe);
  try {
    let page = await openBook(ctx, n);
    await conCuentas(page);
    const floor = [];
    const figures = [];
    const balances = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const p = await ctx.newPage();
      await page.close();
      await p.goto(BASE + 'bench/floor.html?cuentas');
      await p.waitForFunction(() => window.__floor);
      const bare = await p.evaluate(() => window.__floor.done);
      await p.goto(BASE);
      await p.waitForFunction(() => window.__cifrasMs && window.__saldosMs);
      const t = await p.evaluate(() => ({
        figures: window.__cifrasMs,
        balances: window.__saldosMs,
      }));
      page = p;
      if (i < WARMUP) continue;
      floor.push(bare);
      figures.push(t.figures);
      balances.push(t.balances);
    }
    const f = median(floor);
    const what = `with ${CUENTAS} accounts (${n} records)`;
    report(`cold start to the home figures ${what}`, median(figures), f, 1.25);
    report(`cold start to the home balances drawn ${what}`, median(balances), f, false);
    await benchSave(page, n, '2');
  } finally {
    await close();
  }
}

/** Taps the home's incomes tile and times it to the next frame drawn. */
async function timeListTap(page) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => (location.hash = '#pg_home'));
    await page.waitForFunction(
      () =>
        new Promise((r) =>
          requestIdleCallback(() => requestAnimationFrame(() => setTimeout(() => r(true)))),
        ),
    );
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const t0 = performance.now();
            document.getElementById('div_ingresos').click();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
          }),
      ),
    );
  }
  return median(times);
}

/** The tap that shows the incomes list: a month of 320 rows against one of 10. */
async function benchListTap(exe) {
  const { ctx, close } = await openProfile(exe);
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(BASE);
    await bookReady(page);
    const at = async (rows) => {
      await page.evaluate(async (rows) => {
        const s = window.__balancio.sql;
        await s('DELETE FROM ingreso');
        await s(
          `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
           INSERT INTO ingreso (nombre, valor, fecha, hora)
           SELECT 'ingreso ' || i, 1000 * i, date('now', 'localtime', 'start of month', '+' || (i % 28) || ' days'), '10:00' FROM k`,
          [rows],
        );
      }, rows);
      await page.reload();
      await page.waitForFunction(() => document.getElementById('chartdiv')?.dataset.dibujado);
      return timeListTap(page);
    };
    const ten = await at(10);
    const many = await at(320);
    report('tap that shows the incomes list (320 rows vs 10 rows)', many, ten, 1.5);
  } finally {
    await close();
  }
}

/**
 * Every file the page and its worker fetch up to the home drawn and 1.5 s after, as
 * gzip would send them; then, without a bar, what the next seconds add.
 */
async function benchFirstLoad(exe) {
  const { ctx, close } = await openProfile(exe);
  try {
    const requested = new Set();
    ctx.on('request', (r) => requested.add(new URL(r.url()).pathname));
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(BASE);
    await page.waitForFunction(() => document.getElementById('chartdiv')?.dataset.dibujado);
    await page.waitForTimeout(1500);
    const gzipped = (paths) => {
      let bytes = 0;
      for (const path of paths) {
        const file = join(DIST, path.replace(/^\//, '') || 'index.html');
        if (existsSync(file)) bytes += gzipSync(readFileSync(file)).length;
      }
      return bytes;
    };
    const bytes = gzipped(requested);
    console.log(
      `first load, bytes transferred (gzip): ${(bytes / 1024).toFixed(0)} KB (bar 800 KB)`,
    );
    // What follows the start: the summary made ready some seconds into the run.
    await page.waitForTimeout(4000);
    console.log(
      `  then up to 5.5 s after the home drawn (the summary made ready): ${(gzipped(requested) / 1024).toFixed(0)} KB (no bar)`,
    );
  } finally {
    await close();
  }
}

// Summary PDF of a month with PDF_ROWS records (half incomes, half expenses) on a
// book of its own: tap on Exportar to the file handed on, first export (libraries
// and faces fetched) and later ones. No bar: it shows the cost. Also checks that
// the PDF libraries are fetched only once an export starts. Then the same month
// with five times the records: the later exports' time grows with the rows, no
// faster (bar 5.5x for 5x the rows).
const PDF_ROWS = Number(process.env.BENCH_PDF_ROWS ?? 1000);
const PDF_GROWTH = 5;
const PDF_GROWTH_BAR = 5.5;

/** Exports the summary PDF of a month of `rows` records RUNS times; the times and the first export's new scripts. */
async function timePdfResumen(exe, rows) {
  const profile = await launchProfile(exe, 'balancio-bench-pdf-', { acceptDownloads: true });
  const { ctx } = profile;
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const fetched = [];
    ctx.on('request', (r) => fetched.push(r.url()));
    await page.goto(BASE);
    await page.waitForFunction(() =>
      window.__balancio?.log().includes('Base de datos creada correctamente.'),
    );
    await page.evaluate(
      async (n) => {
        const s = window.__balancio.sql;
        await s("INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#4a86e8', 'A')");
        const fill = (table, extra, extraVals) =>
          s(
            `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
           INSERT INTO ${table} (nombre, valor, fecha, hora${extra})
           SELECT 'registro ' || i, 1000 + i % 97 * 1000, date('now', 'start of month', '+' || (i % 28) || ' days'), '10:00'${extraVals} FROM k`,
            [n],
          );
        await fill('ingreso', '', '');
        await fill('egreso', ', ruta_foto, fk_grupo', ", '', 1");
      },
      Math.floor(rows / 2),
    );
    await page.reload();
    await page.waitForFunction(() => document.getElementById('chartdiv')?.dataset.dibujado);
    await page.click('#a_resumen_fin');
    await page.waitForFunction(
      () =>
        document.querySelector('#tbl_resumen_fin.dataTable') &&
        document.querySelector('#tbl_resumen_fin_gasto.dataTable') &&
        document.querySelector('#tbl_grupo_gasto.dataTable'),
      null,
      { timeout: 60000 },
    );
    await page.waitForTimeout(300);
    const beforeExport = new Set(fetched);
    const times = [];
    let libraries = [];
    for (let i = 0; i < RUNS; i++) {
      const download = page.waitForEvent('download', { timeout: 120000 });
      const ms = page.evaluate(
        () =>
          new Promise((resolve) => {
            const lines = window.__balancio.log();
            const start = lines.length;
            const t0 = performance.now();
            const poll = () => {
              if (lines.slice(start).some((l) => l.startsWith('status') || l.startsWith('Error')))
                resolve(performance.now() - t0);
              else setTimeout(poll, 5);
            };
            document.getElementById('a_resumen_export').click();
            poll();
          }),
      );
      times.push(await ms);
      await (await download).delete();
      if (i === 0) libraries = fetched.filter((u) => !beforeExport.has(u) && u.endsWith('.js'));
    }
    return { first: times[0], later: median(times.slice(1)), libraries };
  } finally {
    await profile.close();
  }
}

async function benchPdfResumen(exe) {
  const { first, later, libraries } = await timePdfResumen(exe, PDF_ROWS);
  const bytes = libraries.reduce((n, u) => {
    const file = join(DIST, new URL(u).pathname.replace(/^\//, ''));
    return n + (existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
  }, 0);
  console.log(
    `summary PDF of a month with ${PDF_ROWS} records: first export ${first.toFixed(0)} ms, ` +
      `later exports ${later.toFixed(0)} ms (no bar)`,
  );
  console.log(
    `PDF libraries: ${libraries.length} files, ${(bytes / 1024).toFixed(0)} KB gz, fetched when the first export started` +
      (libraries.length ? '' : ' -- CHECK FAILED: nothing fetched, so they came with the app'),
  );
  const big = await timePdfResumen(exe, PDF_ROWS * PDF_GROWTH);
  const r = big.later / later;
  console.log(
    `summary PDF per row (${PDF_ROWS * PDF_GROWTH} vs ${PDF_ROWS} records): ${big.later.toFixed(0)} ms vs ${later.toFixed(0)} ms = ${r.toFixed(2)}x (bar ${PDF_GROWTH_BAR}x${r <= PDF_GROWTH_BAR ? '' : ', MISSED'})`,
  );
}

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('No Chromium found: apt-get install chromium, or set CHROME_PATH');
  if (!existsSync(join(DIST, 'bench/floor.html')))
    throw new Error('Build first: node scripts/construir.mjs banco (npm run bench does)');
  const stop = await startServer();
  try {
    for (const n of wanted('cold') || wanted('save') ? SIZES : []) {
      const { ctx, close } = await openProfile(exe);
      try {
        let page = await openBook(ctx, n);
        if (wanted('cold')) page = await benchColdStart(ctx, n, page);
        if (wanted('save')) await benchSave(page, n);
      } finally {
        await close();
      }
    }
    if (wanted('cuentas')) await benchCuentas(exe, BARRED_UP_TO);
    if (wanted('list')) await benchListTap(exe);
    if (wanted('load')) await benchFirstLoad(exe);
    if (wanted('resumen')) await benchResumen({ exe, base: BASE, runs: RUNS, report });
    if (wanted('pdf')) await benchPdfResumen(exe);
    if (['csvimport', 'csvgrande', 'csvreglas', 'ofx', 'csvexport'].some(wanted))
      await benchCsv({ exe, base: BASE, runs: RUNS, report, wanted });
    if (wanted('programados'))
      await benchProgramados({ exe, base: BASE, runs: RUNS, warmup: WARMUP, report });
    if (wanted('search')) await benchBusqueda({ exe, base: BASE, runs: RUNS, report });
    if (wanted('copia')) await benchCopia({ exe, base: BASE, runs: RUNS, report });
    if (wanted('copia-guardado'))
      await benchGuardadoDuranteCopia({ exe, base: BASE, runs: RUNS, report });
    if (wanted('sync') || wanted('sync-new'))
      await benchSyncNewDevice({ exe, base: BASE, runs: RUNS, report });
    if (wanted('sync') || wanted('sync-join'))
      await benchJoinFromSnapshot({ exe, base: BASE, runs: RUNS, report });
    if (wanted('sync') || wanted('sync-save'))
      await benchSaveWhileSyncing({ exe, base: BASE, runs: RUNS, report });
    if (wanted('sync') || wanted('sync-seen'))
      await benchChangeSeen({ exe, base: BASE, runs: RUNS, report });
    if (wanted('recibos')) await benchRecibos({ exe, base: BASE, runs: RUNS, report });
  } finally {
    await stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
