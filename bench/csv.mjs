// The CSV benchmarks, each on a profile of its own:
//   import of 10,000 rows: the tap on "Importar" (file read, mapped and previewed
//   before) to the line saying it is done, against the same rows inserted in one
//   transaction through the store worker (categories first, rows in the same
//   multi-row statements the app writes);
//   export of a book of 100,000 records: the tap on "Exportar CSV" to the file handed
//   to the download, against the same rows read in one transaction through the worker.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fillBook } from './libro.mjs';
import { launchProfile } from './perfil.mjs';

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper of the two
 * middle values (4 samples give index 2), and an empty array gives undefined.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const IMPORT_ROWS = 10000;
const LARGE_IMPORT_ROWS = 200000;
const EXPORT_RECORDS = 100000;
const CATEGORIES = ['Casa', 'Comida', 'Viajes'];

/** Balancio's own file of n rows: incomes and expenses alternating over two years. */
function balancioFile(n) {
  const lines = ['tipo,fecha,hora,nombre,valor,categoria,foto'];
  const rows = [];
  for (let i = 0; i < n; i++) {
    // Day arithmetic is done in UTC, where each day has 86,400,000 ms, so no clock change can skip
    // or repeat a date. Row 0 is 2025-01-01, row 729 is 2026-12-31 and row 730 starts over. As 730
    // is even, a date holds either incomes or expenses, not both.
    const d = new Date(Date.UTC(2025, 0, 1) + (i % 730) * 86400000).toISOString().slice(0, 10);
    const gasto = i % 2 === 1;
    const row = {
      tipo: gasto ? 'gasto' : 'ingreso',
      fecha: d,
      hora: '10:00',
      nombre: `registro ${i}`,
      valor: 1000 + (i % 97) * 1000,
      categoria: gasto ? CATEGORIES[i % 3] : '',
    };
    rows.push(row);
    // Fields are joined without quoting, which holds only while no name or category contains a
    // comma, a quote or a line break. Row 1 gives gasto,2025-01-02,10:00,registro
    // 1,2000,Comida,no.
    lines.push(`${row.tipo},${d},10:00,${row.nombre},${row.valor},${row.categoria},no`);
  }
  // The text starts with a byte order mark and ends its lines in CRLF. The rows go back beside it
  // so that the floor inserts exactly what the file says.
  return { text: '\uFEFF' + lines.join('\r\n') + '\r\n', rows };
}

/** The floor's statements: the rows as 500-row inserts, categories 1..3 made first. */
function floorStatements(rows) {
  const st = [];
  // The expenses below name their category by position (Casa 1, Comida 2, Viajes 3), so these
  // inserts must run first, in this order, and on a grupo table that numbers its rows from 1.
  for (const c of CATEGORIES)
    st.push(["INSERT INTO grupo (nombre, color, estado) VALUES (?, '#4a86e8', 'A')", [c]]);
  const ing = rows.filter((r) => r.tipo === 'ingreso');
  const gas = rows.filter((r) => r.tipo === 'gasto');
  // The 10,000 rows split into 5,000 incomes and 5,000 expenses, so each kind takes 10 statements;
  // slice shortens the last lot when a count is not a multiple of 500. The number of placeholders
  // must follow the lot's length, and flatMap must list the values in the column order.
  for (let i = 0; i < ing.length; i += 500) {
    const lot = ing.slice(i, i + 500);
    st.push([
      'INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ' +
        lot.map(() => '(?, ?, ?, ?)').join(', '),
      lot.flatMap((r) => [r.nombre, r.valor, r.fecha, r.hora]),
    ]);
  }
  for (let i = 0; i < gas.length; i += 500) {
    const lot = gas.slice(i, i + 500);
    st.push([
      'INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ' +
        lot.map(() => "(?, ?, ?, ?, '', ?)").join(', '),
      lot.flatMap((r) => [r.nombre, r.valor, r.fecha, r.hora, 1 + CATEGORIES.indexOf(r.categoria)]),
    ]);
  }
  return st;
}

/**
 * Expenses are deleted before the categories they refer to. Both sides of the import start from
 * this state, and the row count checked after the import relies on it.
 */
