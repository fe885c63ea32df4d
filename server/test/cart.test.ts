/*
 * Drives the cart endpoints through the app and checks their replies, with one direct look at the
 * `cart_line` table. One app, one database and three logged-in callers serve the whole run, while
 * the cart lines are wiped before each test, so a test has to add the lines it needs. Changes go
 * out as JSON in the `data` field, whereas the list request sends its outlet as a plain form
 * field. The replies' `data` text is decoded before lines are compared, and quantities, levels and
 * prices are expected as texts.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from '../../scripts/node_test.ts';
import type { CartLineRecord } from '@cos/contract';
import { login, post, startTestApp, type TestEnv } from './helpers.ts';
import { allTexts, caller, data, insertTestItems, parsed } from './ordering_fixtures.ts';

const ADD = '/Outlet_Cart/addcart';
const DEL = '/Outlet_Cart/deletecart';
const LIST = '/Outlet_Cart/globalGetData/LIST';

/**
 * The exact set of members a cart line must have: 14 named ones plus nine prices, `hrg1lv1` to
 * `hrg3lv3`. Sorted, because it is compared with the sorted keys of a real line, so a member added
 * to the reply or dropped from it fails the test.
 */
const LINE_KEYS = [
  'kode',
  'nama',
  'qty',
  'qtycart',
  'slevel',
  'slevelcart',
  'satuancart',
  'satuan',
  'sk',
  'l1',
  'kemasan',
  'nl1',
  'tgl_harga',
  'added',
  ...[1, 2, 3].flatMap((j) => [1, 2, 3].map((l) => `hrg${j}lv${l}`)),
].sort();

let env: TestEnv;
let kasir: ReturnType<typeof caller>;
let admin: ReturnType<typeof caller>;
let gudang: ReturnType<typeof caller>;

before(async () => {
  env = await startTestApp();
  await insertTestItems(env.db);
  kasir = caller(env, await login(env.app, 'KASIR'));
  admin = caller(env, await login(env.app, 'ADMIN'));
  gudang = caller(env, await login(env.app, 'GUDANG'));
});
after(() => env.close());
beforeEach(() => env.db.deleteFrom('cart_line').execute());

/**
 * `qty` and `slevel` are `unknown` so that a test can send texts, fractions and values out of
 * range. `nama` stays 'KASIR' whoever calls: the line added as `admin` below must still land in
 * the admin's cart, so the session decides the owner.
 */
const add = (who: typeof kasir, kode: string, qty: unknown, slevel: unknown, kdcust = 'WR001') =>
  who(ADD, data({ kode, kdcust, nama: 'KASIR', qty, slevel }));

