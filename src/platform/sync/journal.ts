/**
 * What sync keeps on a device, as an interface the book's own sync tables will
 * implement (in the store worker, enqueueing each message in the same transaction as
 * its write), and an in-memory journal that tests and the property test use.
 * The journal holds each record's versions (merged by the merge rule), the queue of
 * local versions the server has not confirmed yet, the merkle tree of every stamp
 * the server has confirmed to this device, and how far the last full sync reached.
 */
import { Timestamp, merkle } from '@actual-app/crdt';
import type { TrieNode } from './trie';
import { HybridClock } from './clock';
import {
  mergeVersion,
  writeOver,
  type RecordState,
  type RecordVersion,
  type RecordWrite,
} from './merge';

/** A message that does not open or read as a version: kept as it came, never applied. */
export interface SetAside {
  stamp: string;
  /** Its table, when it opened but did not read as a version of this app. */
  table: string | null;
  content: Uint8Array;
}

export interface SyncStep {
  /** Stamps of local versions the server now holds: off the queue, into the merkle. */
  confirmed: readonly string[];
  /** Versions received from the server (some may be held already: merging them is a no-op). */
  received: readonly RecordVersion[];
  /** Messages set aside: counted in the merkle tree, kept, not applied. */
  aside?: readonly SetAside[];
  /** The merkle tree after this step. */
  merkle: TrieNode;
  /** Set when this device is level with the server: the next sync asks from here. */
  syncedUpTo: string | null;
}

export interface SyncJournal {
  /**
   * Local versions not yet confirmed by the server, oldest first: the first `limit`
   * of them, stamped after `after` when given.
   */
  pending(limit?: number, after?: string): Promise<RecordVersion[]>;
  /** Which of these stamps the merkle tree already counts. */
  counted(stamps: readonly string[]): Promise<Set<string>>;
  merkle(): Promise<TrieNode>;
  syncedUpTo(): Promise<string | null>;
  /** Takes in one exchange with the server, all or nothing. */
  commit(step: SyncStep): Promise<void>;
}

const keyOf = (table: string, id: string) => `${table}\u0000${id}`;

/** A journal in memory: one device's sync state, for tests. */
export class MemoryJournal implements SyncJournal {
  readonly records = new Map<string, RecordState>();
  private queue: RecordVersion[] = [];
  private stamps = new Set<string>();
  private trie: TrieNode = merkle.emptyTrie();
  private upTo: string | null = null;
  /** Messages set aside, by stamp. */
  readonly aside = new Map<string, SetAside>();

  constructor(readonly clock: HybridClock) {}

  /** A local write: applied at once and queued for the server. */
  write(write: RecordWrite, settles: readonly string[] = []): RecordVersion {
    const key = keyOf(write.table, write.id);
    const version = writeOver(this.records.get(key), write, this.clock.send(), settles);
    this.records.set(key, mergeVersion(this.records.get(key), version));
    this.queue.push(version);
    return version;
  }

  state(table: string, id: string): RecordState | undefined {
    return this.records.get(keyOf(table, id));
  }

  async pending(limit?: number, after?: string): Promise<RecordVersion[]> {
    const from = after === undefined ? this.queue : this.queue.filter((v) => v.stamp > after);
    return from.slice(0, limit);
  }

  async counted(stamps: readonly string[]): Promise<Set<string>> {
    return new Set(stamps.filter((s) => this.stamps.has(s)));
  }

  async merkle(): Promise<TrieNode> {
    return this.trie;
  }

  async syncedUpTo(): Promise<string | null> {
    return this.upTo;
  }

  async commit(step: SyncStep): Promise<void> {
    for (const v of step.received) {
      const key = keyOf(v.table, v.id);
      this.records.set(key, mergeVersion(this.records.get(key), v));
      this.stamps.add(v.stamp);
    }
    for (const a of step.aside ?? []) {
      if (!this.stamps.has(a.stamp)) this.aside.set(a.stamp, a);
      this.stamps.add(a.stamp);
    }
    const done = new Set(step.confirmed);
    for (const s of done) this.stamps.add(s);
    this.queue = this.queue.filter((v) => !done.has(v.stamp));
    this.trie = step.merkle;
    if (step.syncedUpTo !== null) this.upTo = step.syncedUpTo;
  }

  /** The merkle tree rebuilt from the stamps held: a check on what commit kept. */
  rebuiltMerkle(): TrieNode {
    let t: TrieNode = merkle.emptyTrie();
    for (const s of this.stamps) {
      const ts = Timestamp.parse(s);
      if (ts) t = merkle.insert(t, ts);
    }
    return t;
  }
}
