/**
 * The names the code relies on: every element id the code looks up exists in a
 * page (or is built by code), and every label key named in the code or the pages
 * has a text in both languages. A renamed id or a forgotten label fails here,
 * before any screen is opened.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { aux_idioma, etiquetasPropias, textosMensajes } from './idiomaTextos';

const RAIZ = join(import.meta.dirname, '..', '..');

function archivos(dir: string): string[] {
  return readdirSync(join(RAIZ, dir), { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? archivos(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const leer = (f: string): string => readFileSync(join(RAIZ, f), 'utf8');

/** The product's code: no tests, no test helpers, no test stand-ins. */
const CODIGO = archivos('src').filter(
  (f) => f.endsWith('.ts') && !/\.(test|testutil)\.ts$|\.d\.ts$|[/\\]testing[/\\]/.test(f),
);
const PAGINAS = [
  'index.html',
  ...archivos('src/user').filter((f) => /[/\\]paginas[/\\][^/\\]+\.html$/.test(f)),
];

/** Ids the code builds at run time instead of the pages. */
const CONSTRUIDOS_POR_CODIGO: ReadonlySet<string> = new Set();

function todos(texto: string, re: RegExp): string[] {
  return Array.from(texto.matchAll(re), (m) => m[1] ?? '');
}

function idsDePaginas(): Set<string> {
  const ids = new Set(CONSTRUIDOS_POR_CODIGO);
  for (const f of PAGINAS) for (const id of todos(leer(f), /\bid="([^"]+)"/g)) ids.add(id);
  // The page containers themselves come from the screen catalogue.
  for (const f of ['src/app/catalogo.ts', 'src/app/marcoPagina.ts']) {
    for (const id of todos(leer(f), /\{ id: '([^']+)', header:/g)) ids.add(id);
  }
  return ids;
}

/** Calls that take an element id as their first argument. */
const CON_ID =
  /\b(?:getElementById|campo|lista|alTocar|fijarAccion|abrirPopup|cerrarPopup|empezarGuardado|alFallarGuardado|escribirTotal|fijarTexto|whenShownOrIdle|showPage)\(\s*'([^']+)'/g;

function idsNombrados(): Map<string, string> {
  const nombrados = new Map<string, string>();
  for (const f of CODIGO) {
    const s = leer(f);
    const ids = [
      ...todos(s, CON_ID),
      ...todos(s, /\benableddisabledElement\(\s*\d+\s*,\s*'([^']+)'/g),
      ...todos(s, /\bliberarTrasGuardar\(([^)]+)\)/g).flatMap((args) => todos(args, /'([^']+)'/g)),
      ...todos(s, /\{\s*id:\s*'([^']+)',\s*texto:/g),
      // The fields, forms and buttons of a form's description (pagina/formulario).
      ...todos(s, /\{\s*id:\s*'([^']+)'\s*(?:,\s*(?:requerido|tipo):|\})/g),
      ...todos(s, /\b(?:form|boton):\s*'([^']+)'/g),
      ...todos(s, /querySelector(?:All)?(?:<\w+>)?\(\s*'#([\w-]+)/g),
    ];
    for (const id of ids) if (!nombrados.has(id)) nombrados.set(id, f);
  }
  return nombrados;
}

function clavesNombradas(): Map<string, string> {
  const claves = new Map<string, string>();
  const anotar = (f: string, lista: string[]) => {
    for (const k of lista) if (!claves.has(k)) claves.set(k, f);
  };
  for (const f of PAGINAS) anotar(f, todos(leer(f), /\bdata_key(?:_nombre)?="([^"]+)"/g));
  for (const f of CODIGO) {
    if (f.endsWith('idiomaTextos.ts')) continue;
    const s = leer(f);
    anotar(f, todos(s, /\bdata_key(?:_nombre)?="([^"$]+)"/g));
    anotar(f, todos(s, /\betiqueta\(\s*'([^']+)'/g));
    anotar(f, todos(s, /'(key_\w+)'/g));
  }
  return claves;
}

describe('names the code relies on', () => {
  it('finds the code and the pages it scans', () => {
    expect(CODIGO.length).toBeGreaterThan(50);
    expect(PAGINAS.length).toBeGreaterThan(15);
  });

  it('every element id named in the code is in a page or built by code', () => {
    const ids = idsDePaginas();
    const nombrados = idsNombrados();
    expect(nombrados.size).toBeGreaterThan(80);
    const faltan = [...nombrados].filter(([id]) => !ids.has(id)).map(([id, f]) => `${id} (${f})`);
    expect(faltan).toEqual([]);
  });

  it.each([
    ['Spanish', 'espanol'],
    ['English', 'ingles'],
  ] as const)('every label key named in the code or the pages has a %s text', (_l, lengua) => {
    const textos: Readonly<Record<string, string>> = {
      ...aux_idioma[lengua],
      ...etiquetasPropias[lengua],
    };
    const mensajes: Readonly<Record<string, string>> = { ...textosMensajes[lengua] };
    const claves = clavesNombradas();
    expect(claves.size).toBeGreaterThan(80);
    const faltan = [...claves]
      .filter(([k]) => textos[k] === undefined && mensajes[k] === undefined)
      .map(([k, f]) => `${k} (${f})`);
    expect(faltan).toEqual([]);
  });
});
