/**
 * A Fontsource package as font faces: one face per slice of its table of
 * Unicode ranges, with the addresses of the slice's regular and bold files.
 */
import { parseUnicodeRange, type Coverage } from './runs';

/** Addresses by file name, from the paths of a glob. */
export function byName(glob: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(glob).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url]),
  );
}

export interface Face extends Coverage {
  /** Address of the regular file and of the bold one (the regular one when there is none). */
  normal: string;
  bold: string;
}

/**
 * A package's slices (its name, its table of slice name to Unicode range, the
 * addresses of its files by name), files named as Fontsource does.
 */
export function slices(
  pkg: string,
  table: Record<string, string>,
  files: Record<string, string>,
  only?: readonly string[],
): Face[] {
  const names = only ?? Object.keys(table);
  const list: Face[] = [];
  for (const slice of names) {
    const range = table[slice];
    const name = `${pkg}-${slice.replace(/[[\]]/g, '')}`;
    const normal = files[`${name}-400-normal.woff`];
    if (!range || !normal) continue;
    const bold = files[`${name}-700-normal.woff`] ?? normal;
    list.push({ name, ranges: parseUnicodeRange(range), normal, bold });
  }
  return list;
}
