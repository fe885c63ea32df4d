/*
 * Exercises the goods-receipt endpoints over HTTP against a started test app, checking each reply
 * and then the database rows behind it. One environment is filled once with orders and delivery
 * notes, and the suites run in order on that shared state: box 1 and box 2 of the first note are
 * received, listed, deleted and received again, so a later test depends on what earlier ones left.
 * A receipt takes two steps, first a stock-in correction that raises the stock, then a receipt
 * that names it. The checks therefore follow stock balances, order lines, note status and box
 * flags together. The demo seeding tests start apps of their own and close them.
 */
import { after, before, describe, test } from '../../scripts/node_test.ts';
import assert from 'node:assert/strict';
import { ledgerDifferences, postMovements } from '../src/stock/ledger.ts';
import { RECEIPT_KIND, unclaimedReceiptCorrections } from '../src/domain/receipts.ts';
import { PB_MSG } from '../src/modules/penerimaan/routes.ts';
import { seedReceipts } from '../src/seed/receipts.ts';
import { Rng } from '../src/seed/random.ts';
import { seedOutlets } from '../src/seed/outlets.ts';
import { PASSWORD, login, post, startTestApp, type TestEnv } from './helpers.ts';
import {
  balanceOf,
  insertItems,
  insertNote,
  insertOrder,
  noteNumber,
  postCorrection,
} from './penerimaan_fixtures.ts';

const LIST = '/Outlet_PenerimaanBarang/globalGetData/LIST';
const ISI = '/Outlet_PenerimaanBarang/getIsiBox';
const ADD = '/Outlet_PenerimaanBarang/addData';
const DEL = '/Outlet_PenerimaanBarang/deleteData';
const BOXES = '/Outlet_PenerimaanBarang/getListBox';
const BOX_ITEMS = '/Outlet_PenerimaanBarang/getDetailListBox';

let env: TestEnv;
let admin: string;
let kasir: string;
let barista: string;
let kemang: string;
const N1 = noteNumber(1);
const N9 = noteNumber(9);
/**
 * Ids of the three lines of the first WR001 order, in the order KOPI, GULA, SUSU. Later
 * expectations on delivered quantities rely on that order.
 */
let lineIds: number[];

// The steps build on each other: the order is inserted after the items, and the notes need the
// line ids that inserting the order returns. Logins come last and their sessions serve all suites
// that use this environment.
before(async () => {
  // With two rows per page, the four WR001 notes that the list shows fill exactly two pages,
  // enough to test moving forward and back.
  env = await startTestApp({ env: { PAGE_SIZE: '2' } });
  await insertItems(env.db);
  // The GULA line of 10 is split over both boxes, 6 in box 1 and 4 in box 2. Receiving one box
  // thus leaves a line partly delivered, while KOPI lies wholly in box 1 and SUSU wholly in box 2.
  lineIds = await insertOrder(env.db, 'WR001', 'PS/PBT/199901/00001', [
    { kode: 'PBT-KOPI', qty: 2, slevel: 3 },
    { kode: 'PBT-GULA', qty: 10, slevel: 1 },
    { kode: 'PBT-SUSU', qty: 3, slevel: 2 },
  ]);
  // The empty city is deliberate test data: the box content is expected to show it as '<KOSONG>'.
  await insertNote(env.db, {
    nomor: N1,
    kdcust: 'WR001',
    tgl: '1999-01-03',
    kota: '',
    boxes: [
      {
        box: 1,
        items: [
          { lineId: lineIds[0], kode: 'PBT-KOPI', qty: 2, slevel: 3 },
          { lineId: lineIds[1], kode: 'PBT-GULA', qty: 6, slevel: 1 },
        ],
      },
      {
        box: 2,
        items: [
          { lineId: lineIds[1], kode: 'PBT-GULA', qty: 4, slevel: 1 },
          { lineId: lineIds[2], kode: 'PBT-SUSU', qty: 3, slevel: 2 },
        ],
      },
    ],
  });
  // These notes have no boxes and serve the list tests through their dates and statuses. The one
  // with DIPROSES must stay out of the delivery note list, and the second note also stands for a
  // note whose box list is empty.
  for (const [n, tgl, status] of [
    [2, '1999-01-05', 'DITERIMA'],
    [3, '1999-01-10', 'DITERIMA SEBAGIAN'],
    [4, '1999-01-11', 'DIKIRIM'],
    [5, '1999-01-12', 'DIPROSES'],
  ] as const) {
    await insertNote(env.db, { nomor: noteNumber(n), kdcust: 'WR001', tgl, status, boxes: [] });
  }
  // A note of the second outlet, used to check that WR001 sessions can't reach it and that the
  // WR002 session sees just this one.
  const [kemangLine] = await insertOrder(env.db, 'WR002', 'PS/PBT/199901/00009', [
    { kode: 'PBT-KOPI', qty: 1, slevel: 1 },
  ]);
  await insertNote(env.db, {
    nomor: N9,
    kdcust: 'WR002',
    boxes: [{ box: 1, items: [{ lineId: kemangLine, kode: 'PBT-KOPI', qty: 1, slevel: 1 }] }],
  });
  // Four sessions for the access checks: admin and kasir may receive and delete for WR001, barista
  // is refused both, and kemang is an administrator bound to WR002.
  admin = await login(env.app);
  kasir = await login(env.app, 'KASIR');
  barista = await login(env.app, 'BARISTA');
  kemang = await login(env.app, 'ADMIN', 'KEMANG@WARUNG21.ID');
});
after(() => env.close());

