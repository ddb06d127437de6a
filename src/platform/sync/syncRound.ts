/**
 * One sync of a book with the server: send the queued versions, take in everything
 * newer, then compare merkle trees and ask again from the first difference until
 * this device holds exactly the server's messages (the repair for anything missed:
 * a device that was offline sends old stamps, which `since` alone would skip).
 * Each exchange is checked whole before anything is kept: the clocks agree, and
 * the messages open under the book's key and read as record versions; one that
 * does not (damaged on the way or on the server) is set aside, counted so the
 * trees still level, and never stops the rest, unless the key itself no longer
 * opens the book. It is then kept in short commits, each leaving the book's sync
 * state whole. A re-sent
 * message changes nothing (the server keeps one per stamp, the merge ignores a
 * version it holds); a lost answer leaves the queue as it was, to be sent again.
 */
import {
  Timestamp,
  create,
  merkle,
  MessageEnvelopeSchema,
  type MessageEnvelope,
} from '@actual-app/crdt';
import { openContent, sealContent } from './cipher';
import { checkClockSkew, type HybridClock } from './clock';
import { OutOfStepError, TamperedMessageError } from './failures';
import type { SetAside, SyncJournal } from './journal';
import type { RecordVersion } from './merge';
import { checkBookKey, exchange, type OpenBook, type ServerSession } from './server';
import { insertStamps, type TrieNode } from './trie';
import { decodeVersion, encodeVersion } from './wire';

/** Rounds of merkle repair before giving up with OutOfStepError. */
const MAX_REPAIRS = 8;
/**
 * Versions sent in one request (the server takes 20 MB a request); kept to a few
 * hundred because a request is encoded, and its answer read, in one piece.
 */
const MAX_BATCH = 500;
/**
 * Versions taken in or confirmed per commit: each commit is a turn of the book that
 * a save waits behind, so a large exchange goes in as several; not many more, as
 * each commit rewrites most pages of the indexes keyed by random ids.
 */
const COMMIT_SLICE = 500;
/**
 * Messages sealed or opened at once. The store's requests arrive on this thread
 * too: between two chunks, and after each turn of the book, the loop steps aside
 * so a save waits for one short piece of sync and not for a whole round.
 */
const CRYPTO_CHUNK = 100;
/** A bound on one sync, for a queue that keeps growing while it runs. */
const MAX_ROUNDS = 1000;
/** How long a checked server clock is trusted before messages go out again unchecked. */
const CLOCK_TRUST_MS = 60_000;

export interface SyncReport {
  sent: number;
  /** Versions received that this device did not hold. */
  received: number;
  rounds: number;
  /** Rounds asked again because the merkle trees disagreed. */
  repairs: number;
}

export interface SyncContext {
  session: ServerSession;
  book: OpenBook;
  journal: SyncJournal;
  clock: HybridClock;
  /** When this session last saw the server's clock agree with ours (local ms). */
  clockCheckedAt?: number;
  /** Versions sent per request; MAX_BATCH unless a test wants small batches. */
  batchSize?: number;
  /**
   * Reads the server's clock another way, for a client that cannot read an
   * answer's Date (a page talking to another origin); null when it cannot.
   */
  readClock?: () => Promise<number | null>;
  /** Received versions per commit; COMMIT_SLICE unless a test wants small slices. */
  sliceSize?: number;
}

/**
 * Lets the messages that arrived meanwhile be taken first: a message of its own to
 * this thread, queued behind them (a chain of timers would be held back 4 ms each).
 */
function stepAside(): Promise<void> {
  return new Promise<void>((ok) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      ok();
    };
    port2.postMessage(null);
  });
}

/** `work` over every item, a chunk at a time, stepping aside between chunks. */
async function inChunks<T, R>(items: readonly T[], work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += CRYPTO_CHUNK) {
    if (i > 0) await stepAside();
    out.push(...(await Promise.all(items.slice(i, i + CRYPTO_CHUNK).map(work))));
  }
  return out;
}

