/*
 * Exercises par levels and suggested reordering at two depths: first the pure arithmetic that
 * turns a shortfall into one cart line, then the HTTP endpoints that store pars, list them,
 * suggest an order, fill the cart and report today's orders. The endpoint tests share one app, one
 * database and four logged-in callers, created once before the tests run. Only the cart is emptied
 * between tests, so pars, balances, orders and menu rights carry over in the order written. Tests
 * therefore set the state they depend on first, through an endpoint or directly in a table.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from '../../scripts/node_test.ts';
import type {
  CartLineRecord,
  PagedList,
  ParStokRecord,
  PesananHariIniRecord,
  SaranLineRecord,
} from '@cos/contract';
import { orderUnit, shortfall } from '../src/modules/parstok/saran.ts';
import { processOrder } from '../src/supplier/supplier.ts';
import { DEMO_PAR_GOLONGAN } from '../src/seed/parstok.ts';
import { login, startTestApp, type TestEnv } from './helpers.ts';
import { ITEMS, SECOND_EMAIL, caller, data, insertTestItems, parsed } from './ordering_fixtures.ts';

const LIST = '/Outlet_ParStok/globalGetData/LIST';
const SARAN = '/Outlet_ParStok/globalGetData/SARAN';
const HARI_INI = '/Outlet_ParStok/globalGetData/PESANAN_HARI_INI';
const UPDATE = '/Outlet_ParStok/updateData';
const ISI_CART = '/Outlet_ParStok/isiCart';
const CHECKOUT = '/Outlet_Order/checkout';
/**
 * Given to the app as an environment string at startup and compared with the length of a full
 * page, so both sides follow this one value.
 */
const PAGE_SIZE = 5;

const AIR = ITEMS.air; // BTL, PAK of 6, KARTON of 24
const SUSU = ITEMS.susu; // PCS, BOX of 20 (no level 2)
const GULA = ITEMS.gula; // KG only

describe('the suggestion arithmetic', () => {
  // par, stock, open orders, item → the cart line (qty, level) or null
  const cases: [
    number,
    number,
    number,
    typeof AIR | typeof SUSU | typeof GULA,
    [number, number] | null,
  ][] = [
    [0, 0, 0, AIR, null], // no par: never a suggestion
    [0, -10, 0, AIR, null],
    [48, 48, 0, AIR, null], // at par
    [48, 50, 0, AIR, null], // above par
    [48, 20, 28, AIR, null], // what is on order covers it
    [48, 18, 0, AIR, [2, 3]], // 30 short: the KARTON fills once, 2 KARTON never fall short
    [48, 24, 0, AIR, [1, 3]], // exactly one KARTON
    [48, 28, 0, AIR, [4, 2]], // 20 short: 4 PAK, not 1 KARTON short of 4 or 20 BTL
    [48, 40, 0, AIR, [2, 2]], // 8 short: 2 PAK
    [48, 43, 0, AIR, [5, 1]], // 5 short: below a PAK, in BTL
    [48, 10, 14, AIR, [1, 3]], // 24 short once the open order counts
    [48, -6, 0, AIR, [3, 3]], // a negative balance is short by more than par
    [30, 5, 0, SUSU, [2, 3]], // 25 short: no level 2, the BOX of 20 fills once
    [30, 15, 0, SUSU, [15, 1]], // 15 short: below a BOX, in PCS
    [7, 2, 1, GULA, [4, 1]], // one unit only
  ];
  // The largest unit that the shortage fills at least once is chosen, then the quantity is rounded
  // up. For par 48 and stock 18, 30 are short; 30 / 24 rounds up to 2 KARTON. For stock 28, 20 are
  // short, less than a KARTON, and 20 / 6 rounds up to 4 PAK.
  test('par − stock − open orders, rounded up in the largest unit it fills', () => {
    for (const [par, stok, dipesan, item, want] of cases) {
      const line = orderUnit(shortfall(par, stok, dipesan), item);
      // The message carries the inputs because all cases run inside one test, and without it a
      // failure would not tell which row broke.
      assert.deepEqual(
        line ? [line.qty, line.slevel] : null,
        want,
        `par ${par} stok ${stok} dipesan ${dipesan} ${item.nama}`,
      );
      // Checks the rule independently of the expected column: converted back to base units, the
      // line must lift stock plus open orders to par. With stock 28 and 4 PAK that is 28 + 24 =
      // 52, at least 48. Rows that expect null have nothing to convert.
      if (line) {
        const factor = line.slevel === 3 ? item.nl1 : line.slevel === 2 ? item.kemasan : 1;
        assert.ok(stok + dipesan + line.qty * factor >= par, 'never short of par');
      }
    }
  });
  test('a unit with a name but no factor is not ordered in', () => {
    // 20 is below the KARTON of 24, so level 2 would be tried next. With a factor of 0 that level
    // must be passed over, leaving 20 in the base unit.
    const odd = { ...AIR, kemasan: 0 };
    assert.deepEqual(orderUnit(20, odd), { qty: 20, slevel: 1, satuan: 'BTL' });
  });
});