const call = (session: string, path: string, fields: Record<string, string>) =>
  post(env.app, path, { session_id: session, ...fields });

/**
 * The outlet is fixed to WR001, so asking for a WR002 note tests the note's owner and not the
 * session's access. The jenis field is left out entirely unless given.
 */
async function isiBox(session: string, nomor: string, box: string, jenis?: string) {
  return call(session, ISI, { nomor, box, kdcust: 'WR001', ...(jenis ? { jenis } : {}) });
}

/** Saves a receipt the way the form does, from the box's content records. */
function receiptFields(records: Record<string, string>[], head: Record<string, unknown>) {
  // The head values are spread last, so a test can override one field. Overriding box changes
  // dataHead alone, because the rows keep the box of their own record; that is how a head with box
  // 9 over rows of box 1 is built. In contrast, kdcust and edit are copied into the rows as well.
  const first = records[0];
  return {
    dataHead: JSON.stringify({
      nomor: first.nomor,
      box: first.box,
      user: 'GUDANG',
      tgl: '1999-01-04',
      nokoreksi: '',
      kdcust: 'WR001',
      foto_isi_box: '',
      edit: false,
      ...head,
    }),
    dataRow: JSON.stringify(
      records.map((r) => ({
        nomor: first.nomor,
        noso: r.noso,
        nopo: r.nopo,
        box: r.box,
        kode: r.kode,
        qty: r.qty,
        slevel: r.slevel,
        kdcust: head.kdcust ?? 'WR001',
        edit: head.edit ?? false,
      })),
    ),
  };
}

/**
 * Reads through the real endpoint, so a receipt is built from what a client would get. It fails at
 * once on a refusal, which keeps a broken setup from showing up later as a puzzling receipt error.
 */
async function boxRecords(nomor: string, box: string) {
  const r = await isiBox(admin, nomor, box);
  assert.equal(r.status, '1', r.message);
  return JSON.parse(r.data) as Record<string, string>[];
}

/**
 * Queries anew on each call and sorts by id, so results can be compared by position before and
 * after a receipt or a deletion.
 */
const orderLines = () =>
  env.db
    .selectFrom('order_line')
    .select(['kirim', 'approve'])
    .where('id', 'in', lineIds)
    .orderBy('id')
    .execute();
const noteStatus = async (nomor: string) =>
  (
    await env.db
      .selectFrom('surat_jalan')
      .select('status')
      .where('nomor', '=', nomor)
      .executeTakeFirstOrThrow()
  ).status;

// Must run before anything is received, since the expected records carry diterima '0' and the edit
// request must find no receipt.
describe('box content', () => {
  test('lists the box items with the header fields of the note and the box', async () => {
    const r = await isiBox(kasir, N1, '1');
    assert.equal(r.status, '1', r.message);
    // All values are strings, numbers included, and the note and box header is repeated on each
    // item record. The GULA record shows 6, the share in this box, not the 10 ordered.
    assert.deepEqual(JSON.parse(r.data), [
      {
        nomor: N1,
        box: '1',
        tgl: '1999-01-03',
        tujuankirim: 'Warung 21 Senayan',
        alamatkirim: 'Jl. Asia Afrika No. 8',
        kotakirim: '<KOSONG>',
        diterima: '0',
        noso: `SO-PS/PBT/199901/00001-1`,
        nopo: '',
        kode: 'PBT-KOPI',
        nama: 'PBT KOPI BUBUK',
        qty: '2',
        satuan: 'KARTON',
        slevel: '3',
      },
      {
        nomor: N1,
        box: '1',
        tgl: '1999-01-03',
        tujuankirim: 'Warung 21 Senayan',
        alamatkirim: 'Jl. Asia Afrika No. 8',
        kotakirim: '<KOSONG>',
        diterima: '0',
        noso: `SO-PS/PBT/199901/00001-2`,
        nopo: '',
        kode: 'PBT-GULA',
        nama: 'PBT GULA PASIR',
        qty: '6',
        satuan: 'KG',
        slevel: '1',
      },
    ]);
  });

  test('an unknown note or box, a cut code or another outlet\u2019s note give "0"', async () => {
    // The last case pairs a lower-case note number with a box that doesn't exist. Getting the box
    // message instead of the note message proves that the note was found regardless of case. The
    // shortened number must not match by prefix, and an empty or non-numeric box counts as an
    // unknown box.
    const cases: [string, string, string][] = [
      [noteNumber(77), '1', PB_MSG.SJ_NOT_FOUND],
      [N1, '3', PB_MSG.BOX_NOT_FOUND],
      [N1, '', PB_MSG.BOX_NOT_FOUND],
      [N1, 'X', PB_MSG.BOX_NOT_FOUND],
      [N1.slice(0, 15), '1', PB_MSG.SJ_NOT_FOUND],
      [N9, '1', PB_MSG.SJ_OTHER_OUTLET],
      [N1.toLowerCase(), '9', PB_MSG.BOX_NOT_FOUND],
    ];
    for (const [nomor, box, message] of cases) {
      assert.deepEqual(await isiBox(admin, nomor, box), { status: '0', message, data: '' });
    }
    // naming the other outlet is refused before anything is looked up
    const r = await call(admin, ISI, { nomor: N9, box: '1', kdcust: 'WR002' });
    assert.deepEqual(r, { status: '0', message: 'Akses ditolak', data: '' });
  });

  test('"edit" asks for a stored receipt: none yet gives "0"', async () => {
    const r = await isiBox(admin, N1, '1', 'edit');
    assert.equal(r.status, '0');
    assert.equal(r.message, PB_MSG.RECEIPT_NOT_FOUND);
  });
});

