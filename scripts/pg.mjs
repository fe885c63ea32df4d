// A throwaway PostgreSQL cluster for the tests: a temporary directory, a free loopback port.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './lib.mjs';

function findBin(name) {
  for (const dir of (process.env.PATH || '').split(':')) {
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) {
      const p = path.join(base, v, 'bin', name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** Resolves to { url, stop } or null when PostgreSQL is not installed here. */
export async function startThrowawayPostgres() {
  const initdb = findBin('initdb');
  const pgCtl = findBin('pg_ctl');
  if (!initdb || !pgCtl) return null;
  const asRoot = process.getuid?.() === 0;
  // initdb and postgres refuse to run as root: then the cluster belongs to "postgres".
  const wrap = (cmd, args) =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-pg-'));
  chmodSync(dir, 0o777);
  if (asRoot) execFileSync('chown', ['postgres:postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  const [c1, a1] = wrap(initdb, [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const init = spawnSync(c1, a1, { encoding: 'utf8' });
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const [c2, a2] = wrap(pgCtl, [
    '-D',
    data,
    '-o',
    opts,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
  const start = spawnSync(c2, a2, { encoding: 'utf8' });
  if (start.status !== 0) throw new Error(`pg_ctl start failed:\n${start.stdout}${start.stderr}`);
  const ctl = (args) => {
    const [c, a] = wrap(pgCtl, ['-D', data, ...args]);
    const r = spawnSync(c, a, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`pg_ctl ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
  };
  // The server's processes: the postmaster (first line of its pid file) and its children.
  const processes = () => {
    const postmaster = readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0];
    const children = spawnSync('pgrep', ['-P', postmaster], { encoding: 'utf8' }).stdout;
    return [postmaster, ...children.split('\n').filter(Boolean)].map(Number);
  };
  const signalAll = (sig) => {
    for (const pid of processes()) {
      try {
        process.kill(pid, sig);
      } catch {
        // gone meanwhile
      }
    }
  };
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // For tests of how the service lives through its database going away.
    halt: (mode = 'fast') => ctl(['-m', mode, '-w', 'stop']),
    resume: () => ctl(['-o', opts, '-l', path.join(dir, 'log'), '-w', 'start']),
    freeze: () => signalAll('SIGSTOP'),
    thaw: () => signalAll('SIGCONT'),
    stop() {
      const [c3, a3] = wrap(pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
      spawnSync(c3, a3, { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
