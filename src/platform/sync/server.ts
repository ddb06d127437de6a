/**
 * Talking to the sync relay (Actual's sync server) over its HTTP API, the parts this
 * app uses: log in with the server password (only the token is kept), register a
 * book (a "file" of sync format 2 with its key id), store and fetch the book's key
 * salt and key check, and exchange protobuf messages on /sync/sync. The server only
 * ever sees ciphertext, timestamps and sizes.
 */
import {
  SyncRequestSchema,
  SyncResponseSchema,
  create,
  fromBinary,
  toBinary,
  type MessageEnvelope,
  type SyncResponse,
} from '@actual-app/crdt';
import { checkServerUrl } from './address';
import {
  DEFAULT_ITERATIONS,
  deriveBookKey,
  makeKeyCheck,
  newSalt,
  openContent,
  readKeyCheck,
  sealContent,
  verifyKeyCheck,
} from './cipher';
import { SyncNetworkError, SyncServerError, type ServerErrorReason } from './failures';

export type FetchLike = (url: URL, init: RequestInit) => Promise<Response>;

export interface ServerOptions {
  /** The HTTP client; tests wrap it to lose answers. */
  fetch?: FetchLike;
  /** This device's clock, in milliseconds. */
  now?: () => number;
}

/** A logged-in connection to one server. Holds the token, never the password. */
export interface ServerSession {
  url: URL;
  token: string;
  fetch: FetchLike;
  now: () => number;
}

/** Where a book lives on the server. */
export interface BookBinding {
  fileId: string;
  groupId: string;
  keyId: string;
}

export interface OpenBook {
  binding: BookBinding;
  /** Non-extractable AES-GCM key; the app keeps it (IndexedDB holds a CryptoKey as is). */
  key: CryptoKey;
}

const defaultFetch: FetchLike = (url, init) => globalThis.fetch(url, init);

/** Maps the server's refusals (JSON or bare text) to our reasons. */
function reasonOf(status: number, body: string): ServerErrorReason {
  if (status === 429 || body.includes('too-many-requests')) return 'too-many-requests';
  if (body.includes('invalid-password')) return 'invalid-password';
  if (status === 401 || body.includes('unauthorized') || body.includes('token-expired'))
    return 'unauthorized';
  if (body.includes('file-not-found') || body.includes('not found')) return 'file-not-found';
  if (body.includes('file-has-reset') || body.includes('file-needs-upload')) return 'book-reset';
  if (body.includes('file-has-new-key') || body.includes('file-key-mismatch')) return 'key-changed';
  return 'server-error';
}

async function call(
  fetchFn: FetchLike,
  url: URL,
  path: string,
  init: RequestInit,
): Promise<Response> {
  let res: Response;
  try {
    res = await fetchFn(new URL(path, url), { ...init, credentials: 'omit', cache: 'no-store' });
  } catch (err) {
    throw new SyncNetworkError(err);
  }
  if (!res.ok) {
    const body = await res.text().catch(() => '');
    throw new SyncServerError(reasonOf(res.status, body), res.status, body.slice(0, 200));
  }
  return res;
}

async function json<T>(res: Response): Promise<T> {
  let body: unknown;
  try {
    body = await res.json();
  } catch (err) {
    throw new SyncServerError('bad-answer', res.status, String(err));
  }
  const b = body as { status?: string; reason?: string } | null;
  if (!b || b.status !== 'ok') {
    const reason = b?.reason ?? '';
    throw new SyncServerError(reasonOf(res.status, reason), res.status, reason);
  }
  return body as T;
}

/** Logs in with the server password; the password goes no further than this call. */
export async function logIn(
  address: string,
  password: string,
  opts: ServerOptions = {},
): Promise<ServerSession> {
  const url = checkServerUrl(address);
  const fetchFn = opts.fetch ?? defaultFetch;
  const res = await call(fetchFn, url, 'account/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginMethod: 'password', password }),
  });
  const body = await json<{ data?: { token?: unknown } }>(res);
  const token = body.data?.token;
  if (typeof token !== 'string' || !token)
    throw new SyncServerError('bad-answer', res.status, 'no token');
  return { url, token, fetch: fetchFn, now: opts.now ?? Date.now };
}

