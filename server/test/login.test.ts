/*
 * Drives the login, session check and logout routes of a test app, and reads its database to see
 * what the requests left there. One app, database and settable clock serve the whole file, so
 * users, sessions and clock moves made by one test are still there for the next. Only the recorded
 * login failures are wiped before each test. Session tests get an id from the login helper and
 * send it back as session_id. Limits on failures and idle time are reached by adding milliseconds
 * to env.clock.now instead of waiting.
 */
import { after, before, beforeEach, describe, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { MENU_NAMES } from '@cos/contract';
import { hashSessionId } from '../src/http/session.ts';
import { LOGIN_LOCKED, LOGIN_REFUSED, MAX_FAILURES } from '../src/modules/login/routes.ts';
import { hashPassword } from '../src/domain/password.ts';
import { PASSWORD, login, loginData, post, startTestApp, type TestEnv } from './helpers.ts';

let env: TestEnv;
before(async () => {
  env = await startTestApp();
});
after(() => env.close());
// Several tests fail on purpose as GUDANG. Without this wipe the rows left by the burst test would
// lock that user out at the start of the next one, which expects to log in after four failures.
beforeEach(async () => {
  await env.db.deleteFrom('login_failure').execute();
});

const LOGIN = '/Outlet_Login/login';
const CHECK = '/Outlet_Login/getSessionLogin';

describe('login', () => {
  test('answers the session record; the e-mail is case-insensitive and the password upper-cased', async () => {
    const r = await post(
      env.app,
      LOGIN,
      loginData('demo@warung21.id', 'kasir', PASSWORD.toLowerCase()),
    );
    assert.equal(r.status, '1');
    assert.equal(r.message, 'Login berhasil');
    const rows = JSON.parse(r.data);
    assert.equal(rows.length, 1);
    // The session id differs on each login, so it is taken out and checked by shape; the remaining
    // fields are compared exactly, and an extra one would fail.
    const { php_session_id, ...rest } = rows[0];
    assert.deepEqual(rest, {
      username: 'KASIR',
      namacust: 'Warung 21 Senayan',
      email: 'DEMO@WARUNG21.ID',
      level: '2',
      kdcust: 'WR001',
      jenishjual: '1',
      pusat: '0',
    });
    // 32 bytes in unpadded URL-safe base64 take 43 characters: 256 bits / 6 = 42.67, rounded up.
    assert.match(php_session_id, /^[A-Za-z0-9_-]{43}$/);
    // only the hash of the id is stored
    const stored = await env.db.selectFrom('session').select('id_hash').execute();
    assert.ok(stored.some((s) => s.id_hash === hashSessionId(php_session_id)));
    assert.ok(!stored.some((s) => s.id_hash === php_session_id));
  });

  test('a wrong e-mail, name, password, an inactive user or outlet get the same refusal', async () => {
    // MANTAN gets the right password's hash, so aktif 0 is the one thing that can refuse this
    // login.
    await env.db
      .insertInto('app_user')
      .values({
        kdcust: 'WR001',
        nama: 'MANTAN',
        level: '2',
        aktif: 0,
        password_hash: await hashPassword(PASSWORD),
        created_at: env.clock.now,
      })
      .execute();
    // Each case fails under a different pair of e-mail and name, so none of them comes near the
    // failure limit and gets the lock message instead.
    const cases = [
      loginData('NOPE@WARUNG21.ID', 'ADMIN', PASSWORD),
      loginData('DEMO@WARUNG21.ID', 'NOBODY', PASSWORD),
      loginData('DEMO@WARUNG21.ID', 'ADMIN', 'WRONG'),
      loginData('DEMO@WARUNG21.ID', 'MANTAN', PASSWORD),
      loginData('', '', ''),
    ];
    for (const c of cases) {
      // The whole reply is compared, so a caller cannot tell from status, message or data which
      // part was wrong.
      assert.deepEqual(await post(env.app, LOGIN, c), {
        status: '2',
        message: LOGIN_REFUSED,
        data: '',
      });
    }
    // The outlet is switched off only for this one login and on again below, because the
    // idle-session test later logs in to the same outlet.
    await env.db.updateTable('outlet').set({ aktif: 0 }).where('kdcust', '=', 'WR002').execute();
    const r = await post(env.app, LOGIN, loginData('KEMANG@WARUNG21.ID', 'ADMIN', PASSWORD));
    assert.equal(r.message, LOGIN_REFUSED);
    await env.db.updateTable('outlet').set({ aktif: 1 }).where('kdcust', '=', 'WR002').execute();
  });

  test('after 5 failures in 15 minutes even the right password is refused, until the window passes', async () => {
    // The fifth failure still gets the ordinary refusal; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) {
      const r = await post(env.app, LOGIN, loginData('DEMO@WARUNG21.ID', 'GUDANG', `WRONG${i}`));
      assert.equal(r.message, LOGIN_REFUSED);
    }
    // The lower-case e-mail must meet the same lock as the upper-case one used for the failures,
    // or a change of case would give fresh attempts.
    const locked = await post(env.app, LOGIN, loginData('demo@warung21.id', 'GUDANG', PASSWORD));
    assert.equal(locked.status, '2');
    assert.notEqual(locked.message, LOGIN_REFUSED);
    // another user of the same outlet is not locked out
    assert.equal(
      (await post(env.app, LOGIN, loginData('DEMO@WARUNG21.ID', 'KASIR', PASSWORD))).status,
      '1',
    );
    // One millisecond past the window: 15 * 60,000 + 1 = 900,001 ms.
    env.clock.now += 15 * 60_000 + 1;
    assert.equal(
      (await post(env.app, LOGIN, loginData('DEMO@WARUNG21.ID', 'GUDANG', PASSWORD))).status,
      '1',
    );
  });

  test('a parallel burst cannot outrun the limit: N wrong and the right one last are all refused', async () => {
    // With the limit of 5 this makes 15 wrong logins, and the right one is the 16th. The first 5
    // are refused after a password check and the other 11 as locked.
    const wrong = Array.from({ length: 3 * MAX_FAILURES }, (_, i) =>
      loginData('DEMO@WARUNG21.ID', 'GUDANG', `WRONG${i}`),
    );
    const burst = [...wrong, loginData('DEMO@WARUNG21.ID', 'GUDANG', PASSWORD)];
    // All requests are started before any reply is awaited, so attempts that only counted finished
    // failures would all slip past the limit.
    const replies = await Promise.all(burst.map((b) => post(env.app, LOGIN, b)));
    assert.ok(
      replies.every((r) => r.status === '2'),
      replies.map((r) => r.status).join(''),
    );
    // Exactly the limit got a password check; everything after it was turned away unchecked.
    assert.equal(replies.filter((r) => r.message === LOGIN_REFUSED).length, MAX_FAILURES);
    assert.equal(
      replies.filter((r) => r.message === LOGIN_LOCKED).length,
      burst.length - MAX_FAILURES,
    );
    // Promise.all keeps the order of the burst, so the last reply belongs to the right password.
    assert.equal(replies.at(-1)?.message, LOGIN_LOCKED);
    const recorded = await env.db
      .selectFrom('login_failure')
      .select('at')
      .where('login_key', '=', 'DEMO@WARUNG21.ID|GUDANG')
      .execute();
    // An attempt turned away by the lock adds no row of its own.
    assert.equal(recorded.length, MAX_FAILURES);
  });

  test('a success clears the failures counted so far', async () => {
    // Four is one below the limit. If the success in between cleared nothing, the second round
    // would bring the count to 8 and the last login would be refused.
    for (let i = 0; i < 4; i++)
      await post(env.app, LOGIN, loginData('DEMO@WARUNG21.ID', 'GUDANG', 'X'));
    assert.equal(
      (await post(env.app, LOGIN, loginData('DEMO@WARUNG21.ID', 'GUDANG', PASSWORD))).status,
      '1',
    );
    for (let i = 0; i < 4; i++)
      await post(env.app, LOGIN, loginData('DEMO@WARUNG21.ID', 'GUDANG', 'X'));
    assert.equal(
      (await post(env.app, LOGIN, loginData('DEMO@WARUNG21.ID', 'GUDANG', PASSWORD))).status,
      '1',
    );
  });
});

