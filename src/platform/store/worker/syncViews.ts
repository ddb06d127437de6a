/**
 * What the sync screen shows of the journal: records with versions kept as
 * conflicts, and the notices (messages set aside, records brought back), each
 * version with its fields as this device keys them and the moment it was written.
 * Run inside a turn of the request chain.
 */
import { Timestamp } from '@actual-app/crdt';
import type { BookJournal } from '../../sync';
import type { RecordVersion } from '../../sync/merge';
import type { SyncConflict, SyncNotice, SyncVersionView } from '../shared/syncTypes';

function view(j: BookJournal, v: RecordVersion): SyncVersionView {
  const fields: Record<string, string | number | null> = {};
  for (const [k, value] of Object.entries(j.localFields(v)))
    fields[k] = typeof value === 'boolean' ? Number(value) : value;
  return {
    stamp: v.stamp,
    written: Timestamp.parse(v.stamp)?.millis() ?? 0,
    deleted: v.deleted,
    fields,
  };
}

const millisOf = (stamp: string): number | null => Timestamp.parse(stamp)?.millis() ?? null;

/** Each record's kept conflicts, beside the version that stands. */
export function conflictViews(j: BookJournal): SyncConflict[] {
  return j.conflicts().flatMap((s) =>
    s.conflicts.map((other) => ({
      table: s.current.table,
      id: s.current.id,
      current: view(j, s.current),
      other: view(j, other),
    })),
  );
}

/** Messages set aside and records brought back, newest first. */
export function noticeViews(j: BookJournal): SyncNotice[] {
  const aside = j.setAside().map((a): SyncNotice => ({
    kind: 'aside',
    table: a.table,
    written: millisOf(a.stamp),
    fields: null,
  }));
  const revived = j.revived().map((r): SyncNotice => ({
    kind: 'revived',
    table: r.table,
    written: millisOf(r.stamp),
    fields: view(j, { ...r, deleted: false, replaces: [] }).fields,
  }));
  return [...aside, ...revived].sort((x, y) => (y.written ?? 0) - (x.written ?? 0));
}