describe('receiving a box', () => {
  // Set by the test that stores the first receipt and read by later ones, so those can't run on
  // their own.
  let correction1: string;

  test('is refused without the right, for another outlet and for bad input', async () => {
    const records = await boxRecords(N1, '1');
    // The correction number 'X' doesn't exist, yet no case expects a correction message: each of
    // these refusals comes before the correction is looked at.
    const good = receiptFields(records, { nokoreksi: 'X' });
    // The admin naming WR002 is stopped by the outlet check. The kemang session passes that check
    // with the same fields, but the note isn't one of WR002's and so is reported as not found. The
    // date 1999-02-30 has the right shape but is no calendar day, so a pattern check alone would
    // let it through.
    const cases: [string, Record<string, string>, string][] = [
      [barista, good, 'Akses ditolak'],
      [admin, receiptFields(records, { kdcust: 'WR002' }), 'Akses ditolak'],
      [kemang, receiptFields(records, { kdcust: 'WR002' }), PB_MSG.SJ_NOT_FOUND],
      [
        admin,
        { ...good, dataRow: '[{"nomor":1' },
        'Data tidak valid: dataRow bukan JSON yang valid',
      ],
      [
        admin,
        receiptFields(records, { tgl: '1999-02-30' }),
        'Data tidak valid: dataHead.tgl harus tanggal yyyy-MM-dd',
      ],
      [
        admin,
        receiptFields(records, { foto_isi_box: '<script>' }),
        'Data tidak valid: dataHead.foto_isi_box harus teks Base64',
      ],
      [
        admin,
        receiptFields(records, { box: '9' }),
        'Data tidak valid: rincian bukan milik box ini',
      ],
      [admin, { dataHead: good.dataHead }, 'Data tidak valid: dataRow wajib diisi'],
    ];
    for (const [session, fields, message] of cases) {
      // All of these refusals answer with status '0'. The message doubles as the assertion text,
      // so a failing case names itself.
      const r = await call(session, ADD, fields);
      assert.deepEqual(r, { status: '0', message, data: '' }, message);
    }
  });

  test('needs a stock-in correction of this outlet that no other receipt uses', async () => {
    const records = await boxRecords(N1, '1');
    // An existing correction of the right outlet but of another kind, to separate "wrong kind"
    // from "not found".
    const mutation = await postCorrection(
      env.db,
      'WR001',
      [{ kode: 'PBT-GULA', qty: 1, slevel: 1 }],
      env.clock.now,
      'MUTASI STOK',
    );
    // This correction exists, but under WR002. It must be reported exactly like a number that
    // doesn't exist.
    const kemangKs = await postCorrection(
      env.db,
      'WR002',
      [{ kode: 'PBT-GULA', qty: 1, slevel: 1 }],
      env.clock.now,
    );
    // Problems with the correction answer with status '2', unlike the '0' used for bad input and
    // missing rights.
    for (const [nokoreksi, message] of [
      ['', PB_MSG.KOREKSI_MISSING],
      ['NOPE/KS/199901/00001', PB_MSG.KOREKSI_NOT_FOUND],
      [kemangKs, PB_MSG.KOREKSI_NOT_FOUND],
      [mutation, PB_MSG.KOREKSI_WRONG_KIND],
    ]) {
      const r = await call(admin, ADD, receiptFields(records, { nokoreksi }));
      assert.deepEqual(r, { status: '2', message, data: '' });
    }
    // A refusal must leave the box open, otherwise the next test could not receive it.
    const box = await env.db
      .selectFrom('sj_box')
      .select('diterima')
      .where('nomor_sj', '=', N1)
      .where('box', '=', 1)
      .executeTakeFirstOrThrow();
    assert.equal(box.diterima, 0);
  });

  test('stores the receipt, marks the box, raises the delivered quantities and the note status', async () => {
    const records = await boxRecords(N1, '1');
    const stockBefore = await balanceOf(env.db, 'WR001', 'PBT-KOPI');
    // Posting the correction is what raises the stock; the receipt only refers to it. The cast
    // merely satisfies the fixture's type, as GULA goes through the same mapping.
    correction1 = await postCorrection(
      env.db,
      'WR001',
      records.map((r) => ({
        kode: r.kode as 'PBT-KOPI',
        qty: Number(r.qty),
        slevel: Number(r.slevel),
      })),
      env.clock.now,
    );
    // Balances are kept in the smallest unit: 2 KARTON at level 3 give 48, so one KARTON counts as
    // 24. The check stands before the receipt call to show that the stock has already moved by
    // then.
    assert.equal(await balanceOf(env.db, 'WR001', 'PBT-KOPI'), stockBefore + 48);

    // The photo text contains a line break, which is expected to be gone from the stored value.
    const r = await call(
      kasir,
      ADD,
      receiptFields(records, { nokoreksi: correction1, foto_isi_box: 'QUJD\nREVG' }),
    );
    assert.deepEqual(r, { status: '1', message: PB_MSG.SAVED, data: '' });
    // KOPI has 2 of 2 delivered and goes to approve '3'. GULA with 6 of 10 and SUSU with 0 of 3
    // both stay at '2', so that value doesn't tell a partly delivered line from an untouched one.
    assert.deepEqual(await orderLines(), [
      { kirim: 2, approve: '3' },
      { kirim: 6, approve: '2' },
      { kirim: 0, approve: '2' },
    ]);
    assert.equal(await noteStatus(N1), 'DITERIMA SEBAGIAN');
    const stored = await env.db
      .selectFrom('penerimaan')
      .selectAll()
      .where('nokoreksi', '=', correction1)
      .executeTakeFirstOrThrow();
    // The form sent 'GUDANG' as user; the stored name comes from the session instead.
    assert.equal(stored.user_nama, 'KASIR');
    assert.equal(stored.tgl, '1999-01-04');
    assert.equal(stored.foto, 'QUJDREVG');
    assert.equal(stored.jenis, 'surat jalan');

    const again = await boxRecords(N1, '1');
    assert.ok(again.every((x) => x.diterima === '1'));
  });

  test('a box is received only once, and a correction serves one receipt', async () => {
    const box1 = await boxRecords(N1, '1');
    const ks = await postCorrection(
      env.db,
      'WR001',
      [{ kode: 'PBT-GULA', qty: 6, slevel: 1 }],
      env.clock.now,
    );
    // The correction is new and of an accepted kind, so the refusal can only come from box 1 being
    // received already.
    assert.deepEqual(await call(admin, ADD, receiptFields(box1, { nokoreksi: ks })), {
      status: '2',
      message: PB_MSG.ALREADY,
      data: '',
    });
    const box2 = await boxRecords(N1, '2');
    // The reverse case: box 2 is still open, but the correction already belongs to the receipt of
    // box 1.
    assert.deepEqual(await call(admin, ADD, receiptFields(box2, { nokoreksi: correction1 })), {
      status: '2',
      message: PB_MSG.KOREKSI_USED,
      data: '',
    });
  });

  test('the last box completes the note and the order lines', async () => {
    const records = await boxRecords(N1, '2');
    const ks = await postCorrection(
      env.db,
      'WR001',
      [
        { kode: 'PBT-GULA', qty: 4, slevel: 1 },
        { kode: 'PBT-SUSU', qty: 3, slevel: 2 },
      ],
      env.clock.now,
    );
    // Moves the clock on so that this receipt gets a later creation time than the one for box 1.
    // The received list sorts by that time, and its test expects box 2 first.
    env.clock.now += 1;
    const r = await call(admin, ADD, receiptFields(records, { nokoreksi: ks }));
    assert.equal(r.status, '1', r.message);
    // GULA reaches 6 + 4 = 10 and so moves to '3' like the others. With both boxes received, the
    // note is complete.
    assert.deepEqual(await orderLines(), [
      { kirim: 2, approve: '3' },
      { kirim: 10, approve: '3' },
      { kirim: 3, approve: '3' },
    ]);
    assert.equal(await noteStatus(N1), 'DITERIMA');
  });

  test('"edit" gives the stored receipt on the first record and replaces only its photo', async () => {
    const r = await isiBox(admin, N1, '1', 'edit');
    assert.equal(r.status, '1', r.message);
    const [first, second] = JSON.parse(r.data) as Record<string, string>[];
    assert.equal(first.jenis, 'edit');
    assert.equal(first.nokoreksi, correction1);
    assert.equal(first.foto_isi_box, 'QUJDREVG');
    // The creation time ends in '#' and eight digits after the milliseconds. This value identifies
    // the receipt in edits and serves as the paging position in the received list.
    assert.match(first.buat_waktu, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}#\d{8}$/);
    // Only the first record carries the receipt's own fields; the rest are plain item records.
    assert.equal(second.jenis, undefined);

    // The head still sends its default empty nokoreksi, yet the check below finds the stored
    // correction unchanged. An edit therefore must not write any head field but the photo.
    const fields = receiptFields([first, second], {
      edit: true,
      buat_waktu: first.buat_waktu,
      foto_isi_box: 'WllaWg==',
    });
    assert.deepEqual(await call(admin, ADD, fields), {
      status: '1',
      message: PB_MSG.PHOTO,
      data: '',
    });
    const stored = await env.db
      .selectFrom('penerimaan')
      .select(['foto', 'nokoreksi'])
      .where('buat_waktu', '=', first.buat_waktu)
      .executeTakeFirstOrThrow();
    assert.deepEqual(stored, { foto: 'WllaWg==', nokoreksi: correction1 });

    // A well-formed creation time that matches no receipt: the edit must be refused rather than
    // fall back to the note and box.
    const stale = receiptFields([first], {
      edit: true,
      buat_waktu: '1999-01-01 00:00:00.000#00000001',
    });
    assert.equal((await call(admin, ADD, stale)).message, PB_MSG.RECEIPT_NOT_FOUND);
  });
});

