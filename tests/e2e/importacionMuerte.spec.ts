/**
 * A large import with the browser killed at seeded moments after "Importar": on
 * every reopen the book holds the whole import or none of it, its undo is offered
 * only for what is there, and the file passes SQLite's integrity check.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { FECHA_BASE, libroListo, sql } from './fixtures';

/**
 * Must stay a multiple of 3: the account-column test spreads its rows evenly over three accounts
 * and expects exactly a third in each.
 */
const FILAS = 30_000;
const RONDAS = 4;

/** The same moments on every run. */
function azar(semilla: number): () => number {
  let s = semilla >>> 0;
  return () => {
    // The product stays below 2^53 for any 32-bit state, so the arithmetic is exact before >>> 0
    // keeps the low 32 bits. A larger multiplier could lose low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Both handles are needed: browser and page drive the app over the debugging connection, while
 * proceso is what matar kills.
 */
interface Navegador {
  proceso: ChildProcess;
  browser: Browser;
  page: Page;
}

/** A Chromium of our own on the profile, so it can be killed as a whole. */
async function lanzar(perfil: string, base: string): Promise<Navegador> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  // detached makes the child leader of its own process group, which the negative pid in matar
  // relies on. stderr is piped because the debugging address is read from it.
  const proceso: ChildProcess = spawn(
    exe,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // As Playwright launches it.
      '--no-sandbox',
      '--remote-debugging-address=127.0.0.1',
      '--remote-debugging-port=0',
      `--user-data-dir=${perfil}`,
      '--window-size=390,844',
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // With debugging port 0 the port is picked at launch, so the endpoint is known only once
  // Chromium prints it.
  const ws = await new Promise<string>((ok, fallo) => {
    let visto = '';
    proceso.stderr?.on('data', (d: Buffer) => {
      visto += d.toString();
      const m = /DevTools listening on (ws:\S+)/.exec(visto);
      if (m?.[1]) ok(m[1]);
    });
    // Fails the launch with the output so far if Chromium dies early. After the address has
    // arrived the promise is settled, so the exit caused by matar changes nothing here.
    proceso.on('exit', () => fallo(new Error('chromium exited: ' + visto)));
  });
  const browser = await chromium.connectOverCDP(ws);
  // The default context is the one backed by perfil; a new context would have its own empty
  // storage and would not see the book left by the previous launch.
  const ctx = browser.contexts()[0]!;
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  // Set before goto, so the app's scripts already read the fixed date as they start.
  await page.clock.setFixedTime(new Date(FECHA_BASE));
  await page.goto(base);
  await libroListo(page);
  return { proceso, browser, page };
}

function matar(n: Navegador): Promise<void> {
  return new Promise((ok) => {
    // Listening comes before the kill so the exit cannot be missed. Waiting for it keeps the next
    // launch from opening the profile while the old browser still runs.
    n.proceso.on('exit', () => ok());
    // The whole process group: the browser and every renderer and worker with it.
    process.kill(-n.proceso.pid!, 'SIGKILL');
  });
}

test('an import killed at any moment is whole or absent on reopening', async ({
  baseURL,
}, info) => {
  test.setTimeout(240_000);
  const base = baseURL!;
  const dir = mkdtempSync(join(tmpdir(), 'balancio-muerte-'));
  const archivo = join(dir, 'banco.csv');
  const lineas = ['fecha,nombre,valor'];
  // Months run 01 to 11 and days 10 to 19, so every date is valid. Row 25 is "2026-04-15,Compra
  // 25,-26".
  for (let i = 0; i < FILAS; i++)
    lineas.push(
      `2026-${String(1 + (i % 11)).padStart(2, '0')}-1${i % 10},Compra ${i},-${1 + (i % 90)}`,
    );
  writeFileSync(archivo, lineas.join('\n') + '\n');
  const momento = azar(20270102);
  const vistos = { antes: 0, despues: 0 };
  try {
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      // A fresh profile each round, so the count of egreso starts without rows from earlier
      // imports.
      const perfil = join(dir, `perfil-${ronda}`);
      let n = await lanzar(perfil, base);
      await n.page.evaluate(() => (location.hash = '#pg_importacion'));
      await n.page.locator('#archivo_csv').setInputFiles(archivo);
      await expect(n.page.locator('#a_importar')).toBeEnabled({ timeout: 30_000 });
      await n.page.click('#a_importar');
      // A wait of 0 to 2499 ms, not tied to any progress of the import. The first draw from this
      // seed gives 2408 ms.
      await new Promise((r) => setTimeout(r, Math.floor(momento() * 2500)));
      await matar(n);

      n = await lanzar(perfil, base);
      // The table's existence is checked first, since selecting from a missing importacion would
      // be an SQL error.
      const [cuenta] = await sql(
        n.page,
        `SELECT (SELECT count(*) FROM egreso) AS e,
           (SELECT count(*) FROM sqlite_master WHERE name = 'importacion') AS t`,
      );
      const hecha = cuenta?.['t'] === 1 ? await sql(n.page, 'SELECT gastos FROM importacion') : [];
      const [chequeo] = await sql(n.page, 'PRAGMA integrity_check');
      expect(chequeo?.['integrity_check']).toBe('ok');
      await n.page.evaluate(() => (location.hash = '#pg_importacion'));
      // Only an exact zero counts as absent; a partial count such as 12000 goes to the other
      // branch and fails against FILAS.
      if (cuenta?.['e'] === 0) {
        vistos.antes++;
        expect(hecha).toEqual([]);
        await expect(n.page.locator('#csv_deshacer')).toBeHidden();
      } else {
        vistos.despues++;
        expect(cuenta?.['e']).toBe(FILAS);
        expect(hecha).toEqual([{ gastos: FILAS }]);
        await expect(n.page.locator('#csv_deshacer')).toBeVisible();
      }
      // On a connection made over CDP, close only detaches, so matar still has to end the process.
      await n.browser.close().catch(() => undefined);
      await matar(n);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Reports how many rounds fell on each side; any split passes.
  info.annotations.push({ type: 'rondas', description: JSON.stringify(vistos) });
});

/** The account cells of the file with an account column: empty (the chosen Tarjeta), Ahorro, Principal. */
const BOLSILLOS = ['', 'Ahorro', 'principal'];

for (const conColumna of [false, true])
  test(
    conColumna
      ? 'an import with an account column killed at any moment holds every row in the account it names, or none'
      : 'an import into an account killed at any moment holds every row in that account, or none',
    async ({ baseURL }, info) => {
      test.setTimeout(240_000);
      const base = baseURL!;
      const dir = mkdtempSync(join(tmpdir(), 'balancio-muerte-cuenta-'));
      const archivo = join(dir, 'tarjeta.csv');
      // Balancio's own file maps its account column by itself.
      const lineas = [
        conColumna ? 'tipo,fecha,hora,nombre,valor,categoria,foto,cuenta' : 'fecha,nombre,valor',
      ];
      for (let i = 0; i < FILAS; i++) {
        const fecha = `2026-${String(1 + (i % 11)).padStart(2, '0')}-1${i % 10}`;
        // Row 4 names Ahorro, row 5 principal, and row 6 leaves the cell empty, so it belongs to
        // the account chosen in the preview.
        lineas.push(
          conColumna
            ? `gasto,${fecha},10:00,Pago ${i},${1 + (i % 90)},Casa,no,${BOLSILLOS[i % 3]}`
            : `${fecha},Pago ${i},-${1 + (i % 90)}`,
        );
      }
      writeFileSync(archivo, lineas.join('\n') + '\n');
      const momento = azar(conColumna ? 20270104 : 20270103);
      const vistos = { antes: 0, despues: 0 };
      try {
        for (let ronda = 0; ronda < RONDAS; ronda++) {
          const perfil = join(dir, `perfil-${ronda}`);
          let n = await lanzar(perfil, base);
          // Explicit ids, because the preview's choice and the later counts refer to accounts 3
          // and 4.
          await sql(
            n.page,
            `INSERT INTO cuenta (pk_id, nombre, tipo, color) VALUES
              (3, 'Tarjeta', 'tarjeta', '#b1102b'), (4, 'Ahorro', 'ahorro', '#1b5e20')`,
          );
          await n.page.evaluate(() => (location.hash = '#pg_importacion'));
          await n.page.locator('#archivo_csv').setInputFiles(archivo);
          await expect(n.page.locator('#a_importar')).toBeEnabled({ timeout: 30_000 });
          // The preview's account choice, once the preview shows.
          await n.page.locator('#csv_cuenta').selectOption('3');
          await n.page.click('#a_importar');
          await new Promise((r) => setTimeout(r, Math.floor(momento() * 2500)));
          await matar(n);

          n = await lanzar(perfil, base);
          const [libro] = await sql(
            n.page,
            `SELECT (SELECT count(*) FROM egreso) AS e,
               (SELECT count(*) FROM egreso_cuenta WHERE fk_cuenta = 3) AS tarjeta,
               (SELECT count(*) FROM egreso_cuenta WHERE fk_cuenta = 4) AS ahorro`,
          );
          const [chequeo] = await sql(n.page, 'PRAGMA integrity_check');
          expect(chequeo?.['integrity_check']).toBe('ok');
          const e = Number(libro?.['e']);
          if (e === 0) vistos.antes++;
          else {
            vistos.despues++;
            expect(e).toBe(FILAS);
          }
          // Checked on both outcomes: with e at 0 both sides are zero, so no account link may
          // outlive its missing rows. A whole import gives 10000 and 10000 with the column, the
          // last third being Principal's and not counted here, or 30000 and 0 without it.
          expect([libro?.['tarjeta'], libro?.['ahorro']]).toEqual(
            conColumna ? [e / 3, e / 3] : [e, 0],
          );
          await n.browser.close().catch(() => undefined);
          await matar(n);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      info.annotations.push({ type: 'rondas', description: JSON.stringify(vistos) });
    },
  );
