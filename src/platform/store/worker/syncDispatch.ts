/**
 * Sync's side of the worker: its turns on the book (SyncHost), its code loaded
 * only for a connected book or when the page asks for more than a state, and the
 * page's sync requests answered beside the chain.
 */
import type { Database as OoDb } from '@sqlite.org/sqlite-wasm';
import { placeOf } from '../../sync/place';
import { openImage } from '../shared/copies';
import { toPlainError } from '../shared/engine';
import type { Answers, SyncRequest } from '../shared/protocol';
import { NOT_CONNECTED } from '../shared/syncTypes';
import { backups, readImageInSlices } from './autoBackups';
import { openFromSnapshot } from './opening';
import { replaceBook } from './replacement';
import { book, note, post, s3, type SyncPart } from './state';
import type { SyncHost } from './sync';

/** Sync's turns on the book: queued as requests, with a write handled as a transaction's. */
const syncHost: SyncHost = {
  file: () => book.file,
  inTurn: <T>(work: (d: OoDb) => T, writes: boolean) =>
    new Promise<T>((ok, fail) => {
      book.chain = book.chain.then(async () => {
        const d = book.db;
        if (!d || !book.sqlite3 || book.damage) {
          fail(new Error(book.damage ?? 'the book is not open'));
          return;
        }
        try {
          const before = d.changes(true);
          const value = await work(d);
          if (writes && d.changes(true) !== before) {
            if (book.snapshots) {
              try {
                await book.snapshots.save(book.file, book.sqlite3.capi.sqlite3_js_db_export(d));
              } catch (e) {
                // Memory never runs ahead of what is kept: back to the last image.
                await openFromSnapshot(book.sqlite3, book.snapshots);
                throw e;
              }
            }
            book.generation++;
            book.dirty = true;
            backups.request();
          }
          ok(value);
        } catch (e) {
          fail(e instanceof Error ? e : new Error(String(e)));
        }
      });
    }),
  readImage: () => readImageInSlices(),
  inspect: <T>(image: Uint8Array, work: (d: OoDb) => T) => {
    const d = openImage(s3(), image);
    try {
      return Promise.resolve(work(d));
    } finally {
      d.close();
    }
  },
  replaceWith: (image, when, then) =>
    new Promise<boolean>((ok, fail) => {
      book.chain = book.chain.then(async () => {
        try {
          if (!book.db || book.damage || !when(book.db)) return ok(false);
          await replaceBook(image);
          if (!book.db) throw new Error('the book is not open');
          try {
            then(book.db);
          } catch (e) {
            // Never left half made another device's: back to the empty book it was.
            await replaceBook(null);
            throw e;
          }
          ok(true);
        } catch (e) {
          fail(e instanceof Error ? e : new Error(String(e)));
        }
      });
    }),
  state: (state) => post({ kind: 'sync-state', state }),
  changed: (tables) => post({ kind: 'sync-changed', tables }),
  note,
};

/**
 * Sync's own code is loaded once the book turns out to be connected or the page
 * asks for more than the state of a book that is not: a book never connected never
 * loads it. Until then nothing of it has started, so it has no journal to keep and
 * no write to hear of.
 */
let syncLoading: Promise<SyncPart> | null = null;
let syncStarted = false;
/** Whether the page is in front, told before sync's code was needed. */
let inFront = false;

function loadSync(): Promise<SyncPart> {
  syncLoading ??= import('./sync').then((m) => (book.sync = m));
  return syncLoading;
}

/** The sync part, loaded and started with the page's tables (when they are known). */
async function startedSync(): Promise<SyncPart> {
  const part = await loadSync();
  if (!syncStarted && book.syncSchema) {
    syncStarted = true;
    await part.startSync(syncHost, book.syncSchema);
    part.syncInFront(inFront);
  }
  return part;
}

async function syncValue(req: SyncRequest): Promise<Answers[SyncRequest['kind']]> {
  if (req.kind === 'sync-start') {
    book.syncSchema = req.schema;
    if (!book.sync && !(await syncHost.inTurn((d) => placeOf(d) !== null, false))) {
      syncHost.state(NOT_CONNECTED);
      return null;
    }
    syncStarted = true;
    const part = await loadSync();
    await part.startSync(syncHost, req.schema);
    part.syncInFront(inFront);
    return null;
  }
  if (!book.sync) {
    // What a book that never started sync answers, without loading it.
    if (req.kind === 'sync-state') return NOT_CONNECTED;
    if (req.kind === 'sync-now') return null;
    if (req.kind === 'sync-conflicts') return [];
    if (req.kind === 'sync-photo') return false;
    if (req.kind === 'sync-notices') return [];
    if (req.kind === 'sync-front') {
      inFront = req.front;
      return null;
    }
  }
  const part = await startedSync();
  switch (req.kind) {
    case 'sync-connect':
      return part.connectSync(req.settings);
    case 'sync-disconnect':
      await part.disconnectSync();
      return null;
    case 'sync-state':
      return part.syncState();
    case 'sync-now':
      part.syncSoon();
      return null;
    case 'sync-conflicts':
      return part.syncConflicts();
    case 'sync-use':
      await part.useSyncVersion(req.table, req.record, req.stamp);
      return null;
    case 'sync-photo':
      return part.fetchSyncPhoto(req.location);
    case 'sync-notices':
      return part.syncNotices();
    case 'sync-front':
      inFront = req.front;
      part.syncInFront(req.front);
      return null;
  }
}

export async function handleSync(req: SyncRequest): Promise<void> {
  try {
    post({ kind: 'answer', id: req.id, value: await syncValue(req), error: null });
  } catch (e) {
    post({ kind: 'answer', id: req.id, value: null, error: toPlainError(e) });
  }
}
