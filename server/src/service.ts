import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config.ts';
import { backupBeforeMigrating } from './backup/backup.ts';
import { markRunning } from './backup/running.ts';
import { openDatabase, type Engine } from './db/index.ts';
import { buildApp } from './app.ts';
import { PING, PONG } from './heartbeat.ts';
import { closeWithin } from './http/shutdown.ts';
import { startBackgroundWork } from './background.ts';
import { clusterMetricsOfWorker } from './metrics/cluster_metrics.ts';
import { ServiceMetrics } from './metrics/service_metrics.ts';
import {
  CENTRAL_DESK,
  CENTRAL_USERS,
  DEMO_OUTLET,
  DEMO_USERS,
  isEmpty,
  seedDemo,
} from './seed/index.ts';
import type { Db } from './db/index.ts';

/** What one service process does besides answering: a process of several does less. */
interface ServiceRole {
  /** Loads the demo data into an empty database (done once, before the workers start). */
  seed: boolean;
  /**
   * Sweeps ended sessions and old write replies and checks the ledger daily (one process
   * of all is enough).
   */
  sweep: boolean;
  /** Prints where the service runs (the primary does it once all workers listen). */
  banner: boolean;
}

export async function seedIfEmpty(db: Db, config: Config, log: (line: string) => void) {
  if (!config.seedDemo || !(await isEmpty(db))) return;
  const seeded = await seedDemo(db, { password: config.seedPassword, dataDir: config.dataDir });
  log(
    seeded.loginFile
      ? `Demo data loaded; the generated password is in ${seeded.loginFile}`
      : 'Demo data loaded; the password is SEED_PASSWORD',
  );
}

export function bannerText(config: Config, engine: Engine, port: number): string {
  const scheme = config.tls ? 'https' : 'http';
  const where = `${scheme}://${config.host.includes(':') ? `[${config.host}]` : config.host}:${port}/`;
  const users = DEMO_USERS.map((u) => u.nama).join(' / ');
  return [
    '',
    `Customer Order Site is running on ${engine}${
      config.workers > 1 ? ` in ${config.workers} processes` : ''
    }: open ${where}`,
    config.seedDemo
      ? `Log in with e-mail ${DEMO_OUTLET.email}, user ${users}; password: ${
          config.seedPassword ? 'the SEED_PASSWORD you set' : `see ${config.dataDir}/DEMO-LOGIN.txt`
        }`
      : '',
    config.seedDemo
      ? `Central desk: e-mail ${CENTRAL_DESK.email}, user ${CENTRAL_USERS.map((u) => u.nama).join(' / ')} (same password)`
      : '',
    'Press Ctrl-C to stop.',
    '',
  ].join('\n');
}

/** Runs the service in this process until SIGINT/SIGTERM. */
export async function runService(config: Config, role: ServiceRole): Promise<void> {
  // The pool may report before the service (and its log) exists.
  const logTo: { log?: FastifyBaseLogger } = {};
  // One of several: the primary has marked the data and migrated.
  const unmarked = cluster.isWorker ? null : markRunning(config.dataDir, config.port);
  const opened = await openDatabase(config.databaseUrl, {
    pool: config.pool,
    beforeMigrate: backupBeforeMigrating(config, (line) => console.log(line)),
    // One process of several leaves checkpoints to the primary's thread.
    checkpoints: config.workers > 1 ? 'elsewhere' : 'thread',
    onPoolError: (message, err) =>
      logTo.log
        ? logTo.log.warn({ err: err.message }, message)
        : console.error(`${message}: ${err.message}`),
  });
  const { db, engine, close } = opened;
  const metrics = new ServiceMetrics();
  if (opened.poolCounts) metrics.watchPool(opened.poolCounts);
  // One of several: a scrape shows the whole service, gathered by the primary.
  if (cluster.isWorker) metrics.read = clusterMetricsOfWorker(metrics.registry);
  const app = await buildApp({ db, engine, config, metrics });
  logTo.log = app.log;
  if (unmarked) app.log.warn(unmarked);

  if (role.seed) await seedIfEmpty(db, config, (line) => app.log.info(line));

  const stopBackground = role.sweep
    ? startBackgroundWork({ opened, config, metrics, log: app.log })
    : async () => undefined;

  let stopping = false;
  async function stop(signal: string) {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    // Requests in flight finish (and commit) before the database closes, within the grace.
    if (!(await closeWithin(app, config.stopGraceMs))) {
      app.log.warn('requests still open after the grace were cut off');
    }
    await stopBackground();
    await close();
    process.exit(0);
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  // One of several: the primary's heartbeat, answered from this event loop.
  if (cluster.isWorker) {
    process.on('message', (m: { cmd?: unknown } | null) => {
      if (m?.cmd === PING) process.send?.({ cmd: PONG });
    });
  }

  await app.listen({ port: config.port, host: config.host });
  if (role.banner) {
    const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
    process.stdout.write(bannerText(config, engine, port));
  }
}
