/*
 * Reads and changes which menus each user level may open, through the list and update paths, and
 * checks that the session check reflects a change. Four sessions are opened once and the stored
 * rights carry over from test to test. The first test therefore has to see the starting rights
 * before the others alter them, and the last relies on a right that none of them has granted.
 */
import { fieldsOf } from '@cos/contract/src/schemas.ts';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { MENU_NAMES } from '@cos/contract';
import { SETLEVEL_MSG } from '../src/modules/setlevel/routes.ts';
import { login, post, startTestApp, type TestEnv } from './helpers.ts';

const LIST = '/Outlet_SetLevel/globalGetData/LIST';
const UPDATE = '/Outlet_SetLevel/updateData';
const CHECK = '/Outlet_Login/getSessionLogin';

/**
 * The tests below show the levels: KASIR follows `l2` and BARISTA `l4`. `kemang` is the admin of
 * the other outlet, WR002.
 */
let env: TestEnv;
let admin: string;
let kasir: string;
let barista: string;
let kemang: string;
before(async () => {
  env = await startTestApp();
  admin = await login(env.app);
  kasir = await login(env.app, 'KASIR');
  barista = await login(env.app, 'BARISTA');
  kemang = await login(env.app, 'ADMIN', 'KEMANG@WARUNG21.ID');
});
after(() => env.close());

/**
 * Asserts the status here, so that a refused list fails with the service's own message instead of
 * a parse error.
 */
const rows = async (session = admin, kdcust = 'WR001') => {
  const r = await post(env.app, LIST, { session_id: session, kdcust });
  assert.equal(r.status, '1', r.message);
  return JSON.parse(r.data) as Record<string, string>[];
};
const update = (session: string, data: unknown) =>
  post(env.app, UPDATE, { session_id: session, data: JSON.stringify(data) });
/**
 * One row per menu with a single level in it: `allFor('4', on)` gives rows like `{ kdcust:
 * 'WR001', menu: 'PEMESANAN', l4: true }`. Menus for which `on` is false are sent as false, so
 * they are switched off and not left as they were.
 */
const allFor = (level: string, on: (menu: string) => boolean, kdcust = 'WR001') =>
  MENU_NAMES.map((menu) => ({ kdcust, menu, [`l${level}`]: on(menu) }));

