/**
 * The merge rule, a pure function over whole records. A record travels whole (its
 * table, global id, every field, a deleted flag and the stamp of the write), so no
 * record ever mixes two people's edits. Each version names the versions it was
 * written over (`replaces`: what was current on that device, and any conflict the
 * person settled). Versions nobody wrote over are the heads:
 * - one head: it is current;
 * - several heads (edits made at once on two devices): a delete among them wins,
 *   else the latest by hybrid clock; every other head that says something else is
 *   kept as a conflict;
 * - a version written over is kept as replaced, and so is a head that says what the
 *   current one says (two deletes of one record, or the same edit made twice): there
 *   is nothing to choose between them.
 * So every version is current, a conflict, or replaced: by a write made over it, or
 * by the current version saying the same.
 * The outcome depends only on the set of versions, never on their arrival order, so
 * devices that hold the same messages show the same record; and every version any
 * device wrote is either current, a conflict, or replaced by a write made over it.
 */

export type FieldValue = string | number | boolean | null;

export interface RecordVersion {
  table: string;
  /** The record's global id, the same on every device. */
  id: string;
  fields: Readonly<Record<string, FieldValue>>;
  deleted: boolean;
  /** Hybrid-clock stamp of the write; unique per write. */
  stamp: string;
  /** Stamps of the versions this write was made over. */
  replaces: readonly string[];
}

export interface RecordState {
  current: RecordVersion;
  /** Versions written at once with another and not chosen, newest first. */
  conflicts: RecordVersion[];
  /** Versions a later write was made over, newest first. */
  replaced: RecordVersion[];
}

const newestFirst = (a: RecordVersion, b: RecordVersion) =>
  a.stamp < b.stamp ? 1 : a.stamp > b.stamp ? -1 : 0;

/** A stable text of a version, to pick one deterministically if a stamp were ever reused. */
function canonical(v: RecordVersion): string {
  const fields = Object.keys(v.fields)
    .sort()
    .map((k) => [k, v.fields[k]]);
  return JSON.stringify([v.table, v.id, fields, v.deleted, v.stamp, [...v.replaces].sort()]);
}

/** The state of one record from every version of it known here (in any order). */
export function resolveVersions(versions: readonly RecordVersion[]): RecordState {
  const first = versions[0];
  if (!first) throw new RangeError('A record needs at least one version');
  const byStamp = new Map<string, RecordVersion>();
  for (const v of versions) {
    if (v.table !== first.table || v.id !== first.id) {
      throw new RangeError(
        `Versions of two records mixed: ${first.table}/${first.id}, ${v.table}/${v.id}`,
      );
    }
    const seen = byStamp.get(v.stamp);
    if (!seen || canonical(v) < canonical(seen)) byStamp.set(v.stamp, v);
  }
  const unique = [...byStamp.values()].sort(newestFirst);
  // Only an earlier stamp can be written over, so no circle can keep every version out.
  const writtenOver = new Set<string>();
  for (const v of unique) for (const r of v.replaces) if (r < v.stamp) writtenOver.add(r);
  const heads = unique.filter((v) => !writtenOver.has(v.stamp));
  const current = heads.find((v) => v.deleted) ?? heads[0];
  if (!current) throw new Error('unreachable: the newest version is always a head');
  const same = (v: RecordVersion) => v !== current && saysTheSame(v, current);
  return {
    current,
    conflicts: heads.filter((v) => v !== current && !same(v)),
    replaced: unique.filter((v) => writtenOver.has(v.stamp) || same(v)),
  };
}

/** Two versions leave the record the same: both deleted, or the same fields. */
export function saysTheSame(a: RecordVersion, b: RecordVersion): boolean {
  if (a.deleted || b.deleted) return a.deleted && b.deleted;
  const ka = Object.keys(a.fields);
  return ka.length === Object.keys(b.fields).length && ka.every((k) => a.fields[k] === b.fields[k]);
}

/** Every version a state holds. */
export function versionsOf(state: RecordState): RecordVersion[] {
  return [state.current, ...state.conflicts, ...state.replaced];
}

/** The state after one more version arrives; a version already held changes nothing. */
export function mergeVersion(state: RecordState | undefined, incoming: RecordVersion): RecordState {
  if (!state) return resolveVersions([incoming]);
  if (versionsOf(state).some((v) => v.stamp === incoming.stamp)) return state;
  return resolveVersions([...versionsOf(state), incoming]);
}

export interface RecordWrite {
  table: string;
  id: string;
  fields: Readonly<Record<string, FieldValue>>;
  deleted: boolean;
}

/**
 * A new local write of a record, made over what this device shows as current.
 * `settles` names conflicts the person resolved with it ("use this version"): they
 * become replaced everywhere once the write arrives.
 */
export function writeOver(
  state: RecordState | undefined,
  write: RecordWrite,
  stamp: string,
  settles: readonly string[] = [],
): RecordVersion {
  const replaces = state ? [state.current.stamp, ...settles] : [...settles];
  return { ...write, fields: { ...write.fields }, stamp, replaces };
}
