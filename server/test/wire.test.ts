/*
 * Sends an ordered table of requests to one started app and database, and parses each reply's data
 * with the contract's schema for that path. The steps depend on one another: a step builds its
 * request from a shared state object, and its check stores numbers from the parsed reply there for
 * later steps. The session id is shared in the same way, replaced at each login and added to later
 * requests. One test compares the table with the contract's list of paths, so a path without a
 * step fails. The last group alters real replies and expects the schemas to refuse them.
 */
import assert from 'node:assert/strict';
import { insertClaim } from './claim_fixtures.ts';
import { after, before, describe, test } from '../../scripts/node_test.ts';
import { API_PATHS, type ApiPath } from '@cos/contract';
import { WIRE } from '@cos/contract/src/schemas.ts';
import { processOrder } from '../src/supplier/supplier.ts';
import { createOrders } from '../src/modules/order/orders.ts';
import { PASSWORD, login, loginData, post, startTestApp, type TestEnv } from './helpers.ts';
import { insertTestItems } from './ordering_fixtures.ts';
import { insertItems, insertNote, insertOrder, noteNumber } from './penerimaan_fixtures.ts';
import { koreksiFields } from './stock_fixtures.ts';

/**
 * Every path's reply on its main path, parsed with the contract's reply schema: what the
 * app's client checks. A reply member renamed or dropped by the service fails here.
 */

const WR001 = 'WR001';
const EMAIL = 'DEMO@WARUNG21.ID';
const TGL = '2026-12-20';
/**
 * The delivery note that the receiving steps share: the first of them inserts it, and the rest
 * read, receive, edit and delete its box 1.
 */
const NOTE = noteNumber(7001);

/** What later steps take from earlier replies. */
interface State {
  order: string;
  /**
   * Both numbers come from processing the order, not from checkout, so they are unset until the
   * DPO step has prepared its request.
   */
  nopo: string;
  noso: string;
  receiptKoreksi: string;
  koreksi: string;
  /**
   * The stock correction made when the box is received. The list of received boxes must show the
   * same number, and the edit sends it back.
   */
  boxKoreksi: string;
  buatWaktu: string;
  rights: Record<string, string>[];
  opname: string;
  /** The audit entries, one per write that took effect, newest first. */
  audit: { id: string; path: string }[];
  /** An order left for the central desk. */
  central: string;
  /** A claim left for the central desk. */
  klaim: string;
  area: string;
  /**
   * Set twice: first to the session that is counted and approved, then to a second one that is
   * cancelled at the end.
   */
  sesi: string;
  hitung: string;
}

type Fields = Record<string, string>;
interface Step {
  path: ApiPath;
  /**
   * Runs just before the request, so it can also prepare the database or call other paths first. A
   * failure here fails the step's own test.
   */
  fields: (s: State) => Fields | Promise<Fields>;
  /** Checks the parsed data further and keeps what later steps need. */
  then?: (data: unknown, s: State) => void | Promise<void>;
}

/**
 * Request fields are plain strings, so nested values travel as JSON text inside a single field.
 */
const json = (v: unknown) => JSON.stringify(v);
/**
 * Saving the receipt and then editing it send the same row. The numbers are read from the state at
 * call time, since they do not exist when the table is built.
 */
const direct = (s: State, qty: string) => [
  { nomor: s.nopo, noso: s.noso, kode: 'TST003', qty, slevel: '1', kdcust: WR001 },
];
const boxRows = [{ nomor: NOTE, box: '1', kdcust: WR001 }];
/**
 * An empty list gives a row schema nothing to check, so steps that should bring rows also demand
 * at least one.
 */
const nonEmpty = (data: unknown) => assert.ok(Array.isArray(data) && data.length > 0);

let env: TestEnv;
/**
 * Unset until the first login step has passed. Logout does not clear it; the next login overwrites
 * it.
 */
let sid: string;

/**
 * The order of entries is part of the test: they share one database, and many read what an earlier
 * one wrote. A path may appear twice when it has two replies or two accounts to cover.
 */
