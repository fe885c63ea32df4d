/*
 * Races a trivial query against a timer, so a hung database gives false instead of stalling the
 * caller.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';

const HEALTH_TIMEOUT_MS = 2_000;

/** Whether the database answers a trivial query within `HEALTH_TIMEOUT_MS`. */
export async function healthCheck(db: Db, timeoutMs = HEALTH_TIMEOUT_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  // A failed query becomes false here, so one failing after the timeout leaves no unhandled
  // rejection.
  const answered = sql`select 1`
    .execute(db)
    .then(() => true)
    .catch(() => false);
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}
