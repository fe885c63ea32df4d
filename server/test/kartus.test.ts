/*
 * Tests the replies that show an outlet's stock: the paged balance summary, the inventory page,
 * the list for a stock opname and the movement history. Expected rows come straight from the
 * database or from a posting the test has just made, and are compared with what the request
 * answers. One environment, with pages of 7 rows and two corrections posted at the start, serves
 * the tests in turn, so later ones build on what earlier ones stored. The test that empties the
 * second outlet's balances has to stay behind the one that compares the two outlets.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type { KartusHistoryRecord, KartusSummaryRecord, StockOnHandRecord } from '@cos/contract';
import {
  FOR_OPNAME,
  INVENTORY,
  KARTUS,
  KARTUS_HISTORY,
  WR001,
  WR002,
  addKoreksi,
  itemsByShape,
  parse,
  startStockEnv,
  walkPages,
  type Page,
  type StockEnv,
  type TestItem,
} from './stock_fixtures.ts';

let e: StockEnv;
let three: TestItem;
let one: TestItem;

before(async () => {
  e = await startStockEnv({ PAGE_SIZE: '7' });
  ({ three, one } = await itemsByShape(e.db));
  // Both items get a balance here, whether or not the demo stock holds them.
  await addKoreksi(e, [
    { kode: three.kode, qtym: 3, slevel: 2 },
    { kode: one.kode, qtym: 5 },
  ]);
});
after(() => e.close());

/** The outlet's balances as stored, in name order, joined to their items. */
async function storedBalances(kdcust = WR001) {
  return e.db
    .selectFrom('stock_balance as s')
    .innerJoin('barang as b', 'b.kode', 's.kode')
    .select(['s.nama', 's.kode', 's.qty', 'b.golongan', 'b.jenis', 'b.merk', 'b.ukuran'])
    .where('s.kdcust', '=', kdcust)
    .orderBy('s.nama')
    .execute();
}

/**
 * An empty list passes too, because every() is true when there is nothing to test, so callers also
 * compare the rows themselves. One number or null in a row makes it false.
 */
const allTexts = (rows: Record<string, unknown>[]) =>
  rows.every((r) => Object.values(r).every((v) => typeof v === 'string'));