const STEPS: Step[] = [
  { path: '/Outlet_Login/login', fields: () => loginData(EMAIL, 'ADMIN', PASSWORD) },
  { path: '/Outlet_Login/getSessionLogin', fields: () => ({ username: 'ADMIN' }) },

  { path: '/Outlet_Barang/globalGetData/GOLONGAN', fields: () => ({ kdcust: WR001 }) },
  { path: '/Outlet_Barang/globalGetData/JENIS', fields: () => ({ kdcust: WR001 }) },
  {
    path: '/Outlet_Barang/globalGetData/LIST',
    fields: () => ({ kdcust: WR001, search: 'ZZ UJI' }),
    // The exact count ties this step to the inserted test items: another item matching the search
    // text would break it.
    then: (d) => assert.equal((d as { list: unknown[] }).list.length, 3),
  },
  {
    path: '/Outlet_Barang/globalGetData/DETAIL',
    fields: () => ({ kode: 'TST001', kdcust: WR001 }),
  },
  { path: '/Outlet_Barang/getStokTerakhir', fields: () => ({ kode: 'TST001', kdcust: WR001 }) },

  {
    path: '/Outlet_Cart/addcart',
    fields: () => ({ data: json({ kode: 'TST001', kdcust: WR001, qty: 2, slevel: 1 }) }),
  },
  {
    path: '/Outlet_Cart/globalGetData/LIST',
    // Adds a second item to the one from the step before. The status is checked here so that a
    // failed preparation shows its own message and not a puzzling list result.
    fields: async () => {
      const r = await call('/Outlet_Cart/addcart', {
        data: json({ kode: 'TST003', kdcust: WR001, qty: 3, slevel: 3 }),
      });
      assert.equal(r.status, '1', r.message);
      return { kdcust: WR001 };
    },
    then: nonEmpty,
  },
  {
    path: '/Outlet_Order/checkout',
    // Orders the same two items, quantities and levels that the cart steps added, here with the
    // numbers as strings.
    fields: () => ({
      header: json({ kdcust: WR001, keterangan: '' }),
      detail: json([
        { kode: 'TST001', qty: '2', slevel: '1' },
        { kode: 'TST003', qty: '3', slevel: '3' },
      ]),
    }),
    // The reply is a list of order numbers. One order is expected here, and the first number is
    // kept for the edit, the processing and the detail steps.
    then: (d, s) => {
      s.order = (d as string[])[0];
    },
  },
  {
    path: '/Outlet_Order/editData',
    fields: (s) => ({
      dataHead: json({ nomor: s.order, kdcust: WR001, tgl: TGL, ket: 'PAGI' }),
      dataRow: json([
        { kdcust: WR001, kode: 'TST001', qty: 2, slevel: 1 },
        { kdcust: WR001, kode: 'TST003', qty: 3, slevel: 3 },
      ]),
    }),
  },
  {
    path: '/Outlet_Order/globalGetData/DPO',
    // Processes the order by calling the service function directly. The transaction is awaited, so
    // its result is committed before the request asks for the delivery by the two new numbers.
    fields: async (s) => {
      const p = await env.db
        .transaction()
        .execute((trx) => processOrder(trx, env.engine, s.order, env.clock.now));
      Object.assign(s, { nopo: p.nopo, noso: p.noso });
      return { nomor: s.nopo, noso: s.noso };
    },
    then: nonEmpty,
  },
  {
    path: '/Outlet_Order/simpanTerimaBarang',
    fields: (s) => ({
      dataHead: json({ nomor: s.nopo, kdcust: WR001, tgl: TGL, foto_isi_box: '' }),
      dataRow: json(direct(s, '20')),
    }),
    // The reply is the bare number of the correction made for the receipt. The next step needs it
    // to edit this same receipt.
    then: (d, s) => {
      s.receiptKoreksi = d as string;
    },
  },
  {
    path: '/Outlet_Order/terimaBarang',
    // Repeats the receipt as an edit: the stored correction number goes along, the photo field is
    // now filled and the row is unchanged.
    fields: (s) => ({
      dataHead: json({
        nomor: s.nopo,
        kdcust: WR001,
        tgl: TGL,
        nokoreksi: s.receiptKoreksi,
        foto_isi_box: 'FOTO',
        edit: true,
      }),
      dataRow: json(direct(s, '20')),
    }),
  },
  { path: '/Outlet_Order/globalGetData/LIST', fields: () => ({ kdcust: WR001 }) },
  {
    path: '/Outlet_Order/globalGetData/DETAIL',
    fields: (s) => ({ nomor: s.order, kdcust: WR001 }),
    then: nonEmpty,
  },
  {
    path: '/Outlet_Order/repeatOrder',
    fields: () => ({ detail: json([{ kdcust: WR001, kode: 'TST001', qty: 1, slevel: 1 }]) }),
  },
  {
    path: '/Outlet_Cart/deletecart',
    fields: () => ({ data: json({ kode: 'TST001', kdcust: WR001 }) }),
  },

  {
    path: '/Outlet_Koreksi/addData',
    fields: () => koreksiFields([{ kode: 'TST001', qtym: 10 }]),
    // Kept for the detail and delete steps. The delete comes after the reads, so both the detail
    // and the list are asked while the correction still exists.
    then: (d, s) => {
      s.koreksi = d as string;
    },
  },
  {
    path: '/Outlet_Koreksi/globalGetData/DETAIL',
    fields: (s) => ({ nomor: s.koreksi, kdcust: WR001 }),
    then: nonEmpty,
  },
  { path: '/Outlet_Koreksi/globalGetData/LIST', fields: () => ({ kdcust: WR001 }) },
  {
    path: '/Outlet_Koreksi/deletedata',
    fields: (s) => ({ data: json({ nomor: s.koreksi, kdcust: WR001 }) }),
  },
  {
    path: '/Outlet_Koreksi/simpanOpname',
    fields: () => ({
      dataHead: json({ nomor: '', kdcust: WR001, kodeDokumen: 'WAR', tgl: TGL }),
      dataRow: json([{ kdcust: WR001, kode: 'TST001', qty: 8, slevel: 1 }]),
    }),
    then: (d, s) => {
      s.opname = d as string;
    },
  },
  {
    path: '/Outlet_Koreksi/globalGetData/SELISIH',
    // Sends a count of 9 in the request itself, while the step after it asks for the differences
    // of the count of 8 saved above, by its number.
    fields: () => ({
      kdcust: WR001,
      dataRow: json([{ kdcust: WR001, kode: 'TST001', qty: 9, slevel: 1 }]),
    }),
  },
  {
    path: '/Outlet_Koreksi/globalGetData/DETAIL_SELISIH',
    fields: (s) => ({ kdcust: WR001, nomor: s.opname }),
  },
  {
    path: '/Outlet_Koreksi/simpanOpnameInventory',
    fields: () => ({
      dataHead: json({ nomor: '', kdcust: WR001, kodeDokumen: 'WAR', tgl: TGL }),
      dataRow: json([{ kdcust: WR001, kode: 'TST002', qty: '4', slevel: '1' }]),
    }),
  },
  { path: '/Outlet_Koreksi/globalGetData/LIST_OPNAME', fields: () => ({ kdcust: WR001 }) },

  { path: '/Outlet_Kartus/globalGetData/LIST', fields: () => ({ kdcust: WR001 }) },
  {
    path: '/Outlet_Kartus/globalGetData/LIST2',
    fields: () => ({ kdcust: WR001, kode: 'TST001' }),
    then: (d) => assert.ok((d as { list: unknown[] }).list.length > 0),
  },
  { path: '/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY', fields: () => ({ kdcust: WR001 }) },
  { path: '/Outlet_Kartus/globalGetData/EXPORT_INVENTORY', fields: () => ({ kdcust: WR001 }) },
  { path: '/Outlet_Kartus/globalGetData/NILAI_INVENTORY', fields: () => ({ kdcust: WR001 }) },
  {
    path: '/Outlet_Kartus/globalGetData/CHART',
    fields: () => ({ kdcust: WR001, kode: 'TST001', hari: '30' }),
    // The corrections above moved the item today: the movements are checked too.
    then: (d) => assert.ok((d as { list: unknown[] }).list.length > 0),
  },
  {
    path: '/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME',
    fields: () => ({ kdcust: WR001 }),
    then: nonEmpty,
  },

  {
    path: '/Outlet_PenerimaanBarang/globalGetData/LIST',
    // Prepares the data for all the receiving steps below. The order line is inserted first
    // because its id goes into the note's box, which ties the delivered item to the order.
    fields: async () => {
      await insertItems(env.db);
      const [lineId] = await insertOrder(env.db, WR001, 'PS/WR001/199901/07001', [
        { kode: 'PBT-GULA', qty: 2, slevel: 1 },
      ]);
      await insertNote(env.db, {
        nomor: NOTE,
        kdcust: WR001,
        boxes: [{ box: 1, items: [{ lineId, kode: 'PBT-GULA', qty: 2, slevel: 1 }] }],
      });
      return { kdcust: WR001, jenis: 'surat jalan' };
    },
    then: (d) => assert.ok((d as { list: unknown[] }).list.length > 0),
  },
  {
    path: '/Outlet_PenerimaanBarang/getIsiBox',
    fields: () => ({ nomor: NOTE, box: '1', kdcust: WR001 }),
    then: nonEmpty,
  },
  {
    path: '/Outlet_PenerimaanBarang/getListBox',
    fields: () => ({ nomor: NOTE, kdcust: WR001 }),
    then: nonEmpty,
  },
  {
    path: '/Outlet_PenerimaanBarang/getDetailListBox',
    fields: () => ({ nomor: NOTE, kdcust: WR001 }),
    then: nonEmpty,
  },
  {
    path: '/Outlet_PenerimaanBarang/simpanPenerimaan',
    fields: () => ({
      dataHead: json({ nomor: NOTE, box: '1', tgl: TGL, kdcust: WR001, foto_isi_box: '' }),
      dataRow: json(boxRows),
    }),
    // Steps run one after another, so the audit entry with the highest id belongs to this request.
    // The comparison also fixes the order of the changes: receipt first, correction second. A null
    // "before" marks a row that did not exist.
    then: async (d, s) => {
      s.boxKoreksi = d as string;
      // Its audit entry: the box's receipt and its stock-in correction, both new.
      const entry = await env.db
        .selectFrom('audit_trail')
        .select(['path', 'changes'])
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      const changes = JSON.parse(entry.changes) as {
        table: string;
        key: string;
        before: unknown;
      }[];
      assert.deepEqual(
        changes.map((c) => [c.table, c.key, c.before]),
        [
          ['penerimaan', NOTE, null],
          ['koreksi', s.boxKoreksi, null],
        ],
      );
    },
  },
  {
    // The received boxes: the other shape of the same path's list.
    path: '/Outlet_PenerimaanBarang/globalGetData/LIST',
    fields: () => ({ kdcust: WR001, jenis: 'diterima' }),
    // With no received box the first row would be undefined and the step would fail on reading it.
    // The creation time is kept because the edit below sends it back.
    then: (d, s) => {
      const [row] = (d as { list: { buat_waktu: string; nokoreksi: string }[] }).list;
      assert.equal(row.nokoreksi, s.boxKoreksi);
      s.buatWaktu = row.buat_waktu;
    },
  },
  {
    path: '/Outlet_PenerimaanBarang/addData',
    // Edits the receipt saved above, identified by note, box, correction number and creation time.
    // The box is sent as a number here and as a string in the other receiving requests.
    fields: (s) => ({
      dataHead: json({
        nomor: NOTE,
        box: 1,
        tgl: TGL,
        nokoreksi: s.boxKoreksi,
        kdcust: WR001,
        foto_isi_box: 'Rk9UTw==',
        edit: true,
        buat_waktu: s.buatWaktu,
      }),
      dataRow: json(boxRows),
    }),
  },
  {
    path: '/Outlet_PenerimaanBarang/deleteData',
    fields: () => ({ data: json({ nomor: NOTE, box: '1', kdcust: WR001 }) }),
  },

  { path: '/Outlet_User/globalGetData/LIST', fields: () => ({ kdcust: WR001 }) },
  {
    path: '/Outlet_User/addData',
    // Adds a second user name under the same e-mail address. The next step deletes it by that
    // pair, so the login user is not touched.
    fields: () => ({
      data: json({
        kdcust: WR001,
        email: EMAIL,
        nama: 'KABEL',
        password: 'RAHASIA9',
        level: '2',
        edit: false,
      }),
    }),
  },
  {
    path: '/Outlet_User/deleteData',
    fields: () => ({ data: json({ kdcust: WR001, email: EMAIL, nama: 'KABEL' }) }),
  },
  {
    path: '/Outlet_Profil/updatedata',
    // The new password equals the old one, so the path runs its full course and later logins with
    // the same password still work.
    fields: () => ({
      data: json({ kdcust: WR001, email: EMAIL, oldpass: PASSWORD, password: PASSWORD }),
    }),
  },

  {
    path: '/Outlet_SetLevel/globalGetData/LIST',
    fields: () => ({ kdcust: WR001 }),
    // Keeps the rows as parsed, so the update below can return the outlet's own menus and values.
    then: (d, s) => {
      s.rights = d as Record<string, string>[];
    },
  },
  {
    // The level 2 rights sent back as they stand.
    path: '/Outlet_SetLevel/updateData',
    fields: (s) => ({
      data: json(s.rights.map((r) => ({ kdcust: WR001, menu: r.menu, l2: r.l2 }))),
    }),
  },
  { path: '/Outlet_SetLevel/globalGetData/OPNAME', fields: () => ({ kdcust: WR001 }) },
  {
    path: '/Outlet_SetLevel/updateOpname',
    fields: () => ({ kdcust: WR001, batas_selisih: '100000', blind: '0' }),
  },

  {
    path: '/Outlet_SetLevel/updateAturanPesan',
    // Stores order rules just before the ATURAN step reads them, so that reply is built after a
    // real update.
    fields: () => ({ kdcust: WR001, hari: '1,3,4,6', batas: '15:00', minimum: '250000' }),
  },
  { path: '/Outlet_Order/globalGetData/ATURAN', fields: () => ({ kdcust: WR001 }) },

  { path: '/Outlet_Klaim/globalGetData/LIST', fields: () => ({ kdcust: WR001 }) },
  {
    path: '/Outlet_Outbox/laporTertahan',
    fields: () => ({ kdcust: WR001, path: '/Outlet_Koreksi/addData' }),
  },
  {
    path: '/Outlet_Barcode/getBarang',
    // The barcode is inserted directly, linked to TST001 at level 1, and the request then looks up
    // that same code.
    fields: async () => {
      await env.db
        .insertInto('barang_barcode')
        .values({ barcode: '8990000000017', kode: 'TST001', slevel: 1 })
        .execute();
      return { kdcust: WR001, barcode: '8990000000017' };
    },
  },

  {
    path: '/Outlet_ParStok/updateData',
    // Stores a par of 30 for TST001 before the list and the suggestions are asked for, and both
    // must then come back with rows.
    fields: () => ({
      kdcust: WR001,
      data: json([{ kode: 'TST001', qty: 30, slevel: 1 }]),
    }),
  },
  {
    path: '/Outlet_ParStok/globalGetData/LIST',
    fields: () => ({ kdcust: WR001, golongan: 'UJIMINUM' }),
    then: (d) => assert.ok((d as { list: unknown[] }).list.length > 0),
  },
  {
    path: '/Outlet_ParStok/globalGetData/SARAN',
    fields: () => ({ kdcust: WR001, golongan: 'UJIMINUM' }),
    then: nonEmpty,
  },
  {
    path: '/Outlet_ParStok/globalGetData/PESANAN_HARI_INI',
    fields: () => ({ kdcust: WR001, kode: json(['TST001', 'TST003']) }),
  },
  {
    path: '/Outlet_ParStok/isiCart',
    // Must stay the last write before the audit steps, which expect this path as the newest entry.
    // A writing step placed between them would break both checks.
    fields: () => ({ kdcust: WR001, detail: json([{ kode: 'TST001', qty: 5, slevel: 1 }]) }),
    then: nonEmpty,
  },

  {
    // The writes above left their entries, the last one first.
    path: '/Outlet_Audit/globalGetData/LIST',
    fields: () => ({ kdcust: WR001 }),
    // The optional access lets an empty list fail the comparison with a clear message. The next
    // step takes the id of this first entry.
    then: (d, s) => {
      s.audit = (d as { list: { id: string; path: string }[] }).list;
      assert.equal(s.audit[0]?.path, '/Outlet_ParStok/isiCart');
    },
  },
  {
    path: '/Outlet_Audit/globalGetData/DETAIL',
    fields: (s) => ({ kdcust: WR001, id: s.audit[0].id }),
    then: (d) => assert.equal((d as { path: string }).path, '/Outlet_ParStok/isiCart'),
  },

  {
    path: '/Outlet_AreaSimpan/simpanArea',
    // The area holds TST001 alone. The session steps below count on that: one area to finish and
    // one line to look over.
    fields: () => ({
      kdcust: WR001,
      nama: 'Gudang kering uji',
      urut: '1',
      barang: json(['TST001']),
    }),
    then: (d, s) => {
      s.area = d as string;
    },
  },
  {
    path: '/Outlet_AreaSimpan/globalGetData/LIST',
    fields: () => ({ kdcust: WR001 }),
    then: nonEmpty,
  },
  {
    path: '/Outlet_AreaSimpan/globalGetData/BARANG',
    fields: (s) => ({ kdcust: WR001, area_id: s.area }),
    then: nonEmpty,
  },
  {
    path: '/Outlet_SesiOpname/bukaSesi',
    // The id is kept as a string, but this field takes a JSON list of numbers. Area id "7", for
    // example, is sent as [7].
    fields: (s) => ({ kdcust: WR001, area: json([Number(s.area)]) }),
    then: (d, s) => {
      s.sesi = d as string;
    },
  },
  {
    path: '/Outlet_SesiOpname/globalGetData/LIST',
    fields: () => ({ kdcust: WR001 }),
    then: nonEmpty,
  },
  {
    path: '/Outlet_SesiOpname/ambilArea',
    fields: (s) => ({ kdcust: WR001, sesi_id: s.sesi, area_id: s.area }),
    // Taking the area returns the id of its count, which the next three steps use to read it, save
    // a line and finish it.
    then: (d, s) => {
      s.hitung = (d as { hitung_id: string }).hitung_id;
    },
  },
  {
    path: '/Outlet_SesiOpname/globalGetData/HITUNG',
    fields: (s) => ({ kdcust: WR001, hitung_id: s.hitung }),
  },
  {
    path: '/Outlet_SesiOpname/simpanBaris',
    // Months count from zero in Date.UTC, so 11 is December and the time is midnight UTC on 20
    // December 2026, the same day as TGL.
    fields: (s) => ({
      kdcust: WR001,
      hitung_id: s.hitung,
      dataRow: json([{ kode: 'TST001', qty: 4, slevel: 1, waktu: Date.UTC(2026, 11, 20) }]),
    }),
  },
  {
    path: '/Outlet_SesiOpname/selesaiHitung',
    fields: (s) => ({ kdcust: WR001, hitung_id: s.hitung }),
  },
  {
    path: '/Outlet_SesiOpname/globalGetData/PROGRESS',
    fields: (s) => ({ kdcust: WR001, sesi_id: s.sesi }),
    // The session has a single area and its count was just finished, so the progress must report
    // it as ready.
    then: (d) => assert.equal((d as { siap: string }).siap, '1'),
  },
  {
    path: '/Outlet_SesiOpname/globalGetData/TINJAU',
    fields: (s) => ({ kdcust: WR001, sesi_id: s.sesi }),
    then: (d) => assert.equal((d as { lines: unknown[] }).lines.length, 1),
  },
  {
    path: '/Outlet_SesiOpname/setujui',
    // Gives a reason for the one item that was counted, which is the single line found in the step
    // before.
    fields: (s) => ({
      kdcust: WR001,
      sesi_id: s.sesi,
      alasan: json([{ kode: 'TST001', alasan: 'Hilang' }]),
    }),
  },
  {
    path: '/Outlet_SesiOpname/lepasHitung',
    // The first session is already approved, so releasing a count needs a new one. Its id replaces
    // the old one for the cancel step. The raw reply of opening is the plain id, while that of
    // taking an area is JSON text and has to be parsed. The count id serves this request alone and
    // is not kept.
    fields: async (s) => {
      const r = await call('/Outlet_SesiOpname/bukaSesi', { kdcust: WR001, area: '[]' });
      assert.equal(r.status, '1', r.message);
      s.sesi = r.data;
      const c = await call('/Outlet_SesiOpname/ambilArea', {
        kdcust: WR001,
        sesi_id: s.sesi,
        area_id: s.area,
      });
      assert.equal(c.status, '1', c.message);
      return { kdcust: WR001, hitung_id: (JSON.parse(c.data) as { hitung_id: string }).hitung_id };
    },
  },
  {
    path: '/Outlet_SesiOpname/batalSesi',
    fields: (s) => ({ kdcust: WR001, sesi_id: s.sesi }),
  },

  {
    path: '/Outlet_Waste/updateSetting',
    fields: () => ({ kdcust: WR001, batas_nilai: '100000' }),
  },
  { path: '/Outlet_Waste/globalGetData/SETTING', fields: () => ({ kdcust: WR001 }) },
  {
    path: '/Outlet_Waste/addData',
    // Adds 5 of TST001 through the correction path before 1 is written off.
    fields: async () => {
      const stock = await call(
        '/Outlet_Koreksi/addData',
        koreksiFields([{ kode: 'TST001', qtym: 5 }]),
      );
      assert.equal(stock.status, '1', stock.message);
      return { kdcust: WR001, kode: 'TST001', slevel: '1', qty: '1', alasan: 'Rusak' };
    },
    // The entry must be posted at once and not left waiting. That is why the approve and refuse
    // steps insert waiting entries of their own.
    then: (d) => assert.equal((d as { status: string }).status, 'DIPOSTING'),
  },
  {
    path: '/Outlet_Waste/approveData',
    fields: async () => ({ kdcust: WR001, nomor: await waitingWaste('WS/WIRE/00001') }),
  },
  {
    path: '/Outlet_Waste/refuseData',
    fields: async () => ({
      kdcust: WR001,
      nomor: await waitingWaste('WS/WIRE/00002'),
      alasan_tolak: 'Tidak sesuai',
    }),
  },
  {
    path: '/Outlet_Waste/globalGetData/LIST',
    fields: () => ({ kdcust: WR001 }),
    // The posted entry plus the two inserted for approval and refusal make three.
    then: (d) => assert.equal((d as unknown[]).length, 3),
  },
  {
    path: '/Outlet_Waste/globalGetData/LAPORAN',
    fields: () => ({ kdcust: WR001, tgl1: '2026-12-01', tgl2: '2026-12-31' }),
    // The three entries share one item and one reason, and the report must give a single line, not
    // one per entry.
    then: (d) => assert.equal((d as { lines: unknown[] }).lines.length, 1),
  },

  { path: '/Outlet_Login/logout', fields: () => ({}) },

  // The central desk, logged in after the outlet.
  {
    path: '/Outlet_Login/login',
    // The runner stores this login's session id, so the steps from here to the end of the table
    // act as the central desk.
    fields: () => loginData('PUSAT@WARUNG21.ID', 'MANAJER', PASSWORD),
  },
  {
    path: '/Central_Order/globalGetData/LIST',
    fields: async (s) => {
      [s.central] = await env.db.transaction().execute((trx) =>
        createOrders(trx, {
          kdcust: WR001,
          jenishjual: '1',
          pemesan: 'ADMIN',
          keterangan: '',
          now: env.clock.now,
          lines: [
            { kode: 'TST001', qty: 2, slevel: 1 },
            { kode: 'TST003', qty: 1, slevel: 1 },
          ],
        }),
      );
      return {};
    },
    // Looks for the order anywhere in the list, since other orders may stand there too.
    then: (d, s) =>
      assert.ok((d as { list: { nomor: string }[] }).list.some((o) => o.nomor === s.central)),
  },
  { path: '/Central_Order/globalGetData/DETAIL', fields: (s) => ({ nomor: s.central }) },
  { path: '/Central_Order/ubahQty', fields: (s) => ({ nomor: s.central, urut: '1', qty: '3' }) },
  {
    path: '/Central_Order/tolakBaris',
    fields: (s) => ({ nomor: s.central, urut: '2', alasan: 'Stok kosong' }),
  },
  { path: '/Central_Order/setujui', fields: (s) => ({ nomor: s.central }) },
  {
    // The desk's decisions above and the outlet's writes, in one list.
    path: '/Central_Audit/globalGetData/LIST',
    fields: () => ({ outlet: '' }),
    // Replaces the outlet's audit list in the state, so the detail step below reads a central
    // entry. The approval must be the last write before this step. The cast is needed because the
    // state's type does not name the outlet code.
    then: (d, s) => {
      s.audit = (d as { list: { id: string; path: string; kdcust: string }[] }).list;
      assert.deepEqual(
        [s.audit[0]?.path, (s.audit[0] as { kdcust?: string }).kdcust],
        ['/Central_Order/setujui', 'PUSAT'],
      );
    },
  },
  {
    path: '/Central_Audit/globalGetData/OUTLET',
    fields: () => ({}),
    // The comparison covers order as well as content: the central desk comes first, then the
    // outlets.
    then: (d) =>
      assert.deepEqual(
        (d as { list: { kdcust: string }[] }).list.map((o) => o.kdcust),
        ['PUSAT', 'WR001', 'WR002'],
      ),
  },
  {
    path: '/Central_Audit/globalGetData/DETAIL',
    fields: (s) => ({ id: s.audit[0].id }),
    then: (d) => assert.equal((d as { path: string }).path, '/Central_Order/setujui'),
  },
  {
    path: '/Central_Klaim/globalGetData/LIST',
    fields: async (s) => {
      const line = await env.db
        .selectFrom('order_line')
        .select('id')
        .where('nomor', '=', s.central)
        .where('urut', '=', 1)
        .executeTakeFirstOrThrow();
      s.klaim = await insertClaim(env.db, WR001, line.id, 'KL/WIRE/1');
      return {};
    },
    then: (d, s) =>
      assert.ok((d as { list: { nomor: string }[] }).list.some((k) => k.nomor === s.klaim)),
  },
  { path: '/Central_Klaim/globalGetData/DETAIL', fields: (s) => ({ nomor: s.klaim }) },
  { path: '/Central_Klaim/selesaikan', fields: (s) => ({ nomor: s.klaim, cara: 'credit' }) },
];

