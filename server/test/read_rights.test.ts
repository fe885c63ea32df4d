/*
 * Checks through the service's own endpoints who may read stock figures, and what a blind count
 * hides from the person counting. One environment serves the tests, with an admin session as
 * reference and a session whose level starts without menus; setMenu and setBlind change the rights
 * between calls. Because that state is shared, each test puts back the menus and the blind setting
 * it changed. The first group needs a stored count before its table of reads can run, and the
 * second compares the counter's replies with figures the admin read first.
 */
import assert from 'node:assert/strict';
import type { MenuName, Status } from '@cos/contract';
import type { SelisihReply } from '@cos/contract/src/schemas.ts';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { MSG } from '../src/http/reply.ts';
import { INVENTORY_MENU } from '../src/http/rights.ts';
import {
  FOR_OPNAME,
  SIMPAN_OPNAME,
  WR001,
  addKoreksi,
  parse,
  startStockEnv,
  type StockEnv,
} from './stock_fixtures.ts';

let e: StockEnv;
let kode: string;
before(async () => {
  e = await startStockEnv();
  // The first item by code serves the tests throughout; ordering makes the choice the same on each
  // run.
  kode = (await e.db.selectFrom('barang').select('kode').orderBy('kode').executeTakeFirstOrThrow())
    .kode;
  // A balance to read and to count against.
  await addKoreksi(e, [{ kode, qtym: 40 }]);
});
after(() => e.close());

const json = (v: unknown) => JSON.stringify(v);
/**
 * setMenu builds the column name from this, l6, so it has to be the level of the e.noRights
 * session.
 */
const LEVEL = '6';

/** Sets one menu of the level without rights (all of them off at the start). */
async function setMenu(menu: MenuName, on: boolean) {
  const r = await e.call(e.admin, '/Outlet_SetLevel/updateData', {
    data: json([{ kdcust: WR001, menu, [`l${LEVEL}`]: on }]),
  });
  // Checked here so that a toggle that failed is not mistaken later for a right being refused or
  // granted.
  assert.equal(r.status, '1', r.message);
}

const SELISIH = '/Outlet_Koreksi/globalGetData/SELISIH';
// With a reason: the seeded stock makes the difference worth more than the threshold.
const counted = (qty: number) =>
  json([{ kdcust: WR001, kode, qty, slevel: 1, alasan: 'Salah hitung' }]);
const filters = { kdcust: WR001, search: '', merk: '', golongan: '', jenis: '', ukuran: '' };

/** Each read of a menu's own data with the menu it needs. */
const READS: [path: string, menu: MenuName, fields: () => Record<string, string>][] = [
  ['/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY', INVENTORY_MENU, () => filters],
  ['/Outlet_Kartus/globalGetData/NILAI_INVENTORY', INVENTORY_MENU, () => filters],
  ['/Outlet_Kartus/globalGetData/EXPORT_INVENTORY', INVENTORY_MENU, () => filters],
  [SELISIH, 'STOK OPNAME', () => ({ kdcust: WR001, dataRow: counted(38) })],
  [
    '/Outlet_Koreksi/globalGetData/DETAIL_SELISIH',
    'STOK OPNAME',
    () => ({ kdcust: WR001, nomor: stored }),
  ],
  ['/Outlet_SetLevel/globalGetData/OPNAME', 'STOK OPNAME', () => ({ kdcust: WR001 })],
  ['/Outlet_Kartus/globalGetData/LIST', 'KARTU STOK', () => filters],
  ['/Outlet_Kartus/globalGetData/LIST2', 'KARTU STOK', () => ({ kdcust: WR001, kode })],
  ['/Outlet_Kartus/globalGetData/CHART', 'KARTU STOK', () => ({ kdcust: WR001, kode, hari: '30' })],
  ['/Outlet_Klaim/globalGetData/LIST', 'PENERIMAAN BARANG', () => ({ kdcust: WR001 })],
];
/**
 * Filled by the first test. The table above holds functions, so the DETAIL_SELISIH row reads this
 * when it is called, not when the table is built.
 */
let stored = '';

/**
 * The message is compared as well, because a status of 0 for another reason, such as a bad field,
 * would not prove that the right was missing.
 */
