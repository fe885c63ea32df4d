import { constants, existsSync, readFileSync } from 'node:fs';
import { chmod, copyFile, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.ts';
import type { BeforeMigrate } from '../db/migrate.ts';
import { appliedMigrations, versionOf } from '../db/schema_version.ts';
import type { Engine } from '../db/types.ts';
import { APP, FORMAT, sha256Of, writeArchive, type Manifest, type Part } from './archive.ts';
import { findPgTool, pgConnection, runPgTool } from './pg_tools.ts';
import { runDir } from './running.ts';

export type BackupSettings = Pick<Config, 'databaseUrl' | 'dataDir' | 'backupDir' | 'pgBinDir'>;

const APP_VERSION = (
  JSON.parse(
    readFileSync(
      path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../package.json'),
      'utf8',
    ),
  ) as { version: string }
).version;

const BACKUP_SUFFIX = '.cosbackup.gz';
/** Copies all pages in one step: a step is one read snapshot, and writers go on meanwhile. */
const ALL_PAGES = 0x7fffffff;
/** How long the backup's connection waits for a lock (a WAL being recovered, say). */
const BUSY_TIMEOUT_MS = 5000;

export function engineOf(url: string): Engine {
  if (url.startsWith('sqlite:')) return 'sqlite';
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) return 'postgres';
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

/** The SQLite file of a `sqlite:` URL; an in-memory database has none to back up or restore. */
export function sqliteFile(url: string): string {
  const file = url.slice('sqlite:'.length);
  if (file === ':memory:')
    throw new Error('an in-memory database has no file to back up or restore');
  return path.resolve(file);
}

/** What a restore stages its parts as, beside where they go. */
const RESTORE_STAGING = /(^|\.)restore-[0-9a-f]{8}$/;
/** A backup's work left behind by one that was killed; one running now is younger. */
const STALE_MS = 24 * 3600_000;

async function dropStale(backupDir: string) {
  for (const name of await readdir(backupDir)) {
    if (!name.startsWith('.staging-') && !name.startsWith('.partial-')) continue;
    const p = path.join(backupDir, name);
    const { mtimeMs } = await stat(p).catch(() => ({ mtimeMs: Date.now() }));
    if (Date.now() - mtimeMs > STALE_MS) await rm(p, { recursive: true, force: true });
  }
}

/** What a backup of DATA_DIR leaves out: the database itself, backups, the running marks. */
function excluded(settings: BackupSettings): Set<string> {
  const out = new Set([path.resolve(settings.backupDir), runDir(path.resolve(settings.dataDir))]);
  if (engineOf(settings.databaseUrl) === 'sqlite') {
    const db = sqliteFile(settings.databaseUrl);
    for (const s of ['', '-wal', '-shm', '-journal']) out.add(db + s);
  }
  return out;
}

/** The files under `dir` a backup holds, as paths relative to it. */
async function dataFiles(dir: string, skip: Set<string>, rel = ''): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(path.join(dir, rel), { withFileTypes: true });
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return [];
    throw e;
  }
  const out: string[] = [];
  for (const e of entries) {
    const r = path.join(rel, e.name);
    const abs = path.join(dir, r);
    // A restore's work in progress.
    if (skip.has(abs) || RESTORE_STAGING.test(e.name)) continue;
    if (e.isDirectory()) out.push(...(await dataFiles(dir, skip, r)));
    else if (e.isFile()) out.push(r);
  }
  return out.sort();
}

/** The applied migrations of a SQLite file, on a connection of its own. */
async function sqliteApplied(sqlite: SQLite.Database): Promise<string[]> {
  const db = new Kysely<unknown>({ dialect: new SqliteDialect({ database: sqlite }) });
  try {
    return await appliedMigrations(db, 'sqlite');
  } finally {
    // Kysely closes the connection it was given; the caller's is a copy of its own.
    await db.destroy();
  }
}

async function postgresApplied(url: string): Promise<string[]> {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
  try {
    return await appliedMigrations(db, 'postgres');
  } finally {
    await db.destroy();
  }
}

function stamp(date: Date): string {
  return date.toISOString().replace(/:/g, '');
}

async function freeName(dir: string, prefix: string, date: Date): Promise<string> {
  for (let i = 0; ; i++) {
    const name = `${prefix}-${stamp(date)}${i ? `-${i}` : ''}${BACKUP_SUFFIX}`;
    try {
      await stat(path.join(dir, name));
    } catch {
      return path.join(dir, name);
    }
  }
}

/**
 * Writes one backup file of the database and DATA_DIR's files into BACKUP_DIR and returns
 * its path. Works while the service runs and writes: SQLite through its online backup (a
 * consistent snapshot; writers are not held up), PostgreSQL through pg_dump (one
 * transaction's snapshot).
 */
