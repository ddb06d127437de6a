/*
 * Pins down the merge rule by which devices holding the same versions of a record reach the same
 * state. Versions name the stamps they were written over; one that no other replaces is either
 * current or a conflict, and the rest are kept as replaced. The tests resolve whole sets at once,
 * feed versions in one by one through mergeVersion, and build new versions with writeOver,
 * expecting these routes to agree.
 */
import { describe, expect, it } from 'vitest';
import {
  mergeVersion,
  resolveVersions,
  versionsOf,
  writeOver,
  type RecordState,
  type RecordVersion,
} from './merge';

/**
 * `n` fills a single digit of the seconds, so it must stay within 0 to 9. With equal `n` the node
 * decides the order: A sorts before B.
 */
const at = (n: number, node = 'A') => `2026-12-24T21:00:0${n}.000Z-0000-${node.padStart(16, '0')}`;

/**
 * All versions built here belong to the same record, rows/r1, as resolveVersions demands.
 */
function v(
  n: number,
  fields: Record<string, string | number>,
  replaces: string[] = [],
  deleted = false,
  node = 'A',
): RecordVersion {
  return { table: 'rows', id: 'r1', fields, deleted, stamp: at(n, node), replaces };
}

const created = v(1, { amount: 100 });
const editA = v(2, { amount: 120 }, [created.stamp], false, 'A');
const editB = v(3, { amount: 90 }, [created.stamp], false, 'B');
/**
 * Shares its second with editA, so only the node part of the stamp tells the two apart.
 */
const deleteB = v(2, { amount: 100 }, [created.stamp], true, 'B');
/**
 * Later than deleteB by stamp, but it replaces `created` and not the delete, so the two count as
 * made at once.
 */
const editAfterDelete = v(3, { amount: 130 }, [created.stamp], false, 'A');

const shape = (s: RecordState) => ({
  current: s.current.stamp,
  conflicts: s.conflicts.map((x) => x.stamp),
  replaced: s.replaced.map((x) => x.stamp),
});

function permutations<T>(xs: T[]): T[][] {
  if (xs.length <= 1) return [xs];
  return xs.flatMap((x, i) =>
    permutations([...xs.slice(0, i), ...xs.slice(i + 1)]).map((p) => [x, ...p]),
  );
}

describe('merge rule', () => {
  // Columns: name, versions given, then the expected current, conflicts and replaced. Both lists
  // are compared in order, latest stamp first. A version made at once with the current one is not
  // a conflict when both delete or both hold the same fields; it goes to replaced instead.
  it.each<[string, RecordVersion[], RecordVersion, RecordVersion[], RecordVersion[]]>([
    ['one version is current', [created], created, [], []],
    ['an edit made over the current one replaces it', [created, editA], editA, [], [created]],
    [
      'two edits at once: the later stays, the other is a conflict',
      [created, editA, editB],
      editB,
      [editA],
      [created],
    ],
    [
      'a delete and a later edit at once: stays deleted, the edit kept',
      [created, deleteB, editAfterDelete],
      deleteB,
      [editAfterDelete],
      [created],
    ],
    [
      'a delete and an earlier edit at once: stays deleted, the edit kept',
      [created, editA, v(3, {}, [created.stamp], true, 'B')],
      v(3, {}, [created.stamp], true, 'B'),
      [editA],
      [created],
    ],
    [
      'an edit made over a delete brings the record back',
      [created, deleteB, v(4, { amount: 5 }, [deleteB.stamp])],
      v(4, { amount: 5 }, [deleteB.stamp]),
      [],
      [deleteB, created],
    ],
    [
      'settling a conflict with a write over both ends it',
      [created, editA, editB, v(5, { amount: 120 }, [editB.stamp, editA.stamp], false, 'B')],
      v(5, { amount: 120 }, [editB.stamp, editA.stamp], false, 'B'),
      [],
      [editB, editA, created],
    ],
    [
      'both deleting at once: deleted, no conflict, the earlier delete replaced',
      [created, deleteB, v(3, { amount: 120 }, [created.stamp], true, 'A')],
      v(3, { amount: 120 }, [created.stamp], true, 'A'),
      [],
      [deleteB, created],
    ],
    [
      'the same edit made on both at once: no conflict',
      [created, editA, v(3, { amount: 120 }, [created.stamp], false, 'B')],
      v(3, { amount: 120 }, [created.stamp], false, 'B'),
      [],
      [editA, created],
    ],
    [
      'a later stamp named as replaced is ignored (no circle)',
      [v(1, { amount: 1 }, [at(2)]), v(2, { amount: 2 }, [at(1)])],
      v(2, { amount: 2 }, [at(1)]),
      [],
      [v(1, { amount: 1 }, [at(2)])],
    ],
  ])('%s', (_name, versions, current, conflicts, replaced) => {
    expect(resolveVersions(versions)).toEqual({ current, conflicts, replaced });
  });

  it('gives the same state whatever order the versions arrive in, and keeps every one', () => {
    // `created` and editA are replaced by others in the set, which leaves editB, deleteB and the
    // edit stamped 4 standing. The delete is current although its stamp is the earliest of the
    // three, and the two edits become conflicts.
    const set = [created, editA, editB, deleteB, v(4, { amount: 7 }, [editA.stamp], false, 'C')];
    // Five versions give 120 orders, each merged from an undefined state.
    const outcomes = permutations(set).map((order) => {
      let s: RecordState | undefined;
      for (const x of order) s = mergeVersion(s, x);
      return s!;
    });
    for (const o of outcomes) expect(shape(o)).toEqual(shape(outcomes[0]!));
    expect(shape(outcomes[0]!)).toEqual({
      current: deleteB.stamp,
      conflicts: [at(4, 'C'), editB.stamp],
      replaced: [editA.stamp, created.stamp],
    });
    // Merging drops nothing: the five stamps put in come out again, spread over current, conflicts
    // and replaced.
    expect(
      versionsOf(outcomes[0]!)
        .map((x) => x.stamp)
        .sort(),
    ).toEqual(set.map((x) => x.stamp).sort());
  });

  it('changes nothing when a version it holds arrives again', () => {
    const s = resolveVersions([created, editA, editB]);
    // The stamp alone identifies a version, so the altered amount is ignored. toBe asks for the
    // very same object, not an equal copy.
    expect(mergeVersion(s, { ...editA, fields: { amount: 999 } })).toBe(s);
  });

  it('writes over what this device shows, settling the conflicts named', () => {
    const s = resolveVersions([created, editA, editB]);
    const w = writeOver(
      s,
      { table: 'rows', id: 'r1', fields: { amount: 120 }, deleted: false },
      at(6),
      [editA.stamp],
    );
    // The current version's stamp comes first without being asked for, then the conflicts the
    // caller settles.
    expect(w.replaces).toEqual([editB.stamp, editA.stamp]);
    expect(shape(mergeVersion(s, w))).toEqual({
      current: at(6),
      conflicts: [],
      replaced: [editB.stamp, editA.stamp, created.stamp],
    });
    // With no state yet there is nothing to write over, so the list is empty.
    expect(
      writeOver(undefined, { table: 'rows', id: 'r2', fields: {}, deleted: false }, at(7)).replaces,
    ).toEqual([]);
  });

  it('refuses versions of two records mixed', () => {
    // Only the id differs here, and that is enough to refuse; an empty list is refused too, as it
    // has no version to make current.
    expect(() => resolveVersions([created, { ...editA, id: 'r2' }])).toThrow(RangeError);
    expect(() => resolveVersions([])).toThrow(RangeError);
  });
});
