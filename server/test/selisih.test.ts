/*
 * Checks how a stock count is valued against the system stock, what is stored of it, when a reason
 * is demanded, and how the inventory list, export and total are valued. Items and orders are
 * written straight to the database so that prices are known, while stock goes in through
 * `addKoreksi` and counts go through the service's calls. The tests share the one environment `e`,
 * so each makes its own items, and the setting test puts the outlet's threshold back at its end.
 * Replies carry quantities and money as strings in whole units, while prices are stored times 100.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type { KoreksiListRecord, StockOnHandRecord } from '@cos/contract';
import type {
  InventoryExportReply,
  InventoryTotalReply,
  OpnameSettingRecord,
  SelisihReply,
} from '@cos/contract/src/schemas.ts';
import {
  LIST_OPNAME,
  SIMPAN_OPNAME,
  WR001,
  WR002,
  addKoreksi,
  balanceOf,
  parse,
  startStockEnv,
  type Page,
  type StockEnv,
  walkPages,
} from './stock_fixtures.ts';

const SELISIH = '/Outlet_Koreksi/globalGetData/SELISIH';
const DETAIL_SELISIH = '/Outlet_Koreksi/globalGetData/DETAIL_SELISIH';
const SETTING = '/Outlet_SetLevel/globalGetData/OPNAME';
const UPDATE_SETTING = '/Outlet_SetLevel/updateOpname';

let e: StockEnv;
before(async () => {
  e = await startStockEnv({ PAGE_SIZE: '4' });
});
after(() => e.close());

/**
 * Shared by `item` and `ordered`, so item codes and order numbers stay unique, but neither runs
 * without gaps: an item made as VAR001 and then ordered gives an order ending in /2.
 */
let serial = 0;
/**
 * A fresh item of our own: base unit BTL, 6 BTL a PAK, 24 BTL a KARTON, catalogue price of
 * one BTL for price type 1 (WR001's) in Rupiah; with the stock given.
 */
async function item(katalog: number, stock = 0, golongan?: string): Promise<string> {
  serial += 1;
  const kode = `VAR${String(serial).padStart(3, '0')}`;
  // Copied for the columns not set below. It needs one item in the table already and takes
  // whichever comes first, so a column a test relies on has to be overridden.
  const proto = await e.db.selectFrom('barang').selectAll().limit(1).executeTakeFirstOrThrow();
  // Prices are stored times 100: a `katalog` of 1,500 goes in as 150,000. The second price is
  // three times the first, so a value taken from the wrong column would not match.
  await e.db
    .insertInto('barang')
    .values({
      ...proto,
      kode,
      nama: `BARANG SELISIH ${serial}`,
      satuan: 'BTL',
      sk: 'PAK',
      kemasan: 6,
      l1: 'KARTON',
      nl1: 24,
      hrg1lv1: katalog * 100,
      hrg2lv1: katalog * 300,
      ...(golongan ? { golongan } : {}),
    })
    .execute();
  // Level 1 is the base unit, so `stock` counts BTL; with 0 nothing is posted and the item has no
  // stock.
  if (stock) await addKoreksi(e, [{ kode, qtym: stock, slevel: 1, ket: 'STOK AWAL' }]);
  return kode;
}

/** An order of the outlet at `waktu` with one line of the item: `harga` Rupiah per unit of the level. */
async function ordered(kode: string, harga: number, slevel: number, waktu: number, kdcust = WR001) {
  serial += 1;
  const nomor = `PS/${kdcust}/TEST/${serial}`;
  await e.db
    .insertInto('order_header')
    .values({
      nomor,
      kdcust,
      tgl: '2026-12-01',
      waktu,
      pemesan: 'ADMIN',
      golongan: 'X',
      keterangan: '',
      total_qty: 1,
      total_harga: harga * 100,
    })
    .execute();
  // `kirim` stays 0, and the price still counts as one paid in the tests below.
  await e.db
    .insertInto('order_line')
    .values({
      nomor,
      urut: 1,
      kode,
      nama: kode,
      qty: 1,
      slevel,
      satuan: '',
      harga: harga * 100,
      jumlah: harga * 100,
      kirim: 0,
      approve: '1',
      kirimke: 'GUDANG',
      noso: '',
      nopo: '',
    })
    .execute();
}

