/**
 * A fresh in-memory book for each handler test: the real schema on the SQLite
 * build that ships, the messages in Spanish, a fixed clock and an empty page.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { openMemoryDatabase, type MemoryDatabase } from '../../src/platform/store/testing/memory';
import type { Row, SqlValue } from '../../src/platform/store';
import { crearTablas, databaseHandler } from '../../src/user/databaseHandler';
import { aplicarMensajes } from '../../src/user/idioma';

export interface LibroDePrueba {
  readonly db: MemoryDatabase;
  sql(sql: string, params?: SqlValue[]): Promise<Row[]>;
}

export function usarLibroDePrueba(
  ahora: () => Date = () => new Date(2026, 11, 15, 10, 30),
): LibroDePrueba {
  let db: MemoryDatabase | null = null;
  const abierto = (): MemoryDatabase => {
    if (!db) throw new Error('the test book is open only inside a test');
    return db;
  };
  beforeEach(async () => {
    // Real time keeps flowing so the store's own timers run; toasts can be skipped ahead.
    // The faked clock follows it a millisecond at a time: every answer of the book waits
    // for the clock's next step, and steps of 20 ms (the default) made that the suite's time.
    vi.useFakeTimers({ shouldAdvanceTime: true, advanceTimeDelta: 1 });
    vi.setSystemTime(ahora());
    document.body.innerHTML = '';
    db = await openMemoryDatabase();
    databaseHandler.db = db;
    aplicarMensajes(1);
    // Its one-time fillings queue behind the first answers: wait for all of them.
    await crearTablas(db);
    await db.settled();
  });
  afterEach(() => {
    vi.useRealTimers();
    db?.close();
    db = null;
  });
  return {
    get db() {
      return abierto();
    },
    sql: (sql, params = []) => abierto().sql(sql, params),
  };
}
