/*
 * Drives stock corrections through requests to a test environment and compares the replies with
 * balances and rows read straight from its database. One environment, started once, serves all
 * suites, so stock and documents pile up from test to test. A test therefore reads the balance or
 * document count first and asserts the change. Replies carry a status: "1" for done, "0" for bad
 * input, missing rights or an unknown document, "2" for what the stock or a receipt rules out.
 * Several tests end by expecting no ledgerDifferences, which ties the balances back to the
 * recorded movements.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type { KoreksiDetailRecord, KoreksiListRecord, StockOnHandRecord } from '@cos/contract';
import { MAX_KOREKSI_QTY } from '@cos/contract';
import { MAX_STOCK, STOCK_OVER, ledgerDifferences } from '../src/stock/ledger.ts';
import {
  ADD,
  DELETE,
  DETAIL,
  FOR_OPNAME,
  LIST,
  LIST_OPNAME,
  SIMPAN_OPNAME,
  SIMPAN_OPNAME_INVENTORY,
  WR001,
  WR002,
  addKoreksi,
  balanceOf,
  itemsByShape,
  koreksiFields,
  parse,
  startStockEnv,
  type Row,
  walkPages,
  type Page,
  type StockEnv,
  type TestItem,
} from './stock_fixtures.ts';

/**
 * Set once by the hook below and shared by the suites, so a test that changes the clock or the
 * menu rights has to put them back.
 */
let e: StockEnv;
/**
 * The three items differ in the units they have: `three` has levels 1, 2 and 3, `one` has only
 * level 1, and `noMiddle` has 1 and 3. In base units a level counts 1, `kemasan` or `nl1`.
 */
let three: TestItem;
let one: TestItem;
let noMiddle: TestItem;

before(async () => {
  // Four documents to a page, so the paging test reaches a third page with as few as nine
  // documents. Its checks on page size and page count use the same 4.
  e = await startStockEnv({ PAGE_SIZE: '4' });
  ({ three, one, noMiddle } = await itemsByShape(e.db));
});
after(() => e.close());

/**
 * Asks as the demo outlet's admin and for WR001; a document of the other outlet needs its own call
 * with `e.other` and WR002.
 */
const detailOf = async (nomor: string) =>
  parse<KoreksiDetailRecord[]>(await e.call(e.admin, DETAIL, { nomor, kdcust: WR001 }));
/**
 * Counts the documents of both outlets together, so an unchanged count means a refused request
 * stored nothing for either. The result is made a number because a database driver may return a
 * count as text or bigint.
 */