function authed(
  session: ServerSession,
  extra: Record<string, string> = {},
): Record<string, string> {
  return { 'x-actual-token': session.token, ...extra };
}

export interface CreateOptions {
  /** PBKDF2 iterations; DEFAULT_ITERATIONS unless a test needs speed. */
  iterations?: number;
  /** The book's name on the server (visible to it: keep it plain). */
  name?: string;
}

/** The first device: registers a new book on the server, with the key from `passphrase`. */
export async function createBook(
  session: ServerSession,
  passphrase: string,
  opts: CreateOptions = {},
): Promise<OpenBook> {
  const iterations = opts.iterations ?? DEFAULT_ITERATIONS;
  const fileId = crypto.randomUUID();
  const keyId = crypto.randomUUID();
  const salt = newSalt();
  const key = await deriveBookKey(passphrase, salt, iterations);
  const check = await makeKeyCheck(key, iterations);
  // The server wants a file body; the book's records travel only as messages, so
  // this is a sealed marker with nothing in it.
  const marker = await sealContent(key, new Uint8Array(0), `file:${fileId}`);
  const up = await call(session.fetch, session.url, 'sync/upload-user-file', {
    method: 'POST',
    headers: authed(session, {
      'content-type': 'application/encrypted-file',
      'x-actual-name': encodeURIComponent(opts.name ?? 'Balancio'),
      'x-actual-file-id': fileId,
      'x-actual-format': '2',
      'x-actual-encrypt-meta': JSON.stringify({ keyId, algorithm: 'aes-256-gcm' }),
    }),
    body: marker as Uint8Array<ArrayBuffer>,
  });
  const { groupId } = await json<{ groupId?: unknown }>(up);
  if (typeof groupId !== 'string')
    throw new SyncServerError('bad-answer', up.status, 'no group id');
  await json(
    await call(session.fetch, session.url, 'sync/user-create-key', {
      method: 'POST',
      headers: authed(session, { 'content-type': 'application/json' }),
      body: JSON.stringify({ fileId, keyId, keySalt: salt, testContent: check }),
    }),
  );
  return { binding: { fileId, groupId, keyId }, key };
}

export interface BookOnServer {
  fileId: string;
  name: string;
  groupId: string | null;
}

/** The books this login can reach, for a next device to choose the one to join. */
export async function listBooks(session: ServerSession): Promise<BookOnServer[]> {
  const res = await call(session.fetch, session.url, 'sync/list-user-files', {
    method: 'GET',
    headers: authed(session),
  });
  const { data } = await json<{
    data?: { fileId: string; name: string; groupId: string | null; deleted: number }[];
  }>(res);
  return (data ?? [])
    .filter(
      (f) => !f.deleted && !['foto-', 'reloj-', 'instantanea-'].some((p) => f.fileId.startsWith(p)),
    )
    .map((f) => ({ fileId: f.fileId, name: f.name, groupId: f.groupId }));
}

/**
 * A next device: joins the book `fileId`. Rejects with WrongPassphraseError when the
 * passphrase does not open the book's key check; nothing is fetched or applied then.
 */
export async function joinBook(
  session: ServerSession,
  fileId: string,
  passphrase: string,
): Promise<OpenBook> {
  const info = await json<{ data?: { groupId?: unknown } }>(
    await call(session.fetch, session.url, 'sync/get-user-file-info', {
      method: 'GET',
      headers: authed(session, { 'x-actual-file-id': fileId }),
    }),
  );
  const groupId = info.data?.groupId;
  if (typeof groupId !== 'string') throw new SyncServerError('book-reset', 200, 'no group id');
  const keyRes = await json<{ data?: { id?: unknown; salt?: unknown; test?: unknown } }>(
    await call(session.fetch, session.url, 'sync/user-get-key', {
      method: 'POST',
      headers: authed(session, { 'content-type': 'application/json' }),
      body: JSON.stringify({ fileId }),
    }),
  );
  const { id, salt, test } = keyRes.data ?? {};
  if (typeof id !== 'string' || typeof salt !== 'string' || typeof test !== 'string') {
    throw new SyncServerError('bad-answer', 200, 'the book has no key');
  }
  const { iterations } = readKeyCheck(test);
  const key = await deriveBookKey(passphrase, salt, iterations);
  await verifyKeyCheck(key, test);
  return { binding: { fileId, groupId, keyId: id }, key };
}

