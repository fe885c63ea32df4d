// Backups and restores as the operator runs them, and the service's own before it migrates.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { after, describe, test } from '../../scripts/node_test.ts';
import { backupBeforeMigrating } from '../src/backup/backup.ts';
import { loadConfig } from '../src/config.ts';
import { APPLICATION_NAME, openDatabase } from '../src/db/index.ts';
import { CODE_SCHEMA } from '../src/db/schema_version.ts';
import { seedDemo } from '../src/seed/index.ts';
import { ENGINE, PASSWORD, TEST_EPOCH } from './helpers.ts';
import {
  catalogueFields,
  correctionFields,
  loginTo,
  request,
  startService,
  status,
} from './service_process.ts';

/**
 * The server folder, one level above this test folder. Child commands start here, so script paths
 * such as src/cli/backup.ts resolve wherever the test runner was started.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Undo steps run in reverse order of registration. A service is registered after the place it runs
 * on, so it stops before its database is dropped, and the database is dropped before its DATA_DIR
 * is removed.
 */
const cleanups: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const c of cleanups.reverse()) await c();
});

/**
 * Where one database and its files live. The url serves connections opened inside this process;
 * env carries the same two locations to child processes.
 */
interface Place {
  url: string;
  dataDir: string;
  env: Record<string, string>;
}

/** A DATA_DIR and an empty database of the test's own: a file in it, or a PostgreSQL database. */
async function place(): Promise<Place> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'cos-backup-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  let url = `sqlite:${path.join(dataDir, 'outlet.db')}`;
  if (ENGINE === 'postgres') {
    const admin = process.env.TEST_DATABASE_URL!;
    // Four random bytes give eight hex digits, so parallel runs on one server get separate
    // databases. The name holds just lower-case letters, digits and underscores, which lets it
    // stand unquoted in the SQL below, where a bound parameter is not allowed.
    const name = `t_backup_${randomBytes(4).toString('hex')}`;
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(`create database ${name}`);
    await c.end();
    cleanups.push(async () => {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      // Without force, PostgreSQL refuses to drop a database that still has connections, as after
      // a test that failed midway.
      await d.query(`drop database if exists ${name} with (force)`);
      await d.end();
    });
    // Swaps the database name alone, so host, user, password and query options stay those of the
    // admin URL.
    const u = new URL(admin);
    u.pathname = `/${name}`;
    url = u.toString();
  }
  return { url, dataDir, env: { DATABASE_URL: url, DATA_DIR: dataDir } };
}

/**
 * How a child process ended. The code is null when a signal killed it, so a comparison with 0 or 1
 * fails in that case too.
 */
interface Run {
  code: number | null;
  out: string;
  err: string;
}

