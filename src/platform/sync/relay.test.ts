/**
 * Sync against the real relay: the pinned @actual-app/sync-server started on loopback
 * by scripts/servidorSync.mjs, with three in-memory devices. Seeded random runs of
 * offline edits, deletes, lost answers (so re-sends) always end with the three
 * identical and every version any device wrote still held; the server's files hold
 * no record text. Skipped, saying why, only when the server cannot start here.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, type TestContext } from 'vitest';
import { HybridClock } from './clock';
import { ClockSkewError, TamperedMessageError, WrongPassphraseError } from './failures';
import { MemoryJournal } from './journal';
import { versionsOf, type RecordState, type RecordVersion } from './merge';
import {
  createBook,
  exchange,
  joinBook,
  logIn,
  readServerClock,
  type OpenBook,
  type ServerSession,
} from './server';
import { Link, mulberry32, relayOfSuite } from '../../../tests/unit/relay.testutil';
import { syncBook, type SyncContext } from './syncRound';
import { create, MessageEnvelopeSchema } from '@actual-app/crdt';
import { sealContent } from './cipher';
import { encodeVersion } from './wire';

// SYNC_TEST_PORT moves both relay files' ports, so two checkouts can run them side by side.
const BASE = Number(process.env.SYNC_TEST_PORT ?? 4335) + 0;
/**
 * By default these are 4335 to 4339, and relayBook.test.ts takes 4341 to 4345. The two files
 * together span 11 ports, so a second checkout needs a SYNC_TEST_PORT at least 11 away to share
 * none of them.
 */
const PORTS = [0, 1, 2, 3, 4].map((n) => BASE + n);
const PASSWORD = 'contrasena-del-servidor';
const PASSPHRASE = 'frase de cifrado de prueba';
// Few iterations keep the suite fast; cipher.test.ts covers the real count.
const ITERATIONS = 1000;
/** Six seeds in the suite; SYNC_SEEDS=first-last runs others by hand (keep under ~12 a run: the server takes 500 requests a minute). */
const SEEDS = (() => {
  // "7-9" gives seeds 7, 8 and 9, and "5-5" gives just 5. Text of another shape falls back to the
  // six seeds. A reversed range such as "9-7" gives an empty list, so no seeded run takes place
  // and the last test then fails on its zero counters.
  const m = /^(\d+)-(\d+)$/.exec(process.env.SYNC_SEEDS ?? '');
  if (!m) return [1, 2, 3, 4, 5, 6];
  const [from, to] = [Number(m[1]), Number(m[2])];
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
})();
const STEPS = 50;

/** What the random runs went through, so a run that exercised nothing shows. */
const seen = { conflicts: 0, deleteWon: 0, lost: 0, repairs: 0 };
const relay = relayOfSuite(PORTS, PASSWORD, 'Sync relay tests', seen);
const needRelay = (ctx: TestContext) => relay.need(ctx);

/**
 * `ctx` is built from the same `journal`, and its session fetches through `link`. Setting a flag
 * on `link` therefore changes what the next sync of `ctx` meets, and `journal` shows what that
 * sync applied.
 */
interface Device {
  name: string;
  link: Link;
  journal: MemoryJournal;
  ctx: SyncContext;
}

/**
 * `book` is either a book already open, used as it is, or a function that opens one with this
 * device's own session. `now` feeds both the login and the hybrid clock, so a device given a wrong
 * time is wrong in both places.
 */
async function device(
  relayUrl: string,
  name: string,
  node: string,
  book: OpenBook | ((s: ServerSession) => Promise<OpenBook>),
  now: () => number = Date.now,
): Promise<Device> {
  const link = new Link(relay.counted);
  const session = await logIn(relayUrl, PASSWORD, { fetch: link.fetch, now });
  const open = typeof book === 'function' ? await book(session) : book;
  // One clock serves the journal and the context. A stamp a test takes straight from `ctx.clock`
  // therefore belongs to the same sequence as the stamps of the journal's writes.
  const clock = new HybridClock(node, null, now);
  const journal = new MemoryJournal(clock);
  return { name, link, journal, ctx: { session, book: open, journal, clock } };
}

