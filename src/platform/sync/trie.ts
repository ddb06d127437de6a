/**
 * The merkle tree's type, as the crdt package shapes it (it does not export the
 * name), and many stamps added to one at once: the package's own insert copies
 * every node on the path for each stamp, which for the thousands of a new device's
 * first sync is most of the work. The tree it makes is the package's, node for node.
 */
import { Timestamp, type merkle } from '@actual-app/crdt';

export type TrieNode = ReturnType<typeof merkle.emptyTrie>;

/** A new tree: `trie` with every stamp added (the given tree is left as it is). */
export function insertStamps(trie: TrieNode, stamps: Iterable<string>): TrieNode {
  const root = structuredClone(trie);
  for (const s of stamps) {
    const ts = Timestamp.parse(s);
    if (!ts) continue;
    const hash = ts.hash();
    // The same path as the package's: the stamp's minute in base 3.
    const key = Math.floor(ts.millis() / 1000 / 60).toString(3);
    root.hash = (root.hash ?? 0) ^ hash;
    let node: TrieNode = root;
    for (const c of key) {
      const k = c as '0' | '1' | '2';
      const child: TrieNode = node[k] ?? {};
      child.hash = (child.hash ?? 0) ^ hash;
      node[k] = child;
      node = child;
    }
  }
  return root;
}
