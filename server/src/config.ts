import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { REQUEST_ID_KEEP_DAYS } from '@cos/contract';
import type { PoolSettings } from './db/index.ts';

/** The repository root, so that relative defaults do not depend on the working directory. */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  pageSize: number;
  /** Room for kept replies of read paths, in bytes; 0 keeps none. */
  replyCacheBytes: number;
  sessionIdleHours: number;
  /** A session ends this long after its login, however often it is used. */
  sessionMaxDays: number;
  /** A write's reply is kept this long under its request id; never less than the app resends. */
  requestIdKeepDays: number;
  /** How long the audit trail keeps a write; the sweep removes older rows. */
  auditKeepDays: number;
  /** PostgreSQL only. */
  pool: PoolSettings;
  tls: { cert: Buffer; key: Buffer } | null;
  corsOrigins: string[];
  footerCredit: string;
  seedDemo: boolean;
  seedPassword: string | null;
  webRoot: string;
  dataDir: string;
  /** Where backups are written; the service's own before a migration too. */
  backupDir: string;
  /** How many of the service's own backups before a migration are kept; 0 makes none. */
  backupKeep: number;
  /** PostgreSQL: the folder of pg_dump and pg_restore; null finds them on PATH. */
  pgBinDir: string | null;
  logLevel: string;
  /** The whole request (headers and body) must arrive within this; a trickle is cut off. */
  requestTimeoutMs: number;
  /** The headers must arrive within this. */
  headersTimeoutMs: number;
  /** On SIGTERM, requests in flight get this long to finish before connections are cut. */
  stopGraceMs: number;
  /** Service processes sharing the port; 1 runs the service in this process alone. */
  workers: number;
  /** A service process whose event loop has not answered for this long is replaced. */
  workerStallMs: number;
  /** `GET /metrics` asks for it as a bearer token; unset, only loopback callers are answered. */
  metricsToken: string | null;
  /** Each reply tells its statements' time (`Server-Timing`); for the benchmark, off by default. */
  statementTiming: boolean;
}

function int(env: NodeJS.ProcessEnv, name: string, def: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number >= ${min}`);
  return n;
}

function flag(raw: string | undefined, def: boolean): boolean {
  if (raw === undefined || raw === '') return def;
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase());
}

/** Beyond this many processes the database, not the JavaScript, is what waits. */
const MAX_DEFAULT_WORKERS = 8;

function workerCount(env: NodeJS.ProcessEnv, databaseUrl: string): number {
  // An in-memory database lives in one process: others would each have an empty one.
  if (databaseUrl === 'sqlite::memory:') return 1;
  return int(env, 'WORKERS', Math.min(os.availableParallelism(), MAX_DEFAULT_WORKERS), 1);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(REPO_ROOT, env.DATA_DIR || 'data');
  const databaseUrl = env.DATABASE_URL || `sqlite:${path.join(dataDir, 'outlet.db')}`;
  const certFile = env.TLS_CERT;
  const keyFile = env.TLS_KEY;
  return {
    port: int(env, 'PORT', 8080, 0),
    host: env.HOST || '127.0.0.1',
    databaseUrl,
    pageSize: int(env, 'PAGE_SIZE', 20, 1),
    replyCacheBytes: int(env, 'REPLY_CACHE_MB', 32, 0) * 2 ** 20,
    sessionIdleHours: int(env, 'SESSION_IDLE_HOURS', 12, 1),
    sessionMaxDays: int(env, 'SESSION_MAX_DAYS', 30, 1),
    // Shorter, and an outbox resend the app makes without asking would post twice.
    requestIdKeepDays: int(env, 'REQUEST_ID_KEEP_DAYS', REQUEST_ID_KEEP_DAYS, REQUEST_ID_KEEP_DAYS),
    auditKeepDays: int(env, 'AUDIT_KEEP_DAYS', 400, 1),
    pool: {
      size: int(env, 'DB_POOL_SIZE', 10, 1),
      connectTimeoutMs: int(env, 'DB_CONNECT_TIMEOUT_SECONDS', 5, 1) * 1000,
      statementTimeoutMs: int(env, 'DB_STATEMENT_TIMEOUT_SECONDS', 30, 1) * 1000,
      idleInTransactionTimeoutMs: int(env, 'DB_IDLE_IN_TRANSACTION_TIMEOUT_SECONDS', 60, 1) * 1000,
    },
    tls: certFile && keyFile ? { cert: readFileSync(certFile), key: readFileSync(keyFile) } : null,
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    footerCredit: env.FOOTER_CREDIT || 'Ruvo Outlet Mobile',
    // The embedded database is the demo set-up; a PostgreSQL deployment opts in.
    seedDemo: flag(env.SEED_DEMO, databaseUrl.startsWith('sqlite:')),
    seedPassword: env.SEED_PASSWORD || null,
    webRoot: path.resolve(REPO_ROOT, env.WEB_ROOT || 'app/dist'),
    dataDir,
    backupDir: path.resolve(REPO_ROOT, env.BACKUP_DIR || path.join(dataDir, 'backups')),
    backupKeep: int(env, 'BACKUP_KEEP', 7, 0),
    pgBinDir: env.PG_BIN_DIR || null,
    logLevel: env.LOG_LEVEL || 'info',
    // A 4 MiB photo over a slow mobile link still fits in a minute.
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1) * 1000,
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_SECONDS', 15, 1) * 1000,
    stopGraceMs: int(env, 'STOP_GRACE_SECONDS', 10, 0) * 1000,
    workerStallMs: int(env, 'WORKER_STALL_MS', 3000, 200),
    workers: workerCount(env, databaseUrl),
    metricsToken: env.METRICS_TOKEN || null,
    statementTiming: flag(env.STATEMENT_TIMING, false),
  };
}
