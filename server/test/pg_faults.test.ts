import assert from 'node:assert/strict';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/pg.mjs';
import pg from 'pg';
import { MSG } from '../src/http/reply.ts';
import { ENGINE, login, startTestApp, type TestEnv } from './helpers.ts';
import { ADD, koreksiFields, WR001 } from './stock_fixtures.ts';

/*
 * The service on a PostgreSQL server of its own that goes away under load: connections
 * killed, the server stopped and started, the server frozen. The service must keep
 * answering (a Status reply, never a hang or an exit), lose no write it acknowledged, and
 * serve again by itself once the server is back.
 */
const POOL = {
  size: 6,
  connectTimeoutMs: 1_000,
  statementTimeoutMs: 1_500,
  idleInTransactionTimeoutMs: 5_000,
};
// The longest a request may wait on a frozen server: its query's timeout, and some slack.
const ANSWER_WITHIN_MS = POOL.statementTimeoutMs + POOL.connectTimeoutMs + 1_500;

let cluster: ThrowawayPostgres | null = null;
let env: TestEnv;
let sid: string;
let kode: string;
const warnings: string[] = [];

const skip = ENGINE !== 'postgres' && 'runs with the PostgreSQL service tests';

before(async () => {
  if (skip) return;
  cluster = await startThrowawayPostgres();
  if (!cluster) return;
  env = await startTestApp({
    databaseUrl: cluster.url,
    pool: POOL,
    onPoolError: (message) => warnings.push(message),
  });
  sid = await login(env.app);
  kode = (
    await env.db.selectFrom('barang').select('kode').orderBy('kode').executeTakeFirstOrThrow()
  ).kode;
});
after(async () => {
  cluster?.thaw();
  await env?.close().catch(() => {});
  cluster?.stop();
});

interface Outcome {
  status: string;
  message: string;
  nomor?: string;
  ms: number;
}

/** One request as the app sends it, timed; the HTTP status of a server fault is 500. */
async function ask(path: string, fields: Record<string, string>): Promise<Outcome> {
  const started = Date.now();
  const res = await env.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...fields, session_id: sid }).toString(),
  });
  const body = JSON.parse(res.body) as { status: string; message: string; data: string };
  assert.ok([200, 500].includes(res.statusCode), `HTTP ${res.statusCode}`);
  return {
    status: body.status,
    message: body.message,
    nomor: body.status === '1' && path === ADD ? body.data : undefined,
    ms: Date.now() - started,
  };
}

const write = () => ask(ADD, koreksiFields([{ kode, qtym: 1 }]));
const check = () => ask('/Outlet_Login/getSessionLogin', {});
const health = async () => (await env.app.inject({ method: 'GET', url: '/health' })).statusCode;

/**
 * Clients writing corrections and checking sessions while `fault` runs; returns every
 * outcome. Each client keeps going until the fault has ended and the service answered it
 * once more, so the load spans the whole fault.
 */
async function underLoad(fault: () => Promise<void>, clients = 6): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  let done = false;
  const client = async (i: number) => {
    while (!done) outcomes.push(await (i % 2 ? check() : write()));
    outcomes.push(await (i % 2 ? check() : write()));
  };
  const running = Array.from({ length: clients }, (_, i) => client(i));
  await new Promise((r) => setTimeout(r, 300));
  try {
    await fault();
  } finally {
    done = true;
    await Promise.all(running);
  }
  return outcomes;
}

function assertAnswered(outcomes: Outcome[]) {
  for (const o of outcomes) {
    assert.ok(['0', '1'].includes(o.status), JSON.stringify(o));
    if (o.status === '0') assert.equal(o.message, MSG.SERVER, JSON.stringify(o));
    assert.ok(o.ms < ANSWER_WITHIN_MS, `answered after ${o.ms} ms`);
  }
}

/** Every correction acknowledged is stored, once, with its line. */
async function assertNoneLost(outcomes: Outcome[]) {
  const acked = outcomes.flatMap((o) => (o.nomor ? [o.nomor] : []));
  assert.ok(acked.length > 0, 'no write was acknowledged at all');
  const stored = await env.db
    .selectFrom('koreksi_line')
    .select('nomor')
    .where('kdcust', '=', WR001)
    .where('nomor', 'in', acked)
    .execute();
  assert.deepEqual(stored.map((r) => r.nomor).sort(), [...acked].sort());
}

/** Once the server is back, the same service answers again within a few seconds. */
async function assertRecovers() {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const r = await write();
    if (r.status === '1' && (await health()) === 200) return;
    assert.ok(Date.now() < deadline, `not recovered: ${JSON.stringify(r)}`);
    await new Promise((res) => setTimeout(res, 200));
  }
}

describe('the service while its PostgreSQL server fails', { skip }, () => {
  test('connections terminated by the server under load', async () => {
    const outcomes = await underLoad(async () => {
      const admin = new pg.Client({ connectionString: cluster?.url });
      await admin.connect();
      try {
        for (let round = 0; round < 3; round++) {
          await admin.query(
            'select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and datname = current_database()',
          );
          await new Promise((r) => setTimeout(r, 300));
        }
      } finally {
        await admin.end();
      }
    });
    assertAnswered(outcomes);
    await assertRecovers();
    await assertNoneLost(outcomes);
    assert.ok(warnings.length > 0, 'the lost connections were not reported');
  });

  test('the server stopped and started again under load', async () => {
    let downHealth = 0;
    const outcomes = await underLoad(async () => {
      cluster?.halt('fast');
      await new Promise((r) => setTimeout(r, 500));
      downHealth = await health();
      const whileDown = await write();
      assert.equal(whileDown.status, '0');
      assert.equal(whileDown.message, MSG.SERVER);
      cluster?.resume();
    });
    assert.equal(downHealth, 503);
    assertAnswered(outcomes);
    await assertRecovers();
    await assertNoneLost(outcomes);
  });

  test('the server frozen for longer than the statement timeout', async () => {
    let frozenHealth = 0;
    let healthMs = 0;
    const outcomes = await underLoad(async () => {
      cluster?.freeze();
      try {
        const started = Date.now();
        frozenHealth = await health();
        healthMs = Date.now() - started;
        await new Promise((r) => setTimeout(r, POOL.statementTimeoutMs * 2));
      } finally {
        cluster?.thaw();
      }
    });
    assert.equal(frozenHealth, 503);
    assert.ok(healthMs < 3_000, `health answered after ${healthMs} ms`);
    assertAnswered(outcomes);
    assert.ok(
      outcomes.some((o) => o.status === '0'),
      'no request noticed the frozen server',
    );
    await assertRecovers();
    await assertNoneLost(outcomes);
  });
});
