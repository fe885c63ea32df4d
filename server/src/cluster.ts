import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import type { Config } from './config.ts';
import { openDatabase } from './db/index.ts';
import { startSweeping } from './modules/login/sweep.ts';
import { bannerText, seedIfEmpty } from './service.ts';

/** A process that ends on its own is replaced after this, so a crash loop cannot spin. */
const RESTART_AFTER_MS = 1000;
/** Beyond the workers' own grace: a worker that has not ended by then is killed. */
const STOP_BACKSTOP_MS = 5000;

/**
 * The primary of `WORKERS` service processes sharing one port (Node's cluster hands each
 * new connection to the next worker). It migrates and seeds before any worker opens the
 * database, runs the sweep (once for all of them), replaces a worker that dies, and on
 * SIGINT/SIGTERM stops every worker, each finishing its requests in flight, then itself.
 * Everything the workers keep in memory (kept replies, counts, prepared statements) is
 * checked against counters in the database, and sessions and login failures live there,
 * so it does not matter which worker a request reaches.
 */
export async function runPrimary(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel });
  // The primary only sweeps: two connections are plenty.
  const { db, engine, close } = await openDatabase(config.databaseUrl, {
    pool: { ...config.pool, size: 2 },
    onPoolError: (message, err) => log.warn({ err: err.message }, message),
    // One checkpoint thread for all the workers, whose commits take none.
    checkpoints: 'thread',
  });
  await seedIfEmpty(db, config, (line) => log.info(line));
  const stopSweeping = startSweeping({
    db,
    config,
    now: Date.now,
    onError: (err) => log.warn({ err: String(err) }, 'sweep of ended sessions failed'),
  });

  const live = new Set<Worker>();
  const listened = new Set<number>();
  let stopping = false;
  let allGone: () => void = () => {};
  const gone = new Promise<void>((resolve) => (allGone = resolve));

  const fork = () => live.add(cluster.fork());
  cluster.on('listening', (worker, address) => {
    if (listened.has(worker.id)) return;
    listened.add(worker.id);
    if (listened.size === config.workers) {
      process.stdout.write(bannerText(config, engine, address.port));
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    if (stopping) {
      if (!live.size) allGone();
      return;
    }
    if (!listened.has(worker.id)) {
      // It could not even start (port taken, database unreachable): so would the next one.
      log.error({ pid: worker.process.pid, code }, 'a service process ended before it listened');
      void stop('start-up failure', 1);
      return;
    }
    log.warn(
      { pid: worker.process.pid, code, signal },
      'a service process ended; starting another',
    );
    setTimeout(() => !stopping && fork(), RESTART_AFTER_MS).unref();
  });

  async function stop(why: string, exitCode = 0) {
    if (stopping) return;
    stopping = true;
    log.info(`${why}: stopping ${live.size} service processes`);
    // Each worker stops as one process would: requests in flight finish within the grace.
    for (const w of live) w.process.kill('SIGTERM');
    if (live.size) {
      const backstop = setTimeout(() => {
        for (const w of live) w.process.kill('SIGKILL');
      }, config.stopGraceMs + STOP_BACKSTOP_MS);
      await gone;
      clearTimeout(backstop);
    }
    await stopSweeping();
    await close();
    process.exit(exitCode);
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  for (let i = 0; i < config.workers; i++) fork();
}
