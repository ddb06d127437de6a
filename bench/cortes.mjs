// The kill harness: the real browser, on a persistent profile and the test build,
// killed outright (SIGKILL of its process group) at a seeded random moment inside
// the largest transactions the app runs, then reopened on the same profile:
//   import     an import of 150,000 CSV rows
//   restore    a restore of a backup of 50,000 records over a book of 2
//   due        a start that gives thousands of due recurring occurrences
//   sync       a new device taking in 8,000 versions from the real relay
//   backup     an automatic backup of a book of 200,000 records
// Every reopen must show the book wholly before or wholly after, pass
// `PRAGMA integrity_check`, and offer no undo for an import that is not there.
//   npm run cortes -- --seed 7 --rounds 10 [--only import,restore]
// (or CORTES_SEED / CORTES_ROUNDS / CORTES_ONLY). Each case is first run once to
// the end to time it; each round then kills at a moment drawn from the seed
// between the start and 1.2 times that duration (1.6 for the start). Not a test: a loop, minutes long.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { iniciarServidorSync } from '../scripts/servidorSync.mjs';
import { fillBook } from './libro.mjs';

const { values: opts } = parseArgs({
  options: {
    seed: { type: 'string', default: process.env.CORTES_SEED ?? '1' },
    rounds: { type: 'string', default: process.env.CORTES_ROUNDS ?? '5' },
    only: { type: 'string', default: process.env.CORTES_ONLY ?? '' },
  },
});
const SEED = Number(opts.seed);
const ROUNDS = Number(opts.rounds);
const PORT = Number(process.env.BENCH_PORT ?? 5150);
const RELAY_PORT = Number(process.env.CORTES_RELAY_PORT ?? 5160);
const CDP_PORT = Number(process.env.CORTES_CDP_PORT ?? 5161);
const BASE = `http://127.0.0.1:${PORT}/`;
const RELAY = `http://127.0.0.1:${RELAY_PORT}`;
/** Another build to judge (one without a fix, to see the tear found) in CORTES_DIST. */
const DIST = process.env.CORTES_DIST ?? 'dist-pruebas';
const READY = 'Base de datos creada correctamente.';
const COUNT = 'SELECT (SELECT count(*) FROM ingreso) + (SELECT count(*) FROM egreso) AS n';

