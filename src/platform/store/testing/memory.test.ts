/*
 * Checks, on a fresh in-memory book for each test, that a transaction sent in parts is all or
 * nothing and keeps other requests waiting until it ends. The table's NOT NULL column supplies the
 * refused statement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../results';
import { openMemoryDatabase, type MemoryDatabase } from './memory';

const alta = (n: number) => ({ sql: 'INSERT INTO t (n) VALUES (?)', params: [n] });

describe('a transaction sent in parts', () => {
  let db: MemoryDatabase;
  beforeEach(async () => {
    db = await openMemoryDatabase();
    await db.sql('CREATE TABLE t (n integer NOT NULL)');
  });
  afterEach(() => db.close());

  const filas = async () => (await db.sql('SELECT n FROM t ORDER BY n')).map((r) => r['n']);

  it('stands whole once committed, and a request made meanwhile runs after it', async () => {
    const tx = db.begin();
    const primera = tx.run([alta(1), alta(2)]);
    // Asked for between two parts and not awaited, because it cannot answer before the commit. Run
    // between the parts it would count 2; it counts 3.
    const entretanto = sql(db, 'SELECT count(*) AS n FROM t');
    await primera;
    await tx.run([alta(3)]);
    const [rs] = await tx.commit([{ sql: 'SELECT count(*) AS n FROM t', params: [] }]);
    expect(rs?.rows.item(0)?.['n']).toBe(3);
    expect((await entretanto)[0]?.['n']).toBe(3);
    expect(await filas()).toEqual([1, 2, 3]);
  });

  it.each([
    ['a refused statement in a middle part', 'fail'],
    ['an abort', 'abort'],
  ])('%s leaves nothing, and later parts are refused', async (_caso, como) => {
    const tx = db.begin();
    await tx.run([alta(1)]);
    // The refusal comes after a good insert in the same part, so both 1 and 2 must go.
    if (como === 'fail')
      await expect(
        tx.run([alta(2), { sql: 'INSERT INTO t (n) VALUES (NULL)', params: [] }]),
      ).rejects.toThrow(/NOT NULL/);
    else tx.abort();
    await expect(tx.commit([alta(3)])).rejects.toThrow();
    expect(await filas()).toEqual([]);
    // Shows that the failed transaction has given up its turn.
    await db.sql('INSERT INTO t (n) VALUES (9)');
    expect(await filas()).toEqual([9]);
  });
});