async function emptyBook(page) {
  await page.evaluate(async () => {
    const s = window.__balancio.sql;
    await s('DELETE FROM egreso');
    await s('DELETE FROM ingreso');
    await s('DELETE FROM grupo');
    // The importacion table may not exist yet, and deleting from a missing table is an SQL error,
    // so the schema is asked first.
    const made = await s(
      "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'importacion'",
    );
    if (made.length > 0) await s('DELETE FROM importacion');
  });
}

/**
 * One round trip through the store and then an idle moment of the page, so that work left from the
 * previous step is less likely to fall inside the next timing.
 */
async function settle(page) {
  await page.evaluate(async () => {
    await window.__balancio.sql('SELECT 1');
    await new Promise((r) => requestIdleCallback(() => r()));
  });
}

/** The file chosen on the import screen, until its preview offers all its rows. */
async function chooseAndPreview(page, file) {
  await page.evaluate(() => (location.hash = '#pg_importacion'));
  await page.locator('#archivo_csv').setInputFiles(file);
  await page.waitForFunction(
    (n) =>
      document.getElementById('csv_resumen')?.textContent?.includes(String(n)) &&
      !document.getElementById('a_importar').disabled,
    IMPORT_ROWS,
  );
  await settle(page);
}

/** From the tap on "Importar" to the line saying the import is done. */
function timeImportTap(page) {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const line = document.getElementById('csv_progreso_importacion');
        const t0 = performance.now();
        const obs = new MutationObserver(() => {
          const t = line.textContent ?? '';
          if (t.startsWith('Importados ')) {
            obs.disconnect();
            resolve(performance.now() - t0);
          } else if (t === '') reject(new Error('the import failed'));
        });
        obs.observe(line, { childList: true, characterData: true, subtree: true });
        document.getElementById('a_importar').click();
      }),
  );
}

/** The floor's statements in one transaction through the store worker. */
function timeFloor(page, statements) {
  return page.evaluate(
    (st) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now();
        window.__balancio.db().transaction(
          (tx) => st.forEach(([sql, params]) => tx.executeSql(sql, params)),
          (e) => reject(new Error(e.message)),
          () => resolve(performance.now() - t0),
        );
      }),
    statements,
  );
}

/** A throw-away profile with the app open on an empty book, ready for requests. */
async function openBook(exe, base, options) {
  const { ctx, close } = await launchProfile(exe, 'balancio-bench-csv-', options);
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(base);
  await page.waitForFunction(() =>
    window.__balancio?.log().includes('Base de datos creada correctamente.'),
  );
  return { ctx, page, close };
}

async function benchImport(exe, base, runs, report) {
  const { page, close } = await openBook(exe, base);
  try {
    const { text, rows } = balancioFile(IMPORT_ROWS);
    const statements = floorStatements(rows);
    const app = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      await emptyBook(page);
      await chooseAndPreview(page, {
        name: 'movimientos.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(text, 'utf8'),
      });
      app.push(await timeImportTap(page));
      const n = await page.evaluate(
        async () =>
          (
            await window.__balancio.sql(
              'SELECT (SELECT count(*) FROM ingreso) + (SELECT count(*) FROM egreso) AS n',
            )
          )[0].n,
      );
      if (n !== IMPORT_ROWS) throw new Error(`the import wrote ${n} rows`);
      await page.waitForFunction(() => !document.querySelector('.toast'), null, {
        timeout: 10000,
      });
      await emptyBook(page);
      await settle(page);
      floor.push(await timeFloor(page, statements));
    }
    report(`CSV import (${IMPORT_ROWS} rows)`, median(app), median(floor), 2);
  } finally {
    await close();
  }
}

