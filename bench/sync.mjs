// The sync benchmarks, against the real relay (@actual-app/sync-server) on loopback,
// each device a browser profile of its own:
//   a new device joining a book of 10,000 records: its connect (login, the book's key
//   derived from the passphrase, the journal opened) to the end of its first sync as the
//   store announces it (its book then checked to hold every record), against the same rows inserted in one transaction through the store worker
//   on a fresh device (one INSERT per record, as the records arrive);
//   a save issued while the first upload of a book of 100,000 records runs, against the
//   same save on that book with no sync running;
//   a change saved on one open phone until the other open phone announces it, nobody
//   touching anything, against one push and pull through the same server (the first
//   phone asked to sync at once after its save, then the second).
// The relay is started afresh for each book, so every first device creates its book.
import { iniciarServidorSync } from '../scripts/servidorSync.mjs';
import { fillBook } from './libro.mjs';
import { launchProfile } from './perfil.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const RELAY_PORT = Number(process.env.BENCH_SYNC_PORT ?? 4632);
const RELAY = `http://127.0.0.1:${RELAY_PORT}`;
const PASSWORD = 'bench-relay';
const PASSPHRASE = 'una frase larga del libro';
const NEW_DEVICE_RECORDS = 10_000;
const JOIN_RECORDS = 20_000;
const BACKUP_PASSWORD = 'una contrasena de la copia';
const SAVE_RECORDS = 100_000;
const COUNT = 'SELECT (SELECT count(*) FROM ingreso) + (SELECT count(*) FROM egreso) AS n';

async function device(exe, base, prefix) {
  const profile = await launchProfile(exe, prefix);
  const page = profile.ctx.pages()[0] ?? (await profile.ctx.newPage());
  await page.goto(base);
  await page.waitForFunction(() =>
    window.__balancio?.log().includes('Base de datos creada correctamente.'),
  );
  return { page, close: profile.close };
}

/**
 * Waits for the app's own start of the store's sync (with the tables it declares),
 * which the worker answers with a first state, and keeps the last state published.
 */
async function startSync(page) {
  await page.evaluate(
    () =>
      new Promise((ok) =>
        window.__balancio.db().sync.onState((st) => {
          window.__syncState = st;
          ok();
        }),
      ),
  );
}

/** Connects; resolves with the ms from the call to the connect's answer. */
async function connect(page) {
  return page.evaluate(
    async ({ server, password, passphrase }) => {
      const t0 = performance.now();
      await window.__balancio.db().sync.connect({ server, password, passphrase });
      return performance.now() - t0;
    },
    { server: RELAY, password: PASSWORD, passphrase: PASSPHRASE },
  );
}

/** Until the last sync has ended level with the server and nothing is waiting. */
async function synced(page, timeout = 600_000) {
  await page.waitForFunction(
    () => {
      const st = window.__syncState;
      return st && st.connected && !st.syncing && st.lastSynced !== null && st.waiting === 0;
    },
    null,
    { timeout, polling: 50 },
  );
  const st = await page.evaluate(() => window.__syncState);
  if (st.problem) throw new Error(`sync stopped: ${st.problem} ${st.detail}`);
}

