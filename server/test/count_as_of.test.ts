/*
 * Checks that a stock count sent with a moment, `waktu`, is compared with the stock held at that
 * moment, while movements posted afterwards stay on top of it. Each test makes its own items,
 * steps the shared clock between postings made through `addKoreksi`, then sends the count and
 * compares the reply, the stored difference lines and the final balance. Environment, clock and
 * item counter are shared by the tests, so time runs forward across them and item codes do not
 * repeat.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type { SelisihReply } from '@cos/contract/src/schemas.ts';
import {
  SIMPAN_OPNAME,
  SIMPAN_OPNAME_INVENTORY,
  WR001,
  addKoreksi,
  balanceOf,
  parse,
  startStockEnv,
  type StockEnv,
} from './stock_fixtures.ts';

const SELISIH = '/Outlet_Koreksi/globalGetData/SELISIH';
const DETAIL_SELISIH = '/Outlet_Koreksi/globalGetData/DETAIL_SELISIH';
const RECEIPT = 'STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG';

let e: StockEnv;
before(async () => {
  e = await startStockEnv();
});
after(() => e.close());

/**
 * Shared by the tests because they write to one database; restarting it per test would reuse a
 * `kode`.
 */
let serial = 0;
/** A fresh item: base unit BTL, 6 BTL a PAK; with the stock given (none: never moved). */
async function item(stock = 0): Promise<{ kode: string; nama: string }> {
  serial += 1;
  const kode = `ASOF${String(serial).padStart(3, '0')}`;
  const nama = `BARANG HITUNG ${serial}`;
  // Copying an existing row fills the columns this test does not care about. It throws if `barang`
  // is empty.
  const proto = await e.db.selectFrom('barang').selectAll().limit(1).executeTakeFirstOrThrow();
  await e.db
    .insertInto('barang')
    .values({ ...proto, kode, nama, satuan: 'BTL', sk: 'PAK', kemasan: 6, l1: '', nl1: 0 })
    .execute();
  // Zero posts nothing, so the item has no movement at all rather than a movement of 0.
  if (stock) await addKoreksi(e, [{ kode, qtym: stock, ket: 'STOK AWAL' }]);
  return { kode, nama };
}

interface Counted {
  kode: string;
  qty: number;
  slevel?: number;
  waktu?: number | string;
}

/**
 * `...r` comes last, so a row's own `slevel` replaces the default 1, and a row without `waktu` is
 * sent without one.
 */
const countFields = (rows: Counted[]) => ({
  dataHead: JSON.stringify({ nomor: '', kdcust: WR001, kodeDokumen: 'WAR', tgl: '2026-12-20' }),
  dataRow: JSON.stringify(rows.map((r) => ({ kdcust: WR001, slevel: 1, ...r }))),
});

const found = async (nomor: string) =>
  parse<SelisihReply>(await e.call(e.admin, DETAIL_SELISIH, { kdcust: WR001, nomor })).lines.map(
    (l) => [l.kode, l.qty_sistem, l.qty_hitung, l.selisih],
  );

/** The clock moves on: every posting below is later than the one before. */
const later = (ms = 60_000) => {
  e.clock.now += ms;
  return e.clock.now;
};