const denied = (r: Status) => r.status === '0' && r.message === MSG.DENIED;

describe('reads of a menu’s data', () => {
  test('need the menu: refused with every menu off, answered with that one on, always for level 1', async () => {
    // Stores a count so that DETAIL_SELISIH has a document to open.
    const r = await e.call(e.admin, SIMPAN_OPNAME, {
      dataHead: json({ nomor: '', kdcust: WR001, kodeDokumen: 'WAR', tgl: '2026-12-20' }),
      dataRow: counted(40),
    });
    assert.equal(r.status, '1', r.message);
    stored = r.data;
    for (const [path, menu, fields] of READS) {
      assert.ok(denied(await e.call(e.noRights, path, fields())), `${path} with no menu`);
      // The same fields succeed for level 1, which shows that the refusal above came from the
      // right and not from the request.
      const admin = await e.call(e.admin, path, fields());
      assert.equal(admin.status, '1', `${path} for level 1: ${admin.message}`);
      // Another menu opens nothing here.
      const other: MenuName = menu === 'MUTASI STOK' ? 'PAR STOK' : 'MUTASI STOK';
      await setMenu(other, true);
      assert.ok(denied(await e.call(e.noRights, path, fields())), `${path} under ${other}`);
      // The other menu is still on, so the change from refusal to answer comes from adding this
      // one menu.
      await setMenu(menu, true);
      const allowed = await e.call(e.noRights, path, fields());
      assert.equal(allowed.status, '1', `${path} under ${menu}: ${allowed.message}`);
      // Both go off again because the next row begins by expecting a refusal with no menu.
      await setMenu(menu, false);
      await setMenu(other, false);
    }
  });

  test('of the catalogue and the document lists need a live session only', async () => {
    for (const [path, fields] of [
      ['/Outlet_Barang/globalGetData/LIST', { ...filters, jenisTab: '' }],
      ['/Outlet_Koreksi/globalGetData/LIST_OPNAME', { kdcust: WR001, tgl1: '', tgl2: '' }],
    ] as const) {
      // The level has no menus on at this point, so success shows that the session alone is
      // enough.
      const r = await e.call(e.noRights, path, fields);
      assert.equal(r.status, '1', `${path}: ${r.message}`);
    }
  });
});

