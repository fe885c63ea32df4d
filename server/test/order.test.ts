/*
 * Drives an outlet's ordering through the HTTP endpoints: filling a cart, confirming it into
 * orders, listing, reading, repeating and editing them, and receiving goods the supplier delivers
 * directly. One app, one database and four logged-in callers serve every test; the cart is cleared
 * before each test while orders remain, so counts are compared as differences. The usual path is
 * fill, then checkout, which returns the order numbers, then processed, which runs the supplier's
 * step and yields the nopo and noso that a receipt must name. Results are checked in the replies
 * and in the tables.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from '../../scripts/node_test.ts';
import type {
  CartLineRecord,
  DpoRecord,
  OrderLineRecord,
  OrderListRecord,
  PagedList,
} from '@cos/contract';
import { RECEIPT_KIND, unclaimedReceiptCorrections } from '../src/domain/receipts.ts';
import { reverseDirectReceipt } from '../src/domain/direct_receipts.ts';
import { ledgerDifferences } from '../src/stock/ledger.ts';
import { processOrder } from '../src/supplier/supplier.ts';
import { login, startTestApp, type TestEnv } from './helpers.ts';
import {
  SECOND_EMAIL,
  allTexts,
  caller,
  data,
  insertTestItems,
  parsed,
} from './ordering_fixtures.ts';

const CHECKOUT = '/Outlet_Order/checkout';
const LIST = '/Outlet_Order/globalGetData/LIST';
const DETAIL = '/Outlet_Order/globalGetData/DETAIL';
const DPO = '/Outlet_Order/globalGetData/DPO';
const CART = '/Outlet_Cart/globalGetData/LIST';
/**
 * The same number configures the app and computes the expected pages, so the two can't drift
 * apart. It is small so that the orders of one outlet fill several pages.
 */
const PAGE_SIZE = 5;

type Call = ReturnType<typeof caller>;
let env: TestEnv;
/**
 * The callers differ in rights: kasir and admin order for WR001, kemang for WR002, and gudang
 * appears only where a request must be refused.
 */
let kasir: Call;
let admin: Call;
let gudang: Call;
let kemang: Call;

before(async () => {
  env = await startTestApp({ env: { PAGE_SIZE: String(PAGE_SIZE) } });
  await insertTestItems(env.db);
  kasir = caller(env, await login(env.app, 'KASIR'));
  admin = caller(env, await login(env.app, 'ADMIN'));
  gudang = caller(env, await login(env.app, 'GUDANG'));
  kemang = caller(env, await login(env.app, 'KASIR', SECOND_EMAIL));
});
after(() => env.close());
// Carts of all outlets are emptied, so a test sees just the lines it fills itself. Orders are left
// in place, which the history tests need for their pages.
beforeEach(() => env.db.deleteFrom('cart_line').execute());

/**
 * Each tuple is item, quantity and level. The lines are added one after another, and a refused one
 * stops the test here with the service's own message rather than later with a puzzling cart.
 */
async function fill(who: Call, lines: [string, number, number][], kdcust = 'WR001') {
  for (const [kode, qty, slevel] of lines) {
    const r = await who('/Outlet_Cart/addcart', data({ kode, kdcust, qty, slevel }));
    assert.equal(r.status, '1', r.message);
  }
}

/** A confirmed line: its item, quantity and level; an item alone is one of level 1. */
type Confirmed = string | { kode: string; qty: string; slevel: string };

/** The checkout the cart screen sends, with amounts the service must not trust. */
function checkoutFields(lines: Confirmed[], keterangan = '', kdcust = 'WR001') {
  // A bare item stands for quantity 1 at level 1, so 'TST001' agrees with a cart filled by
  // ['TST001', 1, 1] and with no other quantity or level. The orderer is sent as 'X' and each
  // price as 1; the first checkout test shows that the stored order carries the session's user and
  // the catalogue's prices instead.
  return {
    header: JSON.stringify({ kdcust, pemesan: 'X', keterangan, bruto: 1, netto: 1, user: 'X' }),
    detail: JSON.stringify(
      lines.map((l) => ({
        ...(typeof l === 'string' ? { kode: l, qty: '1', slevel: '1' } : l),
        qtykirim: '0',
        hjual: '1',
        bruto: '1.0',
        netto: '1.0',
      })),
    ),
  };
}

/** Checks out the named lines of the cart as the cart screen shows them. */
async function checkout(who: Call, kodes: string[], keterangan = '', kdcust = 'WR001') {
  // Quantity and level are read back from the server's cart because checkout refuses a
  // confirmation that differs from it. Callers therefore name just the items, and get the numbers
  // of the created orders.
  const cart = parsed<CartLineRecord[]>(await who(CART, { kdcust }));
  const lines = kodes.map((kode) => {
    const l = cart.find((c) => c.kode === kode);
    assert.ok(l, `${kode} in the cart`);
    return { kode, qty: l.qtycart, slevel: l.slevelcart };
  });
  const r = await who(CHECKOUT, checkoutFields(lines, keterangan, kdcust));
  assert.equal(r.status, '1', r.message);
  return parsed<string[]>(r);
}

/**
 * Sorted by urut, so that a test can pick a line by its position: the item named first at checkout
 * is at index 0.
 */
const linesOf = (nomor: string) =>
  env.db.selectFrom('order_line').selectAll().where('nomor', '=', nomor).orderBy('urut').execute();
/**
 * Counts the orders of all outlets, so an order created by mistake for another outlet would show
 * up too.
 */
const countOrders = async () =>
  (await env.db.selectFrom('order_header').select('nomor').execute()).length;

/**
 * Calls the supplier's step directly in a transaction of its own, with no request involved.
 * Afterwards the lines stand at approve '1', the order can no longer be edited, and the returned
 * nopo and noso identify it for receipts.
 */
