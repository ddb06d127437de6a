// The search's benchmark, on a book of its own (100,000 records by default,
// names from a set of everyday words, accents included): a word typed at a
// person's pace into the search field, timed from its last keystroke to the
// frame that shows the results, against the floor page asking the same worker
// for the same rows (bench/floor.ts).
import { launchProfile } from './perfil.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const RECORDS = Number(process.env.BENCH_SEARCH_RECORDS ?? 100000);
const WARMUP = 2;
/** The word typed, and the pause between its keys (a quick thumb on a phone). */
const WORD = 'cafe';
const GAP_MS = 150;

const WORDS = [
  'Café',
  'Supermercado',
  'Arriendo',
  'Gasolina',
  'Farmacia',
  'Sueldo',
  'Panadería',
  'Luz',
  'Agua',
  'Internet',
  'Taxi',
  'Cine',
  'Restaurante',
  'Médico',
  'Colegio',
  'Ropa',
  'Zapatos',
  'Regalo',
  'Venta',
  'Bono',
  'Peluquería',
  'Teléfono',
  'Gimnasio',
  'Mascota',
  'Libros',
  'Música',
  'Viaje',
  'Hotel',
  'Seguro',
  'Impuestos',
  'Cuota',
  'Préstamo',
  'Almuerzo',
  'Desayuno',
  'Cena',
  'Bus',
  'Parqueadero',
  'Lavandería',
  'Cafetería',
  'Comida',
];

/** Incomes and expenses over two years, each name a word of the set and a number. */
async function fillNamedBook(page, n) {
  await page.evaluate(
    async ([n, words]) => {
      const s = window.__balancio.sql;
      await s("INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#4a86e8', 'A')");
      await s("INSERT INTO grupo (nombre, color, estado) VALUES ('Comida', '#e84a4a', 'A')");
      await s('CREATE TEMP TABLE palabra (i integer PRIMARY KEY, w text)');
      for (const [i, w] of words.entries())
        await s('INSERT INTO palabra (i, w) VALUES (?, ?)', [i, w]);
      const half = Math.floor(n / 2);
      const fill = (table, extra, extraVals) =>
        s(
          `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?),
           d(i, f) AS (SELECT i, date('now', 'localtime', '-' || (i % 730) || ' days') FROM k)
           INSERT INTO ${table} (nombre, valor, fecha, hora, fecha_creacion${extra})
           SELECT (SELECT w FROM palabra WHERE palabra.i = d.i % ${words.length}) || ' ' || (d.i % 97),
             1000 + d.i % 97 * 1000, f, '10:00', f || ' 15:00:00'${extraVals}
           FROM d ORDER BY f, d.i`,
          [half],
        );
      await fill('ingreso', '', '');
      await fill('egreso', ', ruta_foto, fk_grupo', ", '', 1 + d.i % 2");
    },
    [n, WORDS],
  );
}

/**
 * In the page: clears the field, then types `word` key by key `gap` ms apart and
 * resolves with the ms from the last keystroke to the frame after the list is
 * rebuilt (only the last text's results are ever shown after it).
 */
function typeWord({ word, gap }) {
  const input = document.getElementById('buscar_texto');
  const list = document.getElementById('div_container_row_buscar');
  const key = (text) => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return new Promise((resolve) => {
    let t0 = 0;
    const obs = new MutationObserver(() => {
      if (!t0) return;
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve({ ms: performance.now() - t0 })));
    });
    obs.observe(list, { childList: true });
    let k = 1;
    const next = () => {
      key(word.slice(0, k));
      if (k === word.length) t0 = performance.now();
      else {
        k++;
        setTimeout(next, gap);
      }
    };
    next();
  });
}

async function settle(page) {
  await page.evaluate(async () => {
    const input = document.getElementById('buscar_texto');
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await window.__balancio.sql('SELECT 1');
    await new Promise((r) => requestIdleCallback(() => r()));
  });
}

export async function benchBusqueda({ exe, base, runs, report }) {
  const { ctx, close } = await launchProfile(exe, 'balancio-bench-buscar-');
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    const ready = () =>
      page.waitForFunction(() =>
        window.__balancio?.log().includes('Base de datos creada correctamente.'),
      );
    await page.goto(base);
    await ready();
    await fillNamedBook(page, RECORDS);
    await page.reload();
    await ready();
    await page.evaluate(() => (location.hash = '#pg_buscar'));
    await page.waitForSelector('#pg_buscar.ui-page-active');
    const app = [];
    let shown = 0;
    for (let i = 0; i < WARMUP + runs; i++) {
      await settle(page);
      const t = await page.evaluate(typeWord, { word: WORD, gap: GAP_MS });
      shown = await page.locator('#div_container_row_buscar .record').count();
      if (i >= WARMUP) app.push(t.ms);
    }
    const listed = await page.locator('#buscar_resumen').textContent();

    await page.goto(base + 'bench/floor.html?buscar');
    await page.waitForFunction(() => window.__floor?.buscar);
    const floor = [];
    let rows = 0;
    for (let i = 0; i < WARMUP + runs; i++) {
      const t = await page.evaluate((e) => window.__floor.buscar(e), `"${WORD}"*`);
      rows = t.rows;
      if (i >= WARMUP) floor.push(t.ms);
    }
    report(`search (${RECORDS} records)`, median(app), median(floor), 2);
    console.log(
      `  (typed "${WORD}" ${GAP_MS} ms a key; ${rows} rows found by the floor, app: "${listed.replace(/\s+/g, ' ')}", ${shown} cards built of them)`,
    );
  } finally {
    await close();
  }
}