/** The first `batch` of the queue, read a chunk per turn. */
async function pendingBatch(journal: SyncJournal, batch: number): Promise<RecordVersion[]> {
  const out: RecordVersion[] = [];
  let after: string | undefined;
  while (out.length < batch) {
    const want = Math.min(CRYPTO_CHUNK, batch - out.length);
    const part = await journal.pending(want, after);
    await stepAside();
    out.push(...part);
    const last = part[part.length - 1];
    if (part.length < want || !last) break;
    after = last.stamp;
  }
  return out;
}

async function seal(book: OpenBook, v: RecordVersion): Promise<MessageEnvelope> {
  const content = await sealContent(book.key, encodeVersion(v), v.stamp);
  return create(MessageEnvelopeSchema, { timestamp: v.stamp, isEncrypted: true, content });
}

/** The table a content names, when it opens but does not read as a version. */
function tableOf(plain: Uint8Array): string | null {
  try {
    const w = JSON.parse(new TextDecoder().decode(plain)) as { t?: unknown } | null;
    return typeof w?.t === 'string' ? w.t : null;
  } catch {
    return null;
  }
}

async function openOne(
  book: OpenBook,
  m: MessageEnvelope,
): Promise<{ version: RecordVersion } | { aside: SetAside }> {
  const aside = (table: string | null) => ({
    aside: { stamp: m.timestamp, table, content: m.content },
  });
  if (!m.isEncrypted || !Timestamp.parse(m.timestamp)) return aside(null);
  let plain: Uint8Array;
  try {
    plain = await openContent(book.key, m.content, m.timestamp);
  } catch {
    return aside(null);
  }
  const version = decodeVersion(plain, m.timestamp);
  return version ? { version } : aside(tableOf(plain));
}

/**
 * Opens every message of an answer. The decryptions of a chunk run at once
 * (WebCrypto works them off this thread). A message that does not open is set
 * aside, not applied; the rest go on.
 */
export async function openAll(
  book: OpenBook,
  messages: readonly MessageEnvelope[],
): Promise<{ opened: RecordVersion[]; aside: SetAside[] }> {
  const out = await inChunks(messages, (m) => openOne(book, m));
  const opened: RecordVersion[] = [];
  const aside: SetAside[] = [];
  for (const o of out) {
    if ('version' in o) opened.push(o.version);
    else aside.push(o.aside);
  }
  return { opened, aside };
}

const sameRoot = (a: TrieNode, b: TrieNode) => (a.hash ?? 0) === (b.hash ?? 0);

function parseMerkle(text: string): TrieNode {
  try {
    const t = JSON.parse(text) as unknown;
    if (t && typeof t === 'object') return t as TrieNode;
  } catch {
    // fall through
  }
  return merkle.emptyTrie();
}

