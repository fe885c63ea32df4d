/*
 * Drives the item endpoints of an in-process test app over its HTTP routes and checks answers
 * against fixture items, the demo catalogue and direct database reads. One app and one KASIR
 * session at outlet WR001 are set up first and shared by all tests, with list requests going
 * through a helper that insists on success. Tests run in order on one database and leave data
 * behind: the cart line comes after the check for an empty cart, and the stock refusals read a
 * balance inserted by the test before them. The last part reads the seeded catalogue directly,
 * without a request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import type { ItemDetailRecord, ItemRecord, PagedList, StockNowRecord } from '@cos/contract';
import { photoName } from '../src/domain/item_photos.ts';
import { login, post, startTestApp, type TestEnv } from './helpers.ts';
import {
  ITEMS,
  SECOND_EMAIL,
  allTexts,
  caller,
  data,
  insertTestItems,
  parsed,
} from './ordering_fixtures.ts';

const LIST = '/Outlet_Barang/globalGetData/LIST';

/**
 * The exact set of fields in a list record: 17 named ones and nine prices, hrg1lv1 to hrg3lv3. It
 * is sorted because the test sorts the record's keys too, so both a missing and an extra field
 * fail.
 */
const ITEM_KEYS = [
  'kode',
  'nama',
  'golongan',
  'jenis',
  'merk',
  'ukuran',
  'satuan',
  'sk',
  'l1',
  'kemasan',
  'nl1',
  'tgl_harga',
  'gambar',
  'qtycart',
  'satuancart',
  'slevelcart',
  'added',
  ...[1, 2, 3].flatMap((j) => [1, 2, 3].map((l) => `hrg${j}lv${l}`)),
].sort();

let env: TestEnv;
/**
 * Sends requests with the KASIR session opened below. Tests that need another user or outlet build
 * a caller of their own.
 */
let call: ReturnType<typeof caller>;

before(async () => {
  env = await startTestApp();
  // The fixture items must be in before the tests read lists, and the demo items are there from
  // the seed. Their codes start with TST, which is how the catalogue test leaves them out.
  await insertTestItems(env.db);
  call = caller(env, await login(env.app, 'KASIR'));
});
after(() => env.close());

/**
 * Asks for one page of the list as WR001 and fails with the server's message if it is refused.
 * Fields given by the test override the default outlet.
 */
const page = async (fields: Record<string, string>) => {
  const r = await call(LIST, { kdcust: 'WR001', ...fields });
  assert.equal(r.status, '1', r.message);
  return parsed<PagedList<ItemRecord>>(r);
};

describe('groups and kinds', () => {
  test('GOLONGAN starts with SEMUA, then every group once, sorted', async () => {
    const r = await call('/Outlet_Barang/globalGetData/GOLONGAN', { kdcust: 'WR001' });
    assert.equal(r.status, '1');
    const names = parsed<{ nama: string }[]>(r).map((g) => g.nama);
    assert.equal(names[0], 'SEMUA');
    const rows = await env.db.selectFrom('barang').select('golongan').distinct().execute();
    // The expected names are read from the table, not written out, so the check follows changes to
    // the seed. SEMUA is not a stored group and is cut off first.
    assert.deepEqual(names.slice(1), rows.map((g) => g.golongan).sort());
    assert.ok(names.includes('MINUMAN') && names.includes('UJIMINUM'));
  });

  test('JENIS lists every kind', async () => {
    const r = await call('/Outlet_Barang/globalGetData/JENIS', { kdcust: 'WR001' });
    const names = parsed<{ nama: string }[]>(r).map((g) => g.nama);
    assert.ok(names.includes('AIR') && names.includes('SUSU'));
    // A set drops duplicates, so equal sizes mean that no kind is listed twice.
    assert.equal(new Set(names).size, names.length);
  });

  test('needs a session', async () => {
    // Goes through post and not the shared caller, so no session is sent along.
    const r = await post(env.app, '/Outlet_Barang/globalGetData/GOLONGAN', { kdcust: 'WR001' });
    assert.equal(r.status, '0');
  });
});

