import { statfs } from 'node:fs/promises';
import { sql, type Kysely } from 'kysely';
import type { Database } from './types.ts';

type Db = Kysely<Database>;

/** The reply to a write the storage could not take. */
export const STORAGE_FULL_MESSAGE = 'Penyimpanan penuh, data tidak tersimpan';

/** SQLite's errors for a file that could not grow: no space, or a size limit reached. */
const SQLITE_NO_ROOM = new Set([
  'SQLITE_FULL',
  'SQLITE_IOERR_WRITE',
  'SQLITE_IOERR_SHMSIZE',
  'SQLITE_IOERR_TRUNCATE',
]);
/** PostgreSQL's disk_full. */
const PG_DISK_FULL = '53100';

/** Whether an error says the database's storage takes no more writes. */
export function isStorageFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (SQLITE_NO_ROOM.has(code) || code === PG_DISK_FULL);
}

/** Below this much free space on the database's file system, it counts as full. */
const STORAGE_RESERVE_BYTES = 2 ** 20;

/**
 * What a process has seen of its storage: full since a write failed for want of room,
 * until a write goes through again.
 */
export class StorageWatch {
  full = false;
  /** The database file's folder; null for a database elsewhere or in memory. */
  constructor(readonly dir: string | null) {}
  seen(e: unknown) {
    if (isStorageFull(e)) this.full = true;
  }
  committed() {
    this.full = false;
  }
}

const watches = new WeakMap<object, StorageWatch>();

export function watchStorage(db: Db, watch: StorageWatch) {
  watches.set(db, watch);
}

/** A key of doc_counter no document uses: a write that changes nothing anyone reads. */
const PROBE_KEY = 'storage/probe';

async function freeBytes(dir: string): Promise<number | null> {
  try {
    const s = await statfs(dir);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}

/**
 * Whether the database takes writes: its file system has room (every process of several
 * sees that alike), and once a write failed for want of room (a size limit, say), a small
 * write succeeds again. So the answer turns back by itself when space returns; until a
 * write fails nothing is written for the asking.
 */
export async function storageTakesWrites(db: Db): Promise<boolean> {
  const watch = watches.get(db);
  if (!watch) return true;
  const free = watch.dir ? await freeBytes(watch.dir) : null;
  if (free !== null && free < STORAGE_RESERVE_BYTES) return false;
  if (!watch.full) return true;
  try {
    await sql`insert into doc_counter (prefix, last) values (${PROBE_KEY}, 0)
      on conflict (prefix) do update set last = doc_counter.last + 1`.execute(db);
    watch.committed();
    return true;
  } catch (e) {
    watch.seen(e);
    return false;
  }
}

/** One line for a start that failed, instead of a stack trace. */
export function startFailure(e: unknown, databaseUrl: string): string {
  const where = databaseUrl.startsWith('sqlite:') ? ` (${databaseUrl.slice(7)})` : '';
  const err = e as { code?: unknown; message?: unknown } | null;
  if (isStorageFull(e)) {
    return `Cannot start: the database's storage${where} is full or cannot be written (${String(err?.code)}); free some space and start again`;
  }
  const code = typeof err?.code === 'string' ? ` (${err.code})` : '';
  return `Cannot start: ${String(err?.message ?? e)}${code}`;
}
