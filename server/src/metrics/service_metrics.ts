import { stat } from 'node:fs/promises';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import { KLAIM_TERBUKA } from '@cos/contract/src/receiving.ts';
import type { Db, PoolCounts } from '../db/index.ts';
import type { KeptAnswer } from '../http/request_id.ts';
import type { Swept } from '../modules/login/sweep.ts';
import type { ProblemCounts } from '../stock/ledger_check.ts';

/** Request durations in seconds: most answers take milliseconds, a photo upload seconds. */
const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** The route of a request the router did not match: one label for all of them. */
const UNMATCHED = 'unmatched';

const seconds = (ms: number) => ms / 1000;

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    // A WAL that was just emptied and removed, or not made yet.
    return 0;
  }
}

/**
 * One process's metrics, in a registry of its own (so that several apps in one process,
 * as in the tests, do not share counts). What every serving process counts is made here;
 * what only the process doing the background work (the sweep, the ledger check) knows is
 * added by `watchBackground`, and the pool by `watchPool`.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  /** The text a scrape answers: this process's, or in a cluster the whole service's. */
  read: () => Promise<string> = () => this.registry.metrics();

  private readonly requests = new Counter({
    name: 'cos_http_requests_total',
    help: 'Requests answered, by method, declared route, HTTP code and the reply Status',
    labelNames: ['method', 'route', 'code', 'status'] as const,
    registers: [this.registry],
  });
  private readonly durations = new Histogram({
    name: 'cos_http_request_duration_seconds',
    help: 'Time to answer a request, by method, declared route and HTTP code',
    labelNames: ['method', 'route', 'code'] as const,
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  });
  private readonly kept = new Counter({
    name: 'cos_write_replays_total',
    help: 'Writes answered from the reply kept under their request_id, without doing them again (refused: the id was used for another request)',
    labelNames: ['route', 'answer'] as const,
    registers: [this.registry],
  });
  private readonly stuck = new Counter({
    name: 'cos_outbox_stuck_reports_total',
    help: "Postings the app's outbox reported stuck (waited too long to be sent again without asking), by the posting's path",
    labelNames: ['route'] as const,
    registers: [this.registry],
  });

  /** A request answered; `route` is the router's declared path, never the URL sent. */
  answered(r: {
    method: string;
    route: string | undefined;
    code: number;
    status: string | undefined;
    ms: number;
  }) {
    const route = r.route ?? UNMATCHED;
    const code = String(r.code);
    this.requests.inc({ method: r.method, route, code, status: r.status ?? '' });
    this.durations.observe({ method: r.method, route, code }, seconds(r.ms));
  }

  replayed(route: string, answer: KeptAnswer) {
    this.kept.inc({ route, answer });
  }

  stuckReported(route: string) {
    this.stuck.inc({ route });
  }

  /** This process's PostgreSQL pool, read at each scrape; summed over the processes. */
  watchPool(counts: () => PoolCounts) {
    const gauge = (name: string, help: string, read: (c: PoolCounts) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(read(counts()));
        },
      });
    gauge('cos_db_pool_connections', 'PostgreSQL connections open in the pools', (c) => c.total);
    gauge('cos_db_pool_idle_connections', 'PostgreSQL connections open and idle', (c) => c.idle);
    gauge(
      'cos_db_pool_waiting_requests',
      'Queries waiting for a PostgreSQL connection',
      (c) => c.waiting,
    );
  }

  /**
   * What the process doing the background work reports, once for the whole service: the
   * open claims and the SQLite files (read at each scrape), the sweeps and the ledger
   * checks. Returns what the sweep and the check tell.
   */
  watchBackground(o: { db: Db; file?: string }) {
    const registers = [this.registry];
    const { db, file } = o;
    new Gauge({
      name: 'cos_open_claims',
      help: 'Claims for the supplier still open',
      registers,
      async collect() {
        const row = await db
          .selectFrom('klaim')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', KLAIM_TERBUKA)
          .executeTakeFirstOrThrow();
        this.set(Number(row.n));
      },
    });
    if (file) {
      new Gauge({
        name: 'cos_sqlite_database_bytes',
        help: 'Size of the SQLite database file',
        registers,
        async collect() {
          this.set(await sizeOf(file));
        },
      });
      new Gauge({
        name: 'cos_sqlite_wal_bytes',
        help: 'Size of the SQLite log (WAL) file',
        registers,
        async collect() {
          this.set(await sizeOf(`${file}-wal`));
        },
      });
    }
    const sweepRuns = new Counter({
      name: 'cos_sweep_runs_total',
      help: 'Sweeps of ended sessions, old login failures and old kept replies, by result',
      labelNames: ['result'] as const,
      registers,
    });
    const sweptRows = new Counter({
      name: 'cos_sweep_removed_rows_total',
      help: 'Rows the sweeps removed, by kind',
      labelNames: ['kind'] as const,
      registers,
    });
    const sweptAt = new Gauge({
      name: 'cos_sweep_last_run_timestamp_seconds',
      help: 'When the last sweep that succeeded ended (Unix time; 0: none yet)',
      registers,
    });
    const checkRuns = new Counter({
      name: 'cos_ledger_check_runs_total',
      help: 'Ledger checks run by the service, by result (ok, problems, failed: could not run)',
      labelNames: ['result'] as const,
      registers,
    });
    const checkOk = new Gauge({
      name: 'cos_ledger_check_ok',
      help: 'Whether the last ledger check found no problem (1) or found some or could not run (0); read with its timestamp',
      registers,
    });
    const problems = new Gauge({
      name: 'cos_ledger_check_problems',
      help: 'Problems the last completed ledger check found, by kind',
      labelNames: ['kind'] as const,
      registers,
    });
    const checkedAt = new Gauge({
      name: 'cos_ledger_check_last_run_timestamp_seconds',
      help: 'When the last ledger check ended, found problems or not (Unix time; 0: none yet)',
      registers,
    });
    // Seen as 0 before the first, so that a sum over the kinds is there from the start.
    for (const l of ['ok', 'failed'] as const) sweepRuns.inc({ result: l }, 0);
    for (const l of ['ok', 'problems', 'failed'] as const) checkRuns.inc({ result: l }, 0);
    return {
      swept(removed: Swept, at: number) {
        sweepRuns.inc({ result: 'ok' });
        sweptRows.inc({ kind: 'session' }, removed.sessions);
        sweptRows.inc({ kind: 'login_failure' }, removed.failures);
        sweptRows.inc({ kind: 'write_reply' }, removed.replies);
        sweptAt.set(seconds(at));
      },
      sweepFailed() {
        sweepRuns.inc({ result: 'failed' });
      },
      ledgerChecked(found: ProblemCounts, at: number) {
        const total = Object.values(found).reduce((a, b) => a + b, 0);
        checkRuns.inc({ result: total ? 'problems' : 'ok' });
        checkOk.set(total ? 0 : 1);
        for (const [kind, n] of Object.entries(found)) problems.set({ kind }, n);
        checkedAt.set(seconds(at));
      },
      ledgerCheckFailed(at: number) {
        checkRuns.inc({ result: 'failed' });
        checkOk.set(0);
        checkedAt.set(seconds(at));
      },
    };
  }
}
