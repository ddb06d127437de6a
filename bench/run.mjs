// Benchmarks in a real Chromium against the built app on loopback. Each figure is
// printed as a ratio to its floor, measured in the same run.
//   cold start: page load to the home figures and chart drawn, vs the floor page
//               opening the same book and running the same query with no UI;
//   save an income: tap to committed row, vs one insert through the worker;
//   the financial summary's lines: see resumen.mjs.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { fillBook } from './libro.mjs';
import { benchResumen } from './resumen.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4391);
const BASE = `http://127.0.0.1:${PORT}/`;
const RECORDS = Number(process.env.BENCH_RECORDS ?? 20000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function waitForServer() {
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(BASE);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('preview server did not start');
}

// Summary PDF of a month with PDF_ROWS records (half incomes, half expenses) on a
// book of its own: tap on Exportar to the file handed on, first export (libraries
// fetched) and later ones. No bar: it shows the cost. Also checks that the PDF
// libraries are fetched only once an export starts.
const PDF_ROWS = Number(process.env.BENCH_PDF_ROWS ?? 1000);

async function benchPdfResumen(exe) {
  const dir = mkdtempSync(join(tmpdir(), 'balancio-bench-pdf-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: exe,
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    args: CHROMIUM_ARGS,
    acceptDownloads: true,
  });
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
      Math.floor(PDF_ROWS / 2),
    );
    await page.reload();
    await page.waitForFunction(() => document.getElementById('chartdiv')?.dataset.dibujado);
    await page.click('#a_resumen_fin');
    await page.waitForFunction(
      () =>
        document.querySelector('#tbl_resumen_fin.dataTable') &&
        document.querySelector('#tbl_resumen_fin_gasto_PDF.dataTable'),
    );
    await page.waitForTimeout(300);
    const beforeExport = new Set(fetched);
    const times = [];
    let libraries = [];
    for (let i = 0; i < RUNS; i++) {
      const download = page.waitForEvent('download');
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
    const bytes = libraries.reduce((n, u) => {
      const file = join('dist', new URL(u).pathname.replace(/^\//, ''));
      return n + (existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
    }, 0);
    console.log(
      `summary PDF of a month with ${PDF_ROWS} records: first export ${times[0].toFixed(0)} ms, ` +
        `later exports ${median(times.slice(1)).toFixed(0)} ms (no bar)`,
    );
    console.log(
      `PDF libraries: ${libraries.length} files, ${(bytes / 1024).toFixed(0)} KB gz, fetched when the first export started` +
        (libraries.length ? '' : ' -- CHECK FAILED: nothing fetched, so they came with the app'),
    );
  } finally {
    await ctx.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('No Chromium found: apt-get install chromium, or set CHROME_PATH');
  if (!existsSync('dist/index.html')) throw new Error('Build first: npm run build');
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(PORT),
      '--strictPort',
      '--bypass-lock',
    ],
    {
      stdio: 'ignore',
    },
  );
  const dir = mkdtempSync(join(tmpdir(), 'balancio-bench-'));
  try {
    await waitForServer();
    const ctx = await chromium.launchPersistentContext(dir, {
      executablePath: exe,
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
      args: CHROMIUM_ARGS,
    });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(BASE);
    await page.waitForFunction(() =>
      window.__balancio?.log().includes('Base de datos creada correctamente.'),
    );
    await fillBook(page, RECORDS);

    const cold = [];
    const floor = [];
    let firstLoad = 0;
    const requested = new Set();
    const record = (r) => {
      if (!r.url().includes('/bench/') && !r.url().includes('floor')) requested.add(r.url());
    };
    ctx.on('request', record);
    for (let i = 0; i < RUNS; i++) {
      const p = await ctx.newPage();
      await page.close().catch(() => {});
      await p.goto(BASE + 'bench/floor.html');
      await p.waitForFunction(() => window.__floor);
      floor.push(await p.evaluate(() => window.__floor.done));
      await p.goto(BASE);
      await p.waitForFunction(() => document.getElementById('chartdiv')?.dataset.dibujado);
      if (i === 0) {
        // First load, bytes as gzip would send them: every file the page and its
        // worker fetched up to the home screen drawn.
        await p.waitForTimeout(500);
        let bytes = 0;
        for (const u of requested) {
          const path = new URL(u).pathname.replace(/^\//, '') || 'index.html';
          const file = join('dist', path);
          if (existsSync(file)) bytes += gzipSync(readFileSync(file)).length;
        }
        firstLoad = bytes;
        ctx.off('request', record);
      }
      cold.push(
        await p.evaluate(() => Number(document.getElementById('chartdiv').dataset.dibujadoMs)),
      );
      if (i < RUNS - 1) await p.close();
      else {
        // Save an income: tap to committed row, vs one bare insert through the worker.
        const saves = [];
        const inserts = [];
        for (let j = 0; j < RUNS; j++) {
          await p.evaluate(() => (location.hash = '#pg_ingresos_add'));
          await p.fill('#nom_ingreso', 'Bench ' + j);
          await p.fill('#val_ingreso', '15000');
          saves.push(
            await p.evaluate(
              () =>
                new Promise((resolve) => {
                  const t0 = performance.now();
                  const obs = new MutationObserver(() => {
                    if (document.querySelector('.toast')) {
                      obs.disconnect();
                      resolve(performance.now() - t0);
                    }
                  });
                  obs.observe(document.body, { childList: true, subtree: true });
                  document.getElementById('a_add_ingreso').click();
                }),
            ),
          );
          await p.waitForFunction(() => !document.querySelector('.toast'), null, {
            timeout: 10000,
          });
          await p.waitForFunction(
            () => !document.getElementById('a_add_ingreso').classList.contains('ui-state-disabled'),
          );
          inserts.push(
            await p.evaluate(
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
        const s = median(saves);
        const f = median(inserts);
        console.log(
          `save an income (${RECORDS} records): ${s.toFixed(1)} ms vs floor ${f.toFixed(1)} ms = ${(s / f).toFixed(2)}x (bar 2x)`,
        );
      }
    }
    console.log(
      `first load, bytes transferred (gzip): ${(firstLoad / 1024).toFixed(0)} KB (bar 800 KB)`,
    );
    const c = median(cold);
    const f = median(floor);
    console.log(
      `cold start to home drawn (${RECORDS} records): ${c.toFixed(0)} ms vs floor ${f.toFixed(0)} ms = ${(c / f).toFixed(2)}x (bar 1.5x)`,
    );
    await ctx.close();
    await benchResumen({ exe, base: BASE, runs: RUNS });
    await benchPdfResumen(exe);
  } finally {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