interface Counted {
  kode: string;
  qty: number;
  slevel?: number;
  alasan?: string;
  ket_alasan?: string;
}

/**
 * Both fields are JSON strings inside the request. A row's own `slevel` overrides the default of
 * 1, so a count without a level is in base units.
 */
const countFields = (rows: Counted[], kdcust = WR001) => ({
  dataHead: JSON.stringify({ nomor: '', kdcust, kodeDokumen: 'WAR', tgl: '2026-12-20' }),
  dataRow: JSON.stringify(rows.map((r) => ({ kdcust, slevel: 1, ...r }))),
});

/**
 * Values a count without posting it: the test on movements reads a count of 12 against 10, adds 5,
 * and then finds 15 in stock, not 17.
 */
const readSelisih = async (rows: Counted[]) =>
  parse<SelisihReply>(
    await e.call(e.admin, SELISIH, { kdcust: WR001, dataRow: countFields(rows).dataRow }),
  );

/**
 * Fails the test on any status but '1', so cases that expect a refusal call the service directly.
 * The returned data is the number that `stored` takes.
 */
async function post(rows: Counted[]) {
  const r = await e.call(e.admin, SIMPAN_OPNAME, countFields(rows));
  assert.equal(r.status, '1', r.message);
  return r.data;
}

/**
 * Reads the lines saved under a posted number, in the same shape that `readSelisih` gives for a
 * count not yet posted.
 */
const stored = async (nomor: string) =>
  parse<SelisihReply>(await e.call(e.admin, DETAIL_SELISIH, { kdcust: WR001, nomor }));

describe('the price a difference is valued at', () => {
  it('is the last price the outlet paid per base unit, else the catalogue price', async () => {
    const paidPak = await item(1_500, 12);
    await ordered(paidPak, 9_000, 2, 1_000); // 1,500 a BTL, older
    await ordered(paidPak, 12_000, 2, 2_000); // 2,000 a BTL, the newest
    await ordered(paidPak, 99_000, 1, 3_000, WR002); // another outlet's, ignored
    const catalogue = await item(1_500, 12);
    await ordered(catalogue, 50_000, 1, 4_000, WR002);
    const paidKarton = await item(1_500, 0);
    await ordered(paidKarton, 60_000, 3, 5_000); // 2,500 a BTL

    const cases: [string, string, string, string][] = [
      // kode, harga of a BTL, source, value of counting one BTL less (or more)
      [paidPak, '2000', 'beli', '-2000'],
      [catalogue, '1500', 'katalog', '-1500'],
      [paidKarton, '2500', 'beli', '2500'],
    ];
    const read = await readSelisih([
      { kode: paidPak, qty: 11 },
      { kode: catalogue, qty: 11 },
      { kode: paidKarton, qty: 1 },
    ]);
    for (const [kode, harga, sumber, nilai] of cases) {
      const line = read.lines.find((l) => l.kode === kode);
      assert.ok(line, kode);
      assert.deepEqual([line.harga, line.sumber_harga, line.nilai], [harga, sumber, nilai], kode);
    }
    // Shortages and surpluses are summed apart: -2,000 - 1,500 = -3,500 and 2,500, which leaves
    // -1,000 net.
    assert.deepEqual([read.kurang, read.lebih, read.net], ['-3500', '2500', '-1000']);
  });
});

