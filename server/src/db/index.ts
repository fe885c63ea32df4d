import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type Driver, type LogEvent } from 'kysely';
import pg from 'pg';
import type { Database, Engine } from './types.ts';
import { SearchPathPostgresDialect } from './introspector.ts';
import { migrate, type BeforeMigrate } from './migrate.ts';
import { Prepared, SQLITE_BUSY_TIMEOUT_MS, SqliteFileDriver } from './sqlite_driver.ts';
import { StorageWatch, watchStorage } from './storage.ts';
import { clockedAsync, statementClock } from './statement_clock.ts';

export type { Engine };
export type Db = Kysely<Database>;

export interface OpenDb {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
  /** PostgreSQL: the pool's connections and the requests waiting for one, for the metrics. */
  poolCounts?(): PoolCounts;
  /** SQLite on a file: the database file's path (its log is beside it, with "-wal"). */
  file?: string;
}

export interface PoolCounts {
  total: number;
  idle: number;
  waiting: number;
}

// int8 columns (money, times, ledger sums) fit a double exactly well past any real value.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** How the service's connections name themselves to PostgreSQL; a restore looks for them. */
export const APPLICATION_NAME = 'customer-order-site';

/** How the service waits on PostgreSQL; a frozen or unreachable server must not hang it. */
export interface PoolSettings {
  size: number;
  connectTimeoutMs: number;
  statementTimeoutMs: number;
  idleInTransactionTimeoutMs: number;
}

export const DEFAULT_POOL: PoolSettings = {
  size: 10,
  connectTimeoutMs: 5_000,
  statementTimeoutMs: 30_000,
  idleInTransactionTimeoutMs: 60_000,
};

/** Told of what the pool did on its own (a connection lost and dropped); the service logs it. */
export type PoolWarn = (message: string, err: Error) => void;

interface OpenOptions {
  pool?: PoolSettings;
  onPoolError?: PoolWarn;
  /** PostgreSQL only: work inside this schema (created when missing); used by tests. */
  schema?: string;
  /** Migrate only up to this migration; tests of a later migration start there. */
  migrateTo?: string;
  /** Runs first when there is something to migrate (the service backs the database up). */
  beforeMigrate?: BeforeMigrate;
  /** Sees every query run, as sent; tests read the plans of what the pages ask. */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /**
   * SQLite file: checkpoints are not taken by this connection's commits but by a thread
   * of this process (`thread`), or of another process on the same file (`elsewhere`).
   */
  checkpoints?: 'thread' | 'elsewhere';
  /** The WAL's size past which it is started over; `WAL_RESTART_BYTES` unless told. */
  walRestartBytes?: number;
}

/** How often the checkpoint thread copies what the WAL holds back into the database. */
const CHECKPOINT_EVERY_MS = 100;
/** Soon again when a reader kept some frames from being copied, so the WAL can start over. */
const CHECKPOINT_RETRY_MS = 5;
/**
 * Past this size the checkpoint thread starts the WAL over from its beginning. Commits
 * alone seldom can: one only restarts the WAL when every frame was copied just before it
 * began, which under a steady stream of writes almost never happens, and the WAL grew
 * without end (gigabytes in a minute). Each restart makes the writers wait for a moment
 * and syncs the database file: at 16 MB, a stream of one-line corrections (some 400 kB of
 * WAL each) restarted it several times a second and lost half its pace; at 64 MB a tenth.
 */
const WAL_RESTART_BYTES = 64 * 2 ** 20;
/** What a WAL file is cut back to once it has been started over (journal_size_limit). */
export const WAL_KEEP_BYTES = 4 * 2 ** 20;
/**
 * How long a restart waits for the writer of the moment and for the readers of older
 * frames. Readers that begin meanwhile read the database file, not the WAL, so the wait
 * ends with the readers already under way; writers wait for it off their event loops.
 */
const CHECKPOINT_RESTART_WAIT_MS = 1000;

