/** The merkle tree's type, as the crdt package shapes it (it does not export the name). */
import type { merkle } from '@actual-app/crdt';

export type TrieNode = ReturnType<typeof merkle.emptyTrie>;