export async function createBackup(
  settings: BackupSettings,
  reason: Manifest['reason'] = 'backup',
): Promise<string> {
  const engine = engineOf(settings.databaseUrl);
  const backupDir = path.resolve(settings.backupDir);
  const dataDir = path.resolve(settings.dataDir);
  await mkdir(backupDir, { recursive: true, mode: 0o700 });
  await dropStale(backupDir);
  const staging = await mkdtemp(path.join(backupDir, '.staging-'));
  try {
    const created = new Date();
    let schema: string | null;
    let dbPart: string;
    if (engine === 'sqlite') {
      const file = sqliteFile(settings.databaseUrl);
      dbPart = path.join(staging, 'database.sqlite');
      if (!existsSync(file)) throw new Error(`the database file ${file} does not exist`);
      const src = new SQLite(file, { fileMustExist: true });
      try {
        src.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
        await src.backup(dbPart, { progress: () => ALL_PAGES });
      } finally {
        src.close();
      }
      // Read from the copy: the version of exactly what was copied.
      schema = versionOf(await sqliteApplied(new SQLite(dbPart, { fileMustExist: true })));
    } else {
      schema = versionOf(await postgresApplied(settings.databaseUrl));
      dbPart = path.join(staging, 'database.pgdump');
      const { dbname, env } = pgConnection(settings.databaseUrl);
      await runPgTool(
        findPgTool('pg_dump', settings.pgBinDir),
        [
          '--format=custom',
          // The backup file compresses it, once.
          '--compress=0',
          '--no-owner',
          '--no-privileges',
          `--file=${dbPart}`,
          `--dbname=${dbname}`,
        ],
        env,
      );
    }

    const sources = [dbPart];
    const parts: Part[] = [{ name: path.basename(dbPart), ...(await sha256Of(dbPart)) }];
    for (const rel of await dataFiles(dataDir, excluded(settings))) {
      const copy = path.join(staging, 'files', rel);
      await mkdir(path.dirname(copy), { recursive: true });
      try {
        // A copy nobody changes while it is checked and written.
        await copyFile(path.join(dataDir, rel), copy, constants.COPYFILE_FICLONE);
      } catch (e) {
        if ((e as { code?: unknown }).code === 'ENOENT') continue; // removed meanwhile
        throw e;
      }
      const { mode } = await stat(copy);
      sources.push(copy);
      parts.push({
        name: `files/${rel.split(path.sep).join('/')}`,
        ...(await sha256Of(copy)),
        mode: mode & 0o777,
      });
    }

    const manifest: Manifest = {
      format: FORMAT,
      app: APP,
      appVersion: APP_VERSION,
      createdAt: created.toISOString(),
      engine,
      schema,
      reason,
      parts,
    };
    const dest = await freeName(backupDir, reason, created);
    await writeArchive(dest, manifest, sources);
    await chmod(dest, 0o600);
    return dest;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}

/**
 * Whether the database holds anyone's data: everything belongs to an outlet. (Rows that
 * migrations themselves put in, settings and counters, are not data to keep.)
 */
async function hasData(db: Kysely<unknown>): Promise<boolean> {
  const r = await sql<{
    n: number;
  }>`select count(*) as n from (select 1 from outlet limit 1) t`.execute(db);
  return Number(r.rows[0].n) > 0;
}

/** Deletes all but the newest `keep` backups the service made before migrating. */
async function pruneBackups(backupDir: string, keep: number): Promise<string[]> {
  const mine = (await readdir(backupDir))
    .filter((n) => n.startsWith('pre-migrate-') && n.endsWith(BACKUP_SUFFIX))
    .sort();
  const old = mine.slice(0, Math.max(0, mine.length - keep));
  for (const n of old) await rm(path.join(backupDir, n), { force: true });
  return old;
}

/**
 * The service's step before it migrates: a database that holds data is backed up first
 * (and the start fails when that fails), then the oldest of these backups beyond
 * BACKUP_KEEP are deleted. A new, empty database has nothing to keep; BACKUP_KEEP=0
 * turns the step off.
 */
export function backupBeforeMigrating(
  config: BackupSettings & Pick<Config, 'backupKeep'>,
  log: (line: string) => void,
): BeforeMigrate {
  return async (db, applied, pending) => {
    if (!config.backupKeep || !applied.length || !(await hasData(db))) return;
    let file: string;
    try {
      file = await createBackup(config, 'pre-migrate');
    } catch (e) {
      throw new Error(
        `the backup before migrating failed, so the database was not migrated: ${(e as Error).message}`,
        { cause: e },
      );
    }
    log(
      `Backed up the database (schema ${versionOf(applied)}) before migrating to ${pending[pending.length - 1]}: ${file}`,
    );
    for (const old of await pruneBackups(config.backupDir, config.backupKeep)) {
      log(`Deleted an older backup made before migrating: ${old}`);
    }
  };
}