async function benchExport(exe, base, runs, report) {
  const { page, close } = await openBook(exe, base, { acceptDownloads: true });
  try {
    await fillBook(page, EXPORT_RECORDS);
    await page.evaluate(() => (location.hash = '#pg_copia'));
    const app = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      await page.waitForFunction(
        () =>
          !document.querySelector('.toast') &&
          !document.getElementById('a_exportar_csv').classList.contains('ui-state-disabled'),
        null,
        { timeout: 20000 },
      );
      await settle(page);
      const download = page.waitForEvent('download');
      app.push(
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const t0 = performance.now();
              const obs = new MutationObserver((changes) => {
                for (const c of changes)
                  for (const node of c.addedNodes)
                    if (node instanceof HTMLAnchorElement && node.download) {
                      obs.disconnect();
                      resolve(performance.now() - t0);
                    }
              });
              obs.observe(document.body, { childList: true });
              document.getElementById('a_exportar_csv').click();
            }),
        ),
      );
      await (await download).cancel();
      await settle(page);
      floor.push(
        await page.evaluate(
          () =>
            new Promise((resolve, reject) => {
              const t0 = performance.now();
              let rows = 0;
              window.__balancio.db().transaction(
                (tx) => {
                  tx.executeSql(
                    'SELECT pk_id, nombre, valor, fecha, hora FROM ingreso',
                    [],
                    (_t, rs) => (rows += rs.rows.length),
                  );
                  tx.executeSql(
                    `SELECT e.pk_id, e.nombre, e.valor, e.fecha, e.hora, g.nombre AS categoria,
                      (coalesce(e.ruta_foto, '') <> '') AS foto
                     FROM egreso e LEFT JOIN grupo g ON g.pk_id = e.fk_grupo`,
                    [],
                    (_t, rs) => (rows += rs.rows.length),
                  );
                },
                (e) => reject(new Error(e.message)),
                () => resolve(performance.now() - t0),
              );
            }),
        ),
      );
    }
    report(`CSV export (${EXPORT_RECORDS} records)`, median(app), median(floor), 2);
  } finally {
    await close();
  }
}

/**
 * The JS heap of the page and of each of its workers (the store's and the import's
 * reader), summed: read through one DevTools session per target.
 */