describe('a count stores what it found', () => {
  it('in base units and money, an item counted on several lines added up', async () => {
    const kode = await item(1_000, 30);
    const other = await item(500, 5);
    // 1 KARTON + 1 PAK + 2 BTL = 32 BTL against 30; 5 BTL counted as 3.
    const nomor = await post([
      { kode, qty: 1, slevel: 3 },
      { kode: other, qty: 3 },
      { kode, qty: 1, slevel: 2 },
      { kode, qty: 2 },
    ]);
    assert.equal(await balanceOf(e.db, kode), 32);
    const got = await stored(nomor);
    // Four rows went in and two lines come back, with quantities in BTL whatever level they were
    // counted at. The first is worth 2 × 1,000, the second -2 × 500.
    assert.deepEqual(
      got.lines.map((l) => [l.kode, l.qty_sistem, l.qty_hitung, l.selisih, l.harga, l.nilai]),
      [
        [kode, '30', '32', '2', '1000', '2000'],
        [other, '5', '3', '-2', '500', '-1000'],
      ],
    );
    assert.deepEqual([got.kurang, got.lebih, got.net], ['-1000', '2000', '1000']);
    // The list shows the net value, 2,000 - 1,000. Only one page of the list is searched, so the
    // new count has to be on it.
    const list = parse<Page<KoreksiListRecord>>(
      await e.call(e.admin, LIST_OPNAME, { kdcust: WR001 }),
    );
    assert.equal(list.list.find((r) => r.nomor === nomor)?.nilai_selisih, '1000');
  });

  it('against the stock at posting: a movement while counting counts, later ones do not', async () => {
    const kode = await item(1_000, 10);
    const before = await readSelisih([{ kode, qty: 12 }]);
    assert.deepEqual([before.lines[0].qty_sistem, before.lines[0].selisih], ['10', '2']);
    await addKoreksi(e, [{ kode, qtym: 5, slevel: 1, ket: 'DATANG SAAT HITUNG' }]);
    // 12 counted against 10 + 5 is now 3 short, where the earlier reading showed 2 over.
    const nomor = await post([{ kode, qty: 12 }]);
    const after = await stored(nomor);
    assert.deepEqual(
      [after.lines[0].qty_sistem, after.lines[0].selisih, after.lines[0].nilai],
      ['15', '-3', '-3000'],
    );
    // The price and the stock moving afterwards change nothing stored.
    await ordered(kode, 9_000, 1, 9_000);
    await addKoreksi(e, [{ kode, qtyk: 4, slevel: 1, ket: 'TERJUAL' }]);
    // The whole reply is compared. Worked out again at the new price of 9,000, the value would be
    // -27,000.
    assert.deepEqual(await stored(nomor), after);
  });
});

