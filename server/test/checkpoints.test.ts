import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, test } from '../../scripts/node_test.ts';
import { checkpointThreads, openDatabase } from '../src/db/index.ts';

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
});
