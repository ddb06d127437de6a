/**
 * Sync of the open book, in the store worker and never in front of a tap: the
 * network waits happen outside the request chain, and each read or write of the
 * book's sync tables runs as a short turn of its own between the page's requests.
 * Runs at start, soon after each confirmed write, when the page asks (back online,
 * back to the front), and every minute; a failure is retried with backoff. A key
 * that no longer opens the book stops it until the person acts; a clock too far off
 * the server's holds back only the exchange, never a save, until it is set.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import {
  BookJournal,
  DEFAULT_ITERATIONS,
  DisagreeError,
  checkServerUrl,
  createBook,
  joinBook,
  listBooks,
  logIn,
  readAgreed,
  readServerClock,
  syncBook,
  type OpenBook,
  type SyncContext,
  type SyncJournal,
  type SyncSchema,
} from '../../sync';
import {
  NOT_CONNECTED,
  type SyncConflict,
  type SyncNotice,
  type SyncSettings,
  type SyncState,
} from '../shared/syncTypes';
import { pageNow } from './sqliteClock';
import { forgetSyncKeys, keepSyncKeys, readSyncKeys } from './syncKeys';
import type { SyncHost } from './syncHost';
import { fetchPhotoAt, sendPhotos } from './syncPhotos';
import { failure, problemOf } from './syncProblems';
import { refreshSnapshot, startFromSnapshot } from './syncSnapshots';
import { conflictViews, noticeViews } from './syncViews';

export type { SyncHost } from './syncHost';
export { problemOf };

const SOON_MS = 1500;
/** In front, the other open phone waits for this write: sent at once. */
const SOON_IN_FRONT_MS = 0;
/** Rows given their first version per turn of the request chain. */
const WAITING_SLICE = 100;
const EVERY_MS = 60_000;
/**
 * While the app is in front and sync is well: how soon the other phones' changes
 * are looked for again. One small exchange each (an empty send, the merkle tree
 * back), so a change shows on the other open phone within a second or two: every
 * 0.4 s while changes are going back and forth (two people entering the day's
 * expenses), every 2 s once things are quiet. The relay takes 500 requests a
 * minute from one address: two phones busy in front send about 300.
 */
const IN_FRONT_BUSY_MS = 400;
const IN_FRONT_QUIET_MS = 2_000;
/** How long after the last change, here or from another phone, the book counts as busy. */
const BUSY_FOR_MS = 2 * 60_000;
const BACKOFF_MS = [5_000, 15_000, 60_000, 300_000];
/** How often a clock waiting to be set is looked at, and how far it must move to count as set. */
const CLOCK_WATCH_MS = 2_000;
const CLOCK_SET_MS = 1_000;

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
/** The page is shown (its app in front). */
let inFront = false;
/** When a change was last made here or arrived (monotonic ms), for how often to look. */
let lastChange = -Infinity;

/** How long until the next look while sync is well. */
function nextLook(): number {
  if (!inFront) return EVERY_MS;
  return performance.now() - lastChange < BUSY_FOR_MS ? IN_FRONT_BUSY_MS : IN_FRONT_QUIET_MS;
}
let state: SyncState = NOT_CONNECTED;

function publish(patch: Partial<SyncState>): void {
  state = { ...state, ...patch };
  host?.state(state);
}

async function refreshCounts(): Promise<void> {
  const j = journal;
  if (!host || !j) return;
  const [waiting, conflicts, notices] = await host.inTurn(
    () => [j.waiting(), j.conflictCount(), j.noticeCount()],
    false,
  );
  publish({ waiting, conflicts, notices });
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

/** The wall clock less the monotonic one: it moves only when the device's clock is set. */
const wallOffset = (): number => Date.now() - performance.now();
let clockWatch: ReturnType<typeof setInterval> | null = null;

/**
 * While sync waits for the clock: the moment the clock is set (the wall clock jumps
 * against the monotonic one) a sync runs, instead of at the next minute's try.
 */
function watchClockSet(): void {
  if (clockWatch) return;
  const from = wallOffset();
  clockWatch = setInterval(() => {
    if (state.problem !== 'clock' || !ctx) {
      if (clockWatch) clearInterval(clockWatch);
      clockWatch = null;
      return;
    }
    if (Math.abs(wallOffset() - from) < CLOCK_SET_MS) return;
    if (clockWatch) clearInterval(clockWatch);
    clockWatch = null;
    schedule(0);
  }, CLOCK_WATCH_MS);
}

function schedule(ms: number): void {
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    void run();
  }, ms);
}

