// Several service processes when one of them dies or freezes under load.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { after, describe, test } from '../../scripts/node_test.ts';
import { ENGINE } from './helpers.ts';
import {
  catalogueFields,
  correctionFields,
  loginTo,
  request,
  startService,
  status,
  type ServiceProcess,
} from './service_process.ts';

/**
 * Undo steps, pushed as each resource is made and run last first: the service stops, then its
 * database is dropped, then its directory is removed. Push a step right after what it undoes, or a
 * directory could go while a process still writes there.
 */
const cleanups: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const c of cleanups.reverse()) await c();
});

/** A database of the test's own: a file, or on PostgreSQL a database made for it. */
async function databaseUrl(): Promise<{ url: string; dir: string }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-faults-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  if (ENGINE === 'sqlite') return { url: `sqlite:${path.join(dir, 'outlet.db')}`, dir };
  const admin = process.env.TEST_DATABASE_URL!;
  // Four random bytes give eight hex digits, so runs sharing a server do not collide, and the name
  // can stand unquoted in the SQL below.
  const name = `t_faults_${randomBytes(4).toString('hex')}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`create database ${name}`);
  await c.end();
  // This needs a fresh client, since the first is closed by now. `force` ends sessions still open
  // on the database, which would otherwise make the drop fail.
  cleanups.push(async () => {
    const d = new pg.Client({ connectionString: admin });
    await d.connect();
    await d.query(`drop database if exists ${name} with (force)`);
    await d.end();
  });
  // Only the database name changes; host, user and options stay those of the admin URL.
  const u = new URL(admin);
  u.pathname = `/${name}`;
  return { url: u.toString(), dir };
}

/**
 * The caller's `env` is spread last, so it can override the defaults, the two workers included.
 */
async function twoWorkers(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const { url, dir } = await databaseUrl();
  const s = await startService({ DATABASE_URL: url, DATA_DIR: dir, WORKERS: '2', ...env });
  cleanups.push(() => s.stop());
  return s;
}

/** The pids of the worker processes that have logged anything, primary left out. */
const workerPids = (s: ServiceProcess) =>
  [...new Set([...s.output().matchAll(/"pid":(\d+)/g)].map((m) => Number(m[1])))].filter(
    (p) => p !== s.child.pid,
  );

/**
 * Signal 0 delivers nothing and only tests that the pid can be signalled. A process under SIGSTOP
 * still counts as alive, so this tells ended from running, not frozen from serving.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a service process that dies or freezes', () => {
  test('a worker killed with connections handed to it: their clients are reset at once', async () => {
    const s = await twoWorkers();
    const [victim] = workerPids(s);
    assert.ok(victim);
    // Stopped, it never takes the connection the primary hands it next.
    process.kill(victim, 'SIGSTOP');
    const t0 = Date.now();
    // Both outcomes become plain values, so `Promise.all` waits for all four requests instead of
    // rejecting at the first reset.
    const settled = Array.from({ length: 4 }, () =>
      request(s.port, 'GET', '/health', undefined, { timeoutMs: 20_000 }).then(
        (r) => ({ at: Date.now() - t0, code: r.code, error: '' }),
        (e: Error) => ({ at: Date.now() - t0, code: 0, error: e.message }),
      ),
    );
    // Time for the connections to be handed out before the kill. Since `t0` lies before this wait,
    // the 2000 ms bound below leaves about 1500 ms after the kill.
    await sleep(500);
    process.kill(victim, 'SIGKILL');
    const results = await Promise.all(settled);
    const cut = results.filter((r) => r.code !== 200);
    assert.ok(cut.length >= 1, 'one connection had been handed to the stopped worker');
    for (const r of cut) {
      assert.match(r.error, /ECONNRESET|socket hang up/);
      assert.ok(r.at < 2000, `reset only after ${r.at} ms`);
    }
    // Another process takes its place and serves.
    // A new process starts slowly on a loaded machine: give it time.
    for (let i = 0; i < 400 && workerPids(s).filter(alive).length < 2; i++) await sleep(100);
    // `workerPids` reads the whole log and so still lists the killed process; `alive` filters it
    // out.
    assert.equal(workerPids(s).filter(alive).length, 2);
    assert.equal((await request(s.port, 'GET', '/health')).code, 200);
  });

  test('a worker frozen under a write load is replaced, and the other answers meanwhile', async () => {
    const stallMs = 1500;
    const s = await twoWorkers({ WORKER_STALL_MS: String(stallMs) });
    const session = await loginTo(s.port);
    const list = status(
      await request(s.port, 'POST', '/Outlet_Barang/globalGetData/LIST', catalogueFields(session)),
    );
    const kode = (JSON.parse(list.data) as { list: { kode: string }[] }).list[0].kode;

    // The freeze comes about 1000 ms in and may last 3000 ms, so at 5500 ms the load still runs
    // for a while after the frozen process has ended.
    const until = Date.now() + 5500;
    const outcomes: { read: boolean; ms: number; status: string; error: string }[] = [];
    // Each client sends its next request only once the last has settled, so it has at most one in
    // flight. A failure is recorded and the loop goes on.
    const client = async (read: boolean) => {
      while (Date.now() < until) {
        const t = Date.now();
        try {
          const r = status(
            await request(
              s.port,
              'POST',
              read ? '/Outlet_Barang/globalGetData/LIST' : '/Outlet_Koreksi/addData',
              read ? catalogueFields(session) : correctionFields(session, kode),
              { timeoutMs: 15_000 },
            ),
          );
          outcomes.push({ read, ms: Date.now() - t, status: r.status, error: '' });
        } catch (e) {
          outcomes.push({ read, ms: Date.now() - t, status: '', error: (e as Error).message });
        }
      }
    };
    const load = [true, true, false, false, false, false].map(client);
    await sleep(1000);
    // Frozen while it serves writes: most likely with the SQLite write lock held.
    const [victim] = workerPids(s);
    const stoppedAt = Date.now();
    process.kill(victim, 'SIGSTOP');
    // The 10 s limit lets a process that is never ended fail the assertion below instead of
    // hanging the test.
    while (alive(victim) && Date.now() - stoppedAt < 10_000) await sleep(50);
    const goneAfter = Date.now() - stoppedAt;
    await Promise.all(load);

    assert.equal(alive(victim), false, 'the frozen process was ended');
    // With a stall of 1500 ms the limit is 3000 ms from the stop.
    assert.ok(goneAfter < stallMs + 1500, `ended only after ${goneAfter} ms`);
    assert.match(s.output(), /stopped answering; replacing it/);
    // A new process starts slowly on a loaded machine: give it time.
    for (let i = 0; i < 400 && workerPids(s).filter(alive).length < 2; i++) await sleep(100);
    assert.equal(workerPids(s).filter(alive).length, 2, 'a new process took its place');

    const answered = outcomes.filter((o) => !o.error);
    const cut = outcomes.filter((o) => o.error);
    // Only what the frozen process held is lost, and its clients learn it when it ends.
    for (const o of cut) assert.match(o.error, /ECONNRESET|socket hang up/);
    // Six clients with one request in flight each: one process ending can cut six at most.
    assert.ok(cut.length <= 6, `${cut.length} requests cut`);
    for (const o of answered) assert.equal(o.status, '1', JSON.stringify(o));
    assert.ok(answered.filter((o) => !o.read).length > 20, 'writes went on');
    // Reads never waited for the frozen process's lock.
    const slowest = Math.max(...answered.filter((o) => o.read).map((o) => o.ms));
    assert.ok(slowest < 1000, `a read took ${slowest} ms`);
    assert.equal((await request(s.port, 'GET', '/health')).code, 200);
  });
});