type Call = ReturnType<typeof caller>;
/**
 * Assigned in the before hook, so these may be read only inside tests and helpers called from
 * them, not directly in a describe body, which runs earlier.
 */
let env: TestEnv;
let admin: Call;
let kasir: Call;
let gudang: Call;
/**
 * Logs in as KASIR under the second email and works for outlet WR002; the tests use it to show
 * that outlets do not see each other's data.
 */
let kemang: Call;

/**
 * Writes the balance row directly, with no stock movement behind it. The quantity is absolute, and
 * if the outlet already has a row for the item only qty changes, so repeated calls do not add up.
 */
async function setStock(kode: string, nama: string, qty: number, kdcust = 'WR001') {
  await env.db
    .insertInto('stock_balance')
    .values({ kdcust, kode, nama, qty })
    .onConflict((oc) => oc.columns(['kdcust', 'kode']).doUpdateSet({ qty }))
    .execute();
}

/**
 * Returns the raw response without asserting success, because several tests expect a refusal. The
 * rows are untyped so that malformed lines can be sent too.
 */
const setPars = (who: Call, rows: unknown[], kdcust = 'WR001') =>
  who(UPDATE, { kdcust, ...data(rows) });

/**
 * Fails with the server's own message if the list is refused, so it suits only calls that must
 * succeed. The extra fields carry the paging position or the search text.
 */
async function listOf(who: Call, golongan: string, extra: Record<string, string> = {}) {
  const r = await who(LIST, { kdcust: 'WR001', golongan, ...extra });
  assert.equal(r.status, '1', r.message);
  return parsed<PagedList<ParStokRecord>>(r);
}

/**
 * Goes through the cart and then checkout with the same line, as two requests. The quantity counts
 * units of the given level, so 2 at level 3 of AIR means 48 BTL. Only the first order number is
 * returned, which suits the single-item orders placed here.
 */
async function order(who: Call, kode: string, qty: number, slevel: number): Promise<string> {
  let r = await who('/Outlet_Cart/addcart', data({ kode, kdcust: 'WR001', qty, slevel }));
  assert.equal(r.status, '1', r.message);
  r = await who(CHECKOUT, {
    header: JSON.stringify({ kdcust: 'WR001', keterangan: '' }),
    detail: JSON.stringify([{ kode, qty, slevel }]),
  });
  assert.equal(r.status, '1', r.message);
  return parsed<string[]>(r)[0];
}

