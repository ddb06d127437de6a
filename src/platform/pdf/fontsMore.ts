/**
 * The faces for what Arimo and Noto Sans Arabic do not print: Noto Sans SC
 * (Chinese, in about a hundred slices) and the monochrome Noto Emoji for
 * pictographs (a colour emoji font would weigh megabytes). Their tables of
 * ranges are large, so this module loads only for a document that needs them.
 */
import chinese from '@fontsource/noto-sans-sc/unicode.json';
import emoji from '@fontsource/noto-emoji/unicode.json';
import { byName, slices, type Face } from './fontSlices';

const FILES = byName(
  import.meta.glob<string>(
    [
      '/node_modules/@fontsource/noto-sans-sc/files/*-400-normal.woff',
      '/node_modules/@fontsource/noto-emoji/files/*-400-normal.woff',
    ],
    { query: '?url', import: 'default', eager: true },
  ),
);

export const MORE_FACES: readonly Face[] = [
  ...slices('noto-sans-sc', chinese, FILES),
  ...slices('noto-emoji', emoji, FILES),
];
