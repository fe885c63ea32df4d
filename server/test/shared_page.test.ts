/*
 * Checks that one prepared catalogue page serves several users of an outlet, by counting the SQL
 * statements that read items. The single test is a chain whose steps must keep their order: two
 * carts are filled, KASIR's request makes the page, and the other two requests must add no item
 * read. Then a cart change must show without such a read, and a renamed item must cause one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import type { ItemRecord, PagedList } from '@cos/contract';
import { insertUser, login, startTestApp, type TestEnv } from './helpers.ts';
import { caller, data, insertTestItems, parsed } from './ordering_fixtures.ts';

// The catalogue page is kept once per outlet and price level; each user's cart is laid
// over it on every request.

let env: TestEnv;
/**
 * Filled from startup on and not emptied, so the test compares counts before and after a step, not
 * totals.
 */
const queries: string[] = [];
let kasir: ReturnType<typeof caller>;
let admin: ReturnType<typeof caller>;
let other: ReturnType<typeof caller>;

before(async () => {
  env = await startTestApp({ onQuery: (text) => queries.push(text) });
  await insertTestItems(env.db);
  // Has to exist before its login below.
  await insertUser(env, 'KASIR2');
  kasir = caller(env, await login(env.app, 'KASIR'));
  admin = caller(env, await login(env.app, 'ADMIN'));
  other = caller(env, await login(env.app, 'KASIR2'));
});
after(() => env.close());

const LIST = '/Outlet_Barang/globalGetData/LIST';
const page = (search: string) => ({
  kdcust: 'WR001',
  search,
  merk: '',
  golongan: '',
  jenis: '',
  ukuran: '',
  jenisTab: '',
});
/**
 * Keeps only the test items and gives each as code, cart quantity, unit, level and `added`; the
 * slices below count on that order.
 */
const cartOf = async (who: typeof kasir, search = 'TST') =>
  parsed<PagedList<ItemRecord>>(await who(LIST, page(search)))
    .list.filter((r) => r.kode.startsWith('TST'))
    .map((r) => [r.kode, r.qtycart, r.satuancart, r.slevelcart, r.added]);
/** The statements that read the catalogue's items (not the session, counters or cart). */
const itemReads = () => queries.filter((q) => /from "barang"/.test(q)).length;

describe('the shared catalogue page', () => {
  test('one user makes the page; the others get it with their own cart, without an item read', async () => {
    assert.equal(
      (
        await kasir(
          '/Outlet_Cart/addcart',
          data({ kode: 'TST001', kdcust: 'WR001', qty: 4, slevel: 2 }),
        )
      ).status,
      '1',
    );
    assert.equal(
      (
        await admin(
          '/Outlet_Cart/addcart',
          data({ kode: 'TST002', kdcust: 'WR001', qty: 7, slevel: 1 }),
        )
      ).status,
      '1',
    );
    const kasirSees = await cartOf(kasir);
    // Taken after the first request, which may read the items; the next two may not.
    const reads = itemReads();
    const adminSees = await cartOf(admin);
    const otherSees = await cartOf(other);
    assert.equal(itemReads(), reads, 'the kept page was served to the other users');
    const mark = (rows: unknown[][], kode: string) => rows.find((r) => r[0] === kode);
    assert.deepEqual(mark(kasirSees, 'TST001'), ['TST001', '4', 'PAK', '2', 'TST001']);
    assert.deepEqual(mark(kasirSees, 'TST002')?.slice(1, 2), ['0']);
    assert.deepEqual(mark(adminSees, 'TST001')?.slice(1, 2), ['0']);
    assert.deepEqual(mark(adminSees, 'TST002')?.slice(1, 5), ['7', 'KG', '1', 'TST002']);
    // KASIR2 has no cart yet, so a quantity left over from another user would show here.
    assert.ok(
      otherSees.every((r) => r[1] === '0' && r[4] === ''),
      JSON.stringify(otherSees),
    );

    // A cart change shows on the kept page at once, still without reading the items.
    assert.equal(
      (
        await other(
          '/Outlet_Cart/addcart',
          data({ kode: 'TST001', kdcust: 'WR001', qty: 2, slevel: 1 }),
        )
      ).status,
      '1',
    );
    // Counted after the cart call, so items read by that call are left out.
    const before = itemReads();
    assert.deepEqual(mark(await cartOf(other), 'TST001')?.slice(1, 2), ['2']);
    assert.equal(itemReads(), before);

    // A change of the catalogue makes the page anew for everyone.
    await env.db
      .updateTable('barang')
      .set({ nama: 'TEST SATU BARU' })
      .where('kode', '=', 'TST001')
      .execute();
    // The name was changed in the database, not by a call, and the next request must still show
    // it.
    const renamed = parsed<PagedList<ItemRecord>>(await admin(LIST, page('TST'))).list;
    assert.ok(itemReads() > before);
    assert.equal(renamed.find((r) => r.kode === 'TST001')?.nama, 'TEST SATU BARU');
  });
});