before(async () => {
  // The app must exist before the items are inserted and the callers log in, since both use its
  // database or its server.
  env = await startTestApp({ env: { PAGE_SIZE: String(PAGE_SIZE) } });
  await insertTestItems(env.db);
  admin = caller(env, await login(env.app, 'ADMIN'));
  kasir = caller(env, await login(env.app, 'KASIR'));
  gudang = caller(env, await login(env.app, 'GUDANG'));
  kemang = caller(env, await login(env.app, 'KASIR', SECOND_EMAIL));
});
after(() => env.close());
beforeEach(async () => {
  // Leftover cart lines would otherwise show up in the cart contents that a later test compares in
  // full.
  await env.db.deleteFrom('cart_line').execute();
});

describe('par levels', () => {
  test('pars are set in a unit of the item, stored in base units, and cleared by 0', async () => {
    // 2 KARTON of 24 become a par of 48. The second line sends its numbers as strings, which must
    // be accepted as well.
    const r = await setPars(admin, [
      { kode: AIR.kode, qty: 2, slevel: 3 },
      { kode: SUSU.kode, qty: '30', slevel: '1' },
    ]);
    assert.equal(r.status, '1', r.message);
    assert.equal(r.message, 'Par stok berhasil disimpan');
    await setStock(AIR.kode, AIR.nama, 18);
    const page = await listOf(admin, 'UJIMINUM');
    const air = page.list.find((x) => x.kode === AIR.kode)!;
    const susu = page.list.find((x) => x.kode === SUSU.kode)!;
    // 48 less 18 in stock leaves 30 short, suggested as 2 KARTON. SUSU gets no balance here and
    // must read as stock 0, so its whole par of 30 is short: 2 BOX of 20.
    assert.deepEqual(
      [air.par, air.stok, air.dipesan, air.saran, air.saranQty, air.saranSlevel, air.saranSatuan],
      ['48', '18', '0', '30', '2', '3', 'KARTON'],
    );
    assert.deepEqual(
      [susu.par, susu.stok, susu.saran, susu.saranQty, susu.saranSatuan],
      ['30', '0', '30', '2', 'BOX'],
    );
    // Numbers travel as strings in these records, which is why the expected values above are
    // quoted.
    assert.ok(page.list.every((x) => Object.values(x).every((v) => typeof v === 'string')));

    assert.equal((await setPars(admin, [{ kode: SUSU.kode, qty: 0, slevel: 1 }])).status, '1');
    // Reads the table itself to show that a quantity of 0 removes the row instead of storing a par
    // of 0. The filter on the code prefix leaves out the pars that the demo data brings.
    const stored = await env.db.selectFrom('par_stok').select(['kode', 'par']).execute();
    assert.deepEqual(
      stored.filter((s) => s.kode.startsWith('TST')),
      [{ kode: AIR.kode, par: 48 }],
    );
  });

  test('a bad line refuses the whole request and stores nothing', async () => {
    // A full, ordered snapshot to compare with afterwards. Inside this test the name hides the
    // imported before hook.
    const before = await env.db.selectFrom('par_stok').selectAll().orderBy('kode').execute();
    // The first two batches open with a valid GULA line, so storing line by line would leave a
    // trace in the table. The refused cases are an unknown code, a level the item lacks, a
    // negative, a fraction, the same item twice and an empty list.
    for (const rows of [
      [
        { kode: GULA.kode, qty: 5, slevel: 1 },
        { kode: 'NOPE', qty: 1, slevel: 1 },
      ],
      [
        { kode: GULA.kode, qty: 5, slevel: 1 },
        { kode: SUSU.kode, qty: 1, slevel: 2 },
      ],
      [{ kode: GULA.kode, qty: -1, slevel: 1 }],
      [{ kode: GULA.kode, qty: 1.5, slevel: 1 }],
      [
        { kode: GULA.kode, qty: 1, slevel: 1 },
        { kode: GULA.kode, qty: 2, slevel: 1 },
      ],
      [],
    ]) {
      const r = await setPars(admin, rows);
      assert.equal(r.status, '0', JSON.stringify(rows));
      assert.match(r.message, /tidak|Data/);
    }
    assert.equal((await admin(UPDATE, { kdcust: 'WR001', data: 'x' })).status, '0');
    assert.deepEqual(
      await env.db.selectFrom('par_stok').selectAll().orderBy('kode').execute(),
      before,
    );
  });

  test('open orders count until received, in base units', async () => {
    await setPars(admin, [{ kode: AIR.kode, qty: 4, slevel: 3 }]); // 96
    await setStock(AIR.kode, AIR.nama, 6);
    const nomor = await order(kasir, AIR.kode, 2, 3); // 48 on order
    // Par 96, less 6 in stock and 48 on order, leaves 42 short, which rounds up to 2 KARTON.
    let air = (await listOf(admin, 'UJIMINUM')).list.find((x) => x.kode === AIR.kode)!;
    assert.deepEqual(
      [air.dipesan, air.saran, air.saranQty, air.saranSatuan],
      ['48', '42', '2', 'KARTON'],
    );
    // Part received: what is left of the line still counts; a received line no longer does.
    await env.db
      .updateTable('order_line')
      .set({ kirim: 1, approve: '2' })
      .where('nomor', '=', nomor)
      .execute();
    air = (await listOf(admin, 'UJIMINUM')).list.find((x) => x.kode === AIR.kode)!;
    // The received count is in the unit of the order line: 2 KARTON ordered less 1 received leaves
    // 1, or 24 BTL.
    assert.equal(air.dipesan, '24');
    await env.db
      .updateTable('order_line')
      .set({ kirim: 2, approve: '3' })
      .where('nomor', '=', nomor)
      .execute();
    air = (await listOf(admin, 'UJIMINUM')).list.find((x) => x.kode === AIR.kode)!;
    // The order was closed directly in its table, so the balance is still 6 and the shortage is 96
    // - 6 = 90.
    assert.deepEqual([air.dipesan, air.saran], ['0', '90']);
    // Another outlet's orders and pars are its own.
    const other = await kemang(LIST, { kdcust: 'WR002', golongan: 'UJIMINUM' });
    const theirs = parsed<PagedList<ParStokRecord>>(other).list.find((x) => x.kode === AIR.kode)!;
    // An item without a par at this outlet is still listed, with zeros.
    assert.deepEqual([theirs.par, theirs.dipesan, theirs.saran], ['0', '0', '0']);
    assert.equal(
      (await kemang(LIST, { kdcust: 'WR001', golongan: 'UJIMINUM' })).message,
      'Akses ditolak',
    );
  });

  test('the list pages by name through the group and searches', async () => {
    const first = await listOf(admin, DEMO_PAR_GOLONGAN);
    assert.equal(first.list.length, PAGE_SIZE);
    assert.equal(first.page, 1);
    assert.ok(Number(first.max) > 1);
    // The demo sets pars for the group's first items.
    assert.ok(first.list.every((x) => Number(x.par) > 0));
    // Paging is positioned by name, not by page number: lastIndex takes the last name shown and
    // gives the page after it, firstIndex takes the first name shown and gives the page before it.
    const second = await listOf(admin, DEMO_PAR_GOLONGAN, { lastIndex: first.list.at(-1)!.nama });
    assert.equal(second.page, 2);
    assert.ok(second.list[0].nama > first.list.at(-1)!.nama);
    const back = await listOf(admin, DEMO_PAR_GOLONGAN, { firstIndex: second.list[0].nama });
    assert.deepEqual(
      back.list.map((x) => x.kode),
      first.list.map((x) => x.kode),
    );
    const found = await listOf(admin, 'UJIMINUM', { search: 'susu' });
    assert.deepEqual(
      found.list.map((x) => x.kode),
      [SUSU.kode],
    );
  });
});

