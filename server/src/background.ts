import type { Config } from './config.ts';
import type { OpenDb } from './db/index.ts';
import type { ServiceMetrics } from './metrics/service_metrics.ts';
import { startSweeping } from './modules/login/sweep.ts';
import { startLedgerChecks } from './stock/ledger_check.ts';

interface BackgroundLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

/**
 * What one process of the service does besides answering, once for all of them: the
 * sweep of ended sessions and old replies, and the daily ledger check; both counted in
 * the metrics. Returns the function that stops both and waits for a run under way.
 */
export function startBackgroundWork(o: {
  opened: OpenDb;
  config: Config;
  metrics: ServiceMetrics;
  log: BackgroundLog;
  now?: () => number;
  /** Tests run the ledger check sooner. */
  ledgerCheck?: { firstAfterMs: number; everyMs: number };
}): () => Promise<void> {
  const { opened, config, log } = o;
  const now = o.now ?? Date.now;
  const counted = o.metrics.watchBackground({ db: opened.db, file: opened.file });
  const stopSweeping = startSweeping({
    db: opened.db,
    config,
    now,
    onSwept: (removed) => counted.swept(removed, now()),
    onError: (err) => {
      counted.sweepFailed();
      log.warn({ err: String(err) }, 'sweep of ended sessions failed');
    },
  });
  const stopChecking = startLedgerChecks({
    db: opened.db,
    now,
    ...o.ledgerCheck,
    onResult: (problems, at) => {
      counted.ledgerChecked(problems, at);
      const found = Object.values(problems).some((n) => n > 0);
      if (found) log.warn({ problems }, 'ledger check found problems; run ledger:check');
      else log.info({}, 'ledger check ok');
    },
    onError: (err) => {
      counted.ledgerCheckFailed(now());
      log.warn({ err: String(err) }, 'ledger check could not run');
    },
  });
  return async () => {
    await Promise.all([stopSweeping(), stopChecking()]);
  };
}