describe('item list', () => {
  test('a record carries the item, its prices as texts and its cart state', async () => {
    const p = await page({ search: 'zz uji air', kdcust: 'WR001', username: 'KASIR' });
    assert.equal(p.list.length, 1);
    const rec = p.list[0];
    assert.deepEqual(Object.keys(rec).sort(), ITEM_KEYS);
    assert.ok(allTexts(p.list as unknown as Record<string, unknown>[]));
    // Spreading the record into the expected value compares unnamed fields with themselves, so
    // just the fields listed here are tested. Numbers are expected as texts, 78000.5 with its
    // decimal point.
    assert.deepEqual(
      { ...rec },
      {
        ...rec,
        kode: 'TST001',
        golongan: 'UJIMINUM',
        merk: '<KOSONG>',
        kemasan: '6',
        nl1: '24',
        hrg1lv1: '3500',
        hrg1lv3: '78000.5',
        hrg2lv2: '21000',
        qtycart: '0',
        satuancart: 'BTL',
        slevelcart: '1',
        added: '',
        tgl_harga: '01/12/2026',
      },
    );
    assert.equal(p.page, 1);
    assert.equal(p.max, 1);
  });

  test('pages forward and back by name, with page and max', async () => {
    const all = (
      await env.db
        .selectFrom('barang')
        .select('nama')
        .where('golongan', '=', 'MINUMAN')
        .orderBy('nama')
        .execute()
    ).map((r) => r.nama);
    const size = env.config.pageSize;
    const max = Math.ceil(all.length / size);
    // Three pages are needed so that there is a middle one, with neighbours on both sides.
    assert.ok(max >= 3, 'the demo group spans several pages');

    const seen: string[] = [];
    let p = await page({ golongan: 'MINUMAN' });
    // Paging goes by name, not by number: the last name on a page is sent as lastIndex and the
    // next page starts after it. The page number is checked on each round, so a server that
    // repeated a page would fail instead of looping forever.
    for (let n = 1; ; n++) {
      assert.equal(p.page, n);
      assert.equal(p.max, max);
      seen.push(...p.list.map((r) => r.nama));
      if (n === max) break;
      p = await page({ golongan: 'MINUMAN', lastIndex: p.list.at(-1)!.nama });
    }
    assert.deepEqual(seen, all);

    // At this point p is the last page, so sending its first name must give the page before it.
    // With 3 pages of 20, that is page 2, entries 20 to 39 of the full list.
    const back = await page({ golongan: 'MINUMAN', firstIndex: p.list[0].nama });
    assert.equal(back.page, max - 1);
    assert.deepEqual(
      back.list.map((r) => r.nama),
      all.slice((max - 2) * size, (max - 1) * size),
    );
  });

  test('filters, and placeholders that filter nothing', async () => {
    // This is the number of pages without a filter, not of items; the placeholder checks below
    // compare against it.
    const total = (await page({})).max;
    const cases: [string, Record<string, string>, (r: ItemRecord) => boolean][] = [
      ['name, any case', { search: 'zz uJi' }, (r) => r.nama.startsWith('ZZ UJI')],
      ['code', { search: 'tst00' }, (r) => r.kode.startsWith('TST00')],
      ['group', { golongan: 'UJIMINUM' }, (r) => r.golongan === 'UJIMINUM'],
      ['kind', { jenis: 'SUSU' }, (r) => r.jenis === 'SUSU'],
      ['brand, any case', { merk: 'uji' }, (r) => r.merk === 'UJI'],
      ['size', { ukuran: '600ml' }, (r) => r.ukuran === '600ML'],
      ['group and kind', { golongan: 'UJIMINUM', jenis: 'AIR' }, (r) => r.kode === 'TST001'],
    ];
    for (const [name, fields, match] of cases) {
      const p = await page(fields);
      // An empty list would satisfy every(), so a filter that matched nothing must fail first.
      assert.ok(p.list.length > 0, name);
      assert.ok(p.list.every(match), name);
    }
    assert.deepEqual(
      (await page({ golongan: 'UJIMINUM' })).list.map((r) => r.kode),
      ['TST001', 'TST003'],
    );
    const placeholders: Record<string, string>[] = [
      { golongan: 'Pilih Golongan' },
      { golongan: 'SEMUA' },
      { jenis: 'Pilih Jenis' },
      { golongan: '', merk: '', jenis: '', ukuran: '' },
    ];
    for (const placeholder of placeholders) {
      assert.equal((await page(placeholder)).max, total, JSON.stringify(placeholder));
    }
    // Wildcards typed by the user are literal.
    assert.equal((await page({ search: '%' })).list.length, 0);
    // Taken as a wildcard, the underscore would match the space in ZZ UJI and find the fixture
    // items.
    assert.equal((await page({ search: 'Z_UJI' })).list.length, 0);
  });

  test('the pickers get prices but no pictures', async () => {
    const full = await page({ golongan: 'MINUMAN' });
    // Shows that this page does have pictures, so their absence below is due to the popup setting.
    // The popup must still return the same items in the same order.
    assert.ok(full.list.some((r) => r.gambar.startsWith('/foto/barang/')));
    const popup = await page({ golongan: 'MINUMAN', jenisTab: 'popup' });
    assert.deepEqual(
      popup.list.map((r) => r.kode),
      full.list.map((r) => r.kode),
    );
    assert.ok(popup.list.every((r) => r.gambar === '' && Number(r.hrg1lv1) > 0));
  });

  test('shows the session user’s cart line on the item', async () => {
    // Four units at level 2 must come back on the list record with that level's unit, PAK, and the
    // item's code in added. The line stays in this user's cart afterwards.
    const r = await call(
      '/Outlet_Cart/addcart',
      data({ kode: 'TST001', kdcust: 'WR001', qty: 4, slevel: 2 }),
    );
    assert.equal(r.status, '1', r.message);
    const [rec] = (await page({ search: 'ZZ UJI AIR' })).list;
    assert.equal(rec.qtycart, '4');
    assert.equal(rec.slevelcart, '2');
    assert.equal(rec.satuancart, 'PAK');
    assert.equal(rec.added, 'TST001');
    // Another user's cart is not this user's.
    const admin = caller(env, await login(env.app, 'ADMIN'));
    const other = parsed<PagedList<ItemRecord>>(
      await admin(LIST, { kdcust: 'WR001', search: 'ZZ UJI AIR' }),
    );
    assert.equal(other.list[0].qtycart, '0');
  });

  test('another outlet is refused; no match is an empty first page', async () => {
    const denied = await call(LIST, { kdcust: 'WR002' });
    assert.deepEqual([denied.status, denied.message], ['0', 'Akses ditolak']);
    const empty = await page({ search: 'no such item at all' });
    // No match still counts as one page, so page and max are 1 and not 0.
    assert.deepEqual([empty.list.length, empty.page, empty.max], [0, 1, 1]);
  });
});