describe('the suggested order', () => {
  test('lists the group items short of par as cart lines, and fills the cart by setting lines', async () => {
    await setPars(admin, [
      { kode: AIR.kode, qty: 2, slevel: 3 },
      { kode: SUSU.kode, qty: 10, slevel: 1 },
    ]);
    // Closes the order lines left by earlier tests, since any still open would count as on order
    // and shrink the shortage.
    await env.db.updateTable('order_line').set({ approve: '3' }).execute();
    await setStock(AIR.kode, AIR.nama, 28);
    await setStock(SUSU.kode, SUSU.nama, 12);
    const r = await admin(SARAN, { kdcust: 'WR001', golongan: 'UJIMINUM' });
    assert.equal(r.status, '1', r.message);
    const lines = parsed<SaranLineRecord[]>(r);
    // AIR is 48 - 28 = 20 short, so 4 PAK. SUSU holds 12 against a par of 10 and must not appear.
    assert.deepEqual(lines, [
      { kode: AIR.kode, nama: AIR.nama, qty: '4', slevel: '2', satuan: 'PAK', saran: '20' },
    ]);
    // The text of an unselected group is refused, not answered with an empty list.
    assert.equal((await admin(SARAN, { kdcust: 'WR001', golongan: 'Pilih Golongan' })).status, '0');

    // A line already in the cart is set to the suggestion, not added to.
    await admin(
      '/Outlet_Cart/addcart',
      data({ kode: AIR.kode, kdcust: 'WR001', qty: 7, slevel: 1 }),
    );
    await admin(
      '/Outlet_Cart/addcart',
      data({ kode: GULA.kode, kdcust: 'WR001', qty: 1, slevel: 1 }),
    );
    const filled = await admin(ISI_CART, {
      kdcust: 'WR001',
      detail: JSON.stringify(lines.map((l) => ({ kode: l.kode, qty: l.qty, slevel: l.slevel }))),
    });
    assert.equal(filled.status, '1', filled.message);
    const cart = parsed<CartLineRecord[]>(filled);
    // The 7 BTL of AIR became 4 PAK, so the level is replaced along with the quantity. GULA was
    // not in the request and stays, so filling does not clear the cart first.
    assert.deepEqual(
      cart.map((c) => [c.kode, c.qty, c.slevelcart, c.satuancart]),
      [
        [AIR.kode, '4', '2', 'PAK'],
        [GULA.kode, '1', '1', 'KG'],
      ],
    );
    // One bad line leaves the cart as it was.
    const bad = await admin(ISI_CART, {
      kdcust: 'WR001',
      detail: JSON.stringify([
        { kode: GULA.kode, qty: 9, slevel: 1 },
        { kode: SUSU.kode, qty: 1, slevel: 2 },
      ]),
    });
    assert.equal(bad.status, '0');
    // The valid GULA line with 9 came before the bad one, so a quantity still at 1 shows that
    // nothing was applied.
    const after = await env.db
      .selectFrom('cart_line')
      .select(['kode', 'qty'])
      .orderBy('kode')
      .execute();
    assert.deepEqual(after, [
      { kode: AIR.kode, qty: 4 },
      { kode: GULA.kode, qty: 1 },
    ]);
  });
});

