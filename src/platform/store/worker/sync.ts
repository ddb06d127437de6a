/**
 * Sync of the open book, in the store worker and never in front of a tap: the
 * network waits happen outside the request chain, and each read or write of the
 * book's sync tables runs as a short turn of its own between the page's requests.
 * Runs at start, soon after each confirmed write, when the page asks (back online,
 * back to the front), and every minute; a failure is retried with backoff. A clock
 * too far off the server's, or a key that no longer opens the book, stops it until
 * the person acts.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import { Timestamp } from '@actual-app/crdt';
import {
  BookJournal,
  DEFAULT_ITERATIONS,
  checkServerUrl,
  createBook,
  fetchPhoto,
  joinBook,
  listBooks,
  logIn,
  readServerClock,
  sendPhoto,
  syncBook,
  type OpenBook,
  type SyncContext,
  type SyncJournal,
  type SyncSchema,
} from '../../sync';
import { fileNameOf } from '../../photoLocation';
import { readPhotoBytes, writePhotoAt } from '../../photos';
import {
  NOT_CONNECTED,
  type SyncConflict,
  type SyncProblem,
  type SyncSettings,
  type SyncState,
  type SyncVersionView,
} from '../shared/syncTypes';
import { pageNow } from './clock';
import { forgetSyncKeys, keepSyncKeys, readSyncKeys } from './syncKeys';
import type { RecordVersion } from '../../sync/merge';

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
}

const SOON_MS = 1500;
/** Rows given their first version per turn of the request chain. */
const WAITING_SLICE = 100;
const EVERY_MS = 60_000;
const BACKOFF_MS = [5_000, 15_000, 60_000, 300_000];
/** Kept on the server as the book's name; the server lists it to the next device. */
const BOOK_NAME = 'Balancio';

let host: SyncHost | null = null;
let schema: SyncSchema | null = null;
let journal: BookJournal | null = null;
let ctx: SyncContext | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let running: Promise<void> | null = null;
let again = false;
let failures = 0;
/** Set by a failure that retrying cannot mend; cleared by the next asked-for sync. */
let stopped = false;
let state: SyncState = NOT_CONNECTED;

export function problemOf(e: unknown): SyncProblem {
  const name = e instanceof Error ? e.name : '';
  switch (name) {
    case 'InsecureServerError':
      return 'insecure';
    case 'SyncNetworkError':
      return 'network';
    case 'WrongPassphraseError':
      return 'passphrase';
    case 'ClockSkewError':
      return 'clock';
    case 'OutOfStepError':
      return 'out-of-step';
    case 'TamperedMessageError':
      return 'tampered';
    case 'SyncServerError': {
      const reason = (e as { reason?: string }).reason;
      return reason === 'invalid-password' || reason === 'unauthorized' ? 'password' : 'server';
    }
    default:
      return 'storage';
  }
}

/** A failed request carries its problem as its name, for the page. */
function failure(e: unknown): Error {
  const err = new Error(e instanceof Error ? e.message : String(e));
  err.name = problemOf(e);
  return err;
}

function publish(patch: Partial<SyncState>): void {
  state = { ...state, ...patch };
  host?.state(state);
}

async function refreshCounts(): Promise<void> {
  const j = journal;
  if (!host || !j) return;
  const [waiting, conflicts] = await host.inTurn(() => [j.waiting(), j.conflictCount()], false);
  publish({ waiting, conflicts });
}

/** The journal whose every call is a turn of the request chain. */
function inTurns(h: SyncHost, j: BookJournal): SyncJournal {
  return {
    pending: (limit, after) => h.inTurn(() => j.pending(limit, after), false).then((p) => p),
    counted: (s) => h.inTurn(() => j.counted(s), false).then((p) => p),
    merkle: () => h.inTurn(() => j.merkle(), false).then((p) => p),
    syncedUpTo: () => h.inTurn(() => j.syncedUpTo(), false).then((p) => p),
    commit: (step) => h.inTurn(() => j.commit(step), true).then((p) => p),
  };
}

function schedule(ms: number): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void run();
  }, ms);
}

