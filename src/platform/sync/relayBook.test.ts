/**
 * Three phones' books on the real SQLite engine, kept in step through the real relay
 * by their own sync tables. Seeded random runs of SQL writes (categories, expenses
 * moved between categories, settings, deletes), devices going offline, lost answers,
 * conflicts settled by choosing a version, clocks minutes off each other and spells
 * of one off the server's by more than sync allows, a damaged message on the server,
 * and a category deleted on one phone while another files an expense under it; then
 * everyone synced until quiet: the books hold the same rows, no expense names a
 * category that is not there, every version written is kept, nothing is queued
 * twice or left behind, and each merkle tree is the one its stamps make. A device
 * killed in the middle of a sync loses and duplicates nothing.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, type TestContext } from 'vitest';
import type { SyncJournal } from './journal';
import { create, MessageEnvelopeSchema, Timestamp } from '@actual-app/crdt';
import { sealContent } from './cipher';
import { MAX_DRIFT_MS } from './clock';
import { saysTheSame, versionsOf, type RecordVersion } from './merge';
import { encodeVersion } from './wire';
import { Link, mulberry32, relayOfSuite } from '../../../tests/unit/relay.testutil';
import {
  createBook,
  exchange,
  fetchSnapshot,
  joinBook,
  logIn,
  sendSnapshot,
  type OpenBook,
  type ServerSession,
} from './server';
import { openSnapshot, takeSnapshot } from './snapshot';
import { syncBook, type SyncContext, type SyncReport } from './syncRound';
import {
  giveOccurrence,
  openTestBook,
  type TestBook,
} from '../../../tests/unit/syncedBook.testutil';
import type { SqlStatement, SqlValue } from '../store/shared/protocol';
import { IMAGE_SCHEMA, rebuildBook } from '../store/shared/rebuild';
import { readAgreed, type SharedRecord } from './agreed';
import { BookJournal } from './book';
import { DisagreeError } from './failures';
import type { BookPlace } from './place';

/** Apart from relay.test.ts's ports, so both files can run at once. */
// SYNC_TEST_PORT moves both relay files' ports, so two checkouts can run them side by side.
const BASE = Number(process.env.SYNC_TEST_PORT ?? 4335) + 6;
const PORTS = [0, 1, 2, 3, 4].map((n) => BASE + n);
const PASSWORD = 'contrasena-del-servidor';
const PASSPHRASE = 'frase de cifrado de prueba';
const ITERATIONS = 1000;
/** SYNC_BOOK_SEEDS=first-last runs others by hand (the server takes 500 requests a minute). */
const SEEDS = (() => {
  const m = /^(\d+)-(\d+)$/.exec(process.env.SYNC_BOOK_SEEDS ?? '');
  if (!m) return [1, 2, 3, 4, 5];
  const [from, to] = [Number(m[1]), Number(m[2])];
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
})();
const STEPS = 50;

let s3: Sqlite3Static;
/** What the random runs went through, so a run that exercised nothing shows. */
const seen = {
  conflicts: 0,
  settled: 0,
  deletes: 0,
  lost: 0,
  kills: 0,
  repairs: 0,
  moved: 0,
  clockStops: 0,
  aside: 0,
  revived: 0,
  plans: 0,
  restored: 0,
};

beforeAll(async () => {
  s3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
}, 60_000);

const relay = relayOfSuite(PORTS, PASSWORD, 'Synced book tests', seen);
const needRelay = (ctx: TestContext) => relay.need(ctx);

interface Device {
  name: string;
  link: Link;
  book: TestBook;
  ctx: SyncContext;
  /** Every version this device wrote that committed, by stamp. */
  wrote: Map<string, RecordVersion>;
  /** How far this device's wall clock is off the real time (ms). */
  clock: { offset: number };
}

async function device(
  url: string,
  name: string,
  open: (s: ServerSession) => Promise<OpenBook>,
): Promise<Device> {
  const link = new Link(relay.counted);
  const clock = { offset: 0 };
  const now = () => Date.now() + clock.offset;
  const session = await logIn(url, PASSWORD, { fetch: link.fetch, now });
  const book = openTestBook(s3, { plans: true, now });
  const opened = await open(session);
  // Where the book lives, kept in it as connecting keeps it (a backup carries it).
  book.j.setPlace({ server: url, ...opened.binding });
  const ctx = { session, book: opened, journal: book.j, clock: book.j.clock };
  return { name, link, book, ctx, wrote: new Map(), clock };
}

async function threeDevices(url: string): Promise<Device[]> {
  const a = await device(url, 'A', (s) => createBook(s, PASSPHRASE, { iterations: ITERATIONS }));
  const join = (s: ServerSession) => joinBook(s, a.ctx.book.binding.fileId, PASSPHRASE);
  return [a, await device(url, 'B', join), await device(url, 'C', join)];
}

/** A local change (a transaction, or choosing a version): the versions it queued are noted. */
async function write(d: Device, change: () => void): Promise<RecordVersion[]> {
  const before = new Set((await d.book.j.pending()).map((v) => v.stamp));
  change();
  const made = (await d.book.j.pending()).filter((v) => !before.has(v.stamp));
  for (const v of made) d.wrote.set(v.stamp, v);
  return made;
}

