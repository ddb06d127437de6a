// Walks the import graph of src/ and fails on a circle of imports or on an import
// from a lower layer up: platform/ (0) < the book's settings and user/ (1) < app/ (2).
// Type-only imports count too: a circle of types is a circle of ideas. Tests are left
// out of the layer check (they may reach anywhere) but not out of the circles.
// Within src/user two more: no two folders import each other (a feature has one
// home, its screens above it), and the queries import only the queries, the
// promise core, the value helpers and the platform.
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
const esPrueba = (f) => f.endsWith('.test.ts');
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

// Folders of src/user that import each other: the first folder's name, or null for a
// file at the top of src/user (the label table, the handlers), which many folders share.
const USER = join(SRC, 'user');
const carpetaDeUser = (f) => {
  const r = relative(USER, f).split(sep);
  return r[0] === '..' || r.length < 2 ? null : r[0];
};
const lazos = new Map();
for (const [f, ds] of grafo) {
  const a = carpetaDeUser(f);
  if (!a || esPrueba(f)) continue;
  for (const d of ds) {
    const b = carpetaDeUser(d);
    if (b && b !== a && !esPrueba(d)) {
      const k = `${a} -> ${b}`;
      if (!lazos.has(k)) lazos.set(k, `${corto(f)} imports ${corto(d)}`);
    }
  }
}
for (const [k, ejemplo] of lazos) {
  const [a, b] = k.split(' -> ');
  if (a > b || !lazos.has(`${b} -> ${a}`)) continue;
  fallos.push(
    `src/user/${a}/ and src/user/${b}/ import each other (${ejemplo}; ${lazos.get(`${b} -> ${a}`)}): give the feature one home`,
  );
}

// The queries stand on the promise core, the value helpers and the platform alone.
const BASE_CONSULTAS = ['consultas', 'datos', 'valores'];
for (const [f, ds] of grafo) {
  if (carpetaDeUser(f) !== 'consultas' || esPrueba(f)) continue;
  for (const d of ds)
    if (capa(d) !== 0 && !BASE_CONSULTAS.includes(carpetaDeUser(d) ?? ''))
      fallos.push(
        `${corto(f)} imports ${corto(d)}: the queries import only ${BASE_CONSULTAS.join('/, ')}/ and the platform`,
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
  `import graph of src/: ${grafo.size} files, no circle, no import from a lower layer up, no two folders of src/user importing each other, queries on the queries, the core and the values alone`,
);
