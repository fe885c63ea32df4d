/*
 * Runs one test app in process and sends it injected requests that strain its limits: oversized
 * forms, secrets in the log, expired rows and misleading names. The tests share the app, its
 * movable clock, the captured log lines and one admin session, so their order matters. The log
 * test closes the app and builds another for those after it. The lifetime test moves the clock
 * days ahead, so the user name tests log in again before they save anything.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { MAX_FIELDS, TOO_MANY_FIELDS } from '../src/http/form.ts';
import { LOG_VALUE_CHARS } from '../src/http/log_fields.ts';
import { hashSessionId } from '../src/http/session.ts';
import { SWEEP_BATCH, sweepExpired } from '../src/modules/login/sweep.ts';
import { NAME_CHARACTERS } from '../src/modules/user/routes.ts';
import {
  PASSWORD,
  insertUser,
  login,
  loginData,
  post,
  startTestApp,
  type TestEnv,
} from './helpers.ts';

const LOGIN = '/Outlet_Login/login';
const CHECK = '/Outlet_Login/getSessionLogin';

let env: TestEnv;
let lines: string[];
let sid: string;
before(async () => {
  lines = [];
  // One chunk can hold several log lines, so it is split and the empty tail after the last newline
  // dropped. `done` has to be called, or the stream would hold back every later write.
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  env = await startTestApp({ logger: { level: 'info', stream: sink } });
  sid = await login(env.app);
});
after(() => env.close());

/**
 * `form(2)` gives `f0=0&f1=1`, so n is the exact number of fields. `extra` is put in front as it
 * is and has to bring its own `&`.
 */
const form = (n: number, extra = '') =>
  `${extra}${Array.from({ length: n }, (_, i) => `f${i}=${i}`).join('&')}`;

/**
 * Sends the payload untouched, so a test decides the exact count and order of fields. It resolves
 * to the raw response, whose body the caller parses.
 */
const rawPost = (path: string, payload: string) =>
  env.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });

describe('oversized forms', () => {
  test('a form past the field limit is refused as bad data, one at the limit is read', async () => {
    const over = JSON.parse((await rawPost(LOGIN, form(MAX_FIELDS + 1))).body);
    assert.deepEqual(over, { status: '0', message: TOO_MANY_FIELDS, data: '' });
    // A form at the limit is read but holds no login data, so its status is '0' as well. Only the
    // message tells the two refusals apart.
    const at = JSON.parse((await rawPost(LOGIN, form(MAX_FIELDS))).body);
    assert.notEqual(at.message, TOO_MANY_FIELDS);
    assert.equal(at.status, '0');
  });

  test('posts of 300,000 fields are answered fast and leave a session check fast', async () => {
    // 900,000 bytes of the same short field, which makes the number of fields the burden rather
    // than their length.
    const flood = 'a=&'.repeat(300_000);
    const started = Date.now();
    // On a path that takes a body this large (the login takes a small one only).
    const floods = Array.from({ length: 4 }, () => rawPost(CHECK, flood));
    // Sent after the floods have been started, so it has to get its answer while they are being
    // handled. The time taken covers all five requests, as `Promise.all` waits for the floods too.
    const check = post(env.app, CHECK, { session_id: sid });
    const [r] = await Promise.all([check, ...floods]);
    assert.equal(r.status, '1');
    const took = Date.now() - started;
    // Unbounded, four such posts took seconds; refused by counting they take milliseconds.
    assert.ok(took < 1500, `took ${took} ms`);
    for (const f of await Promise.all(floods))
      assert.equal(JSON.parse(f.body).message, TOO_MANY_FIELDS);
  });

  test('the request log writes a path’s own fields only, masked and cut short', async () => {
    // Earlier tests posted to the login as well, and `find` below takes the first line with that
    // url, so their lines must go first.
    lines.length = 0;
    // Long, yet within the login's body limit, so that the form is read and logged.
    const long = 'X'.repeat(4_000);
    // The filler goes in three times: inside a known field, as the value of an unknown field and
    // as part of a field's name. One uncut copy would be enough to break the length check on the
    // line.
    const data = JSON.stringify({ email: 'a@b.c', username: long, password: 'RAHASIA-SEKALI' });
    await rawPost(
      LOGIN,
      new URLSearchParams({
        data,
        junk: long,
        [`k${long}`]: '1',
        session_id: 'SID-SECRET',
      }).toString(),
    );
    // The lines are read only once the app has closed. An error while closing is ignored, since
    // the log is what is tested here.
    await env.app.close().catch(() => {});
    const line = lines.find((l) => l.includes('"url":"/Outlet_Login/login"'));
    assert.ok(line, lines.join('\n'));
    assert.ok(line.length < 4096, `${line.length} chars`);
    const fields = JSON.parse(line).fields as Record<string, string>;
    // `junk` and the long key are gone altogether, while `session_id` keeps its name and loses its
    // value.
    assert.deepEqual(Object.keys(fields).sort(), ['data', 'session_id']);
    assert.equal(fields.session_id, '***');
    // The 40 characters on top leave room for the note of the full length, which the next
    // assertion expects at the end.
    assert.ok(fields.data.length < LOG_VALUE_CHARS + 40, fields.data);
    assert.match(fields.data, /\(\d+ chars\)$/);
    assert.ok(!line.includes('RAHASIA-SEKALI') && !line.includes('SID-SECRET'));
    // The tests that follow send their requests through `env.app`, so a working app has to be put
    // back.
    env.app = await env.buildApp();
  });
});