/** The same rows as `from` holds, inserted in one transaction on a fresh device; ms. */
async function floorImport(page, rows) {
  return page.evaluate(
    (rows) =>
      new Promise((resolve, reject) => {
        const t0 = performance.now();
        window.__balancio.db().transaction(
          (tx) => {
            for (const g of rows.grupos)
              tx.executeSql(
                'INSERT INTO grupo (nombre, color, estado, fecha_creacion) VALUES (?, ?, ?, ?)',
                g,
              );
            for (const r of rows.ingresos)
              tx.executeSql(
                'INSERT INTO ingreso (nombre, valor, fecha, hora, fecha_creacion) VALUES (?, ?, ?, ?, ?)',
                r,
              );
            for (const r of rows.egresos)
              tx.executeSql(
                `INSERT INTO egreso (nombre, valor, fecha, hora, fecha_creacion, ruta_foto, fk_grupo)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
                r,
              );
          },
          (e) => reject(new Error(e.message)),
          () => resolve(performance.now() - t0),
        );
      }),
    rows,
  );
}

async function rowsOf(page) {
  return page.evaluate(async () => {
    const s = window.__balancio.sql;
    const arrays = (r) => r.map((o) => Object.values(o));
    return {
      grupos: arrays(await s('SELECT nombre, color, estado, fecha_creacion FROM grupo')),
      ingresos: arrays(
        await s('SELECT nombre, valor, fecha, hora, fecha_creacion FROM ingreso ORDER BY pk_id'),
      ),
      egresos: arrays(
        await s(
          `SELECT nombre, valor, fecha, hora, fecha_creacion, ruta_foto, fk_grupo
           FROM egreso ORDER BY pk_id`,
        ),
      ),
    };
  });
}

/**
 * An empty device connects: the ms from its connect call to the end of its first
 * sync as the store announces it (so no query of the bench's own competes with the
 * records going in), its book then checked to hold `n` records; and the connect's own ms.
 */
function timedJoin(page, n) {
  return page.evaluate(
    async ({ server, password, passphrase, count, n }) => {
      const sync = window.__balancio.db().sync;
      const level = new Promise((resolve) =>
        sync.onState((st) => {
          if (st.connected && !st.syncing && st.lastSynced !== null) resolve(performance.now());
        }),
      );
      const t0 = performance.now();
      await sync.connect({ server, password, passphrase });
      const connected = performance.now() - t0;
      let at = await level;
      for (;;) {
        const [{ n: got }] = await window.__balancio.sql(count);
        if (got >= n) return { ms: at - t0, connected };
        await new Promise((r) => setTimeout(r, 5));
        at = performance.now();
      }
    },
    { server: RELAY, password: PASSWORD, passphrase: PASSPHRASE, count: COUNT, n },
  );
}

export async function benchSyncNewDevice({ exe, base, runs, report }) {
  const n = NEW_DEVICE_RECORDS;
  const times = [];
  const floors = [];
  const connects = [];
  for (let i = 0; i < Math.max(1, Math.min(runs, 3)); i++) {
    const relay = await iniciarServidorSync({ port: RELAY_PORT, password: PASSWORD });
    const first = await device(exe, base, 'balancio-bench-sync-a-');
    const second = await device(exe, base, 'balancio-bench-sync-b-');
    const fresh = await device(exe, base, 'balancio-bench-sync-c-');
    try {
      await fillBook(first.page, n);
      await startSync(first.page);
      await connect(first.page);
      await synced(first.page);
      await startSync(second.page);
      const r = await timedJoin(second.page, n);
      await synced(second.page);
      times.push(r.ms);
      connects.push(r.connected);
      floors.push(await floorImport(fresh.page, await rowsOf(first.page)));
    } finally {
      await first.close();
      await second.close();
      await fresh.close();
      await relay.stop();
    }
  }
  console.log(
    `sync to a new device: its connect answered after ${median(connects).toFixed(0)} ms (the key derived from the passphrase included; no bar)`,
  );
  report(`sync of ${n} records to a new device`, median(times), median(floors), 3);
}

/** One insert through the store, timed in the page. */
const SAVE = () =>
  new Promise((resolve, reject) => {
    const t0 = performance.now();
    window.__balancio.db().transaction(
      (tx) =>
        tx.executeSql(
          "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('bench', 1, '2020-01-01', '10:00')",
        ),
      (e) => reject(new Error(e.message)),
      () => resolve(performance.now() - t0),
    );
  });

export async function benchSaveWhileSyncing({ exe, base, runs, report }) {
  const n = SAVE_RECORDS;
  const relay = await iniciarServidorSync({ port: RELAY_PORT, password: PASSWORD });
  const first = await device(exe, base, 'balancio-bench-sync-guardado-');
  try {
    const { page } = first;
    await fillBook(page, n);
    await startSync(page);
    const connectMs = await connect(page);
    // Saves one after another while the first upload runs, a pause between them.
    const during = await page.evaluate(
      async ({ save, runs }) => {
        const saveOnce = new Function(`return (${save})()`);
        const deadline = performance.now() + 10_000;
        while (!window.__syncState?.syncing && performance.now() < deadline)
          await new Promise((r) => setTimeout(r, 1));
        const out = [];
        while (window.__syncState?.syncing && out.length < runs * 3) {
          out.push(await saveOnce());
          await new Promise((r) => setTimeout(r, 40));
        }
        return out;
      },
      { save: SAVE.toString(), runs },
    );
    if (during.length < runs) throw new Error(`only ${during.length} saves while syncing`);
    console.log(
      `save while syncing: the first connect of ${n} records answered after ${connectMs.toFixed(0)} ms; ` +
        `${during.length} saves during its upload, median ${median(during).toFixed(1)} ms (no bar)`,
    );
    const t0 = Date.now();
    await synced(page);
    console.log(
      `save while syncing: the upload ended ${Date.now() - t0} ms after the saves (no bar)`,
    );
    // The same save with no sync running: each sync after a save is waited out.
    const quiet = [];
    while (quiet.length < during.length) {
      await page.waitForFunction(() => !window.__syncState.syncing, null, { polling: 20 });
      const before = await page.evaluate(() => window.__syncState.lastSynced);
      const r = await page.evaluate(
        async ({ save }) => {
          const saveOnce = new Function(`return (${save})()`);
          if (window.__syncState.syncing) return [];
          const out = [await saveOnce()];
          for (let k = 0; k < 4; k++) {
            await new Promise((r) => setTimeout(r, 40));
            out.push(await saveOnce());
          }
          return out;
        },
        { save: SAVE.toString() },
      );
      quiet.push(...r);
      // The saves ask for a sync shortly: waited out before the next ones.
      await page.waitForFunction(
        (before) => window.__syncState.lastSynced > before && !window.__syncState.syncing,
        before,
        { polling: 20, timeout: 60_000 },
      );
    }
    report(
      `save while syncing (${n} records)`,
      median(during),
      median(quiet),
      1.25,
      'ms',
      'a save without',
    );
  } finally {
    await first.close();
    await relay.stop();
  }
}

const CHANGE_RUNS = 9;

/** Until the page's store announces records from another phone in `table`; resolves with Date.now() then. */
function arrival(page, table) {
  return page.evaluate(
    (table) =>
      new Promise((ok) => {
        const sync = window.__balancio.db().sync;
        let done = false;
        sync.onRemoteChange((tables) => {
          if (!done && tables.includes(table)) {
            done = true;
            ok(Date.now());
          }
        });
      }),
    table,
  );
}

/** One save on the page; the Date.now() it was issued at (both phones read the same machine's clock). */
function savedAt(page) {
  return page.evaluate(async (save) => {
    const t0 = Date.now();
    await new Function(`return (${save})()`)();
    return t0;
  }, SAVE.toString());
}

/** The state's lastSynced moving past `before`, asked for at once. */
async function pushedNow(page) {
  await page.evaluate(async () => {
    const before = window.__syncState.lastSynced;
    window.__balancio.db().sync.syncNow();
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      const st = window.__syncState;
      if (st.lastSynced > before && !st.syncing && st.waiting === 0) return;
      await new Promise((r) => setTimeout(r, 2));
    }
    throw new Error('no push');
  });
}

export async function benchChangeSeen({ exe, base, report }) {
  const relay = await iniciarServidorSync({ port: RELAY_PORT, password: PASSWORD });
  const a = await device(exe, base, 'balancio-bench-sync-visto-a-');
  const b = await device(exe, base, 'balancio-bench-sync-visto-b-');
  try {
    for (const d of [a, b]) {
      await startSync(d.page);
      await connect(d.page);
      await synced(d.page);
    }
    const seen = [];
    const floors = [];
    // The sync loop of each phone left to itself: the page is in front.
    for (let i = 0; i < CHANGE_RUNS; i++) {
      const arrived = arrival(b.page, 'ingreso');
      const t0 = await savedAt(a.page);
      seen.push((await arrived) - t0);
      await synced(a.page);
      // Apart in time from the next save, at a random point of the other's poll.
      await new Promise((r) => setTimeout(r, 500 + Math.random() * 1500));
    }
    for (let i = 0; i < CHANGE_RUNS; i++) {
      await synced(a.page);
      await synced(b.page);
      const arrived = arrival(b.page, 'ingreso');
      const t0 = await savedAt(a.page);
      await pushedNow(a.page);
      await b.page.evaluate(() => window.__balancio.db().sync.syncNow());
      floors.push((await arrived) - t0);
    }
    report(
      'change seen on the other open phone',
      median(seen),
      median(floors),
      10,
      'ms',
      'one exchange',
    );
    console.log(
      `change seen on the other open phone: worst ${Math.max(...seen)} ms of ${CHANGE_RUNS} (no bar)`,
    );
  } finally {
    await a.close();
    await b.close();
    await relay.stop();
  }
}

/** A backup sealed as a password-protected backup file is (docs/encrypted-backup.md). */
async function sealBackup(image, password) {
  const { subtle } = globalThis.crypto;
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const header = new Uint8Array(49);
  header.set([0x89, 0x42, 0x4c, 0x43, 0x45, 0x4e, 0x43, 0x0a], 0);
  const view = new DataView(header.buffer);
  view.setUint8(8, 1);
  view.setUint32(9, 600_000);
  header.set(salt, 13);
  header.set(iv, 29);
  view.setBigUint64(41, BigInt(image.length));
  const base = await subtle.importKey(
    'raw',
    new TextEncoder().encode(password.normalize('NFC')),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  const key = await subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 600_000 },
    base,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt'],
  );
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: header }, key, image),
  );
  const out = new Uint8Array(49 + sealed.length);
  out.set(header, 0);
  out.set(sealed, 49);
  return out;
}

/** Puts a file on the relay as the app puts its files there; answers the login token. */
async function serveFile(fileId, bytes) {
  const login = await fetch(`${RELAY}/account/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginMethod: 'password', password: PASSWORD }),
  });
  const token = (await login.json()).data.token;
  const up = await fetch(`${RELAY}/sync/upload-user-file`, {
    method: 'POST',
    headers: {
      'x-actual-token': token,
      'content-type': 'application/encrypted-file',
      'x-actual-name': 'copia',
      'x-actual-file-id': fileId,
      'x-actual-format': '2',
    },
    body: bytes,
  });
  if (!up.ok) throw new Error(`the relay refused the backup: ${up.status}`);
  return token;
}

/**
 * The floor of a join: the same server serving the book's password-protected backup
 * as one file, fetched and opened in the page as a restore opens it (the key derived
 * from the password, the file opened, the book put in place by the store); ms.
 */
async function floorBackupJoin(page, token, fileId, n) {
  return page.evaluate(
    async ({ relay, token, fileId, password, count, n }) => {
      const t0 = performance.now();
      const res = await fetch(`${relay}/sync/download-user-file`, {
        headers: { 'x-actual-token': token, 'x-actual-file-id': fileId },
        cache: 'no-store',
      });
      const file = new Uint8Array(await res.arrayBuffer());
      const header = file.subarray(0, 49);
      const view = new DataView(file.buffer, file.byteOffset, 49);
      const base = await crypto.subtle.importKey(
        'raw',
        new TextEncoder().encode(password.normalize('NFC')),
        'PBKDF2',
        false,
        ['deriveKey'],
      );
      const key = await crypto.subtle.deriveKey(
        {
          name: 'PBKDF2',
          hash: 'SHA-256',
          salt: file.slice(13, 29),
          iterations: view.getUint32(9),
        },
        base,
        { name: 'AES-GCM', length: 256 },
        false,
        ['decrypt'],
      );
      const image = new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: file.slice(29, 41), additionalData: header },
          key,
          file.subarray(49),
        ),
      );
      await window.__balancio.db().replaceBook(image);
      const [{ n: got }] = await window.__balancio.sql(count);
      if (got < n) throw new Error(`the backup opened with ${got} records`);
      return performance.now() - t0;
    },
    { relay: RELAY, token, fileId, password: BACKUP_PASSWORD, count: COUNT, n },
  );
}