describe('stock summary', () => {
  it('lists the outlet balances by name with the unit fields, page by page', async () => {
    const stored = await storedBalances();
    const walk = await walkPages<Record<string, string>>(
      e,
      e.admin,
      KARTUS,
      { kdcust: WR001, jenisTampil: 'Summary', golongan: '', jenis: '' },
      'nama',
    );
    // Comparing the names of the whole walk with the stored ones, in order, catches a row that is
    // skipped, repeated or misplaced where one page ends and the next begins.
    assert.deepEqual(
      walk.forward,
      stored.map((s) => s.nama),
    );
    const rows = walk.pages.flat() as unknown as KartusSummaryRecord[];
    assert.ok(allTexts(rows as never), 'every member is text');
    const row = rows.find((r) => r.kode === three.kode);
    const bal = stored.find((s) => s.kode === three.kode);
    assert.ok(row && bal);
    assert.deepEqual(row, {
      kode: three.kode,
      nama: three.nama,
      qty: String(bal.qty),
      satuan: three.satuan,
      sk: three.sk,
      kemasan: String(three.kemasan),
      l1: three.l1,
      nl1: String(three.nl1),
    });
  });

  it('filters as the catalogue does; placeholders filter nothing', async () => {
    const stored = await storedBalances();
    const sample = stored.find((s) => s.merk && s.ukuran);
    assert.ok(sample);
    // Collects the names a filter yields, asking for each next page with the last nama received as
    // lastIndex until page reaches max. The filter fields go out with each request again. With 16
    // matches and pages of 7 that makes three requests, for 7, 7 and 2 rows.
    const names = async (fields: Record<string, string>, path = KARTUS) => {
      const rows: string[] = [];
      let p = parse<Page<KartusSummaryRecord>>(
        await e.call(e.admin, path, { kdcust: WR001, ...fields }),
      );
      rows.push(...p.list.map((r) => r.nama));
      while (Number(p.page) < Number(p.max)) {
        p = parse<Page<KartusSummaryRecord>>(
          await e.call(e.admin, path, {
            kdcust: WR001,
            ...fields,
            lastIndex: p.list[p.list.length - 1].nama,
          }),
        );
        rows.push(...p.list.map((r) => r.nama));
      }
      return rows;
    };
    // Each case pairs request fields with the condition that picks the same rows from the stored
    // balances. A lower-cased merk or kode must still match, two fields together must both hold,
    // and the placeholder texts must leave the list whole.
    const cases: [Record<string, string>, (s: (typeof stored)[number]) => boolean][] = [
      [{ golongan: sample.golongan }, (s) => s.golongan === sample.golongan],
      [{ jenis: sample.jenis }, (s) => s.jenis === sample.jenis],
      [{ merk: sample.merk.toLowerCase() }, (s) => s.merk === sample.merk],
      [{ ukuran: sample.ukuran }, (s) => s.ukuran === sample.ukuran],
      [{ search: sample.kode.toLowerCase() }, (s) => s.kode.includes(sample.kode)],
      [
        { golongan: sample.golongan, search: sample.nama.slice(0, 4) },
        (s) => s.golongan === sample.golongan && s.nama.includes(sample.nama.slice(0, 4)),
      ],
      [{ golongan: 'Pilih Golongan', jenis: 'Pilih Jenis' }, () => true],
      [{ golongan: 'SEMUA' }, () => true],
    ];
    for (const [fields, keep] of cases) {
      const want = stored.filter(keep).map((s) => s.nama);
      // Keeps a case from passing merely because both sides are empty.
      assert.ok(want.length > 0, JSON.stringify(fields));
      assert.deepEqual(await names(fields), want, JSON.stringify(fields));
      assert.deepEqual(await names(fields, INVENTORY), want, `inventory ${JSON.stringify(fields)}`);
    }
  });

  it('shows only the outlet of the session', async () => {
    const mine = (await storedBalances(WR001)).map((s) => s.kode);
    const theirs = (await storedBalances(WR002)).map((s) => s.kode);
    // The comparisons below can tell the outlets apart only if their stock differs, so that is
    // established first.
    const onlyMine = mine.find((k) => !theirs.includes(k));
    assert.ok(onlyMine, 'the demo outlets stock different items');
    const list = parse<StockOnHandRecord[]>(await e.call(e.other, FOR_OPNAME, { kdcust: WR002 }));
    assert.deepEqual(list.map((r) => r.kode).sort(), [...theirs].sort());
    // The admin session belongs to the first outlet. Naming the second one must be refused
    // outright on each path, not quietly answered with the session's own stock.
    for (const path of [KARTUS, KARTUS_HISTORY, INVENTORY, FOR_OPNAME]) {
      const r = await e.call(e.admin, path, { kdcust: WR002 });
      assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak'], path);
    }
    assert.equal((await e.call('', KARTUS, { kdcust: WR001 })).status, '0');
  });
});