/**
 * A creates a new book on each call, so records of one test do not turn up in the next although
 * they share a relay. B and C need its file id to join, which is why A must be complete first.
 */
async function threeDevices(relayUrl: string): Promise<Device[]> {
  const a = await device(relayUrl, 'A', '000000000000000A', (s) =>
    createBook(s, PASSPHRASE, { iterations: ITERATIONS }),
  );
  const fileId = a.ctx.book.binding.fileId;
  const join = (s: ServerSession) => joinBook(s, fileId, PASSPHRASE);
  return [
    a,
    await device(relayUrl, 'B', '000000000000000B', join),
    await device(relayUrl, 'C', '000000000000000C', join),
  ];
}

/** Syncs; a lost answer or an offline device is a failed sync that leaves things as they were. */
async function trySync(d: Device): Promise<boolean> {
  try {
    // The running total is read before the await, so two calls must not overlap or one would
    // overwrite the other's count. The tests await each sync in turn.
    seen.repairs += (await syncBook(d.ctx)).repairs;
    return true;
  } catch (err) {
    // Only a network failure counts as an ordinary failed sync. Anything else, such as a clock or
    // tampering error, is thrown on and fails the test that called this.
    if ((err as Error).name === 'SyncNetworkError') return false;
    throw err;
  }
}

/** What a person would see of the book, and what it keeps: comparable across devices. */
function picture(j: MemoryJournal) {
  // The current version is compared field by field, the others by stamp alone, which is enough
  // because a stamp is unique per write. Both lists are kept newest first, so devices holding the
  // same versions give equal arrays.
  const view = (s: RecordState) => ({
    current: s.current,
    conflicts: s.conflicts.map((v) => v.stamp),
    replaced: s.replaced.map((v) => v.stamp),
  });
  // A Map iterates in insertion order, which here follows the order records reached the device.
  // Sorting by key removes that difference before devices are compared.
  return [...j.records.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([k, s]) => [k, view(s)]);
}

/**
 * Filled by the tests as they go and used near the end to prove that something was written before
 * the server's files are searched. Those later checks depend on the earlier tests having run in
 * the same process.
 */
const written: RecordVersion[] = [];
const secretTexts = new Set<string>([PASSPHRASE]);

