// The service on a disk that fills up: it says so, keeps reading, and recovers by itself.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/pg.mjs';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { STORAGE_FULL_MESSAGE } from '../src/db/storage.ts';
import {
  catalogueFields,
  correctionFields,
  loginTo,
  request,
  startService,
  status,
  type ServiceProcess,
} from './service_process.ts';

const onSqlite = !process.env.TEST_DATABASE_URL;

/** A small file system of the test's own; null where this user may not mount one. */
function smallDisk(megabytes: number): string | null {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return null;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cos-disk-'));
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]);
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return dir;
}

/** Fills the disk up to its last byte with a file; returns the file. */
function fill(dir: string): string {
  const file = path.join(dir, 'filler');
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    for (let size = chunk.length; size >= 1; size = Math.floor(size / 2)) {
      for (;;) {
        try {
          writeSync(fd, chunk, 0, size);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

/** Whether util-linux's prlimit can change a running process's limits here. */
const hasPrlimit = process.platform === 'linux' && spawnSync('prlimit', ['--version']).status === 0;

/**
 * The ways the database's storage runs out of room: a file system filled up (where a
 * tmpfs can be mounted), and a file size limit set on the running service (prlimit).
 * Each returns how to take the room away and how to give it back.
 */
const WAYS = [
  { name: 'a full disk', workers: '1' },
  { name: 'a full disk', workers: '2' },
  { name: 'a file size limit', workers: '1' },
  // PostgreSQL: the test's database in a tablespace on a small disk.
  { name: 'a full tablespace', workers: '1' },
]
  .filter((w) => onSqlite !== (w.name === 'a full tablespace'))
  .map((w) => {
    const disk = w.name === 'a file size limit' ? null : smallDisk(64);
    const dir =
      disk ??
      (onSqlite && w.name === 'a file size limit' && hasPrlimit
        ? mkdtempSync(path.join(os.tmpdir(), 'cos-limit-'))
        : null);
    return {
      ...w,
      dir,
      disk,
      skip: dir
        ? false
        : w.name === 'a file size limit'
          ? 'no prlimit here'
          : 'no tmpfs can be mounted here',
      /** Takes the room away; returns how to give it back. */
      exhaust(service: ServiceProcess): () => void {
        if (disk) {
          const filler = fill(disk);
          return () => rmSync(filler);
        }
        // No file of the process may grow past 64 kB: the database and its WAL are past it.
        const pid = String(service.child.pid);
        const set = (limit: string) =>
          assert.equal(spawnSync('prlimit', ['--pid', pid, `--fsize=${limit}`]).status, 0);
        set('65536:unlimited');
        return () => set('unlimited:unlimited');
      },
    };
  });

for (const way of WAYS) {
  describe(`${way.name}, ${way.workers} service process(es)`, { skip: way.skip }, () => {
    let service: ServiceProcess;
    let session: string;
    let kode: string;
    const dbFile = () => path.join(way.dir!, 'outlet.db');
    let databaseUrl = `sqlite:${dbFile()}`;
    const env = () => ({
      DATABASE_URL: databaseUrl,
      DATA_DIR: path.join(way.dir!, 'data'),
      WORKERS: way.workers,
    });
    // A cluster of its own: a full tablespace fails whichever session has to write out one of
    // its pages, so the shared test cluster would fail other files' queries meanwhile.
    let cluster: ThrowawayPostgres | null = null;
    let admin = '';
    const pgName = `t_full_${randomBytes(4).toString('hex')}`;
    const asAdmin = async (...statements: string[]) => {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      try {
        for (const q of statements) await c.query(q);
      } finally {
        await c.end();
      }
    };

    before(async () => {
      if (!onSqlite) {
        cluster = await startThrowawayPostgres();
        assert.ok(cluster, 'PostgreSQL is installed here');
        admin = cluster.url;
        // The server runs on this machine: its tablespace is the small disk.
        const space = path.join(way.disk!, 'pg');
        mkdirSync(space);
        const id = (flag: string) =>
          spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' }).stdout.trim();
        if (id('-u')) chownSync(space, Number(id('-u')), Number(id('-g')));
        await asAdmin(
          `create tablespace ${pgName} location '${space}'`,
          `create database ${pgName} tablespace ${pgName}`,
        );
        const u = new URL(admin);
        u.pathname = `/${pgName}`;
        databaseUrl = u.toString();
      }
      service = await startService(env());
      session = await loginTo(service.port);
      const list = status(
        await request(
          service.port,
          'POST',
          '/Outlet_Barang/globalGetData/LIST',
          catalogueFields(session),
        ),
      );
      kode = (JSON.parse(list.data) as { list: { kode: string }[] }).list[0].kode;
    });

    after(async () => {
      await service?.stop();
      if (cluster) {
        await asAdmin(
          `drop database if exists ${pgName} with (force)`,
          `drop tablespace if exists ${pgName}`,
        );
        cluster.stop();
      }
      if (way.disk) spawnSync('umount', [way.disk]);
      if (way.dir) rmSync(way.dir, { recursive: true, force: true });
    });

    const health = () => request(service.port, 'GET', '/health');
    const correct = () =>
      request(service.port, 'POST', '/Outlet_Koreksi/addData', correctionFields(session, kode));

    test('writes answer that storage is full, health is 503, reads go on; given room, all is back', async () => {
      assert.equal((await health()).code, 200);
      assert.equal(status(await correct()).status, '1');

      const restore = way.exhaust(service);
      // Space the WAL file holds already takes a few more writes; then none fit.
      let failed: ReturnType<typeof status> | undefined;
      for (let i = 0; i < 500 && !failed; i++) {
        const r = status(await correct());
        if (r.status !== '1') failed = r;
      }
      assert.ok(failed, 'some write failed on the full disk');
      assert.deepEqual(failed, { status: '0', message: STORAGE_FULL_MESSAGE, data: '' });

      // PostgreSQL's storage is the server's: a small write may still fit in a page it has.
      if (onSqlite) {
        const h = await health();
        assert.equal(h.code, 503);
        assert.equal(status(h).message, STORAGE_FULL_MESSAGE);
      }
      const again = status(await correct());
      assert.deepEqual([again.status, again.message], ['0', STORAGE_FULL_MESSAGE]);
      // A login stores a session: it cannot either, unless its few pages still fit (in a
      // PostgreSQL page the server holds, or in the SQLite log a checkpoint has just reset).
      const login = status(
        await request(service.port, 'POST', '/Outlet_Login/login', {
          data: JSON.stringify({
            email: 'DEMO@WARUNG21.ID',
            username: 'ADMIN',
            password: 'RAHASIA1',
          }),
        }),
      );
      if (login.status !== '1') {
        assert.deepEqual([login.status, login.message], ['0', STORAGE_FULL_MESSAGE]);
      } else {
        // Told it is logged in, the session must really be stored.
        const sid = (JSON.parse(login.data) as { php_session_id: string }[])[0].php_session_id;
        const check = status(
          await request(service.port, 'POST', '/Outlet_Login/getSessionLogin', {
            session_id: sid,
            username: 'ADMIN',
          }),
        );
        assert.equal(check.status, '1', check.message);
      }
      // Reads keep working.
      const read = status(
        await request(
          service.port,
          'POST',
          '/Outlet_Barang/globalGetData/LIST',
          catalogueFields(session),
        ),
      );
      assert.equal(read.status, '1', read.message);
      assert.match(service.output(), /the database storage is full/);

      restore();
      // Nothing restarted: the next health check finds room and writes go through again.
      assert.equal((await health()).code, 200);
      const stored = status(await correct());
      assert.equal(stored.status, '1', stored.message);
      assert.equal(
        status(
          await request(service.port, 'POST', '/Outlet_Login/login', {
            data: JSON.stringify({
              email: 'DEMO@WARUNG21.ID',
              username: 'ADMIN',
              password: 'RAHASIA1',
            }),
          }),
        ).status,
        '1',
      );
    });

    test(
      'a start on the full disk says so in one line',
      { skip: !onSqlite || !way.disk || way.workers !== '1' },
      async () => {
        await service.stop();
        const filler = fill(way.disk!);
        try {
          // The last connection's close removed the WAL and its index; making them needs room.
          const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
            cwd: path.resolve(import.meta.dirname, '..'),
            env: {
              ...process.env,
              ...env(),
              PORT: '0',
              SEED_DEMO: '1',
              SEED_PASSWORD: 'RAHASIA1',
            },
            encoding: 'utf8',
            timeout: 60_000,
          });
          assert.equal(r.status, 1, r.stdout + r.stderr);
          const lines = r.stderr.trim().split('\n');
          assert.equal(lines.length, 1, r.stderr);
          assert.match(lines[0], /^Cannot start: the database's storage .* is full/);
        } finally {
          rmSync(filler);
        }
      },
    );
  });
}