const sql = (text: string, ...params: SqlValue[]): SqlStatement => ({
  sql: text,
  params,
});

/**
 * Syncs; a lost answer, an offline device or one whose clock is too far off the
 * server's is a failed sync that leaves things as they were.
 */
async function trySync(d: Device): Promise<SyncReport | null> {
  try {
    const report = await syncBook(d.ctx);
    seen.repairs += report.repairs;
    return report;
  } catch (err) {
    if ((err as Error).name === 'SyncNetworkError') return null;
    if ((err as Error).name === 'ClockSkewError' && Math.abs(d.clock.offset) > MAX_DRIFT_MS) {
      seen.clockStops++;
      return null;
    }
    throw err;
  }
}

/** A message of this device's damaged on the server's side of the wire: one byte flipped. */
async function sendDamaged(d: Device): Promise<string> {
  const stamp = d.ctx.clock.send();
  const v = { table: 'egreso', id: crypto.randomUUID(), fields: {}, deleted: false, stamp };
  const content = await sealContent(d.ctx.book.key, encodeVersion({ ...v, replaces: [] }), stamp);
  content[content.length - 5]! ^= 0x40;
  const m = create(MessageEnvelopeSchema, { timestamp: stamp, isEncrypted: true, content });
  await exchange(d.ctx.session, d.ctx.book.binding, [m], stamp);
  seen.aside++;
  return stamp;
}

/**
 * A sync that dies while the device takes in its `at`-th answer (after the server
 * took the messages, inside the journal's transaction); answers whether it got that far.
 */
async function syncKilled(d: Device, at = 1): Promise<boolean> {
  const real = d.book.j;
  let answers = 0;
  const dying: SyncJournal = {
    pending: () => real.pending(),
    counted: (s) => real.counted(s),
    merkle: () => real.merkle(),
    syncedUpTo: () => real.syncedUpTo(),
    commit: (step) =>
      ++answers < at
        ? real.commit(step)
        : real.commit({
            ...step,
            get merkle(): never {
              throw new Error('killed');
            },
          }),
  };
  try {
    await syncBook({ ...d.ctx, journal: dying });
  } catch (err) {
    if ((err as Error).message === 'killed') return true;
    if ((err as Error).name === 'SyncNetworkError') return false;
    if ((err as Error).name === 'ClockSkewError' && Math.abs(d.clock.offset) > MAX_DRIFT_MS)
      return false;
    throw err;
  }
  return false;
}

/** The app started again: a new journal over the same book, a context that has not seen the server's clock. */
function restart(d: Device): void {
  d.book.reopen();
  const { session, book } = d.ctx;
  d.ctx = { session, book, journal: d.book.j, clock: d.book.j.clock };
}

/** The rows of a book by global id, a category named by its global id: comparable across devices. */
function tables(b: TestBook) {
  const gid = (table: string, col: string) =>
    `(SELECT gid FROM sync_id WHERE tabla = '${table}' AND fila = ${col})`;
  return {
    grupo: b.rows(`SELECT ${gid('grupo', 'pk_id')} AS g, nombre FROM grupo ORDER BY g`),
    parametro: b.rows(`SELECT ${gid('parametro', 'pk_id')} AS g, valor FROM parametro ORDER BY g`),
    egreso: b.rows(
      `SELECT ${gid('egreso', 'pk_id')} AS g, nombre, valor, ${gid('grupo', 'fk_grupo')}
       FROM egreso ORDER BY g`,
    ),
    presupuesto: b.rows(
      `SELECT ${gid('presupuesto', 'fk_grupo')} AS g, ${gid('grupo', 'fk_grupo')}, valor
       FROM presupuesto ORDER BY g`,
    ),
    programado: b.rows(
      `SELECT ${gid('programado', 'pk_id')} AS g, nombre, valor, ${gid('grupo', 'fk_grupo')}
       FROM programado ORDER BY g`,
    ),
    programado_ocurrencia: b.rows(
      `SELECT ${gid('programado_ocurrencia', 'pk_id')} AS g, ${gid('programado', 'fk_programado')},
       fecha FROM programado_ocurrencia ORDER BY g`,
    ),
  };
}

/** Every record sync knows, as its state: what stands, what is kept beside it, what it replaced. */
function states(b: TestBook) {
  const keys = b.rows('SELECT DISTINCT tabla, gid FROM sync_version ORDER BY tabla, gid') as [
    string,
    string,
  ][];
  return keys.map(([t, g]) => {
    const s = b.j.state(t, g)!;
    return {
      key: `${t}/${g}`,
      current: s.current,
      conflicts: s.conflicts.map((v) => v.stamp),
      replaced: s.replaced.map((v) => v.stamp),
    };
  });
}

/** Rounds of syncs on every device until one changes nothing anywhere. */
async function syncUntilQuiet(devices: readonly Device[]): Promise<void> {
  for (let round = 0; round < 6; round++) {
    let moved = 0;
    for (const d of devices) {
      const report = await trySync(d);
      expect(report, `${d.name} syncs`).not.toBeNull();
      moved += report!.sent + report!.received;
    }
    if (moved === 0) return;
  }
  throw new Error('the devices never came to rest');
}

