// Holds the tree drawn in docs/ARCHITECTURE.md to the files git tracks: every file or
// folder the drawing names exists, and every tracked file is named by it or sits under
// a folder drawn as covering its files. The rest of the note, the README and the bench
// README may only name files that exist.
//
// How the drawing is read (the note's "Tree" says the same in words):
// - an entry starts within the first 20 columns, two spaces of indent a level; its
//   names (comma-separated) end at the first run of two spaces; its description runs on
//   in the lines indented further;
// - `a.ts/.css` is a.ts and a.css; `a/b.ts` is b.ts in the folder a/ of the entry above;
// - `name/**` covers every file under it;
// - a description names files by name (`lock.ts`, or from the top: `scripts/x.mjs`), by
//   pattern (`atajo-*.svg`) and, in a folder's, its modules without extension (`campos`);
// - a name in <angle brackets> stands for each folder drawn under it, and its
//   description's names (`<pantalla>.css`) are the files each of them holds;
// - a module's stylesheet (a.css beside a.ts) and its tests (*.test.ts) go with it, and
//   the browser specs (*.spec.ts) with tests/e2e/.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

const NOTA = 'docs/ARCHITECTURE.md';
const MARGEN = 20;
const EXT = 'ts|mts|mjs|js|css|html|json|md|svg|png|webp|sh';
/** A file name in running text: letters, dots and dashes, maybe a pattern, with an extension. */
const NOMBRE = new RegExp(
  `(?<![\\w./*<>-])((?:[\\w<>*.-]+/)*[\\w<>*.-]*[\\w>*-]\\.(?:${EXT}))(?![\\w/])`,
  'g',
);
const MODULO = ['.ts', '.mjs'];
// Files of other programs the docs name (the sync server's settings file).
const AJENOS = new Set(['config.json']);

const seguidos = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' })
  .split('\0')
  .filter(Boolean);
const archivos = new Set(seguidos);
const carpetas = new Set(
  seguidos.flatMap((f) =>
    f
      .split('/')
      .slice(0, -1)
      .map((_, i, p) => p.slice(0, i + 1).join('/')),
  ),
);
const existe = (p) => archivos.has(p) || carpetas.has(p);

const lineas = readFileSync(NOTA, 'utf8').split('\n');
const titulo = lineas.indexOf('## Tree');
const inicio = lineas.findIndex((l, i) => i > titulo && l.startsWith('```'));
const fin = lineas.findIndex((l, i) => i > inicio && l.startsWith('```'));
if (titulo < 0 || inicio < 0 || fin < 0) {
  console.error(`${NOTA}: no tree drawn in a fenced block under "## Tree"`);
  process.exit(1);
}

const fallos = [];
const nombrados = new Set();
const cubiertas = [];

/** The tracked files a pattern with `*` matches, in this folder. */
function segun(base, patron) {
  const exp = (base ? base + '/' : '') + patron;
  const re = new RegExp(`^${exp.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`);
  return seguidos.filter((f) => re.test(f));
}

function nombrar(ruta, linea, carpeta) {
  const p = normalize(ruta);
  if (carpeta ? !carpetas.has(p) : !archivos.has(p))
    fallos.push(
      `${NOTA}:${linea}: the tree names ${p}${carpeta ? '/' : ''}, which git does not track`,
    );
  nombrados.add(p);
}

/** The files a description names: beside its entry, else from the top of the tree. */
function nombrarEnTexto(entrada, desc, linea) {
  const { base, esCarpeta, plantilla } = entrada;
  const nombres = desc.replace(/([\w.-]+)(\.\w+)\/(\.\w+)/g, '$1$2 $1$3');
  for (const [, n] of nombres.matchAll(NOMBRE)) {
    if (plantilla) {
      plantilla.push(n);
      continue;
    }
    if (n.includes('*')) {
      const todos = [...segun(base, n), ...(base ? segun('', n) : [])];
      if (!todos.length)
        fallos.push(`${NOTA}:${linea}: the tree's text names ${n}, which matches no file`);
      for (const f of todos) nombrados.add(f);
      continue;
    }
    const junto = normalize(join(base, n));
    if (existe(junto)) nombrados.add(junto);
    else if (existe(n)) nombrados.add(n);
    else
      fallos.push(
        `${NOTA}:${linea}: the tree's text names ${n}, found neither in ${base || '.'}/ nor from the top`,
      );
  }
  if (esCarpeta)
    for (const [, n] of desc.matchAll(/(?<![\w./-])(\w+)(?![\w./-])/g))
      for (const e of MODULO) if (archivos.has(join(base, n + e))) nombrados.add(join(base, n + e));
}

