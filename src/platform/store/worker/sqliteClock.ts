/**
 * SQLite's clock in the worker follows the page's clock: a creation stamp is the
 * moment the page asked for the write, and a test that fixes the page's clock
 * fixes the store's too. Only the VFS of the open book reads it; the worker's own
 * Date is left alone.
 */
import type { Database as OoDb, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let offset = 0;
const clocked = new Set<number>();

/** The page's time, in ms since the epoch. */
export function pageNow(): number {
  return Date.now() + offset;
}

export function followPageClock(pageTime: number): void {
  offset = pageTime - Date.now();
}

/** Points the current-time methods of `db`'s VFS at the page's clock (once per VFS). */
export function usePageClock(s: Sqlite3Static, db: OoDb): void {
  const pVfs = s.capi.sqlite3_js_db_vfs(db) as number;
  if (!pVfs || clocked.has(pVfs)) return;
  const vfs = new s.capi.sqlite3_vfs(pVfs);
  // Julian day of the Unix epoch: SQLite's time is counted from there.
  const EPOCH_JD = 2440587.5;
  vfs.installMethods({
    xCurrentTime: (_p: number, pOut: number) => {
      s.wasm.poke(pOut, EPOCH_JD + pageNow() / 86400000, 'double');
      return 0;
    },
    xCurrentTimeInt64: (_p: number, pOut: number) => {
      s.wasm.poke(pOut, EPOCH_JD * 86400000 + pageNow(), 'i64');
      return 0;
    },
  });
  clocked.add(pVfs);
}