/** Photos of records written here go to the server before the records that name them. */
async function sendPhotos(h: SyncHost, j: BookJournal, c: SyncContext): Promise<void> {
  for (const location of await h.inTurn(() => j.photosToSend(), false)) {
    const name = fileNameOf(location);
    let bytes: Uint8Array | null = null;
    if (name) bytes = await readPhotoBytes(location).catch(() => null);
    if (name && bytes) await sendPhoto(c.session, c.book, name, bytes);
    await h.inTurn(() => j.photoSent(location, name && bytes ? 1 : -1), true);
  }
}

async function run(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  const h = host;
  const j = journal;
  const c = ctx;
  if (!h || !j || !c || stopped) return;
  running = (async () => {
    publish({ syncing: true });
    try {
      // Rows sync has not met yet get their first versions a slice per turn.
      const flush = async () => {
        while ((await h.inTurn(() => j.captureWaiting(WAITING_SLICE), true)) > 0)
          await refreshCounts();
      };
      const adopting = await h.inTurn(() => j.adopting(), false);
      if (!adopting) await flush();
      await sendPhotos(h, j, c);
      await syncBook(c);
      if (adopting) {
        // The joined book is here: what no record of it matched goes as new.
        await h.inTurn(() => j.adoptRest(), true);
        await flush();
        await sendPhotos(h, j, c);
        await syncBook(c);
      }
      failures = 0;
      // On the page's clock, which the page words it against ("hace 1 min").
      publish({ lastSynced: pageNow(), problem: null, detail: '' });
    } catch (e) {
      const problem = problemOf(e);
      const detail = e instanceof Error ? e.message : String(e);
      h.note(`Sync: ${detail}`);
      // A clock off, a key that does not open, a refused login: retrying alone will not mend them.
      stopped = ['clock', 'passphrase', 'password', 'tampered', 'insecure'].includes(problem);
      failures++;
      publish({ problem, detail });
    } finally {
      const tables = j.takeRemoteChanges();
      if (tables.length > 0) h.changed(tables);
      await refreshCounts().catch(() => undefined);
      publish({ syncing: false });
      running = null;
    }
    if (again) {
      again = false;
      schedule(0);
    } else if (!stopped) {
      schedule(state.problem ? BACKOFF_MS[Math.min(failures, BACKOFF_MS.length) - 1]! : EVERY_MS);
    }
  })();
  return running;
}

function contextOf(server: URL, token: string, book: OpenBook, j: BookJournal): SyncContext {
  const session = {
    url: server,
    token,
    fetch: (u: URL, init: RequestInit) => fetch(u, init),
    now: Date.now,
  };
  const probe = { fileId: `reloj-${j.clock.node}`, groupId: null };
  return {
    session,
    book,
    journal: inTurns(host!, j),
    clock: j.clock,
    readClock: () => readServerClock(session, probe),
  };
}

/** Opens the sync of a connected book (at start, and after the book is open again). */
export async function startSync(h: SyncHost, s: SyncSchema): Promise<void> {
  host = h;
  schema = s;
  const place = await h.inTurn((db) => BookJournal.placeOf(db), false);
  if (!place) {
    journal = null;
    ctx = null;
    publish({ connected: false, server: null });
    return;
  }
  const kept = await readSyncKeys(h.file()).catch(() => null);
  if (!kept) {
    // The key went with the browser's storage: connect again with the passphrase.
    publish({ connected: false, server: null, problem: 'passphrase', detail: 'no key kept' });
    return;
  }
  journal = await h.inTurn((db) => BookJournal.open(db, s), true);
  const book: OpenBook = {
    binding: { fileId: place.fileId, groupId: place.groupId, keyId: place.keyId },
    key: kept.key,
  };
  ctx = contextOf(checkServerUrl(place.server), kept.token, book, journal);
  stopped = false;
  publish({ connected: true, server: place.server });
  await refreshCounts();
  schedule(0);
}

/**
 * Logs in, then joins the book on the server (or creates it, the first device),
 * and only then keeps anything: a refusal leaves the book as it was.
 */
