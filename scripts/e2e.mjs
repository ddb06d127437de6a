// Runs the end-to-end suite on the Chromium found on this machine, against the
// test build (dist-pruebas/, from npm run build:pruebas).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found. Install one (Debian/Ubuntu: `apt-get install chromium`) or set CHROME_PATH ' +
      'to its executable, then run the tests again.',
  );
  process.exit(1);
}
if (!existsSync('dist-pruebas/index.html')) {
  console.error('No test build: run `npm run build:pruebas` first.');
  process.exit(1);
}
const r = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(r.status ?? 1);