async function heapWatcher(ctx, page) {
  const cdp = await ctx.newCDPSession(page);
  const sessions = new Set();
  let nextId = 1;
  const waiting = new Map();
  cdp.on('Target.attachedToTarget', (ev) => sessions.add(ev.sessionId));
  cdp.on('Target.detachedFromTarget', (ev) => sessions.delete(ev.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (ev) => {
    const msg = JSON.parse(ev.message);
    waiting.get(msg.id)?.(msg.result);
    waiting.delete(msg.id);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  const inWorker = (sessionId) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
        })
        .catch(() => resolve(null));
      setTimeout(() => resolve(null), 2000);
    });
  let peak = 0;
  let parts = [];
  let rest = null;
  let running = true;
  // The peak of each stage too (the preview, then the writing), to say where it is.
  let stage = 'preview';
  const stages = {};
  const sample = async () => {
    const own = await cdp.send('Runtime.getHeapUsage');
    const workers = await Promise.all([...sessions].map(inWorker));
    const each = [own.usedSize, ...workers.map((w) => w?.usedSize ?? 0)];
    const total = each.reduce((t, b) => t + b, 0);
    // The first sample is taken before the file is chosen: the heaps at rest.
    rest ??= each;
    if (total > peak) [peak, parts] = [total, each];
    if (total > (stages[stage]?.total ?? 0)) stages[stage] = { total, each };
  };
  const first = sample().catch(() => undefined);
  const loop = (async () => {
    await first;
    while (running) {
      await sample().catch(() => undefined);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    first,
    stage: (name) => (stage = name),
    stop: async () => {
      running = false;
      await loop;
      await cdp.detach();
      return { peak, parts, rest: rest ?? [], stages };
    },
  };
}

/**
 * The least heap a 200,000-row import through this store can hold: on a fresh
 * profile, the same rows made on the page 500 at a time (as the import's slices)
 * and written through the store worker in one transaction in parts, each part sent
 * while the store writes the one before; the peak JS heap of the page and its
 * workers, sampled as for the import.
 */
async function writeFloorHeap(exe, base) {
  const { ctx, page, close } = await openBook(exe, base);
  try {
    await settle(page);
    const heap = await heapWatcher(ctx, page);
    await heap.first;
    await page.evaluate(
      async ({ n, categories }) => {
        const tx = window.__balancio.db().begin();
        let before = tx.run(
          categories.map((c) => ({
            sql: "INSERT INTO grupo (nombre, color, estado) VALUES (?, '#4a86e8', 'A')",
            params: [c],
          })),
        );
        for (let k = 0; k < n; k += 500) {
          const ing = [];
          const gas = [];
          for (let i = k; i < k + 500; i++) {
            const d = new Date(Date.UTC(2025, 0, 1) + (i % 730) * 86400000)
              .toISOString()
              .slice(0, 10);
            const valor = 1000 + (i % 97) * 1000;
            if (i % 2 === 1) gas.push(`registro ${i}`, valor, d, '10:00', 1 + (i % 3));
            else ing.push(`registro ${i}`, valor, d, '10:00');
          }
          const part = tx.run([
            {
              sql:
                'INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ' +
                Array.from({ length: ing.length / 4 }, () => '(?, ?, ?, ?)').join(', '),
              params: ing,
            },
            {
              sql:
                'INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ' +
                Array.from({ length: gas.length / 5 }, () => "(?, ?, ?, ?, '', ?)").join(', '),
              params: gas,
            },
          ]);
          await before;
          before = part;
        }
        await before;
        await tx.commit([]);
      },
      { n: LARGE_IMPORT_ROWS, categories: CATEGORIES },
    );
    const { peak, parts } = await heap.stop();
    const [{ n }] = await page.evaluate(() =>
      window.__balancio.sql(
        'SELECT (SELECT count(*) FROM ingreso) + (SELECT count(*) FROM egreso) AS n',
      ),
    );
    if (n !== LARGE_IMPORT_ROWS) throw new Error(`the floor wrote ${n} rows`);
    console.log(
      `  (the write alone: peak heap ${parts.map((b) => (b / 1e6).toFixed(0)).join(' + ')} MB: page + store)`,
    );
    return peak;
  } finally {
    await close();
  }
}

/**
 * A 200,000-row import from the file chosen to the line saying it is done: the
 * longest gap between two frames on the main thread (no task can be longer than
 * the frame it holds up), against one frame at 60 Hz; and the peak JS heap of the
 * page and its workers, against the size of the book's file once imported.
 */
async function benchLargeImport(exe, base, report) {
  const { ctx, page, close } = await openBook(exe, base);
  try {
    // Handed over as a file on disk, as a picker does: a buffer would be decoded on the page's thread.
    const dir = mkdtempSync(join(tmpdir(), 'balancio-bench-csv-file-'));
    const path = join(dir, 'movimientos.csv');
    writeFileSync(path, balancioFile(LARGE_IMPORT_ROWS).text);
    await page.evaluate(() => (location.hash = '#pg_importacion'));
    await settle(page);
    await page.evaluate(async () => {
      // Let the reader's worker start, so the heap watch sees it from the start.
      await new Promise((r) => setTimeout(r, 200));
    });
    const heap = await heapWatcher(ctx, page);
    await heap.first;
    await page.evaluate(() => {
      const f = { max: 0, last: performance.now(), on: true };
      window.__frames = f;
      const tick = (t) => {
        if (!f.on) return;
        f.max = Math.max(f.max, t - f.last);
        f.last = t;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const t0 = Date.now();
    await page.locator('#archivo_csv').setInputFiles(path);
    await page.waitForFunction(
      (n) =>
        document.getElementById('csv_resumen')?.textContent?.includes(String(n)) &&
        !document.getElementById('a_importar').disabled,
      LARGE_IMPORT_ROWS,
      { timeout: 120000, polling: 200 },
    );
    const preview = Date.now() - t0;
    heap.stage('import');
    await page.click('#a_importar');
    await page.waitForFunction(
      () =>
        document.getElementById('csv_progreso_importacion')?.textContent?.startsWith('Importados '),
      null,
      { timeout: 300000, polling: 200 },
    );
    const total = Date.now() - t0;
    const longest = await page.evaluate(() => {
      window.__frames.on = false;
      return window.__frames.max;
    });
    const { peak, parts, rest, stages } = await heap.stop();
    rmSync(dir, { recursive: true, force: true });
    const { n, bytes } = await page.evaluate(async () => {
      const s = window.__balancio.sql;
      const [c] = await s(
        'SELECT (SELECT count(*) FROM ingreso) + (SELECT count(*) FROM egreso) AS n',
      );
      const [p] = await s(
        'SELECT page_count * page_size AS b FROM pragma_page_count, pragma_page_size',
      );
      return { n: c.n, bytes: p.b };
    });
    if (n !== LARGE_IMPORT_ROWS) throw new Error(`the import wrote ${n} rows`);
    const mb = (bs) => bs.map((b) => (b / 1e6).toFixed(0)).join(' + ');
    console.log(
      `  (peak of the preview ${mb(stages.preview?.each ?? [])} MB, of the writing ${mb(stages.import?.each ?? [])} MB)`,
    );
    console.log(
      `  (${LARGE_IMPORT_ROWS} rows: preview ${(preview / 1000).toFixed(1)} s, whole import ${(total / 1000).toFixed(1)} s, peak heap ${parts.map((b) => (b / 1e6).toFixed(0)).join(' + ')} MB: page + workers, at rest before the file ${rest.map((b) => (b / 1e6).toFixed(0)).join(' + ')} MB)`,
    );
    report(
      `longest main-thread task during a ${LARGE_IMPORT_ROWS}-row CSV import`,
      longest,
      1000 / 60,
      6,
      'ms',
      'a frame',
    );
    report(
      `CSV import heap (${LARGE_IMPORT_ROWS} rows)`,
      peak / 1e6,
      bytes / 1e6,
      2,
      'MB',
      "the book's file",
    );
    report(
      `CSV import heap (${LARGE_IMPORT_ROWS} rows)`,
      peak / 1e6,
      (await writeFloorHeap(exe, base)) / 1e6,
      2,
      'MB',
      'the same rows written alone',
    );
  } finally {
    await close();
  }
}

/**
 * The preview of a 10,000-row file worked out again after a row is left out or
 * taken back (the reader goes through every row again, rules and all), to the
 * frame after its rows are drawn anew, with 50 rules against none.
 */
async function benchRules(exe, base, runs, report) {
  const { page, close } = await openBook(exe, base);
  try {
    await page.evaluate(() => (location.hash = '#pg_importacion'));
    await page.locator('#archivo_csv').setInputFiles({
      name: 'movimientos.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(balancioFile(IMPORT_ROWS).text, 'utf8'),
    });
    await page.waitForSelector('.importacion-fila');
    const again = () =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            const box = document.querySelector('.importacion-fila-incluir');
            const t0 = performance.now();
            const obs = new MutationObserver(() => {
              obs.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - t0));
            });
            obs.observe(document.getElementById('csv_filas'), { attributes: true, subtree: true });
            box.click();
          }),
      );
    const measure = async () => {
      const times = [];
      for (let i = 0; i < runs; i++) {
        await settle(page);
        times.push(await again());
      }
      return median(times);
    };
    const without = await measure();
    await page.evaluate(async () => {
      const s = window.__balancio.sql;
      for (let i = 0; i < 49; i++)
        await s(
          `INSERT INTO regla (orden, coincidencia, texto, categoria) VALUES (?, 'contiene', ?, 'Casa')`,
          [i, `comercio ${i}`],
        );
      await s(
        `INSERT INTO regla (orden, coincidencia, texto, categoria, nombre_nuevo)
          VALUES (49, 'empieza', 'registro 1', 'Comida', 'Registro')`,
      );
    });
    // The preview is worked out again with the rules read anew; rows filed by them show it.
    await page.click('#csv_duplicados');
    await page.waitForSelector('.importacion-fila-regla');
    const withRules = await measure();
    report(
      `rules applied to a ${IMPORT_ROWS}-row preview (50 rules)`,
      withRules,
      without,
      1.5,
      'ms',
      'the preview without rules',
    );
  } finally {
    await close();
  }
}