describe('a reason past the threshold', () => {
  it('is needed for a difference worth more than the outlet threshold, either way', async () => {
    // Rp 100,000 by default: 101 BTL at Rp 1,000 are past it, 100 are not.
    const kode = await item(1_000, 200);
    // The limit itself still passes: 200 - 100 leaves exactly Rp 100,000, while 99 and 301 are
    // both 101 BTL off. Status '2' asks for a reason or its text, and '0' refuses the count.
    const cases: [string, Counted, string][] = [
      ['at the threshold', { kode, qty: 100 }, '1'],
      ['past it, no reason', { kode, qty: 99 }, '2'],
      ['past it upwards, no reason', { kode, qty: 301 }, '2'],
      ['"Lainnya" without its text', { kode, qty: 99, alasan: 'Lainnya' }, '2'],
      ['an unknown reason', { kode, qty: 99, alasan: 'Dimakan' }, '0'],
    ];
    for (const [what, row, status] of cases) {
      const stock = await balanceOf(e.db, kode);
      const r = await e.call(e.admin, SIMPAN_OPNAME, countFields([row]));
      assert.equal(r.status, status, `${what}: ${r.message}`);
      if (status === '2') {
        assert.match(r.message, /^Alasan selisih wajib diisi untuk: BARANG SELISIH \d+ \(Rp /);
        assert.equal(await balanceOf(e.db, kode), stock, `${what}: nothing posted`);
      }
      // Back to 200 for the next case.
      if (status === '1') await post([{ kode, qty: 200, alasan: 'Salah hitung' }]);
    }
    // The reading flags the line before anything is posted, so the need for a reason is known
    // ahead.
    const read = await readSelisih([{ kode, qty: 99 }]);
    assert.equal(read.lines[0].perlu_alasan, '1');
    const nomor = await post([{ kode, qty: 99, alasan: 'Lainnya', ket_alasan: 'DIPINJAM DAPUR' }]);
    const got = await stored(nomor);
    // -101,000 comes out only if the stock was still 200, so the refused unknown reason posted
    // nothing either.
    assert.deepEqual(
      [got.lines[0].alasan, got.lines[0].ket_alasan, got.lines[0].nilai],
      ['Lainnya', 'DIPINJAM DAPUR', '-101000'],
    );
  });

  it("follows the outlet's setting, which only level 1 changes", async () => {
    const kode = await item(1_000, 10);
    const denied = await e.call(e.gudang, UPDATE_SETTING, {
      kdcust: WR001,
      batas_selisih: '1000',
      blind: '1',
    });
    // The `e.gudang` session may not change the setting, yet it can read the new one below.
    assert.equal(denied.status, '0');
    const set = await e.call(e.admin, UPDATE_SETTING, {
      kdcust: WR001,
      batas_selisih: '1000',
      blind: '1',
    });
    assert.equal(set.status, '1', set.message);
    assert.deepEqual(
      parse<OpnameSettingRecord>(await e.call(e.gudang, SETTING, { kdcust: WR001 })),
      {
        batas_selisih: '1000',
        blind: '1',
      },
    );
    // Rp 2,000 is now past it; the other outlet keeps the default.
    const r = await e.call(e.admin, SIMPAN_OPNAME, countFields([{ kode, qty: 8 }]));
    assert.equal(r.status, '2', r.message);
    assert.deepEqual(
      parse<OpnameSettingRecord>(await e.call(e.other, SETTING, { kdcust: WR002 })),
      {
        batas_selisih: '100000',
        blind: '0',
      },
    );
    await e.call(e.admin, UPDATE_SETTING, { kdcust: WR001, batas_selisih: '100000', blind: '0' });
  });
});

describe('the inventory with its value', () => {
  it('exports every record of the group and search at once, valued, with the total', async () => {
    const GOL = 'GOLONGAN SELISIH';
    // More than a page of the list (PAGE_SIZE 4 here), one of them never ordered.
    const kodes: string[] = [];
    // Item i gets i + 1 BTL at 100 × (i + 1) each, so its catalogue value is 100 × (i + 1)².
    for (let i = 0; i < 9; i++) kodes.push(await item(100 * (i + 1), i + 1, GOL));
    await item(100, 0, GOL); // no stock: not in the inventory
    await ordered(kodes[0], 600, 2, 10_000); // 100 a BTL paid, the catalogue says 100 too
    await ordered(kodes[1], 1_800, 2, 10_000); // 300 a BTL paid instead of 200
    const filters = { kdcust: WR001, golongan: GOL, search: '', jenis: '', merk: '', ukuran: '' };

    // The walk gives the names in page order, which the export below must match in one reply.
    const paged = await walkPages<Record<string, string>>(
      e,
      e.admin,
      '/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY',
      filters,
      'nama',
    );
    assert.ok(paged.max > 1, 'the list has several pages');
    const all = parse<InventoryExportReply>(
      await e.call(e.admin, '/Outlet_Kartus/globalGetData/EXPORT_INVENTORY', filters),
    );
    assert.deepEqual(
      all.list.map((r) => r.nama),
      paged.forward,
      'every record of the group, in the list order',
    );
    const cases: [number, string, string, string][] = [
      // index, qty, harga, nilai
      [0, '1', '100', '100'],
      [1, '2', '300', '600'],
      [8, '9', '900', '8100'],
    ];
    for (const [i, qty, harga, nilai] of cases) {
      const r = all.list.find((x) => x.kode === kodes[i]);
      assert.deepEqual([r?.qty, r?.harga, r?.nilai], [qty, harga, nilai], kodes[i]);
    }
    // Σ i² × 100 for i = 1..9, with the second item at 300 instead of 200.
    assert.equal(all.total_nilai, String(28_500 + 2 * 100));
    const rows = paged.pages.flat() as unknown as StockOnHandRecord[];
    assert.equal(rows.find((r) => r.kode === kodes[1])?.nilai, '600');
    const total = parse<InventoryTotalReply>(
      await e.call(e.admin, '/Outlet_Kartus/globalGetData/NILAI_INVENTORY', filters),
    );
    assert.deepEqual(total, { jumlah: '9', total_nilai: all.total_nilai });

    const searched = parse<InventoryExportReply>(
      await e.call(e.admin, '/Outlet_Kartus/globalGetData/EXPORT_INVENTORY', {
        ...filters,
        search: 'BARANG SELISIH',
      }),
    );
    assert.ok(searched.list.length >= 9);
    // Overrides the outlet in `filters`. The items exist in the catalogue, but WR002 was given no
    // stock of them.
    const other = parse<InventoryExportReply>(
      await e.call(e.other, '/Outlet_Kartus/globalGetData/EXPORT_INVENTORY', {
        ...filters,
        kdcust: WR002,
      }),
    );
    assert.deepEqual(other.list, [], "another outlet's stock is its own");
  });
});