describe('a count stands as of its moment', () => {
  it('keeps a receipt and a mutation posted after the count, and finds against the stock then', async () => {
    const a = await item(10);
    const b = await item(5);
    const never = await item();
    // The second step keeps the receipt strictly later than the counted moment; at equal times the
    // test could not tell before from after.
    const counted = later();
    later();
    await addKoreksi(e, [{ kode: a.kode, qtym: 20, ket: RECEIPT }]);
    later();
    await addKoreksi(e, [
      { kode: a.kode, qtyk: 1, ket: 'RUSAK' },
      { kode: b.kode, qtyk: 2, ket: 'RUSAK' },
    ]);
    later();
    const rows: Counted[] = [
      { kode: a.kode, qty: 8, waktu: counted },
      { kode: b.kode, qty: 1, slevel: 2, waktu: String(counted) },
      { kode: never.kode, qty: 3, waktu: counted },
    ];
    // What the form shows as it goes is what the posting stores.
    const read = parse<SelisihReply>(
      await e.call(e.admin, SELISIH, { kdcust: WR001, dataRow: countFields(rows).dataRow }),
    );
    // Quantities are in base units: 1 at level 2 is one PAK, 6 BTL, so item b is 6 against 5, a
    // surplus of 1. A never moved item counts from 0.
    const expected = [
      [a.kode, '10', '8', '-2'],
      [b.kode, '5', '6', '1'],
      [never.kode, '0', '3', '3'],
    ];
    assert.deepEqual(
      read.lines.map((l) => [l.kode, l.qty_sistem, l.qty_hitung, l.selisih]),
      expected,
    );

    const r = await e.call(e.admin, SIMPAN_OPNAME, countFields(rows));
    assert.equal(r.status, '1', r.message);
    // Only items that moved after the moment are named: a went 10 + 20 - 1 = 29 and b 5 - 2 = 3.
    // The third item did not move, hence 2 and not 3.
    assert.equal(
      r.message,
      'Stok opname berhasil disimpan. Stok 2 barang berubah sejak form dibuka: ' +
        `${a.nama} (10 \u2192 29), ${b.nama} (5 \u2192 3). ` +
        'Stok opname dihitung terhadap stok saat form dibuka; perubahan sesudahnya tetap tercatat.',
    );
    // Counted, plus what moved after the count.
    assert.equal(await balanceOf(e.db, a.kode), 8 + 20 - 1);
    assert.equal(await balanceOf(e.db, b.kode), 6 - 2);
    assert.equal(await balanceOf(e.db, never.kode), 3);
    assert.deepEqual(await found(r.data), expected);
  });

  it('stands as of its posting without a moment, or with one not yet come', async () => {
    const a = await item(10);
    const before = later();
    later();
    await addKoreksi(e, [{ kode: a.kode, qtym: 4, ket: RECEIPT }]);
    // The cases run in order on one item: the first finds 10 + 4 = 14 and sets 7, which the second
    // then finds. The future moment is fixed while this array is built, an hour ahead, so the two
    // one-minute steps in the loop do not catch up with it.
    const cases: [string, Counted, number, string][] = [
      ['an older app sends no moment', { kode: a.kode, qty: 7 }, 7, '14'],
      [
        'a clock ahead of the service',
        { kode: a.kode, qty: 9, waktu: later() + 3_600_000 },
        9,
        '7',
      ],
    ];
    for (const [what, row, balance, sistem] of cases) {
      later();
      const r = await e.call(e.admin, SIMPAN_OPNAME_INVENTORY, countFields([row]));
      assert.deepEqual([r.status, r.message], ['1', 'Stok opname berhasil disimpan'], what);
      assert.equal(await balanceOf(e.db, a.kode), balance, what);
      assert.deepEqual(
        await found(r.data),
        [[a.kode, sistem, String(row.qty), String(row.qty - Number(sistem))]],
        what,
      );
    }
    // The quick count of one item stands as of its moment too.
    later();
    const r = await e.call(
      e.admin,
      SIMPAN_OPNAME_INVENTORY,
      countFields([{ kode: a.kode, qty: 2, waktu: before }]),
    );
    assert.equal(r.status, '1', r.message);
    assert.match(r.message, /Stok 1 barang berubah sejak form dibuka/);
    // At `before` it held 10; since then +4, then the two counts set it to 7 and 9.
    assert.equal(await balanceOf(e.db, a.kode), 2 + 9 - 10);
  });

  it('refuses a count that the stock taken out after it would leave below zero', async () => {
    const a = await item(10);
    const counted = later();
    later();
    await addKoreksi(e, [{ kode: a.kode, qtyk: 6, ket: 'TERJUAL' }]);
    later();
    const r = await e.call(
      e.admin,
      SIMPAN_OPNAME,
      countFields([{ kode: a.kode, qty: 2, waktu: counted }]),
    );
    // 2 counted less the 6 taken out later would be -4. The refusal leaves the balance at 10 - 6 =
    // 4.
    assert.deepEqual([r.status, r.message], ['2', `Stok ${a.nama} tidak mencukupi`]);
    assert.equal(await balanceOf(e.db, a.kode), 4, 'nothing of the count is stored');
  });

  it('answers a moment that is no time', async () => {
    const a = await item(1);
    for (const waktu of ['kemarin', 0, -5, 1.5]) {
      const r = await e.call(
        e.admin,
        SIMPAN_OPNAME,
        countFields([{ kode: a.kode, qty: 1, waktu }]),
      );
      // A malformed moment gets status 0, unlike the status 2 of a well-formed count that the
      // stock cannot bear.
      assert.equal(r.status, '0', String(waktu));
      assert.match(r.message, /waktu/, String(waktu));
    }
  });
});