/*
 * The checkpoint thread, plain JavaScript (threads start without the TypeScript loader).
 * PASSIVE: it copies what no reader still needs and never makes anyone wait. Once the
 * WAL is past its size, or all of it is copied while nothing is written, TRUNCATE: it
 * copies the rest, waits for the readers of the WAL to end and empties the file.
 */
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('journal_size_limit = ' + workerData.keepBytes);
db.pragma('busy_timeout = ' + workerData.restartWaitMs);
const pageSize = db.pragma('page_size', { simple: true });
let timer;
let last = -1;
function round() {
  let next = workerData.everyMs;
  try {
    let [r] = db.pragma('wal_checkpoint(PASSIVE)');
    const idle = r.log > 0 && r.log === last && r.checkpointed === r.log;
    last = r.log;
    if (idle || r.log * pageSize >= workerData.restartBytes) {
      [r] = db.pragma('wal_checkpoint(TRUNCATE)');
      last = -1;
    }
    // Near its size the WAL is watched closely: writers stand back once it is past it.
    if (r.busy || r.checkpointed < r.log || r.log * pageSize * 2 >= workerData.restartBytes) {
      next = workerData.retryMs;
    }
  } catch {
    // Busy or mid-write elsewhere: the next round takes it.
    next = workerData.retryMs;
  }
  timer = setTimeout(round, next);
}
round();
parentPort.once('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

/** How soon a checkpoint thread that ended by itself is started again. */
const CHECKPOINT_RESTART_MS = 1000;

/** The checkpoint threads running in this process (tests end one to see it come back). */
export const checkpointThreads = new Set<Worker>();

/**
 * Takes checkpoints off the commits of this connection. SQLite otherwise has the commit
 * that grows the WAL past its limit copy the WAL into the database file and sync it, on
 * the event loop: under load that commit took tens of milliseconds while every request
 * behind it waited. A thread of its own does it now, on its own connection. Should it fail
 * or end, the connection takes checkpoints on its commits again and the thread is started
 * anew: with several processes it is the only one taking them, so the WAL never grows
 * unbounded for want of it.
 */
function checkpointElsewhere(
  connections: SQLite.Database[],
  file: string,
  restartBytes: number,
): { stop(): Promise<void>; running(): boolean } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const [sqlite] = connections;
  const autocheckpoint = (pages: number) => {
    for (const c of connections) c.pragma(`wal_autocheckpoint = ${pages}`);
  };
  let stopped = false;
  let worker: Worker;
  let restart: NodeJS.Timeout | undefined;
  const start = () => {
    restart = undefined;
    if (stopped || !sqlite.open) return;
    autocheckpoint(0);
    const w = new Worker(CHECKPOINTER, {
      eval: true,
      workerData: {
        file,
        driver,
        everyMs: CHECKPOINT_EVERY_MS,
        retryMs: CHECKPOINT_RETRY_MS,
        restartBytes,
        keepBytes: WAL_KEEP_BYTES,
        restartWaitMs: CHECKPOINT_RESTART_WAIT_MS,
      },
    });
    w.unref();
    checkpointThreads.add(w);
    // An error ends the thread too: 'exit' follows it.
    w.on('error', () => undefined);
    w.once('exit', () => {
      checkpointThreads.delete(w);
      if (stopped || !sqlite.open) return;
      autocheckpoint(1000);
      restart = setTimeout(start, CHECKPOINT_RESTART_MS);
      restart.unref();
    });
    worker = w;
  };
  start();
  return {
    running: () => checkpointThreads.has(worker),
    async stop() {
      stopped = true;
      clearTimeout(restart);
      // Ended already, and not started again yet: nothing to wait for.
      if (!checkpointThreads.has(worker)) return;
      const exited = new Promise((r) => worker.once('exit', r));
      // Held open until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}

/** The service's own driver in place of Kysely's single-connection one. */
class ServiceSqliteDialect extends SqliteDialect {
  constructor(private readonly driver: SqliteFileDriver) {
    super({ database: driver.o.write.sqlite });
  }
  override createDriver(): Driver {
    return this.driver;
  }
}

/** Distinct query texts kept prepared; the service has a few hundred. */
const STATEMENTS = 1000;

function openSqlite(file: string): SQLite.Database {
  const sqlite = new SQLite(file);
  try {
    // Longer waits are the driver's, between attempts, off the event loop; opening waits
    // for a lock as briefly as any statement.
    sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    // Also when this connection's commits start the WAL over (no checkpoint thread running).
    sqlite.pragma(`journal_size_limit = ${WAL_KEEP_BYTES}`);
  } catch (e) {
    sqlite.close();
    throw e;
  }
  return sqlite;
}

/** One name per query text, the same on every connection of the process. */
const statementNames = new Map<string, string>();

/**
 * Each connection prepares a parameterised query the first time it runs it and then only
 * binds and executes it, instead of parsing and planning it on every request.
 */
function namingStatements(client: pg.PoolClient, warn: PoolWarn) {
  const query = client.query.bind(client) as (...a: unknown[]) => unknown;
  const run = (...a: unknown[]) => {
    const [text, values] = a;
    if (typeof text === 'string' && Array.isArray(values) && values.length && a.length === 2) {
      let name = statementNames.get(text);
      if (!name && statementNames.size < STATEMENTS) {
        name = `cos${statementNames.size}`;
        statementNames.set(text, name);
      }
      if (name) return query({ name, text, values });
    }
    return query(...a);
  };
  (client as unknown as { query: (...a: unknown[]) => unknown }).query = (...a: unknown[]) => {
    const since = statementClock.on ? performance.now() : 0;
    const result = run(...a);
    if (!(result instanceof Promise)) return result;
    if (statementClock.on) clockedAsync(result, since);
    return result.catch((err: Error) => {
      // The server never answered: the query is still under way on this connection and
      // everything sent after it would queue behind it, so the connection is given up
      // (the pool drops it and opens a fresh one when asked).
      if (err.message === 'Query read timeout') dropConnection(client);
      throw err;
    });
  };
  // Errors of a connection in use arrive here, not at the pool: without a listener a
  // server restart would end the process.
  client.on('error', (err) => warn('database connection lost', err));
}

function dropConnection(client: pg.PoolClient) {
  (
    client as unknown as { connection?: { stream?: { destroy(): void } } }
  ).connection?.stream?.destroy();
}

/** pg's settings for the pool: timeouts on both sides, since a frozen server enforces none. */
function poolOptions(
  url: string,
  settings: PoolSettings,
  schema: string | undefined,
): pg.PoolConfig {
  const serverSide = [
    `-c statement_timeout=${settings.statementTimeoutMs}`,
    `-c idle_in_transaction_session_timeout=${settings.idleInTransactionTimeoutMs}`,
    ...(schema ? [`-c search_path=${schema}`] : []),
  ];
  return {
    connectionString: url,
    max: settings.size,
    connectionTimeoutMillis: settings.connectTimeoutMs,
    // The server cuts a statement at its timeout; this catches a server that cannot.
    query_timeout: settings.statementTimeoutMs + settings.connectTimeoutMs,
    keepAlive: true,
    application_name: APPLICATION_NAME,
    options: serverSide.join(' '),
  };
}

function queryLog(opts: OpenOptions) {
  const seen = opts.onQuery;
  if (!seen) return undefined;
  return (e: LogEvent) => {
    if (e.level === 'query') seen(e.query.sql, e.query.parameters);
  };
}

export async function openDatabase(url: string, opts: OpenOptions = {}): Promise<OpenDb> {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const onFile = file !== ':memory:';
    const walRestartBytes = opts.walRestartBytes ?? WAL_RESTART_BYTES;
    const write = openSqlite(file);
    let read: SQLite.Database | null;
    try {
      // A second connection for statements outside transactions (an in-memory database
      // has only the one).
      read = onFile ? openSqlite(file) : null;
    } catch (e) {
      write.close();
      throw e;
    }
    const connections = read ? [write, read] : [write];
    if (onFile && opts.checkpoints === 'elsewhere') {
      for (const c of connections) c.pragma('wal_autocheckpoint = 0');
    }
    const checkpoints =
      onFile && opts.checkpoints === 'thread'
        ? checkpointElsewhere(connections, path.resolve(file), walRestartBytes)
        : undefined;
    const storage = new StorageWatch(onFile ? path.dirname(path.resolve(file)) : null);
    const driver = new SqliteFileDriver({
      write: new Prepared(write, STATEMENTS),
      read: read && new Prepared(read, STATEMENTS),
      walFile: onFile && opts.checkpoints ? `${path.resolve(file)}-wal` : null,
      walRestartBytes,
      checkpointing: () => opts.checkpoints === 'elsewhere' || !!checkpoints?.running(),
      onError: (e) => storage.seen(e),
      onCommit: () => storage.committed(),
    });
    const db = new Kysely<Database>({
      dialect: new ServiceSqliteDialect(driver),
      log: queryLog(opts),
    });
    watchStorage(db, storage);
    await migrate(db as Kysely<unknown>, 'sqlite', undefined, opts.migrateTo, opts.beforeMigrate);
    return {
      db,
      engine: 'sqlite',
      ...(onFile ? { file: path.resolve(file) } : {}),
      close: async () => {
        await checkpoints?.stop();
        await db.destroy();
      },
    };
  }
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    const schema = opts.schema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('Invalid schema name');
    if (schema) {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
      } finally {
        await admin.end();
      }
    }
    const warn: PoolWarn =
      opts.onPoolError ?? ((message, err) => console.error(`${message}: ${err.message}`));
    const pool = new pg.Pool(poolOptions(url, opts.pool ?? DEFAULT_POOL, schema));
    pool.on('connect', (client) => namingStatements(client, warn));
    // An idle connection the server dropped: the pool has removed it already, and the
    // connection's own listener has said so; without this listener the process would end.
    pool.on('error', () => {});
    const db = new Kysely<Database>({
      dialect: new SearchPathPostgresDialect({ pool }),
      log: queryLog(opts),
    });
    await migrate(db as Kysely<unknown>, 'postgres', schema, opts.migrateTo, opts.beforeMigrate);
    return {
      db,
      engine: 'postgres',
      close: () => db.destroy(),
      poolCounts: () => ({
        total: pool.totalCount,
        idle: pool.idleCount,
        waiting: pool.waitingCount,
      }),
    };
  }
  throw new Error('DATABASE_URL must start with sqlite: or postgres://');
}

/** Drops a test schema; PostgreSQL only. */
export async function dropSchema(db: Db, schema: string): Promise<void> {
  await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(db);
}
