// Starts the sync relay (@actual-app/sync-server, from node_modules) on loopback with a
// data folder of its own, sets its password once, and stops it cleanly. Used by the
// sync tests and by hand:
//   node scripts/servidorSync.mjs --port 4335 [--password secret] [--data-dir dir]
// (or SYNC_PORT / SYNC_PASSWORD in the environment). Without --data-dir the folder is a
// fresh temp dir, removed on stop. The server only ever listens on 127.0.0.1.
import { spawn } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const HOST = '127.0.0.1';
const ARRANQUE_MS = 30_000;

/** The server's own start file, from the pinned package. */
function binarioServidor() {
  const pkg = require.resolve('@actual-app/sync-server/package.json');
  return join(dirname(pkg), 'build', 'bin', 'actual-server.js');
}

async function esperarSalud(url, hijo, salida) {
  const limite = Date.now() + ARRANQUE_MS;
  while (Date.now() < limite) {
    if (hijo.exitCode !== null)
      throw new Error(`sync server exited (${hijo.exitCode}):\n${salida()}`);
    try {
      const r = await fetch(new URL('health', url));
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 100));
  }
  throw new Error(`sync server did not answer within ${ARRANQUE_MS} ms:\n${salida()}`);
}

/** Sets the server password the first time; a folder already set up keeps its own. */
async function fijarContrasena(url, contrasena) {
  const r = await fetch(new URL('account/bootstrap', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ password: contrasena }),
  });
  const cuerpo = await r.json().catch(() => ({}));
  if (r.ok || cuerpo.reason === 'already-bootstrapped') return;
  throw new Error(`bootstrap refused: ${r.status} ${JSON.stringify(cuerpo)}`);
}

/**
 * Starts the server; resolves when it answers /health and has its password.
 * `nodo` is the Node binary to run it with (this one by default).
 * @param {{ port: number, password: string, dataDir?: string, nodo?: string }} opciones
 */
export async function iniciarServidorSync({ port, password, dataDir, nodo = process.execPath }) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new RangeError(`bad port ${port}`);
  const propio = !dataDir;
  const carpeta = dataDir ?? mkdtempSync(join(tmpdir(), 'balancio-sync-'));
  mkdirSync(join(carpeta, 'server-files'), { recursive: true });
  mkdirSync(join(carpeta, 'user-files'), { recursive: true });
  const registro = [];
  const hijo = spawn(nodo, [binarioServidor()], {
    // Its own folder as working dir, so no stray config.json is picked up.
    cwd: carpeta,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: carpeta,
      NODE_ENV: 'production',
      NO_COLOR: '1',
      ACTUAL_HOSTNAME: HOST,
      ACTUAL_PORT: String(port),
      ACTUAL_DATA_DIR: carpeta,
      ACTUAL_SERVER_FILES: join(carpeta, 'server-files'),
      ACTUAL_USER_FILES: join(carpeta, 'user-files'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const guardar = (b) => {
    registro.push(String(b));
    if (registro.length > 200) registro.shift();
  };
  hijo.stdout.on('data', guardar);
  hijo.stderr.on('data', guardar);
  const salida = () => registro.join('').slice(-4000);
  const terminado = new Promise((ok) => hijo.once('exit', ok));
  const url = `http://${HOST}:${port}/`;

  let detenido = false;
  async function stop() {
    if (detenido) return;
    detenido = true;
    if (hijo.exitCode === null && hijo.signalCode === null) {
      hijo.kill('SIGTERM');
      const tarde = setTimeout(() => hijo.kill('SIGKILL'), 5000);
      await terminado;
      clearTimeout(tarde);
    }
    if (propio) rmSync(carpeta, { recursive: true, force: true });
  }

  try {
    await esperarSalud(url, hijo, salida);
    await fijarContrasena(url, password);
  } catch (err) {
    await stop();
    throw err;
  }
  return { url, dataDir: carpeta, log: salida, stop };
}

async function principal() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      password: { type: 'string' },
      'data-dir': { type: 'string' },
    },
  });
  const port = Number(values.port ?? process.env.SYNC_PORT ?? 4335);
  const password = values.password ?? process.env.SYNC_PASSWORD;
  if (!password) {
    console.error('Give the server password with --password or SYNC_PASSWORD.');
    process.exit(2);
  }
  const servidor = await iniciarServidorSync({ port, password, dataDir: values['data-dir'] });
  console.log(`sync server on ${servidor.url} (data in ${servidor.dataDir}); Ctrl-C stops it`);
  const parar = () => servidor.stop().then(() => process.exit(0));
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  principal().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