const docCount = async () =>
  Number(
    (
      await e.db
        .selectFrom('koreksi')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('posting a correction', () => {
  // Each case posts 7 in and then 2 out. With a factor of 12 the balance goes from start to start
  // + 84 and then to start + 60. One quantity is sent as text and the other as a number, so both
  // forms have to be accepted.
  it('moves the balance by quantity times the unit factor, in and out, at every level', async () => {
    const cases = [
      { item: () => three, slevel: 1, factor: () => 1 },
      { item: () => three, slevel: 2, factor: () => three.kemasan },
      { item: () => three, slevel: 3, factor: () => three.nl1 },
      { item: () => noMiddle, slevel: 3, factor: () => noMiddle.nl1 },
      // The app sends the level as text for stored lines and as a number for new ones.
      { item: () => one, slevel: '1', factor: () => 1 },
    ];
    for (const c of cases) {
      // Here and in the next test `it` is the item, and hides the test function inside the loop.
      const it = c.item();
      const start = await balanceOf(e.db, it.kode);
      await addKoreksi(e, [{ kode: it.kode, qtym: '7', slevel: c.slevel, ket: 'TAMBAH' }]);
      assert.equal(await balanceOf(e.db, it.kode), start + 7 * c.factor(), `in, level ${c.slevel}`);
      await addKoreksi(e, [{ kode: it.kode, qtyk: 2, slevel: c.slevel }]);
      assert.equal(
        await balanceOf(e.db, it.kode),
        start + 5 * c.factor(),
        `out, level ${c.slevel}`,
      );
    }
  });

  it('refuses a unit level the item lacks, and stores nothing', async () => {
    const before = await docCount();
    // Covers levels missing at the top and a gap in the middle: `noMiddle` has level 3 and is
    // still refused at level 2, so a higher level does not imply the lower one.
    for (const [it, slevel] of [
      [one, 2],
      [one, 3],
      [noMiddle, 2],
    ] as const) {
      const r = await e.call(e.admin, ADD, koreksiFields([{ kode: it.kode, qtym: 1, slevel }]));
      assert.equal(r.status, '0');
      assert.match(r.message, new RegExp(`${it.kode} tidak punya satuan level ${slevel}`));
    }
    assert.equal(await docCount(), before);
  });

  it('numbers documents by the outlet name code and month, rising, whatever code is sent', async () => {
    // A well-formed code such as ZZZ is accepted but not used: the number still begins with WAR.
    // The malformed codes in the loop below are refused, with a message that names the field.
    const a = await addKoreksi(e, [{ kode: one.kode, qtym: 1 }], { kodeDokumen: 'ZZZ' });
    const b = await addKoreksi(e, [{ kode: one.kode, qtym: 1 }]);
    assert.match(a, /^WAR\/KS\/202612\/\d{5}$/);
    // Comparing as text is enough: both numbers share prefix and month, and the last part is
    // padded to five digits, so 00010 sorts after 00009.
    assert.ok(b > a, `${b} after ${a}`);
    for (const kodeDokumen of ['WA/R', "W'R", 'WAR KS', '../X']) {
      const r = await e.call(
        e.admin,
        ADD,
        koreksiFields([{ kode: one.kode, qtym: 1 }], { kodeDokumen }),
      );
      assert.equal(r.status, '0', kodeDokumen);
      assert.match(r.message, /kodeDokumen/);
    }
  });

  it('counts numbers per outlet: one outlet\u2019s postings never move the other\u2019s numbers', async () => {
    // The last part as a number: WAR/KS/202612/00042 gives 42.
    const seq = (nomor: string) => Number(nomor.split('/').at(-1));
    const other = (rows: Row[]) => addKoreksi(e, rows, { kdcust: WR002 }, e.other);
    const a1 = await addKoreksi(e, [{ kode: one.kode, qtym: 1 }]);
    const b1 = await other([{ kode: one.kode, qtym: 1 }]);
    // Three demo outlet posts between the two of the other outlet. If a1 is 10, these take 11 to
    // 13 and a2 is 14, while b2 still follows b1 directly. A counter shared by both outlets would
    // leave a gap between b1 and b2.
    for (let i = 0; i < 3; i++) await addKoreksi(e, [{ kode: one.kode, qtym: 1 }]);
    const b2 = await other([{ kode: one.kode, qtym: 2 }]);
    const a2 = await addKoreksi(e, [{ kode: one.kode, qtym: 1 }]);
    // Both outlets' names give the code "WAR".
    assert.match(b1, /^WAR\/KS\/202612\/\d{5}$/);
    assert.equal(seq(b2), seq(b1) + 1);
    assert.equal(seq(a2), seq(a1) + 4);
    // A number both outlets hold names each outlet's own document.
    const shared = await other([{ kode: three.kode, qtym: 3 }]);
    // The demo outlet's sequence has already passed this number in the same month, so it has a
    // document of its own under it. Without that, the comparison below would show nothing.
    assert.ok(seq(a2) > seq(shared), 'the demo outlet holds the number too');
    const mine = await detailOf(shared);
    const theirs = parse<KoreksiDetailRecord[]>(
      await e.call(e.other, DETAIL, { nomor: shared, kdcust: WR002 }),
    );
    assert.deepEqual(
      theirs.map((l) => [l.kode, l.qtym]),
      [[three.kode, '3']],
    );
    // The two outlets answer for one number with different lines, which shows that a document is
    // found by outlet and number together.
    assert.ok(mine.length > 0);
    assert.notDeepEqual(mine, theirs);
    assert.deepEqual(await ledgerDifferences(e.db), []);
  });

  it('refuses taking out more than is on hand, leaving stock and documents as they were', async () => {
    const have = await balanceOf(e.db, one.kode);
    const before = await docCount();
    // The first line could be posted by itself; the second asks for one more than there is. One
    // impossible line refuses the whole document: with 8 on hand, asking for 9 leaves 8 and no new
    // document.
    const r = await e.call(
      e.admin,
      ADD,
      koreksiFields([
        { kode: three.kode, qtym: 1 },
        { kode: one.kode, qtyk: have + 1 },
      ]),
    );
    assert.deepEqual(r, { status: '2', message: `Stok ${one.nama} tidak mencukupi`, data: '' });
    assert.equal(await balanceOf(e.db, one.kode), have);
    assert.equal(await docCount(), before);
  });

  it('refuses more stock than a stock opname can take out on one line; up to it, counts post', async () => {
    const have = await balanceOf(e.db, three.kode);
    const before = await docCount();
    // 999,999,999 of the largest unit: past what the adjustment line holds in base units
    // (PostgreSQL's integer column refused it, a server fault, when the item was counted).
    const r = await e.call(
      e.admin,
      ADD,
      koreksiFields([{ kode: three.kode, qtym: MAX_KOREKSI_QTY, slevel: 3 }]),
    );
    // The quantity alone is one a line may carry; what is refused is the balance it would lead to.
    // Hence status "2" with the item's name, and not the "0" of bad input.
    assert.deepEqual(r, { status: '2', message: STOCK_OVER(three.nama), data: '' });
    assert.equal(await balanceOf(e.db, three.kode), have);
    assert.equal(await docCount(), before);

    // The most whole large units that still fit. With room for 100 base units and an nl1 of 24
    // this gives 4, since 4 × 24 = 96 and a fifth would pass the limit.
    const fill = Math.floor((MAX_STOCK - have) / three.nl1);
    await addKoreksi(e, [{ kode: three.kode, qtym: fill, slevel: 3 }]);
    // Counting 5 against a nearly full balance needs an adjustment close to the largest one
    // possible, which has to fit on one line. Afterwards the balance equals the count, whatever
    // stood there before.
    const count = await e.call(e.admin, SIMPAN_OPNAME_INVENTORY, {
      dataHead: JSON.stringify({ nomor: '', kdcust: WR001, tgl: '2026-12-20' }),
      dataRow: JSON.stringify([{ kdcust: WR001, kode: three.kode, qty: 5, slevel: 1 }]),
    });
    assert.equal(count.status, '1', count.message);
    assert.equal(await balanceOf(e.db, three.kode), 5);
    assert.deepEqual(await ledgerDifferences(e.db), []);
  });

  it('keeps 50 parallel corrections of one item: the balance grows by their sum', async () => {
    const start = await balanceOf(e.db, three.kode);
    // All fifty requests are started before any is awaited, so they compete for the same balance.
    // A balance worked out from a stale read would lose some of them. The quantities 1 to 50 add
    // up to 50 × 51 / 2 = 1275, the sum expected below.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        e.call(e.admin, ADD, koreksiFields([{ kode: three.kode, qtym: String(i + 1) }])),
      ),
    );
    for (const r of replies) assert.equal(r.status, '1', r.message);
    // The reply's data is the document number. A Set drops duplicates, so a size of 50 means no
    // two requests were given the same one.
    assert.equal(new Set(replies.map((r) => r.data)).size, 50, 'every document its own number');
    assert.equal(await balanceOf(e.db, three.kode), start + 1275);
    assert.deepEqual(await ledgerDifferences(e.db), []);
  });
});

