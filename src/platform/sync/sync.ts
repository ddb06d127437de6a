/**
 * One sync of a book with the server: send the queued versions, take in everything
 * newer, then compare merkle trees and ask again from the first difference until
 * this device holds exactly the server's messages (the repair for anything missed:
 * a device that was offline sends old stamps, which `since` alone would skip).
 * Each exchange is checked whole before anything is kept: the clocks agree, every
 * message opens under the book's key and reads as a record version. A re-sent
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
import { OutOfStepError, TamperedMessageError } from './errors';
import type { SyncJournal } from './journal';
import type { RecordVersion } from './merge';
import { exchange, type OpenBook, type ServerSession } from './server';
import { insertStamps, type TrieNode } from './trie';
import { decodeVersion, encodeVersion } from './wire';

/** Rounds of merkle repair before giving up with OutOfStepError. */
const MAX_REPAIRS = 8;
/** Versions sent in one request (the server takes 20 MB a request). */
const MAX_BATCH = 1000;
/**
 * Received versions taken in per commit: each commit is a turn of the book that a
 * save waits behind, so a large answer goes in as several.
 */
const COMMIT_SLICE = 250;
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
  /** Received versions per commit; COMMIT_SLICE unless a test wants small slices. */
  sliceSize?: number;
}

async function seal(book: OpenBook, v: RecordVersion): Promise<MessageEnvelope> {
  const content = await sealContent(book.key, encodeVersion(v), v.stamp);
  return create(MessageEnvelopeSchema, { timestamp: v.stamp, isEncrypted: true, content });
}

async function openOne(book: OpenBook, m: MessageEnvelope): Promise<RecordVersion> {
  if (!m.isEncrypted || !Timestamp.parse(m.timestamp)) throw new TamperedMessageError(m.timestamp);
  const version = decodeVersion(await openContent(book.key, m.content, m.timestamp), m.timestamp);
  if (!version) throw new TamperedMessageError(m.timestamp);
  return version;
}

/**
 * Opens every message of an answer, or throws before any is used. The decryptions
 * run at once (WebCrypto works them off this thread); one that fails fails them all.
 */
function openAll(book: OpenBook, messages: readonly MessageEnvelope[]): Promise<RecordVersion[]> {
  return Promise.all(messages.map((m) => openOne(book, m)));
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

  for (;;) {
    if (report.rounds >= MAX_ROUNDS) throw new OutOfStepError();
    report.rounds++;
    const clockFresh =
      ctx.clockCheckedAt !== undefined && session.now() - ctx.clockCheckedAt < CLOCK_TRUST_MS;
    // Nothing goes out until the server's clock has been seen to agree with ours.
    const outgoing = clockFresh ? await journal.pending(batch) : [];
    const envelopes = await Promise.all(outgoing.map((v) => seal(book, v)));
    const { response, serverTime } = await exchange(session, book.binding, envelopes, since);
    if (serverTime !== null) {
      checkClockSkew(session.now(), serverTime);
      ctx.clockCheckedAt = session.now();
    } else {
      // No readable server clock: the stamps of other devices are the check (recv below).
      ctx.clockCheckedAt ??= session.now();
    }
    const received = await openAll(book, response.messages);
    for (const v of received) clock.recv(v.stamp);

    const sent = new Set(outgoing.map((v) => v.stamp));
    const all = [...new Set([...sent, ...received.map((v) => v.stamp)])];
    const counted = await journal.counted(all);
    let trie = await journal.merkle();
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

    // A large answer goes in slice by slice, each commit with the merkle tree of
    // exactly what is kept so far, so a stop between them loses nothing: the next
    // sync asks again from where the last full one reached and finds the slices
    // already counted. Only the last commit confirms what was sent and moves on.
    const slice = ctx.sliceSize ?? COMMIT_SLICE;
    let from = 0;
    for (; received.length - from > slice; from += slice) {
      const part = received.slice(from, from + slice);
      count(part.map((v) => v.stamp));
      await journal.commit({ confirmed: [], received: part, merkle: trie, syncedUpTo: null });
    }
    const last = received.slice(from);
    count([...sent, ...last.map((v) => v.stamp)]);

    const serverTrie = parseMerkle(response.merkle);
    const level = sameRoot(trie, serverTrie);
    await journal.commit({
      confirmed: [...sent],
      received: last,
      merkle: trie,
      syncedUpTo: level ? highest : null,
    });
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
