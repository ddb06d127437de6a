// Draws the manifest's pictures into public/: the shortcut icons from their SVGs
// (atajo-*.svg -> 96x96 PNG) and the install screenshots (captura-*.webp, 390x844)
// of the test build with a small sample book (December 2026, the clock fixed). Run after `npm run build:pruebas`:
//   CAPTURAS_PORT=4326 node scripts/capturas.mjs
// Everything stays on loopback; the preview server is started and stopped here.
import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const port = Number(process.env.CAPTURAS_PORT ?? 4326);
const base = `http://127.0.0.1:${port}/`;

/**
 * With --strictPort, vite exits if the port is taken instead of moving to the next one, where base
 * would not find it. Being detached, the child leads its own process group, which the kill at the
 * end relies on.
 */
const preview = spawn(
  'npx',
  [
    'vite',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--strictPort',
    '--outDir',
    'dist-pruebas',
  ],
  { stdio: 'ignore', detached: true },
);

/**
 * Up to 100 tries, 200 ms apart, so about 20 s plus the time of the requests. A refused connection
 * and an answer outside 2xx both lead to another try.
 */
async function servidorListo() {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the preview server did not start');
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  await servidorListo();
  const icons = await browser.newPage({ viewport: { width: 96, height: 96 } });
  for (const nombre of ['atajo-gasto', 'atajo-ingreso']) {
    const svg = await readFile(`public/${nombre}.svg`, 'utf8');
    // Only the first '<svg ' is replaced, so the root tag needs a space right after its name to
    // get its size.
    await icons.setContent(
      `<body style="margin:0">${svg.replace('<svg ', '<svg width="96" height="96" ')}</body>`,
    );
    await writeFile(`public/${nombre}.png`, await icons.screenshot({ omitBackground: true }));
  }

  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'es-ES',
    timezoneId: 'America/Bogota',
    serviceWorkers: 'block',
  });
  const page = await ctx.newPage();
  // Set before the first load, so the app never sees the real date. It reads 10:30 in Bogota;
  // timers keep running, so the waits below still end.
  await page.clock.setFixedTime(new Date('2026-12-15T15:30:00Z'));
  await page.goto(base);
  const listo = () =>
    page.waitForFunction(() =>
      window.__balancio?.log().includes('Base de datos creada correctamente.'),
    );
  await listo();
  const sql = (s) => page.evaluate((q) => window.__balancio.sql(q), s);
  await sql(`INSERT INTO grupo (nombre, color, estado) VALUES
    ('Mercado', '#6aa84f', 'A'), ('Transporte', '#3d85c6', 'A'), ('Hogar', '#e69138', 'A'), ('Ocio', '#a64d79', 'A')`);
  await sql(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
    ('Sueldo', 3200000, '2026-12-01', '08:00'), ('Venta bicicleta', 450000, '2026-12-09', '17:20')`);
  // The last value of each row counts on the groups above having ids 1 to 4 in order: Arriendo's 3
  // stands for Hogar.
  await sql(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES
    ('Mercado de la semana', 285000, '2026-12-02', '10:15', '', 1), ('Arriendo', 1200000, '2026-12-01', '09:00', '', 3),
    ('Pasajes', 96000, '2026-12-05', '07:40', '', 2), ('Cine', 64000, '2026-12-12', '20:30', '', 4),
    ('Frutas', 38500, '2026-12-14', '18:05', '', 1)`);
  // The rows went in by plain SQL, so the app is started again with them already in its book.
  await page.reload();
  await listo();
  await page.waitForTimeout(5000);

  // Playwright's screenshot gives PNG or JPEG only, so the page's own canvas re-encodes it as
  // WebP. The bytes cross both ways as base64, and split drops the data URL's prefix. At scale
  // factor 1 the picture stays 390x844.
  const webp = async (nombre) => {
    const png = (await page.screenshot()).toString('base64');
    const datos = await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      c.getContext('2d').drawImage(img, 0, 0);
      return c.toDataURL('image/webp', 0.8).split(',')[1];
    }, png);
    await writeFile(`public/${nombre}.webp`, Buffer.from(datos, 'base64'));
  };
  await webp('captura-inicio');
  // Changing only the hash opens the form without loading the page again.
  await page.evaluate(() => {
    location.hash = '#pg_gastos_add';
  });
  await page.locator('#pg_gastos_add').waitFor();
  await page.locator('#nom_gasto').fill('Almuerzo');
  await page.locator('#val_gasto').pressSequentially('32000');
  await page.locator('#categoria').selectOption({ label: 'Mercado' });
  await page.locator('#nom_gasto').blur();
  await page.waitForTimeout(500);
  await webp('captura-gasto');
} finally {
  await browser.close();
  // The negative pid signals the whole group: npx runs vite as a child, which could otherwise live
  // on and hold the port.
  process.kill(-preview.pid);
}
