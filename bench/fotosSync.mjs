// How receipt photos travel through the sync server, measured both ways on the real
// server on loopback: each photo as a file of its own (upload, and a download when it
// is first shown: what the app does), against each photo cut into chunks carried as
// sync messages (sent with the records, taken in by every device with them).
// Run by hand: node bench/fotosSync.mjs [photos] [bytes each]
// The content is random bytes sealed with AES-GCM in both, so only the transport differs.
import {
  MessageEnvelopeSchema,
  SyncRequestSchema,
  SyncResponseSchema,
  Timestamp,
  create,
  fromBinary,
  toBinary,
} from '@actual-app/crdt';
import { iniciarServidorSync } from '../scripts/servidorSync.mjs';

const PHOTOS = Number(process.argv[2] ?? 20);
const BYTES = Number(process.argv[3] ?? 150_000);
/**
 * At the default 150,000 bytes a photo makes three chunks, of 65,536, 65,536 and 18,928 bytes, so
 * 20 photos make 60 messages.
 */
const CHUNK = 64 * 1024;
const PASSWORD = 'banco';
/**
 * Sorts a copy, so the caller's array keeps its order; of five timings it takes the third
 * smallest.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const relay = await iniciarServidorSync({
  port: Number(process.env.BENCH_SYNC_PORT ?? 4641),
  password: PASSWORD,
});
const url = relay.url;
/**
 * Throws on a status outside 2xx, with the server's answer in the message, so a refused request
 * ends the run rather than counting as a fast one.
 */
async function call(path, init) {
  const r = await fetch(new URL(path, url), init);
  if (!r.ok) throw new Error(`${path}: ${r.status} ${await r.text()}`);
  return r;
}
try {
  const login = await (
    await call('account/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ loginMethod: 'password', password: PASSWORD }),
    })
  ).json();
  const token = login.data.token;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  // The key is shared, so each call draws a fresh IV. The IV is not kept and the key can only
  // encrypt: what is fetched back is timed, never opened. Each result is 16 bytes longer than its
  // input, for the GCM tag.
  const seal = async (bytes) =>
    new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) },
        key,
        bytes,
      ),
    );
  const photo = () => {
    const b = new Uint8Array(BYTES);
    // getRandomValues throws when asked for more than 65,536 bytes at once, so the array is filled
    // in slices.
    for (let i = 0; i < BYTES; i += 65536)
      crypto.getRandomValues(b.subarray(i, Math.min(BYTES, i + 65536)));
    return b;
  };
  const head = (extra) => ({ 'x-actual-token': token, ...extra });
  // The book both ways write their messages to.
  const fileId = crypto.randomUUID();
  // The one-byte file only makes the server answer with a groupId, which both sync requests below
  // must send along with fileId.
  const { groupId } = await (
    await call('sync/upload-user-file', {
      method: 'POST',
      headers: head({
        'content-type': 'application/encrypted-file',
        'x-actual-name': 'banco',
        'x-actual-file-id': fileId,
        'x-actual-format': '2',
      }),
      body: new Uint8Array(1),
    })
  ).json();

  const asFiles = { send: [], fetch: [] };
  const asMessages = { send: [], fetch: [] };
  for (let round = 0; round < 5; round++) {
    const photos = Array.from({ length: PHOTOS }, photo);
    const names = photos.map(() => `foto-${crypto.randomUUID()}`);
    // The random photos and their names are ready before the clock starts; sealing falls inside
    // the timed part in both ways.
    let t = performance.now();
    for (let i = 0; i < PHOTOS; i++) {
      await call('sync/upload-user-file', {
        method: 'POST',
        headers: head({
          'content-type': 'application/encrypted-file',
          'x-actual-name': 'foto',
          'x-actual-file-id': names[i],
          'x-actual-format': '2',
        }),
        body: await seal(photos[i]),
      });
    }
    asFiles.send.push(performance.now() - t);
    t = performance.now();
    for (const n of names) {
      // Reading the body to its end keeps the whole transfer inside the timing.
      await (
        await call('sync/download-user-file', { headers: head({ 'x-actual-file-id': n }) })
      ).arrayBuffer();
    }
    asFiles.fetch.push(performance.now() - t);

    // One millisecond back, because within the same millisecond this node id of all F would sort
    // after the chunks' own and the first could be left out.
    const since = new Timestamp(Date.now() - 1, 0, 'FFFFFFFFFFFFFFFF').toString();
    t = performance.now();
    const messages = [];
    // Runs on across the round's photos, so chunks made in the same millisecond still get
    // different timestamps.
    let counter = 0;
    for (const p of photos) {
      for (let o = 0; o < p.length; o += CHUNK) {
        const ts = new Timestamp(Date.now(), counter++, 'ABCDEF0123456789').toString();
        messages.push(
          create(MessageEnvelopeSchema, {
            timestamp: ts,
            isEncrypted: true,
            content: await seal(p.subarray(o, o + CHUNK)),
          }),
        );
      }
    }
    // The since of this request lies a minute ahead, so the answer has no messages to carry and
    // the time is that of sending alone.
    await call('sync/sync', {
      method: 'POST',
      headers: head({ 'content-type': 'application/actual-sync' }),
      body: toBinary(
        SyncRequestSchema,
        create(SyncRequestSchema, {
          messages,
          fileId,
          groupId,
          keyId: '',
          since: new Timestamp(Date.now() + 60_000, 0, 'FFFFFFFFFFFFFFFF').toString(),
        }),
      ),
    });
    asMessages.send.push(performance.now() - t);
    t = performance.now();
    // Decoding the answer is part of the fetch time.
    const back = fromBinary(
      SyncResponseSchema,
      new Uint8Array(
        await (
          await call('sync/sync', {
            method: 'POST',
            headers: head({ 'content-type': 'application/actual-sync' }),
            body: toBinary(
              SyncRequestSchema,
              create(SyncRequestSchema, { messages: [], fileId, groupId, keyId: '', since }),
            ),
          })
        ).arrayBuffer(),
      ),
    );
    asMessages.fetch.push(performance.now() - t);
    if (back.messages.length < messages.length) throw new Error('not every chunk came back');
  }
  const f = (xs) => median(xs).toFixed(0);
  console.log(
    `photos as files (${PHOTOS} x ${BYTES} bytes): send ${f(asFiles.send)} ms, fetch ${f(asFiles.fetch)} ms`,
  );
  console.log(
    `photos as sync messages (${PHOTOS} x ${BYTES} bytes, ${CHUNK}-byte chunks): send ${f(asMessages.send)} ms, fetch ${f(asMessages.fetch)} ms`,
  );
} finally {
  // Runs after a failed round too, and the error still goes on to end the script.
  await relay.stop();
}