/** mulberry32: the same seed, the same moments. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const RELAY_PASSWORD = 'cortes-relay';
const PASSPHRASE = 'una frase larga del libro';
/** The process groups started here (browsers, the server), ended with the harness whatever happens. */
const running = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));
process.on('exit', () => {
  for (const pid of running) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function startPreview() {
  if (await answers(BASE)) throw new Error(`port ${PORT} already answers: stop that server first`);
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin');
  const server = spawn(
    process.execPath,
    [join(vite, 'vite.js'), 'preview', '--host', '127.0.0.1', '--port', String(PORT)].concat([
      '--strictPort',
      '--bypass-lock',
      '--outDir',
      DIST,
    ]),
    { stdio: 'ignore', detached: true },
  );
  running.add(server.pid);
  for (let i = 0; i < 100 && !(await answers(BASE)); i++) await sleep(200);
  return () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

/** Chromium on `profile`, driven over its debugging port; `kill` ends its process group. */
async function launch(exe, profile, port = CDP_PORT) {
  const child = spawn(
    exe,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // As Playwright does for root, where Chromium's sandbox cannot start.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--window-size=390,844',
      'about:blank',
    ],
    { stdio: 'ignore', detached: true },
  );
  running.add(child.pid);
  const exited = new Promise((r) => child.once('exit', r));
  child.once('exit', () => running.delete(child.pid));
  const cdp = `http://127.0.0.1:${port}/json/version`;
  for (let i = 0; i < 150 && !(await answers(cdp)); i++) await sleep(100);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const ctx = browser.contexts()[0];
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const gone = async () => {
    await Promise.race([exited, sleep(10_000)]);
    while (await answers(cdp)) await sleep(100);
  };
  return {
    page,
    async kill() {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
      await gone();
    },
    /** A clean shutdown, as closing the browser. */
    async close() {
      const s = await browser.newBrowserCDPSession();
      await s.send('Browser.close').catch(() => undefined);
      await gone();
    },
  };
}

/** Opens the app; resolves with 'ready' or 'damaged'. */
async function openApp(page) {
  await page.goto(BASE);
  await page.waitForFunction(
    (ready) =>
      window.__balancio?.log().includes(ready) || document.querySelector('#store-status .danado'),
    READY,
    { timeout: 120_000, polling: 50 },
  );
  return (await page.locator('#store-status .danado').count()) > 0 ? 'damaged' : 'ready';
}

const sql = (page, s, p = []) => page.evaluate(([s, p]) => window.__balancio.sql(s, p), [s, p]);
const count = async (page) => Number((await sql(page, COUNT))[0].n);

async function logged(page, start, timeout = 600_000) {
  await page.waitForFunction((s) => window.__balancio?.log().some((l) => l.startsWith(s)), start, {
    timeout,
    polling: 20,
  });
}

/** Balancio's own CSV of n rows: incomes and expenses alternating over two years. */
function csvOf(n) {
  const lines = ['tipo,fecha,hora,nombre,valor,categoria,foto'];
  for (let i = 0; i < n; i++) {
    const d = new Date(Date.UTC(2025, 0, 1) + (i % 730) * 86400000).toISOString().slice(0, 10);
    const gasto = i % 2 === 1;
    lines.push(
      `${gasto ? 'gasto' : 'ingreso'},${d},10:00,registro ${i},${1000 + (i % 97) * 1000},${gasto ? 'Casa' : ''},no`,
    );
  }
  return Buffer.from('\uFEFF' + lines.join('\r\n') + '\r\n', 'utf8');
}

/**
 * Each case: `prepare` makes the profile every round starts from (and whatever
 * the rounds need), `start` begins the transaction on a running app and returns
 * when it began, `done` waits for its end, `check` judges the reopened book.
 */
const CASES = {
  import: {
    async prepare(b) {
      await openApp(b.page);
      return { file: csvOf(150_000) };
    },
    async start(page, { file }) {
      await page.evaluate(() => (location.hash = '#pg_importacion'));
      await page.locator('#archivo_csv').setInputFiles({
        name: 'movimientos.csv',
        mimeType: 'text/csv',
        buffer: file,
      });
      await page.waitForFunction(
        () =>
          document.getElementById('csv_resumen')?.textContent?.includes('150') &&
          !document.getElementById('a_importar').disabled,
        null,
        { timeout: 300_000 },
      );
      await page.locator('#a_importar').click();
    },
    async done(page) {
      await page.waitForFunction(
        () =>
          document
            .getElementById('csv_progreso_importacion')
            ?.textContent?.startsWith('Importados '),
        null,
        { timeout: 600_000, polling: 20 },
      );
    },
    async check(page) {
      const n = await count(page);
      const [{ t }] = await sql(
        page,
        "SELECT count(*) AS t FROM sqlite_master WHERE name = 'importacion'",
      );
      const imports = Number(t)
        ? Number((await sql(page, 'SELECT count(*) AS i FROM importacion'))[0].i)
        : 0;
      await page.evaluate(() => (location.hash = '#pg_importacion'));
      await page.locator('#pg_importacion').waitFor();
      await sleep(300);
      const undo = await page.locator('#csv_deshacer').isVisible();
      const side = n === 0 ? 'before' : n === 150_000 ? 'after' : null;
      const whole = side !== null && imports === (n ? 1 : 0) && undo === n > 0;
      return { side, whole, detail: `${n} records, ${imports} import rows, undo ${undo}` };
    },
  },

  restore: {
    async prepare(b) {
      await openApp(b.page);
      await fillBook(b.page, 50_000);
      const file = Buffer.from(
        await b.page.evaluate(async () => {
          const bytes = await window.__balancio.db().exportBook();
          let s = '';
          for (let i = 0; i < bytes.length; i += 0x8000)
            s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(s);
        }),
        'base64',
      );
      await sql(b.page, 'DELETE FROM egreso');
      await sql(b.page, 'DELETE FROM ingreso');
      await sql(
        b.page,
        "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 2500000, '2026-11-30', '08:00'), ('Venta', 40000, '2026-12-02', '09:15')",
      );
      return { file };
    },
    async start(page, { file }) {
      await page.evaluate(() => (location.hash = '#pg_copia'));
      await page.locator('#archivo_copia').setInputFiles({
        name: 'copia.sqlite3',
        mimeType: 'application/octet-stream',
        buffer: file,
      });
      await page.locator('#btn_copia_si').waitFor({ state: 'visible', timeout: 120_000 });
      await page.locator('#btn_copia_si').click();
    },
    async done(page) {
      while ((await count(page)) !== 50_000) await sleep(20);
    },
    async check(page) {
      const n = await count(page);
      const side = n === 2 ? 'before' : n === 50_000 ? 'after' : null;
      return { side, whole: side !== null, detail: `${n} records` };
    },
  },

  due: {
    async prepare(b) {
      await openApp(b.page);
      // Ten weekly plans started eight years ago: about 4,170 occurrences due at the next start.
      await sql(
        b.page,
        `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 10)
         INSERT INTO programado (tipo, nombre, valor, hora, fk_grupo, inicio, frecuencia)
         SELECT 'ingreso', 'Plan ' || i, 1000 * i, '08:00', NULL,
           date('now', 'localtime', '-2920 days'), 'semanal' FROM k`,
      );
      return {};
    },
    async start(page) {
      await page.goto(BASE);
    },
    async done(page) {
      await logged(page, 'Movimientos programados agregados: ');
    },
    async check(page) {
      // The reopened app gives what the kill left undone; its line says how much.
      const added = await page
        .waitForFunction(
          () =>
            window.__balancio
              .log()
              .find((l) => l.startsWith('Movimientos programados agregados: ')),
          null,
          { timeout: 20_000, polling: 50 },
        )
        .then((h) => h.jsonValue())
        .catch(() => null);
      const [r] = await sql(
        page,
        `SELECT (SELECT count(*) FROM programado_ocurrencia) AS o,
           (SELECT count(*) FROM ingreso WHERE nombre LIKE 'Plan %') AS n,
           (SELECT count(*) FROM (SELECT DISTINCT nombre, fecha FROM ingreso WHERE nombre LIKE 'Plan %')) AS d`,
      );
      const o = Number(r.o);
      const given = added ? Number(added.slice(added.lastIndexOf(' ') + 1)) : 0;
      // Given again in full (the killed start wrote nothing), or not at all (it wrote all).
      const whole =
        o === Number(r.n) && o === Number(r.d) && o >= 4170 && (given === 0 || given === o);
      const side = given > 0 ? 'before' : 'after';
      return {
        side,
        whole,
        detail: `${o} occurrences, ${r.n} records, ${r.d} distinct, ${given} given at reopen`,
      };
    },
    // The start is the navigation itself.
    early: true,
    // The occurrences commit at the very end of the start: the moments reach past it.
    reach: 1.6,
  },

  sync: {
    async prepare(b, exe) {
      const relay = await iniciarServidorSync({ port: RELAY_PORT, password: RELAY_PASSWORD });
      const first = mkdtempSync(join(tmpdir(), 'balancio-cortes-a-'));
      // The first device beside the template's browser, on a port of its own.
      const a = await launch(exe, first, CDP_PORT + 1);
      try {
        await openApp(a.page);
        await fillBook(a.page, 8_000);
        console.log('sync: the first device uploads its 8,000 records');
        await a.page.evaluate(
          async ([server, password, passphrase]) => {
            const sync = window.__balancio.db().sync;
            await new Promise((ok) => sync.onState(() => ok()));
            const level = new Promise((ok) =>
              sync.onState(
                (st) =>
                  st.connected && !st.syncing && st.lastSynced !== null && st.waiting === 0 && ok(),
              ),
            );
            await sync.connect({ server, password, passphrase });
            await level;
          },
          [RELAY, RELAY_PASSWORD, PASSPHRASE],
        );
      } catch (e) {
        await relay.stop();
        throw e;
      } finally {
        await a.close();
        rmSync(first, { recursive: true, force: true });
      }
      await openApp(b.page);
      return { relay };
    },
    async start(page) {
      // From the connect's answer (login, the key from the passphrase) the versions come in.
      await page.evaluate(
        async ([server, password, passphrase]) => {
          const sync = window.__balancio.db().sync;
          // After the app's own start of sync, which the store answers with a first state.
          await new Promise((ok) => sync.onState(() => ok()));
          await sync.connect({ server, password, passphrase });
        },
        [RELAY, RELAY_PASSWORD, PASSPHRASE],
      );
    },
    async done(page) {
      for (let n = 0; n !== 8_000; await sleep(20)) {
        const was = n;
        n = await count(page);
        if (Math.floor(n / 1000) > Math.floor(was / 1000)) console.log(`sync: ${n} records in`);
      }
    },
    async check(page) {
      const n = await count(page);
      // Whatever went in is whole; the rest follows once sync runs again, each version once.
      const started = Date.now();
      let last = n;
      while (last < 8_000 && Date.now() - started < 180_000) {
        await sleep(500);
        last = await count(page);
      }
      const [{ d }] = await sql(
        page,
        'SELECT (SELECT count(DISTINCT nombre) FROM ingreso) + (SELECT count(DISTINCT nombre) FROM egreso) AS d',
      );
      const side = n === 0 ? 'before' : n === 8_000 ? 'after' : 'between';
      const whole = last === 8_000 && Number(d) === 8_000;
      return { side, whole, detail: `${n} records at reopen, ${last} after sync, ${d} distinct` };
    },
    async finish({ relay }) {
      await relay.stop();
    },
  },

  backup: {
    async prepare(b) {
      await openApp(b.page);
      await fillBook(b.page, 200_000);
      await logged(b.page, 'Store: automatic backup book-');
      return {};
    },
    async start(page) {
      await sql(
        page,
        "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Marca', 1, '2026-12-01', '08:00')",
      );
      await logged(page, 'Store: automatic backup started', 60_000);
    },
    async done(page) {
      await logged(page, 'Store: automatic backup book-');
    },
    async check(page) {
      const n = await count(page);
      // Every image named as a backup is whole: the size its own header gives.
      const images = await page.evaluate(async () => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('backups');
        const out = [];
        for await (const [name, h] of dir.entries()) {
          if (!name.endsWith('.sqlite3')) continue;
          const f = await h.getFile();
          const head = new DataView(await f.slice(0, 100).arrayBuffer());
          const pageSize = head.getUint16(16) === 1 ? 65536 : head.getUint16(16);
          out.push({ name, whole: f.size === pageSize * head.getUint32(28) && f.size > 0 });
        }
        return out;
      });
      const whole = n === 200_001 && images.length > 0 && images.every((i) => i.whole);
      return {
        side: 'after the write',
        whole,
        detail: `${n} records, backups ${images.map((i) => (i.whole ? 'whole' : 'CUT ' + i.name)).join(', ')}`,
      };
    },
  },
};

async function runCase(exe, name, rnd) {
  const c = CASES[name];
  const template = mkdtempSync(join(tmpdir(), `balancio-cortes-${name}-`));
  console.log(`${name}: preparing its profile`);
  const b = await launch(exe, template);
  let data;
  try {
    data = await c.prepare(b, exe);
  } finally {
    await b.close();
  }
  const results = [];
  try {
    // Timed once to the end, on a copy of the template.
    const timing = `${template}-t`;
    cpSync(template, timing, { recursive: true });
    const t = await launch(exe, timing);
    let duration;
    try {
      if (!c.early) await openApp(t.page);
      const t0 = Date.now();
      await c.start(t.page, data);
      const began = Date.now();
      await c.done(t.page);
      duration = Date.now() - began;
      console.log(`${name}: set-up ${began - t0} ms, the transaction to its end ${duration} ms`);
    } finally {
      await t.close();
      rmSync(timing, { recursive: true, force: true });
    }
    for (let round = 1; round <= ROUNDS; round++) {
      const at = Math.round(rnd() * duration * (c.reach ?? 1.2));
      const profile = `${template}-${round}`;
      cpSync(template, profile, { recursive: true });
      const r = await launch(exe, profile);
      try {
        if (!c.early) await openApp(r.page);
        await c.start(r.page, data);
        await sleep(at);
      } finally {
        await r.kill();
      }
      const again = await launch(exe, profile);
      let line;
      try {
        const state = await openApp(again.page);
        if (state === 'damaged')
          line = { side: null, whole: false, detail: 'the damaged-book card' };
        else {
          const [{ integrity_check: ok }] = await sql(again.page, 'PRAGMA integrity_check');
          line = await c.check(again.page);
          if (ok !== 'ok')
            line = { ...line, whole: false, detail: `${line.detail}; integrity: ${ok}` };
        }
      } finally {
        await again.close();
        rmSync(profile, { recursive: true, force: true });
      }
      results.push(line);
      console.log(
        `${name} round ${round}: killed ${at} ms in; ${line.whole ? 'whole' : 'TORN'}, ${line.side ?? '?'} (${line.detail})`,
      );
    }
  } finally {
    await c.finish?.(data);
    rmSync(template, { recursive: true, force: true });
  }
  return results;
}

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found (set CHROME_PATH)');
  if (!existsSync(`${DIST}/index.html`)) throw new Error('no test build: npm run build:pruebas');
  const names = opts.only ? opts.only.split(',') : Object.keys(CASES);
  for (const n of names) if (!CASES[n]) throw new Error(`no case ${n}`);
  const stop = await startPreview();
  const rnd = random(SEED);
  let torn = 0;
  try {
    console.log(`seed ${SEED}, ${ROUNDS} rounds per case`);
    for (const name of names) {
      const results = await runCase(exe, name, rnd);
      const bad = results.filter((r) => !r.whole).length;
      const sides = {};
      for (const r of results) sides[r.side] = (sides[r.side] ?? 0) + 1;
      console.log(`${name}: ${results.length - bad}/${results.length} whole`, sides);
      torn += bad;
    }
  } finally {
    stop();
  }
  if (torn > 0) {
    console.log(`${torn} round(s) TORN`);
    process.exit(1);
  }
}

await main();