describe('item detail', () => {
  test('one record with description breaks, brand placeholder and photos', async () => {
    const r = await call('/Outlet_Barang/globalGetData/DETAIL', {
      kode: 'TST001',
      kdcust: 'WR001',
      username: 'KASIR',
    });
    assert.equal(r.status, '1');
    const recs = parsed<ItemDetailRecord[]>(r);
    assert.equal(recs.length, 1);
    const d = recs[0];
    assert.ok(allTexts(recs as unknown as Record<string, unknown>[]));
    // The line break in the description arrives as an HTML break, so the client can show it as it
    // is.
    assert.equal(d.deskripsi, 'Baris satu<br />Baris dua');
    assert.deepEqual(
      [d.merk, d.gol, d.jenis, d.ukuran],
      ['<KOSONG>', ITEMS.air.golongan, 'AIR', '600ML'],
    );
    // The photos' addresses, not the photos; a missing one stays "".
    assert.deepEqual(
      [d.foto1, d.foto2, d.foto3, d.foto4],
      ['', `/foto/barang/${photoName('/9j/AAAA')}`, '', ''],
    );
    assert.equal(d.hrg1lv3, '78000.5');
  });

  test('an unknown item is "0" with no record', async () => {
    const r = await call('/Outlet_Barang/globalGetData/DETAIL', { kode: 'NOPE', kdcust: 'WR001' });
    assert.equal(r.status, '0');
    // Data is an empty text here, not an empty JSON list, so a client must look at the status
    // before parsing.
    assert.equal(r.data, '');
  });
});