describe('lists', () => {
  // Defaults to WR001 with no search and no period; the given fields come last and can replace any
  // of these.
  const list = (session: string, fields: Record<string, string>) =>
    call(session, LIST, { search: '', kdcust: 'WR001', tgl1: '', tgl2: '', ...fields });
  const page = (r: { status: string; data: string; message: string }) => {
    assert.equal(r.status, '1', r.message);
    return JSON.parse(r.data) as { list: Record<string, string>[]; page: number; max: number };
  };

  test('delivery notes: sent ones only, newest number first, paged by number', async () => {
    // Four notes qualify, as the DIPROSES one is left out, and two per page make max 2. The
    // lower-case search text also checks that case is ignored.
    const p1 = page(await list(admin, { jenis: 'surat jalan', search: 'sj1999' }));
    assert.deepEqual(p1, {
      list: [
        { tgl: '1999-01-11', nomor: noteNumber(4), status: 'DIKIRIM' },
        { tgl: '1999-01-10', nomor: noteNumber(3), status: 'DITERIMA SEBAGIAN' },
      ],
      page: 1,
      max: 2,
    });
    // Paging works from a row, not a page number: lastIndex is the last note of the page shown and
    // asks for the rows after it. Note 3 ends page one, so notes 2 and 1 follow.
    const p2 = page(
      await list(admin, { jenis: 'surat jalan', search: 'SJ1999', lastIndex: noteNumber(3) }),
    );
    assert.deepEqual(
      p2.list.map((r) => r.nomor),
      [noteNumber(2), N1],
    );
    assert.deepEqual([p2.page, p2.max], [2, 2]);
    // Going back uses firstIndex, the first row of the page shown. From note 2 this gives notes 4
    // and 3, still newest first and not reversed.
    const back = page(
      await list(admin, { jenis: 'surat jalan', search: 'SJ1999', firstIndex: noteNumber(2) }),
    );
    assert.deepEqual(
      back.list.map((r) => r.nomor),
      [noteNumber(4), noteNumber(3)],
    );
  });

  test('delivery notes: the period is inclusive and another outlet is never seen', async () => {
    // Both bounds fall exactly on a note's date, the 3rd and the 5th, so an exclusive comparison
    // at either end would lose a row.
    const p = page(
      await list(admin, { jenis: 'surat jalan', tgl1: '1999-01-03', tgl2: '1999-01-05' }),
    );
    assert.deepEqual(
      p.list.map((r) => r.nomor),
      [noteNumber(2), N1],
    );
    const k = page(
      await call(kemang, LIST, { search: 'SJ1999', kdcust: 'WR002', jenis: 'surat jalan' }),
    );
    assert.deepEqual(
      k.list.map((r) => r.nomor),
      [N9],
    );
    // The list helper fills in WR001, which this WR002 session may not name.
    assert.equal((await list(kemang, { jenis: 'surat jalan' })).message, 'Akses ditolak');
    assert.match((await list(admin, { jenis: 'semua' })).message, /^Data tidak valid: jenis/);
    assert.match(
      (await list(admin, { jenis: 'diterima', tgl1: '1/1/1999' })).message,
      /^Data tidak valid: tgl1/,
    );
  });

  test('received boxes: newest first with their lines, paged by creation time', async () => {
    const p = page(await list(admin, { jenis: 'diterima', search: 'SJ1999' }));
    assert.equal(p.list.length, 2);
    const [newest, older] = p.list;
    assert.ok(newest.buat_waktu > older.buat_waktu);
    // The creation time and correction number are generated, so they are blanked before comparing.
    // The detail text joins name, quantity and unit of each item with '|' between items.
    assert.deepEqual(
      { ...newest, buat_waktu: '', nokoreksi: '' },
      {
        tgl: '1999-01-04',
        nomor: N1,
        box: '2',
        nokoreksi: '',
        buat_waktu: '',
        detail: 'PBT GULA PASIR 4 KG|PBT SUSU UHT 3 DUS',
        jenis: 'surat jalan',
      },
    );
    assert.equal(older.detail, 'PBT KOPI BUBUK 2 KARTON|PBT GULA PASIR 6 KG');
    // Nothing is older than the box 1 receipt, so the next page is empty and not an error. Going
    // back from the same row gives the box 2 receipt.
    const next = page(
      await list(admin, { jenis: 'diterima', search: 'SJ1999', lastIndex: older.buat_waktu }),
    );
    assert.deepEqual(next.list, []);
    const prev = page(
      await list(admin, { jenis: 'diterima', search: 'SJ1999', firstIndex: older.buat_waktu }),
    );
    assert.deepEqual(
      prev.list.map((r) => r.box),
      ['2'],
    );
    // The period applies to the receipt date. Both receipts are dated the 4th, so a period
    // starting on the 5th drops them; the checks don't demand an empty list.
    const none = page(
      await list(admin, { jenis: 'diterima', tgl1: '1999-01-05', tgl2: '1999-01-31' }),
    );
    assert.ok(none.list.every((r) => r.tgl >= '1999-01-05'));
    assert.ok(!none.list.some((r) => r.nomor === N1));
  });

  test('the note\u2019s boxes and their items', async () => {
    const boxes = await call(kasir, BOXES, { nomor: N1, kdcust: 'WR001' });
    assert.equal(boxes.status, '1', boxes.message);
    assert.deepEqual(JSON.parse(boxes.data), [
      { box: '1', diterima: '1', tgl: '1999-01-03' },
      { box: '2', diterima: '1', tgl: '1999-01-03' },
    ]);
    const items = await call(kasir, BOX_ITEMS, { nomor: N1, kdcust: 'WR001' });
    assert.deepEqual(JSON.parse(items.data), [
      { box: '1', kode: 'PBT-KOPI', barang: 'PBT KOPI BUBUK', qty: '2', satuan: 'KARTON' },
      { box: '1', kode: 'PBT-GULA', barang: 'PBT GULA PASIR', qty: '6', satuan: 'KG' },
      { box: '2', kode: 'PBT-GULA', barang: 'PBT GULA PASIR', qty: '4', satuan: 'KG' },
      { box: '2', kode: 'PBT-SUSU', barang: 'PBT SUSU UHT', qty: '3', satuan: 'DUS' },
    ]);
    assert.deepEqual(
      JSON.parse((await call(admin, BOXES, { nomor: noteNumber(2), kdcust: 'WR001' })).data),
      [],
    );
    // Here another outlet's note is reported as not found, whereas the box content request has a
    // message of its own for it.
    for (const path of [BOXES, BOX_ITEMS]) {
      assert.deepEqual(await call(admin, path, { nomor: N9, kdcust: 'WR001' }), {
        status: '0',
        message: PB_MSG.SJ_NOT_FOUND,
        data: '',
      });
    }
  });
});