/** A bank's OFX 1.02 statement of n movements over a year: SGML, leaf tags unclosed. */
function ofxFile(n) {
  const movs = [];
  const rows = [];
  for (let i = 0; i < n; i++) {
    const d = new Date(Date.UTC(2025, 0, 1) + (i % 365) * 86400000).toISOString().slice(0, 10);
    const credito = i % 2 === 0;
    const valor = 1000 + (i % 97) * 1000;
    const nombre = `${credito ? 'TRANSFERENCIA' : 'COMPRA'} ${i}`;
    rows.push({
      tipo: credito ? 'ingreso' : 'gasto',
      fecha: d,
      hora: '00:00',
      nombre,
      valor,
      categoria: 'Importados',
      id: `ES7621000418401234567891|${d.replaceAll('-', '')}${String(i).padStart(6, '0')}`,
    });
    movs.push(
      `<STMTTRN><TRNTYPE>${credito ? 'CREDIT' : 'DEBIT'}<DTPOSTED>${d.replaceAll('-', '')}<TRNAMT>${credito ? '' : '-'}${valor}.00<FITID>${d.replaceAll('-', '')}${String(i).padStart(6, '0')}<NAME>${nombre}</STMTTRN>`,
    );
  }
  const text = [
    'OFXHEADER:100',
    'DATA:OFXSGML',
    'VERSION:102',
    'CHARSET:1252',
    '',
    '<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>EUR',
    '<BANKACCTFROM><BANKID>2100<ACCTID>ES7621000418401234567891<ACCTTYPE>CHECKING</BANKACCTFROM>',
    '<BANKTRANLIST><DTSTART>20250101<DTEND>20251231',
    ...movs,
    '</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>',
    '',
  ].join('\r\n');
  return { text, rows };
}

