/**
 * Puts a document definition's texts in the faces that print them: every text
 * is made printable and cut into runs (runs.ts), the faces the runs need are
 * fetched once per session and registered with pdfmake under their names, the
 * first face also as the documents' default family. A face that cannot be
 * fetched (offline before its first use) is left out: its characters print as
 * U+FFFD, and without the default face the document falls back to Helvetica.
 */
import { FONT, type DocumentDefinition } from './document';
import { FACES, moreFaces, type Face } from './fonts';
import { printable, REPLACEMENT, splitRuns, type Coverage } from './runs';

type Node = Record<string, unknown>;

/** pdfmake's registry, as far as the lettering uses it. */
export interface FontRegistry {
  addVirtualFileSystem(files: Record<string, { data: Uint8Array; encoding: 'binary' }>): void;
  addFonts(
    fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>,
  ): void;
}

export type FontLoader = (url: string) => Promise<Uint8Array>;

const fetchFont: FontLoader = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/** Keys whose values are content (texts, or nodes holding texts). */
const CONTENT_KEYS = ['content', 'stack', 'columns', 'ul', 'ol', 'table', 'body'];

type Lettered = string | Node[];

/**
 * The content with each text string put through `visit`: in a `text` the runs
 * go inline, elsewhere (a bare string as content) they are wrapped in a text.
 */
function mapTexts(node: unknown, visit: (text: string) => Lettered): unknown {
  if (typeof node === 'string') {
    const r = visit(node);
    return typeof r === 'string' ? r : { text: r };
  }
  if (Array.isArray(node)) return node.map((n) => mapTexts(n, visit));
  if (!node || typeof node !== 'object') return node;
  const o = node as Node;
  const out: Node = { ...o };
  if ('text' in o) {
    const t = o['text'];
    out['text'] = typeof t === 'string' ? visit(t) : mapTexts(t, visit);
  }
  for (const k of CONTENT_KEYS) if (k in o) out[k] = mapTexts(o[k], visit);
  return out;
}

function walkTexts(node: unknown, visit: (text: string) => void): void {
  mapTexts(node, (t) => (visit(t), t));
}

/** What the standard Helvetica prints (Windows-1252), the fallback without the default face. */
const HELVETICA: Coverage = {
  name: '',
  ranges: [
    [0x20, 0x7e],
    [0xa0, 0xff],
    [0x152, 0x153],
    [0x160, 0x161],
    [0x178, 0x178],
    [0x17d, 0x17e],
    [0x192, 0x192],
    [0x2c6, 0x2c6],
    [0x2dc, 0x2dc],
    [0x2013, 0x2014],
    [0x2018, 0x201a],
    [0x201c, 0x201e],
    [0x2020, 0x2022],
    [0x2026, 0x2026],
    [0x2030, 0x2030],
    [0x2039, 0x203a],
    [0x20ac, 0x20ac],
    [0x2122, 0x2122],
  ],
};

const loaded = new Map<string, Promise<boolean>>();

/** Fetches a face's files into pdfmake's file system once; false when they cannot be had. */
function loadFace(
  face: Face,
  isDefault: boolean,
  registry: FontRegistry,
  load: FontLoader,
): Promise<boolean> {
  let p = loaded.get(face.name);
  if (!p) {
    p = Promise.all([load(face.normal), face.bold === face.normal ? null : load(face.bold)]).then(
      ([normal, bold]) => {
        const files: Record<string, { data: Uint8Array; encoding: 'binary' }> = {
          [`${face.name}.woff`]: { data: normal, encoding: 'binary' },
        };
        if (bold) files[`${face.name}-bold.woff`] = { data: bold, encoding: 'binary' };
        registry.addVirtualFileSystem(files);
        const b = bold ? `${face.name}-bold.woff` : `${face.name}.woff`;
        const n = `${face.name}.woff`;
        const family = { normal: n, bold: b, italics: n, bolditalics: b };
        registry.addFonts(
          isDefault ? { [face.name]: family, [FONT]: family } : { [face.name]: family },
        );
        return true;
      },
      () => {
        loaded.delete(face.name); // tried again at the next export
        return false;
      },
    );
    loaded.set(face.name, p);
  }
  return p;
}

/** The names of the faces the texts need, and whether some character is in none of them. */
function facesNeeded(content: unknown, faces: readonly Face[]): [Set<string>, boolean] {
  const needed = new Set<string>();
  let uncovered = false;
  const [first] = faces;
  if (first) needed.add(first.name);
  walkTexts(content, (t) => {
    const text = printable(t);
    for (const run of splitRuns(text, faces)) {
      if (run.face) needed.add(run.face);
      else if (!uncovered && run.text.includes(REPLACEMENT))
        uncovered = !text.includes(REPLACEMENT);
    }
  });
  return [needed, uncovered];
}

/**
 * The definition with its texts in runs of the faces that print them, once
 * those faces are registered. `faces`, `more` (the faces tried for what those
 * do not cover) and `load` are the app's own unless a test hands others.
 */
export async function letter(
  definition: DocumentDefinition,
  registry: FontRegistry,
  faces: readonly Face[] = FACES,
  load: FontLoader = fetchFont,
  more: () => Promise<readonly Face[]> = moreFaces,
): Promise<DocumentDefinition> {
  const [found, uncovered] = facesNeeded(definition.content, faces);
  let needed = found;
  if (uncovered) {
    faces = [...faces, ...(await more())];
    [needed] = facesNeeded(definition.content, faces);
  }
  const [first] = faces;
  const wanted = faces.filter((f) => needed.has(f.name));
  const ok = await Promise.all(wanted.map((f) => loadFace(f, f === first, registry, load)));
  const available: Coverage[] = wanted.filter((_, i) => ok[i]);
  const hasDefault = !!first && available[0] === first;
  // Without the default face the document is in Helvetica and the others are only fallbacks.
  const usable = hasDefault ? available : [HELVETICA, ...available];
  const content = mapTexts(definition.content, (t) => {
    const runs = splitRuns(printable(t), usable);
    if (runs.length === 1 && !runs[0]?.face) return runs[0]?.text ?? '';
    return runs.map((r) => (r.face ? { text: r.text, font: r.face } : { text: r.text }));
  }) as DocumentDefinition['content'];
  const font = hasDefault ? FONT : 'Helvetica';
  return { ...definition, content, defaultStyle: { ...definition.defaultStyle, font } };
}
