/**
 * What the tests against the real relay share: starting the pinned sync server on
 * loopback on the first free port of a test file's own range (so files running side
 * by side never meet), a device's network that can go offline or lose an answer
 * after the server acted, and a seeded random source for repeatable runs.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, type TestContext } from 'vitest';
import { iniciarServidorSync, type ServidorSync } from '../../scripts/servidorSync.mjs';
import type { FetchLike } from '../../src/platform/sync/server';

function freePort(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(port, '127.0.0.1', () => s.close(() => ok(true)));
  });
}

/** The server on one of these ports, or why it could not start here. */
async function startRelay(
  ports: readonly number[],
  password: string,
): Promise<{ relay: ServidorSync } | { whyNot: string }> {
  let whyNot = '';
  const order = [...ports].sort(() => Math.random() - 0.5);
  for (const port of order) {
    if (!(await freePort(port))) continue;
    try {
      return { relay: await iniciarServidorSync({ port, password }) };
    } catch (err) {
      whyNot = err instanceof Error ? err.message : String(err);
    }
  }
  return { whyNot: whyNot || `no free port among ${ports.join(', ')}` };
}

const RESTART_AFTER = 200;

/**
 * The relay of a test file: started before its tests, stopped after them with a
 * line of what the runs went through. A test that needs it fails, saying why,
 * when the server cannot start here: a sync test that did not run never passes.
 */
export function relayOfSuite(
  ports: readonly number[],
  password: string,
  suite: string,
  seen: object,
): { need(ctx?: TestContext): ServidorSync; counted(): void } {
  let relay: ServidorSync | null = null;
  let whyNot = '';
  let requests = 0;
  let sinceStart = 0;
  const start = async () => {
    const started = await startRelay(ports, password);
    if ('relay' in started) relay = started.relay;
    else whyNot = started.whyNot;
    sinceStart = 0;
  };
  beforeAll(start, 60_000);
  // The server takes 500 requests a minute from one address: a test starts on a
  // fresh server once the ones before it have spent much of that.
  beforeEach(async () => {
    if (!relay || sinceStart < RESTART_AFTER) return;
    await relay.stop();
    relay = null;
    await start();
  }, 60_000);
  afterAll(async () => {
    await relay?.stop();
    if (relay) console.info(`${suite}: ${requests} requests to the server`, seen);
  });
  return {
    need() {
      if (!relay) throw new Error(`${suite}: the sync server could not start here: ${whyNot}`);
      return relay;
    },
    counted: () => {
      requests++;
      sinceStart++;
    },
  };
}

/** A device's network: it can be offline, or lose the next answer after the server acted. */
export class Link {
  offline = false;
  loseNextAnswer = false;
  constructor(private readonly onRequest: () => void = () => {}) {}
  readonly fetch: FetchLike = async (url, init) => {
    if (this.offline) throw new TypeError('offline');
    this.onRequest();
    const res = await globalThis.fetch(url, init);
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      await res.arrayBuffer();
      throw new TypeError('answer lost');
    }
    return res;
  };
}

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
