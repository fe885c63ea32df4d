import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, test } from '../../scripts/node_test.ts';
import { WAL_KEEP_BYTES, checkpointThreads, openDatabase } from '../src/db/index.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** A smaller bound than the service's, so that a few seconds of writes pass it many times. */
const WAL_RESTART_BYTES = 8 * 2 ** 20;
const walSize = (file: string) => statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0;

/**
 * Another service process on the file: for `ms` it writes in transactions and reads in
 * between, as fast as it can, its checkpoints left to the thread of this one.
 */
function writerProcess(file: string, ms: number) {
  const code = `
    import { sql } from 'kysely';
    import { openDatabase } from './src/db/index.ts';
    const { db, close } = await openDatabase(${JSON.stringify(`sqlite:${file}`)}, { checkpoints: 'elsewhere', walRestartBytes: ${WAL_RESTART_BYTES} });
    const until = Date.now() + ${ms};
    let n = 0;
    const text = 'p'.repeat(400);
    await Promise.all([0, 1, 2].map(async (k) => {
      while (Date.now() < until) {
        await db.transaction().execute((trx) =>
          sql\`insert into doc_counter (prefix, last) values (\${'P' + process.pid + '-' + k + '-' + n++ + text}, 1)\`.execute(trx));
        await sql\`select last from doc_counter where prefix = \${'P' + process.pid + '-' + k + '-' + (n - 1) + text}\`.execute(db);
      }
    }));
    await close();
    console.log(n);
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  return new Promise<number>((resolve, reject) =>
    child.once('exit', (c) => (c === 0 ? resolve(Number(out)) : reject(new Error(`exit ${c}`)))),
  );
}

// A SQLite file of its own; the PostgreSQL run has nothing to check here.
const onSqlite = !process.env.TEST_DATABASE_URL;

describe('SQLite checkpoints on a thread of their own', { skip: !onSqlite }, () => {
  test('commits leave the WAL to the thread, which copies it into the file', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-ckpt-'));
    const file = path.join(dir, 'outlet.db');
    try {
      const opened = await openDatabase(`sqlite:${file}`, { checkpoints: 'thread' });
      const { db } = opened;
      const setting = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(
        db,
      );
      assert.equal(setting.rows[0].wal_autocheckpoint, 0);
      const before = statSync(file).size;
      // About 4 MB in many commits: far past the WAL limit a commit would checkpoint at.
      const text = 'x'.repeat(4000);
      for (let i = 0; i < 1000; i++) {
        await sql`insert into doc_counter (prefix, last) values (${`T${i}${text}`}, ${i})`.execute(
          db,
        );
      }
      let grown = statSync(file).size;
      for (let waited = 0; grown - before < 4_000_000 && waited < 5000; waited += 50) {
        await new Promise((r) => setTimeout(r, 50));
        grown = statSync(file).size;
      }
      assert.ok(grown - before >= 4_000_000, `the file grew by ${grown - before} bytes only`);
      await opened.close();
      // The thread is gone with the connection: the file opens again, whole.
      const again = await openDatabase(`sqlite:${file}`);
      const n = await sql<{ n: number }>`select count(*) as n from doc_counter
        where prefix like 'T%'`.execute(again.db);
      assert.equal(n.rows[0].n, 1000);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a thread that ends by itself is started again, and meanwhile commits checkpoint', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-ckpt-'));
    const file = path.join(dir, 'outlet.db');
    try {
      const opened = await openDatabase(`sqlite:${file}`, { checkpoints: 'thread' });
      const autocheckpoint = async () =>
        (await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(opened.db))
          .rows[0].wal_autocheckpoint;
      const [first] = [...checkpointThreads];
      assert.ok(first, 'a thread runs');
      await first.terminate();
      assert.equal(await autocheckpoint(), 1000, 'commits take checkpoints while none runs');
      let next: unknown;
      for (let waited = 0; !next && waited < 5000; waited += 50) {
        await new Promise((r) => setTimeout(r, 50));
        next = [...checkpointThreads].find((w) => w !== first);
      }
      assert.ok(next, 'a new thread was started');
      assert.equal(await autocheckpoint(), 0);
      await opened.close();
      assert.equal(checkpointThreads.size, 0, 'closing stops it');

      // Closed while a thread that ended is not yet started again: the close does not wait.
      const other = await openDatabase(`sqlite:${file}`, { checkpoints: 'thread' });
      const [thread] = [...checkpointThreads];
      await thread.terminate();
      await other.close();
      assert.equal(checkpointThreads.size, 0, 'none was started after the close');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the WAL stays bounded under a sustained write load of several processes, and empties after it', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-ckpt-'));
    const file = path.join(dir, 'outlet.db');
    try {
      // This process holds the checkpoint thread, as the primary of WORKERS does.
      const opened = await openDatabase(`sqlite:${file}`, {
        checkpoints: 'thread',
        walRestartBytes: WAL_RESTART_BYTES,
      });
      const ms = 4000;
      let peak = 0;
      const sampler = setInterval(() => (peak = Math.max(peak, walSize(file))), 10);
      const others = [writerProcess(file, ms), writerProcess(file, ms)];
      // And it writes too, with readers in between.
      const until = Date.now() + ms;
      let own = 0;
      const text = 'o'.repeat(400);
      while (Date.now() < until) {
        await opened.db
          .transaction()
          .execute((trx) =>
            sql`insert into doc_counter (prefix, last) values (${`O${own++}${text}`}, 1)`.execute(
              trx,
            ),
          );
        await sql`select last from doc_counter where prefix = ${`O${own - 1}${text}`}`.execute(
          opened.db,
        );
      }
      const written = own + (await Promise.all(others)).reduce((a, b) => a + b, 0);
      clearInterval(sampler);
      // Each commit adds at least a page to the WAL: several times the bound went through it.
      assert.ok(written * 4096 > 4 * WAL_RESTART_BYTES, `only ${written} writes`);
      assert.ok(
        peak <= WAL_RESTART_BYTES * 1.5,
        `the WAL reached ${(peak / 2 ** 20).toFixed(1)} MB under load`,
      );
      let after = walSize(file);
      for (let waited = 0; after > WAL_KEEP_BYTES && waited < 3000; waited += 50) {
        await new Promise((r) => setTimeout(r, 50));
        after = walSize(file);
      }
      assert.ok(after <= WAL_KEEP_BYTES, `the WAL kept ${after} bytes when idle`);
      const n = await sql<{ n: number }>`select count(*) as n from doc_counter`.execute(opened.db);
      assert.equal(Number(n.rows[0].n), written);
      await opened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SQLite lock waits', { skip: !onSqlite }, () => {
  test("a write waiting for another process's lock leaves the event loop free, and goes through after it", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-lock-'));
    const file = path.join(dir, 'outlet.db');
    try {
      const opened = await openDatabase(`sqlite:${file}`);
      // Another process's transaction, as far as this connection can tell.
      const other = new SQLite(file);
      other.exec('begin immediate');
      other.prepare('insert into doc_counter (prefix, last) values (?, 1)').run('held');
      const waiting = opened.db
        .transaction()
        .execute((trx) =>
          sql`insert into doc_counter (prefix, last) values ('waited', 1)`.execute(trx),
        );
      // Meanwhile the loop runs every few milliseconds and reads are answered.
      let longest = 0;
      let last = performance.now();
      const ticker = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      const reads: number[] = [];
      for (let i = 0; i < 20; i++) {
        const t = performance.now();
        await sql`select count(*) from doc_counter`.execute(opened.db);
        reads.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 25));
      }
      clearInterval(ticker);
      assert.ok(longest < 50, `the event loop stood still for ${longest.toFixed(1)} ms`);
      assert.ok(Math.max(...reads) < 50, `a read took ${Math.max(...reads).toFixed(1)} ms`);
      other.exec('commit');
      await waiting;
      const rows = await sql<{ prefix: string }>`select prefix from doc_counter
        where prefix in ('held', 'waited') order by prefix`.execute(opened.db);
      assert.deepEqual(
        rows.rows.map((r) => r.prefix),
        ['held', 'waited'],
      );
      other.close();
      await opened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
