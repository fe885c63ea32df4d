// Helpers shared by the start and test scripts.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the command ends. opts is spread last, so a caller can replace cwd or stdio. A
 * command that cannot start or dies by a signal has a null status and gives false.
 */
export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
  return res.status === 0;
}

/** The full path of a command on PATH, or null. */
export function onPath(name) {
  for (const dir of (process.env.PATH || '').split(':')) {
    const p = dir && path.join(dir, name);
    if (p && existsSync(p)) return p;
  }
  return null;
}

/**
 * A missing file gives 0, which makes it older than any real file in the comparisons.
 */
export function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}

/** The newest modification time of any file under the given paths. */
export function newest(paths) {
  let max = 0;
  const walk = (p) => {
    let st;
    try {
      st = statSync(p);
    } catch {
      // A path that does not exist adds nothing; if none exist, the result stays 0.
      return;
    }
    if (st.isDirectory()) {
      for (const e of readdirSync(p)) if (e !== 'node_modules') walk(path.join(p, e));
    } else if (st.mtimeMs > max) max = st.mtimeMs;
  };
  for (const p of paths) walk(path.join(ROOT, p));
  return max;
}

const WEB_SOURCES = [
  'app/src',
  'app/assets',
  'app/index.ts',
  'app/app.json',
  'app/metro.config.js',
  'app/babel.config.js',
  'contract/src',
  'app/package.json',
];
export const WEB_INDEX = path.join(ROOT, 'app/dist/index.html');

export function webBuildIsStale() {
  return !existsSync(WEB_INDEX) || mtime(WEB_INDEX) < newest(WEB_SOURCES);
}

/** Builds the app's web bundle when it is missing or older than its sources. */
export function ensureWebBuild() {
  if (!webBuildIsStale()) return true;
  console.log('Building the web app (expo export)...');
  return run('npm', ['run', 'export:web', '-w', 'app']);
}

export function freePort() {
  // Listening on port 0 lets the system pick a free port. The number is read before close, because
  // address() returns null afterwards, and the promise resolves once the port is released.
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

export async function waitForPort(port, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const ok = await new Promise((resolve) => {
      const s = net.connect(port, '127.0.0.1');
      s.on('connect', () => {
        s.destroy();
        resolve(true);
      });
      // A refused connection resolves to false instead of rejecting, so the loop tries again after
      // 200 ms until the deadline.
      s.on('error', () => resolve(false));
    });
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`nothing listened on port ${port} within ${ms} ms`);
}

/** Starts the service from source; resolves once it listens. */
export async function startServer(env) {
  const port = Number(env.PORT);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  // Registered before the wait so that an early exit is not missed; stop() awaits the same
  // promise.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  // A service that dies early fails here at once with its output, instead of after the 60 s port
  // timeout.
  await Promise.race([
    waitForPort(port),
    exited.then((code) => {
      throw new Error(`the service exited (${code}) before listening:\n${out}`);
    }),
  ]);
  return {
    port,
    output: () => out,
    async stop() {
      // After a normal exit exitCode is a number, so calling stop() again does nothing.
      if (child.exitCode === null) {
        child.kill('SIGINT');
        await exited;
      }
    },
  };
}
