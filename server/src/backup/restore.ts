import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { chmod, chown, mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Config } from '../config.ts';
import { APPLICATION_NAME } from '../db/index.ts';
import { unknownSchema } from '../db/schema_version.ts';
import { BackupFileError, openArchive, type Manifest, type Part } from './archive.ts';
import { engineOf, sqliteFile, type BackupSettings } from './backup.ts';
import { findPgTool, pgConnection, runPgTool } from './pg_tools.ts';
import { runningServices } from './running.ts';

/** A restore that was refused; nothing was changed. */
export class RestoreRefused extends Error {}

const STOP_FIRST = 'stop the service first';

/** A part's path under DATA_DIR, or null for a name that would lead out of it. */
function filePath(part: Part): string | null {
  if (!part.name.startsWith('files/')) return null;
  const rel = part.name.slice('files/'.length);
  const norm = path.posix.normalize(rel);
  if (!rel || norm !== rel || norm.startsWith('../') || path.posix.isAbsolute(norm)) return null;
  return norm.split('/').join(path.sep);
}

async function withClient<T>(url: string, f: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await f(c);
  } finally {
    await c.end();
  }
}

/**
 * Refuses a database the service is connected to (from any machine: its connections say
 * who they are), and one whose schema holds tables unless `force`. Whether it holds any.
 */
function postgresCheck(url: string, force: boolean): Promise<boolean> {
  return withClient(url, async (c) => {
    const others = await c.query<{ n: string }>(
      `select count(*) as n from pg_stat_activity
       where datname = current_database() and application_name = $1 and pid <> pg_backend_pid()`,
      [APPLICATION_NAME],
    );
    if (Number(others.rows[0].n) > 0) {
      throw new RestoreRefused(
        `the service is connected to the database (${others.rows[0].n} connections): ${STOP_FIRST}`,
      );
    }
    const tables = await c.query<{ n: string }>(
      `select count(*) as n from information_schema.tables where table_schema = current_schema()`,
    );
    const holds = Number(tables.rows[0].n) > 0;
    if (holds && !force) {
      throw new RestoreRefused(
        'the database is not empty: restore into an empty database, or add --force to replace what it holds',
      );
    }
    return holds;
  });
}

/**
 * Loads the dump in one transaction. A database that holds tables has its schema set
 * aside first, so nothing of it (tables of a later migration, say) survives beside what
 * is restored; it is dropped once the restore went through, and put back if it did not.
 */
async function postgresRestore(
  settings: BackupSettings,
  dump: string,
  replace: boolean,
  tag: string,
): Promise<void> {
  const { dbname, env } = pgConnection(settings.databaseUrl);
  // One transaction, and a replaced schema put back: a failed load leaves it as it was.
  const load = () =>
    runPgTool(
      findPgTool('pg_restore', settings.pgBinDir),
      [
        '--no-owner',
        '--no-privileges',
        '--single-transaction',
        '--exit-on-error',
        `--dbname=${dbname}`,
        dump,
      ],
      env,
    ).catch((e: Error) => {
      throw new Error(`${e.message}\nThe database is as it was before the restore.`, { cause: e });
    });
  if (!replace) return load();
  // Extensions in the schema (pg_trgm) go with the new one: the dump creates them only
  // where they are missing, and the tables restored need them there.
  const moveExtensions = async (c: pg.Client, to: string, from: string) => {
    const ext = await c.query<{ name: string }>(
      `select e.extname as name from pg_extension e join pg_namespace n on n.oid = e.extnamespace
       where n.nspname = $1`,
      [from],
    );
    for (const { name } of ext.rows) {
      await c.query(
        `alter extension ${c.escapeIdentifier(name)} set schema ${c.escapeIdentifier(to)}`,
      );
    }
  };
  const swap = await withClient(settings.databaseUrl, async (c) => {
    const live = (await c.query<{ s: string }>('select current_schema() as s')).rows[0].s;
    const aside = `${live}_before_restore_${tag}`;
    await c.query('begin');
    await c.query(
      `alter schema ${c.escapeIdentifier(live)} rename to ${c.escapeIdentifier(aside)}`,
    );
    await c.query(`create schema ${c.escapeIdentifier(live)}`);
    await moveExtensions(c, live, aside);
    await c.query('commit');
    return { live, aside };
  });
  try {
    await load();
  } catch (e) {
    await withClient(settings.databaseUrl, async (c) => {
      await c.query('begin');
      await moveExtensions(c, swap.aside, swap.live);
      await c.query(`drop schema ${c.escapeIdentifier(swap.live)} cascade`);
      await c.query(
        `alter schema ${c.escapeIdentifier(swap.aside)} rename to ${c.escapeIdentifier(swap.live)}`,
      );
      await c.query('commit');
    });
    throw e;
  }
  await withClient(settings.databaseUrl, (c) =>
    c.query(`drop schema ${c.escapeIdentifier(swap.aside)} cascade`),
  );
}