describe('a blind count', () => {
  // The threshold is sent with each call and kept at 100000, so switching blind on or off does not
  // change which differences need a reason.
  const setBlind = async (on: boolean) => {
    const r = await e.call(e.admin, '/Outlet_SetLevel/updateOpname', {
      kdcust: WR001,
      batas_selisih: '100000',
      blind: on ? '1' : '0',
    });
    assert.equal(r.status, '1', r.message);
  };
  // Asks for the difference of a count of 37 without storing it. With a system quantity of 40 the
  // reply's selisih would be -3.
  const selisih = async (sid: string) =>
    parse<SelisihReply>(await e.call(sid, SELISIH, { kdcust: WR001, dataRow: counted(37) }));
  // The fallback 'absent' keeps an item missing from the list apart from an item listed with its
  // quantity blanked, which gives an empty string.
  const forOpname = async (sid: string) =>
    (parse<{ kode: string; qty: string }[]>(await e.call(sid, FOR_OPNAME, { kdcust: WR001 })).find(
      (r) => r.kode === kode,
    )?.qty ?? 'absent') as string;
  const stockNow = async (sid: string) =>
    parse<{ qty: string }[]>(
      await e.call(sid, '/Outlet_Barang/getStokTerakhir', { kdcust: WR001, kode }),
    )[0].qty;

  test('tells the counter no system quantity until the count is posted', async () => {
    await setMenu('STOK OPNAME', true);
    // The finally block resets the settings even when an assertion fails, since the next test
    // shares them.
    try {
      // Read as admin before blind is switched on; the later checks compare with this line.
      const system = (await selisih(e.admin)).lines[0];
      assert.match(system.qty_sistem, /^\d+$/);
      assert.equal(system.selisih, String(37 - Number(system.qty_sistem)));
      assert.equal(await stockNow(e.noRights), system.qty_sistem, 'not blind: told');

      await setBlind(true);
      // [who, what the count's paths tell, what the item's stock tells]
      const cases: [string, () => Promise<void>, 'told' | 'withheld', 'told' | 'withheld'][] = [
        ['a counter with no stock screen', async () => {}, 'withheld', 'withheld'],
        [
          'a counter who may open the stock card',
          () => setMenu('KARTU STOK', true),
          'withheld',
          'told',
        ],
      ];
      for (const [who, setup, count, stock] of cases) {
        // Setups add up: KARTU STOK, switched on for the second case, stays on until after the
        // loop.
        await setup();
        const found = await selisih(e.noRights);
        const line = found.lines[0];
        const shown = count === 'told';
        assert.equal(line.qty_sistem, shown ? system.qty_sistem : '', `${who}: qty_sistem`);
        assert.equal(line.selisih, shown ? system.selisih : '', `${who}: selisih`);
        // Passes when the value is blank exactly when the count is withheld, without fixing the
        // amount itself.
        assert.equal(line.nilai === '', !shown, `${who}: nilai`);
        if (!shown) assert.deepEqual([found.kurang, found.lebih, found.net], ['', '', ''], who);
        // What was counted and whether it needs a reason are the counter's to see.
        assert.equal(line.qty_hitung, '37', who);
        assert.equal(line.perlu_alasan, system.perlu_alasan, who);
        assert.equal(await forOpname(e.noRights), shown ? system.qty_sistem : '', `${who}: list`);
        // Checked apart from the count: the stock card opens this figure while the count's own
        // replies stay blank.
        assert.equal(
          await stockNow(e.noRights),
          stock === 'told' ? system.qty_sistem : '',
          `${who}: stock`,
        );
      }
      await setMenu('KARTU STOK', false);
      // Level 1 is no counter.
      assert.equal((await selisih(e.admin)).lines[0].qty_sistem, system.qty_sistem);

      // Posted, the count shows what it found.
      const posted = await e.call(e.noRights, SIMPAN_OPNAME, {
        dataHead: json({ nomor: '', kdcust: WR001, kodeDokumen: 'WAR', tgl: '2026-12-20' }),
        dataRow: counted(37),
      });
      assert.equal(posted.status, '1', posted.message);
      // Read while blind is still on, so it is the posting, not the setting, that reveals the
      // figures.
      const after = parse<SelisihReply>(
        await e.call(e.noRights, '/Outlet_Koreksi/globalGetData/DETAIL_SELISIH', {
          kdcust: WR001,
          nomor: posted.data,
        }),
      );
      // The stored count must hold the quantity and difference that applied just before it was
      // posted.
      assert.equal(after.lines[0].qty_sistem, system.qty_sistem);
      assert.equal(after.lines[0].selisih, system.selisih);

      await setBlind(false);
      // With blind off the counter gets digits again, so the blanks came from that setting.
      assert.match((await selisih(e.noRights)).lines[0].qty_sistem, /^\d+$/);
    } finally {
      await setBlind(false);
      await setMenu('STOK OPNAME', false);
    }
  });

  test('a refusal for a missing reason names the item without its value', async () => {
    await setMenu('STOK OPNAME', true);
    try {
      // No reason is given, and the quantity is so far from the stock that the difference passes
      // the threshold.
      const withoutReason = json([{ kdcust: WR001, kode, qty: 999_999, slevel: 1 }]);
      // Both calls are refused, so nothing is posted between them and the two messages answer the
      // same request.
      const refusal = async () =>
        (
          await e.call(e.noRights, SIMPAN_OPNAME, {
            dataHead: json({ nomor: '', kdcust: WR001, kodeDokumen: 'WAR', tgl: '2026-12-20' }),
            dataRow: withoutReason,
          })
        ).message;
      await setBlind(false);
      assert.match(await refusal(), /^Alasan selisih wajib diisi untuk: .+ \(Rp [\d,.]+\)$/);
      await setBlind(true);
      const blind = await refusal();
      assert.match(blind, /^Alasan selisih wajib diisi untuk: /);
      // The amount would let the counter work back to the system quantity, so the blind message
      // has to leave it out.
      assert.doesNotMatch(blind, /Rp/);
    } finally {
      await setBlind(false);
      await setMenu('STOK OPNAME', false);
    }
  });
});
