/**
 * The SAH pool answers SQLite's "does a connection hold this file's write lock?"
 * with yes, always. SQLite then never takes the rollback journal a killed tab
 * left beside the book for a hot one and never plays it back: the book stays as
 * the kill cut it. Only this worker can hold a lock on the pool's files (their
 * access handles are exclusive, and one tab holds the book's Web Lock), so the
 * true answer is whether one of its own open files holds RESERVED or more. The
 * pool's I/O methods are shared by all its files: they are wrapped once, before
 * the book's first read, and that read plays a left-over journal back.
 */
import type { Database as OoDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const SQLITE_LOCK_RESERVED = 2;

/** The lock each open file of the pool holds, by its sqlite3_file pointer. */
const held = new Map<number, number>();
let wrapped = 0;

type Method = (...args: number[]) => number;

/** The sqlite3_io_methods of the file behind the main schema of `db`. */
function ioMethodsOf(s: Sqlite3Static, db: OoDb): number {
  const { capi, wasm } = s;
  const mark = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr() as number;
    const rc = capi.sqlite3_file_control(db, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out);
    if (rc !== 0) throw new Error(`no file behind the book (code ${rc})`);
    const file = new capi.sqlite3_file(wasm.peekPtr(out) as number);
    try {
      return file.$pMethods as number;
    } finally {
      file.dispose();
    }
  } finally {
    wasm.pstack.restore(mark);
  }
}

/** Makes the pool tell SQLite the truth about the write lock; once per set of methods. */
export function answerReservedLockTruly(s: Sqlite3Static, db: OoDb): void {
  const { capi, wasm } = s;
  const pointer = ioMethodsOf(s, db);
  if (pointer === wrapped) return;
  const io = new capi.sqlite3_io_methods(pointer);
  const slots = io as unknown as Record<string, number>;
  const original = (name: string): Method => {
    const fn = wasm.functionEntry(slots[`$${name}`] as number);
    if (!fn) throw new Error(`the pool has no ${name}`);
    return fn as Method;
  };
  const lock = original('xLock');
  const unlock = original('xUnlock');
  const close = original('xClose');
  io.installMethods({
    xLock: (file: number, level: number) => {
      const rc = lock(file, level);
      if (rc === 0) held.set(file, level);
      return rc;
    },
    xUnlock: (file: number, level: number) => {
      const rc = unlock(file, level);
      if (rc === 0) held.set(file, level);
      return rc;
    },
    xClose: (file: number) => {
      held.delete(file);
      return close(file);
    },
    xCheckReservedLock: (_file: number, out: number) => {
      let reserved = 0;
      for (const level of held.values()) if (level >= SQLITE_LOCK_RESERVED) reserved = 1;
      wasm.poke32(out, reserved);
      return 0;
    },
  });
  wrapped = pointer;
}
