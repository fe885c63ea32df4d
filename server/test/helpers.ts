import { randomBytes } from 'node:crypto';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import type { Status } from '@cos/contract';
import { buildApp, type AppDeps } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import {
  dropSchema,
  openDatabase,
  type Db,
  type Engine,
  type PoolSettings,
  type PoolWarn,
} from '../src/db/index.ts';
import { seedDemo } from '../src/seed/index.ts';

export const PASSWORD = 'RAHASIA1';

/** The engine under test: PostgreSQL when the runner hands us a server, else SQLite. */
export const ENGINE: Engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/**
 * The tests' time: every seed, session and document is made at this moment, and every
 * app a test builds reads it, so no test depends on when it runs.
 */
export const TEST_EPOCH = Date.UTC(2026, 11, 20, 3, 0, 0);

export interface Clock {
  now: number;
}

/** The one way tests build an app: on the test's clock, silent, unless told otherwise. */
export function buildTestApp(
  deps: Omit<AppDeps, 'now'> & { clock: Clock },
): Promise<FastifyInstance> {
  const { clock, ...rest } = deps;
  return buildApp({ logger: false, ...rest, now: () => clock.now });
}

export interface TestEnv {
  app: FastifyInstance;
  db: Db;
  engine: Engine;
  config: Config;
  clock: Clock;
  /** Another app on this database and clock (other settings, other routes). */
  buildApp(deps?: Partial<Omit<AppDeps, 'db' | 'engine' | 'now'>>): Promise<FastifyInstance>;
  close(): Promise<void>;
}

/** A fresh database (an in-memory file, or a schema of its own) and the app on it. */
export async function startTestApp(
  opts: {
    seed?: boolean;
    env?: Record<string, string>;
    onQuery?: (sql: string, parameters: readonly unknown[]) => void;
    /** A PostgreSQL server of the test's own, instead of the runner's. */
    databaseUrl?: string;
    pool?: PoolSettings;
    onPoolError?: PoolWarn;
    logger?: AppDeps['logger'];
  } = {},
): Promise<TestEnv> {
  const pgUrl = opts.databaseUrl ?? process.env.TEST_DATABASE_URL;
  const schema = pgUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  const url = pgUrl || 'sqlite::memory:';
  const opened = await openDatabase(url, {
    schema,
    onQuery: opts.onQuery,
    pool: opts.pool,
    onPoolError: opts.onPoolError,
  });
  const config = loadConfig({ DATABASE_URL: url, DATA_DIR: '/nonexistent', ...opts.env });
  const clock: Clock = { now: TEST_EPOCH };
  if (opts.seed !== false) {
    await seedDemo(opened.db, { password: PASSWORD, dataDir: config.dataDir, now: clock.now });
  }
  const base = {
    db: opened.db,
    engine: opened.engine,
    config,
    clock,
    ...(opts.logger !== undefined ? { logger: opts.logger } : {}),
  };
  const app = await buildTestApp(base);
  return {
    app,
    db: opened.db,
    engine: opened.engine,
    config,
    clock,
    buildApp: (deps = {}) => buildTestApp({ ...base, ...deps }),
    async close() {
      await app.close();
      if (schema) await dropSchema(opened.db, schema);
      await opened.close();
    },
  };
}

/** A user of the outlet with the test password (that of the seeded ADMIN), for a test of its own. */
export async function insertUser(
  env: Pick<TestEnv, 'db' | 'clock'>,
  nama: string,
  { level = '2', kdcust = 'WR001' } = {},
) {
  const { password_hash } = await env.db
    .selectFrom('app_user')
    .select('password_hash')
    .where('nama', '=', 'ADMIN')
    .where('kdcust', '=', 'WR001')
    .executeTakeFirstOrThrow();
  await env.db
    .insertInto('app_user')
    .values({ kdcust, nama, level, aktif: 1, password_hash, created_at: env.clock.now })
    .execute();
}

/** Posts a form and checks the framing every reply must have. */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
): Promise<Status> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  });
  return framed(res);
}

export function framed(res: {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}): Status {
  assert.equal(res.statusCode, 200, `HTTP ${res.statusCode}: ${res.body}`);
  assert.match(String(res.headers['content-type']), /^application\/json; charset=utf-8/);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  assert.deepEqual(Object.keys(body).sort(), ['data', 'message', 'status']);
  for (const k of ['status', 'message', 'data']) assert.equal(typeof body[k], 'string', k);
  return body as unknown as Status;
}

export const loginData = (email: string, username: string, password: string) => ({
  data: JSON.stringify({ email, username, password }),
});

export async function login(app: FastifyInstance, username = 'ADMIN', email = 'DEMO@WARUNG21.ID') {
  const r = await post(app, '/Outlet_Login/login', loginData(email, username, PASSWORD));
  assert.equal(r.status, '1', r.message);
  const [rec] = JSON.parse(r.data) as { php_session_id: string; kdcust: string }[];
  return rec.php_session_id;
}
