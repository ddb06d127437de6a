// Walks the import graph of src/ and fails on a circle of imports or on an import
// from a lower layer up: platform/ (0) < the book's settings and user/ (1) < app/ (2).
// Type-only imports count too: a circle of types is a circle of ideas. Tests are left
// out of the layer check (they may reach anywhere) but not out of the circles.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SRC = resolve('src');

function archivos(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) return archivos(p);
    return p.endsWith('.ts') && !p.endsWith('.d.ts') ? [p] : [];
  });
}

const IMPORTA =
  /(?:^|[;\n])\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The .ts file a relative specifier names, or null for assets and packages. */
function resolver(desde, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(desde), spec.replace(/\?.*$/, ''));
  for (const c of [base, base + '.ts', join(base, 'index.ts')])
    if (c.endsWith('.ts') && existsSync(c) && statSync(c).isFile()) return c;
  return null;
}

function capa(file) {
  const r = relative(SRC, file).split(sep);
  if (r[0] === 'platform') return 0;
  if (r[0] === 'app') return 2;
  return 1;
}
const NOMBRE_CAPA = ['platform', 'user', 'app'];
const esPrueba = (f) => /\.(test|testutil)\.ts$/.test(f);
const corto = (f) => relative(process.cwd(), f);

const grafo = new Map();
for (const f of archivos(SRC)) {
  const texto = readFileSync(f, 'utf8').replace(/\/\*[\s\S]*?\*\/|(^|[^:'"`])\/\/.*$/gm, '$1');
  const destinos = new Set();
  for (const m of texto.matchAll(IMPORTA)) {
    const d = resolver(f, m[1] ?? m[2]);
    if (d) destinos.add(d);
  }
  grafo.set(f, [...destinos]);
}

const fallos = [];
for (const [f, ds] of grafo) {
  if (esPrueba(f)) continue;
  for (const d of ds)
    if (capa(d) > capa(f))
      fallos.push(
        `${corto(f)} (${NOMBRE_CAPA[capa(f)]}) imports ${corto(d)} (${NOMBRE_CAPA[capa(d)]}), a layer above it`,
      );
}

// Depth-first search with colours: an edge to a file still on the stack closes a circle.
const color = new Map();
const pila = [];
const circulos = new Set();
function visitar(f) {
  color.set(f, 1);
  pila.push(f);
  for (const d of grafo.get(f) ?? []) {
    if (color.get(d) === 1)
      circulos.add([...pila.slice(pila.indexOf(d)), d].map(corto).join(' -> '));
    else if (!color.get(d)) visitar(d);
  }
  pila.pop();
  color.set(f, 2);
}
for (const f of grafo.keys()) if (!color.get(f)) visitar(f);
for (const c of circulos) fallos.push(`import circle: ${c}`);

if (fallos.length) {
  for (const l of fallos) console.error(l);
  process.exit(1);
}
console.log(
  `import graph of src/: ${grafo.size} files, no circle, no import from a lower layer up`,
);
