// Builds the app for the tests or the benchmarks: `node scripts/construir.mjs pruebas`
// (dist-pruebas/, with the test handle and the ad stand-in) or `... banco` (dist-banco/,
// the same plus the benchmarks' floor page). The product build is plain `vite build`.
// The environment is set here so npm's scripts need no shell syntax for it.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const ENTORNOS = {
  pruebas: { BALANCIO_PRUEBAS: '1' },
  banco: { BALANCIO_PRUEBAS: '1', BALANCIO_BANCO: '1' },
};
const cual = process.argv[2] ?? '';
const entorno = ENTORNOS[cual];
if (!entorno) {
  console.error(`usage: node scripts/construir.mjs ${Object.keys(ENTORNOS).join('|')}`);
  process.exit(2);
}
const vite = join(
  dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin',
  'vite.js',
);
const r = spawnSync(process.execPath, [vite, 'build', ...process.argv.slice(3)], {
  stdio: 'inherit',
  env: { ...process.env, ...entorno },
});
process.exit(r.status ?? 1);
