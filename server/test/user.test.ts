/*
 * Exercises an outlet's user administration over HTTP: listing, creating, editing and deleting
 * users, and who may do so. One app and three sessions are shared, and the tests build on each
 * other in order: KOKI is created, renamed to CHEF and then deleted, and ADMIN2 is added and
 * finally removes ADMIN. The list tests run before these changes because they expect exact pages
 * of the seeded users. Replies carry status '1' for success, '0' for denied access or invalid
 * data, and '2' when a rule about the users themselves refuses the request.
 */
import { after, before, describe, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { LOGIN_REFUSED } from '../src/modules/login/routes.ts';
import { USER_MSG } from '../src/modules/user/routes.ts';
import { PASSWORD, login, loginData, post, startTestApp, type TestEnv } from './helpers.ts';
import { insertItems } from './penerimaan_fixtures.ts';

const LIST = '/Outlet_User/globalGetData/LIST';
const SAVE = '/Outlet_User/addData';
const DELETE = '/Outlet_User/deleteData';
const CHECK = '/Outlet_Login/getSessionLogin';
const EMAIL = 'DEMO@WARUNG21.ID';

let env: TestEnv;
let admin: string;
let kasir: string;
let kemang: string;

before(async () => {
  // Two rows per page make the six seeded users of WR001 fill three pages, enough to test the
  // first, a middle and the last one.
  env = await startTestApp({ env: { PAGE_SIZE: '2' } });
  admin = await login(env.app);
  kasir = await login(env.app, 'KASIR');
  kemang = await login(env.app, 'ADMIN', 'KEMANG@WARUNG21.ID');
});
after(() => env.close());

const call = (session: string, path: string, fields: Record<string, string>) =>
  post(env.app, path, { session_id: session, ...fields });
/**
 * The defaults describe a new user in the demo outlet. Since data is spread last, a test can
 * override any of them, for instance edit together with oldNama and oldPass.
 */
const save = (session: string, data: Record<string, unknown>) =>
  call(session, SAVE, {
    data: JSON.stringify({
      kdcust: 'WR001',
      email: EMAIL,
      oldNama: '',
      oldPass: '',
      edit: false,
      ...data,
    }),
  });
const remove = (session: string, nama: string, extra: Record<string, unknown> = {}) =>
  call(session, DELETE, {
    data: JSON.stringify({ kdcust: 'WR001', email: EMAIL, nama, ...extra }),
  });
/**
 * Sends no session and returns the raw reply, so that refused logins can be checked as well as
 * accepted ones.
 */
const tryLogin = (username: string, password: string) =>
  post(env.app, '/Outlet_Login/login', loginData(EMAIL, username, password));
/**
 * Opens a separate session for the user, used later to see whether it survives an edit or a
 * deletion. The status is checked first, so a refused login fails with the server's message and
 * not in JSON.parse.
 */
async function sessionOf(username: string, password: string) {
  const r = await tryLogin(username, password);
  assert.equal(r.status, '1', r.message);
  return (JSON.parse(r.data) as { php_session_id: string }[])[0].php_session_id;
}
/**
 * Reads the table directly, so nama must be given as stored, in upper case. The result is
 * undefined when there is no such user, which the tests use to prove a name is gone.
 */
const userRow = (nama: string) =>
  env.db
    .selectFrom('app_user')
    .select(['id', 'nama', 'level', 'password_hash'])
    .where('kdcust', '=', 'WR001')
    .where('nama', '=', nama)
    .executeTakeFirst();

describe('demo users', () => {
  test('levels 4 to 6 exist in the demo outlet and share the one demo password, each hashed apart', async () => {
    const adminHash = (await userRow('ADMIN'))!.password_hash;
    for (const [nama, level] of [
      ['BARISTA', '4'],
      ['PELAYAN', '5'],
      ['MAGANG', '6'],
    ]) {
      const u = await userRow(nama);
      assert.equal(u?.level, level);
      // The same password must give different hashes, so a copied ADMIN hash fails here even
      // though the login below would succeed.
      assert.notEqual(u?.password_hash, adminHash);
      assert.equal((await tryLogin(nama, PASSWORD)).status, '1');
    }
  });
});

describe('user list', () => {
  // The default session is evaluated at each call, not when the describe body runs; at that
  // earlier moment the before hook has not set admin yet.
  const list = (fields: Record<string, string> = {}, session = admin) =>
    call(session, LIST, { search: '', kdcust: 'WR001', ...fields });
  // Flattens a page to its number followed by the names, so one short array checks both the
  // position and the content.
  const names = async (fields: Record<string, string> = {}, session = admin) => {
    const r = await list(fields, session);
    assert.equal(r.status, '1', r.message);
    const p = JSON.parse(r.data) as { list: { nama: string; level: string }[]; page: number };
    return [p.page, ...p.list.map((u) => u.nama)];
  };

  test('pages the outlet\u2019s users by name, with their levels', async () => {
    const r = await list();
    assert.deepEqual(JSON.parse(r.data), {
      list: [
        { nama: 'ADMIN', level: '1' },
        { nama: 'BARISTA', level: '4' },
      ],
      page: 1,
      max: 3,
    });
    // The cursors are names, not page numbers: lastIndex asks for the rows after that name and
    // firstIndex for the page before it. After BARISTA come GUDANG and KASIR, and before GUDANG
    // lie ADMIN and BARISTA.
    assert.deepEqual(await names({ lastIndex: 'BARISTA' }), [2, 'GUDANG', 'KASIR']);
    assert.deepEqual(await names({ lastIndex: 'MAGANG' }), [3, 'PELAYAN']);
    assert.deepEqual(await names({ firstIndex: 'GUDANG' }), [1, 'ADMIN', 'BARISTA']);
    // The search ignores case and matches inside the name. GUDANG, MAGANG and PELAYAN contain
    // "an", so three hits give two pages, and the page number counts within the hits.
    assert.deepEqual(await names({ search: 'an' }), [1, 'GUDANG', 'MAGANG']);
    assert.deepEqual(await names({ search: 'an', lastIndex: 'MAGANG' }), [2, 'PELAYAN']);
    // only level "1" manages users, so only level "1" sees them
    assert.deepEqual(await list({}, kasir), { status: '0', message: 'Akses ditolak', data: '' });
  });

  test('shows only the session\u2019s outlet', async () => {
    // The same outlet code is accepted from the WR002 session and refused from the WR001 one: the
    // requested kdcust has to fit the session.
    assert.deepEqual(await names({ kdcust: 'WR002' }, kemang), [1, 'ADMIN', 'KASIR']);
    assert.deepEqual(await list({ kdcust: 'WR002' }), {
      status: '0',
      message: 'Akses ditolak',
      data: '',
    });
  });
});

describe('saving a user', () => {
  test('creates a user who can log in; the name is upper case and must be free', async () => {
    // The spaces and lower case in the name, and the mixed case in the password, are deliberate:
    // the row is found as KOKI and the login works with RAHASIA2.
    const r = await save(admin, { nama: ' koki ', password: 'Rahasia2', level: '4' });
    assert.deepEqual(r, { status: '1', message: USER_MSG.SAVED, data: '' });
    assert.equal((await userRow('KOKI'))?.level, '4');
    assert.equal((await tryLogin('KOKI', 'RAHASIA2')).status, '1');
    // KOKI clashes as it stands, while kasir clashes with KASIR only once it has been put in upper
    // case.
    for (const nama of ['KOKI', 'kasir']) {
      assert.deepEqual(await save(admin, { nama, password: 'X', level: '2' }), {
        status: '2',
        message: USER_MSG.NAME_TAKEN,
        data: '',
      });
    }
  });

  test('is refused to other levels, other outlets and bad input', async () => {
    const good = { nama: 'BARU', password: 'X', level: '2' };
    // Each case changes one thing in an otherwise good request, so the refusal can be traced to
    // it. Strings are compared in full; patterns fix only the start of a validation message. A
    // name of two spaces counts as empty, and 21 letters are one over the limit of 20.
    const cases: [string, Record<string, unknown>, string | RegExp][] = [
      [kasir, good, 'Akses ditolak'],
      [admin, { ...good, kdcust: 'WR002' }, 'Akses ditolak'],
      [admin, { ...good, email: 'KEMANG@WARUNG21.ID' }, 'Akses ditolak'],
      [admin, { ...good, level: '7' }, /^Data tidak valid: data\.level/],
      [admin, { ...good, nama: '  ' }, /^Data tidak valid: data\.nama harus diisi/],
      [admin, { ...good, nama: 'A'.repeat(21) }, /^Data tidak valid: data\.nama maksimal 20/],
      [admin, { ...good, password: '' }, /^Data tidak valid: data\.password harus diisi/],
      [admin, { ...good, edit: 'maybe' }, /^Data tidak valid: data\.edit/],
    ];
    for (const [session, data, message] of cases) {
      const r = await save(session, data);
      assert.equal(r.status, '0', JSON.stringify(data));
      if (typeof message === 'string') assert.equal(r.message, message);
      else assert.match(r.message, message);
    }
    // Text that is not JSON at all must give the same kind of message, not a server error.
    assert.match((await call(admin, SAVE, { data: '{' })).message, /^Data tidak valid: data/);
    // None of the refused requests may have stored the user.
    assert.equal(await userRow('BARU'), undefined);
  });

  test('an edit checks the old password of the edited user, then sets name, password and level', async () => {
    // Opened before the edit, so that the end of the test can show what a password change does to
    // a session already running.
    const kokiSession = await sessionOf('KOKI', 'RAHASIA2');
    const edit = (data: Record<string, unknown>) =>
      save(admin, { edit: true, oldNama: 'KOKI', oldPass: 'RAHASIA2', ...data });
    // PASSWORD is the password ADMIN logs in with; it must not pass for KOKI's. The other two
    // cases give the right old password but an unknown user or a name that someone else holds.
    const refusals: [Record<string, unknown>, string][] = [
      [{ oldPass: PASSWORD, nama: 'CHEF', password: 'BARU3', level: '3' }, USER_MSG.OLD_PASSWORD],
      [{ oldNama: 'NOBODY', nama: 'CHEF', password: 'BARU3', level: '3' }, USER_MSG.NOT_FOUND],
      [{ nama: 'GUDANG', password: 'BARU3', level: '3' }, USER_MSG.NAME_TAKEN],
    ];
    for (const [data, message] of refusals) {
      assert.deepEqual(await edit(data), { status: '2', message, data: '' });
    }
    // Still level 4, so the refused edits changed nothing.
    assert.equal((await userRow('KOKI'))?.level, '4');

    // the old password is compared upper-cased, as the form sends it
    assert.deepEqual(
      await edit({ oldPass: 'rahasia2', nama: 'chef', password: 'BARU3', level: '3' }),
      {
        status: '1',
        message: USER_MSG.SAVED,
        data: '',
      },
    );
    assert.equal(await userRow('KOKI'), undefined);
    assert.equal((await userRow('CHEF'))?.level, '3');
    assert.equal((await tryLogin('CHEF', 'RAHASIA2')).message, LOGIN_REFUSED);
    assert.equal((await tryLogin('CHEF', 'BARU3')).status, '1');
    // the edited user's open session ended with the old password
    assert.equal((await call(kokiSession, CHECK, {})).status, '0');
  });

  test('editing oneself keeps one\u2019s session; level 3 administers nobody', async () => {
    // GUDANG changes nothing about its own record and gives the right password, and is still
    // refused, so the refusal comes from the level.
    const self = await login(env.app, 'GUDANG');
    const r = await save(self, {
      edit: true,
      oldNama: 'GUDANG',
      oldPass: PASSWORD,
      nama: 'GUDANG',
      password: PASSWORD,
      level: '3',
    });
    assert.equal(r.message, 'Akses ditolak');
    // ADMIN saves its own record with the same values. Unlike KOKI's session above, the one making
    // the edit has to stay open, because the tests below go on using it.
    const r2 = await save(admin, {
      edit: true,
      oldNama: 'ADMIN',
      oldPass: PASSWORD,
      nama: 'ADMIN',
      password: PASSWORD,
      level: '1',
    });
    assert.equal(r2.status, '1', r2.message);
    assert.equal((await call(admin, CHECK, {})).status, '1');
  });

  test('the last level-1 user cannot give up level 1', async () => {
    // ADMIN is the only level-1 user at this point, since ADMIN2 is added only in the next group.
    // The old password is right, so nothing but the level change can cause the refusal.
    const r = await save(admin, {
      edit: true,
      oldNama: 'ADMIN',
      oldPass: PASSWORD,
      nama: 'ADMIN',
      password: PASSWORD,
      level: '2',
    });
    assert.deepEqual(r, { status: '2', message: USER_MSG.LAST_ADMIN, data: '' });
    assert.equal((await userRow('ADMIN'))?.level, '1');
  });
});

describe('deleting a user', () => {
  test('refuses the last level-1 user and one\u2019s own record', async () => {
    // ADMIN deleting itself breaks two rules at once, and the message about the last level-1 user
    // wins. Once ADMIN2 exists that rule no longer applies, and the same request is refused for
    // being one's own record.
    assert.deepEqual(await remove(admin, 'ADMIN'), {
      status: '2',
      message: USER_MSG.LAST_ADMIN,
      data: '',
    });
    assert.equal(
      (await save(admin, { nama: 'ADMIN2', password: PASSWORD, level: '1' })).status,
      '1',
    );
    assert.deepEqual(await remove(admin, 'ADMIN'), {
      status: '2',
      message: USER_MSG.OWN_RECORD,
      data: '',
    });
    assert.ok(await userRow('ADMIN'));
  });

  test('removes the user with their sessions and cart', async () => {
    await insertItems(env.db);
    // Name and password are those set by the edit test, so this test depends on it.
    const chefSession = await sessionOf('CHEF', 'BARU3');
    // Kept before the deletion, because afterwards the id needed to look for leftover cart lines
    // can no longer be read from app_user.
    const chefId = (await userRow('CHEF'))!.id;
    await env.db
      .insertInto('cart_line')
      .values({ kdcust: 'WR001', user_id: chefId, kode: 'PBT-GULA', qty: 1, slevel: 1 })
      .execute();

    // The lower-case name must still find CHEF.
    assert.deepEqual(await remove(admin, 'chef'), {
      status: '1',
      message: USER_MSG.DELETED,
      data: '',
    });
    assert.equal(await userRow('CHEF'), undefined);
    assert.equal((await call(chefSession, CHECK, {})).status, '0');
    const cart = await env.db
      .selectFrom('cart_line')
      .select('id')
      .where('user_id', '=', chefId)
      .execute();
    assert.deepEqual(cart, []);
    // ADMIN2 may now remove ADMIN, who is no longer the last level-1 user
    const admin2 = await login(env.app, 'ADMIN2');
    // From here on ADMIN is gone and its session should not be used; the last test works with
    // kasir and kemang only.
    assert.equal((await remove(admin2, 'ADMIN')).status, '1');
  });

  test('is refused to other levels, for other outlets and unknown names', async () => {
    assert.equal((await remove(kasir, 'GUDANG')).message, 'Akses ditolak');
    assert.equal((await remove(kemang, 'GUDANG')).message, 'Akses ditolak');
    // Within its own outlet kemang has the right to delete, so the answer changes from denied
    // access to not found: GUDANG exists in WR001 and not in WR002.
    assert.deepEqual(
      await remove(kemang, 'GUDANG', { kdcust: 'WR002', email: 'KEMANG@WARUNG21.ID' }),
      {
        status: '2',
        message: USER_MSG.NOT_FOUND,
        data: '',
      },
    );
    // The refused requests left the WR001 user in place.
    assert.ok(await userRow('GUDANG'));
  });
});