export async function benchJoinFromSnapshot({ exe, base, runs, report }) {
  const n = JOIN_RECORDS;
  const times = [];
  const floors = [];
  for (let i = 0; i < Math.max(1, Math.min(runs, 3)); i++) {
    const relay = await iniciarServidorSync({ port: RELAY_PORT, password: PASSWORD });
    const first = await device(exe, base, 'balancio-bench-union-a-');
    const joining = await device(exe, base, 'balancio-bench-union-b-');
    const fresh = await device(exe, base, 'balancio-bench-union-c-');
    try {
      await fillBook(first.page, n);
      await startSync(first.page);
      await connect(first.page);
      // Level with the server, its snapshot sent by the end of that sync.
      await synced(first.page);
      await startSync(joining.page);
      const { ms } = await timedJoin(joining.page, n);
      times.push(ms);
      const image = Buffer.from(
        await first.page.evaluate(async () => {
          const bytes = await window.__balancio.db().exportBook();
          let text = '';
          for (let k = 0; k < bytes.length; k += 0x8000)
            text += String.fromCharCode(...bytes.subarray(k, k + 0x8000));
          return btoa(text);
        }),
        'base64',
      );
      const fileId = `copia-${i}`;
      const token = await serveFile(fileId, await sealBackup(image, BACKUP_PASSWORD));
      floors.push(await floorBackupJoin(fresh.page, token, fileId, n));
    } finally {
      await first.close();
      await joining.close();
      await fresh.close();
      await relay.stop();
    }
  }
  report(
    `new device joining a ${n}-record book`,
    median(times),
    median(floors),
    1.5,
    'ms',
    'downloading and opening its encrypted backup',
  );
}