/** The properties every book holds once all are synced. */
async function expectInStep(devices: readonly Device[]): Promise<void> {
  const [first, ...rest] = devices.map((d) => tables(d.book));
  for (const [i, other] of rest.entries())
    expect(other, `${devices[i + 1]!.name}'s rows`).toEqual(first);
  const [firstStates, ...restStates] = devices.map((d) => states(d.book));
  for (const other of restStates) expect(other).toEqual(firstStates);
  const aside = (b: TestBook) => b.rows('SELECT sello, tabla FROM sync_apartado ORDER BY sello');
  for (const d of devices)
    expect(aside(d.book), `${d.name} set aside`).toEqual(aside(devices[0]!.book));
  // Records a device brought back are its writes too.
  for (const d of devices)
    for (const [stamp] of d.book.rows('SELECT sello FROM sync_aviso WHERE substr(sello, -16) = ?', [
      d.book.j.clock.node,
    ]) as [string][]) {
      const v = d.book.rows('SELECT tabla, gid FROM sync_version WHERE sello = ?', [stamp])[0] as [
        string,
        string,
      ];
      const held = versionsOf(d.book.j.state(v[0], v[1])!).find((x) => x.stamp === stamp)!;
      d.wrote.set(stamp, held);
    }
  const wrote = devices.flatMap((d) => [...d.wrote.values()]);
  for (const d of devices) {
    const b = d.book;
    // No expense names a category that is not there.
    expect(
      b.rows(
        'SELECT count(*) FROM egreso e WHERE NOT EXISTS (SELECT 1 FROM grupo g WHERE g.pk_id = e.fk_grupo)',
      ),
    ).toEqual([[0]]);
    // Every row is a record sync knows, and each shows the version that stands.
    expect(Object.values(tables(b)).flat()).not.toContainEqual(expect.arrayContaining([null]));
    expect(b.rows('SELECT count(*) FROM sync_registro WHERE aplicado = 0')).toEqual([[0]]);
    for (const s of states(b)) {
      const [table, id] = s.key.split('/') as [string, string];
      const row = tables(b)[table as keyof ReturnType<typeof tables>].find((r) => r[0] === id);
      expect(row ? row.slice(1) : null, s.key).toEqual(
        s.current.deleted ? null : Object.values(s.current.fields),
      );
    }
    // Each version written is kept whole: current, a conflict, or replaced by a write made over it.
    for (const v of wrote) {
      const state = b.j.state(v.table, v.id);
      const held = state && versionsOf(state).find((x) => x.stamp === v.stamp);
      expect(held, `${d.name} holds ${v.stamp}`).toEqual(v);
      // Replaced: by a write made over it, or by the current version saying the same.
      if (state!.replaced.includes(held!))
        expect(
          versionsOf(state!).some((x) => x.replaces.includes(v.stamp)) ||
            saysTheSame(held!, state!.current),
        ).toBe(true);
    }
    // Nothing left to send, and no version made but the ones written here.
    expect(await b.j.pending()).toEqual([]);
    const node = b.j.clock.node;
    const own = b.rows('SELECT sello FROM sync_version WHERE substr(sello, -16) = ?', [node]);
    expect(own.map(([s]) => s).sort()).toEqual([...d.wrote.keys()].sort());
    expect((await b.j.merkle()).hash).toBe(b.j.rebuiltMerkle().hash);
  }
}

/** Dates plans are given on: few, so two devices give the same occurrence. */
const PLAN_DATES = ['2026-01-05', '2026-02-05'];

/** A budget set or taken off, a plan made or changed, or one of its dates given. */
function planChange(
  rand: () => number,
  tag: string,
  grupos: readonly number[],
  planes: readonly number[],
): SqlStatement[] {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
  const r = rand();
  if (r < 0.2)
    return [
      sql(
        `INSERT INTO presupuesto (fk_grupo, valor) VALUES (?, ?)
         ON CONFLICT (fk_grupo) DO UPDATE SET valor = excluded.valor`,
        grupos[0]!,
        1 + Math.floor(rand() * 1000),
      ),
    ];
  if (r < 0.27) return [sql('DELETE FROM presupuesto WHERE fk_grupo = ?', pick(grupos))];
  if (r < 0.4 || planes.length === 0)
    return [
      sql(
        'INSERT INTO programado (nombre, valor, fk_grupo) VALUES (?, ?, ?)',
        `Plan ${tag}`,
        Math.floor(rand() * 1000),
        pick(grupos),
      ),
    ];
  if (r < 0.5) return [sql('UPDATE programado SET valor = ? WHERE pk_id = ?', 7, planes[0]!)];
  return giveOccurrence(rand() < 0.8 ? planes[0]! : pick(planes), pick(PLAN_DATES));
}