/**
 * Gives a restored file the owner of what it replaces (or of the folder it goes into),
 * so a service running as another user than the restore (root, say) can still open it;
 * and, given a mode, that file's mode too.
 */
async function takeOwner(staged: string, like: string, mode?: number) {
  const was = await stat(like).catch(() => null);
  if (!was) return;
  if (mode !== undefined) await chmod(staged, was.isFile() ? was.mode & 0o777 : mode);
  if (process.getuid?.() === 0) await chown(staged, was.uid, was.gid);
}

/** Makes sure an existing SQLite file's WAL is in it, so nothing of it is left beside it. */
function settleSqlite(file: string) {
  try {
    // The last connection to close copies the WAL in and removes it.
    new SQLite(file, { fileMustExist: true }).close();
  } catch {
    // No file, or not a database: it is replaced all the same.
  }
}

/**
 * Restores a backup file into the configured database and DATA_DIR. Refuses, changing
 * nothing, a file that is not a whole backup of this service, a schema newer than this
 * code, a database of the other engine, a service running on the data, and (PostgreSQL)
 * a database that is not empty unless `force`.
 */
export async function restoreBackup(
  settings: BackupSettings & Pick<Config, 'databaseUrl'>,
  file: string,
  opts: { force?: boolean } = {},
): Promise<Manifest> {
  const engine = engineOf(settings.databaseUrl);
  const dataDir = path.resolve(settings.dataDir);
  const archive = await openArchive(file);
  try {
    const { manifest } = archive;
    const unknown = unknownSchema(manifest.schema, 'the backup');
    if (unknown) throw new RestoreRefused(`${unknown}: restore it with the version that made it`);
    if (manifest.engine !== engine) {
      throw new RestoreRefused(
        `the backup is of a ${manifest.engine} database, but DATABASE_URL names a ${engine} one`,
      );
    }
    const dbParts = manifest.parts.filter((p) => p.name.startsWith('database.'));
    const wanted = engine === 'sqlite' ? 'database.sqlite' : 'database.pgdump';
    if (dbParts.length !== 1 || dbParts[0].name !== wanted) {
      throw new BackupFileError(`${file} is damaged: it does not hold one ${engine} database`);
    }
    for (const p of manifest.parts) {
      if (p !== dbParts[0] && !filePath(p)) {
        throw new BackupFileError(`${file} is damaged: it holds a part named ${p.name}`);
      }
    }
    const running = runningServices(dataDir);
    if (running.length) {
      throw new RestoreRefused(
        `the service is running on ${dataDir} (process ${running.map((r) => r.pid).join(', ')}): ${STOP_FIRST}`,
      );
    }
    const replace =
      engine === 'postgres' && (await postgresCheck(settings.databaseUrl, !!opts.force));

    // Staged beside where each part goes, so putting it in place is a rename.
    const tag = randomBytes(4).toString('hex');
    const staging = path.join(dataDir, `.restore-${tag}`);
    const dbFile = engine === 'sqlite' ? sqliteFile(settings.databaseUrl) : null;
    const dbStaged = dbFile ? `${dbFile}.restore-${tag}` : path.join(staging, 'database.pgdump');
    await mkdir(staging, { recursive: true, mode: 0o700 });
    if (dbFile) await mkdir(path.dirname(dbFile), { recursive: true });
    const files: { part: Part; staged: string; dest: string }[] = [];
    try {
      await archive.extract((part) => {
        if (part === dbParts[0]) return dbStaged;
        const rel = filePath(part)!;
        const staged = path.join(staging, 'files', rel);
        mkdirSync(path.dirname(staged), { recursive: true });
        files.push({ part, staged, dest: path.join(dataDir, rel) });
        return staged;
      });

      if (dbFile) {
        await takeOwner(dbStaged, existsSync(dbFile) ? dbFile : path.dirname(dbFile), 0o600);
        settleSqlite(dbFile);
        for (const s of ['-wal', '-shm', '-journal']) await rm(dbFile + s, { force: true });
        await rename(dbStaged, dbFile);
      } else {
        await postgresRestore(settings, dbStaged, replace, tag);
      }
      for (const f of files) {
        await mkdir(path.dirname(f.dest), { recursive: true });
        await chmod(f.staged, f.part.mode ?? 0o600);
        await takeOwner(f.staged, dataDir);
        await rename(f.staged, f.dest);
      }
    } finally {
      await rm(staging, { recursive: true, force: true });
      if (dbFile) await rm(dbStaged, { force: true });
    }
    return manifest;
  } finally {
    await archive.close();
  }
}
