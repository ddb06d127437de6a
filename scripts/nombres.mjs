// Holds the file-name rule of docs/ARCHITECTURE.md ("Names"): every folder and file the
// app, its tests, scripts and benchmarks are made of is named in camelCase (its words
// run together, each after the first capitalised: `cifrasGuardadas.ts`, `focusTrap.ts`),
// up to the first dot (`analisis.worker.ts`, `lineSvg.test.ts`). The names kept because
// something outside the code relies on them are the page fragments, named by their
// page's id (`paginas/pg_gastos_add.html`), and the pictures the pages and the
// manifest address by file name (`src/img/`), and a folder's README.
//
// And the app's own names are Spanish: no name exported from src/user starts with an
// English verb (get, set, show, ...); the handler objects' kept operations are their
// methods, not exports.
//
// And no two modules of src/ in different folders share a name (up to its first dot):
// a name says what the file holds wherever it is read. A folder's face (index.ts), the
// tests and their helpers, stylesheets (named after their module) and page fragments
// are not modules of their own.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const RAICES = ['src/', 'tests/', 'scripts/', 'bench/'];
const CAMEL = /^[a-z][a-zA-Z0-9]*$/;
const GUARDADOS = [
  { patron: /(^|\/)paginas\/pg_[a-z0-9_]+\.html$/, por: "a page fragment keeps its page's id" },
  { patron: /^src\/img\//, por: 'a picture keeps the file name the pages address' },
  { patron: /(^|\/)README\.md$/, por: 'a README keeps the name every reader looks for' },
];

const seguidos = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' })
  .split('\0')
  .filter((f) => f && RAICES.some((r) => f.startsWith(r)));

const fallos = new Set();
for (const f of seguidos) {
  const partes = f.split('/');
  const archivo = partes.pop() ?? '';
  partes.forEach((carpeta, i) => {
    if (!CAMEL.test(carpeta))
      fallos.add(`${partes.slice(0, i + 1).join('/')}/: a folder's name is camelCase`);
  });
  if (GUARDADOS.some((g) => g.patron.test(f))) continue;
  const base = archivo.split('.')[0] ?? '';
  if (!CAMEL.test(base)) fallos.add(`${f}: a file's name is camelCase up to its first dot`);
}

const INGLES =
  /^(get|set|show|hide|create|update|save|change|delete|add|remove|load|fetch|handle|render|init|run|validate|valid|format|enable|disable|cancel|config|global|swipe|on)(?=[A-Z_]|$)/;
const EXPORTA =
  /^export\s+(?:async\s+)?(?:function\*?|const|let|class|interface|type|enum)\s+([A-Za-z_$][\w$]*)/gm;
for (const f of seguidos) {
  if (!f.startsWith('src/user/') || !f.endsWith('.ts') || f.endsWith('.test.ts')) continue;
  for (const m of readFileSync(f, 'utf8').matchAll(EXPORTA)) {
    const nombre = m[1] ?? '';
    if (INGLES.test(nombre))
      fallos.add(`${f}: ${nombre} is an English name in the app; name it in Spanish`);
  }
}

const MODULO = /\.(ts|mts|js|mjs)$/;
const NO_MODULO = /(^index\.ts|\.(test|spec|testutil)\.ts|\.d\.ts)$/;
const porNombre = new Map();
for (const f of seguidos) {
  const archivo = f.split('/').pop() ?? '';
  if (!f.startsWith('src/') || !MODULO.test(archivo) || NO_MODULO.test(archivo)) continue;
  const nombre = archivo.split('.')[0] ?? '';
  porNombre.set(nombre, [...(porNombre.get(nombre) ?? []), f]);
}
for (const [nombre, rutas] of porNombre) {
  const carpetas = new Set(rutas.map((r) => r.slice(0, r.lastIndexOf('/'))));
  if (carpetas.size > 1)
    fallos.add(
      `${rutas.join(' and ')}: "${nombre}" names modules in ${carpetas.size} folders; ` +
        'name each by what it holds (a screen by its form or view, its statements by their table)',
    );
}

if (fallos.size) {
  for (const l of fallos) console.error(l);
  console.error('(kept names: ' + GUARDADOS.map((g) => g.por).join('; ') + ')');
  process.exit(1);
}
console.log(
  `file names: ${seguidos.length} files in camelCase or kept as docs "Names" lists; the app's exported names Spanish; ${porNombre.size} module names of src/, each in one folder`,
);
