import { sql } from 'kysely';
import type { Db } from './index.ts';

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

/**
 * What a process has seen of its storage: full since a write failed for want of room,
 * until a write goes through again.
 */
export class StorageWatch {
  full = false;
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

/**
 * Whether the database takes writes. Once one failed for want of room, a small write
 * asks again each time, so the answer turns back by itself when space returns; until
 * then nothing is written for the asking.
 */
export async function storageTakesWrites(db: Db): Promise<boolean> {
  const watch = watches.get(db);
  if (!watch?.full) return true;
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