describe('replacing and deleting a document', () => {
  it('replaces date and lines, then deletion restores every balance', async () => {
    const items = [three, one, noMiddle];
    const start = await Promise.all(items.map((i) => balanceOf(e.db, i.kode)));
    const nomor = await addKoreksi(e, [
      { kode: three.kode, qtym: 10, ket: 'TAMBAH GUDANG' },
      { kode: one.kode, qtym: 4 },
    ]);
    assert.equal(await balanceOf(e.db, three.kode), start[0] + 10);

    // Passing `nomor` replaces that document, and its old lines stop counting. `three` ends at
    // start + 3 × kemasan, without the earlier 10, and `one`, absent from the new lines, falls
    // back to its start.
    const again = await addKoreksi(
      e,
      [
        { kode: three.kode, qtym: '3', slevel: '2', ket: 'KOREKSI' },
        { kode: noMiddle.kode, qtym: 1, slevel: 3 },
      ],
      { nomor, tgl: '2026-12-18' },
    );
    assert.equal(again, nomor, 'the same document');
    assert.deepEqual(await Promise.all(items.map((i) => balanceOf(e.db, i.kode))), [
      start[0] + 3 * three.kemasan,
      start[1],
      start[2] + noMiddle.nl1,
    ]);
    const lines = await detailOf(nomor);
    // Quantities and level come back as text even where they were sent as numbers. The missing
    // middle unit of `noMiddle` and the remark that was not sent both come back as empty text.
    assert.deepEqual(
      lines.map((l) => [l.kode, l.qtym, l.qtyk, l.slevel, l.satuan, l.sk, l.l1, l.ket]),
      [
        [three.kode, '3', '0', '2', three.satuan, three.sk, three.l1, 'KOREKSI'],
        [noMiddle.kode, '1', '0', '3', noMiddle.satuan, '', noMiddle.l1, ''],
      ],
    );
    const head = await e.db
      .selectFrom('koreksi')
      .select('tgl')
      .where('nomor', '=', nomor)
      .executeTakeFirstOrThrow();
    assert.equal(head.tgl, '2026-12-18');

    const del = await e.call(e.admin, DELETE, {
      data: JSON.stringify({ nomor, kdcust: WR001 }),
    });
    assert.equal(del.status, '1', del.message);
    // Deletion has to undo the lines stored now. Undoing the first version's 10 and 4 instead
    // would leave all three balances off their start.
    assert.deepEqual(await Promise.all(items.map((i) => balanceOf(e.db, i.kode))), start);
    assert.equal((await e.call(e.admin, DETAIL, { nomor, kdcust: WR001 })).status, '0');
    // A repeated deletion finds no document and answers "0", so the same lines are not taken back
    // twice.
    const twice = await e.call(e.admin, DELETE, { data: JSON.stringify({ nomor, kdcust: WR001 }) });
    assert.equal(twice.status, '0');
    assert.deepEqual(await ledgerDifferences(e.db), []);
  });

  it('replacing with no lines empties the document; a new one needs lines', async () => {
    const start = await balanceOf(e.db, one.kode);
    const nomor = await addKoreksi(e, [{ kode: one.kode, qtym: 6 }]);
    // An empty list sent with a number clears the lines but keeps the document: its detail still
    // answers "1", with no data, where a deleted document answers "0". Sent without a number, the
    // same empty list is refused.
    await addKoreksi(e, [], { nomor });
    assert.equal(await balanceOf(e.db, one.kode), start);
    assert.deepEqual(await e.call(e.admin, DETAIL, { nomor, kdcust: WR001 }), {
      status: '1',
      message: '',
      data: '',
    });
    const r = await e.call(e.admin, ADD, koreksiFields([]));
    assert.deepEqual([r.status, r.message], ['0', 'Belum ada rincian']);
  });

  it('refuses a replacement or deletion that would leave stock below zero', async () => {
    const start = await balanceOf(e.db, noMiddle.kode);
    const nomor = await addKoreksi(e, [{ kode: noMiddle.kode, qtym: 2, slevel: 3 }]);
    // Leaves less than the first document brought in. With a start of 0 and an nl1 of 12, 24 came
    // in and 13 go out, so 11 remain; deleting the first document would take 24 back and end at
    // -13.
    await addKoreksi(e, [{ kode: noMiddle.kode, qtyk: start + noMiddle.nl1 + 1 }]);
    const del = await e.call(e.admin, DELETE, { data: JSON.stringify({ nomor, kdcust: WR001 }) });
    assert.equal(del.status, '2');
    assert.equal(await balanceOf(e.db, noMiddle.kode), noMiddle.nl1 - 1);
    assert.equal((await detailOf(nomor)).length, 1, 'the document is still there');
  });

  it('leaves a document that a receipt holds to the receipt', async () => {
    const nomor = await addKoreksi(e, [
      { kode: one.kode, qtym: 5, ket: 'STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG' },
    ]);
    // The remark sent with the line has become the document's `jenis`.
    const kind = await e.db
      .selectFrom('koreksi')
      .select('jenis')
      .where('nomor', '=', nomor)
      .executeTakeFirstOrThrow();
    assert.equal(kind.jenis, 'STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG');
    // The receipt is written straight to its table, and `nokoreksi` ties it to the correction.
    // After that both replacing and deleting answer "2" and point to the receipt menu, and the
    // balance and the stored quantity stay as they were.
    await e.db
      .insertInto('penerimaan')
      .values({
        kdcust: WR001,
        jenis: 'surat jalan',
        nomor_sj: 'SJ202612200000000099',
        box: 1,
        nopo: '',
        user_id: 1,
        user_nama: 'ADMIN',
        tgl: '2026-12-20',
        nokoreksi: nomor,
        foto: '',
        buat_waktu: '2026-12-20 10:00:00.000#99999999',
      })
      .execute();
    const have = await balanceOf(e.db, one.kode);
    const replace = await e.call(
      e.admin,
      ADD,
      koreksiFields([{ kode: one.kode, qtym: 1 }], { nomor }),
    );
    const del = await e.call(e.admin, DELETE, { data: JSON.stringify({ nomor, kdcust: WR001 }) });
    for (const r of [replace, del]) {
      assert.equal(r.status, '2');
      assert.match(r.message, /Penerimaan Barang/);
    }
    assert.equal(await balanceOf(e.db, one.kode), have);
    assert.equal((await detailOf(nomor))[0].qtym, '5');
  });

  it('refuses a number that is not one of the outlet documents', async () => {
    // Numbers are the outlet's own: in a month the demo outlet has none, the other's first
    // number is one the demo outlet does not hold.
    const today = e.clock.now;
    // Month 0 is January, and 03:00 UTC on the 5th falls in January in every time zone, so the
    // number's month is 200101 wherever the test runs.
    e.clock.now = Date.UTC(2001, 0, 5, 3);
    const theirs = await addKoreksi(e, [{ kode: one.kode, qtym: 1 }], { kdcust: WR002 }, e.other);
    // Numbers take their month from this clock, so it is put back before anything else is posted;
    // later documents then fall in their usual month again.
    e.clock.now = today;
    assert.equal(theirs, 'WAR/KS/200101/00001');
    // The first number is from a month in which no test posts; the second exists, but at the other
    // outlet. Both get the same answer, so the reply does not give away that the other outlet
    // holds it.
    for (const nomor of ['WAR/KS/209912/00001', theirs]) {
      const r = await e.call(e.admin, ADD, koreksiFields([{ kode: one.kode, qtym: 1 }], { nomor }));
      assert.deepEqual([r.status, r.message], ['0', 'Koreksi stok tidak ditemukan']);
      const d = await e.call(e.admin, DELETE, { data: JSON.stringify({ nomor, kdcust: WR001 }) });
      assert.deepEqual([d.status, d.message], ['0', 'Koreksi stok tidak ditemukan']);
    }
    assert.equal((await e.call(e.admin, DETAIL, { nomor: theirs, kdcust: WR001 })).status, '0');
  });
});

