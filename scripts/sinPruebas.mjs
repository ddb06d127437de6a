// Fails when the product build (dist/) carries a test stand-in: the test handle
// (window.__balancio) or the ad stand-in (?anuncios=simulado). Run after `npm run build`.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const DIR = 'dist/assets';
const MARCAS = ['__balancio', 'anuncios=simulado'];
if (!existsSync(DIR)) {
  console.error(`${DIR} is missing: run npm run build first`);
  process.exit(1);
}
const hallados = readdirSync(DIR).filter((f) => {
  const texto = readFileSync(join(DIR, f), 'latin1');
  return MARCAS.some((m) => texto.includes(m));
});
if (hallados.length) {
  console.error(`test stand-ins in the product build: ${hallados.join(', ')}`);
  process.exit(1);
}
console.log(`product build free of test stand-ins (${MARCAS.join(', ')})`);
