// The backups' benchmarks, each on a book of its own:
//   exporting a backup of 100,000 records with 100 photos through the backup screen
//   (tap to the file handed on, and its size) against the store's bare image of the
//   book; restoring it (file chosen to the preview, then Reemplazar to the
//   confirmation) against putting the bare image in the book's place;
//   a save issued while an automatic backup of 200,000 records runs, against a save
//   with no backup running.
import { fillBook } from './libro.mjs';
import { launchProfile } from './perfil.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const PHOTOS = 100;
const PHOTO_BYTES = 150_000;

async function bookReady(page) {
  await page.waitForFunction(() =>
    window.__balancio?.log().includes('Base de datos creada correctamente.'),
  );
}

/** 100 receipt photos in the photo folder, each pointed to by one expense. */
async function addPhotos(page) {
  await page.evaluate(
    async ([n, size]) => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('fotos', {
        create: true,
      });
      for (let i = 0; i < n; i++) {
        const name = `bench-${String(i).padStart(4, '0')}.jpg`;
        const bytes = new Uint8Array(size);
        crypto.getRandomValues(bytes.subarray(0, 65536));
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(bytes);
        await w.close();
        await window.__balancio.sql('UPDATE egreso SET ruta_foto = ? WHERE pk_id = ?', [
          'opfs:fotos/' + name,
          i * 500 + 1,
        ]);
      }
    },
    [PHOTOS, PHOTO_BYTES],
  );
}

/** Tap on Exportar copia to the file handed on (tapping OK if the share needs a fresh tap). */
async function timeExport(page) {
  const t0 = Date.now();
  const download = page.waitForEvent('download', { timeout: 120_000 });
  await page.click('#a_exportar_copia');
  const ok = page
    .locator('dialog.alert-dialog .alert-dialog__ok')
    .click({ timeout: 120_000 })
    .catch(() => undefined);
  const d = await Promise.race([download, ok.then(() => download)]);
  const ms = Date.now() - t0;
  const path = await d.path();
  await page.waitForFunction(() => !document.querySelector('.toast'), null, { timeout: 20_000 });
  return { ms, path };
}

export async function benchCopia({ exe, base, runs, report }) {
  const n = 100_000;
  const profile = await launchProfile(exe, 'balancio-bench-copia-', { acceptDownloads: true });
  try {
    const page = profile.ctx.pages()[0] ?? (await profile.ctx.newPage());
    await page.goto(base);
    await bookReady(page);
    await fillBook(page, n);
    await addPhotos(page);
    const exports = [];
    const floors = [];
    const restores = [];
    const previews = [];
    const replaces = [];
    let size = 0;
    const times = Math.max(3, Math.min(runs, 5));
    for (let i = 0; i < times; i++) {
      await page.evaluate(() => (location.hash = '#pg_copia'));
      await page.waitForSelector('#pg_copia', { state: 'visible' });
      const { ms, path } = await timeExport(page);
      exports.push(ms);
      const { readFileSync } = await import('node:fs');
      const file = readFileSync(path);
      size = file.length;
      floors.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          await window.__balancio.db().exportBook();
          return performance.now() - t0;
        }),
      );
      // Restore: file chosen (its change event, so the file's trip into the browser is not
      // counted) to the preview open, then Reemplazar to the confirmation.
      await page.evaluate(() => {
        window.__elegido = 0;
        window.__vista = 0;
        document
          .getElementById('archivo_copia')
          .addEventListener('change', () => (window.__elegido = performance.now()), {
            capture: true,
            once: true,
          });
        const popup = document.getElementById('popup_copia');
        new MutationObserver((_m, self) => {
          if (!popup.open) return;
          self.disconnect();
          window.__vista = performance.now();
        }).observe(popup, { attributes: true });
      });
      await page.locator('#archivo_copia').setInputFiles({
        name: 'copia.sqlite3',
        mimeType: 'application/octet-stream',
        buffer: file,
      });
      await page.waitForFunction(() => window.__vista > 0, null, { timeout: 120_000 });
      const toPreview = await page.evaluate(() => window.__vista - window.__elegido);
      const t2 = Date.now();
      const loaded = page.waitForEvent('load', { timeout: 120_000 });
      await page.click('#btn_copia_si');
      await page.waitForFunction(
        () => document.querySelector('.toast')?.textContent?.includes('Copia restaurada'),
        null,
        { timeout: 120_000, polling: 5 },
      );
      previews.push(toPreview);
      restores.push(toPreview + (Date.now() - t2));
      await loaded;
      await bookReady(page);
      replaces.push(
        await page.evaluate(async () => {
          const db = window.__balancio.db();
          const image = await db.exportBook();
          const t0 = performance.now();
          await db.replaceBook(image);
          return performance.now() - t0;
        }),
      );
    }
    const mb = (size / 1e6).toFixed(1);
    report(
      `export a backup (${n} records, ${PHOTOS} photos, file ${mb} MB)`,
      median(exports),
      median(floors),
      0,
    );
    console.log(
      `restore a backup: file chosen to its preview ${median(previews).toFixed(0)} ms (no bar)`,
    );
    report(
      `restore a backup (${n} records, ${PHOTOS} photos, file ${mb} MB)`,
      median(restores),
      median(replaces),
      0,
    );
  } finally {
    await profile.close();
  }
}

/** One insert through the store, timed in the page. */
const SAVE = () =>
  new Promise((resolve, reject) => {
    const t0 = performance.now();
    window.__balancio.db().transaction(
      (tx) =>
        tx.executeSql(
          "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('bench', 1, '2020-01-01', '10:00')",
        ),
      (e) => reject(new Error(e.message)),
      () => resolve(performance.now() - t0),
    );
  });

export async function benchGuardadoDuranteCopia({ exe, base, runs, report }) {
  const n = 200_000;
  const profile = await launchProfile(exe, 'balancio-bench-copia-guardado-');
  try {
    const page = profile.ctx.pages()[0] ?? (await profile.ctx.newPage());
    await page.goto(base);
    await bookReady(page);
    await fillBook(page, n);
    const during = [];
    const quiet = [];
    for (let i = 0; i < runs; i++) {
      // A new page is a new store worker: its first write asks for a backup two seconds later.
      await page.reload();
      await bookReady(page);
      await page.evaluate(() => window.__balancio.sql('SELECT 1'));
      const r = await page.evaluate(
        async ({ save }) => {
          const saveOnce = new Function(`return (${save})()`);
          const lines = window.__balancio.log();
          const from = lines.length;
          const without = [await saveOnce()];
          for (let k = 0; k < 4; k++) {
            await new Promise((r) => setTimeout(r, 150));
            without.push(await saveOnce());
          }
          const started = () =>
            lines.slice(from).some((l) => l === 'Store: automatic backup started');
          const deadline = performance.now() + 10_000;
          while (!started() && performance.now() < deadline)
            await new Promise((r) => setTimeout(r, 1));
          if (!started()) throw new Error('no automatic backup started');
          return { without, during: await saveOnce() };
        },
        { save: SAVE.toString() },
      );
      during.push(r.during);
      quiet.push(...r.without);
    }
    report(
      `save during an automatic backup (${n} records)`,
      median(during),
      median(quiet),
      1.5,
      'ms',
      'a save without',
    );
  } finally {
    await profile.close();
  }
}
