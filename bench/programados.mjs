// Recurring entries at start-up, on a book of 100,000 records with two monthly
// plans (an income and an expense) started 17 months ago: a start that finds
// their 36 occurrences due (added, announced, and the home drawn again with them)
// against a start that finds none due (the home drawn once), alternating in one
// browser. Before each start with occurrences due, those given are taken back.
import { fillBook } from './libro.mjs';
import { launchProfile } from './perfil.mjs';

const RECORDS = 100000;
const DUE = 36;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The plans, each due on the 1st of the last 18 months, this one included. */
async function addPlans(page) {
  await page.evaluate(async () => {
    const s = window.__balancio.sql;
    await s(`INSERT INTO programado (tipo, nombre, valor, hora, fk_grupo, inicio, frecuencia)
      SELECT 'ingreso', 'Sueldo', 2500000, '08:00', NULL, d, 'mensual' FROM
        (SELECT date('now', 'localtime', 'start of month', '-17 months') AS d)
      UNION ALL
      SELECT 'egreso', 'Arriendo', 900000, '08:00', 1, d, 'mensual' FROM
        (SELECT date('now', 'localtime', 'start of month', '-17 months') AS d)`);
  });
}

/** Takes back every occurrence given, records included, so all are due again. */
async function takeBack(page) {
  await page.evaluate(async () => {
    const s = window.__balancio.sql;
    for (const [tipo, tabla] of [
      ['ingreso', 'ingreso'],
      ['egreso', 'egreso'],
    ])
      await s(
        `DELETE FROM ${tabla} WHERE pk_id IN (SELECT o.fk_registro FROM programado_ocurrencia o
          INNER JOIN programado p ON p.pk_id = o.fk_programado WHERE p.tipo = ?)`,
        [tipo],
      );
    await s('DELETE FROM programado_ocurrencia');
  });
}

const RUN_DONE = 'Movimientos programados agregados: ';

/**
 * Opens the app in a new page (closing the old one) and times it from the start
 * of navigation until the home shows everything due: the start-up run has
 * answered and the home chart is drawn `draws` times (twice when occurrences are
 * added: the start's figures, then those with the occurrences).
 */
async function timedStart(ctx, old, base, draws) {
  const page = await ctx.newPage();
  await old.close();
  // When the start-up run's line reaches the log (the same probe in both cases).
  await page.addInitScript((mark) => {
    const watch = setInterval(() => {
      const line = window.__balancio?.log().find((l) => l.startsWith(mark));
      if (!line) return;
      clearInterval(watch);
      window.__runDone = { ms: performance.now(), added: Number(line.slice(mark.length)) };
    }, 1);
  }, RUN_DONE);
  await page.goto(base);
  await page.waitForFunction(
    (n) =>
      window.__runDone && Number(document.getElementById('chartdiv')?.dataset.dibujado ?? 0) >= n,
    draws,
  );
  const { ms, added } = await page.evaluate(() => ({
    ms: Math.max(
      Number(document.getElementById('chartdiv').dataset.dibujadoMs),
      window.__runDone.ms,
    ),
    added: window.__runDone.added,
  }));
  // Everything asked of the store so far answered before the next case.
  await page.evaluate(() => window.__balancio.sql('SELECT 1'));
  return { page, ms, added };
}

export async function benchProgramados({ exe, base, runs, warmup, report }) {
  const { ctx, close } = await launchProfile(exe, 'balancio-bench-programados-');
  try {
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(base);
    await page.waitForFunction(() =>
      window.__balancio?.log().includes('Base de datos creada correctamente.'),
    );
    await fillBook(page, RECORDS);
    await addPlans(page);
    const due = [];
    const none = [];
    for (let i = 0; i < warmup + runs; i++) {
      await takeBack(page);
      const a = await timedStart(ctx, page, base, 2);
      if (a.added !== DUE) throw new Error(`a start added ${a.added} occurrences, not ${DUE}`);
      const b = await timedStart(ctx, a.page, base, 1);
      if (b.added !== 0) throw new Error(`a start with none due added ${b.added}`);
      page = b.page;
      if (i < warmup) continue;
      due.push(a.ms);
      none.push(b.ms);
    }
    report(
      `start with ${DUE} due occurrences (${RECORDS} records)`,
      median(due),
      median(none),
      1.25,
      'ms',
      'a start with none',
    );
  } finally {
    await close();
  }
}
