// Receipts read on the device, on the receipts the project draws itself
// (scripts/recibosDibujados.mjs): how many totals, dates and shops the new-expense
// form was offered right, and the time of one read of a 1,500 px photo (the file
// handed to the form to the proposal shown: JPEG kept, read back, recognized,
// parsed, fields filled) against the recognizer alone on the same image
// (bench/recibo.html), both on a warm recognizer.
import { dibujarRecibo, RECIBOS } from '../scripts/recibosDibujados.mjs';
import { launchProfile } from './perfil.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function adjuntar(page, png) {
  const selector = page.waitForEvent('filechooser');
  await page.locator('#a_foto_gasto').click();
  await (await selector).setFiles({ name: 'recibo.png', mimeType: 'image/png', buffer: png });
}

/** The form emptied as after a save, then one receipt attached; ms to its proposal. */
async function leer(page, png) {
  await page.evaluate(() => {
    document.getElementById('form_add_gasto').reset();
    // From the moment the picker hands the file over.
    document.addEventListener('change', () => (window.__reciboT0 = performance.now()), {
      capture: true,
      once: true,
    });
    // To the moment the reading's outcome is written on the form.
    const caja = document.getElementById('recibo_lectura');
    window.__reciboT1 = 0;
    new MutationObserver((_m, yo) => {
      if (!/Leído del recibo:|No se encontró|No se pudo/.test(caja.textContent ?? '')) return;
      window.__reciboT1 = performance.now();
      yo.disconnect();
    }).observe(caja, { childList: true, subtree: true, characterData: true });
  });
  await adjuntar(page, png);
  await page.waitForFunction(
    () =>
      /Leído del recibo:|No se encontró|No se pudo/.test(
        document.getElementById('recibo_lectura')?.textContent ?? '',
      ),
    null,
    { timeout: 120_000 },
  );
  await page.waitForFunction(() => window.__reciboT1 > 0);
  const [t0, t1] = await page.evaluate(() => [window.__reciboT0, window.__reciboT1]);
  const campos = await page.evaluate(() =>
    ['nom_gasto', 'val_gasto', 'fecha_gasto'].map((id) => document.getElementById(id).value),
  );
  return { ms: t1 - t0, tienda: campos[0], total: campos[1], fecha: campos[2] };
}

export async function benchRecibos({ exe, base, runs, report }) {
  const { ctx, close } = await launchProfile(exe, 'balancio-bench-recibos-');
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(base);
    await page.waitForFunction(() =>
      window.__balancio?.log().includes('Base de datos creada correctamente.'),
    );
    await page.evaluate(() =>
      window.__balancio.sql(
        "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#f00', 'A')",
      ),
    );
    await page.goto(base + '?abrir=gasto#pg_gastos_add');
    await page.locator('#pg_gastos_add').waitFor();
    const imagenes = [];
    for (const r of RECIBOS) imagenes.push(await dibujarRecibo(page, r));
    // The first use downloads the reader and starts the recognizer: not measured.
    await adjuntar(page, imagenes[0]);
    await page.locator('#recibo_descargar').click();
    await page.waitForFunction(
      () => /Leído del recibo:/.test(document.getElementById('recibo_lectura')?.textContent ?? ''),
      null,
      { timeout: 180_000 },
    );
    const filas = [];
    for (const [i, r] of RECIBOS.entries()) {
      const leido = await leer(page, imagenes[i]);
      filas.push({
        nombre: r.nombre,
        total: leido.total.replace(/\./g, '') === String(r.esperado.total),
        fecha: leido.fecha === r.esperado.fecha,
        tienda: leido.tienda === r.esperado.tienda,
        leido,
      });
    }
    const cuenta = (k) => filas.filter((f) => f[k]).length;
    for (const f of filas)
      console.log(
        `  ${f.nombre}: total ${f.total ? 'ok' : 'no'} (${f.leido.total || '-'}), fecha ${f.fecha ? 'ok' : 'no'} (${f.leido.fecha || '-'}), comercio ${f.tienda ? 'ok' : 'no'} (${f.leido.tienda || '-'}), ${f.leido.ms.toFixed(0)} ms`,
      );
    console.log(
      `receipts read right (${RECIBOS.length} drawn): totals ${cuenta('total')}, dates ${cuenta('fecha')}, shops ${cuenta('tienda')}`,
    );

    // The timed line: the first receipt (900 x 1,500 px), app against floor, turn about.
    const floor = await ctx.newPage();
    await floor.goto(base + 'bench/recibo.html');
    await floor.waitForFunction(() => typeof window.__reconocer === 'function');
    const alone = (png) => floor.evaluate((b) => window.__reconocer(new Uint8Array(b)), [...png]);
    await alone(imagenes[0]);
    await page.bringToFront();
    await leer(page, imagenes[0]);
    const a = [];
    const b = [];
    for (let i = 0; i < Math.min(runs, 5); i++) {
      // The page in front is the one measured: a hidden one is throttled.
      await page.bringToFront();
      a.push((await leer(page, imagenes[0])).ms);
      await floor.bringToFront();
      b.push((await alone(imagenes[0])).ms);
    }
    report(
      'receipt read (photo 1500 px)',
      median(a),
      median(b),
      1.3,
      'ms',
      'the recognizer alone on the same image',
    );
  } finally {
    await close();
  }
}