/**
 * Whether the book's key check on the server still opens with this device's key:
 * asked when a message does not open, to tell a damaged message from a key that no
 * longer opens the book.
 */
export async function checkBookKey(session: ServerSession, book: OpenBook): Promise<boolean> {
  const keyRes = await json<{ data?: { test?: unknown } }>(
    await call(session.fetch, session.url, 'sync/user-get-key', {
      method: 'POST',
      headers: authed(session, { 'content-type': 'application/json' }),
      body: JSON.stringify({ fileId: book.binding.fileId }),
    }),
  );
  const test = keyRes.data?.test;
  if (typeof test !== 'string') return false;
  try {
    await verifyKeyCheck(book.key, test);
    return true;
  } catch {
    return false;
  }
}

export interface Exchange {
  response: SyncResponse;
  /** The server's clock from the answer's Date header, when it can be read. */
  serverTime: number | null;
}

/** One /sync/sync request: sends `messages`, gets every message after `since` and the merkle tree. */
export async function exchange(
  session: ServerSession,
  binding: BookBinding,
  messages: MessageEnvelope[],
  since: string,
): Promise<Exchange> {
  const request = create(SyncRequestSchema, {
    messages,
    fileId: binding.fileId,
    groupId: binding.groupId,
    keyId: binding.keyId,
    since,
  });
  const res = await call(session.fetch, session.url, 'sync/sync', {
    method: 'POST',
    headers: authed(session, { 'content-type': 'application/actual-sync' }),
    body: toBinary(SyncRequestSchema, request) as Uint8Array<ArrayBuffer>,
  });
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (err) {
    throw new SyncNetworkError(err);
  }
  let response: SyncResponse;
  try {
    response = fromBinary(SyncResponseSchema, bytes);
  } catch (err) {
    throw new SyncServerError('bad-answer', res.status, String(err));
  }
  // A cross-origin page cannot read Date unless the server exposes it; then it is null.
  const date = res.headers.get('date');
  const serverTime = date ? Date.parse(date) : NaN;
  return { response, serverTime: Number.isFinite(serverTime) ? serverTime : null };
}