async function processed(nomor: string) {
  return env.db.transaction().execute((trx) => processOrder(trx, env.engine, nomor, env.clock.now));
}

describe('checkout', () => {
  test('one order per group, priced from the catalogue, and the cart emptied', async () => {
    await fill(kasir, [
      ['TST001', 2, 2],
      ['TST002', 1, 1],
      ['TST003', 3, 3],
    ]);
    const before = await countOrders();
    const nomors = await checkout(kasir, ['TST001', 'TST002', 'TST003'], 'KIRIM PAGI');
    // Three lines give two orders: TST001 and TST003 share the group UJIMINUM, while TST002
    // belongs to UJIBAHAN.
    assert.equal(nomors.length, 2);
    for (const n of nomors) assert.match(n, /^PS\/WR001\/202612\/\d{5}$/);
    assert.equal(await countOrders(), before + 2);

    const heads = await env.db
      .selectFrom('order_header')
      .selectAll()
      .where('nomor', 'in', nomors)
      .orderBy('nomor')
      .execute();
    // Amounts are stored as integers in hundredths. The first order totals 2 × 2,000,000 + 3 ×
    // 38,000,000 = 118,000,000, though the request claimed a total of 1.
    assert.deepEqual(
      heads.map((h) => [h.golongan, h.pemesan, h.keterangan, h.tgl, h.total_harga]),
      [
        ['UJIMINUM', 'KASIR', 'KIRIM PAGI', '2026-12-20', 2 * 2_000_000 + 3 * 38_000_000],
        ['UJIBAHAN', 'KASIR', 'KIRIM PAGI', '2026-12-20', 1_500_000],
      ],
    );
    const minum = await linesOf(heads[0].nomor);
    assert.deepEqual(
      minum.map((l) => [l.kode, l.qty, l.slevel, l.satuan, l.harga, l.jumlah, l.kirimke]),
      [
        ['TST001', 2, 2, 'PAK', 2_000_000, 4_000_000, 'GUDANG'],
        ['TST003', 3, 3, 'BOX', 38_000_000, 114_000_000, 'OUTLET'],
      ],
    );
    // A new line starts unprocessed: nothing delivered and no supplier numbers yet. Those come
    // with processOrder, and the edit test relies on this state for a change to be accepted.
    assert.ok(minum.every((l) => l.approve === '0' && l.kirim === 0 && !l.nopo && !l.noso));
    // An empty cart is answered with an empty text and not with an empty JSON list, so the raw
    // data is compared without parsing.
    assert.equal((await kasir(CART, { kdcust: 'WR001' })).data, '');
    // A later order gets a greater number.
    await fill(kasir, [['TST002', 1, 1]]);
    const [later] = await checkout(kasir, ['TST002']);
    // Comparing the numbers as text works because they share their prefix and month and the
    // counter is padded to five digits: 00010 sorts after 00009, which unpadded numbers would not
    // do.
    assert.ok(later > nomors[1]);
  });

  test('the outlet’s price type prices the order', async () => {
    await fill(kemang, [['TST003', 2, 3]], 'WR002');
    const [nomor] = await checkout(kemang, ['TST003'], '', 'WR002');
    assert.match(nomor, /^PS\/WR002\//);
    const [line] = await linesOf(nomor);
    // The same item at the same level costs 38,000,000 for WR001 and 40,000,000 here, so the price
    // must come from the ordering outlet: 2 × 40,000,000 = 80,000,000.
    assert.deepEqual([line.harga, line.jumlah], [40_000_000, 80_000_000]);
  });

  test('refusals leave cart and orders alone', async () => {
    await fill(kasir, [['TST001', 1, 1]]);
    const before = await countOrders();
    // The cart holds one TST001 at level 1, and each case departs from that in one way: an item
    // the cart lacks, no lines, another quantity, another level, a repeated item, a broken header,
    // a long remark, a foreign outlet or a caller without the right. A different quantity or level
    // gets the same "Keranjang berubah" as a missing item.
    const cases: [Call, Record<string, string>, string, RegExp][] = [
      [kasir, checkoutFields(['TST001', 'TST002']), '0', /^Keranjang berubah/],
      [kasir, checkoutFields([]), '0', /detail/],
      [
        kasir,
        checkoutFields([{ kode: 'TST001', qty: '2', slevel: '1' }]),
        '0',
        /^Keranjang berubah/,
      ],
      [
        kasir,
        checkoutFields([{ kode: 'TST001', qty: '1', slevel: '2' }]),
        '0',
        /^Keranjang berubah/,
      ],
      [kasir, checkoutFields(['TST001', 'TST001']), '0', /ganda/],
      [kasir, { ...checkoutFields(['TST001']), header: 'nope' }, '0', /header bukan JSON/],
      [kasir, checkoutFields(['TST001'], 'X'.repeat(251)), '0', /keterangan/],
      [kasir, checkoutFields(['TST001'], '', 'WR002'), '0', /^Akses ditolak$/],
      [gudang, checkoutFields(['TST001']), '0', /^Akses ditolak$/],
    ];
    for (const [who, fields, status, message] of cases) {
      const r = await who(CHECKOUT, fields);
      assert.equal(r.status, status, r.message);
      assert.match(r.message, message);
    }
    // The session was opened while the outlet was active, so this shows that the state is checked
    // on the request itself and not just at login. It is answered with status '2', unlike the
    // other refusals.
    await env.db.updateTable('outlet').set({ aktif: 0 }).where('kdcust', '=', 'WR001').execute();
    try {
      const r = await kasir(CHECKOUT, checkoutFields(['TST001']));
      assert.deepEqual([r.status, r.message], ['2', 'Status Anda non-aktif']);
    } finally {
      // Restored even when an assertion fails, since the remaining tests work with WR001 and would
      // otherwise all be refused.
      await env.db.updateTable('outlet').set({ aktif: 1 }).where('kdcust', '=', 'WR001').execute();
    }
    // Counted once after all the cases, so an order left behind by any of them fails here. The
    // cart check below does the same for its one line.
    assert.equal(await countOrders(), before);
    const cart = parsed<CartLineRecord[]>(await kasir(CART, { kdcust: 'WR001' }));
    assert.deepEqual(
      cart.map((l) => l.kode),
      ['TST001'],
    );
  });

  test('two checkouts of one cart at once create the orders once', async () => {
    await fill(kasir, [
      ['TST001', 1, 1],
      ['TST003', 1, 1],
    ]);
    const before = await countOrders();
    // The fields are built once beforehand, so both requests confirm the same valid cart. Reading
    // the cart inside each request could let the second one see it already empty.
    const fields = checkoutFields(['TST001', 'TST003']);
    const replies = await Promise.all([kasir(CHECKOUT, fields), kasir(CHECKOUT, fields)]);
    // Either request may win, so the statuses are sorted before comparing. Both items are of one
    // group, which is why a single order is expected and not two.
    assert.deepEqual(replies.map((r) => r.status).sort(), ['0', '1']);
    assert.equal(await countOrders(), before + 1);
  });
});

describe('order history', () => {
  test('pages newest first by number, with page and max', async () => {
    const all = (
      await env.db
        .selectFrom('order_header')
        .select('nomor')
        .where('kdcust', '=', 'WR001')
        .orderBy('nomor', 'desc')
        .execute()
    ).map((r) => r.nomor);
    const max = Math.ceil(all.length / PAGE_SIZE);
    // With three pages or more there is a middle page, and the page before the last is not the
    // first. Stepping back can then be told apart from starting over.
    assert.ok(max >= 3);
    const seen: string[] = [];
    let page: PagedList<OrderListRecord> | undefined;
    for (let n = 1; n <= max; n++) {
      const fields: Record<string, string> = { search: '', kdcust: 'WR001', tgl1: '', tgl2: '' };
      // Paging goes by order number and not by page number: the last number shown asks for what
      // follows it. The first request leaves the field out and so starts at the newest order.
      if (page) fields.lastIndex = page.list.at(-1)!.nomor;
      const r = await kasir(LIST, fields);
      assert.equal(r.status, '1', r.message);
      page = parsed<PagedList<OrderListRecord>>(r);
      assert.deepEqual([page.page, page.max], [n, max]);
      seen.push(...page.list.map((o) => o.nomor));
    }
    // The pages joined together must equal the full list, which rules out an order skipped or
    // shown twice at a page boundary.
    assert.deepEqual(seen, all);
    const back = parsed<PagedList<OrderListRecord>>(
      await kasir(LIST, { kdcust: 'WR001', firstIndex: page!.list[0].nomor }),
    );
    assert.equal(back.page, max - 1);
    // firstIndex asks for the page ahead of the given number. With max 3 and pages of 5, the last
    // page steps back to page 2, which is all.slice(5, 10): a full page, however short the last
    // one is.
    assert.deepEqual(
      back.list.map((o) => o.nomor),
      all.slice((max - 2) * PAGE_SIZE, (max - 1) * PAGE_SIZE),
    );
  });

  test('a record: state of its least advanced line, total and detail pieces', async () => {
    await fill(admin, [
      ['TST001', 2, 2],
      ['TST003', 1, 3],
    ]);
    const [nomor] = await checkout(admin, ['TST001', 'TST003'], 'CATATAN');
    const r = await kasir(LIST, { search: nomor, kdcust: 'WR001' });
    const { list } = parsed<PagedList<OrderListRecord>>(r);
    assert.ok(allTexts(list as unknown as Record<string, unknown>[]));
    // On the wire amounts are whole units in text form: 2 × 2,000,000 + 1 × 38,000,000 =
    // 42,000,000 hundredths becomes '420000'. The detail joins name, quantity and unit of each
    // line with a bar, in line order.
    assert.deepEqual(list, [
      {
        nomor,
        tgl: '2026-12-20',
        pemesan: 'ADMIN',
        gol: 'UJIMINUM',
        ket: 'CATATAN',
        approve: '0',
        total: '420000',
        detail: 'ZZ UJI AIR 600ML 2 PAK|ZZ UJI SUSU 1L 1 BOX',
      },
    ]);
    // Every listed state is the lowest of its lines.
    const some = parsed<PagedList<OrderListRecord>>(
      await kasir(LIST, { kdcust: 'WR001', search: 'PS/WR001/202611' }),
    ).list;
    for (const o of some) {
      // The states are sorted as text, so the first is the lowest. An order with one line at '1'
      // and another at '3' is therefore expected to be listed as '1'.
      const states = (await linesOf(o.nomor)).map((l) => l.approve).sort();
      assert.equal(o.approve, states[0], o.nomor);
    }
  });

  test('search on number, orderer and group; inclusive period; own outlet only', async () => {
    // The table's own rows are the reference: each case filters them in memory by the same rule as
    // the request and compares the numbers.
    const orders = await env.db
      .selectFrom('order_header')
      .select(['nomor', 'tgl', 'pemesan', 'golongan'])
      .where('kdcust', '=', 'WR001')
      .execute();
    // Collects every page of a filtered list by following lastIndex until the reply says the last
    // page is reached. The filters are sent again with each request, since page and max are
    // counted within the filtered result.
    const listAll = async (fields: Record<string, string>) => {
      const out: OrderListRecord[] = [];
      let last = '';
      for (;;) {
        const p = parsed<PagedList<OrderListRecord>>(
          await kasir(LIST, { kdcust: 'WR001', ...fields, ...(last ? { lastIndex: last } : {}) }),
        );
        out.push(...p.list);
        if (p.page >= Number(p.max)) return out;
        last = p.list.at(-1)!.nomor;
      }
    };
    const dates = [...new Set(orders.map((o) => o.tgl))].sort();
    // The bounds are dates on which orders exist, with one more such date between them. A
    // comparison that left out either end would lose orders and fail the case.
    const [from, to] = [dates[1], dates[3]];
    const cases: [Record<string, string>, (o: (typeof orders)[number]) => boolean][] = [
      [{ search: 'admin' }, (o) => o.pemesan === 'ADMIN'],
      [{ search: 'frozen' }, (o) => o.golongan === 'FROZEN'],
      [{ search: '202611/0000' }, (o) => o.nomor.includes('202611/0000')],
      [{ tgl1: from, tgl2: to }, (o) => o.tgl >= from && o.tgl <= to],
      [{ tgl1: dates[2], tgl2: dates[2] }, (o) => o.tgl === dates[2]],
      [{ search: 'kasir', tgl1: from }, (o) => o.pemesan === 'KASIR' && o.tgl >= from],
    ];
    for (const [fields, match] of cases) {
      // The expected numbers are put in descending order, as the list gives them. The search words
      // are lower case while the stored values are upper case, so the cases also show that letter
      // case is ignored.
      const want = orders
        .filter(match)
        .map((o) => o.nomor)
        .sort()
        .reverse();
      // Without this a case that matches nothing would pass against an endpoint that returned
      // nothing, and would prove no filter.
      assert.ok(want.length > 0, JSON.stringify(fields));
      assert.deepEqual(
        (await listAll(fields)).map((o) => o.nomor),
        want,
        JSON.stringify(fields),
      );
    }
    const bad = await kasir(LIST, { kdcust: 'WR001', tgl1: '20-12-2026' });
    assert.equal(bad.status, '0');
    // Asking for another outlet is refused outright rather than answered with an empty list; its
    // own user gets the orders, all of them numbered for WR002.
    const other = await kasir(LIST, { kdcust: 'WR002' });
    assert.deepEqual([other.status, other.message], ['0', 'Akses ditolak']);
    const kemangList = parsed<PagedList<OrderListRecord>>(await kemang(LIST, { kdcust: 'WR002' }));
    assert.ok(kemangList.list.length > 0);
    assert.ok(kemangList.list.every((o) => o.nomor.startsWith('PS/WR002/')));
  });
});

describe('order detail', () => {
  test('its lines with the order’s header fields; another outlet’s order is not found', async () => {
    await fill(kasir, [
      ['TST001', 3, 1],
      ['TST003', 2, 3],
    ]);
    const [nomor] = await checkout(kasir, ['TST001', 'TST003'], 'RINCI');
    const r = await kasir(DETAIL, { kode: 'WR001', nomor });
    assert.equal(r.status, '1');
    const lines = parsed<OrderLineRecord[]>(r);
    assert.ok(allTexts(lines as unknown as Record<string, unknown>[]));
    // Each line repeats the header fields of its order, so the screen needs no second request.
    // Amounts are converted as in the list: 3 × 3500 = 10500, stored as 1,050,000.
    assert.deepEqual(lines[0], {
      nomor,
      kode: 'TST001',
      nama: 'ZZ UJI AIR 600ML',
      qty: '3',
      kirim: '0',
      satuan: 'BTL',
      slevel: '1',
      hjual: '3500',
      jumlah: '10500',
      approve: '0',
      kirimke: 'GUDANG',
      noso: '',
      nopo: '',
      pemesan: 'KASIR',
      gol: 'UJIMINUM',
      namaOutlet: 'Warung 21 Senayan',
      kdcust: 'WR001',
      tgl: '2026-12-20',
      ket: 'RINCI',
      qty_pesan: '0',
      alasan: '',
    });
    assert.deepEqual(
      [lines[1].kirimke, lines[1].satuan, lines[1].hjual],
      ['OUTLET', 'BOX', '380000'],
    );

    // Two checks are told apart here: naming another outlet is an access refusal, while naming
    // one's own outlet with a number that isn't its own is an order not found.
    const denied = await kasir(DETAIL, { kode: 'WR002', nomor });
    assert.deepEqual([denied.status, denied.message], ['0', 'Akses ditolak']);
    const foreign = (
      await env.db
        .selectFrom('order_header')
        .select('nomor')
        .where('kdcust', '=', 'WR002')
        .execute()
    )[0].nomor;
    // An existing order of another outlet and a number that doesn't exist get the same status and
    // the same empty data, so neither reply carries anything of the foreign order.
    for (const n of [foreign, 'PS/WR001/209901/00001']) {
      const nf = await kasir(DETAIL, { kode: 'WR001', nomor: n });
      assert.deepEqual([nf.status, nf.data], ['0', '']);
    }
  });
});

describe('repeat order', () => {
  test('puts each line into the cart with its quantity and level, replacing a line', async () => {
    await fill(kasir, [['TST001', 9, 1]]);
    const detail = [
      { kode: 'TST001', kdcust: 'WR001', nama: 'KASIR', slevel: '2', qty: '1000' },
      { kode: 'TST003', kdcust: 'WR001', nama: 'KASIR', slevel: '3', qty: '4' },
    ];
    const r = await kasir('/Outlet_Order/repeatOrder', { detail: JSON.stringify(detail) });
    assert.equal(r.status, '1', r.message);
    const cart = parsed<CartLineRecord[]>(await kasir(CART, { kdcust: 'WR001' }));
    // The earlier line of 9 at level 1 is gone: the repeated quantity replaces it and is not
    // added, so 1000 is expected and not 1009. It also comes back without a thousands separator.
    assert.deepEqual(
      cart.map((l) => [l.kode, l.qty, l.slevel]),
      [
        ['TST001', '1000', '2'],
        ['TST003', '4', '3'],
      ],
    );
    // The reply is the cart as it is now.
    assert.deepEqual(parsed<CartLineRecord[]>(r), cart);
  });

  test('refusals', async () => {
    const line = { kode: 'TST001', kdcust: 'WR001', nama: 'KASIR', slevel: '1', qty: '1' };
    // The second case mixes a permitted line with one for another outlet, and the whole request is
    // refused. The fourth fails because TST002 has no unit at level 2.
    const cases: [Call, unknown, RegExp][] = [
      [gudang, [line], /^Akses ditolak$/],
      [kasir, [line, { ...line, kode: 'TST002', kdcust: 'WR002' }], /^Akses ditolak$/],
      [kasir, [{ ...line, qty: '0' }], /qty/],
      [kasir, [{ ...line, kode: 'TST002', slevel: '2' }], /Satuan tidak tersedia/],
      [kasir, [], /detail/],
    ];
    for (const [who, detail, message] of cases) {
      const r = await who('/Outlet_Order/repeatOrder', { detail: JSON.stringify(detail) });
      assert.equal(r.status, '0');
      assert.match(r.message, message);
    }
    // The cart was empty at the start and must still be: not even the permitted line of the mixed
    // request may have been stored.
    assert.equal((await kasir(CART, { kdcust: 'WR001' })).data, '');
  });
});

describe('order edit', () => {
  // Builds a valid header that a case can spoil in one field through extra, whose members override
  // the defaults. The totals of 1 are wrong on purpose, and the stored total is computed from the
  // catalogue.
  const head = (nomor: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      nomor,
      kdcust: 'WR001',
      kodeDokumen: 'WAR',
      tgl: '2026-12-18',
      user_buat: 'KASIR',
      ket: 'DIUBAH',
      bruto: 1,
      netto: 1,
      ...extra,
    });
  const row = (kode: string, qty: string, slevel: string) => ({
    kdcust: 'WR001',
    nomor: '',
    kode,
    qty,
    qtykirim: '0',
    hjual: '1',
    bruto: '1.0',
    netto: '1.0',
    slevel,
    cwaktu: '',
  });

  test('replaces lines, date and remark while nothing is processed', async () => {
    await fill(kasir, [['TST002', 1, 1]]);
    const [nomor] = await checkout(kasir, ['TST002'], 'AWAL');
    const r = await kasir('/Outlet_Order/editData', {
      dataHead: head(nomor),
      dataRow: JSON.stringify([row('TST002', '4', '1'), row('TST002', '1', '1')]),
    });
    assert.equal(r.status, '1', r.message);
    const h = await env.db
      .selectFrom('order_header')
      .selectAll()
      .where('nomor', '=', nomor)
      .executeTakeFirstOrThrow();
    // Four and one of TST002 make 5 × 1,500,000 = 7,500,000, although the rows claimed a price of
    // 1.
    assert.deepEqual([h.tgl, h.keterangan, h.total_harga], ['2026-12-18', 'DIUBAH', 7_500_000]);
    // One item may stand on two lines after an edit, whereas checkout refuses a repeated item. The
    // lines are numbered from 1 again in the order sent, and not merged.
    assert.deepEqual(
      (await linesOf(nomor)).map((l) => [l.urut, l.qty, l.harga]),
      [
        [1, 4, 1_500_000],
        [2, 1, 1_500_000],
      ],
    );

    // The whole order may move to another group, the lines all in it.
    const moved = await kasir('/Outlet_Order/editData', {
      dataHead: head(nomor),
      dataRow: JSON.stringify([row('TST003', '2', '3')]),
    });
    assert.equal(moved.status, '1', moved.message);
    const h2 = await env.db
      .selectFrom('order_header')
      .select(['golongan', 'total_harga'])
      .where('nomor', '=', nomor)
      .executeTakeFirstOrThrow();
    // The group follows the new lines, from UJIBAHAN to UJIMINUM, and the order keeps its number.
    // The total becomes 2 × 38,000,000 = 76,000,000.
    assert.deepEqual([h2.golongan, h2.total_harga], ['UJIMINUM', 76_000_000]);
  });

  test('refusals, and none once the supplier processed the order', async () => {
    await fill(kasir, [['TST001', 1, 1]]);
    const [nomor] = await checkout(kasir, ['TST001']);
    const foreign = (
      await env.db
        .selectFrom('order_header')
        .select('nomor')
        .where('kdcust', '=', 'WR002')
        .execute()
    )[0].nomor;
    // These rows are valid by themselves, so a refusal of a case that uses them comes from its
    // header or its caller. The later refusal of the processed order likewise comes from the
    // order's state alone.
    const good = JSON.stringify([row('TST001', '2', '1')]);
    const cases: [Call, string, string, RegExp][] = [
      [
        kasir,
        head(nomor),
        JSON.stringify([row('TST001', '1', '1'), row('TST002', '1', '1')]),
        /golongan/,
      ],
      [kasir, head(nomor), '[]', /kosong/],
      [kasir, head(nomor, { tgl: '2026-02-30' }), good, /tgl/],
      [kasir, head(nomor), JSON.stringify([row('TST001', '1,000', '1')]), /qty/],
      [kasir, head(foreign), good, /Pesanan tidak ditemukan/],
      [kasir, head(nomor, { kdcust: 'WR002' }), good, /^Akses ditolak$/],
      [gudang, head(nomor), good, /^Akses ditolak$/],
    ];
    for (const [who, dataHead, dataRow, message] of cases) {
      const r = await who('/Outlet_Order/editData', { dataHead, dataRow });
      assert.equal(r.status, '0', message.source);
      assert.match(r.message, message);
    }
    // Processing has to wait until the other cases are done: once it has run, the order's state
    // would be a reason to refuse every one of them.
    await processed(nomor);
    const locked = await kasir('/Outlet_Order/editData', { dataHead: head(nomor), dataRow: good });
    assert.deepEqual(
      [locked.status, locked.message],
      ['0', 'Pesanan sudah diproses dan tidak dapat diubah'],
    );
    // The refused edit asked for a quantity of 2, so finding 1 shows that nothing of it was
    // written.
    assert.deepEqual(
      (await linesOf(nomor)).map((l) => [l.qty, l.approve]),
      [[1, '1']],
    );
  });
});