describe('the stock opname pair', () => {
  it('takes the recorded stock out, puts the count in, and lists only the counted document', async () => {
    const stock = parse<StockOnHandRecord[]>(await e.call(e.admin, FOR_OPNAME, { kdcust: WR001 }));
    const rec = stock.find((s) => s.kode === three.kode);
    assert.ok(rec);
    // Quantity and level are sent back together as the server reported them, so the recorded stock
    // comes out to exactly zero. The count then stands alone: 2 of the largest unit with an nl1 of
    // 12 gives 24, whatever the record said.
    const adjust = await addKoreksi(e, [
      {
        kode: rec.kode,
        qtym: 0,
        qtyk: rec.qty,
        slevel: rec.slevel,
        ket: 'PENYESUAIAN UNTUK STOK OPNAME',
      },
    ]);
    assert.equal(await balanceOf(e.db, three.kode), 0);
    const counted = await addKoreksi(e, [
      { kode: rec.kode, qtym: '2', qtyk: 0, slevel: 3, ket: 'STOK OPNAME' },
    ]);
    assert.equal(await balanceOf(e.db, three.kode), 2 * three.nl1);

    const opname = parse<Page<KoreksiListRecord>>(
      await e.call(e.admin, LIST_OPNAME, { kdcust: WR001 }),
    );
    // The lists run newest first, so a document posted just now would be at the top of the first
    // page. That is why one page of each list is enough to show that the adjustment is missing.
    assert.equal(opname.list[0].nomor, counted);
    assert.equal(opname.list[0].detail, `${three.nama}: +2 ${three.l1}`);
    const mutations = parse<Page<KoreksiListRecord>>(
      await e.call(e.admin, LIST, { kdcust: WR001 }),
    );
    const shown = [...opname.list, ...mutations.list].map((r) => r.nomor);
    assert.ok(!shown.includes(adjust), 'the adjustment is in neither list');
    assert.ok(!mutations.list.some((r) => r.nomor === counted));

    const view = await detailOf(counted);
    assert.deepEqual(
      view.map((l) => [l.nama, l.qtym, l.qtyk, l.slevel, l.l1, l.ket]),
      [[three.nama, '2', '0', '3', three.l1, 'STOK OPNAME']],
    );
  });
});