/** One random local change on a device; what a person could do on the screens. */
async function randomChange(d: Device, rand: () => number, tag: string): Promise<void> {
  const pick = <T>(xs: readonly T[]): T | undefined => xs[Math.floor(rand() * xs.length)];
  const b = d.book;
  // Rows in global-id order, so the first is the same record on every device (edits collide).
  const byGid = (table: string) =>
    b
      .rows(
        `SELECT t.pk_id FROM ${table} t JOIN sync_id s ON s.tabla = '${table}' AND s.fila = t.pk_id
         ORDER BY s.gid`,
      )
      .map(([k]) => Number(k));
  const hotOr = (rows: number[]) => (rand() < 0.5 ? rows[0] : pick(rows));
  const grupos = byGid('grupo');
  const egresos = byGid('egreso');
  const r = rand();
  let made: RecordVersion[] = [];
  const open = b.j.conflicts();
  if (open.length > 0 && rand() < 0.3) {
    // "Use this version" on a record kept with a conflict.
    const c = pick(open)!;
    const chosen = pick([c.current, ...c.conflicts])!;
    made = await write(d, () => b.j.useVersion(c.current.table, c.current.id, chosen.stamp));
    seen.settled++;
  } else if (grupos.length > 0 && rand() < 0.2) {
    made = await write(d, () => b.run(...planChange(rand, tag, grupos, byGid('programado'))));
    seen.plans++;
  } else if (r < 0.12 || grupos.length === 0) {
    made = await write(d, () => b.run(sql('INSERT INTO grupo (nombre) VALUES (?)', `Cat ${tag}`)));
  } else if (r < 0.3) {
    made = await write(d, () =>
      b.run(
        sql(
          'INSERT INTO egreso (nombre, valor, fk_grupo) VALUES (?, ?, ?)',
          `Gasto ${tag}`,
          Math.floor(rand() * 100_000),
          pick(grupos)!,
        ),
      ),
    );
  } else if (r < 0.36) {
    const key = 1 + Math.floor(rand() * 2);
    made = await write(d, () =>
      b.run(
        sql(
          `INSERT INTO parametro (pk_id, valor) VALUES (?, ?)
           ON CONFLICT (pk_id) DO UPDATE SET valor = excluded.valor`,
          key,
          `v ${tag}`,
        ),
      ),
    );
  } else if (r < 0.52 && egresos.length > 0) {
    const moveTo = rand() < 0.3 ? pick(grupos)! : null;
    if (moveTo !== null) seen.moved++;
    made = await write(d, () =>
      b.run(
        sql(
          'UPDATE egreso SET valor = ?, fk_grupo = coalesce(?, fk_grupo) WHERE pk_id = ?',
          Math.floor(rand() * 100_000),
          moveTo,
          hotOr(egresos)!,
        ),
      ),
    );
  } else if (r < 0.58) {
    made = await write(d, () =>
      b.run(sql('UPDATE grupo SET nombre = ? WHERE pk_id = ?', `Cat ${tag}`, hotOr(grupos)!)),
    );
  } else if (r < 0.64 && egresos.length > 0) {
    made = await write(d, () => b.run(sql('DELETE FROM egreso WHERE pk_id = ?', hotOr(egresos)!)));
  } else if (r < 0.7) {
    // As the app does: only a category nothing here names.
    made = await write(d, () =>
      b.run(
        sql(
          `DELETE FROM grupo WHERE pk_id = ?
           AND NOT EXISTS (SELECT 1 FROM egreso WHERE fk_grupo = grupo.pk_id)
           AND NOT EXISTS (SELECT 1 FROM programado WHERE fk_grupo = grupo.pk_id)
           AND NOT EXISTS (SELECT 1 FROM presupuesto WHERE fk_grupo = grupo.pk_id)`,
          pick(grupos)!,
        ),
      ),
    );
  } else if (r < 0.72) {
    made = await write(d, () => b.run(sql('DELETE FROM parametro WHERE pk_id = ?', 1)));
  } else if (r < 0.76) {
    if (await syncKilled(d, 1 + Math.floor(rand() * 2))) seen.kills++;
    restart(d);
  } else if (r < 0.82) {
    d.link.offline = !d.link.offline;
  } else if (r < 0.86) {
    // The clock is set: minutes off the others, or for a spell off the server's by more than sync allows.
    d.clock.offset = pick([0, 4, -4, 4, -4, 11, -11])! * 60_000;
  } else {
    // A sync; now and then its answer is lost after the server took the messages.
    d.link.loseNextAnswer = rand() < 0.3;
    if (d.link.loseNextAnswer && !d.link.offline) seen.lost++;
    await trySync(d);
    d.link.loseNextAnswer = false;
  }
  seen.deletes += made.filter((v) => v.deleted).length;
}

/** A connected device's book as a backup holds it: the whole SQLite file. */
function backUp(d: Device): Uint8Array {
  return s3.capi.sqlite3_js_db_export(d.book.db);
}

/**
 * A phone that restores `image` as the app does (the records' tables made afresh,
 * their rows copied, the sync state the store carries) and, with `place`, connects
 * to that shared book again; the restored book stands disconnected until then.
 */
