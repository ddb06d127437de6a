/**
 * The store worker: owns the one SQLite connection of the book. It takes the
 * book's Web Lock before touching the file, opens it on the OPFS SAH pool (or, where
 * the browser lacks sync access handles, on IndexedDB snapshots) and runs the
 * transactions it is sent one at a time, in arrival order.
 */
/// <reference lib="webworker" />
import type {
  Answers,
  BackupSet,
  CopyResult,
  OpenRequest,
  Operation,
  Request,
  SqlStatement,
  SyncRequest,
} from '../shared/protocol';
import { onCopy } from '../shared/copies';
import { failAll, toPlainError } from '../shared/engine';
import { backUp } from './autoBackups';
import { followPageClock } from './sqliteClock';
import {
  BACKUPS,
  BEFORE_RESTORE,
  DAMAGED,
  KEPT,
  copyImage,
  dropImage,
  folderBytes,
  listImages,
  readImage,
} from './images';
import { open, pause, resume } from './opening';
import { rebuild, replaceBook } from './replacement';
import { book, post, s3, status } from './state';
import { handleSync } from './syncDispatch';
import { runTx, takePart } from './transactions';

declare const self: DedicatedWorkerGlobalScope;

async function handle(req: Request): Promise<void> {
  switch (req.kind) {
    case 'open':
      book.file = req.file;
      book.forceSnapshots = req.store === 'indexeddb';
      try {
        await open();
      } catch (e) {
        status('failed', toPlainError(e).message);
      }
      return;
    case 'tx':
      return runTx(req);
    case 'pause':
      return pause();
    case 'resume':
      try {
        await resume();
      } catch (e) {
        status('failed', toPlainError(e).message);
      }
      return;
    default:
      // Sync's requests never reach the book.chain (see take).
      if (req.kind.startsWith('sync-')) return;
      return answer(req as Operation);
  }
}

/** A backup that cannot be read answers with why, in place of its rows. */
async function onBackups(statements: SqlStatement[], folder: string): Promise<CopyResult[]> {
  const out: CopyResult[] = [];
  for (const info of await listImages(folder)) {
    try {
      out.push({
        ...onCopy(s3(), await readImage(folder, info.name), statements, false),
        source: info,
      });
    } catch (e) {
      const check = toPlainError(e).message;
      out.push({ check, results: [], columns: [], bytes: null, source: info });
    }
  }
  return out;
}

const FOLDERS: Readonly<Record<BackupSet, string>> = {
  automatic: BACKUPS,
  'before-restore': BEFORE_RESTORE,
  kept: KEPT,
  damaged: DAMAGED,
};
const folderOf = (set: BackupSet | undefined): string => FOLDERS[set ?? 'automatic'];

async function value(req: Operation): Promise<Answers[keyof Answers]> {
  switch (req.kind) {
    case 'export':
      if (!book.db) throw new Error(book.damage ?? 'the book is not open');
      return s3().capi.sqlite3_js_db_export(book.db);
    case 'backups':
      return listImages(folderOf(req.set));
    case 'read-backup':
      return readImage(folderOf(req.set), req.name);
    case 'keep-backup':
      await copyImage(BACKUPS, KEPT, req.name);
      return null;
    case 'back-up':
      if (!book.db || book.damage) throw new Error(book.damage ?? 'the book is not open');
      await backUp();
      // A book that failed its check is kept for rescue, not as a backup.
      if (book.damage) throw new Error(book.damage);
      return null;
    case 'drop-kept':
      await dropImage(KEPT, req.name);
      return null;
    case 'copy':
      return onCopy(s3(), req.bytes, req.statements, req.keep, req.check);
    case 'on-backups':
      return onBackups(req.statements, folderOf(req.set));
    case 'replace':
      followPageClock(req.now);
      await replaceBook(req.bytes);
      return null;
    case 'rebuild':
      await rebuild(req);
      return null;
    case 'space':
      return {
        book: book.db
          ? Number(book.db.selectValue('PRAGMA page_count')) *
            Number(book.db.selectValue('PRAGMA page_size'))
          : 0,
        copies: await folderBytes([BACKUPS, BEFORE_RESTORE, DAMAGED, KEPT]),
      };
  }
}

async function answer(req: Operation): Promise<void> {
  try {
    post({ kind: 'answer', id: req.id, value: await value(req), error: null });
  } catch (e) {
    post({ kind: 'answer', id: req.id, value: null, error: toPlainError(e) });
  }
}

/** Whatever goes wrong with one request, it gets its answer and the next one runs. */
async function handleSafely(req: Request): Promise<void> {
  try {
    await handle(req);
  } catch (e) {
    const error = toPlainError(e);
    if (req.kind === 'tx')
      post({ kind: 'tx', id: req.id, outcome: failAll(req.statements, error) });
    else if ('id' in req) post({ kind: 'answer', id: req.id, value: null, error });
    else status('failed', error.message);
  }
}

function take(req: Request): void {
  if (req.kind === 'tx-part') return takePart(req);
  if (req.kind.startsWith('sync-')) {
    void handleSync(req as SyncRequest);
    return;
  }
  book.chain = book.chain.then(() => handleSafely(req));
}

/** The book named at the worker's start, opened before any message can arrive. */
function openRequestOf(name: string): OpenRequest | null {
  try {
    const req = JSON.parse(name) as Partial<OpenRequest> | null;
    return req?.kind === 'open' && typeof req.file === 'string'
      ? { kind: 'open', file: req.file, store: req.store === 'indexeddb' ? 'indexeddb' : 'auto' }
      : null;
  } catch {
    return null;
  }
}

const named = self.name ? openRequestOf(self.name) : null;
if (named) take(named);
self.onmessage = (ev: MessageEvent<Request>) => take(ev.data);