describe('sync through the real relay', () => {
  it('joins with the passphrase, and refuses a wrong one, a wrong password and a wrong key', async (ctx) => {
    const { url } = needRelay(ctx);
    await expect(logIn(url, 'no es la contrasena')).rejects.toMatchObject({
      reason: 'invalid-password',
    });
    const [a, b] = await threeDevices(url);
    const fileId = a!.ctx.book.binding.fileId;
    // The server password is right here, so the login succeeds and only the passphrase can be what
    // is refused.
    await expect(
      logIn(url, PASSWORD).then((s) => joinBook(s, fileId, 'otra frase')),
    ).rejects.toBeInstanceOf(WrongPassphraseError);

    const text = 'Nómina de diciembre ñ-primera';
    secretTexts.add(text);
    written.push(
      a!.journal.write({ table: 'rows', id: 'g1', fields: { text, amount: 1500 }, deleted: false }),
    );
    expect(await trySync(a!)).toBe(true);
    expect(await trySync(b!)).toBe(true);
    expect(b!.journal.state('rows', 'g1')?.current.fields.text).toBe(text);

    // A device that has the book's place on the server but another key applies nothing.
    const wrongKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // The binding and the password are the real ones, so this device reaches the book's messages
    // and fails only when it opens them. That must be an error and not a message set aside, as in
    // the next test, where the key is right and one message is bad.
    const intruder = await device(url, 'X', '00000000000000FF', {
      binding: a!.ctx.book.binding,
      key: wrongKey,
    });
    await expect(syncBook(intruder.ctx)).rejects.toBeInstanceOf(TamperedMessageError);
    expect(intruder.journal.records.size).toBe(0);
    // Null means no sync point was recorded, so the failed attempt has not marked the message as
    // taken in.
    expect(await intruder.journal.syncedUpTo()).toBeNull();
  }, 30_000);

  it('sets a message that does not open aside: everything else still applies, also on a new device', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b, c] = await threeDevices(url);
    a!.journal.write({ table: 'rows', id: 'd1', fields: { text: 'Pan' }, deleted: false });
    expect(await trySync(a!)).toBe(true);
    // One message damaged on its way: a byte of its sealed content flipped.
    const stamp = a!.ctx.clock.send();
    const v = { table: 'rows', id: 'd2', fields: { text: 'Leche' }, deleted: false, stamp };
    // The content is sealed with the book's real key and only then altered by one bit. It goes out
    // through `exchange`, past A's journal, so the journal never queues it as a write of its own.
    const content = await sealContent(
      a!.ctx.book.key,
      encodeVersion({ ...v, replaces: [] }),
      stamp,
    );
    content[content.length - 3]! ^= 0x01;
    const damaged = create(MessageEnvelopeSchema, { timestamp: stamp, isEncrypted: true, content });
    await exchange(a!.ctx.session, a!.ctx.book.binding, [damaged], stamp);
    a!.journal.write({ table: 'rows', id: 'd3', fields: { text: 'Huevos' }, deleted: false });
    expect(await trySync(a!)).toBe(true);
    // B syncs a second time to show that a message already set aside does not make the next sync
    // fail.
    for (const d of [b!, c!, b!]) expect(await trySync(d)).toBe(true);
    for (const d of [a!, b!, c!]) {
      expect([...d.journal.records.keys()].sort(), d.name).toEqual([
        'rows\u0000d1',
        'rows\u0000d3',
      ]);
      expect((await d.journal.merkle()).hash).toBe(d.journal.rebuiltMerkle().hash);
    }
    for (const d of [b!, c!]) expect([...d.journal.aside.keys()]).toEqual([stamp]);
    // Later changes still arrive.
    a!.journal.write({ table: 'rows', id: 'd4', fields: { text: 'Sal' }, deleted: false });
    expect(await trySync(a!)).toBe(true);
    expect(await trySync(b!)).toBe(true);
    expect(b!.journal.state('rows', 'd4')?.current.fields.text).toBe('Sal');
  }, 30_000);

  it('stops a device whose clock is more than five minutes off, before it sends or applies', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b] = await threeDevices(url);
    written.push(
      a!.journal.write({
        table: 'rows',
        id: 'k1',
        fields: { text: 'Luz', amount: 40 },
        deleted: false,
      }),
    );
    expect(await trySync(a!)).toBe(true);
    // Six minutes is just past the five that sync allows. The offset is added to the real time at
    // each call, so the device stays ahead by the same amount throughout the test.
    const ahead = () => Date.now() + 6 * 60_000;
    const late = await device(url, 'L', '00000000000000EE', b!.ctx.book, ahead);
    late.journal.write({
      table: 'rows',
      id: 'k2',
      fields: { text: 'Gas', amount: 30 },
      deleted: false,
    });
    // The refusal has to come before both directions of the exchange. The checks below show that
    // `k1`, already on the server, was not applied, that `k2` is still queued, and that B's later
    // sync finds no `k2`.
    await expect(syncBook(late.ctx)).rejects.toBeInstanceOf(ClockSkewError);
    expect(late.journal.state('rows', 'k1')).toBeUndefined();
    expect(await late.journal.pending()).toHaveLength(1);
    expect(await trySync(b!)).toBe(true);
    expect(b!.journal.state('rows', 'k2')).toBeUndefined();
    expect(b!.journal.state('rows', 'k1')?.current.fields.text).toBe('Luz');
  }, 30_000);

  it("reads the server's clock as a page must (a file's Last-Modified), and stops a clock off before it sends", async (ctx) => {
    const { url } = needRelay(ctx);
    const [a] = await threeDevices(url);
    const probe = { fileId: 'reloj-00000000000000AB', groupId: null };
    const first = await readServerClock(a!.ctx.session, probe);
    // A null answer becomes 0 here, which is decades away from now, so it fails the five-second
    // bound too.
    expect(Math.abs((first ?? 0) - Date.now())).toBeLessThan(5_000);
    // Written again, so read again: the probe file keeps its group, also for a
    // device started again that no longer knows it.
    expect(await readServerClock(a!.ctx.session, probe)).not.toBeNull();
    expect(await readServerClock(a!.ctx.session, { ...probe, groupId: null })).not.toBeNull();
    const ahead = () => Date.now() + 6 * 60_000;
    const late = await device(url, 'M', '00000000000000ED', a!.ctx.book, ahead);
    // As in a page: no Date to read from the sync answers themselves.
    late.ctx.readClock = () =>
      readServerClock(late.ctx.session, { fileId: 'reloj-ED', groupId: null });
    late.journal.write({ table: 'rows', id: 'k3', fields: { text: 'Agua' }, deleted: false });
    const exchanges: string[] = [];
    // Wrapped after the login, so the list holds only what `syncBook` asks for. A path is noted
    // before its request leaves, so an exchange that failed would show as well.
    const fetchBefore = late.ctx.session.fetch;
    late.ctx.session.fetch = (u, init) => {
      exchanges.push(u.pathname);
      return fetchBefore(u, init);
    };
    await expect(syncBook(late.ctx)).rejects.toBeInstanceOf(ClockSkewError);
    expect(exchanges.some((p) => p.endsWith('/sync/sync'))).toBe(false);
    expect(await late.journal.pending()).toHaveLength(1);
  }, 30_000);

  it('keeps both edits made offline on two devices: the later current, the other a conflict', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b] = await threeDevices(url);
    written.push(
      a!.journal.write({
        table: 'rows',
        id: 'x',
        fields: { text: 'Cena', amount: 50 },
        deleted: false,
      }),
    );
    expect(await trySync(a!)).toBe(true);
    expect(await trySync(b!)).toBe(true);
    a!.link.offline = b!.link.offline = true;
    // Both edits are made over the version the two devices already share, and neither names the
    // other, so by the merge rule both are heads. `fromB` is written second and has the later
    // stamp: it becomes current and `fromA` a conflict.
    const fromA = a!.journal.write({
      table: 'rows',
      id: 'x',
      fields: { text: 'Cena con Ana', amount: 50 },
      deleted: false,
    });
    const fromB = b!.journal.write({
      table: 'rows',
      id: 'x',
      fields: { text: 'Cena', amount: 55 },
      deleted: false,
    });
    written.push(fromA, fromB);
    a!.link.offline = b!.link.offline = false;
    // A goes twice because its first sync ends before B has sent anything. B then sends its edit
    // and receives A's, and A's second sync fetches B's.
    for (const d of [a!, b!, a!]) expect(await trySync(d)).toBe(true);
    for (const d of [a!, b!]) {
      const s = d.journal.state('rows', 'x')!;
      expect(s.current).toEqual(fromB);
      expect(s.conflicts).toEqual([fromA]);
    }
  });

  it('keeps a record deleted on one device and edited on another at once deleted, with the edit', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b] = await threeDevices(url);
    const fields = { text: 'Seguro del coche', amount: 300 };
    written.push(a!.journal.write({ table: 'rows', id: 'y', fields, deleted: false }));
    expect(await trySync(a!)).toBe(true);
    expect(await trySync(b!)).toBe(true);
    a!.link.offline = b!.link.offline = true;
    const edit = a!.journal.write({
      table: 'rows',
      id: 'y',
      fields: { ...fields, amount: 320 },
      deleted: false,
    });
    // `resolveVersions` looks for a deleted head before it looks at stamps. The edit stays a
    // conflict and is not filed as replaced, because `saysTheSame` is false when only one of the
    // two versions is deleted.
    const gone = b!.journal.write({ table: 'rows', id: 'y', fields, deleted: true });
    written.push(edit, gone);
    a!.link.offline = b!.link.offline = false;
    for (const d of [b!, a!, b!]) expect(await trySync(d)).toBe(true);
    for (const d of [a!, b!]) {
      const s = d.journal.state('rows', 'y')!;
      expect([s.current, s.conflicts]).toEqual([gone, [edit]]);
    }
  });

  it('takes a message sent again after a lost answer once, on the server and on every device', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b, c] = await threeDevices(url);
    written.push(
      a!.journal.write({
        table: 'rows',
        id: 'r',
        fields: { text: 'Taxi', amount: 12 },
        deleted: false,
      }),
    );
    expect(await trySync(a!)).toBe(true);
    a!.journal.write({
      table: 'rows',
      id: 'r',
      fields: { text: 'Taxi', amount: 15 },
      deleted: false,
    });
    // The server takes the message but the device never hears of it. The device cannot tell this
    // from a message that did not arrive, so the write has to stay queued and go out again.
    a!.link.loseNextAnswer = true;
    expect(await trySync(a!)).toBe(false);
    expect(await a!.journal.pending()).toHaveLength(1);
    const again = await syncBook(a!.ctx);
    expect(again.sent).toBe(1);
    expect(await a!.journal.pending()).toEqual([]);
    // A device new to the book gets each write once: two versions, the first replaced.
    const first = await syncBook(c!.ctx);
    // One creation and one edit make two. A re-sent message stored as a new one would make it
    // three.
    expect(first.received).toBe(2);
    expect(await trySync(b!)).toBe(true);
    for (const d of [a!, b!, c!]) {
      const s = d.journal.state('rows', 'r')!;
      expect([s.current.fields.amount, s.conflicts.length, s.replaced.length]).toEqual([15, 0, 1]);
    }
  });

  it('sends a long queue in batches, and a new device takes it all in', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b] = await threeDevices(url);
    for (let i = 0; i < 25; i++) {
      const text = `Compra ${i} en lote`;
      secretTexts.add(text);
      written.push(
        a!.journal.write({
          table: 'rows',
          id: `lote-${i}`,
          fields: { text, amount: i },
          deleted: false,
        }),
      );
    }
    a!.ctx.batchSize = 10;
    const report = await syncBook(a!.ctx);
    // Ten to a batch splits the 25 writes into 10, 10 and 5, and the report counts one round
    // beyond those three.
    expect([report.sent, report.rounds]).toEqual([25, 4]);
    expect((await syncBook(b!.ctx)).received).toBe(25);
    expect(picture(b!.journal)).toEqual(picture(a!.journal));
  });

  it('takes a large answer in slices, and a stop between slices loses and doubles nothing', async (ctx) => {
    const { url } = needRelay(ctx);
    const [a, b] = await threeDevices(url);
    for (let i = 0; i < 25; i++)
      written.push(
        a!.journal.write({
          table: 'rows',
          id: `tramo-${i}`,
          fields: { text: `Tramo ${i}`, amount: i },
          deleted: false,
        }),
      );
    await syncBook(a!.ctx);
    // The device stops after its first slice of ten is kept.
    const kept = b!.journal;
    let commits = 0;
    b!.ctx.sliceSize = 10;
    b!.ctx.journal = {
      pending: (n, after) => kept.pending(n, after),
      counted: (s) => kept.counted(s),
      merkle: () => kept.merkle(),
      syncedUpTo: () => kept.syncedUpTo(),
      commit: async (step) => {
        // Thrown before the real commit is called, so the second slice leaves no trace and the
        // first stays whole. The counter equals 2 only once, so the repeated sync runs through the
        // same wrapper undisturbed.
        if (++commits === 2) throw new Error('stopped');
        await kept.commit(step);
      },
    };
    await expect(syncBook(b!.ctx)).rejects.toThrow('stopped');
    expect(kept.records.size).toBe(10);
    expect((await kept.merkle()).hash).toBe(kept.rebuiltMerkle().hash);
    // Asked again from the start: all 25 in three slices, the first ten already counted.
    const again = await syncBook(b!.ctx);
    // The first attempt made two commits, one kept and one stopped, and the second makes three,
    // for slices of 10, 10 and 5: five in all. Only 25 - 10 = 15 messages are new to the journal,
    // so 15 are reported as received.
    expect([again.received, commits]).toEqual([15, 5]);
    expect(picture(kept)).toEqual(picture(a!.journal));
    expect((await kept.merkle()).hash).toBe(kept.rebuiltMerkle().hash);
  });

  it.for(SEEDS)(
    'seed %i: offline edits, deletes and lost answers end identical, nothing lost',
    { timeout: 30_000 },
    async (seed, ctx) => {
      const { url } = needRelay(ctx);
      // Each random choice draws from this one generator, so the order of the calls is part of
      // what a seed means. One extra `rand()` shifts every choice after it.
      const rand = mulberry32(seed);
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;
      const devices = await threeDevices(url);
      const mine: RecordVersion[] = [];
      let made = 0;

      for (let step = 0; step < STEPS; step++) {
        const d = pick(devices);
        // One draw picks the action: 15% a new record, 40% an edit, 10% a delete, 7% going on or
        // off line, and the remaining 28% a sync. A device that holds no record yet makes one
        // whatever the draw.
        const r = rand();
        const shown = [...d.journal.records.values()];
        if (r < 0.15 || shown.length === 0) {
          // `made` is shared by the three devices, so no two of them create the same id. It is
          // raised here, before the id is built, so the text numbered 0 belongs to the id ending
          // in 1.
          const text = `Concepto ${seed}-${made++} pagado ñ`;
          secretTexts.add(text);
          const table = pick(['rows', 'groups']);
          mine.push(
            d.journal.write({
              table,
              id: `${table}-${seed}-${made}`,
              fields: { text, amount: Math.floor(rand() * 100_000), note: null },
              deleted: false,
            }),
          );
        } else if (r < 0.55) {
          // An edit, or bringing a deleted record back.
          // Mostly the same record on every device, so that edits collide.
          const hot = [...shown].sort((x, y) => (x.current.id < y.current.id ? -1 : 1))[0]!;
          const s = rand() < 0.5 ? hot : pick(shown);
          const text = `Editado ${seed}-${step} por ${d.name}`;
          secretTexts.add(text);
          // Names the newest conflict, as a person choosing a version would. Its stamp goes into
          // the new write's `replaces`, which turns that conflict into a replaced version on each
          // device the write reaches; other conflicts stay open.
          const settles = s.conflicts.length > 0 && rand() < 0.2 ? [s.conflicts[0]!.stamp] : [];
          mine.push(
            d.journal.write(
              {
                table: s.current.table,
                id: s.current.id,
                fields: { ...s.current.fields, text },
                deleted: false,
              },
              settles,
            ),
          );
        } else if (r < 0.65) {
          // Adding `shown[0]` keeps the list from being empty when every record is deleted, since
          // `pick` would then return undefined. The check below skips the step if the record
          // picked is a deleted one.
          const s = pick(shown.filter((x) => !x.current.deleted).concat(shown[0]!));
          if (!s.current.deleted) {
            mine.push(
              d.journal.write({
                table: s.current.table,
                id: s.current.id,
                fields: s.current.fields,
                deleted: true,
              }),
            );
          }
        } else if (r < 0.72) {
          d.link.offline = !d.link.offline;
        } else {
          // A sync; now and then its answer is lost after the server took the messages.
          d.link.loseNextAnswer = rand() < 0.3;
          if (d.link.loseNextAnswer && !d.link.offline) seen.lost++;
          await trySync(d);
          // An offline sync may leave the flag unused. Clearing it keeps the loss from hitting a
          // later sync, above all the final passes, where each one must succeed.
          d.link.loseNextAnswer = false;
        }
      }

      // Everyone back online: two passes round the devices bring each level.
      for (const d of devices) d.link.offline = false;
      // In the first pass A syncs before B and C have sent their queues, so it can still lack
      // their writes; the second pass brings them.
      for (let pass = 0; pass < 2; pass++)
        for (const d of devices) expect(await trySync(d)).toBe(true);

      const [first, ...rest] = devices.map((d) => picture(d.journal));
      for (const other of rest) expect(other).toEqual(first);
      for (const d of devices) {
        expect(await d.journal.pending()).toEqual([]);
        expect((await d.journal.merkle()).hash).toBe(d.journal.rebuiltMerkle().hash);
        for (const v of mine) {
          const state = d.journal.state(v.table, v.id);
          expect(state, `${d.name} holds ${v.table}/${v.id}`).toBeDefined();
          const held = versionsOf(state!).find((x) => x.stamp === v.stamp);
          // Kept whole: current, a conflict, or replaced by a write made over it.
          expect(held).toEqual(v);
          // `includes` compares by identity. That works because `versionsOf` returns the state's
          // own version objects and not copies.
          if (state!.replaced.includes(held!)) {
            expect(versionsOf(state!).some((x) => x.replaces.includes(v.stamp))).toBe(true);
          }
        }
      }
      written.push(...mine);
      // The devices have just been shown to be identical, so one is enough; adding up all three
      // would count each conflict three times.
      const states = [...devices[0]!.journal.records.values()];
      seen.conflicts += states.reduce((n, st) => n + st.conflicts.length, 0);
      seen.deleteWon += states.filter((st) => st.current.deleted && st.conflicts.length > 0).length;
    },
  );

  it("leaves no record text in the server's files", (ctx) => {
    const { dataDir } = needRelay(ctx);
    // Without earlier writes the search below would find nothing and pass for no reason. This
    // makes the test fail when it is run alone.
    expect(written.length).toBeGreaterThan(SEEDS.length);
    const files = (function walk(dir: string): string[] {
      return readdirSync(dir).flatMap((n) => {
        const p = join(dir, n);
        return statSync(p).isDirectory() ? walk(p) : [p];
      });
    })(dataDir);
    const bytes = Buffer.concat(files.map((f) => readFileSync(f)));
    // Shows that the walk reached the server's database files, so finding no text in them means
    // something.
    expect(files.some((f) => f.endsWith('.sqlite'))).toBe(true);
    for (const text of secretTexts) {
      // Each text is looked for as UTF-8 and as UTF-16LE. Latin-1 maps one byte to one character,
      // so the UTF-16 bytes survive as a string and turn back into the same bytes for the search.
      for (const form of [text, Buffer.from(text, 'utf16le').toString('latin1')]) {
        expect(bytes.includes(Buffer.from(form, form === text ? 'utf8' : 'latin1')), text).toBe(
          false,
        );
      }
    }
    // The field name in quotes, as JSON would write it, must not be readable either: it would show
    // record structure even with the values hidden.
    expect(bytes.includes('"amount"')).toBe(false);
  });

  // Conflicts and lost answers are counted only in the seeded runs, so this test has to come after
  // them and cannot pass on its own.
  it('went through conflicts, lost answers and merkle repairs', (ctx) => {
    needRelay(ctx);
    // A delete winning over an edit is rarer; the test above holds it in every run.
    expect(
      [seen.conflicts, seen.lost, seen.repairs].every((n) => n > 0),
      JSON.stringify(seen),
    ).toBe(true);
  });
});