/** A waste entry of TST001 waiting for level 1, stored as the add path stores one. */
async function waitingWaste(nomor: string): Promise<string> {
  // Inserted directly because the add step's own entry is posted at once. The figures agree with
  // each other: 1 base unit at a price of 100 gives a value of 100. The decision fields stay blank
  // or null, as nobody has decided yet.
  await env.db
    .insertInto('waste')
    .values({
      kdcust: WR001,
      nomor,
      waktu: '2026-12-20 09:00',
      tgl: '2026-12-20',
      kode: 'TST001',
      slevel: 1,
      qty: 1,
      qty_base: 1,
      alasan: 'Rusak',
      ket_alasan: '',
      foto: '',
      harga: 100,
      sumber_harga: 'katalog',
      nilai: 100,
      status: 'MENUNGGU',
      user_nama: 'KASIR',
      created_at: env.clock.now,
      keputusan_oleh: '',
      keputusan_at: null,
      alasan_tolak: '',
    })
    .execute();
  return nomor;
}

/**
 * The table above uses this constant before it is defined, which works because its functions run
 * only once the tests start. Before the first login no session field is sent. The step's fields
 * are spread last, so a field named session_id would win over the stored one.
 */
const call = (path: ApiPath, fields: Fields) =>
  post(env.app, path, sid ? { session_id: sid, ...fields } : fields);