async function run(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  const h = host;
  if (!h || !journal || !ctx || stopped) return;
  let j: BookJournal = journal;
  let c: SyncContext = ctx;
  running = (async () => {
    publish({ syncing: true });
    try {
      // Rows sync has not met yet get their first versions a slice per turn.
      const flush = async () => {
        while ((await h.inTurn(() => j.captureWaiting(WAITING_SLICE), true)) > 0)
          await refreshCounts();
      };
      if (
        (await h.inTurn(() => j.adopting(), false)) &&
        (await startFromSnapshot(h, j, c, schema, bookOpened))
      ) {
        // The book in place is the snapshot's: its journal and context are new.
        if (!journal || !ctx) return;
        j = journal;
        c = ctx;
      }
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
      publish({ lastSynced: pageNow(), problem: null, detail: '', shared: null });
      await refreshSnapshot(h, j, c).catch((e: unknown) =>
        h.note(`Sync: snapshot: ${e instanceof Error ? e.message : String(e)}`),
      );
    } catch (e) {
      const problem = problemOf(e);
      const detail = e instanceof Error ? e.message : String(e);
      h.note(`Sync: ${detail}`);
      // A key that does not open, a refused login: retrying alone will not mend them.
      // A clock off is mended by setting it: tried again every minute, and at once
      // when the clock is seen to be set.
      stopped = ['passphrase', 'password', 'tampered', 'insecure', 'disagree'].includes(problem);
      failures++;
      publish({ problem, detail, shared: e instanceof DisagreeError ? e.shared : null });
      if (problem === 'clock') watchClockSet();
    } finally {
      const tables = j.takeRemoteChanges();
      if (tables.length > 0) {
        lastChange = performance.now();
        h.changed(tables);
      }
      await refreshCounts().catch(() => undefined);
      publish({ syncing: false });
      running = null;
    }
    if (again) {
      again = false;
      schedule(0);
    } else if (!stopped) {
      const backoff = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length) - 1]!;
      schedule(!state.problem ? nextLook() : state.problem === 'clock' ? EVERY_MS : backoff);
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
    // Joining: what the shared book counts its amounts in, before anything is kept
    // or sent; a book that cannot take it stays as it was. One that holds no amount
    // needs no such read (every message of the book): it drops its own value and
    // takes the shared one as it arrives.
    const empty = found ? await h.inTurn((db) => BookJournal.mayTake(db, s), false) : false;
    const shared = !found ? undefined : empty ? null : await readAgreed(session, book, s);
    if (shared !== undefined) await h.inTurn((db) => BookJournal.mayJoin(db, s, shared), false);
    await keepSyncKeys(h.file(), book.key, session.token);
    const place = { server: session.url.toString(), ...book.binding };
    const j = await h
      .inTurn((db) => BookJournal.connect(db, s, place, found !== undefined, shared), true)
      .catch(async (e: unknown) => {
        await forgetSyncKeys(h.file()).catch(() => undefined);
        throw e;
      });
    // A value taken from the shared book shows at once.
    const taken = j.takeRemoteChanges();
    if (taken.length > 0) h.changed(taken);
    journal = j;
    ctx = contextOf(session.url, session.token, book, j);
    stopped = false;
    failures = 0;
    publish({
      connected: true,
      server: session.url.toString(),
      problem: null,
      detail: '',
      shared: null,
    });
    await refreshCounts();
    schedule(0);
    return found ? 'joined' : 'created';
  } catch (e) {
    if (e instanceof DisagreeError)
      publish({ problem: 'disagree', detail: e.message, shared: e.shared });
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

/** The app came to the front (a sync now, then every few seconds) or went behind (every minute). */
export function syncInFront(front: boolean): void {
  const was = inFront;
  inFront = front;
  if (front && !was) syncSoon();
}

/** After a confirmed write of the book: a sync shortly, once a burst of writes is over. */
export function afterWrite(): void {
  if (!ctx) return;
  // The screen shows the change waiting at once, not only after the sync.
  void refreshCounts().catch(() => undefined);
  lastChange = performance.now();
  // While the clock waits to be set, its own watch and the minute's try bring the sync.
  if (!stopped && state.problem !== 'clock') schedule(inFront ? SOON_IN_FRONT_MS : SOON_MS);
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
    ctx = { ...ctx, journal: inTurns(host!, journal), clock: journal.clock };
    return;
  }
  ctx = null;
  if (timer) clearTimeout(timer);
  timer = null;
  publish(NOT_CONNECTED);
}

/**
 * Inside a restore's transaction, the image attached as `from`: the sync state the
 * file holds goes on with its records, so a phone connected again to the same
 * shared book is matched record by record (sync ends with the restore all the same).
 */
export function carrySyncState(db: OoDb, from: string, tables = schema): void {
  if (tables) BookJournal.carryOver(db, tables, from);
}

export async function syncConflicts(): Promise<SyncConflict[]> {
  const j = journal;
  if (!host || !j) return [];
  return host.inTurn(() => conflictViews(j), false);
}

export async function syncNotices(): Promise<SyncNotice[]> {
  const j = journal;
  if (!host || !j) return [];
  return host.inTurn(() => noticeViews(j), false);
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
  return fetchPhotoAt(ctx, location, (line) => host?.note(line));
}