describe('access levels', () => {
  test('one row per menu, in menu order, with l2 to l6 as "1" or "0"', async () => {
    // Read as KASIR, who has no right to change levels: seeing the list does not need it.
    const list = await rows(kasir);
    assert.deepEqual(
      list.map((r) => r.menu),
      [...MENU_NAMES],
    );
    assert.deepEqual(list[0], { menu: 'PEMESANAN', l2: '1', l3: '0', l4: '0', l5: '0', l6: '0' });
    assert.deepEqual(list[2], { menu: 'KARTU STOK', l2: '1', l3: '1', l4: '1', l5: '1', l6: '0' });
    // No level from 2 to 6 starts with this right, which is why KASIR is refused in the update
    // test further down.
    assert.deepEqual(list[6], {
      menu: 'PENGATURAN HAK AKSES',
      l2: '0',
      l3: '0',
      l4: '0',
      l5: '0',
      l6: '0',
    });
    // Even an admin gets no list of an outlet other than their own.
    assert.equal(
      (await post(env.app, LIST, { session_id: admin, kdcust: 'WR002' })).message,
      'Akses ditolak',
    );
  });

  test('sets the one level sent, and the session check follows it', async () => {
    const on = new Set(['PEMESANAN', 'PENERIMAAN BARANG']);
    const r = await update(
      admin,
      allFor('4', (m) => on.has(m)),
    );
    assert.deepEqual(r, { status: '1', message: SETLEVEL_MSG.SAVED, data: '' });
    const list = await rows();
    assert.deepEqual(
      list.filter((x) => x.l4 === '1').map((x) => x.menu),
      ['PEMESANAN', 'PENERIMAAN BARANG'],
    );
    // other levels and the other outlet are untouched
    assert.equal(list.find((x) => x.menu === 'KARTU STOK')?.l5, '1');
    assert.equal((await rows(kemang, 'WR002')).find((x) => x.menu === 'KARTU STOK')?.l4, '1');
    // This session was opened before the update, so the allowed menus must come from the current
    // rights and not from those at login.
    const check = await post(env.app, CHECK, { session_id: barista });
    assert.deepEqual(JSON.parse(check.data).allowedMenu, ['PEMESANAN', 'PENERIMAAN BARANG']);
  });

  test('needs the right, and a level with the right may use it', async () => {
    assert.equal(
      (
        await update(
          kasir,
          allFor('3', () => true),
        )
      ).message,
      'Akses ditolak',
    );
    // A single row is enough, and it gives level 2, that of KASIR, the right to change levels. The
    // same user's next update then passes.
    await update(admin, [{ kdcust: 'WR001', menu: 'PENGATURAN HAK AKSES', l2: true }]);
    assert.equal(
      (
        await update(
          kasir,
          allFor('6', (m) => m === 'KARTU STOK'),
        )
      ).status,
      '1',
    );
    // This was '0' in the first test, so the '1' can only come from KASIR's update.
    assert.equal((await rows()).find((x) => x.menu === 'KARTU STOK')?.l6, '1');
  });

  test('refuses another outlet and malformed rows', async () => {
    // Each case pairs the data with its exact message or a pattern for it. The second mixes a row
    // of the admin's own outlet with one of another, and the whole request has to be refused, not
    // just the foreign row.
    const cases: [unknown, string | RegExp][] = [
      [allFor('3', () => true, 'WR002'), 'Akses ditolak'],
      [
        [
          { kdcust: 'WR001', menu: 'PEMESANAN', l3: true },
          { kdcust: 'WR002', menu: 'KARTU STOK', l3: true },
        ],
        'Akses ditolak',
      ],
      [[], /^Data tidak valid: data tidak boleh kosong/],
      [[{ kdcust: 'WR001', menu: 'DAPUR', l3: true }], /^Data tidak valid: data\.0\.menu/],
      [[{ kdcust: 'WR001', menu: 'PEMESANAN', l1: false }], /satu level l2-l6/],
      [[{ kdcust: 'WR001', menu: 'PEMESANAN', l3: true, l4: true }], /satu level l2-l6/],
      [[{ kdcust: 'WR001', menu: 'PEMESANAN' }], /satu level l2-l6/],
      [
        [
          { kdcust: 'WR001', menu: 'PEMESANAN', l3: true },
          { kdcust: 'WR001', menu: 'KARTU STOK', l4: true },
        ],
        /level yang sama/,
      ],
      [[{ kdcust: 'WR001', menu: 'PEMESANAN', l3: 'ya' }], /l3 harus true atau false/],
      [[{ kdcust: 'WR001', menu: 'PEMESANAN', l7: true }], /satu level l2-l6/],
    ];
    const schema = fieldsOf('/Outlet_SetLevel/updateData');
    for (const [data, message] of cases) {
      const r = await update(admin, data);
      assert.equal(r.status, '0', JSON.stringify(data));
      if (typeof message === 'string') assert.equal(r.message, message);
      else assert.match(r.message, message);
      // The wire's schema says what the handler needs: only another outlet gets past it.
      const parsed = schema.safeParse({ data: JSON.stringify(data) }).success;
      // Rows for another outlet are well formed, so the schema accepts them and the handler must
      // refuse them. In the other cases the schema itself has to fail.
      assert.equal(parsed, message === 'Akses ditolak', JSON.stringify(data));
    }
    // Several refused cases held a valid row setting `l3` for this menu. It is still '0', so no
    // part of a refused request was written.
    assert.equal((await rows()).find((x) => x.menu === 'PEMESANAN')?.l3, '0');
  });
});