// One app and one database serve both groups below; nothing is reset between steps or groups.
before(async () => {
  env = await startTestApp();
  await insertTestItems(env.db);
});
after(() => env.close());

describe("every path's reply parses with the contract's reply schema", () => {
  // Starts empty despite its type. When a step fails, the members it should have set stay
  // undefined, so later failures often follow from the first one.
  const state = {} as State;
  for (const step of STEPS) {
    // Tests are registered in table order and rely on running in it. Running one alone lacks the
    // session and the state of the steps before it.
    test(step.path, async () => {
      const r = await call(step.path, await step.fields(state));
      assert.equal(r.status, '1', `${step.path}: ${r.message}`);
      // The schema takes the reply's data as the raw text that was sent, and the checks then work
      // on the parsed result.
      const parsed = WIRE[step.path].reply.safeParse(r.data);
      // Shows the schema's complaint with the first 400 characters of the reply, enough to see the
      // shape without flooding the output.
      assert.ok(parsed.success, `${step.path}: ${parsed.error?.message}\n${r.data.slice(0, 400)}`);
      // Both login steps pass through here. The id is stored before the next step builds its
      // request.
      if (step.path === '/Outlet_Login/login') {
        sid = (parsed.data as { php_session_id: string }[])[0].php_session_id;
      }
      await step.then?.(parsed.data, state);
    });
  }

  test('the table covers every path of the contract', () => {
    // Comparing the filtered list with an empty one makes a failure name the missing paths. The
    // reverse case, a step for an unknown path, is already ruled out by the type of "path".
    const covered = new Set(STEPS.map((s) => s.path));
    assert.deepEqual(
      API_PATHS.filter((p) => !covered.has(p)),
      [],
    );
  });
});

