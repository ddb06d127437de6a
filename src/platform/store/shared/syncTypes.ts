/**
 * What the page and the store worker say of sync: the settings of a connection,
 * its state, and the versions kept under conflicts.
 */

/** Connecting a book to a sync server. The password is used once, for a token. */
export interface SyncSettings {
  server: string;
  password: string;
  passphrase: string;
}

/**
 * Why sync stopped or a connection was refused, as a code the screen words:
 * clock (this device's time differs from the server's by over five minutes),
 * network (no answer), password (the server refused it), passphrase (it does not
 * open the book's content), insecure (a non-loopback server without https),
 * server (any other refusal), out-of-step (repair did not level the two),
 * tampered (the key no longer opens what the server holds; a single
 * damaged message is set aside instead), disagree (the shared book counts
 * its amounts in another unit than this one: refused before anything was kept or
 * sent when joining, the exchange stopped when connected), storage (the
 * book could not keep what arrived).
 */
export type SyncProblem =
  | 'clock'
  | 'network'
  | 'password'
  | 'passphrase'
  | 'insecure'
  | 'server'
  | 'out-of-step'
  | 'tampered'
  | 'disagree'
  | 'storage';

export interface SyncState {
  connected: boolean;
  /** The server's address while connected. */
  server: string | null;
  /** A sync is under way. */
  syncing: boolean;
  /** When this device was last level with the server (ms since the epoch), or null. */
  lastSynced: number | null;
  /** Local changes the server has not confirmed yet. */
  waiting: number;
  /** Records with a version kept under "Conflictos". */
  conflicts: number;
  /** Notices for the person (messages set aside, records brought back). */
  notices: number;
  /** Why the last sync failed; null after a good one. */
  problem: SyncProblem | null;
  /** The failure's own text, for the log. */
  detail: string;
  /** With `disagree`: the shared book's value of the setting both must hold alike. */
  shared: string | null;
}

/** The state of a book with no connection, as sync starts. */
export const NOT_CONNECTED: Readonly<SyncState> = {
  connected: false,
  server: null,
  syncing: false,
  lastSynced: null,
  waiting: 0,
  conflicts: 0,
  notices: 0,
  problem: null,
  detail: '',
  shared: null,
};

/** One version of a record as the sync screen shows it. */
export interface SyncVersionView {
  stamp: string;
  /** When it was written (ms since the epoch, from its stamp). */
  written: number;
  deleted: boolean;
  /** The record's columns; references come back as this device's keys. */
  fields: Readonly<Record<string, string | number | null>>;
}

/**
 * Something sync did that the person should know of: a message that arrived and
 * does not open (set aside, not applied), or a record brought back because another
 * still names it (a category deleted while another phone filed expenses under it).
 */
export interface SyncNotice {
  kind: 'aside' | 'revived';
  /** The record's table, when known. */
  table: string | null;
  /** When it was written (ms since the epoch, from its stamp), when known. */
  written: number | null;
  /** The record's columns as it came back (references as this device's keys); null when set aside. */
  fields: Readonly<Record<string, string | number | null>> | null;
}

/** A record two devices wrote at once: the version that stands and one kept beside it. */
export interface SyncConflict {
  table: string;
  /** The record's global id. */
  id: string;
  current: SyncVersionView;
  other: SyncVersionView;
}
