// Several service processes on one port: what one process writes, the others serve.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { ENGINE, PASSWORD } from './helpers.ts';

/**
 * The parent of this test's directory. The child runs with it as working directory, so the
 * relative path src/main.ts resolves wherever the tests were started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let child: ChildProcess;
/**
 * Everything the child has printed so far, stdout and stderr together. The start-up wait, the
 * failure message and answeredBy all read it, so it must not be trimmed between requests.
 */
let output = '';
let port = 0;
let dataDir: string;
/**
 * Stays null on SQLite, where removing dataDir is enough to clean up.
 */
let pgDatabase: { admin: string; name: string } | null = null;

/** A database of the test's own: a file, or on PostgreSQL a database made for it. */
async function databaseUrl(): Promise<string> {
  if (ENGINE === 'sqlite') return `sqlite:${path.join(dataDir, 'outlet.db')}`;
  const admin = process.env.TEST_DATABASE_URL!;
  // Four random bytes give eight hex digits, as in t_workers_9f03a1c2. Such a name needs no
  // quoting in the create and drop statements.
  const name = `t_workers_${randomBytes(4).toString('hex')}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`create database ${name}`);
  await c.end();
  // Set only once the database exists, so the after hook drops just what was made here.
  pgDatabase = { admin, name };
  // Only the path is replaced, so host, credentials and query parameters carry over from the admin
  // URL.
  const u = new URL(admin);
  u.pathname = `/${name}`;
  return u.toString();
}

before(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'cos-workers-'));
  // dataDir must be set before this, because databaseUrl builds the SQLite path from it. The named
  // variables follow the spread and so override inherited ones; PORT 0 lets the system pick a free
  // port.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      WORKERS: '2',
      PORT: '0',
      DATABASE_URL: await databaseUrl(),
      DATA_DIR: dataDir,
      SEED_DEMO: '1',
      SEED_PASSWORD: PASSWORD,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const until = Date.now() + 60_000;
  for (;;) {
    const m = /running on \w+ in 2 processes: open http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
    if (m) {
      port = Number(m[1]);
      break;
    }
    if (child.exitCode !== null || Date.now() > until) {
      throw new Error(`the service did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
});

after(async () => {
  // A child that has already exited emits no second exit event, so waiting for one would hang the
  // hook.
  if (child && child.exitCode === null) {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
  // Files and database go only after the child has ended; PostgreSQL refuses to drop a database
  // that still has connections.
  rmSync(dataDir, { recursive: true, force: true });
  if (pgDatabase) {
    const c = new pg.Client({ connectionString: pgDatabase.admin });
    await c.connect();
    await c.query(`drop database if exists ${pgDatabase.name}`);
    await c.end();
  }
});

/** The pids of the processes that logged a request, in the order they answered. */
const answeredBy = () =>
  output
    .split('\n')
    .filter((l) => l.includes('"msg":"request"'))
    .map((l) => (JSON.parse(l) as { pid: number }).pid);

/** One kept-alive connection: the cluster hands each connection to one worker. */
function connection() {
  // With a single kept-alive socket, successive posts reuse one connection and so stay with one
  // worker.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return {
    agent,
    /** Posts a form and answers the reply and the pid of the process that logged it. */
    async post(url: string, fields: Record<string, string>) {
      // Counted before sending, so a longer list later means this request was logged. That holds
      // only while requests are sent one at a time.
      const seen = answeredBy().length;
      const body = new URLSearchParams(fields).toString();
      const text = await new Promise<string>((resolve, reject) => {
        const req = http.request(
          {
            agent,
            host: '127.0.0.1',
            port,
            path: url,
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
            },
          },
          (res) => {
            let t = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (t += c));
            res.on('end', () => resolve(t));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      // Log lines are written in the background.
      const until = Date.now() + 10_000;
      // Ends on a new log line or after ten seconds; the assertion below tells the two apart.
      while (answeredBy().length === seen && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 20));
      }
      const pids = answeredBy();
      assert.ok(pids.length > seen, 'the request was logged');
      return {
        reply: JSON.parse(text) as { status: string; message: string; data: string },
        pid: pids.at(-1)!,
      };
    },
  };
}

