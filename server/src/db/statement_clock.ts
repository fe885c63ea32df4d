/**
 * The time this process spends in database statements, summed while `on` (the setting
 * `STATEMENT_TIMING`). With one request at a time, the difference across a request is
 * that request's own statement time: the benchmark's one-client run reads it per request
 * from the reply's `Server-Timing` header. Off, it costs one test per statement.
 */
export const statementClock = { on: false, ms: 0, count: 0 };

/** Runs a statement, counted on the clock when it is on. */
export function clocked<T>(run: () => T): T {
  if (!statementClock.on) return run();
  const t = performance.now();
  try {
    return run();
  } finally {
    statementClock.ms += performance.now() - t;
    statementClock.count++;
  }
}

/** The same for a statement answered later (a round trip to PostgreSQL). */
export function clockedAsync<T>(result: Promise<T>, since: number): Promise<T> {
  const done = () => {
    statementClock.ms += performance.now() - since;
    statementClock.count++;
  };
  result.then(done, done);
  return result;
}