export async function syncBook(ctx: SyncContext): Promise<SyncReport> {
  const { session, book, journal, clock } = ctx;
  const batch = ctx.batchSize ?? MAX_BATCH;
  const report: SyncReport = { sent: 0, received: 0, rounds: 0, repairs: 0 };
  const start = (await journal.syncedUpTo()) ?? Timestamp.zero.toString();
  let since = start;
  let lastDiff: number | null = null;
  let highest = start;
  const checkedRecently = () =>
    ctx.clockCheckedAt !== undefined && session.now() - ctx.clockCheckedAt < CLOCK_TRUST_MS;
  if (ctx.readClock && !checkedRecently()) {
    const serverTime = await ctx.readClock();
    if (serverTime !== null) {
      checkClockSkew(session.now(), serverTime);
      ctx.clockCheckedAt = session.now();
    }
  }

  for (;;) {
    if (report.rounds >= MAX_ROUNDS) throw new OutOfStepError();
    report.rounds++;
    const clockFresh = checkedRecently();
    // Nothing goes out until the server's clock has been seen to agree with ours.
    const outgoing = clockFresh ? await pendingBatch(journal, batch) : [];
    const envelopes = await inChunks(outgoing, (v) => seal(book, v));
    const { response, serverTime } = await exchange(session, book.binding, envelopes, since);
    if (serverTime !== null) {
      checkClockSkew(session.now(), serverTime);
      ctx.clockCheckedAt = session.now();
    } else {
      // No readable server clock: nothing to check against. A stamp from a clock off
      // still orders right (every later write here is stamped after it); it only reads wrong.
      ctx.clockCheckedAt ??= session.now();
    }
    await stepAside();
    const { opened: received, aside } = await openAll(book, response.messages);
    for (const v of received) clock.recv(v.stamp);

    const sent = new Set(outgoing.map((v) => v.stamp));
    const all = [
      ...new Set([...sent, ...received.map((v) => v.stamp), ...aside.map((a) => a.stamp)]),
    ];
    const counted = await journal.counted(all);
    await stepAside();
    // A message that does not open, new here: if this device's key still opens the
    // book's key check, the message itself is damaged and is set aside; if not,
    // nothing of the answer is used.
    const newAside = aside.filter((a) => !counted.has(a.stamp));
    if (newAside.length > 0 && !(await checkBookKey(session, book)))
      throw new TamperedMessageError(newAside[0]!.stamp);
    let trie = await journal.merkle();
    await stepAside();
    let fresh = 0;
    const count = (stamps: Iterable<string>) => {
      const added: string[] = [];
      for (const s of stamps) {
        if (counted.has(s)) continue;
        counted.add(s);
        added.push(s);
        if (!sent.has(s)) fresh++;
      }
      trie = merkle.prune(insertStamps(trie, added));
    };
    for (const s of all) if (s > highest) highest = s;

    // A large exchange goes in slice by slice (what arrived, then what the server
    // confirmed), each commit with the merkle tree of exactly what is counted so
    // far, so a stop between them loses and doubles nothing: the next sync asks
    // again from where the last full one reached, finds the slices kept already
    // counted, and sends the rest of the queue again (the server keeps one message
    // per stamp). Only the last commit, level with the server, moves that point on.
    const slice = ctx.sliceSize ?? COMMIT_SLICE;
    const confirmed = [...sent];
    const parts: { confirmed: string[]; received: RecordVersion[]; aside: SetAside[] }[] = [];
    for (let i = 0; i < received.length; i += slice)
      parts.push({ confirmed: [], received: received.slice(i, i + slice), aside: [] });
    for (let i = 0; i < confirmed.length; i += slice)
      parts.push({ confirmed: confirmed.slice(i, i + slice), received: [], aside: [] });
    if (parts.length === 0) parts.push({ confirmed: [], received: [], aside: [] });
    parts[0]!.aside = aside;
    const serverTrie = parseMerkle(response.merkle);
    let level = false;
    for (const [i, part] of parts.entries()) {
      count([
        ...part.confirmed,
        ...part.received.map((v) => v.stamp),
        ...part.aside.map((a) => a.stamp),
      ]);
      const final = i === parts.length - 1;
      level = final && sameRoot(trie, serverTrie);
      await journal.commit({ ...part, merkle: trie, syncedUpTo: level ? highest : null });
      await stepAside();
    }
    report.sent += sent.size;
    report.received += fresh;
    if (level) {
      // Done once the queue is empty; else it waited for the clock check, or more
      // than one batch was queued: the next round sends on from here.
      if ((await journal.pending(1)).length === 0) return report;
      since = highest;
      continue;
    }
    if (report.repairs >= MAX_REPAIRS) throw new OutOfStepError();
    // Ask again from the first minute the trees disagree on; if that does not move,
    // ask for everything (the server's pruned tree can point past the gap).
    const at = merkle.diff(trie, serverTrie) ?? 0;
    const stuck: boolean = lastDiff !== null && at <= lastDiff;
    since = stuck ? Timestamp.zero.toString() : Timestamp.since(new Date(at).toISOString());
    lastDiff = stuck ? -1 : at;
    report.repairs++;
  }
}