describe('rights for "PAR STOK"', () => {
  test('level 1 always, other levels as the settings say; the settings offer it for 2 to 6', async () => {
    const pars = [{ kode: GULA.kode, qty: 3, slevel: 1 }];
    assert.equal((await setPars(admin, pars)).status, '1');
    assert.equal((await setPars(kasir, pars)).status, '1'); // the demo allows level 2
    // Must run before the setting is changed below; the same call succeeds once level 3 is
    // allowed.
    const refused = await setPars(gudang, pars);
    assert.deepEqual([refused.status, refused.message], ['0', 'Akses ditolak']);
    // Reads need a session only; the cart fill needs the ordering menu.
    assert.equal((await gudang(LIST, { kdcust: 'WR001', golongan: 'UJIMINUM' })).status, '1');
    const fill = await gudang(ISI_CART, {
      kdcust: 'WR001',
      detail: JSON.stringify([{ kode: GULA.kode, qty: 1, slevel: 1 }]),
    });
    assert.equal(fill.message, 'Akses ditolak');
    // Level 1 gives the right within its own outlet only.
    assert.equal((await setPars(admin, pars, 'WR002')).message, 'Akses ditolak');

    const rows = parsed<Record<string, string>[]>(
      await admin('/Outlet_SetLevel/globalGetData/LIST', { kdcust: 'WR001' }),
    );
    const row = rows.find((x) => x.menu === 'PAR STOK');
    // There is no column for level 1, because its right cannot be switched here.
    assert.deepEqual(row, { menu: 'PAR STOK', l2: '1', l3: '0', l4: '0', l5: '0', l6: '0' });
    const set = await admin(
      '/Outlet_SetLevel/updateData',
      data([{ kdcust: 'WR001', menu: 'PAR STOK', l3: true }]),
    );
    assert.equal(set.status, '1', set.message);
    // Uses the session opened before the change, so the new right applies without logging in
    // again.
    assert.equal((await setPars(gudang, pars)).status, '1');
    const check = await gudang('/Outlet_Login/getSessionLogin', { username: 'GUDANG' });
    assert.ok(
      (JSON.parse(check.data) as { allowedMenu: string[] }).allowedMenu.includes('PAR STOK'),
    );
    // Level 1 has the menu listed although no setting grants it.
    const adminCheck = await admin('/Outlet_Login/getSessionLogin', { username: 'ADMIN' });
    assert.ok(
      (JSON.parse(adminCheck.data) as { allowedMenu: string[] }).allowedMenu.includes('PAR STOK'),
    );
  });
});

