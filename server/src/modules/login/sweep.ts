import type { Deps } from '../../http/route.ts';
import { forgetOldReplies } from '../../http/request_id.ts';
import { FAILURE_WINDOW_MS } from './routes.ts';
import { forgetOldAudit } from '../../http/audit.ts';

/** Rows removed per statement, so a sweep never holds the tables for long. */
export const SWEEP_BATCH = 500;
const SWEEP_EVERY_MS = 10 * 60_000;

/** Runs a batch delete until a batch comes back short; returns how many rows went. */
async function inBatches(remove: () => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await remove();
    total += n;
    if (n < SWEEP_BATCH) return total;
  }
}

const affected = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows);

/**
 * Removes the sessions that have ended, the login failures that no longer count and the
 * kept replies of writes older than `REQUEST_ID_KEEP_DAYS`, the audit trail's rows older than
 * `AUDIT_KEEP_DAYS`: an abandoned session or a failed login with a
 * new e-mail is otherwise kept for ever.
 */
export async function sweepExpired(deps: Pick<Deps, 'db' | 'config' | 'now'>) {
  const { db, config } = deps;
  const now = deps.now();
  const idleBefore = now - config.sessionIdleHours * 3_600_000;
  const loginBefore = now - config.sessionMaxDays * 86_400_000;
  const sessions = await inBatches(async () =>
    affected(
      await db
        .deleteFrom('session')
        .where('id_hash', 'in', (eb) =>
          eb
            .selectFrom('session')
            .select('id_hash')
            .where((w) =>
              w.or([w('last_seen', '<', idleBefore), w('created_at', '<', loginBefore)]),
            )
            .limit(SWEEP_BATCH),
        )
        .executeTakeFirst(),
    ),
  );
  const failures = await inBatches(async () =>
    affected(
      await db
        .deleteFrom('login_failure')
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('login_failure')
            .select('id')
            .where('at', '<=', now - FAILURE_WINDOW_MS)
            .limit(SWEEP_BATCH),
        )
        .executeTakeFirst(),
    ),
  );
  const replies = await inBatches(() =>
    forgetOldReplies(db, now, config.requestIdKeepDays * 86_400_000, SWEEP_BATCH),
  );
  const audit = await inBatches(() =>
    forgetOldAudit(db, now - config.auditKeepDays * 86_400_000, SWEEP_BATCH),
  );
  return { sessions, failures, replies, audit };
}

export type Swept = Awaited<ReturnType<typeof sweepExpired>>;

/** Sweeps now and then every `everyMs`; returns the function that stops it. */
export function startSweeping(
  deps: Pick<Deps, 'db' | 'config' | 'now'> & {
    onError: (err: unknown) => void;
    /** Told what each sweep removed (the metrics count it). */
    onSwept?: (removed: Swept) => void;
  },
  everyMs = SWEEP_EVERY_MS,
): () => Promise<unknown> {
  let running: Promise<unknown> = Promise.resolve();
  const sweep = () => {
    running = sweepExpired(deps)
      .then((removed) => deps.onSwept?.(removed))
      .catch(deps.onError);
  };
  sweep();
  const timer = setInterval(sweep, everyMs);
  timer.unref();
  return () => {
    clearInterval(timer);
    return running;
  };
}
