import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { storageTakesWrites } from '../db/storage.ts';

const HEALTH_TIMEOUT_MS = 2_000;

/** What the health path finds: serving, the database not answering, or its storage full. */
type Health = 'ok' | 'down' | 'full';

/**
 * Whether the database answers a trivial query within `HEALTH_TIMEOUT_MS`, and takes
 * writes: a process whose writes all fail for want of space cannot serve either.
 */
export async function healthCheck(db: Db, timeoutMs = HEALTH_TIMEOUT_MS): Promise<Health> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Health>((resolve) => {
    timer = setTimeout(() => resolve('down'), timeoutMs);
  });
  const answered = sql`select 1`
    .execute(db)
    .then(async (): Promise<Health> => ((await storageTakesWrites(db)) ? 'ok' : 'full'))
    .catch((): Health => 'down');
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