describe('a reply schema refuses a renamed member', () => {
  test('a cart line without "qtycart" and a page without "max"', async () => {
    // Logs in afresh, because the table ended with the central desk's session.
    sid = await login(env.app);
    const good = await call('/Outlet_Cart/globalGetData/LIST', { kdcust: WR001 });
    assert.equal(good.status, '1', good.message);
    const lines = JSON.parse(good.data) as Record<string, string>[];
    // Moves the value to another name and leaves the rest alone, so only the name can cause the
    // refusal. The cart must hold a line, as it does after the table's cart steps: renaming in an
    // empty list would change nothing.
    const renamed = lines.map(({ qtycart, ...rest }) => ({ ...rest, qty_cart: qtycart }));
    assert.equal(
      WIRE['/Outlet_Cart/globalGetData/LIST'].reply.safeParse(JSON.stringify(renamed)).success,
      false,
    );
    const page = await call('/Outlet_User/globalGetData/LIST', { kdcust: WR001 });
    const { max, ...rest } = JSON.parse(page.data) as Record<string, unknown>;
    // Proves the member was there before it was taken out; otherwise the refusal below would show
    // nothing about "max".
    assert.equal(typeof max, 'number');
    assert.equal(
      WIRE['/Outlet_User/globalGetData/LIST'].reply.safeParse(JSON.stringify(rest)).success,
      false,
    );
  });

  test('the stock card chart: a movement without "masuk", a balance that is no whole number', async () => {
    // Uses the session opened by the test before this one, and the movements that the table's
    // steps left for TST001.
    const good = await call('/Outlet_Kartus/globalGetData/CHART', {
      kdcust: WR001,
      kode: 'TST001',
      hari: '30',
    });
    assert.equal(good.status, '1', good.message);
    const schema = WIRE['/Outlet_Kartus/globalGetData/CHART'].reply;
    const chart = JSON.parse(good.data) as { akhir: string; list: Record<string, string>[] };
    // The unchanged reply must pass first, so the two refusals below can be put down to the
    // alterations.
    assert.equal(schema.safeParse(good.data).success, true);
    const moved = chart.list.map(({ masuk, ...rest }) => ({ ...rest, qty_in: masuk }));
    assert.equal(schema.safeParse(JSON.stringify({ ...chart, list: moved })).success, false);
    // Only the closing balance is changed here and the list is left as it came, so each fault is
    // tested by itself. The value stays a string, as in the real reply, which means its content
    // and not its type is refused.
    assert.equal(schema.safeParse(JSON.stringify({ ...chart, akhir: '1.5' })).success, false);
  });
});