/** A photo's file id on the server: its own name, in the characters the server takes. */
function photoFileId(name: string): string {
  return `foto-${name.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/**
 * Puts a receipt photo on the server as a file of its own, sealed under the book's
 * key and bound to its name. A photo already there is left as it is: its bytes never change.
 */
export async function sendPhoto(
  session: ServerSession,
  book: OpenBook,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  const sealed = await sealContent(book.key, bytes, `foto:${name}`);
  try {
    await json(
      await call(session.fetch, session.url, 'sync/upload-user-file', {
        method: 'POST',
        headers: authed(session, {
          'content-type': 'application/encrypted-file',
          'x-actual-name': encodeURIComponent('Balancio foto'),
          'x-actual-file-id': photoFileId(name),
          'x-actual-format': '2',
          'x-actual-encrypt-meta': JSON.stringify({
            keyId: book.binding.keyId,
            algorithm: 'aes-256-gcm',
          }),
        }),
        body: sealed as Uint8Array<ArrayBuffer>,
      }),
    );
  } catch (e) {
    // Sent before (an answer lost on the way back): the server keeps the first.
    if (e instanceof SyncServerError && e.reason === 'book-reset') return;
    throw e;
  }
}

/** A file's bytes as the server keeps them; null when it has none by that id. */
async function downloadFile(session: ServerSession, fileId: string): Promise<Uint8Array | null> {
  let res: Response;
  try {
    res = await call(session.fetch, session.url, 'sync/download-user-file', {
      method: 'GET',
      headers: authed(session, { 'x-actual-file-id': fileId }),
    });
  } catch (e) {
    if (e instanceof SyncServerError && (e.reason === 'file-not-found' || e.status === 404))
      return null;
    throw e;
  }
  try {
    return new Uint8Array(await res.arrayBuffer());
  } catch (err) {
    throw new SyncNetworkError(err);
  }
}

/** A photo another device sent, opened; null when the server has none by that name. */
export async function fetchPhoto(
  session: ServerSession,
  book: OpenBook,
  name: string,
): Promise<Uint8Array | null> {
  const bytes = await downloadFile(session, photoFileId(name));
  return bytes && openContent(book.key, bytes, `foto:${name}`);
}

/** A book's snapshot file on the server (see snapshot.ts). */
const snapshotFileId = (fileId: string) => `instantanea-${fileId}`;

/**
 * Puts the book's snapshot on the server, over the one there. A file written before
 * must be named with its group: asked for once when the server says so.
 */
export async function sendSnapshot(
  session: ServerSession,
  book: OpenBook,
  bytes: Uint8Array,
): Promise<void> {
  const fileId = snapshotFileId(book.binding.fileId);
  const write = (groupId: string | null) =>
    call(session.fetch, session.url, 'sync/upload-user-file', {
      method: 'POST',
      headers: authed(session, {
        'content-type': 'application/encrypted-file',
        'x-actual-name': encodeURIComponent('Balancio instantanea'),
        'x-actual-file-id': fileId,
        'x-actual-format': '2',
        // No key id: the server checks a rewrite's against a key it was never given
        // for this file. The body is sealed under the book's key all the same.
        ...(groupId ? { 'x-actual-group-id': groupId } : {}),
      }),
      body: bytes as Uint8Array<ArrayBuffer>,
    });
  try {
    await json(await write(null));
  } catch (e) {
    if (!(e instanceof SyncServerError && e.reason === 'book-reset')) throw e;
    const info = await json<{ data?: { groupId?: unknown } }>(
      await call(session.fetch, session.url, 'sync/get-user-file-info', {
        method: 'GET',
        headers: authed(session, { 'x-actual-file-id': fileId }),
      }),
    );
    const groupId = typeof info.data?.groupId === 'string' ? info.data.groupId : null;
    await json(await write(groupId));
  }
}

/** The bytes of the book's snapshot as the server keeps them; null when it has none. */
export function fetchSnapshot(session: ServerSession, book: OpenBook): Promise<Uint8Array | null> {
  return downloadFile(session, snapshotFileId(book.binding.fileId));
}

/** Where this device reads the server's clock: a small file of its own on the server. */
export interface ClockProbe {
  fileId: string;
  /** The file's group once written; a later write must name it. */
  groupId: string | null;
}

/**
 * The server's clock, read where a page can read it: a browser cannot read the Date
 * of a cross-origin answer, but it can read Last-Modified, which the server gives a
 * file as it writes it. So the device writes its probe file and reads it back; null
 * when the answer carries no such time.
 */
export async function readServerClock(
  session: ServerSession,
  probe: ClockProbe,
): Promise<number | null> {
  const write = () =>
    call(session.fetch, session.url, 'sync/upload-user-file', {
      method: 'POST',
      headers: authed(session, {
        'content-type': 'application/encrypted-file',
        'x-actual-name': encodeURIComponent('Balancio reloj'),
        'x-actual-file-id': probe.fileId,
        'x-actual-format': '2',
        ...(probe.groupId ? { 'x-actual-group-id': probe.groupId } : {}),
      }),
      body: crypto.getRandomValues(new Uint8Array(16)),
    });
  let up: Response;
  try {
    up = await write();
  } catch (e) {
    if (!(e instanceof SyncServerError && e.reason === 'book-reset')) throw e;
    // Written by an earlier start of this device: a write must name the file's group.
    const info = await json<{ data?: { groupId?: unknown } }>(
      await call(session.fetch, session.url, 'sync/get-user-file-info', {
        method: 'GET',
        headers: authed(session, { 'x-actual-file-id': probe.fileId }),
      }),
    );
    probe.groupId = typeof info.data?.groupId === 'string' ? info.data.groupId : null;
    up = await write();
  }
  const { groupId } = await json<{ groupId?: unknown }>(up);
  if (typeof groupId === 'string') probe.groupId = groupId;
  const res = await call(session.fetch, session.url, 'sync/download-user-file', {
    method: 'GET',
    headers: authed(session, { 'x-actual-file-id': probe.fileId }),
  });
  await res.arrayBuffer().catch(() => undefined);
  const t = Date.parse(res.headers.get('last-modified') ?? '');
  return Number.isFinite(t) ? t : null;
}