describe('direct delivery from the supplier', () => {
  let seq = 0;
  // Stores just the header of a correction, with no lines and no stock movement, which is enough
  // for a receipt to claim it. The shared counter keeps the numbers apart: the first is
  // WAR/KS/202612/90001, the next ends in 90002.
  async function koreksi(): Promise<string> {
    const nomor = `WAR/KS/202612/9${String(++seq).padStart(4, '0')}`;
    await env.db
      .insertInto('koreksi')
      .values({
        nomor,
        kdcust: 'WR001',
        tgl: '2026-12-20',
        user_nama: 'KASIR',
        jenis: RECEIPT_KIND,
        asal: 'penerimaan',
        created_at: env.clock.now,
      })
      .execute();
    return nomor;
  }
  // Sends a receipt whose correction already exists and is named in nokoreksi. With edit set it
  // sends a different photo instead, so that a changed photo can be recognised in the table.
  const terima = (who: Call, nopo: string, nokoreksi: string, rows: unknown[], edit = false) =>
    who('/Outlet_Order/terimaBarang', {
      dataHead: JSON.stringify({
        nomor: nopo,
        box: '',
        user: 'KASIR',
        tgl: '2026-12-20',
        nokoreksi,
        kdcust: 'WR001',
        foto_isi_box: edit ? 'FOTO-BARU' : 'FOTO',
        edit,
      }),
      dataRow: JSON.stringify(rows),
    });
  // A row is always for TST003, the item of these orders that is delivered to the outlet; cases
  // that need another item override kode.
  const row = (nopo: string, noso: string, qty: string, slevel: string) => ({
    nomor: nopo,
    noso,
    box: '',
    kode: 'TST003',
    qty,
    slevel,
    kdcust: 'WR001',
    edit: false,
  });

  test('the open lines, receipts in parts, refusals, and a photo change', async () => {
    await fill(kasir, [
      ['TST001', 1, 1],
      ['TST003', 3, 3],
    ]);
    const [nomor] = await checkout(kasir, ['TST001', 'TST003']);
    const { nopo, noso } = await processed(nomor);
    assert.match(nopo, /^PO\/WR001\/202612\/\d{5}$/);

    const dpo = async () => {
      const r = await kasir(DPO, { nomor: nopo, noso });
      return r.data ? parsed<DpoRecord[]>(r) : [];
    };
    // Only TST003 is open here. TST001 of the same order goes to GUDANG and so is not received by
    // this way.
    assert.deepEqual(await dpo(), [
      {
        nopo,
        noso,
        nomor,
        box: '',
        kode: 'TST003',
        nama: 'ZZ UJI SUSU 1L',
        qty: '3',
        satuan: 'BOX',
        slevel: '3',
      },
    ]);
    assert.equal((await kasir(DPO, { nomor: 'PO/NOPE', noso: '' })).data, '');
    assert.equal(
      (await kemang(DPO, { nomor: nopo, noso })).data,
      '',
      'another outlet sees nothing',
    );

    // 20 pieces are one box.
    const k1 = await koreksi();
    let r = await terima(kasir, nopo, k1, [row(nopo, noso, '20', '1')]);
    assert.equal(r.status, '1', r.message);
    // The receipt was counted in pieces at level 1 while the order is in boxes: 20 pieces become 1
    // box, and 3 − 1 = 2 remain.
    assert.equal((await dpo())[0].qty, '2');

    const k2 = await koreksi();
    // More than is outstanding never fits later: that receipt's own correction is undone.
    const beyond = await koreksi();
    // Two boxes are outstanding, so 3 is too many, and 7 pieces do not make up a box of 20. The
    // other cases name a used, unknown or absent correction, an unknown order, an item not open
    // for receipt, no rows, or a caller without the right.
    const cases: [Call, string, string, unknown[], RegExp][] = [
      [kasir, nopo, beyond, [row(nopo, noso, '3', '3')], /melebihi sisa/],
      [kasir, nopo, k1, [row(nopo, noso, '1', '3')], /sudah dipakai/],
      [
        kasir,
        nopo,
        'WAR/KS/202612/00000',
        [row(nopo, noso, '1', '3')],
        /Koreksi stok tidak ditemukan/,
      ],
      [kasir, nopo, '', [row(nopo, noso, '1', '3')], /koreksi wajib/],
      [kasir, 'PO/NOPE', k2, [row('PO/NOPE', noso, '1', '3')], /tidak ditemukan/],
      [kasir, nopo, k2, [row(nopo, noso, '7', '1')], /tidak sesuai satuan/],
      [kasir, nopo, k2, [{ ...row(nopo, noso, '1', '3'), kode: 'TST001' }], /tidak ada di pesanan/],
      [kasir, nopo, k2, [], /Tidak ada barang/],
      [gudang, nopo, k2, [row(nopo, noso, '1', '3')], /^Akses ditolak$/],
    ];
    for (const [who, po, nk, rows, message] of cases) {
      const reply = await terima(who, po, nk, rows);
      assert.equal(reply.status, '0', message.source);
      assert.match(reply.message, message);
    }
    const stored = await env.db
      .selectFrom('koreksi')
      .select('nomor')
      .where('nomor', 'in', [k1, k2, beyond])
      .orderBy('nomor')
      .execute();
    // k2 outlives several refusals because those requests could still be put right and sent again,
    // as happens below. The correction named by the excessive receipt is removed, and k1 belongs
    // to a stored receipt.
    assert.deepEqual(
      stored.map((k) => k.nomor),
      [k1, k2],
    );
    const [airLine, susuLine] = await linesOf(nomor);
    // A partly received line stays at approve '1' and moves to '3' only when its full quantity has
    // arrived. The refused cases added nothing to the one delivered box.
    assert.deepEqual([susuLine.kirim, susuLine.approve], [1, '1']);
    assert.equal(airLine.kirim, 0);

    r = await terima(kasir, nopo, k2, [row(nopo, noso, '2', '3')]);
    assert.equal(r.status, '1', r.message);
    const detail = parsed<OrderLineRecord[]>(await kasir(DETAIL, { kode: 'WR001', nomor }));
    assert.deepEqual([detail[1].kirim, detail[1].approve], ['3', '3']);
    // The second receipt was entered in boxes and the first in pieces, yet they add up: 1 + 2 = 3,
    // so nothing is open any more.
    assert.deepEqual(await dpo(), []);

    const receipts = () =>
      env.db
        .selectFrom('penerimaan')
        .select(['jenis', 'nopo', 'nokoreksi', 'foto', 'user_nama', 'nomor_sj'])
        .where('nopo', '=', nopo)
        .orderBy('buat_waktu')
        .execute();
    assert.deepEqual(await receipts(), [
      { jenis: 'supplier', nopo, nokoreksi: k1, foto: 'FOTO', user_nama: 'KASIR', nomor_sj: '' },
      { jenis: 'supplier', nopo, nokoreksi: k2, foto: 'FOTO', user_nama: 'KASIR', nomor_sj: '' },
    ]);

    // A photo change of a stored receipt touches nothing else.
    r = await terima(kasir, nopo, '', [], true);
    assert.equal(r.status, '1', r.message);
    // Both receipts belong to the same nopo, and the new photo goes to the later one. The request
    // carries no rows and no correction, so the delivered quantity checked next must still be 3.
    assert.deepEqual(
      (await receipts()).map((x) => x.foto),
      ['FOTO', 'FOTO-BARU'],
    );
    assert.equal((await linesOf(nomor))[1].kirim, 3);
    assert.equal((await terima(kasir, 'PO/NOPE', '', [], true)).status, '0');

    // Taking a receipt back lowers what was delivered by what its correction brought in.
    await env.db
      .insertInto('koreksi_line')
      .values({
        kdcust: 'WR001',
        nomor: k2,
        urut: 1,
        kode: 'TST003',
        qtym: 2,
        qtyk: 0,
        slevel: 3,
        ket: RECEIPT_KIND,
      })
      .execute();
    // The inserted line says that k2 brought in 2 boxes; without it there would be no quantity to
    // take back. Delivered falls from 3 to 1, and the line is open again, from '3' back to '1'.
    await env.db
      .transaction()
      .execute((trx) =>
        reverseDirectReceipt(trx, env.engine, { kdcust: 'WR001', nopo, nokoreksi: k2 }),
      );
    const [, back] = await linesOf(nomor);
    assert.deepEqual([back.kirim, back.approve], [1, '1']);
  });

  test('a receipt in one request stores its correction with it, or nothing when refused', async () => {
    await fill(kasir, [['TST003', 3, 3]]);
    const [nomor] = await checkout(kasir, ['TST003']);
    const { nopo, noso } = await processed(nomor);
    // Unlike terima, this request names no correction: the service creates it and returns its
    // number in data. Order and rows can be varied separately, so a case may name an unknown
    // order.
    const receive = (who: Call, rows: unknown[], po = nopo) =>
      who('/Outlet_Order/simpanTerimaBarang', {
        dataHead: JSON.stringify({
          nomor: po,
          box: '',
          user: 'KASIR',
          tgl: '2026-12-20',
          kdcust: 'WR001',
          foto_isi_box: 'FOTO',
          edit: false,
        }),
        dataRow: JSON.stringify(rows),
      });
    // A snapshot of all that a receipt changes: stock, corrections, receipts and delivered
    // quantities. A balance that has no row yet counts as 0, so the first receipt of an item can
    // be measured too.
    const state = async () => ({
      stock: Number(
        (
          await env.db
            .selectFrom('stock_balance')
            .select('qty')
            .where('kdcust', '=', 'WR001')
            .where('kode', '=', 'TST003')
            .executeTakeFirst()
        )?.qty ?? 0,
      ),
      koreksi: (await env.db.selectFrom('koreksi').select('nomor').execute()).length,
      receipts: (await env.db.selectFrom('penerimaan').select('id').execute()).length,
      kirim: (await linesOf(nomor)).map((l) => l.kirim),
    });
    const before = await state();
    const cases: [Call, unknown[], RegExp][] = [
      [kasir, [row(nopo, noso, '4', '3')], /melebihi sisa pesanan yang belum diterima/],
      [kasir, [row(nopo, noso, '7', '1')], /tidak sesuai satuan/],
      [kasir, [{ ...row(nopo, noso, '1', '3'), kode: 'TST001' }], /tidak ada di pesanan/],
      [kasir, [], /Tidak ada barang/],
      [gudang, [row(nopo, noso, '1', '3')], /^Akses ditolak$/],
    ];
    for (const [who, rows, message] of cases) {
      const r = await receive(who, rows);
      assert.equal(r.status, '0', message.source);
      assert.match(r.message, message);
      // Compared after each case and not once at the end, so a failure names the refusal that left
      // something behind.
      assert.deepEqual(await state(), before, `${message.source}: nothing stored`);
    }
    // No snapshot is taken here, but the one after the parallel receipts is still measured against
    // the first and would show anything this request stored.
    assert.equal((await receive(kasir, [row('PO/NOPE', noso, '1', '3')], 'PO/NOPE')).status, '0');

    // Parallel receipts of all that is left: one is stored, the others store nothing.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => receive(kasir, [row(nopo, noso, '3', '3')])),
    );
    const won = replies.filter((r) => r.status === '1');
    // Each of the four asks for all 3 boxes. The losers must be told that nothing is left, which
    // means that they were judged against the winner's result and not against the quantity they
    // all started from.
    assert.equal(won.length, 1);
    for (const r of replies.filter((x) => x.status !== '1'))
      assert.match(r.message, /melebihi sisa/);
    const after = await state();
    const { nl1 } = await env.db
      .selectFrom('barang')
      .select('nl1')
      .where('kode', '=', 'TST003')
      .executeTakeFirstOrThrow();
    // Each box adds nl1 to the stock, read from the catalogue rather than written here. One
    // receipt, one correction and 3 delivered boxes show that the losing requests left no trace.
    assert.deepEqual(after, {
      stock: before.stock + 3 * Number(nl1),
      koreksi: before.koreksi + 1,
      receipts: before.receipts + 1,
      kirim: [3],
    });
    // The number in the winner's reply leads to both the receipt and the correction, which shows
    // that the two were stored as a pair.
    const nokoreksi = won[0].data;
    const receipt = await env.db
      .selectFrom('penerimaan')
      .select(['jenis', 'nopo', 'foto', 'user_nama'])
      .where('nokoreksi', '=', nokoreksi)
      .executeTakeFirstOrThrow();
    assert.deepEqual(receipt, { jenis: 'supplier', nopo, foto: 'FOTO', user_nama: 'KASIR' });
    const doc = await env.db
      .selectFrom('koreksi')
      .select(['jenis', 'asal'])
      .where('kdcust', '=', 'WR001')
      .where('nomor', '=', nokoreksi)
      .executeTakeFirstOrThrow();
    assert.deepEqual(doc, { jenis: RECEIPT_KIND, asal: 'penerimaan' });
    const lines = await env.db
      .selectFrom('koreksi_line')
      .select(['kode', 'qtym', 'qtyk', 'slevel', 'ket'])
      .where('kdcust', '=', 'WR001')
      .where('nomor', '=', nokoreksi)
      .execute();
    // The correction keeps the quantity in the unit received, 3 at level 3, while the balance
    // above grew by the converted amount.
    assert.deepEqual(lines, [{ kode: 'TST003', qtym: 3, qtyk: 0, slevel: 3, ket: RECEIPT_KIND }]);
    assert.deepEqual(await ledgerDifferences(env.db), []);
    assert.deepEqual(await unclaimedReceiptCorrections(env.db), []);
  });

  test('parallel receipts of all that is left raise the stock once; the refused ones\u2019 corrections are undone', async () => {
    await fill(kasir, [['TST003', 2, 3]]);
    const [nomor] = await checkout(kasir, ['TST003']);
    const { nopo, noso } = await processed(nomor);
    const balance = async () =>
      Number(
        (
          await env.db
            .selectFrom('stock_balance')
            .select('qty')
            .where('kdcust', '=', 'WR001')
            .where('kode', '=', 'TST003')
            .executeTakeFirst()
        )?.qty ?? 0,
      );
    const before = await balance();
    const posted: string[] = [];
    // Works in two requests: the correction is posted first and raises the stock at once, then the
    // receipt claims it. A refused receipt must therefore undo a stock change that is already
    // stored, unlike the single request of the previous test.
    const device = async () => {
      const ks = await kasir('/Outlet_Koreksi/addData', {
        dataHead: JSON.stringify({ nomor: '', kdcust: 'WR001', tgl: '2026-12-20' }),
        dataRow: JSON.stringify([
          { kdcust: 'WR001', kode: 'TST003', qtym: 2, qtyk: 0, slevel: 3, ket: RECEIPT_KIND },
        ]),
      });
      assert.equal(ks.status, '1', ks.message);
      // Noted before the receipt is sent, so the numbers of refused attempts are known as well and
      // can be looked for afterwards.
      posted.push(ks.data);
      return terima(kasir, nopo, ks.data, [row(nopo, noso, '2', '3')]);
    };
    // Six devices post 2 boxes each, 12 in all, against an order for 2. Just one receipt fits.
    const replies = await Promise.all(Array.from({ length: 6 }, device));
    assert.equal(replies.filter((r) => r.status === '1').length, 1);
    for (const r of replies.filter((x) => x.status !== '1'))
      assert.match(r.message, /melebihi sisa/);
    const { nl1 } = await env.db
      .selectFrom('barang')
      .select('nl1')
      .where('kode', '=', 'TST003')
      .executeTakeFirstOrThrow();
    // The difference must be 2 × nl1 and not 12 × nl1, so the five refused attempts have taken
    // their stock back out.
    assert.equal((await balance()) - before, 2 * Number(nl1), 'raised by one receipt only');
    const kept = await env.db
      .selectFrom('koreksi')
      .select('nomor')
      .where('kdcust', '=', 'WR001')
      .where('nomor', 'in', posted)
      .execute();
    assert.equal(kept.length, 1, 'only the stored receipt keeps its correction');
    const stored = await env.db
      .selectFrom('penerimaan')
      .select('nokoreksi')
      .where('nopo', '=', nopo)
      .execute();
    // One surviving correction would not be enough if it were a loser's: it must be the very one
    // that the stored receipt names.
    assert.deepEqual(
      stored.map((s) => s.nokoreksi),
      kept.map((k) => k.nomor),
    );
    // Undoing a correction has to take back its movements and its balance together; changing just
    // one of them would appear here as a difference.
    assert.deepEqual(await ledgerDifferences(env.db), []);
  });
});
