/**
 * The font faces documents are printed in, embedded in the file so every name
 * prints as typed: Arimo (Helvetica's metrics: Latin, Greek, Cyrillic, Hebrew)
 * first, then Noto Sans Arabic; Chinese and pictographs in fontsMore.ts. Each
 * comes from its Fontsource package as small slices by Unicode range; a
 * document fetches only the slices its text needs, when it is built.
 */
import arimo from '@fontsource/arimo/unicode.json';
import arabic from '@fontsource/noto-sans-arabic/unicode.json';
import { byName, slices, type Face } from './fontSlices';

export type { Face } from './fontSlices';

const FILES = byName(
  import.meta.glob<string>(
    [
      '/node_modules/@fontsource/arimo/files/*-{400,700}-normal.woff',
      '/node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff',
    ],
    { query: '?url', import: 'default', eager: true },
  ),
);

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
  ...slices('arimo', arimo, FILES, ARIMO_ORDER),
  ...slices('noto-sans-arabic', arabic, FILES, ['arabic']),
];

/** The faces after these, loaded (their tables too) only for a text these do not cover. */
export async function moreFaces(): Promise<readonly Face[]> {
  return (await import('./fontsMore')).MORE_FACES;
}
