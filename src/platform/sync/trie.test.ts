/** Stamps added at once make the crdt package's own tree, so the server's root agrees. */
import { Timestamp, merkle } from '@actual-app/crdt';
import { describe, expect, it } from 'vitest';
import { insertStamps, type TrieNode } from './trie';

const stamp = (ms: number, counter: number, node: string) =>
  new Timestamp(ms, counter, node).toString();

describe('insertStamps', () => {
  const base = Date.UTC(2026, 11, 24, 10, 0, 0);
  // it.for passes each row as one array, not spread into arguments. In the long row, stamps 0 and
  // 1 fall 0 s and 47 s into the same minute, and the last comes 199 × 47 = 9353 s after base,
  // about 2.6 hours.
  it.for([
    ['one stamp', [stamp(base, 0, '000000000000000A')]],
    [
      'stamps over hours, two devices, the same minute twice',
      Array.from({ length: 200 }, (_, i) =>
        stamp(base + i * 47_000, i % 3, i % 2 ? '000000000000000A' : '000000000000000B'),
      ),
    ],
  ] as const)('%s: the same tree as merkle.insert, and the input tree untouched', ([, stamps]) => {
    // The tree already holds a stamp from 9e6 ms = 2.5 hours earlier, so hashes are also combined
    // into nodes that exist.
    const start = merkle.prune(
      merkle.insert(merkle.emptyTrie(), Timestamp.parse(stamp(base - 9e6, 0, '000000000000000C'))!),
    );
    // Kept as text, because a kept reference would change along with the tree.
    const before = JSON.stringify(start);
    let expected: TrieNode = start;
    for (const s of stamps) expected = merkle.insert(expected, Timestamp.parse(s)!);
    const got = insertStamps(start, stamps);
    expect(got).toEqual(expected);
    expect(JSON.stringify(merkle.prune(got))).toBe(JSON.stringify(merkle.prune(expected)));
    expect(JSON.stringify(start)).toBe(before);
  });
});
