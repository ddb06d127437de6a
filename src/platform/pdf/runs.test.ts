/*
 * Checks text cleaning, the cutting into font runs and the parsing of range lists separately, on
 * literal inputs, with tiny coverages standing in for real fonts.
 */
import { describe, expect, it } from 'vitest';
import { parseUnicodeRange, printable, REPLACEMENT, splitRuns, type Coverage } from './runs';

const LATIN: Coverage = { name: 'latin', ranges: [[0x20, 0xff]] };
const CYRILLIC: Coverage = { name: 'cyr', ranges: [[0x400, 0x45f]] };
const EMOJI: Coverage = { name: 'emoji', ranges: [[0x1f4b8, 0x1f4b8]] };
/**
 * Order matters: the first entry is the default face, whose runs carry no face name.
 */
const CARAS = [LATIN, CYRILLIC, EMOJI];

describe('printable text', () => {
  it.each([
    ['direction marks and isolates go', 'a\u200Fb\u200E\u202Bc\u202C\u2067d\u2069', 'abcd'],
    ['line breaks and tabs become spaces', 'Pan\nde\tmolde', 'Pan de molde'],
    ['a byte-order mark goes', '\uFEFFCafé', 'Café'],
    ['letters and joiners stay', 'Молоко 👩\u200D💻', 'Молоко 👩\u200D💻'],
  ])('%s', (_caso, texto, impreso) => {
    expect(printable(texto)).toBe(impreso);
  });
});

describe('runs of faces', () => {
  it.each<[string, string, { text: string; face?: string }[]]>([
    ['plain text is one run in the default face', 'Café con leche', [{ text: 'Café con leche' }]],
    [
      'a word in another script is a run of its face, spaces inside it kept',
      'Leche Молоко свежее 2',
      [{ text: 'Leche ' }, { text: 'Молоко свежее ', face: 'cyr' }, { text: '2' }],
    ],
    [
      'a pictograph keeps its variation selector',
      'Viaje 💸\uFE0F',
      [{ text: 'Viaje ' }, { text: '💸\uFE0F', face: 'emoji' }],
    ],
    [
      'a character no face covers prints as the replacement character',
      'x 中',
      [{ text: `x ${REPLACEMENT}` }],
    ],
  ])('%s', (_caso, texto, runs) => {
    // The é in the first case is outside printable ASCII, so even that single run goes through the
    // character loop. U+FE0F is in none of these coverages and stays with the pictograph only
    // because it attaches to the current run.
    expect(splitRuns(texto, CARAS)).toEqual(runs);
  });
});

describe('Unicode ranges', () => {
  it('reads single points, ranges and wildcards, sorted and merged', () => {
    // The wildcard is filled with 0 and then f, giving 2000 to 20FF; 41 joins 42-43 because
    // adjacent ranges merge even without overlapping.
    expect(parseUnicodeRange('U+0400-045F,U+20??, U+0041,U+0042-0043,U+1f4b8')).toEqual([
      [0x41, 0x43],
      [0x400, 0x45f],
      [0x2000, 0x20ff],
      [0x1f4b8, 0x1f4b8],
    ]);
  });
});