describe('deleting a receipt', () => {
  // The nokoreksi field is optional in this helper, and several calls below leave it out.
  const del = (session: string, data: Record<string, unknown>) =>
    call(session, DEL, {
      data: JSON.stringify({ user: 'ADMIN', tgl: '1999-01-04', kdcust: 'WR001', ...data }),
    });

  test('is refused without the right, for another outlet and for an unknown receipt', async () => {
    assert.equal(
      (await del(barista, { nomor: N1, box: '1', nokoreksi: '' })).message,
      'Akses ditolak',
    );
    assert.equal(
      (await del(admin, { nomor: N1, box: '1', kdcust: 'WR002' })).message,
      'Akses ditolak',
    );
    // The outlet is the session's own, so access is granted, but WR002 has no receipt for this
    // note. The answer must not reveal that WR001 has one.
    assert.deepEqual(await del(kemang, { nomor: N1, box: '1', kdcust: 'WR002' }), {
      status: '0',
      message: PB_MSG.RECEIPT_NOT_FOUND,
      data: '',
    });
    // A box that isn't a number is treated as an unknown receipt, not as invalid data.
    assert.equal((await del(admin, { nomor: N1, box: 'satu' })).message, PB_MSG.RECEIPT_NOT_FOUND);
    assert.match((await call(admin, DEL, { data: 'nomor=1' })).message, /^Data tidak valid: data/);
  });

  test('takes the stock back, reopens the box, lowers the delivered quantities', async () => {
    const receipt = await env.db
      .selectFrom('penerimaan')
      .select('nokoreksi')
      .where('nomor_sj', '=', N1)
      .where('box', '=', 1)
      .executeTakeFirstOrThrow();
    // Balances are taken just before the deletion, because earlier tests have posted other GULA
    // corrections and an absolute figure would depend on them.
    const kopi = await balanceOf(env.db, 'WR001', 'PBT-KOPI');
    const gula = await balanceOf(env.db, 'WR001', 'PBT-GULA');
    // the correction number sent is not trusted: the stored one goes
    const r = await del(kasir, { nomor: N1, box: '1', nokoreksi: 'SOMETHING/ELSE' });
    assert.deepEqual(r, { status: '1', message: PB_MSG.DELETED, data: '' });

    // Deletion undoes the whole correction in the smallest unit: 48 for the 2 KARTON of KOPI and 6
    // for GULA.
    assert.equal(await balanceOf(env.db, 'WR001', 'PBT-KOPI'), kopi - 48);
    assert.equal(await balanceOf(env.db, 'WR001', 'PBT-GULA'), gula - 6);
    const gone = await env.db
      .selectFrom('koreksi')
      .select('nomor')
      .where('nomor', '=', receipt.nokoreksi)
      .executeTakeFirst();
    assert.equal(gone, undefined);
    // The receipt's quantities are subtracted, not reset: GULA goes from 10 to 4 because box 2
    // still counts, and falls back to '2'. SUSU came only in box 2 and keeps '3'. For the same
    // reason the note returns to partly received.
    assert.deepEqual(await orderLines(), [
      { kirim: 0, approve: '2' },
      { kirim: 4, approve: '2' },
      { kirim: 3, approve: '3' },
    ]);
    assert.equal(await noteStatus(N1), 'DITERIMA SEBAGIAN');
    assert.ok((await boxRecords(N1, '1')).every((x) => x.diterima === '0'));
    // An empty result means the stored balances still agree with the stock movements after the
    // correction was taken out.
    assert.deepEqual(await ledgerDifferences(env.db), []);

    assert.equal((await del(admin, { nomor: N1, box: '1' })).message, PB_MSG.RECEIPT_NOT_FOUND);
  });

  test('a reopened box can be received again', async () => {
    const records = await boxRecords(N1, '1');
    // Puts 48 units of KOPI back into stock, the item the next test sells off before trying to
    // delete.
    const ks = await postCorrection(
      env.db,
      'WR001',
      [{ kode: 'PBT-KOPI', qty: 2, slevel: 3 }],
      env.clock.now,
    );
    env.clock.now += 1;
    assert.equal((await call(admin, ADD, receiptFields(records, { nokoreksi: ks }))).status, '1');
    assert.equal(await noteStatus(N1), 'DITERIMA');
  });

  // Needs box 1 received again by the previous test. Selling the full KOPI balance leaves 0, so
  // taking back the 48 received would push it below zero.
  test('is refused, changing nothing, once the received stock has gone out again', async () => {
    const kopi = await balanceOf(env.db, 'WR001', 'PBT-KOPI');
    await env.db
      .transaction()
      .execute((trx) =>
        postMovements(
          trx,
          'WR001',
          'PBT/OUT/1',
          [{ kode: 'PBT-KOPI', qtyIn: 0, qtyOut: kopi, ket: 'TERJUAL' }],
          env.clock.now,
        ),
      );
    const r = await del(admin, { nomor: N1, box: '1' });
    assert.equal(r.status, '2');
    assert.match(r.message, /PBT KOPI BUBUK/);
    // Box flag, order lines, balance and note status are all checked, since a deletion that
    // stopped halfway would show in one of them.
    assert.ok((await boxRecords(N1, '1')).every((x) => x.diterima === '1'));
    assert.deepEqual(await orderLines(), [
      { kirim: 2, approve: '3' },
      { kirim: 10, approve: '3' },
      { kirim: 3, approve: '3' },
    ]);
    assert.equal(await balanceOf(env.db, 'WR001', 'PBT-KOPI'), 0);
    assert.equal(await noteStatus(N1), 'DITERIMA');
  });
});