describe('health', () => {
  test('answers ok while the database answers', async () => {
    const r = await env.app.inject({ method: 'GET', url: '/health' });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(JSON.parse(r.body), { status: 'ok' });
  });
});

describe('ended sessions and stale login failures', () => {
  test('the sweep removes them in batches and keeps what still counts', async () => {
    const { db, clock } = env;
    const user = await db
      .selectFrom('app_user')
      .select(['id', 'kdcust'])
      .where('nama', '=', 'ADMIN')
      .executeTakeFirstOrThrow();
    const hour = 3_600_000;
    const day = 24 * hour;
    // `created` and `seen` are ages in milliseconds, not times: `session('old', 31 * day, 1000)`
    // was created 31 days ago and last used one second ago.
    const session = (id: string, created: number, seen: number) => ({
      id_hash: hashSessionId(id),
      user_id: user.id,
      kdcust: user.kdcust,
      created_at: clock.now - created,
      last_seen: clock.now - seen,
    });
    // Seven more than a batch, so a sweep that stopped after its first batch would leave rows
    // behind and fail the count. At 13 hours old they are past the idle limit only, far from the
    // absolute lifetime.
    const idle = Array.from({ length: SWEEP_BATCH + 7 }, (_, i) =>
      session(`idle${i}`, 13 * hour, 13 * hour),
    );
    // Inserted 200 rows at a time, which is 1,000 bound values a statement, because databases
    // limit how many one statement may carry.
    for (let i = 0; i < idle.length; i += 200)
      await db
        .insertInto('session')
        .values(idle.slice(i, i + 200))
        .execute();
    // Both were used a second ago, so only their creation time can part them: 31 days is too old,
    // 29 is not.
    await db
      .insertInto('session')
      .values([session('old', 31 * day, 1000), session('fresh', 29 * day, 1000)])
      .execute();
    await db
      .insertInto('login_failure')
      .values([
        { login_key: 'OLD|X', at: clock.now - 16 * 60_000 },
        { login_key: 'NEW|X', at: clock.now - 60_000 },
      ])
      .execute();
    // Failures recorded by other tests would upset the exact count of one below.
    await db.deleteFrom('login_failure').where('login_key', 'not in', ['OLD|X', 'NEW|X']).execute();
    const before = await db.selectFrom('session').select('id_hash').execute();
    const swept = await sweepExpired({ db, config: env.config, now: () => clock.now });
    // The idle sessions plus 'old' make `idle.length + 1`; the failure counted is the one 16
    // minutes old.
    assert.deepEqual(swept, { sessions: idle.length + 1, failures: 1, replies: 0, audit: 0 });
    const left = new Set(
      (await db.selectFrom('session').select('id_hash').execute()).map((r) => r.id_hash),
    );
    assert.equal(left.size, before.length - idle.length - 1);
    assert.ok(left.has(hashSessionId('fresh')) && left.has(hashSessionId(sid)));
    assert.ok(!left.has(hashSessionId('old')));
    const failures = await db.selectFrom('login_failure').select('login_key').execute();
    assert.deepEqual(
      failures.map((f) => f.login_key),
      ['NEW|X'],
    );
  });

  test('a session used all along ends at its absolute lifetime', async () => {
    const s = await login(env.app, 'KASIR');
    // Eleven hours stays within the idle limit, so each check keeps the session in use and only
    // its total age can end it. With a lifetime of 30 days, 65 steps make 715 hours and still
    // pass, and the next one reaches 726.
    const step = 11 * 3_600_000;
    const lifetime = env.config.sessionMaxDays * 24 * 3_600_000;
    let used = 0;
    while (used + step <= lifetime) {
      env.clock.now += step;
      used += step;
      assert.equal((await post(env.app, CHECK, { session_id: s })).status, '1', `${used / step}`);
    }
    // The loop ended because one more step would pass the lifetime, so this step takes it over.
    env.clock.now += step;
    const r = await post(env.app, CHECK, { session_id: s });
    assert.equal(r.status, '0');
    assert.equal(r.message, 'Sesi tidak valid, silakan login kembali');
  });
});

