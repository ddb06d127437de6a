/**
 * What the store worker lends sync: the open book, turns of its request chain, and
 * word back to the page.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import type { SyncState } from '../shared/syncTypes';

/** What the worker lends sync: its book, its turns, and word of a write. */
export interface SyncHost {
  /** The book's file name (its keys are kept under it). */
  file(): string;
  /** Runs `work` on the open book as a turn of the request chain; `writes` when it may change the book. */
  inTurn<T>(work: (db: OoDb) => T, writes: boolean): Promise<T>;
  /** The state changed. */
  state(s: SyncState): void;
  /** Records from other devices changed these tables. */
  changed(tables: string[]): void;
  note(line: string): void;
  /** The book's file read a slice per turn; null when a write came in between (not one state). */
  readImage(): Promise<Uint8Array | null>;
  /** Runs `work` on an image opened apart from the book. */
  inspect<T>(image: Uint8Array, work: (db: OoDb) => T): Promise<T>;
  /**
   * When `when` holds on the book, puts `image` in its place (the book kept first),
   * then `then` on it, all in one turn; whether it did.
   */
  replaceWith(
    image: Uint8Array,
    when: (db: OoDb) => boolean,
    then: (db: OoDb) => void,
  ): Promise<boolean>;
}
