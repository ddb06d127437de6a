/**
 * Text made printable: each text of a document is cut into runs, each in the
 * first font face that covers its characters (pdfmake has no fallback of its
 * own). Direction marks and embeddings are dropped, since they have no glyph
 * and a layout that does not reorder text would only break lines on them;
 * control characters become spaces; a character no face covers prints as U+FFFD.
 */

/** A face's coverage: sorted, non-overlapping [first, last] code point ranges. */
export interface Coverage {
  readonly name: string;
  readonly ranges: readonly (readonly [number, number])[];
}

export interface Run {
  text: string;
  /** The face of the run; absent for the document's default face. */
  face?: string;
}

export const REPLACEMENT = '\uFFFD';

/** LRM, RLM, ALM, the embeddings and overrides, the isolates, the byte-order mark. */
const DIRECTION_MARKS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069\uFEFF]/g;
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/g;
/** Joiners, variation selectors and combining marks stay with what they follow. */
function attached(cp: number): boolean {
  return (
    (cp >= 0x300 && cp <= 0x36f) ||
    cp === 0x200c ||
    cp === 0x200d ||
    (cp >= 0x20d0 && cp <= 0x20ff) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    (cp >= 0xe0020 && cp <= 0xe007f) ||
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}
/** Printable ASCII is in the default face: the common case costs one test. */
const PLAIN = /^[\x20-\x7E]*$/;

/** The text as it is printed: no direction marks, no control characters. */
export function printable(text: string): string {
  return text.replace(DIRECTION_MARKS, '').replace(CONTROLS, ' ');
}

function covers(face: Coverage, cp: number): boolean {
  const r = face.ranges;
  let lo = 0;
  let hi = r.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const range = r[mid];
    if (!range) return false;
    if (cp < range[0]) hi = mid - 1;
    else if (cp > range[1]) lo = mid + 1;
    else return true;
  }
  return false;
}

/**
 * Cuts a printable text into runs over `faces` (in order of preference, the
 * first one the default face, named by no run).
 */
export function splitRuns(text: string, faces: readonly Coverage[]): Run[] {
  const [first] = faces;
  if (!first) return [{ text }];
  if (PLAIN.test(text)) return [{ text }];
  const runs: Run[] = [];
  let current: Run | null = null;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    let face: string | undefined;
    let shown = ch;
    if (current && attached(cp)) {
      current.text += ch;
      continue;
    }
    if (cp === 0x20 || covers(first, cp)) face = undefined;
    else {
      const other = faces.find((f) => covers(f, cp));
      if (other) face = other.name;
      else if (attached(cp)) continue;
      else shown = REPLACEMENT;
    }
    // A space stays in the run it is in, so words of one script are one run.
    if (current && (current.face === face || (cp === 0x20 && current.face !== undefined))) {
      current.text += shown;
      continue;
    }
    current = face === undefined ? { text: shown } : { text: shown, face };
    runs.push(current);
  }
  return runs;
}

/** A text of the form "U+0000-00FF,U+0131,..." as sorted ranges. */
export function parseUnicodeRange(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of text.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m?.[1]) continue;
    const a = m[1];
    if (a.includes('?')) {
      ranges.push([parseInt(a.replace(/\?/g, '0'), 16), parseInt(a.replace(/\?/g, 'f'), 16)]);
    } else ranges.push([parseInt(a, 16), parseInt(m[2] ?? a, 16)]);
  }
  ranges.sort((x, y) => x[0] - y[0]);
  const merged: [number, number][] = [];
  for (const r of ranges) {
    const last = merged[merged.length - 1];
    if (last && r[0] <= last[1] + 1) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  return merged;
}