async function restoredDevice(
  url: string,
  name: string,
  image: Uint8Array,
  fileId: string,
): Promise<Device> {
  const d = await device(url, name, (s) => joinBook(s, fileId, PASSPHRASE));
  const tablesOf = d.book.rows(
    `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sync%'
     AND name NOT LIKE 'sqlite%' ORDER BY rootpage`,
  ) as [string, string][];
  rebuildBook(
    s3,
    d.book.db,
    image,
    tablesOf.flatMap(([t, create]) => [
      sql(create),
      sql(`INSERT INTO main.${t} SELECT * FROM ${IMAGE_SCHEMA}.${t}`),
    ]),
    [],
    undefined,
    (db) => BookJournal.carryOver(db, d.book.schema, IMAGE_SCHEMA),
  );
  return d;
}

/** Connecting (again): what `connectSync` does once the server let it in. */
function connect(d: Device, place: BookPlace, joining: boolean): void {
  d.book.j = BookJournal.connect(d.book.db, d.book.schema, place, joining);
  d.ctx = { ...d.ctx, journal: d.book.j, clock: d.book.j.clock };
}

describe('synced books through the real relay', () => {
  it.for(SEEDS)(
    'seed %i: SQL writes, offline spells, lost answers, kills and chosen versions end with the same books',
    { timeout: 60_000 },
    async (seed, ctx) => {
      const { url } = needRelay(ctx);
      const rand = mulberry32(seed);
      const devices = await threeDevices(url);
      const [a, b] = devices as [Device, Device, Device];
      // One device sends in small batches, so its syncs take several rounds.
      devices[2]!.ctx.batchSize = 3;
      // A undoes an import (its category goes) while B, offline, files an expense under it.
      await write(a, () => a.book.run(sql('INSERT INTO grupo (nombre) VALUES (?)', 'Importados')));
      await syncUntilQuiet([a, b]);
      await write(a, () => a.book.run(sql("DELETE FROM grupo WHERE nombre = 'Importados'")));
      await write(b, () =>
        b.book.run(
          sql(
            "INSERT INTO egreso (nombre, valor, fk_grupo) SELECT 'Luz', 55555, pk_id FROM grupo WHERE nombre = 'Importados'",
          ),
        ),
      );
      await syncUntilQuiet([a, b]);
      for (const d of [a, b])
        expect(
          d.book.rows(
            'SELECT e.nombre, g.nombre FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo',
          ),
        ).toEqual([['Luz', 'Importados']]);
      // The clocks a few minutes apart, each within what sync allows of the server's.
      a.clock.offset = 4 * 60_000;
      b.clock.offset = -4 * 60_000;
      const damageAt = Math.floor(rand() * STEPS);
      const spellAt = Math.floor(rand() * STEPS);
      let backup: Uint8Array | null = null;
      for (let step = 0; step < STEPS; step++) {
        const d = devices[Math.floor(rand() * devices.length)]!;
        if (step === damageAt && !d.link.offline) await sendDamaged(d);
        // Once a run, a spell off the server's clock by more than sync allows, met by a sync.
        if (step === spellAt) {
          d.clock.offset = (rand() < 0.5 ? 11 : -11) * 60_000;
          await trySync(d);
        }
        // Midway one phone's book is backed up, to be restored on another phone later.
        if (step === STEPS / 2) backup = backUp(d);
        await randomChange(d, rand, `${seed}-${step} ${d.name} ñ`);
      }
      for (const d of devices) {
        d.link.offline = false;
        // Set right (or a few minutes off, as phones are).
        if (Math.abs(d.clock.offset) > MAX_DRIFT_MS) d.clock.offset = 0;
      }
      await syncUntilQuiet(devices);
      seen.revived += devices.reduce((n, d) => n + d.book.j.revived().length, 0);
      await expectInStep(devices);
      seen.conflicts += devices[0]!.book.j.conflictCount();
      // "Usar esta versión" on a version kept aside, then every device level again.
      const first = devices[0]!;
      const kept = first.book.j.conflicts()[0];
      if (kept) {
        const { table, id } = kept.current;
        await write(first, () => first.book.j.useVersion(table, id, kept.conflicts[0]!.stamp));
        seen.settled++;
        await syncUntilQuiet(devices);
        await expectInStep(devices);
      }

      // A fourth device joining now takes the whole book in at once, the same.
      const join = (s: ServerSession) =>
        joinBook(s, devices[0]!.ctx.book.binding.fileId, PASSPHRASE);
      const late = await device(url, 'D', join);
      await syncUntilQuiet([late]);
      await expectInStep([...devices, late]);

      // A fifth restores the midway backup, changes a record, and connects again.
      const fileId = devices[0]!.ctx.book.binding.fileId;
      const restored = await restoredDevice(url, 'R', backup!, fileId);
      restored.book.db.exec(`UPDATE egreso SET valor = valor + 1
        WHERE pk_id = (SELECT min(pk_id) FROM egreso)`);
      connect(restored, { server: url, ...restored.ctx.book.binding }, true);
      // Its queue holds what the backed-up phone had not sent yet too: that phone's own.
      for (const v of await restored.book.j.pending())
        if (v.stamp.endsWith(restored.book.j.clock.node)) restored.wrote.set(v.stamp, v);
      await syncUntilQuiet([restored, ...devices, late]);
      await expectInStep([...devices, late, restored]);
      seen.restored++;
    },
  );

  it('went through conflicts, chosen versions, deletes, lost answers, repairs, clock stops, damaged messages and categories brought back', (ctx) => {
    needRelay(ctx);
    expect(
      Object.values(seen).every((n) => n > 0),
      JSON.stringify(seen),
    ).toBe(true);
  });

  it('a clock off never stops a save: only the exchange waits, and once set right its versions stop no one', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b] = await threeDevices(url);
    const min = 60_000;
    await write(a!, () =>
      a!.book.run(
        "INSERT INTO grupo (nombre) VALUES ('Casa')",
        "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 30, 1)",
      ),
    );
    await syncUntilQuiet([a!, b!]);
    // A ten minutes ahead: its save commits, its sync waits.
    a!.clock.offset = 10 * min;
    await write(a!, () => a!.book.run('UPDATE egreso SET valor = 31'));
    await expect(syncBook(a!.ctx)).rejects.toMatchObject({ name: 'ClockSkewError' });
    // Set right: saves go on, stamped after the ones from the wrong clock, and it syncs at once.
    a!.clock.offset = 0;
    const [after] = await write(a!, () => a!.book.run('UPDATE egreso SET valor = 32'));
    expect(after!.replaces).toHaveLength(1);
    expect(await trySync(a!)).not.toBeNull();
    // B takes the versions stamped ten minutes ahead, and its own later save still stands over them.
    expect(await trySync(b!)).not.toBeNull();
    await write(b!, () => b!.book.run('UPDATE egreso SET valor = 33'));
    // B ten minutes behind after a sync: its save commits too.
    b!.clock.offset = -10 * min;
    await write(b!, () => b!.book.run("UPDATE egreso SET nombre = 'Luz y gas'"));
    b!.clock.offset = -4 * min;
    a!.clock.offset = 4 * min;
    await syncUntilQuiet([a!, b!]);
    await expectInStep([a!, b!]);
    for (const d of [a!, b!])
      expect(d.book.rows('SELECT nombre, valor FROM egreso')).toEqual([['Luz y gas', 33]]);
    expect(a!.book.j.conflictCount()).toBe(0);
  });

  it("a phone joins only in the shared book's currency: one refused leaves nothing on the server", async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b, c] = (await threeDevices(url)) as [Device, Device, Device];
    const schema = {
      ...a.book.schema,
      agreed: {
        table: 'parametro',
        id: 2,
        field: 'valor',
        absent: '',
        mayTake: 'SELECT NOT EXISTS (SELECT 1 FROM egreso)',
      },
    };
    const place = { server: url, ...a.ctx.book.binding };
    const join = (d: Device, shared: SharedRecord) => {
      d.book.j = BookJournal.connect(d.book.db, schema, place, true, shared);
      d.ctx = { ...d.ctx, journal: d.book.j, clock: d.book.j.clock };
    };
    const keep = (d: Device, moneda: string, ...more: string[]) =>
      d.book.run(`INSERT INTO parametro (pk_id, valor) VALUES (2, '${moneda}')`, ...more);
    const onServer = async () =>
      (await exchange(a.ctx.session, a.ctx.book.binding, [], Timestamp.zero.toString())).response
        .messages.length;
    keep(a, 'EUR', "INSERT INTO grupo (nombre) VALUES ('Casa')");
    a.book.run("INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Pan', 180, 1)");
    a.book.j = BookJournal.connect(a.book.db, schema, place, false);
    a.ctx = { ...a.ctx, journal: a.book.j, clock: a.book.j.clock };
    while (a.book.j.captureWaiting(100) > 0);
    await syncUntilQuiet([a]);
    const held = await onServer();

    // B keeps dollars and an expense: refused, as it was, and the server holds what it held.
    BookJournal.disconnect(b.book.db);
    keep(b, 'USD', "INSERT INTO grupo (nombre) VALUES ('Ocio')");
    b.book.run("INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Cine', 900, 1)");
    const before = b.book.rows(
      'SELECT * FROM egreso UNION ALL SELECT pk_id, valor, 0, 0 FROM parametro',
    );
    const shared = await readAgreed(b.ctx.session, b.ctx.book, schema);
    expect(shared).toEqual({ valor: 'EUR' });
    expect(() => join(b, shared)).toThrow(DisagreeError);
    expect(BookJournal.placeOf(b.book.db)).toBeNull();
    expect(
      b.book.rows('SELECT * FROM egreso UNION ALL SELECT pk_id, valor, 0, 0 FROM parametro'),
    ).toEqual(before);
    expect(await onServer()).toBe(held);

    // C keeps dollars but no amount: it joins in euros and sends nothing over them.
    keep(c, 'USD');
    join(c, await readAgreed(c.ctx.session, c.ctx.book, schema));
    expect(c.book.rows('SELECT valor FROM parametro')).toEqual([['EUR']]);
    await syncUntilQuiet([c, a]);
    c.book.j.adoptRest();
    await syncUntilQuiet([c, a]);
    for (const d of [a, c]) {
      expect(d.book.rows('SELECT valor FROM parametro')).toEqual([['EUR']]);
      expect(d.book.rows('SELECT nombre, valor FROM egreso')).toEqual([['Pan', 180]]);
    }
    expect(a.book.j.conflictCount()).toBe(0);
  });

  it('a phone restored from a backup joins as the same book: edits and deletes since stay what they are', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a] = await threeDevices(url);
    const place = { server: url, ...a!.ctx.book.binding };
    connect(a!, place, false);
    await write(a!, () =>
      a!.book.run(
        "INSERT INTO grupo (nombre) VALUES ('Casa'), ('Ocio')",
        "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 30, 1), ('Gas', 12, 1), ('Cine', 9, 2), ('Cine', 9, 2)",
        "INSERT INTO parametro (pk_id, valor) VALUES (1, '500')",
      ),
    );
    await write(a!, () => a!.book.j.captureWaiting(500));
    await syncUntilQuiet([a!]);
    const image = backUp(a!);
    // After the backup A renames a category, edits an expense and deletes one of the twins.
    await write(a!, () =>
      a!.book.run(
        "UPDATE grupo SET nombre = 'Hogar' WHERE nombre = 'Casa'",
        "UPDATE egreso SET valor = 35 WHERE nombre = 'Luz'",
        'DELETE FROM egreso WHERE pk_id = 4',
      ),
    );
    await syncUntilQuiet([a!]);

    const b = await restoredDevice(url, 'B', image, place.fileId);
    expect(BookJournal.placeOf(b.book.db)).toBeNull();
    // Before B connects again it edits a record the backup held: that edit is B's.
    // (Disconnected, no journal takes the triggers' marks until then.)
    b.book.db.exec("UPDATE egreso SET valor = 13 WHERE nombre = 'Gas'");
    connect(b, place, true);
    for (const v of await b.book.j.pending()) b.wrote.set(v.stamp, v);
    expect(b.book.j.clock.node).not.toBe(a!.book.j.clock.node);
    await syncUntilQuiet([b, a!, b]);
    await expectInStep([a!, b]);
    expect(
      b.book.rows(
        'SELECT e.nombre, e.valor, g.nombre FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo ORDER BY 1, 2',
      ),
    ).toEqual([
      ['Cine', 9, 'Ocio'],
      ['Gas', 13, 'Hogar'],
      ['Luz', 35, 'Hogar'],
    ]);
    expect(b.book.rows('SELECT count(*) FROM grupo')).toEqual([[2]]);
    expect(a!.book.j.conflictCount()).toBe(0);
  });

  it('a new device starts from the sealed snapshot on the server and takes only what came after it', async (ctx) => {
    const { url, dataDir } = needRelay(ctx);
    const [a, b] = await threeDevices(url);
    const fileId = a!.ctx.book.binding.fileId;
    await write(a!, () =>
      a!.book.run(
        "INSERT INTO grupo (nombre) VALUES ('Casa secreta'), ('Ocio')",
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40)
         INSERT INTO egreso (nombre, valor, fk_grupo) SELECT 'Gasto secreto ' || i, i, 1 + i % 2 FROM n`,
        "INSERT INTO parametro (pk_id, valor) VALUES (1, '500')",
      ),
    );
    await syncUntilQuiet([a!, b!]);
    // Edits at once (a conflict), a delete and a category left: all of it in the snapshot.
    await write(a!, () =>
      a!.book.run("UPDATE egreso SET valor = 7 WHERE nombre = 'Gasto secreto 1'"),
    );
    await write(b!, () =>
      b!.book.run("UPDATE egreso SET valor = 8 WHERE nombre = 'Gasto secreto 1'"),
    );
    await write(b!, () => b!.book.run("DELETE FROM egreso WHERE nombre = 'Gasto secreto 2'"));
    await syncUntilQuiet([a!, b!, a!]);
    const image = async () => s3.capi.sqlite3_js_db_export(a!.book.db);
    const take = (every: number, read: () => Promise<Uint8Array | null> = image) =>
      takeSnapshot(a!.book.j, async (w) => w(), read, a!.ctx.book.key, fileId, every);
    expect(await take(1000)).toBeNull();
    // A write while the file is read: not one state, not taken.
    expect(await take(1, async () => null)).toBeNull();
    const taken = await take(1);
    await sendSnapshot(a!.ctx.session, a!.ctx.book, taken!.bytes);
    // Sent again over it, as a later refresh does.
    await sendSnapshot(a!.ctx.session, a!.ctx.book, taken!.bytes);
    // After it: an edit and a new record.
    await write(a!, () =>
      a!.book.run(
        "UPDATE grupo SET nombre = 'Hogar' WHERE nombre = 'Casa secreta'",
        "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Pan', 3, 2)",
      ),
    );
    await syncUntilQuiet([a!]);

    // D joins with an empty book: the snapshot's book put in its place, made D's, then synced.
    const d = await device(url, 'D', (s) => joinBook(s, fileId, PASSPHRASE));
    const place = { server: url, ...d.ctx.book.binding };
    const bytes = await fetchSnapshot(d.ctx.session, d.ctx.book);
    const snapshot = (await openSnapshot(d.ctx.book.key, fileId, bytes!))!;
    const load = (db: typeof d.book.db) => {
      const p = s3.wasm.allocFromTypedArray(snapshot.image);
      const size = snapshot.image.length;
      const flags = s3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | s3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
      expect(s3.capi.sqlite3_deserialize(db, 'main', p, size, size, flags)).toBe(0);
    };
    const apart = new s3.oo1.DB(':memory:', 'c');
    load(apart);
    expect(
      BookJournal.snapshotFits(apart, d.book.db, d.book.schema, snapshot.upTo, snapshot.hash),
    ).toBe(true);
    expect(
      BookJournal.snapshotFits(apart, d.book.db, d.book.schema, snapshot.upTo, snapshot.hash + 1),
    ).toBe(false);
    // One with a trigger of its own is not taken.
    apart.exec('CREATE TRIGGER ajeno AFTER INSERT ON grupo BEGIN DELETE FROM egreso; END');
    expect(
      BookJournal.snapshotFits(apart, d.book.db, d.book.schema, snapshot.upTo, snapshot.hash),
    ).toBe(false);
    apart.close();
    load(d.book.db);
    BookJournal.fromSnapshot(d.book.db, d.book.schema, place);
    d.book.reopen();
    d.ctx = { ...d.ctx, journal: d.book.j, clock: d.book.j.clock };
    expect(d.book.j.clock.node).not.toBe(a!.book.j.clock.node);
    const report = await trySync(d);
    expect(report!.received).toBe(2);
    await write(d, () => d.book.run("UPDATE egreso SET valor = 4 WHERE nombre = 'Pan'"));
    await syncUntilQuiet([a!, b!, d]);
    await expectInStep([a!, b!, d]);
    expect(d.book.j.conflictCount()).toBe(1);

    // Bound to its book and its bytes; the server's files hold no record text.
    const flipped = bytes!.slice();
    flipped[flipped.length - 20]! ^= 1;
    expect(await openSnapshot(d.ctx.book.key, fileId, flipped)).toBeNull();
    expect(await openSnapshot(d.ctx.book.key, 'otro-libro', bytes!)).toBeNull();
    const files = (function walk(dir: string): string[] {
      return readdirSync(dir).flatMap((n) => {
        const p = join(dir, n);
        return statSync(p).isDirectory() ? walk(p) : [p];
      });
    })(dataDir);
    const all = Buffer.concat(files.map((f) => readFileSync(f)));
    for (const text of ['secreta', 'secreto']) expect(all.includes(text)).toBe(false);
  });

  it("gives a plan's occurrence once however many phones give it, and budgets travel", async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b] = await threeDevices(url);
    await write(a!, () =>
      a!.book.run(
        "INSERT INTO grupo (nombre) VALUES ('Casa')",
        "INSERT INTO programado (nombre, valor, fk_grupo) VALUES ('Arriendo', 900, 1)",
        'INSERT INTO presupuesto (fk_grupo, valor) VALUES (1, 5000)',
      ),
    );
    await syncUntilQuiet([a!, b!]);
    // Both phones offline on the plan's day: each gives it.
    for (const d of [a!, b!]) await write(d, () => d.book.run(...giveOccurrence(1, '2026-02-05')));
    await syncUntilQuiet([a!, b!, a!]);
    await expectInStep([a!, b!]);
    for (const d of [a!, b!]) {
      expect(d.book.rows('SELECT nombre, valor FROM egreso')).toEqual([['Arriendo', 900]]);
      expect(d.book.rows('SELECT valor FROM presupuesto')).toEqual([[5000]]);
      // Given again once the other's arrived, it adds nothing.
      await write(d, () => d.book.run(...giveOccurrence(1, '2026-02-05')));
      expect(await d.book.j.pending()).toEqual([]);
    }
  });

  it('a kill during a sync loses and duplicates nothing', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b] = await threeDevices(url);
    await write(a!, () =>
      a!.book.run(
        "INSERT INTO grupo (nombre) VALUES ('Casa')",
        "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 30, 1)",
      ),
    );
    await syncUntilQuiet([a!, b!]);
    await write(b!, () =>
      b!.book.run(
        sql('UPDATE egreso SET valor = 35'),
        sql("INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Gas', 12, 1)"),
      ),
    );
    expect(await trySync(b!)).not.toBeNull();
    await write(a!, () =>
      a!.book.run(
        sql("INSERT INTO grupo (nombre) VALUES ('Ocio')"),
        sql("INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Cine', 9, 2)"),
      ),
    );
    // A dies while it takes in the answer: the server holds what it sent, A holds nothing new.
    const before = tables(a!.book);
    expect(await syncKilled(a!)).toBe(true);
    expect(tables(a!.book)).toEqual(before);
    restart(a!);
    expect(await a!.book.j.pending()).toHaveLength(2);
    await syncUntilQuiet([a!, b!]);
    await expectInStep([a!, b!]);
    expect(a!.book.rows('SELECT nombre, valor FROM egreso ORDER BY nombre')).toEqual([
      ['Cine', 9],
      ['Gas', 12],
      ['Luz', 35],
    ]);
    expect(a!.book.rows('SELECT count(*) FROM sync_version')).toEqual([[6]]);
  });
});