describe('current stock', () => {
  test('in base units, whole packs and whole large units', async () => {
    await env.db
      .insertInto('stock_balance')
      .values([
        { kdcust: 'WR001', kode: 'TST001', nama: ITEMS.air.nama, qty: 1000 },
        { kdcust: 'WR001', kode: 'TST003', nama: ITEMS.susu.nama, qty: 45 },
        { kdcust: 'WR002', kode: 'TST002', nama: ITEMS.gula.nama, qty: 7 },
      ])
      .execute();
    // Whole packs are rounded down: TST001 has 6 to a pack and 24 to a large unit, so 1000 gives
    // 166 and 41. The three figures are alternative views of one balance and do not add up. For
    // TST002 the 7 in stock belong to WR002, so WR001 sees zeros, not a refusal.
    const cases: [string, StockNowRecord][] = [
      ['TST001', { qty: '1000', qty2: '166', qty3: '41' }],
      ['TST003', { qty: '45', qty2: '0', qty3: '2' }],
      // Another outlet's balance is not this outlet's.
      ['TST002', { qty: '0', qty2: '0', qty3: '0' }],
    ];
    for (const [kode, want] of cases) {
      const r = await call('/Outlet_Barang/getStokTerakhir', { kdcust: 'WR001', kode });
      assert.equal(r.status, '1');
      assert.deepEqual(parsed(r), [want], kode);
    }
  });

  test('refusals', async () => {
    const unknown = await call('/Outlet_Barang/getStokTerakhir', { kdcust: 'WR001', kode: 'X' });
    assert.equal(unknown.status, '0');
    const other = await call('/Outlet_Barang/getStokTerakhir', { kdcust: 'WR002', kode: 'TST002' });
    assert.deepEqual([other.status, other.message], ['0', 'Akses ditolak']);
    // The same user name under the second outlet's email opens a session for WR002. It may read
    // the balance of 7 that the WR001 session was just refused.
    const kemang = caller(env, await login(env.app, 'KASIR', SECOND_EMAIL));
    const own = await kemang('/Outlet_Barang/getStokTerakhir', { kdcust: 'WR002', kode: 'TST002' });
    assert.deepEqual(parsed(own), [{ qty: '7', qty2: '0', qty3: '0' }]);
  });
});

describe('demo catalogue', () => {
  test('a few hundred items in six groups, one to three levels, priced and pictured', async () => {
    const items = await env.db
      .selectFrom('barang')
      .selectAll()
      .where('kode', 'not like', 'TST%')
      .execute();
    assert.equal(items.length, 300);
    assert.equal(new Set(items.map((i) => i.golongan)).size, 6);
    // Counts the units an item has by dropping empty names. An item with levels 1 and 3 but no
    // level 2 counts as two, which is why that shape gets its own check.
    const levels = (i: (typeof items)[number]) => [i.satuan, i.sk, i.l1].filter(Boolean).length;
    for (const n of [1, 2, 3])
      assert.ok(
        items.some((i) => levels(i) === n),
        `${n} levels`,
      );
    assert.ok(
      items.some((i) => !i.sk && i.l1),
      'levels 1 and 3 only',
    );
    for (const i of items) {
      for (const j of [1, 2, 3]) {
        // The cast allows the price fields to be read by a computed name such as hrg2lv3.
        const p = i as unknown as Record<string, number>;
        assert.ok(p[`hrg${j}lv1`] > 0, i.kode);
        // Holds in both directions: a level with a unit needs a price, and one without a unit must
        // not have any.
        assert.equal(p[`hrg${j}lv2`] > 0, Boolean(i.sk), i.kode);
        assert.equal(p[`hrg${j}lv3`] > 0, Boolean(i.l1), i.kode);
      }
      // A larger unit holding a single base unit would add nothing, so pack sizes must exceed 1.
      if (i.sk) assert.ok(i.kemasan > 1);
      if (i.l1) assert.ok(i.nl1 > 1);
      // Each level has a name of its own, or a unit list and a stock figure cannot tell them apart.
      const names = [i.satuan, i.sk, i.l1].filter(Boolean);
      assert.equal(new Set(names).size, names.length, `${i.kode}: ${names.join(', ')}`);
    }
    const pictures = items.flatMap((i) => [i.gambar, i.foto1, i.foto2, i.foto3, i.foto4]);
    const jpegs = pictures.filter(Boolean).map((b) => Buffer.from(b, 'base64'));
    assert.ok(jpegs.length > 300);
    for (const j of jpegs) {
      // A JPEG starts with the bytes FF D8 and ends with FF D9, so a picture cut short in the seed
      // fails here.
      assert.deepEqual([j[0], j[1], j.at(-2), j.at(-1)], [0xff, 0xd8, 0xff, 0xd9]);
      assert.ok(j.length < 8_000);
    }
    // Keeps an item in the demo whose first photo is empty while the second exists, so a gap in
    // the photos stays represented.
    assert.ok(
      items.some((i) => !i.foto1 && i.foto2),
      'a first photo missing',
    );
    assert.ok(items.some((i) => i.deskripsi.includes('\n')));
    assert.ok(items.some((i) => i.tgl_harga === '') && items.some((i) => i.tgl_harga !== ''));
  });
});
