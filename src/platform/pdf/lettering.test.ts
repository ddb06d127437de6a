/*
 * Runs `letter` on small tables with made-up faces, a recording registry and stub loaders, so no
 * real font is fetched. Each test checks which files were asked for and how the cells' texts came
 * out as runs. Loaded faces stay cached by name across calls, so a test that needs a face to fail
 * must give it a new name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FONT, type DocumentDefinition } from './document';
import type { Face } from './fontSlices';
import { letter, type FontRegistry } from './lettering';

/**
 * Bold gets its own file, so loading one of these faces makes two fetches.
 */
const cara = (name: string, ranges: [number, number][]): Face => ({
  name,
  ranges,
  normal: `${name}.woff`,
  bold: `${name}-b.woff`,
});
// Faces of new names each time: the lettering keeps the faces it loaded for the session.
let n = 0;
let LATIN: Face, CYRILLIC: Face, HAN: Face;
function nuevasCaras(): void {
  n++;
  LATIN = cara(`latin${n}`, [[0x20, 0xff]]);
  CYRILLIC = cara(`cyr${n}`, [[0x400, 0x45f]]);
  HAN = cara(`han${n}`, [[0x4e00, 0x9fff]]);
}
beforeEach(nuevasCaras);

const doc = (...texts: string[]): DocumentDefinition => ({
  pageSize: 'A4',
  pageOrientation: 'portrait',
  pageMargins: [0, 0, 0, 0],
  content: [{ table: { body: [texts.map((text) => ({ text }))] } }],
  defaultStyle: { font: FONT, fontSize: 10 },
});

function registro(): FontRegistry & { fonts: string[] } {
  const fonts: string[] = [];
  return {
    fonts,
    addVirtualFileSystem: () => {},
    addFonts: (f) => void fonts.push(...Object.keys(f)),
  };
}

/**
 * The `text` of each cell in the first row: a plain string for a single run in the default face,
 * otherwise an array of runs.
 */
const celdas = (d: DocumentDefinition) =>
  ((d.content as { table: { body: unknown[][] } }[])[0]?.table.body[0] ?? ([] as unknown[])).map(
    (c) => (c as { text: unknown }).text,
  );

describe('lettering', () => {
  it('fetches only the faces the texts need, and the more faces only for what the first ones miss', async () => {
    const r = registro();
    const load = vi.fn(async (_url: string) => new Uint8Array([1]));
    const more = vi.fn(async () => [HAN]);
    const d = await letter(doc('Pan', 'Молоко'), r, [LATIN, CYRILLIC], load, more);
    expect(more).not.toHaveBeenCalled();
    // Latin is fetched for any text because the first face is always needed. The order of the
    // fetches does not matter, hence the sorting.
    expect(load.mock.calls.map(([u]) => u).sort()).toEqual(
      [`cyr${n}.woff`, `cyr${n}-b.woff`, `latin${n}.woff`, `latin${n}-b.woff`].sort(),
    );
    expect(r.fonts).toEqual(expect.arrayContaining([`latin${n}`, FONT, `cyr${n}`]));
    expect(celdas(d)).toEqual(['Pan', [{ text: 'Молоко', font: `cyr${n}` }]]);
    expect(d.defaultStyle.font).toBe(FONT);

    // Neither face covers these characters, so `more` is asked and the faces are chosen again with
    // HAN added.
    const e = await letter(doc('中文'), r, [LATIN, CYRILLIC], load, more);
    expect(more).toHaveBeenCalledTimes(1);
    expect(celdas(e)).toEqual([[{ text: '中文', font: `han${n}` }]]);
  });

  it('prints the replacement character for a face that cannot be fetched, and falls back to Helvetica without the default face', async () => {
    const sinCirilico = vi.fn(async (u: string) => {
      if (u.startsWith('cyr')) throw new Error('offline');
      return new Uint8Array([1]);
    });
    // No further faces: loading the real table of them would only slow this down.
    const ninguna = async () => [];
    const d = await letter(doc('Молоко'), registro(), [LATIN, CYRILLIC], sinCirilico, ninguna);
    expect(celdas(d)).toEqual(['\uFFFD'.repeat(6)]);

    // The latin face above did load and is cached; under its old name it would never reach the
    // failing loader.
    nuevasCaras();
    const nada = vi.fn(async () => Promise.reject(new Error('offline')));
    const h = await letter(
      doc('Café — “ok”', 'Молоко'),
      registro(),
      [LATIN, CYRILLIC],
      nada,
      ninguna,
    );
    expect(h.defaultStyle.font).toBe('Helvetica');
    // With nothing loaded only Helvetica's ranges count: é, the dash and the curly quotes are in
    // them, the six Cyrillic letters are not.
    expect(celdas(h)).toEqual(['Café — “ok”', '\uFFFD'.repeat(6)]);
  });
});
