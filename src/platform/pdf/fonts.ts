/**
 * The font faces documents are printed in, embedded in the file so every name
 * prints as typed. Arimo (Helvetica's metrics: Latin, Greek, Cyrillic, Hebrew)
 * first, then Noto Sans Arabic, Noto Sans SC (Chinese) and the monochrome Noto
 * Emoji for pictographs (a colour emoji font would weigh megabytes). Each comes
 * from its Fontsource package as small slices by Unicode range; a document
 * fetches only the slices its text needs, when it is built.
 */
import arimo from '@fontsource/arimo/unicode.json';
import arabic from '@fontsource/noto-sans-arabic/unicode.json';
import chinese from '@fontsource/noto-sans-sc/unicode.json';
import emoji from '@fontsource/noto-emoji/unicode.json';
import { parseUnicodeRange, type Coverage } from './runs';

/** Every slice file's address in the build, by file name. */
const FILES: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>(
      [
        '/node_modules/@fontsource/arimo/files/*-{400,700}-normal.woff',
        '/node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff',
        '/node_modules/@fontsource/noto-sans-sc/files/*-400-normal.woff',
        '/node_modules/@fontsource/noto-emoji/files/*-400-normal.woff',
      ],
      { query: '?url', import: 'default', eager: true },
    ),
  ).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
);

export interface Face extends Coverage {
  /** Address of the regular file and of the bold one (the regular one when there is none). */
  normal: string;
  bold: string;
}

/** A package's slices (its name, its table of slice name to Unicode range), files named as Fontsource does. */
function slices(pkg: string, table: Record<string, string>, only?: readonly string[]): Face[] {
  const names = only ?? Object.keys(table);
  const list: Face[] = [];
  for (const slice of names) {
    const range = table[slice];
    const name = `${pkg}-${slice.replace(/[[\]]/g, '')}`;
    const normal = FILES[`${name}-400-normal.woff`];
    if (!range || !normal) continue;
    const bold = FILES[`${name}-700-normal.woff`] ?? normal;
    list.push({ name, ranges: parseUnicodeRange(range), normal, bold });
  }
  return list;
}

/** Arimo's Latin slice first: it is the default face of every document. */
const ARIMO_ORDER = [
  'latin',
  'latin-ext',
  'cyrillic',
  'cyrillic-ext',
  'greek',
  'greek-ext',
  'hebrew',
  'vietnamese',
];

/** In order of preference; the first is the default face. */
export const FACES: readonly Face[] = [
  ...slices('arimo', arimo, ARIMO_ORDER),
  ...slices('noto-sans-arabic', arabic, ['arabic']),
  ...slices('noto-sans-sc', chinese),
  ...slices('noto-emoji', emoji),
];