describe('the document lists', () => {
  let dated: string[];
  // Posted once for the tests of this suite. The days lie in the past, but the numbers rise in
  // posting order, so dated[3] has the highest. Each document takes one of `one` out, so at least
  // four must be on hand when this hook runs.
  before(async () => {
    dated = [];
    for (const tgl of ['2025-01-09', '2025-01-10', '2025-01-15', '2025-01-16']) {
      dated.push(
        await addKoreksi(
          e,
          [
            { kode: three.kode, qtym: 1500, ket: 'DARI GUDANG' },
            { kode: one.kode, qtyk: 1, ket: 'RUSAK' },
          ],
          { tgl },
        ),
      );
    }
  });

  it('pages newest first by number, forward to the last page and back', async () => {
    // The expected order is read from the table, for one outlet and one `jenis`. Sorting the
    // numbers as text gives posting order, because month and sequence have a fixed width.
    const expected = (
      await e.db
        .selectFrom('koreksi')
        .select('nomor')
        .where('kdcust', '=', WR001)
        .where('jenis', '=', 'MUTASI STOK')
        .orderBy('nomor', 'desc')
        .execute()
    ).map((r) => r.nomor);
    // Nine documents fill two pages of four and start a third, which gives the walk a first, a
    // middle and a last page.
    assert.ok(expected.length > 8, 'enough documents for three pages');
    const walk = await walkPages<Record<string, string>>(
      e,
      e.admin,
      LIST,
      { kdcust: WR001 },
      'nomor',
    );
    assert.deepEqual(walk.forward, expected);
    assert.equal(walk.max, Math.ceil(expected.length / 4));
    for (const page of walk.pages) assert.ok(page.length <= 4);
  });

  it('narrows to an inclusive period and to a search text', async () => {
    const list = async (fields: Record<string, string>) =>
      parse<Page<KoreksiListRecord>>(await e.call(e.admin, LIST, { kdcust: WR001, ...fields }));
    // Both limits are days that have a document, so treating either end as exclusive would lose a
    // row. The 9th and the 16th lie one day outside and must not appear.
    const period = await list({ tgl1: '2025-01-10', tgl2: '2025-01-15', search: '' });
    assert.deepEqual(
      period.list.map((r) => [r.nomor, r.tgl]),
      [
        [dated[2], '2025-01-15'],
        [dated[1], '2025-01-10'],
      ],
    );
    // Lines are joined with "|", each as name, signed quantity and unit: 1500 in reads +1,500 and
    // 1 out reads -1. The separator is for display; sent back as a quantity, "1,500" is refused,
    // as the bad input suite shows.
    assert.equal(
      period.list[0].detail,
      `${three.nama}: +1,500 ${three.satuan}|${one.nama}: -1 ${one.satuan}`,
    );
    assert.equal(period.list[0].user_buat, 'ADMIN');
    // An empty upper limit leaves the period open, so later-dated documents of earlier tests match
    // as well and just membership is checked. dated[3] is on the first page because no mutation
    // has a higher number yet.
    assert.deepEqual(
      (await list({ tgl1: '2025-01-16', tgl2: '' })).list.map((r) => r.nomor).includes(dated[3]),
      true,
    );
    assert.deepEqual(
      (await list({ tgl1: '', tgl2: '2025-01-09' })).list.map((r) => r.nomor),
      [dated[0]],
    );
    // The last five characters are the sequence part of the number. The period keeps out other
    // documents in which the same digits might occur.
    assert.deepEqual(
      (await list({ search: dated[1].slice(-5), tgl1: '2025-01-01', tgl2: '2025-01-31' })).list.map(
        (r) => r.nomor,
      ),
      [dated[1]],
    );
    // The search also covers item names and ignores case. All four documents contain this item, so
    // all four come back, newest first.
    const byItem = await list({
      search: one.nama.toLowerCase(),
      tgl1: '2025-01-01',
      tgl2: '2025-01-31',
    });
    assert.deepEqual(
      byItem.list.map((r) => r.nomor),
      [...dated].reverse(),
    );
    // Finding nothing still gives page 1 of 1, not 0. `String` lets the check pass whether page
    // and max arrive as numbers or as text.
    const none = await list({ search: 'TIDAK ADA SAMA SEKALI' });
    assert.deepEqual([none.list, String(none.page), String(none.max)], [[], '1', '1']);
    const bad = await e.call(e.admin, LIST, { kdcust: WR001, tgl1: '15/01/2025' });
    assert.equal(bad.status, '0');
  });
});