describe('parallel receipts of one box', () => {
  test('raise the stock exactly once: the refused devices\u2019 corrections are undone', async () => {
    const nomor = noteNumber(20);
    const [lineId] = await insertOrder(env.db, 'WR001', 'PS/PBT/199901/00020', [
      { kode: 'PBT-GULA', qty: 5, slevel: 1 },
    ]);
    await insertNote(env.db, {
      nomor,
      kdcust: 'WR001',
      boxes: [{ box: 1, items: [{ lineId, kode: 'PBT-GULA', qty: 5, slevel: 1 }] }],
    });
    // Read once while the box is open and shared by all devices, so each sends the same receipt
    // and believes the box is free.
    const records = await boxRecords(nomor, '1');
    const stockBefore = await balanceOf(env.db, 'WR001', 'PBT-GULA');
    // Each device posts the stock-in correction, then the receipt naming it, as the form does.
    const posted: string[] = [];
    const device = async () => {
      // An empty number asks for a new correction, whose generated number comes back in data. The
      // kind is given on the row, in ket.
      const ks = await call(admin, '/Outlet_Koreksi/addData', {
        dataHead: JSON.stringify({ nomor: '', kdcust: 'WR001', tgl: '1999-01-04' }),
        dataRow: JSON.stringify([
          { kdcust: 'WR001', kode: 'PBT-GULA', qtym: 5, qtyk: 0, slevel: 1, ket: RECEIPT_KIND },
        ]),
      });
      assert.equal(ks.status, '1', ks.message);
      posted.push(ks.data);
      return call(admin, ADD, receiptFields(records, { nokoreksi: ks.data }));
    };
    // All eight corrections may be posted before any receipt is decided, so the stock can rise by
    // up to 40 for a while. Undoing the seven refused ones takes back 35 and leaves the 5 that
    // really arrived.
    const replies = await Promise.all(Array.from({ length: 8 }, device));
    assert.equal(replies.filter((r) => r.status === '1').length, 1);
    assert.deepEqual(
      replies.filter((r) => r.status !== '1').map((r) => [r.status, r.message]),
      Array.from({ length: 7 }, () => ['2', PB_MSG.ALREADY]),
    );
    assert.equal(await balanceOf(env.db, 'WR001', 'PBT-GULA'), stockBefore + 5);
    const unclaimed = (await unclaimedReceiptCorrections(env.db)).map((u) => u.nomor);
    // Guards the next check, which would pass trivially on an empty list. The kept correction is
    // claimed by its receipt and the other seven no longer exist, so none may appear as unclaimed.
    assert.equal(posted.length, 8);
    assert.deepEqual(
      posted.filter((n) => unclaimed.includes(n)),
      [],
    );
    assert.deepEqual(await ledgerDifferences(env.db), []);
    const kept = await env.db
      .selectFrom('penerimaan')
      .select('nokoreksi')
      .where('nomor_sj', '=', nomor)
      .execute();
    assert.equal(kept.length, 1);
    // The trail: the receipt, and each refusal with the correction it undid.
    const entries = await env.db
      .selectFrom('audit_trail')
      .select('changes')
      .where('path', '=', ADD)
      .orderBy('id', 'desc')
      .limit(8)
      .execute();
    const undone = entries
      .map((x) => JSON.parse(x.changes) as { table: string; key: string; after: unknown }[])
      .filter((c) => c.length === 1 && c[0].table === 'koreksi' && c[0].after === null)
      .map((c) => c[0].key);
    // Both sides are sorted because the parallel calls finish in no fixed order.
    assert.deepEqual(undone.sort(), posted.filter((n) => n !== kept[0].nokoreksi).sort());
  });

  // Sets the limit to the undoing checked above: just a correction of the receipt kind that no
  // receipt holds may be removed. Removing the held one would pull the stock out from under an
  // existing receipt.
  test('a correction another receipt holds, or one of another kind, is never undone by a refusal', async () => {
    const box1 = await boxRecords(N1, '1');
    assert.ok(box1.every((x) => x.diterima === '1'));
    const mutation = await postCorrection(
      env.db,
      'WR001',
      [{ kode: 'PBT-GULA', qty: 1, slevel: 1 }],
      env.clock.now,
      'MUTASI STOK',
    );
    const held = await env.db
      .selectFrom('penerimaan')
      .select('nokoreksi')
      .where('nomor_sj', '=', N1)
      .where('box', '=', 1)
      .executeTakeFirstOrThrow();
    // Box 1 is already received, so both attempts are refused with the same message as the
    // parallel devices got, yet the correction row must survive.
    for (const nokoreksi of [held.nokoreksi, mutation]) {
      const r = await call(admin, ADD, receiptFields(box1, { nokoreksi }));
      assert.equal(r.message, PB_MSG.ALREADY);
      const still = await env.db
        .selectFrom('koreksi')
        .select('nomor')
        .where('nomor', '=', nokoreksi)
        .execute();
      assert.equal(still.length, 1, nokoreksi);
    }
  });
});