/** An operator command as `npm run` runs it, in a child process (the test's loop goes on). */
function cli(script: string, args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    // The caller's env is spread last and wins over both the inherited variables and the silent
    // log level. With stdin ignored, a command that tried to prompt would read end of input
    // instead of hanging the test.
    const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: serverDir,
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    // Rejects when the process cannot be started at all. A command that runs and fails still
    // resolves, with its non-zero code, so tests can inspect refusals.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

/**
 * The extra env overrides the place's own, which lets a test change the database URL or the tools
 * folder for one run.
 */
const backup = (p: Place, env: Record<string, string> = {}) =>
  cli('src/cli/backup.ts', ['backup'], { ...p.env, ...env });
/**
 * Arguments after the file go to the command as they are, for example --force.
 */
const restore = (p: Place, file: string, ...args: string[]) =>
  cli('src/cli/backup.ts', ['restore', file, ...args], p.env);

/** Runs one query on the place's database, on a connection of its own. */
async function query<T>(p: Place, text: string): Promise<T[]> {
  if (ENGINE === 'sqlite') {
    // With fileMustExist a wrong path throws, where the default would create an empty database and
    // make a later count misleading.
    const db = new SQLite(p.url.slice('sqlite:'.length), { fileMustExist: true });
    try {
      const st = db.prepare(text);
      // In better-sqlite3 all() throws on a statement that returns no rows, so inserts, updates
      // and DDL go through run() and give an empty list.
      return st.reader ? (st.all() as T[]) : (st.run(), []);
    } finally {
      db.close();
    }
  }
  const c = new pg.Client({ connectionString: p.url });
  await c.connect();
  try {
    return (await c.query(text)).rows as T[];
  } finally {
    await c.end();
  }
}

/**
 * Maps table names to row counts. Every count is a separate query on its own connection, so the
 * figures belong together only while nothing writes; callers take them before the writers start or
 * after the service stops.
 */
async function rowCounts(p: Place): Promise<Record<string, number>> {
  const tables = await query<{ name: string }>(
    p,
    ENGINE === 'sqlite'
      ? `select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`
      : `select table_name as name from information_schema.tables
         where table_schema = 'public' and table_type = 'BASE TABLE' order by table_name`,
  );
  const out: Record<string, number> = {};
  for (const { name } of tables) {
    // PostgreSQL's count is a bigint, which pg returns as a string. Number() makes the result the
    // same type on both engines.
    out[name] = Number((await query<{ n: number }>(p, `select count(*) as n from ${name}`))[0].n);
  }
  return out;
}

/**
 * Names of the applied migrations, sorted. They start with a zero-padded number, so the last one
 * is the schema the database is at.
 */
const applied = async (p: Place) =>
  (await query<{ name: string }>(p, 'select name from kysely_migration order by name')).map(
    (r) => r.name,
  );

/** The files of a DATA_DIR a backup holds (the database, backups and running marks aside). */
function dataFiles(dir: string, rel = ''): Record<string, string> {
  // Keys are paths relative to the DATA_DIR and values are content hashes, so the maps of two
  // different folders can be compared directly. An empty folder leaves no entry.
  const out: Record<string, string> = {};
  for (const e of readdirSync(path.join(dir, rel), { withFileTypes: true })) {
    const r = path.join(rel, e.name);
    // The exclusions hold at the top level only, where rel is empty; a nested folder named run
    // would be hashed. The prefix test also covers SQLite's side files, such as outlet.db-wal.
    if (!rel && (e.name.startsWith('outlet.db') || e.name === 'backups' || e.name === 'run'))
      continue;
    if (e.isDirectory()) Object.assign(out, dataFiles(dir, r));
    else
      out[r] = createHash('sha256')
        .update(readFileSync(path.join(dir, r)))
        .digest('hex');
  }
  return out;
}

/** Files as the service leaves them: a printed label page and a photo. */
function writeDataFiles(dir: string) {
  mkdirSync(path.join(dir, 'labels'), { recursive: true });
  writeFileSync(path.join(dir, 'labels', 'SJ2026122000001.html'), '<html>BOX 1</html>');
  mkdirSync(path.join(dir, 'photos', 'penerimaan'), { recursive: true });
  // Random bytes differ on each call, so two places have different photos, and equal hashes after
  // a restore can only come from copying. They also do not compress, which keeps the archive
  // large.
  writeFileSync(path.join(dir, 'photos', 'penerimaan', '1.jpg'), randomBytes(300_000));
}

/** A database of the demo outlets, the service stopped, and its files. */
async function seeded(): Promise<Place> {
  const p = await place();
  const { db, close } = await openDatabase(p.url);
  await seedDemo(db, { password: PASSWORD, dataDir: p.dataDir, now: TEST_EPOCH });
  await close();
  writeDataFiles(p.dataDir);
  return p;
}

/** Runs `npm run backup` and returns the file it printed. */
async function backupFile(p: Place): Promise<string> {
  const r = await backup(p);
  assert.equal(r.code, 0, r.err);
  // Standard output must hold the path and nothing else; any further line would make the existence
  // check below fail.
  const file = r.out.trim();
  assert.ok(existsSync(file), `${file} was written`);
  return file;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a backup taken while the service writes, restored elsewhere', () => {
  test('holds every table, stock balance and file as they were at one moment', async () => {
    const a = await place();
    writeDataFiles(a.dataDir);
    const s = await startService(a.env);
    // Registered at once, so a failed assertion does not leave the service running. The test also
    // stops it explicitly, so stop() gets called twice.
    cleanups.push(() => s.stop());
    const session = await loginTo(s.port);
    const list = status(
      await request(s.port, 'POST', '/Outlet_Barang/globalGetData/LIST', catalogueFields(session)),
    );
    const kodes = (JSON.parse(list.data) as { list: { kode: string }[] }).list.map((b) => b.kode);
    const before = await rowCounts(a);

    // Counts the corrections the service has answered as accepted, over all four writers. The
    // expectations about the backup's content are built on this number.
    let acked = 0;
    let stop = false;
    // Sends one correction after another, waiting for each answer, so four writers have at most
    // four requests in flight. The stop flag is read between requests, so the last one is still
    // answered and counted. Quantities cycle from 1 to 5.
    const writer = async (i: number) => {
      while (!stop) {
        const r = status(
          await request(
            s.port,
            'POST',
            '/Outlet_Koreksi/addData',
            correctionFields(session, kodes[i % kodes.length], 1 + (acked % 5)),
          ),
        );
        assert.equal(r.status, '1', r.message);
        acked++;
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    // Lets at least twenty corrections be committed first, so the lower bound checked later means
    // something.
    while (acked < 20) await sleep(20);
    // Must be read before the backup starts: whatever was answered by now has to be in the
    // archive.
    const ackedBeforeBackup = acked;
    const r = await backup(a);
    const ackedDuringBackup = acked - ackedBeforeBackup;
    // Waits for ten more answers after the backup has ended. With 20 before and 35 during it, the
    // loop runs until 65, so the source is sure to hold corrections the archive lacks.
    while (acked < ackedBeforeBackup + ackedDuringBackup + 10) await sleep(20);
    stop = true;
    await Promise.all(writers);
    // The service stops only after the writers have finished, and the result of the backup is
    // asserted after that. A failed backup therefore does not leave writers looping, and the final
    // counts are taken on a quiet database.
    await s.stop();
    assert.equal(r.code, 0, r.err);
    assert.ok(ackedDuringBackup > 0, 'writes were answered while the backup ran');
    const file = r.out.trim();
    assert.equal(path.dirname(file), path.join(a.dataDir, 'backups'));
    const afterCounts = await rowCounts(a);

    const b = await place();
    const restored = await restore(b, file);
    assert.equal(restored.code, 0, restored.err);
    assert.match(restored.out, /^Restored /);

    // Tables the writes did not touch are whole; the others hold what was there at one
    // moment between the start of the backup and the end of the writes.
    const counts = await rowCounts(b);
    // Both lists come sorted by table name, so this compares the set of tables, including those
    // without rows.
    assert.deepEqual(Object.keys(counts), Object.keys(afterCounts));
    for (const [t, n] of Object.entries(counts)) {
      // A table with 100 rows before and 160 after may hold anything from 100 to 160 in the
      // restored copy; one that stayed at 100 must hold exactly 100.
      if (before[t] === afterCounts[t]) assert.equal(n, afterCounts[t], t);
      else assert.ok(before[t] <= n && n <= afterCounts[t], `${t}: ${n}`);
    }
    assert.ok(
      counts.koreksi >= before.koreksi + ackedBeforeBackup,
      'every correction answered before the backup began is in it',
    );
    assert.ok(counts.koreksi < afterCounts.koreksi, 'those answered after it ended are not');
    // Rows restored are the original's rows, and the stock balances match the movements
    // restored: no write was half copied.
    for (const t of ['stock_movement', 'koreksi', 'koreksi_line']) {
      const order = t === 'stock_movement' ? 'id' : t === 'koreksi' ? 'nomor' : 'nomor, urut';
      const got = await query(b, `select * from ${t} order by ${order}`);
      const orig = await query<Record<string, unknown>>(a, `select * from ${t} order by ${order}`);
      // One key expression serves three tables with different key columns. A column a table lacks
      // is undefined, which JSON.stringify writes as null inside an array. A restored row with no
      // counterpart looks up undefined and fails the comparison.
      const byKey = new Map(
        orig.map((row) => [JSON.stringify([row.id, row.kdcust, row.nomor, row.urut]), row]),
      );
      for (const row of got as Record<string, unknown>[]) {
        assert.deepEqual(
          row,
          byKey.get(JSON.stringify([row.id, row.kdcust, row.nomor, row.urut])),
          t,
        );
      }
    }
    // PostgreSQL is left out because a sequence hands out ids before commit, so a lower id can
    // become visible after a higher one and a correct snapshot may have gaps.
    if (ENGINE === 'sqlite') {
      // One writer at a time: ids follow the commits, so one moment is a prefix of them.
      const ids = async (p: Place) =>
        (await query<{ id: number }>(p, 'select id from stock_movement order by id')).map(
          (r) => r.id,
        );
      const got = await ids(b);
      // If the restored ids end at 3 and the source has 1 to 5, the source filtered to 3 must give
      // 1, 2, 3. A missing 2 would show that the copy mixed two moments.
      const last = got[got.length - 1];
      assert.deepEqual(
        got,
        (await ids(a)).filter((id) => id <= last),
      );
    }
    const ledger = await cli('src/cli/index.ts', ['ledger:check'], b.env);
    assert.equal(ledger.code, 0, ledger.out + ledger.err);
    assert.match(ledger.out, /ledger ok/);
    // Guards against a ledger check that passes merely because there are no balances to compare.
    assert.ok((await query<{ qty: number }>(b, 'select qty from stock_balance')).length > 0);

    assert.deepEqual(dataFiles(b.dataDir), dataFiles(a.dataDir));
    // Two empty maps would also be equal, so this makes sure that a nested file really went
    // through the archive.
    assert.ok(
      Object.keys(dataFiles(b.dataDir)).includes(path.join('photos', 'penerimaan', '1.jpg')),
    );

    // The service runs on what was restored, and its users log in.
    const s2 = await startService(b.env);
    cleanups.push(() => s2.stop());
    assert.ok(await loginTo(s2.port));
    await s2.stop();
  });
});

/** The archive's content, for making damaged copies of it. */
function unpack(file: string): { manifest: Record<string, unknown>; head: number; raw: Buffer } {
  const raw = gunzipSync(readFileSync(file));
  // Byte 10 is a newline. The unpacked archive is a marker line, a manifest as one line of JSON,
  // then the parts. With the marker COS-BACKUP the first newline is at index 10, the manifest
  // starts at 11, and head is the first byte after its newline.
  const first = raw.indexOf(10);
  const second = raw.indexOf(10, first + 1);
  return {
    manifest: JSON.parse(raw.subarray(first + 1, second).toString()) as Record<string, unknown>,
    head: second + 1,
    raw,
  };
}

/**
 * Returns the path so the file can be made inside the table of cases. Those files are written
 * while the table is built, before any restore runs.
 */
function writeVariant(dir: string, name: string, content: Buffer): string {
  const f = path.join(dir, name);
  writeFileSync(f, content);
  return f;
}

describe('restore refuses, changing nothing', () => {
  test('what is not a whole backup this code can restore, and a running service', async () => {
    const src = await seeded();
    const good = await backupFile(src);
    const work = mkdtempSync(path.join(os.tmpdir(), 'cos-backup-files-'));
    cleanups.push(() => rmSync(work, { recursive: true, force: true }));

    const { manifest, head, raw } = unpack(good);
    // Only the schema name in the manifest changes and the parts are kept byte for byte, so the
    // refusal must come from the version and not from a checksum.
    const newer = Buffer.concat([
      Buffer.from(`COS-BACKUP\n${JSON.stringify({ ...manifest, schema: '9999_later' })}\n`),
      raw.subarray(head),
    ]);
    // Buffer.from copies, so raw stays whole for the variants cut from it later.
    const flipped = Buffer.from(raw);
    // Flips a byte in the unpacked data, inside the database part, which the expected message
    // names. The result is compressed again, so gzip's own check passes and only the checksum in
    // the manifest can reveal the change.
    flipped[head + 5000] ^= 0xff;
    const compressed = readFileSync(good);
    const damaged = Buffer.from(compressed);
    // Here the flipped byte is in the compressed stream itself, so the damage is met while
    // unpacking.
    damaged[Math.floor(damaged.length / 2)] ^= 0xff;
    // Consistent in itself, with a part of size 0 and the digest of no bytes, so that the engine
    // is what the restore objects to.
    const sqliteBackup = {
      ...manifest,
      engine: 'sqlite',
      parts: [{ name: 'database.sqlite', size: 0, sha256: createHash('sha256').digest('hex') }],
    };

    // The target holds data of its own; each refusal must leave it as it was.
    const target = await seeded();
    // Sets this label apart from the one in the backup. A restore that touched the files before
    // refusing would change its hash.
    writeFileSync(path.join(target.dataDir, 'labels', 'SJ2026122000001.html'), 'MINE');
    const state = async () => ({
      counts: await rowCounts(target),
      files: dataFiles(target.dataDir),
    });
    // On PostgreSQL a database that is not empty is refused before the file is read
    // through: the cases of a damaged file are tried on an empty one.
    const emptyPg = ENGINE === 'postgres' ? await place() : null;

    // A case runs against the target unless into names another place. The during function sets up
    // something that must be running at the time and returns the function that ends it.
    const cases: {
      name: string;
      file: string;
      into?: Place;
      expect: RegExp;
      during?: () => Promise<() => Promise<void>>;
    }[] = [
      {
        name: 'a schema newer than the code',
        file: writeVariant(work, 'newer.gz', gzipSync(newer)),
        expect: new RegExp(
          `the backup has schema 9999_later, newer than this code's ${CODE_SCHEMA}`,
        ),
      },
      {
        name: 'a part whose checksum does not match',
        file: writeVariant(work, 'flipped.gz', gzipSync(flipped)),
        into: emptyPg ?? target,
        expect: /is damaged: the checksum of database\.\w+ does not match its manifest/,
      },
      {
        name: 'compressed data damaged',
        file: writeVariant(work, 'damaged.gz', damaged),
        into: emptyPg ?? target,
        expect: /is damaged/,
      },
      {
        name: 'truncated',
        file: writeVariant(work, 'half.gz', compressed.subarray(0, compressed.length >> 1)),
        into: emptyPg ?? target,
        expect: /is truncated/,
      },
      {
        name: 'a part missing at the end',
        file: writeVariant(work, 'short.gz', gzipSync(raw.subarray(0, raw.length - 10))),
        into: emptyPg ?? target,
        expect: /is truncated: .* is cut off/,
      },
      {
        name: 'a text file',
        file: writeVariant(work, 'notes.txt', Buffer.from('not a backup\n')),
        expect: /is not a backup of this service/,
      },
      {
        name: 'another gzip file',
        file: writeVariant(work, 'other.gz', gzipSync('hello\nworld\n')),
        expect: /is not a backup of this service/,
      },
      {
        name: 'an empty file',
        file: writeVariant(work, 'empty', Buffer.alloc(0)),
        expect: /is (not a backup of this service|truncated)/,
      },
      {
        name: 'no such file',
        file: path.join(work, 'missing.gz'),
        expect: /does not exist/,
      },
      {
        name: 'the service running on the data',
        file: good,
        expect: /the service is running on .*\(process \d+\): stop the service first/,
        // A real service on the target's own env, so the restore meets it as an operator would.
        // The message must name its process.
        during: async () => {
          const s = await startService(target.env);
          return () => s.stop();
        },
      },
    ];
    if (ENGINE === 'postgres') {
      cases.push(
        {
          name: 'a database that is not empty, without --force',
          file: good,
          expect: /the database is not empty: .* add --force/,
        },
        {
          name: 'a backup of the other engine',
          file: writeVariant(
            work,
            'sqlite.gz',
            gzipSync(Buffer.from(`COS-BACKUP\n${JSON.stringify(sqliteBackup)}\n`)),
          ),
          expect: /the backup is of a sqlite database, but DATABASE_URL names a postgres one/,
        },
        {
          name: 'the service connected from another machine',
          file: good,
          into: emptyPg!,
          expect: /the service is connected to the database .*: stop the service first/,
          // No service process runs here, just a connection bearing the service's application
          // name. That is how the restore can notice a service on another machine. The empty
          // database is used so that the refusal for existing data does not come first.
          during: async () => {
            const c = new pg.Client({
              connectionString: emptyPg!.url,
              application_name: APPLICATION_NAME,
            });
            await c.connect();
            return () => c.end();
          },
        },
      );
    }

    // Taken once, after every variant is written. All cases are compared with this same state, so
    // a change made by one refusal cannot become the baseline of the next.
    const targetBefore = await state();
    const emptyBefore = emptyPg && (await rowCounts(emptyPg));
    for (const c of cases) {
      const into = c.into ?? target;
      // Started before the restore and ended in the finally block, so a failed assertion does not
      // leave the service or the connection open for the following cases.
      const end = c.during ? await c.during() : null;
      try {
        const r = await restore(into, c.file);
        assert.equal(r.code, 1, `${c.name}: ${r.out}${r.err}`);
        assert.match(r.err, /^Restore refused: /, c.name);
        // Three checks frame the message: how it starts, the reason for this case, and the closing
        // promise that nothing was changed. The state comparison after the block holds the command
        // to that promise.
        assert.match(r.err, c.expect, c.name);
        assert.match(r.err, /Nothing was changed\.\n$/, c.name);
      } finally {
        await end?.();
      }
      assert.deepEqual(await state(), targetBefore, `${c.name}: the target is as it was`);
      if (emptyPg) assert.deepEqual(await rowCounts(emptyPg), emptyBefore, c.name);
      // Working files with restore- in their name must be gone from the DATA_DIR after a refusal
      // as well.
      for (const n of readdirSync(into.dataDir)) assert.doesNotMatch(n, /restore-/, c.name);
    }

    // The same file, whole and with nothing running, restores; nothing of what the target
    // held stays beside it (a table a later migration made, say).
    await query(target, 'create table zz_later (x integer)');
    // Restored as root, the database keeps the owner and mode the service runs with.
    const asRoot = ENGINE === 'sqlite' && process.getuid?.() === 0;
    const dbFile = path.join(target.dataDir, 'outlet.db');
    // Changing the owner needs root, so this part is skipped for an ordinary user, and on
    // platforms where getuid does not exist.
    if (asRoot) {
      chownSync(dbFile, 65534, 65534);
      chmodSync(dbFile, 0o640);
    }
    // PostgreSQL needs --force because the target holds data. On SQLite the same restore replaces
    // existing data without a flag.
    const r = await restore(target, good, ...(ENGINE === 'postgres' ? ['--force'] : []));
    assert.equal(r.code, 0, r.err);
    assert.deepEqual(dataFiles(target.dataDir), dataFiles(src.dataDir));
    // The counts are keyed by table name, so a surviving zz_later would fail here even with no
    // rows in it.
    assert.deepEqual(await rowCounts(target), await rowCounts(src));
    if (asRoot) {
      const st = statSync(dbFile);
      // The mask drops the file type bits from the mode: 0o100640 becomes 0o640.
      assert.deepEqual([st.uid, st.gid, st.mode & 0o777], [65534, 65534, 0o640]);
    }
  });
});

/** A database migrated up to `older` only, with an outlet in it. */
async function olderWithData(p: Place, older: string) {
  const { db, close } = await openDatabase(p.url, { migrateTo: older });
  // One outlet row is enough to make the database count as holding data, which decides whether a
  // backup is made before migrating.
  await sql`insert into outlet (kdcust, namacust, email, jenishjual)
    values ('WR009', 'LAMA', 'LAMA@WARUNG21.ID', '1')`.execute(db);
  await close();
}

describe('the service backs a database up before it migrates it', () => {
  test('a database with data at an older migration: backed up, older ones past BACKUP_KEEP deleted', async () => {
    const p = await place();
    const older = '0010_order_grams';
    await olderWithData(p, older);
    const dir = path.join(p.dataDir, 'backups');
    mkdirSync(dir);
    const old = ['01', '02', '03'].map((d) => `pre-migrate-2026-01-${d}T000000.000Z.cosbackup.gz`);
    const manual = 'backup-2026-01-01T000000.000Z.cosbackup.gz';
    for (const n of [...old, manual]) writeFileSync(path.join(dir, n), 'old');

    const s = await startService({ ...p.env, BACKUP_KEEP: '2', SEED_DEMO: '0' });
    cleanups.push(() => s.stop());
    // The migration is over by the time startService resolves, so the service can be stopped at
    // once and its output and database examined.
    await s.stop();
    assert.match(
      s.output(),
      new RegExp(`Backed up the database \\(schema ${older}\\) before migrating to ${CODE_SCHEMA}`),
    );
    assert.equal((await applied(p)).at(-1), CODE_SCHEMA);

    const names = readdirSync(dir).sort();
    const made = names.filter((n) => n.startsWith('pre-migrate-') && !old.includes(n));
    assert.equal(made.length, 1);
    // Three old files and the new one make four; with BACKUP_KEEP at 2, days 01 and 02 go and day
    // 03 stays beside the new one. The manual backup is neither counted nor deleted.
    assert.deepEqual(names, [manual, old[2], made[0]].sort(), 'the two newest of its own are kept');
    const { manifest } = unpack(path.join(dir, made[0]));
    assert.equal(manifest.schema, older);
    assert.equal(manifest.reason, 'pre-migrate');
    assert.equal(manifest.engine, ENGINE);
    // Readable and writable by its owner alone, since the archive holds the whole database.
    assert.equal(statSync(path.join(dir, made[0])).mode & 0o777, 0o600);

    // It restores the database as it was before the migration.
    const q = await place();
    const r = await restore(q, path.join(dir, made[0]));
    assert.equal(r.code, 0, r.err);
    // The restore leaves the schema at the older migration and does not upgrade it, which would
    // defeat going back to the earlier version.
    assert.equal((await applied(q)).at(-1), older);
    assert.deepEqual(await query(q, `select kdcust from outlet`), [{ kdcust: 'WR009' }]);
  });

  test('no backup: a new database, one migrated without data, one up to date, BACKUP_KEEP=0', async () => {
    const fresh = await place();
    const emptyOld = await place();
    const current = await seeded();
    // Has migration tables but no outlet added, in contrast to the places filled by olderWithData.
    const opened = await openDatabase(emptyOld.url, { migrateTo: '0005_reply_figures' });
    await opened.close();
    const off = await place();
    await olderWithData(off, '0010_order_grams');
    const upToDateBefore = await rowCounts(current);
    for (const [p, env] of [
      [fresh, {}],
      [emptyOld, {}],
      [current, {}],
      [off, { BACKUP_KEEP: '0' }],
    ] as const) {
      const config = loadConfig({ ...p.env, ...env });
      // Collects what the backup hook reports. An empty list together with a missing backup folder
      // shows that it did nothing at all, while the last check in the loop shows that the
      // migration still ran.
      const lines: string[] = [];
      const { close } = await openDatabase(p.url, {
        beforeMigrate: backupBeforeMigrating(config, (l) => lines.push(l)),
      });
      await close();
      assert.deepEqual(lines, [], p.url);
      assert.equal(existsSync(config.backupDir), false, p.url);
      assert.equal((await applied(p)).at(-1), CODE_SCHEMA);
    }
    assert.deepEqual(await rowCounts(current), upToDateBefore);
  });

  test('an operator command that migrates first backs up the same way', async () => {
    const p = await place();
    await olderWithData(p, '0010_order_grams');
    const r = await cli('src/cli/index.ts', ['ledger:check'], p.env);
    assert.equal(r.code, 0, r.out + r.err);
    // The notice is expected on standard error, apart from the command's own result.
    assert.match(r.err, /Backed up the database \(schema 0010_order_grams\)/);
    const made = readdirSync(path.join(p.dataDir, 'backups'));
    assert.equal(made.length, 1);
    assert.equal(
      unpack(path.join(p.dataDir, 'backups', made[0])).manifest.schema,
      '0010_order_grams',
    );
  });

  test('a backup that fails stops the start before the migration', async () => {
    const p = await place();
    await olderWithData(p, '0010_order_grams');
    // A file where the folder should be.
    const blocked = path.join(p.dataDir, 'not-a-folder');
    // BACKUP_DIR will point at an ordinary file, so no backup can be written beneath it.
    writeFileSync(blocked, '');
    await assert.rejects(
      startService({ ...p.env, BACKUP_DIR: blocked, SEED_DEMO: '0' }),
      /Cannot start: the backup before migrating failed, so the database was not migrated/,
    );
    // The order matters here: had the migration run first, the last applied name would be newer
    // and the old state would be lost without a copy.
    assert.equal((await applied(p)).at(-1), '0010_order_grams');
  });
});

describe('a schema newer than the code', () => {
  test('the service refuses to start on it, naming both versions', async () => {
    const p = await seeded();
    await query(
      p,
      `insert into kysely_migration (name, timestamp) values ('9999_later', '2027-01-01T00:00:00.000Z')`,
    );
    // The inserted name sorts after the code's newest migration, which makes the database look as
    // if a later version had migrated it.
    await assert.rejects(
      startService(p.env),
      new RegExp(
        `Cannot start: the database has schema 9999_later, newer than this code's ${CODE_SCHEMA}: run the version of the service that made it`,
      ),
    );
    assert.equal(existsSync(path.join(p.dataDir, 'backups')), false, 'no backup was attempted');
  });
});

describe('PostgreSQL tools', () => {
  test(
    'pg_dump gets the password in its environment, never on its command line',
    { skip: ENGINE !== 'postgres' },
    async () => {
      const p = await seeded();
      const secret = `pw-${randomBytes(6).toString('hex')}`;
      const u = new URL(p.url);
      u.password = secret;
      // A stand-in for pg_dump that keeps what it was given.
      const bin = mkdtempSync(path.join(os.tmpdir(), 'cos-pgbin-'));
      cleanups.push(() => rmSync(bin, { recursive: true, force: true }));
      const record = path.join(bin, 'record');
      // Writes its arguments one to a line and PGPASSWORD to a second file. It then puts a few
      // bytes at the --file= path so the backup has a dump to pack. The escaped dollar leaves that
      // expansion to the shell, which strips the option's prefix. The file must be executable to
      // be started.
      writeFileSync(
        path.join(bin, 'pg_dump'),
        `#!/bin/sh\nprintf '%s\\n' "$@" > "${record}.args"\nprintf '%s' "$PGPASSWORD" > "${record}.env"\n` +
          `for a in "$@"; do case "$a" in --file=*) printf dump > "\${a#--file=}";; esac; done\n`,
        { mode: 0o755 },
      );
      const r = await backup(p, { DATABASE_URL: u.toString(), PG_BIN_DIR: bin });
      assert.equal(r.code, 0, r.err);
      const args = readFileSync(`${record}.args`, 'utf8');
      // The m flag lets the pattern match a single line, as there is one argument per line. The
      // user is followed directly by the host, so no password sits between them.
      assert.match(args, /^--dbname=postgres:\/\/postgres@127\.0\.0\.1:\d+\/t_backup_/m);
      assert.doesNotMatch(args, new RegExp(secret));
      assert.equal(readFileSync(`${record}.env`, 'utf8'), secret);
      // The command's own output must not repeat the password either.
      assert.doesNotMatch(r.out + r.err, new RegExp(secret));
    },
  );
});

describe('a PostgreSQL restore that fails', () => {
  test(
    'with --force, puts back the database it was replacing',
    { skip: ENGINE !== 'postgres' },
    async () => {
      const src = await seeded();
      const file = await backupFile(src);
      const target = await seeded();
      // Both places come from the same seed and have like counts, so a changed name is what tells
      // the target's rows from the backup's.
      await query(target, `update outlet set namacust = 'MINE'`);
      const before = await rowCounts(target);
      const bin = mkdtempSync(path.join(os.tmpdir(), 'cos-pgbin-'));
      cleanups.push(() => rmSync(bin, { recursive: true, force: true }));
      // Fails at once with a message of its own, which must reach the operator through the
      // restore's error text.
      writeFileSync(
        path.join(bin, 'pg_restore'),
        '#!/bin/sh\necho "pg_restore: boom" >&2\nexit 1\n',
        {
          mode: 0o755,
        },
      );
      // Calls cli directly because the restore helper has no way to pass an extra variable such as
      // PG_BIN_DIR.
      const r = await cli('src/cli/backup.ts', ['restore', file, '--force'], {
        ...target.env,
        PG_BIN_DIR: bin,
      });
      assert.equal(r.code, 1);
      assert.match(
        r.err,
        /pg_restore failed \(exit 1\): pg_restore: boom\nThe database is as it was/,
      );
      assert.deepEqual(await rowCounts(target), before);
      assert.deepEqual(await query(target, 'select distinct namacust from outlet'), [
        { namacust: 'MINE' },
      ]);
      // The schema and its extension are where they were, and nothing was left aside.
      assert.deepEqual(
        await query(
          target,
          `select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
           where e.extname = 'pg_trgm'`,
        ),
        [{ nspname: 'public' }],
      );
      // Looks for a schema set aside under a before_restore name; one left behind would keep a
      // second copy of the data.
      assert.deepEqual(
        await query(
          target,
          `select nspname from pg_namespace where nspname like '%before_restore%'`,
        ),
        [],
      );
      // Its functions answer where the service's queries look for them.
      const [{ s }] = await query<{ s: number }>(target, `select similarity('KOPI', 'KOPI') as s`);
      // Identical texts have similarity 1. The call names no schema, so it works only if the
      // extension's functions are on the search path.
      assert.equal(s, 1);
    },
  );
});