describe('who may do what', () => {
  it('lets a level with a stock menu write, refuses a level without, and lets both read', async () => {
    // The document has to outlive the refused attempts: the session without rights reads it
    // afterwards, and the session that made it deletes it at the end.
    const nomor = await addKoreksi(e, [{ kode: one.kode, qtym: 2 }], {}, e.gudang);
    const writes = [
      await e.call(e.noRights, ADD, koreksiFields([{ kode: one.kode, qtym: 1 }])),
      await e.call(e.noRights, DELETE, { data: JSON.stringify({ nomor, kdcust: WR001 }) }),
    ];
    for (const r of writes) assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak']);
    for (const path of [LIST, LIST_OPNAME]) {
      assert.equal((await e.call(e.noRights, path, { kdcust: WR001 })).status, '1');
    }
    assert.equal((await e.call(e.noRights, DETAIL, { nomor, kdcust: WR001 })).status, '1');
    const del = await e.call(e.gudang, DELETE, { data: JSON.stringify({ nomor, kdcust: WR001 }) });
    assert.equal(del.status, '1');
    const noSession = await e.call('', ADD, koreksiFields([{ kode: one.kode, qtym: 1 }]));
    assert.equal(noSession.status, '0');
  });

  it('asks for the menu of the stored kind, never of what the remarks say', async () => {
    // Gives level 6 at WR001 exactly the listed menus, by writing 1 or 0 to each row the level
    // already has. Without arguments the list becomes ['-'], since PostgreSQL rejects an empty IN
    // list; that matches none of the menus used here, so their rows turn 0.
    const allow = (...menus: string[]) =>
      e.db
        .updateTable('menu_right')
        .set((eb) => ({
          allowed: eb
            .case()
            .when('menu', 'in', menus.length ? menus : ['-'])
            .then(1)
            .else(0)
            .end(),
        }))
        .where('kdcust', '=', WR001)
        .where('level', '=', '6')
        .execute();
    const OPNAME = 'STOK OPNAME';
    const ADJUST = 'PENYESUAIAN UNTUK STOK OPNAME';
    const RECEIPT = 'STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG';
    // The same counting request for either path. As the data does not differ, a different stored
    // kind can only come from the path, and a different answer only from the path or the session.
    const count = (path: string, sid: string) =>
      e.call(sid, path, {
        dataHead: JSON.stringify({ nomor: '', kdcust: WR001, tgl: '2026-12-20' }),
        dataRow: JSON.stringify([
          { kdcust: WR001, kode: one.kode, qty: 5, slevel: 1, alasan: 'Salah hitung' },
        ]),
      });
    const counted = async (path: string) => {
      const r = await count(path, e.admin);
      assert.equal(r.status, '1', r.message);
      return r.data;
    };
    // The kind that decides the rights is in `asal`; `jenis` follows the remark instead. The query
    // needs the outlet as well as the number, because both outlets can hold the same number.
    const kindOf = async (nomor: string) =>
      (
        await e.db
          .selectFrom('koreksi')
          .select('asal')
          .where('kdcust', '=', WR001)
          .where('nomor', '=', nomor)
          .executeTakeFirstOrThrow()
      ).asal;
    // Functions rather than ready documents: each case makes a fresh one and gets its number, so a
    // case may delete or replace it without disturbing the next.
    const stored = {
      // A mutation whose remark reads like a stock opname is a mutation.
      mutasi: () => addKoreksi(e, [{ kode: one.kode, qtym: 5, ket: OPNAME }]),
      opname: () => counted(SIMPAN_OPNAME),
      quick: () => counted(SIMPAN_OPNAME_INVENTORY),
      // A receipt correction no receipt holds, as older receipts may have left one.
      receipt: async () => {
        // The plain path stores a mutation in spite of the receipt remark, so the kind has to be
        // set by hand afterwards.
        const nomor = await addKoreksi(e, [{ kode: one.kode, qtym: 5, ket: RECEIPT }]);
        await e.db
          .updateTable('koreksi')
          .set({ asal: 'penerimaan' })
          .where('kdcust', '=', WR001)
          .where('nomor', '=', nomor)
          .execute();
        return nomor;
      },
    };
    assert.equal(await kindOf(await stored.mutasi()), 'mutasi');
    assert.equal(await kindOf(await stored.opname()), 'opname');
    assert.equal(await kindOf(await stored.quick()), 'opname_cepat');
    const add = (ket: string, nomor = '') =>
      e.call(e.noRights, ADD, koreksiFields([{ kode: one.kode, qtym: 1, ket }], { nomor }));
    const del = (nomor: string) =>
      e.call(e.noRights, DELETE, { data: JSON.stringify({ nomor, kdcust: WR001 }) });
    type Made = keyof typeof stored;
    // A case with `made` acts on a stored document of that kind; one without it starts from
    // nothing, and its act ignores the empty number it is handed.
    type Act = { made?: Made; act: (nomor: string) => Promise<{ status: string }> };
    const replace = (made: Made): Act => ({ made, act: (nomor) => add('', nomor) });
    const remove = (made: Made): Act => ({ made, act: del });
    const fresh = (act: () => Promise<{ status: string }>): Act => ({ act });
    try {
      // A new document needs the menu of its path, so a plain correction needs MUTASI STOK
      // whatever its remark. Deletion needs a menu of the stored kind; for a receipt correction
      // either PENERIMAAN BARANG or RIWAYAT PEMESANAN will do. Replacement needs both: over a
      // stored opname, MUTASI STOK or STOK OPNAME alone gives "0" and the two together give "1".
      const cases: [string[], string, Act, '1' | '0'][] = [
        [['PEMESANAN'], 'a correction with a quick count’s remark', fresh(() => add(ADJUST)), '0'],
        [['PEMESANAN'], 'a correction with an opname remark', fresh(() => add(OPNAME)), '0'],
        [['STOK OPNAME'], 'a correction with an opname remark', fresh(() => add(OPNAME)), '0'],
        [
          ['PENERIMAAN BARANG'],
          'a correction with a receipt remark',
          fresh(() => add(RECEIPT)),
          '0',
        ],
        [['MUTASI STOK'], 'a correction with an opname remark', fresh(() => add(OPNAME)), '1'],
        [['MUTASI STOK'], 'a correction with a receipt remark', fresh(() => add(RECEIPT)), '1'],
        [
          ['PEMESANAN'],
          'the quick count',
          fresh(() => count(SIMPAN_OPNAME_INVENTORY, e.noRights)),
          '1',
        ],
        [['STOK OPNAME'], 'the stock opname', fresh(() => count(SIMPAN_OPNAME, e.noRights)), '1'],
        [['MUTASI STOK'], 'the stock opname', fresh(() => count(SIMPAN_OPNAME, e.noRights)), '0'],
        [
          ['MUTASI STOK'],
          'the quick count',
          fresh(() => count(SIMPAN_OPNAME_INVENTORY, e.noRights)),
          '0',
        ],
        [['MUTASI STOK'], 'a stored opname replaced', replace('opname'), '0'],
        [['STOK OPNAME'], 'a stored opname replaced', replace('opname'), '0'],
        [['MUTASI STOK', 'STOK OPNAME'], 'a stored opname replaced', replace('opname'), '1'],
        [['MUTASI STOK'], 'a stored opname deleted', remove('opname'), '0'],
        [['STOK OPNAME'], 'a stored opname deleted', remove('opname'), '1'],
        [['PEMESANAN'], 'a stored quick count deleted', remove('quick'), '1'],
        [['STOK OPNAME'], 'a mutation with an opname remark deleted', remove('mutasi'), '0'],
        [['PEMESANAN'], 'a mutation with an opname remark replaced', replace('mutasi'), '0'],
        [['MUTASI STOK'], 'a mutation with an opname remark deleted', remove('mutasi'), '1'],
        [['MUTASI STOK'], 'a stored receipt correction deleted', remove('receipt'), '0'],
        [['PENERIMAAN BARANG'], 'a stored receipt correction deleted', remove('receipt'), '1'],
        [['RIWAYAT PEMESANAN'], 'a stored receipt correction deleted', remove('receipt'), '1'],
      ];
      for (const [menus, what, { made, act }, status] of cases) {
        // The admin makes the document before the balance and the count are taken. Made later, its
        // own effect would look like stock moved by a refused request.
        const nomor = made ? await stored[made]() : '';
        await allow(...menus);
        const before = await balanceOf(e.db, one.kode);
        const docs = await docCount();
        const r = await act(nomor);
        assert.equal(r.status, status, `${menus.join(',')}: ${what}`);
        // A refusal moves no stock and stores no document.
        if (status === '0') {
          assert.equal(await balanceOf(e.db, one.kode), before, what);
          assert.equal(await docCount(), docs, what);
        }
      }
      // What the plain path replaced is a mutation afterwards.
      await allow('MUTASI STOK', 'STOK OPNAME');
      const nomor = await stored.opname();
      assert.equal((await add('', nomor)).status, '1');
      assert.equal(await kindOf(nomor), 'mutasi');
    } finally {
      // Runs even when a case fails, so the level does not keep whatever menus the last case gave
      // it.
      await allow();
    }
    assert.deepEqual(await ledgerDifferences(e.db), []);
  });

  it("refuses another outlet's code wherever a request names one", async () => {
    const nomor = await addKoreksi(e, [{ kode: one.kode, qtym: 1 }]);
    const before = await docCount();
    const rowOnly = koreksiFields([{ kode: one.kode, qtym: 1 }]);
    // The head keeps WR001 while the row names WR002, so the row has to be checked too. The edit
    // works on the JSON text: if the fixture wrote this field differently, nothing would change,
    // the request would go through and the "0" expected below would fail.
    rowOnly.dataRow = rowOnly.dataRow.replace(`"kdcust":"${WR001}"`, `"kdcust":"${WR002}"`);
    const replies = [
      await e.call(e.admin, ADD, koreksiFields([{ kode: one.kode, qtym: 1 }], { kdcust: WR002 })),
      await e.call(e.admin, ADD, rowOnly),
      await e.call(e.admin, DELETE, { data: JSON.stringify({ nomor, kdcust: WR002 }) }),
      await e.call(e.admin, DETAIL, { nomor, kdcust: WR002 }),
      await e.call(e.admin, LIST, { kdcust: WR002 }),
      await e.call(e.admin, LIST_OPNAME, { kdcust: WR002 }),
    ];
    for (const r of replies) assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak']);
    assert.equal(await docCount(), before);
    const theirs = parse<Page<KoreksiListRecord>>(await e.call(e.other, LIST, { kdcust: WR002 }));
    // Numbers can repeat between outlets, so this check rests on the demo outlet's sequence being
    // well ahead of the other's by now.
    assert.ok(!theirs.list.some((r) => r.nomor === nomor));
  });
});