describe('logout', () => {
  const LOGOUT = '/Outlet_Login/logout';
  test('ends that session at once, and only that one', async () => {
    // Two sessions of the same user, so that a logout ending everything the user has open would
    // show in the second one.
    const sid = await login(env.app, 'KASIR');
    const other = await login(env.app, 'KASIR');
    assert.deepEqual(await post(env.app, LOGOUT, { session_id: sid }), {
      status: '1',
      message: 'Logout berhasil',
      data: '',
    });
    assert.equal((await post(env.app, CHECK, { session_id: sid })).status, '0');
    assert.equal((await post(env.app, CHECK, { session_id: other })).status, '1');
    // Once more, or without a session, it is a plain "0".
    assert.equal((await post(env.app, LOGOUT, { session_id: sid })).status, '0');
    assert.equal((await post(env.app, LOGOUT, {})).status, '0');
  });
});

describe('stored passwords', () => {
  test('each demo user\u2019s hash has a salt of its own', async () => {
    const rows = await env.db.selectFrom('app_user').select('password_hash').execute();
    // The stored hash is a text of parts joined by "$", with the salt at index 4, the fifth part.
    const salts = rows.map((r) => r.password_hash.split('$')[4]);
    // Guards the comparisons below, which would also hold for an empty table (0 equals 0).
    assert.ok(rows.length >= 8);
    assert.equal(new Set(salts).size, rows.length);
    assert.equal(new Set(rows.map((r) => r.password_hash)).size, rows.length);
  });
});