describe('inventory and stock opname lists', () => {
  it('give every balance at level 1 with the fields the quantity dialog reads', async () => {
    const stored = await storedBalances();
    const forOpname = parse<StockOnHandRecord[]>(
      await e.call(e.noRights, FOR_OPNAME, { kdcust: WR001 }),
    );
    assert.deepEqual(
      forOpname.map((r) => [r.nama, r.qty]),
      stored.map((s) => [s.nama, String(s.qty)]),
    );
    assert.ok(allTexts(forOpname as never));
    const inv = parse<Page<StockOnHandRecord>>(
      await e.call(e.admin, INVENTORY, { kdcust: WR001, search: three.nama }),
    );
    // Its value, by the price rule of the counts, is checked in selisih.test.ts.
    const [rec] = inv.list;
    assert.match(String(rec?.harga), /^\d+(\.\d+)?$/);
    // The tolerance leaves room for a nilai rounded to two decimals: 3 times 33.333 is 99.999, and
    // a reply of 100.00 is only 0.001 away.
    assert.ok(Math.abs(Number(rec?.nilai) - Number(rec?.qty) * Number(rec?.harga)) < 0.005);
    // The reply's own harga and nilai are put into the expected record, so this settles the other
    // members, and that the full name finds exactly one item.
    assert.deepEqual(inv.list, [
      {
        harga: rec?.harga,
        nilai: rec?.nilai,
        kode: three.kode,
        nama: three.nama,
        qty: String(stored.find((s) => s.kode === three.kode)?.qty),
        slevel: '1',
        stn: three.satuan,
        satuan: three.satuan,
        sk: three.sk,
        kemasan: String(three.kemasan),
        l1: three.l1,
        nl1: String(three.nl1),
      },
    ]);
  });

  it('answers "" when the outlet holds no balance', async () => {
    // The balances are not put back, so a test that needs stock at the second outlet has to run
    // before this one.
    await e.db.deleteFrom('stock_balance').where('kdcust', '=', WR002).execute();
    assert.deepEqual(await e.call(e.other, FOR_OPNAME, { kdcust: WR002 }), {
      status: '1',
      message: '',
      data: '',
    });
  });
});

describe('stock history', () => {
  it('lists movements newest first in base units, with the document number', async () => {
    // The line for `one` is posted second, so it must be listed first. The other line is entered
    // in level 3 units but must show base units: with an nl1 of 24, masuk reads '48'.
    const nomor = await addKoreksi(e, [
      { kode: three.kode, qtym: 2, slevel: 3 },
      { kode: one.kode, qtyk: 1 },
    ]);
    const p = parse<Page<KartusHistoryRecord>>(
      await e.call(e.admin, KARTUS_HISTORY, { kdcust: WR001, jenisTampil: 'History' }),
    );
    assert.ok(allTexts(p.list as never));
    assert.deepEqual(
      p.list.slice(0, 2).map((r) => [r.nomor, r.kode, r.masuk, r.keluar, r.satuan, r.nl1]),
      [
        [nomor, one.kode, '0', '1', one.satuan, String(one.nl1)],
        [nomor, three.kode, String(2 * three.nl1), '0', three.satuan, String(three.nl1)],
      ],
    );
    // Two lines of one document still need different cwaktu values, because paging by cwaktu could
    // skip or repeat a row if two were equal.
    assert.ok(p.list[0].cwaktu > p.list[1].cwaktu);
  });

  it('pages by cwaktu through every movement of the outlet, and narrows to one item', async () => {
    const stored = await e.db
      .selectFrom('stock_movement')
      .select(['cwaktu', 'kode'])
      .where('kdcust', '=', WR001)
      .orderBy('cwaktu', 'desc')
      .execute();
    const walk = await walkPages<Record<string, string>>(
      e,
      e.admin,
      KARTUS_HISTORY,
      { kdcust: WR001, jenisTampil: 'History' },
      'cwaktu',
    );
    assert.deepEqual(
      walk.forward,
      stored.map((m) => m.cwaktu),
    );

    const ofItem = stored.filter((m) => m.kode === three.kode).map((m) => m.cwaktu);
    // The setup and the test above have each posted this item, so there are at least two movements
    // whose order can be compared.
    assert.ok(ofItem.length > 1);
    const byCode = await walkPages<Record<string, string>>(
      e,
      e.admin,
      KARTUS_HISTORY,
      { kdcust: WR001, kode: three.kode },
      'cwaktu',
    );
    assert.deepEqual(byCode.forward, ofItem);
    const bySearch = await walkPages<Record<string, string>>(
      e,
      e.admin,
      KARTUS_HISTORY,
      { kdcust: WR001, search: three.nama },
      'cwaktu',
    );
    assert.deepEqual(bySearch.forward, ofItem);
  });
});