/** Entries still open above the current line: their indent and the folder they stand for. */
const pila = [];
let ultima = null;
for (let i = inicio + 1; i < fin; i++) {
  const l = lineas[i];
  if (!l.trim()) continue;
  const sangria = l.length - l.trimStart().length;
  if (sangria >= MARGEN) {
    if (ultima) nombrarEnTexto(ultima, l, i + 1);
    continue;
  }
  while (pila.length && pila.at(-1).sangria >= sangria) pila.pop();
  const arriba = pila.at(-1);
  const padre = arriba?.ruta ?? '';
  const [, columna, desc] = /^(\S.*?)(?: {2,}(.*))?$/.exec(l.trim());
  let carpeta = null;
  let plantilla = null;
  let base = padre;
  for (const n of columna.split(/,\s*/)) {
    if (n.includes('<')) {
      plantilla = { nombre: n.replace(/\/$/, ''), patrones: [] };
      continue;
    }
    if (n.endsWith('/')) {
      const ruta = join(padre, n.replace(/\/$/, ''));
      nombrar(ruta, i + 1, true);
      carpeta = ruta;
      continue;
    }
    if (n.endsWith('/**')) {
      const ruta = join(padre, n.slice(0, -3));
      nombrar(ruta, i + 1, true);
      cubiertas.push(ruta + '/');
      carpeta = ruta;
      continue;
    }
    const hermanos = /^(.*?)(\.\w+)((?:\/\.\w+)+)$/.exec(n);
    const partes = hermanos
      ? [
          hermanos[1] + hermanos[2],
          ...hermanos[3]
            .split('/')
            .slice(1)
            .map((e) => hermanos[1] + e),
        ]
      : [n];
    for (const p of partes) nombrar(join(padre, p), i + 1, false);
    base = dirname(join(padre, n));
  }
  if (carpeta && arriba?.plantilla)
    for (const p of arriba.plantilla.patrones)
      for (const f of segun(
        carpeta,
        p.split(arriba.plantilla.nombre).join(carpeta.split('/').at(-1)),
      ))
        nombrados.add(f);
  ultima = {
    base: normalize(carpeta ?? base).replace(/^\.$/, ''),
    esCarpeta: carpeta !== null,
    plantilla: plantilla?.patrones,
  };
  if (desc) nombrarEnTexto(ultima, desc, i + 1);
  pila.push({ sangria, ruta: carpeta ?? padre, plantilla });
}

const conSuModulo = (f) =>
  f.endsWith('.test.ts') ||
  (f.startsWith('tests/e2e/') && f.endsWith('.spec.ts')) ||
  (f.endsWith('.css') && nombrados.has(f.replace(/\.css$/, '.ts')));
for (const f of seguidos)
  if (!nombrados.has(f) && !conSuModulo(f) && !cubiertas.some((c) => f.startsWith(c)))
    fallos.push(
      `${f}: tracked but not in the tree of ${NOTA} (name it, or draw its folder as "folder/**")`,
    );

// Outside the drawing: a file named in backticks or linked must exist; a path may be
// written from any folder down (`store/worker/sync.ts`).
for (const doc of [NOTA, 'README.md', 'bench/README.md']) {
  const todo = readFileSync(doc, 'utf8');
  const texto =
    doc === NOTA ? [...lineas.slice(0, inicio), ...lineas.slice(fin + 1)].join('\n') : todo;
  for (const [, c] of texto.matchAll(/\]\(([^)#\s]+)[^)]*\)/g)) {
    if (/^[a-z]+:/.test(c)) continue;
    if (!existe(normalize(join(dirname(doc), c)).replace(/\/$/, '')))
      fallos.push(`${doc}: links to ${c}, which git does not track`);
  }
  for (const [, c] of texto.matchAll(/`([^`\s]+)`/g)) {
    const n = c.replace(/^\.\//, '');
    if (AJENOS.has(n) || /[*<{]/.test(n) || !new RegExp(`^[\\w/.-]*[\\w-]\\.(?:${EXT})$`).test(n))
      continue;
    if (!seguidos.some((f) => f === n || f.endsWith('/' + n)))
      fallos.push(`${doc}: names \`${n}\`, which no tracked file is`);
  }
}

if (fallos.length) {
  for (const f of fallos) console.error(f);
  process.exit(1);
}
console.log(
  `${NOTA}: the tree names or covers all ${seguidos.length} tracked files, each of them exists`,
);