describe('user names', () => {
  const SAVE = '/Outlet_User/addData';
  const save = (nama: string) =>
    post(env.app, SAVE, {
      session_id: sid,
      data: JSON.stringify({
        kdcust: 'WR001',
        nama,
        password: 'PW1',
        level: '2',
        edit: false,
      }),
    });

  test('a name that passes for another is refused; one typed in another form is normalised', async () => {
    // The clock has moved past the lifetime of the session made in `before`. `save` reads `sid` at
    // each call, so it picks up this one.
    sid = await login(env.app);
    // Zero-width space, combining accent, direction override, tab, newline, soft hyphen and angle
    // brackets. Several of these would look just like ADMIN in a list of users.
    const refused = [
      'ADMIN\u200b',
      'ADMI\u0301N',
      'ADMIN\u202e',
      'AD\tMIN',
      'AD\nMIN',
      'ADMIN\u00ad',
      'AD<MIN>',
    ];
    for (const nama of refused) {
      const r = await save(nama);
      assert.equal(r.status, '0', JSON.stringify(nama));
      assert.ok(r.message.includes(NAME_CHARACTERS), `${JSON.stringify(nama)}: ${r.message}`);
    }
    // Full-width letters become plain ones and lower case becomes upper case, while accents stay.
    for (const [typed, stored] of [
      ['ｇｕｄａｎｇ２', 'GUDANG2'],
      ['Budi_Santoso-2.B', 'BUDI_SANTOSO-2.B'],
      ['Dédé', 'DÉDÉ'],
    ]) {
      const r = await save(typed);
      assert.equal(r.status, '1', `${typed}: ${r.message}`);
      // Looks the row up by its normalised name, so a name stored as typed would not be found.
      const row = await env.db
        .selectFrom('app_user')
        .select('nama')
        .where('nama', '=', stored)
        .executeTakeFirst();
      assert.ok(row, `${typed} stored as ${stored}`);
    }
  });

  test('a name stored before the rule still logs in', async () => {
    await insertUser(env, 'LAMA\u00b7NAMA');
    // Typed in lower case against a name stored in upper case: login still folds the case, but
    // must not apply the character rule for new names.
    const r = await post(env.app, LOGIN, loginData('DEMO@WARUNG21.ID', 'lama\u00b7nama', PASSWORD));
    assert.equal(r.status, '1', r.message);
  });
});
