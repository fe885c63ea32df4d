import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import type { Config } from './config.ts';
import { backupBeforeMigrating } from './backup/backup.ts';
import { markRunning } from './backup/running.ts';
import { openDatabase } from './db/index.ts';
import { PING, PONG } from './heartbeat.ts';
import { startBackgroundWork } from './background.ts';
import { serveClusterMetrics } from './metrics/cluster_metrics.ts';
import { ServiceMetrics } from './metrics/service_metrics.ts';
import { bannerText, seedIfEmpty } from './service.ts';

/** A process that ends on its own is replaced after this, so a crash loop cannot spin. */
const RESTART_AFTER_MS = 1000;
/** Beyond the workers' own grace: a worker that has not ended by then is killed. */
const STOP_BACKSTOP_MS = 5000;
/** How often each worker's event loop is asked to answer. */
const HEARTBEAT_EVERY_MS = 250;

interface ClusterMessage {
  cmd?: unknown;
  act?: unknown;
  seq?: unknown;
  ack?: unknown;
}

/** A connection's handle as the primary holds it between accepting and handing it over. */
interface ConnectionHandle {
  close(): void;
  reset?(cb?: () => void): number;
}

/**
 * The connections the primary has handed to a worker that has not yet taken them. The
 * primary keeps its copy of each until the worker says it took it: when the worker dies
 * first, nobody ever closes it, and its client waits out its own timeout. Node's cluster
 * keeps no public record of them, so the hand-overs are watched on the worker's channel.
 */
function watchHandoffs(worker: Worker): () => void {
  const proc = worker.process as unknown as {
    send: (message: unknown, handle?: unknown, ...rest: unknown[]) => boolean;
    on(event: 'internalMessage', listener: (message: ClusterMessage) => void): void;
  };
  const pending = new Map<unknown, ConnectionHandle>();
  const send = proc.send.bind(proc);
  proc.send = (message, handle, ...rest) => {
    const m = message as ClusterMessage | null;
    if (m?.cmd === 'NODE_CLUSTER' && m.act === 'newconn' && handle) {
      pending.set(m.seq, handle as ConnectionHandle);
    }
    return send(message, handle, ...rest);
  };
  proc.on('internalMessage', (m) => {
    if (m?.cmd === 'NODE_CLUSTER' && m.ack !== undefined) pending.delete(m.ack);
  });
  // The worker is gone: its clients learn it at once, as they would had it taken them.
  return () => {
    for (const h of pending.values()) {
      try {
        if (!h.reset || h.reset() !== 0) h.close();
      } catch {
        // Closed already.
      }
    }
    pending.clear();
  };
}

/**
 * The primary of `WORKERS` service processes sharing one port (Node's cluster hands each
 * new connection to the next worker). It migrates and seeds before any worker opens the
 * database, runs the sweep and the daily ledger check (once for all of them), gathers the
 * metrics of all for a scrape, replaces a worker that dies, and on
 * SIGINT/SIGTERM stops every worker, each finishing its requests in flight, then itself.
 * Everything the workers keep in memory (kept replies, counts, prepared statements) is
 * checked against counters in the database, and sessions and login failures live there,
 * so it does not matter which worker a request reaches.
 */
export async function runPrimary(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel });
  const unmarked = markRunning(config.dataDir, config.port);
  // The primary only sweeps, checks and gathers: two connections are plenty.
  const opened = await openDatabase(config.databaseUrl, {
    pool: { ...config.pool, size: 2 },
    beforeMigrate: backupBeforeMigrating(config, (line) => log.info(line)),
    onPoolError: (message, err) => log.warn({ err: err.message }, message),
    // One checkpoint thread for all the workers, whose commits take none.
    checkpoints: 'thread',
  });
  const { db, engine, close } = opened;
  if (unmarked) log.warn(unmarked);
  await seedIfEmpty(db, config, (line) => log.info(line));
  const metrics = new ServiceMetrics();
  if (opened.poolCounts) metrics.watchPool(opened.poolCounts);
  serveClusterMetrics(metrics.registry);
  const stopBackground = startBackgroundWork({ opened, config, metrics, log });

  const live = new Set<Worker>();
  const listened = new Set<number>();
  let stopping = false;
  let allGone: () => void = () => {};
  const gone = new Promise<void>((resolve) => (allGone = resolve));

  /** When each listening worker's event loop last answered. */
  const answered = new Map<number, number>();
  const dropHandoffs = new Map<number, () => void>();
  const fork = () => {
    const w = cluster.fork();
    live.add(w);
    dropHandoffs.set(w.id, watchHandoffs(w));
    w.on('message', (m: ClusterMessage) => {
      if (m?.cmd === PONG) answered.set(w.id, Date.now());
    });
  };
  // A worker whose event loop stops answering (stopped, or stuck in a loop) serves nobody
  // and may hold the SQLite write lock: it is killed, and replaced as one that died.
  let lastRound = Date.now();
  const heartbeat = setInterval(() => {
    const now = Date.now();
    // The primary itself was held up: the answers may be waiting on the channels.
    if (now - lastRound > 4 * HEARTBEAT_EVERY_MS) {
      for (const id of answered.keys()) answered.set(id, now);
    }
    lastRound = now;
    for (const w of live) {
      const last = answered.get(w.id);
      if (last === undefined || stopping) continue;
      if (now - last > config.workerStallMs) {
        log.error(
          { pid: w.process.pid, silentMs: now - last },
          'a service process stopped answering; replacing it',
        );
        answered.delete(w.id);
        w.process.kill('SIGKILL');
        continue;
      }
      if (w.isConnected()) w.send({ cmd: PING });
    }
  }, HEARTBEAT_EVERY_MS);
  heartbeat.unref();
  cluster.on('listening', (worker, address) => {
    if (listened.has(worker.id)) return;
    listened.add(worker.id);
    answered.set(worker.id, Date.now());
    if (listened.size === config.workers) {
      process.stdout.write(bannerText(config, engine, address.port));
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker);
    answered.delete(worker.id);
    dropHandoffs.get(worker.id)?.();
    dropHandoffs.delete(worker.id);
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
    clearInterval(heartbeat);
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
    await stopBackground();
    await close();
    process.exit(exitCode);
  }
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  for (let i = 0; i < config.workers; i++) fork();
}
