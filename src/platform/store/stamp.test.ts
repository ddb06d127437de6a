// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { countGeneration, countWrite, mayWrite, readStamp } from './stamp';

// The first word alone cannot decide: WITH opens both a plain read, expected false, and an INSERT,
// expected true.
describe('which statements count as writes', () => {
  it.each([
    ['SELECT valor FROM parametro WHERE pk_id = 1', false],
    ['  select 1', false],
    ['WITH m AS (SELECT 1) SELECT * FROM m', false],
    ["SELECT * FROM ingreso WHERE nombre = 'Sueldo'", false],
    ['INSERT INTO ingreso (nombre) VALUES (?)', true],
    ['UPDATE egreso SET valor = ? WHERE pk_id = ?', true],
    ['DELETE FROM grupo WHERE pk_id = ?', true],
    ['CREATE TABLE IF NOT EXISTS ingreso (pk_id integer)', true],
    ['WITH RECURSIVE k(i) AS (SELECT 1) INSERT INTO ingreso (nombre) SELECT i FROM k', true],
    ['PRAGMA user_version = 2', true],
    ['REPLACE INTO parametro VALUES (1, ?, ?)', true],
  ])('%s: %s', (sql, escribe) => {
    expect(mayWrite(sql)).toBe(escribe);
  });
});

describe('a book stamp', () => {
  // Both tests use the same path and store, so a stamp left by one would reach the other; the zero
  // counts expected below need empty storage.
  beforeEach(() => localStorage.clear());

  it('is given once, and counts writes and generations apart, per book and store', () => {
    const first = readStamp('/a.sqlite3', 'auto');
    expect(first).toMatchObject({ generation: 0, writes: 0 });
    expect(readStamp('/a.sqlite3', 'auto')).toEqual(first);
    countWrite('/a.sqlite3', 'auto');
    countWrite('/a.sqlite3', 'auto');
    countGeneration('/a.sqlite3', 'auto');
    // Two writes and one generation give writes 2 and generation 1: neither count resets the
    // other, and the id stays.
    expect(readStamp('/a.sqlite3', 'auto')).toEqual({ ...first, generation: 1, writes: 2 });
    const other = readStamp('/a.sqlite3', 'indexeddb');
    expect(other?.id).not.toBe(first?.id);
    expect(other).toMatchObject({ generation: 0, writes: 0 });
  });

  it('unreadable, is started over under a new id', () => {
    const first = readStamp('/a.sqlite3', 'auto');
    // The key must match the one the stamp is kept under, store before path, or the bad text is
    // not met and the id stays the same.
    localStorage.setItem('store-stamp:auto:/a.sqlite3', '{oops');
    // Counting meets the broken JSON first, so it must not throw.
    countWrite('/a.sqlite3', 'auto');
    expect(readStamp('/a.sqlite3', 'auto')?.id).not.toBe(first?.id);
  });
});