describe("today's orders of a group", () => {
  test('names the unprocessed orders of the groups of the items, today only', async () => {
    // The request names item codes, while the answer is arranged by the groups those items belong
    // to.
    const ask = (kodes: string[]) =>
      kasir(HARI_INI, { kdcust: 'WR001', kode: JSON.stringify(kodes) });
    const a = await order(kasir, AIR.kode, 1, 1);
    const b = await order(admin, SUSU.kode, 1, 1); // same group, another user
    await order(kasir, GULA.kode, 1, 1); // another group
    let r = await ask([AIR.kode]);
    assert.equal(r.status, '1', r.message);
    // Asking for AIR alone also finds the SUSU order, because both share a group. The numbers of
    // one group come joined in a single string.
    assert.deepEqual(parsed<PesananHariIniRecord[]>(r), [
      { golongan: 'UJIMINUM', nomor: `${a}, ${b}` },
    ]);
    // Once the supplier took one in, it is no longer a mistake to warn about.
    await env.db.transaction().execute((trx) => processOrder(trx, env.engine, a, env.clock.now));
    // The unknown code is ignored, not refused, and SUSU leads to the same group, where only the
    // second order is left.
    r = await ask([SUSU.kode, 'NOPE']);
    assert.deepEqual(parsed<PesananHariIniRecord[]>(r), [{ golongan: 'UJIMINUM', nomor: b }]);
    assert.deepEqual(parsed(await ask([])), []);
    // Another outlet sees none of them.
    const theirs = await kemang(HARI_INI, { kdcust: 'WR002', kode: JSON.stringify([AIR.kode]) });
    assert.deepEqual(parsed(theirs), []);
    // Orders of an earlier day do not count.
    await env.db.updateTable('order_header').set({ tgl: '2026-12-19' }).execute();
    // Every order header was just moved to the earlier day, so checks that need orders from today
    // belong above this point.
    assert.deepEqual(parsed(await ask([AIR.kode])), []);
    // Text that is not JSON is refused, unlike the empty list above, which gets an empty answer.
    assert.equal((await kasir(HARI_INI, { kdcust: 'WR001', kode: 'x' })).status, '0');
  });
});
