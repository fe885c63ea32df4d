/*
 * Sends the same catalogue request to two apps, one started with STATEMENT_TIMING set and one
 * configured without it. The first reply must carry a well-formed server-timing header with
 * plausible numbers, the second no such header, and the two bodies must be equal. One login on the
 * first app supplies the session id for both.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { after, before, test } from '../../scripts/node_test.ts';
import { loadConfig } from '../src/config.ts';
import { login, startTestApp, type TestEnv } from './helpers.ts';

const LIST = '/Outlet_Barang/globalGetData/LIST';
/**
 * Anchored at both ends, so an extra metric or a time without exactly three decimals fails the
 * match.
 */
const TIMING = /^db;dur=(\d+\.\d{3});desc="(\d+)", app;dur=(\d+\.\d{3})$/;

let env: TestEnv;
let plain: FastifyInstance;
before(async () => {
  env = await startTestApp({ env: { STATEMENT_TIMING: '1' } });
  plain = await env.buildApp({ config: loadConfig({ DATABASE_URL: 'sqlite::memory:' }) });
});
after(async () => {
  await plain.close();
  await env.close();
});

const list = (app: FastifyInstance, sid: string) =>
  app.inject({
    method: 'POST',
    url: LIST,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ session_id: sid, kdcust: 'WR001', search: '' }).toString(),
  });

test('each reply tells its statements beside its own time; the same bytes as without', async () => {
  const sid = await login(env.app);
  const timed = await list(env.app, sid);
  const m = TIMING.exec(String(timed.headers['server-timing']));
  assert.ok(m, String(timed.headers['server-timing']));
  const [db, count, own] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // The session with its counters, the page, its count: every one of them is counted.
  assert.ok(count >= 2, `${count} statements`);
  // Statement time is a share of the app's own time: 1.250 of 4.000 ms passes, 4.100 of 4.000 does
  // not.
  assert.ok(db > 0 && db <= own, `${db} ms of ${own} ms`);

  // A request answered before any statement counts none.
  const refused = await list(env.app, '');
  assert.match(String(refused.headers['server-timing']), /^db;dur=0\.000;desc="0", /);

  const untimed = await list(plain, sid);
  assert.equal(untimed.headers['server-timing'], undefined);
  assert.equal(untimed.body, timed.body);
});