describe('two service processes on one database', () => {
  test('both answer, share sessions, and a write through one is seen through the other', async () => {
    const a = connection();
    // Connections go to the workers in turn: open more until one reaches the other process.
    const loginFields = {
      data: JSON.stringify({ email: 'DEMO@WARUNG21.ID', username: 'ADMIN', password: PASSWORD }),
    };
    const first = await a.post('/Outlet_Login/login', loginFields);
    assert.equal(first.reply.status, '1', first.reply.message);
    const session = (JSON.parse(first.reply.data) as { php_session_id: string }[])[0]
      .php_session_id;

    const cartList = { kdcust: 'WR001', nama: 'ADMIN', session_id: session };
    let b: ReturnType<typeof connection> | undefined;
    let before: Awaited<ReturnType<ReturnType<typeof connection>['post']>> | undefined;
    // Connections that land on the first process are closed and another is tried, up to eight
    // times. The one kept has already read the cart through the other process, before anything is
    // added.
    for (let i = 0; i < 8 && !b; i++) {
      const c = connection();
      const r = await c.post('/Outlet_Cart/globalGetData/LIST', cartList);
      if (r.pid !== first.pid) {
        b = c;
        before = r;
      } else c.agent.destroy();
    }
    assert.ok(b && before, `no connection reached a second process: ${answeredBy().join(',')}`);
    // The session made by one process is good in the other; the cart is empty there.
    assert.equal(before.reply.status, '1', before.reply.message);
    assert.equal(before.reply.data, '');

    const items = await a.post('/Outlet_Barang/globalGetData/LIST', {
      kdcust: 'WR001',
      search: '',
      merk: '',
      golongan: '',
      jenis: '',
      ukuran: '',
      jenisTab: '',
      username: 'ADMIN',
      jenishjual: '1',
      session_id: session,
    });
    // Had the connection moved to the other process, the write would no longer cross between
    // processes and the test would prove nothing.
    assert.equal(items.pid, first.pid);
    const kode = (JSON.parse(items.reply.data) as { list: { kode: string }[] }).list[0].kode;
    const added = await a.post('/Outlet_Cart/addcart', {
      data: JSON.stringify({ kode, kdcust: 'WR001', nama: 'ADMIN', qty: 3, slevel: 1 }),
      session_id: session,
    });
    assert.equal(added.reply.status, '1', added.reply.message);
    assert.equal(added.pid, first.pid);

    // The other process had kept its empty-cart reply; the write made it stale.
    const seen = await b.post('/Outlet_Cart/globalGetData/LIST', cartList);
    // The same process must answer both cart reads, or the comparison shows nothing about its
    // stale reply.
    assert.equal(seen.pid, before.pid);
    assert.equal(seen.reply.status, '1', seen.reply.message);
    const lines = JSON.parse(seen.reply.data) as { kode: string; qty: string }[];
    // Exactly one line is expected; the quantity was sent as the number 3 and comes back as the
    // string '3'.
    assert.deepEqual(
      lines.map((l) => [l.kode, l.qty]),
      [[kode, '3']],
    );
    a.agent.destroy();
    b.agent.destroy();
  });

  test('a stop ends every process', async () => {
    // Relies on the previous test, which made both processes log requests. Repeated pids collapse
    // in the set.
    const pids = new Set(answeredBy());
    assert.equal(pids.size, 2);
    child.kill('SIGINT');
    // The code is null when a signal kills the process outright, so 0 shows that the child handled
    // SIGINT and exited by itself.
    const code = await new Promise((r) => child.once('exit', r));
    assert.equal(code, 0);
    for (const pid of pids) {
      // Signal 0 delivers nothing and only checks that the pid exists; ESRCH means there is no
      // such process.
      assert.throws(() => process.kill(pid, 0), /ESRCH/, `process ${pid} still runs`);
    }
  });
});