describe('demo receipts', () => {
  test('receive boxes through a posted stock-in correction and keep the newest note open', async () => {
    // Starts without demo data, so the seeding sees only the notes inserted here.
    const fresh = await startTestApp({ seed: false });
    try {
      await fresh.db.transaction().execute(async (trx) => {
        await seedOutlets(trx, PASSWORD, fresh.clock.now);
        await insertItems(trx);
        // The quantities cover all boxes exactly: three notes of two boxes with 1 KOPI and 2 GULA
        // each make 6 and 12.
        const ids = await insertOrder(trx, 'WR001', 'PS/PBT/199901/00001', [
          { kode: 'PBT-KOPI', qty: 6, slevel: 2 },
          { kode: 'PBT-GULA', qty: 12, slevel: 1 },
        ]);
        for (const n of [1, 2, 3]) {
          await insertNote(trx, {
            nomor: noteNumber(n),
            kdcust: 'WR001',
            boxes: [1, 2].map((box) => ({
              box,
              items: [
                { lineId: ids[0], kode: 'PBT-KOPI' as const, qty: 1, slevel: 2 },
                { lineId: ids[1], kode: 'PBT-GULA' as const, qty: 2, slevel: 1 },
              ],
            })),
          });
        }
        await seedReceipts(trx, new Rng(5), fresh.clock.now);
      });

      // The join drops a receipt whose correction is missing. Such a loss would still surface
      // below, where the delivered quantities are compared with the number of rows.
      const receipts = await fresh.db
        .selectFrom('penerimaan as p')
        .innerJoin('koreksi as k', (j) =>
          j.onRef('k.kdcust', '=', 'p.kdcust').onRef('k.nomor', '=', 'p.nokoreksi'),
        )
        .select(['p.nomor_sj', 'p.box', 'k.jenis', 'k.nomor'])
        .orderBy('p.id')
        .execute();
      const received = receipts.map((r) => `${r.nomor_sj} ${r.box}`);
      // Only the oldest and the newest note are pinned down: the first fully received, the third
      // untouched. How much of the second is received is left open, so later figures are computed
      // from the receipt count.
      assert.ok(received.includes(`${noteNumber(1)} 1`) && received.includes(`${noteNumber(1)} 2`));
      assert.ok(!received.some((r) => r.startsWith(noteNumber(3))));
      for (const r of receipts) {
        assert.equal(r.jenis, RECEIPT_KIND);
        assert.match(r.nomor, /^WAR\/KS\/\d{6}\/\d{5}$/);
        const box = await fresh.db
          .selectFrom('sj_box')
          .select('diterima')
          .where('nomor_sj', '=', r.nomor_sj)
          .where('box', '=', r.box)
          .executeTakeFirstOrThrow();
        assert.equal(box.diterima, 1);
        const moved = await fresh.db
          .selectFrom('stock_movement')
          .select(['kode', 'qty_in'])
          .where('nomor', '=', r.nomor)
          .orderBy('kode')
          .execute();
        // Movements are in the smallest unit: 1 KOPI at level 2 counts as 6, while 2 GULA at level
        // 1 stay 2. Sorting by code puts GULA first.
        assert.deepEqual(
          moved.map((m) => [m.kode, Number(m.qty_in)]),
          [
            ['PBT-GULA', 2],
            ['PBT-KOPI', 6],
          ],
        );
      }
      assert.equal(
        (
          await fresh.db
            .selectFrom('surat_jalan')
            .select('status')
            .where('nomor', '=', noteNumber(1))
            .executeTakeFirstOrThrow()
        ).status,
        'DITERIMA',
      );
      const kirim = await fresh.db.selectFrom('order_line').select('kirim').orderBy('id').execute();
      // Each received box adds 1 KOPI and 2 GULA in the ordered unit, so three receipts, for
      // example, would give 3 and 6.
      assert.deepEqual(
        kirim.map((k) => k.kirim),
        [receipts.length, 2 * receipts.length],
      );
      assert.deepEqual(await ledgerDifferences(fresh.db), []);
    } finally {
      await fresh.close();
    }
  });

  test('do nothing while there are no delivery notes', async () => {
    const fresh = await startTestApp({ seed: false });
    try {
      // Outlets exist, but no items, orders or notes. The seeding must return without an error and
      // leave neither receipts nor corrections behind.
      await fresh.db.transaction().execute(async (trx) => {
        await seedOutlets(trx, PASSWORD, fresh.clock.now);
        await seedReceipts(trx, new Rng(5), fresh.clock.now);
      });
      assert.deepEqual(await fresh.db.selectFrom('penerimaan').select('id').execute(), []);
      assert.deepEqual(await fresh.db.selectFrom('koreksi').select('nomor').execute(), []);
    } finally {
      await fresh.close();
    }
  });
});