describe('bad input', () => {
  it('answers "0" with a reason and stores nothing', async () => {
    // Would be accepted as it stands. The cases below each spoil one thing in it, so a refusal can
    // be put down to that.
    const good = koreksiFields([{ kode: one.kode, qtym: 1 }]);
    const row = (r: Record<string, unknown>) => ({
      ...good,
      dataRow: JSON.stringify([
        {
          kdcust: WR001,
          nomor: '',
          kode: one.kode,
          qtym: 1,
          qtyk: 0,
          slevel: 1,
          cwaktu: '',
          ket: '',
          ...r,
        },
      ]),
    });
    // Each pattern holds the field or the reason, so a refusal on other grounds fails the case.
    // 2026-02-30 has the right shape but is no calendar day; that case relies on the fixture's
    // default date being 2026-12-20.
    const cases: [string, Record<string, string>, RegExp][] = [
      ['head not JSON', { ...good, dataHead: '{nomor:' }, /dataHead bukan JSON/],
      ['rows not JSON', { ...good, dataRow: '[{"kode":' }, /dataRow bukan JSON/],
      ['rows not a list', { ...good, dataRow: '{"kode":"X"}' }, /dataRow/],
      ['no rows field', { dataHead: good.dataHead }, /dataRow wajib diisi/],
      ['unknown item', row({ kode: 'TIDAKADA01' }), /Barang tidak ditemukan: TIDAKADA01/],
      ['negative quantity', row({ qtym: -3 }), /qtym/],
      ['negative quantity text', row({ qtyk: '-3' }), /qtyk/],
      ['quantity not a number', row({ qtym: 'abc' }), /qtym/],
      ['fraction', row({ qtym: '1.5' }), /qtym/],
      ['separators left in', row({ qtym: '1,500' }), /qtym/],
      ['level 4', row({ slevel: 4 }), /slevel/],
      ['no item code', row({ kode: '' }), /kode/],
      [
        'not a day',
        { ...good, dataHead: good.dataHead.replace('2026-12-20', '2026-02-30') },
        /tgl/,
      ],
    ];
    const before = await docCount();
    for (const [what, fields, message] of cases) {
      const r = await e.call(e.admin, ADD, fields);
      assert.equal(r.status, '0', what);
      assert.match(r.message, message, what);
    }
    // Text that is not JSON, JSON with an empty number, and no text at all: the three get an
    // answer with the same beginning.
    for (const data of ['nomor=1', '{"nomor":""}', '']) {
      const r = await e.call(e.admin, DELETE, { data });
      assert.equal(r.status, '0', data);
      assert.match(r.message, /^Data tidak valid/);
    }
    assert.equal(await docCount(), before);
  });
});