export async function connectSync(settings: SyncSettings): Promise<'created' | 'joined'> {
  const h = host;
  const s = schema;
  if (!h || !s) throw failure(new Error('sync is not started'));
  try {
    const session = await logIn(settings.server, settings.password);
    const found = (await listBooks(session)).find((b) => b.name === BOOK_NAME);
    const book = found
      ? await joinBook(session, found.fileId, settings.passphrase)
      : await createBook(session, settings.passphrase, {
          iterations: DEFAULT_ITERATIONS,
          name: BOOK_NAME,
        });
    await keepSyncKeys(h.file(), book.key, session.token);
    const place = { server: session.url.toString(), ...book.binding };
    const j = await h.inTurn((db) => BookJournal.connect(db, s, place, found !== undefined), true);
    journal = j;
    ctx = contextOf(session.url, session.token, book, j);
    stopped = false;
    failures = 0;
    publish({ connected: true, server: session.url.toString(), problem: null, detail: '' });
    await refreshCounts();
    schedule(0);
    return found ? 'joined' : 'created';
  } catch (e) {
    throw failure(e);
  }
}

export async function disconnectSync(): Promise<void> {
  const h = host;
  const s = schema;
  if (!h || !s) return;
  if (timer) clearTimeout(timer);
  timer = null;
  await running?.catch(() => undefined);
  journal = null;
  ctx = null;
  await h.inTurn((db) => BookJournal.disconnect(db), true);
  await forgetSyncKeys(h.file()).catch(() => undefined);
  publish(NOT_CONNECTED);
}

export function syncState(): SyncState {
  return state;
}

/** Asked for by the page: a sync soon, even after a failure that stopped the loop. */
export function syncSoon(): void {
  if (!ctx) return;
  stopped = false;
  schedule(0);
}

/** After a confirmed write of the book: a sync shortly, once a burst of writes is over. */
export function afterWrite(): void {
  if (!ctx) return;
  // The screen shows the change waiting at once, not only after the sync.
  void refreshCounts().catch(() => undefined);
  if (!stopped) schedule(SOON_MS);
}

/**
 * In every transaction, before it commits: its writes queued with it. A journal
 * left on another connection refuses the write rather than let it go unqueued.
 */
export function captureWrites(db: OoDb): void {
  if (!journal) return;
  if (!journal.isOn(db)) throw new Error('sync is not open on this connection of the book');
  journal.capture();
}

/**
 * The book's connection changed (reopened, replaced, rebuilt): a connected book's
 * journal moves to it, or, when the new book holds no connection (a restore
 * rebuilds only the records), sync ends; the records stay as they are.
 */
export function bookOpened(db: OoDb): void {
  if (!schema || !journal) return;
  try {
    journal = BookJournal.placeOf(db) ? BookJournal.open(db, schema) : null;
  } catch (e) {
    journal = null;
    host?.note(`Sync: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (journal && ctx) {
    ctx = { ...ctx, journal: inTurns(host!, journal) };
    return;
  }
  ctx = null;
  if (timer) clearTimeout(timer);
  timer = null;
  publish({ connected: false, server: null, syncing: false, waiting: 0, conflicts: 0 });
}

function view(j: BookJournal, v: RecordVersion): SyncVersionView {
  const fields: Record<string, string | number | null> = {};
  for (const [k, value] of Object.entries(j.localFields(v)))
    fields[k] = typeof value === 'boolean' ? Number(value) : value;
  return {
    stamp: v.stamp,
    written: Timestamp.parse(v.stamp)?.millis() ?? 0,
    deleted: v.deleted,
    fields,
  };
}

export async function syncConflicts(): Promise<SyncConflict[]> {
  const j = journal;
  if (!host || !j) return [];
  return host.inTurn(
    () =>
      j.conflicts().flatMap((s) =>
        s.conflicts.map((other) => ({
          table: s.current.table,
          id: s.current.id,
          current: view(j, s.current),
          other: view(j, other),
        })),
      ),
    false,
  );
}

export async function useSyncVersion(table: string, id: string, stamp: string): Promise<void> {
  const j = journal;
  if (!host || !j) throw failure(new Error('the book is not connected'));
  await host.inTurn(() => j.useVersion(table, id, stamp), true);
  const tables = j.takeRemoteChanges();
  if (tables.length > 0) host.changed(tables);
  await refreshCounts();
  afterWrite();
}

/** A photo another device took, fetched to its location; false while it cannot be had. */
export async function fetchSyncPhoto(location: string): Promise<boolean> {
  const c = ctx;
  const name = fileNameOf(location);
  if (!c || !name) return false;
  try {
    const bytes = await fetchPhoto(c.session, c.book, name);
    if (!bytes) return false;
    await writePhotoAt(location, bytes);
    return true;
  } catch (e) {
    host?.note(`Sync: photo ${name}: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