describe('getSessionLogin', () => {
  test('answers the current user and menus while the session lives', async () => {
    const sid = await login(env.app, 'GUDANG');
    // The username sent along must be ignored: the answer follows the session alone, so GUDANG
    // comes back.
    const r = await post(env.app, CHECK, { session_id: sid, username: 'SOMEONE ELSE' });
    assert.equal(r.status, '1');
    assert.deepEqual(JSON.parse(r.data), {
      username: 'GUDANG',
      namacust: 'Warung 21 Senayan',
      email: 'DEMO@WARUNG21.ID',
      level: '3',
      kdcust: 'WR001',
      jenishjual: '1',
      allowedMenu: ['KARTU STOK', 'MUTASI STOK', 'STOK OPNAME', 'PENERIMAAN BARANG', 'WASTE'],
      pusat: '0',
    });
    // a change made to the user shows at the next check
    await env.db.updateTable('app_user').set({ level: '1' }).where('nama', '=', 'GUDANG').execute();
    const again = JSON.parse((await post(env.app, CHECK, { session_id: sid })).data);
    assert.equal(again.level, '1');
    assert.equal(again.allowedMenu.length, MENU_NAMES.length);
    // Puts the level back, since the database is shared by the file.
    await env.db.updateTable('app_user').set({ level: '3' }).where('nama', '=', 'GUDANG').execute();
  });

  test('refuses a missing, unknown, idle or deleted-user session', async () => {
    assert.equal((await post(env.app, CHECK, {})).status, '0');
    assert.equal((await post(env.app, CHECK, { session_id: 'forged' })).status, '0');

    const sid = await login(env.app, 'KASIR');
    // The idle limit is 12 hours. Checks at 11 and 22 hours pass, the second only because the
    // first restarted the count; the next gap of 12 hours and 1 ms ends the session.
    env.clock.now += 11 * 3_600_000;
    assert.equal(
      (await post(env.app, CHECK, { session_id: sid })).status,
      '1',
      'used within the idle limit',
    );
    env.clock.now += 11 * 3_600_000;
    assert.equal(
      (await post(env.app, CHECK, { session_id: sid })).status,
      '1',
      'use restarts the idle time',
    );
    env.clock.now += 12 * 3_600_000 + 1;
    assert.equal((await post(env.app, CHECK, { session_id: sid })).status, '0');
    // A refused check must not count as use and bring the session back.
    assert.equal((await post(env.app, CHECK, { session_id: sid })).status, '0', 'stays ended');

    const sid2 = await login(env.app, 'ADMIN', 'KEMANG@WARUNG21.ID');
    // This session is fresh, so only the user's aktif 0 can end it.
    await env.db
      .updateTable('app_user')
      .set({ aktif: 0 })
      .where('kdcust', '=', 'WR002')
      .where('nama', '=', 'ADMIN')
      .execute();
    assert.equal((await post(env.app, CHECK, { session_id: sid2 })).status, '0');
  });
});