/**
 * An OFX statement of 10,000 movements, read and previewed first, timed like the
 * CSV import from the tap on "Importar"; the floor is the same records and their
 * movement ids inserted in one transaction in the same 500-row statements.
 */
async function benchOfx(exe, base, runs, report) {
  const { page, close } = await openBook(exe, base);
  try {
    const { text, rows } = ofxFile(IMPORT_ROWS);
    const statements = [
      ...floorStatements(rows).slice(CATEGORIES.length),
      ...Array.from({ length: Math.ceil(rows.length / 500) }, (_, k) => {
        const lot = rows.slice(k * 500, k * 500 + 500);
        return [
          'INSERT INTO movimiento_externo (id, importacion) VALUES ' +
            lot.map(() => '(?, 0)').join(', '),
          lot.map((r) => r.id),
        ];
      }),
    ];
    const app = [];
    const floor = [];
    for (let i = 0; i < runs; i++) {
      await emptyBook(page);
      await page.evaluate(() => window.__balancio.sql('DELETE FROM movimiento_externo'));
      await chooseAndPreview(page, {
        name: 'extracto.ofx',
        mimeType: 'application/x-ofx',
        buffer: Buffer.from(text, 'latin1'),
      });
      app.push(await timeImportTap(page));
      const [{ n }] = await page.evaluate(() =>
        window.__balancio.sql('SELECT count(*) AS n FROM movimiento_externo'),
      );
      if (n !== IMPORT_ROWS) throw new Error(`the import kept ${n} ids`);
      await page.waitForFunction(() => !document.querySelector('.toast'), null, {
        timeout: 10000,
      });
      await emptyBook(page);
      await page.evaluate(async () => {
        await window.__balancio.sql('DELETE FROM movimiento_externo');
        await window.__balancio.sql(
          "INSERT INTO grupo (nombre, color, estado) VALUES ('Importados', '#4a86e8', 'A')",
        );
      });
      await settle(page);
      floor.push(await timeFloor(page, statements));
    }
    report(`OFX import (${IMPORT_ROWS} movements)`, median(app), median(floor), 2);
  } finally {
    await close();
  }
}

export async function benchCsv({ exe, base, runs, report, wanted }) {
  const n = Math.min(runs, 5);
  if (wanted('csvimport')) await benchImport(exe, base, n, report);
  if (wanted('csvimport') || wanted('csvgrande')) await benchLargeImport(exe, base, report);
  if (wanted('csvimport') || wanted('csvreglas')) await benchRules(exe, base, n, report);
  if (wanted('csvimport') || wanted('ofx')) await benchOfx(exe, base, n, report);
  if (wanted('csvexport')) await benchExport(exe, base, n, report);
}
