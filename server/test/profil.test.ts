/*
 * Changes passwords through the real endpoint of a test app, then proves the effect by logging in
 * or checking sessions again. One environment and one KASIR session are opened at the start and
 * shared, so the first group relies on its order: the refusals run while KASIR still has the
 * starting password, and the next test replaces it. The second group gives each race a user of its
 * own, sends all requests together and demands exactly one winner, whose password must then work.
 */
import { after, before, describe, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { LOGIN_REFUSED } from '../src/modules/login/routes.ts';
import { PROFIL_MSG } from '../src/modules/profil/routes.ts';
import {
  PASSWORD,
  insertUser,
  login,
  loginData,
  post,
  startTestApp,
  type TestEnv,
} from './helpers.ts';

const UPDATE = '/Outlet_Profil/updatedata';
const CHECK = '/Outlet_Login/getSessionLogin';
const EMAIL = 'DEMO@WARUNG21.ID';

let env: TestEnv;
let kasir: string;
before(async () => {
  env = await startTestApp();
  kasir = await login(env.app, 'KASIR');
});
after(() => env.close());

/**
 * The fields travel as a JSON string inside the body. The spread comes last, so a test can
 * override a default, for example kdcust with 'WR002'.
 */
const change = (session: string, data: Record<string, unknown>) =>
  post(env.app, UPDATE, {
    session_id: session,
    data: JSON.stringify({ kdcust: 'WR001', email: EMAIL, nama: 'KASIR', level: '2', ...data }),
  });
/**
 * Gives back the whole reply instead of failing on a refusal, so tests can assert both that a
 * password works and that it no longer does.
 */
const tryLogin = (username: string, password: string) =>
  post(env.app, '/Outlet_Login/login', loginData(EMAIL, username, password));

describe('change password', () => {
  test('refuses a wrong old password and bad input, changing nothing', async () => {
    // A wrong old password has a status of its own, '2'; the invalid or forbidden input below gets
    // '0'.
    assert.deepEqual(await change(kasir, { oldpass: 'SALAH', password: 'baru' }), {
      status: '2',
      message: PROFIL_MSG.OLD_PASSWORD,
      data: '',
    });
    // An empty field and a missing one are told apart: "harus diisi" against "wajib diisi". The
    // last two rows carry the right old password, so only the foreign outlet or email can be what
    // refuses them.
    const bad: [Record<string, unknown>, string | RegExp][] = [
      [{ oldpass: '', password: 'baru' }, /^Data tidak valid: data\.oldpass harus diisi/],
      [{ oldpass: PASSWORD, password: '' }, /^Data tidak valid: data\.password harus diisi/],
      [{ oldpass: PASSWORD }, /^Data tidak valid: data\.password wajib diisi/],
      [{ oldpass: PASSWORD, password: 'baru', kdcust: 'WR002' }, 'Akses ditolak'],
      [{ oldpass: PASSWORD, password: 'baru', email: 'KEMANG@WARUNG21.ID' }, 'Akses ditolak'],
    ];
    for (const [data, message] of bad) {
      const r = await change(kasir, data);
      assert.equal(r.status, '0', JSON.stringify(data));
      if (typeof message === 'string') assert.equal(r.message, message);
      else assert.match(r.message, message);
    }
    // The starting password still works after six refusals, which the next test also needs.
    assert.equal((await tryLogin('KASIR', PASSWORD)).status, '1');
  });

  test('changes only the session user\u2019s password; the session and the level stay', async () => {
    // the name and level sent are ignored: the session says who this is
    const r = await change(kasir, {
      nama: 'ADMIN',
      level: '1',
      oldpass: PASSWORD.toLowerCase(),
      password: 'Kopi Susu 9',
    });
    assert.deepEqual(r, { status: '1', message: PROFIL_MSG.CHANGED, data: '' });
    assert.equal((await tryLogin('KASIR', PASSWORD)).message, LOGIN_REFUSED);
    // typed in mixed case here, upper-cased by the login form: both meet
    assert.equal((await tryLogin('KASIR', 'KOPI SUSU 9')).status, '1');
    // ADMIN was the name in the request, so its unchanged password shows that the name was not
    // followed.
    assert.equal((await tryLogin('ADMIN', PASSWORD)).status, '1');
    const check = await post(env.app, CHECK, { session_id: kasir });
    assert.equal(check.status, '1');
    assert.equal(JSON.parse(check.data).level, '2');
  });

  test('ends the user\u2019s other sessions, keeps the one that made the change and other users\u2019', async () => {
    // GUDANG still has the starting password at this point, unlike KASIR. Two sessions of one user
    // are needed to see one kept and one ended.
    const phone = await login(env.app, 'GUDANG');
    const copied = await login(env.app, 'GUDANG');
    const admin = await login(env.app, 'ADMIN');
    const r = await post(env.app, UPDATE, {
      session_id: phone,
      data: JSON.stringify({ kdcust: 'WR001', email: EMAIL, oldpass: PASSWORD, password: 'BARU1' }),
    });
    assert.equal(r.status, '1', r.message);
    const live = async (sid: string) => (await post(env.app, CHECK, { session_id: sid })).status;
    assert.deepEqual([await live(phone), await live(copied), await live(admin)], ['1', '0', '1']);
  });

  test('needs a live session', async () => {
    const r = await post(env.app, UPDATE, {
      data: JSON.stringify({ kdcust: 'WR001', oldpass: 'A', password: 'B' }),
    });
    assert.deepEqual(r, {
      status: '0',
      message: 'Sesi tidak valid, silakan login kembali',
      data: '',
    });
  });
});

describe('password changes at once', () => {
  /** A user of level 2 with the test password, for a test of its own. */
  async function freshUser(nama: string) {
    // Clears the failed logins that earlier tests left, so they cannot count towards a lockout of
    // the new user.
    await env.db.deleteFrom('login_failure').execute();
    await insertUser(env, nama);
  }

  test('of twenty changes with the right old password, exactly one is told it holds, and it does', async () => {
    await freshUser('SERENTAK');
    // One after another: logins in flight at once count against the lockout.
    const sessions: string[] = [];
    for (let i = 0; i < 20; i++) sessions.push(await login(env.app, 'SERENTAK'));
    // Every request carries the same old password but its own new one, BARU0 to BARU19, so the
    // index of the accepted reply tells which password must work afterwards.
    const replies = await Promise.all(
      sessions.map((s, i) =>
        change(s, { nama: 'SERENTAK', oldpass: PASSWORD, password: `BARU${i}` }),
      ),
    );
    const accepted = replies.flatMap((r, i) => (r.status === '1' ? [i] : []));
    assert.equal(accepted.length, 1, JSON.stringify(replies.map((r) => r.message)));
    // The losers must hear that the old password is wrong, not that their session is invalid,
    // although a successful change ends the user's other sessions.
    for (const r of replies) if (r.status !== '1') assert.equal(r.message, PROFIL_MSG.OLD_PASSWORD);
    assert.equal((await tryLogin('SERENTAK', `BARU${accepted[0]}`)).status, '1');
  });

  test('of edits of one user with the old password at once, exactly one holds', async () => {
    await freshUser('DIUBAH');
    const admins: string[] = [];
    // The race is on the edited user, not on the sessions: eight ADMIN sessions all try to replace
    // the same password of DIUBAH.
    for (let i = 0; i < 8; i++) admins.push(await login(env.app, 'ADMIN'));
    const replies = await Promise.all(
      admins.map((s, i) =>
        post(env.app, '/Outlet_User/addData', {
          session_id: s,
          data: JSON.stringify({
            kdcust: 'WR001',
            email: EMAIL,
            oldNama: 'DIUBAH',
            nama: 'DIUBAH',
            oldPass: PASSWORD,
            password: `EDIT${i}`,
            level: '2',
            edit: true,
          }),
        }),
      ),
    );
    const accepted = replies.flatMap((r, i) => (r.status === '1' ? [i] : []));
    assert.equal(accepted.length, 1, JSON.stringify(replies.map((r) => r.message)));
    assert.equal((await tryLogin('DIUBAH', `EDIT${accepted[0]}`)).status, '1');
  });
});