describe('addcart', () => {
  test('sets an absolute quantity and level and answers the whole cart', async () => {
    assert.equal((await add(kasir, 'TST002', 2, 1)).status, '1');
    let r = await add(kasir, 'TST001', 5, 3);
    assert.equal(r.status, '1', r.message);
    // The second add replaces the first: 5 at level 3 followed by 2 at level 2 gives '2', not 7.
    // The level is sent as a text here and must be taken like the number.
    r = await add(kasir, 'TST001', 2, '2');
    const lines = parsed<CartLineRecord[]>(r);
    assert.deepEqual(
      lines.map((l) => [l.kode, l.qty, l.slevel, l.slevelcart, l.satuancart]),
      [
        ['TST002', '2', '1', '1', 'KG'],
        ['TST001', '2', '2', '2', 'PAK'],
      ],
    );
    assert.deepEqual(Object.keys(lines[1]).sort(), LINE_KEYS);
    assert.ok(allTexts(lines as unknown as Record<string, unknown>[]));
    // Spreading the actual line into the expected one makes its other members equal by
    // construction, so only those named below are really compared.
    assert.deepEqual(
      { ...lines[1] },
      {
        ...lines[1],
        nama: 'ZZ UJI AIR 600ML',
        qtycart: '2',
        satuan: 'BTL',
        sk: 'PAK',
        l1: 'KARTON',
        kemasan: '6',
        nl1: '24',
        hrg1lv1: '3500',
        hrg1lv2: '20000',
        hrg1lv3: '78000.5',
        added: 'TST001',
      },
    );
  });

  test('bad quantities, levels and items change nothing', async () => {
    // With this line in the cart, the refused TST001 requests meet an existing line, while those
    // for the other items would have to create one.
    await add(kasir, 'TST001', 1, 1);
    const cases: [string, unknown, unknown, RegExp][] = [
      ['TST001', 0, 1, /qty/],
      ['TST001', 1_000_001, 1, /qty/],
      ['TST001', 1.5, 1, /qty/],
      ['TST001', 'abc', 1, /qty/],
      ['TST001', 3, 4, /slevel/],
      ['TST002', 3, 2, /Satuan tidak tersedia/],
      ['TST003', 3, 2, /Satuan tidak tersedia/],
      ['NOPE', 1, 1, /Barang tidak ditemukan/],
    ];
    for (const [kode, qty, slevel, message] of cases) {
      const r = await add(kasir, kode, qty, slevel);
      assert.equal(r.status, '0', `${kode} ${qty} ${slevel}`);
      assert.match(r.message, message);
    }
    // The upper bound is inclusive: 1,000,000 is taken where 1,000,001 was refused above. The list
    // that follows holds this one line, so no refused item got in.
    assert.equal((await add(kasir, 'TST001', 1_000_000, 1)).status, '1');
    const lines = parsed<CartLineRecord[]>(await kasir(LIST, { kdcust: 'WR001' }));
    assert.deepEqual(
      lines.map((l) => [l.kode, l.qty]),
      [['TST001', '1000000']],
    );
    const notJson = await kasir(ADD, { data: '{kode' });
    assert.deepEqual(
      [notJson.status, notJson.message],
      ['0', 'Data tidak valid: data bukan JSON yang valid'],
    );
  });

  test('guards: session, outlet and the PEMESANAN right', async () => {
    const noSession = await post(env.app, ADD, data({ kode: 'TST001', qty: 1, slevel: 1 }));
    assert.equal(noSession.status, '0');
    // Three ways to be refused with the same message: another outlet's cart, then a user without
    // the right adding, then the same user deleting.
    for (const r of [
      await add(kasir, 'TST001', 1, 1, 'WR002'),
      await add(gudang, 'TST001', 1, 1),
      await gudang(DEL, data({ kode: 'TST001', kdcust: 'WR001' })),
    ]) {
      assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak']);
    }
    // Asks the table itself, across all users and outlets. It was emptied before the test, so any
    // row would come from a refused request.
    assert.equal(await env.db.selectFrom('cart_line').select('id').executeTakeFirst(), undefined);
  });
});

describe('deletecart and the cart list', () => {
  test('delete answers the rest; the list is "" once empty; carts are per user', async () => {
    await add(kasir, 'TST001', 3, 1);
    await add(kasir, 'TST002', 1, 1);
    await add(admin, 'TST003', 7, 3);

    let r = await kasir(DEL, data({ kode: 'TST001', kdcust: 'WR001', nama: 'KASIR' }));
    assert.equal(r.status, '1');
    assert.deepEqual(
      parsed<CartLineRecord[]>(r).map((l) => l.kode),
      ['TST002'],
    );
    // The product detail names the user "username"; an item not in the cart is no error.
    r = await kasir(DEL, data({ kode: 'TST002', kdcust: 'WR001', username: 'KASIR' }));
    assert.deepEqual([r.status, r.data], ['1', '[]']);
    r = await kasir(DEL, data({ kode: 'TST002', kdcust: 'WR001' }));
    assert.deepEqual([r.status, r.data], ['1', '[]']);

    const empty = await kasir(LIST, { kdcust: 'WR001', nama: 'KASIR' });
    assert.deepEqual([empty.status, empty.data], ['1', '']);
    // The admin's line outlives the deletes made by `kasir` in the same outlet, WR001.
    const adminCart = parsed<CartLineRecord[]>(await admin(LIST, { kdcust: 'WR001' }));
    assert.deepEqual(
      adminCart.map((l) => [l.kode, l.qty, l.satuancart]),
      [['TST003', '7', 'BOX']],
    );
    // Reading needs a session only, but never another outlet's.
    assert.equal((await gudang(LIST, { kdcust: 'WR001' })).status, '1');
    const other = await kasir(LIST, { kdcust: 'WR002' });
    assert.deepEqual([other.status, other.message], ['0', 'Akses ditolak']);
  });
});
