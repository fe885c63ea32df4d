/*
 * Checks how the central office sees and settles claims for goods that arrived short. A test first
 * builds a shipped box and receives it short through the outlet's own path, which opens the claim;
 * it is then listed, read or settled as credit or resend. Effects are checked in the replies, the
 * tables and the stock ledger. One app, database, clock and set of counters serve the whole run,
 * so claims pile up from test to test and the order of the tests matters in places.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type {
  CentralKlaimDetailReply,
  CentralKlaimListReply,
  CentralKlaimRecord,
} from '@cos/contract/src/central_claims.ts';
import type { KlaimRecord } from '@cos/contract/src/receiving.ts';
import type { Db } from '../src/db/index.ts';
import { ledgerFindings } from '../src/stock/ledger_check.ts';
import { settleClaim } from '../src/supplier/claims.ts';
import { supplierCommand } from '../src/supplier/commands.ts';
import { login } from './helpers.ts';
import {
  balanceOf,
  insertItems,
  insertNote,
  insertOrder,
  noteNumber,
  type ItemCode,
} from './penerimaan_fixtures.ts';
import { WR001, parse, startStockEnv, type StockEnv } from './stock_fixtures.ts';

const LIST = '/Central_Klaim/globalGetData/LIST';
const DETAIL = '/Central_Klaim/globalGetData/DETAIL';
const SETTLE = '/Central_Klaim/selesaikan';
const RECEIVE = '/Outlet_PenerimaanBarang/simpanPenerimaan';
const OUTLET_KLAIM = '/Outlet_Klaim/globalGetData/LIST';
const CENTRAL = 'PUSAT@WARUNG21.ID';
const WR002 = 'WR002';

let e: StockEnv;
let manajer: string;
let desk: string;
let gudangPusat: string;
let notes = 0;
let rid = 0;

before(async () => {
  // A page of two makes the four claims of the queue test span several pages, and allPages checks
  // that limit on each page.
  e = await startStockEnv({ PAGE_SIZE: '2' });
  await insertItems(e.db);
  manajer = await login(e.app, 'MANAJER', CENTRAL);
  desk = await login(e.app, 'DESK', CENTRAL);
  gudangPusat = await login(e.app, 'GUDANG', CENTRAL);
});
after(() => e.close());

/**
 * settleClaim takes a transaction handle, so tests that call it directly, without a request, go
 * through this wrapper.
 */
const tx = <T>(fn: (trx: Db) => Promise<T>) => e.db.transaction().execute(fn);

/**
 * Builds the two JSON fields of a receipt. With the default single empty row it names no item or
 * quantity, which is how a box is received by its scan alone. A row's own fields are spread last
 * and so override the defaults.
 */
function receiveFields(kdcust: string, nomor: string, rows: Record<string, unknown>[] = [{}]) {
  return {
    dataHead: JSON.stringify({
      nomor,
      box: '1',
      user: 'GUDANG',
      tgl: '1999-01-04',
      kdcust,
      foto_isi_box: 'BOXFOTO',
    }),
    dataRow: JSON.stringify(rows.map((r) => ({ nomor, box: '1', kdcust, ...r }))),
  };
}

/** A shipped box of one line, received short at `kdcust`: the note and its claim's number. */
async function shortBox(kdcust: string, kode: ItemCode, shipped: number, got: number) {
  // The counter gives each box its own number, 701, 702 and so on, used for both the order and the
  // note so that neither collides.
  const n = 700 + ++notes;
  const lines = [
    { kode, qty: shipped, slevel: 1 },
    { kode: 'PBT-KOPI' as const, qty: 1, slevel: 1 },
  ];
  const ids = await insertOrder(e.db, kdcust, `PS/PBT/199901/${n}`, lines);
  const nomor = noteNumber(n);
  await insertNote(e.db, {
    nomor,
    kdcust,
    boxes: [{ box: 1, items: lines.map((l, i) => ({ lineId: ids[i], ...l })) }],
  });
  // The clock moves before the receipt, so claims opened one after the other have different times
  // for the newest-first order.
  e.clock.now += 60_000;
  const r = await e.call(
    kdcust === WR001 ? e.gudang : e.other,
    RECEIVE,
    receiveFields(kdcust, nomor, [
      { kode, qty_terima: got, alasan: 'Kurang', foto_selisih: 'FOTO1' },
      { kode: 'PBT-KOPI', qty_terima: 1 },
    ]),
  );
  assert.equal(r.status, '1', r.message);
  // The receipt itself opens the claim. If it did not, this lookup throws and the calling test
  // fails here and not later with a confusing message.
  const k = await e.db
    .selectFrom('klaim')
    .select('nomor')
    .where('nomor_sj', '=', nomor)
    .executeTakeFirstOrThrow();
  return { nomor, claim: k.nomor, ids };
}

const list = async (sid: string, fields: Record<string, string> = {}) => {
  const r = await e.call(sid, LIST, fields);
  assert.equal(r.status, '1', r.message);
  return parse<CentralKlaimListReply>(r);
};

/** Every page of the queue, following `next`. */
async function allPages(fields: Record<string, string> = {}) {
  const out: CentralKlaimRecord[] = [];
  let next = '';
  do {
    const p = await list(desk, { ...fields, lastIndex: next });
    assert.ok(p.list.length <= 2);
    out.push(...p.list);
    next = p.next;
  } while (next);
  return out;
}

/**
 * A fresh id per call makes a new request; giving the same id twice is how a retry is tested.
 */
const settle = (sid: string, nomor: string, cara: string, id = `k${++rid}`) =>
  e.call(sid, SETTLE, { nomor, cara, request_id: id });

/** What `ledger:check` reports: nothing. */
async function ledgerClean() {
  assert.deepEqual(await ledgerFindings(e.db), {
    diffs: [],
    unclaimed: [],
    mismatches: [],
    overClaimed: [],
  });
}

describe('the central claims queue', () => {
  it('lists open claims first, then newest, filtered by outlet and status, page by page', async () => {
    const a = await shortBox(WR001, 'PBT-GULA', 5, 3);
    const b = await shortBox(WR002, 'PBT-GULA', 4, 1);
    const c = await shortBox(WR001, 'PBT-SUSU', 3, 2);
    const d = await shortBox(WR002, 'PBT-SUSU', 2, 0);
    await tx((trx) => settleClaim(trx, b.claim, 'credit', e.clock.now));
    await tx((trx) => settleClaim(trx, c.claim, 'credit', e.clock.now));
    // Keeps just this test's claims while preserving the server's order, so claims from elsewhere
    // do not disturb the comparison.
    const mine = (rows: CentralKlaimRecord[]) =>
      rows.map((r) => r.nomor).filter((n) => [a, b, c, d].some((x) => x.claim === n));
    // Claims b and c are settled, so open d and a come first, newest first, then c and b. Sorting
    // by age alone would give d, c, b, a.
    assert.deepEqual(mine(await allPages()), [d.claim, a.claim, c.claim, b.claim]);
    const all = await allPages();
    // From the first settled claim onward no open one may follow. This checks the rule over the
    // whole queue, not just the four claims made here.
    const firstSettled = all.findIndex((r) => r.status === 'SELESAI');
    assert.ok(all.slice(firstSettled).every((r) => r.status === 'SELESAI'));
    assert.deepEqual(mine(await allPages({ outlet: 'wr002' })), [d.claim, b.claim]);
    assert.deepEqual(mine(await allPages({ status: 'SELESAI' })), [c.claim, b.claim]);
    assert.deepEqual(mine(await allPages({ outlet: WR001, status: 'TERBUKA' })), [a.claim]);
    const row = all.find((r) => r.nomor === b.claim)!;
    // The quantity is the shortage, 4 shipped less 1 received, and not the amount shipped.
    assert.deepEqual(
      [row.kdcust, row.namacust, row.qty, row.penyelesaian, row.ada_foto],
      [WR002, 'Warung 21 Kemang', 3, 'credit', true],
    );
    for (const bad of [{ status: 'X' }, { lastIndex: 'zz' }] as Record<string, string>[]) {
      assert.equal((await e.call(desk, LIST, bad)).status, '0');
    }
  });

  it("shows a claim's box lines and photos", async () => {
    const a = await shortBox(WR001, 'PBT-GULA', 6, 4);
    const r = await e.call(manajer, DETAIL, { nomor: a.claim });
    assert.equal(r.status, '1', r.message);
    const d = parse<CentralKlaimDetailReply>(r);
    assert.deepEqual([d.foto, d.foto_isi_box, d.nomor_sj, d.box], ['FOTO1', 'BOXFOTO', a.nomor, 1]);
    // The detail shows the whole box and not just the short line. The flag ini marks the line the
    // claim is about, here 6 sent, 4 received, 2 claimed; the coffee line arrived in full and
    // claims 0.
    assert.deepEqual(
      d.lines.map((l) => [l.kode, l.kirim, l.terima, l.klaim, l.ini]),
      [
        ['PBT-GULA', 6, 4, 2, true],
        ['PBT-KOPI', 1, 1, 0, false],
      ],
    );
    assert.equal((await e.call(manajer, DETAIL, { nomor: 'KL/NOPE' })).status, '0');
  });

  it('refuses outlet users and the central warehouse', async () => {
    const a = await shortBox(WR001, 'PBT-GULA', 2, 1);
    // The central warehouse is a central login, yet it is refused like the outlet users, even for
    // reading. For orders it may at least read the detail.
    for (const sid of [e.admin, e.gudang, gudangPusat]) {
      for (const [path, fields] of [
        [LIST, {}],
        [DETAIL, { nomor: a.claim }],
        [SETTLE, { nomor: a.claim, cara: 'credit', request_id: `r${++rid}` }],
      ] as const) {
        const r = await e.call(sid, path, fields);
        assert.deepEqual([r.status, r.message], ['0', 'Akses ditolak'], path);
      }
    }
    // Read from the table to show that none of the refused settlements closed the claim.
    const k = await e.db
      .selectFrom('klaim')
      .select('status')
      .where('nomor', '=', a.claim)
      .executeTakeFirstOrThrow();
    assert.equal(k.status, 'TERBUKA');
  });

  it('a credit settles once, is audited, and a retry replays its answer', async () => {
    const a = await shortBox(WR001, 'PBT-GULA', 5, 2);
    // The fixed id is reused below. The repeat must return the first answer, data included, while
    // a new id with another method meets the rule that a claim is settled once.
    const first = await settle(desk, a.claim, 'credit', 'same-id');
    assert.deepEqual([first.status, first.message], ['1', 'Klaim berhasil dikredit']);
    const again = await settle(desk, a.claim, 'credit', 'same-id');
    assert.deepEqual([again.status, again.message, again.data], ['1', first.message, first.data]);
    const twice = await settle(manajer, a.claim, 'resend');
    assert.deepEqual([twice.status, twice.message], ['0', 'Klaim sudah diselesaikan (kredit)']);
    const outlet = parse<{ list: KlaimRecord[] }>(
      await e.call(e.gudang, OUTLET_KLAIM, { kdcust: WR001 }),
    ).list.find((k) => k.nomor === a.claim)!;
    assert.deepEqual([outlet.status, outlet.penyelesaian], ['SELESAI', 'credit']);
    const line = await e.db
      .selectFrom('order_line')
      .select('approve')
      .where('id', '=', a.ids[0])
      .executeTakeFirstOrThrow();
    assert.equal(line.approve, '3');
    const trail = await e.db
      .selectFrom('audit_trail')
      .selectAll()
      .where('path', '=', SETTLE)
      .execute();
    // This counts the trail of the whole run, not of this claim. It holds because earlier tests
    // settle through settleClaim or are refused; a test placed before this one that settles by
    // request would break it.
    assert.equal(trail.length, 1);
    assert.match(JSON.stringify(trail[0]), /credit/);
    // An unknown method and an unknown claim number are both turned down.
    assert.deepEqual(
      [
        (await settle(desk, a.claim, 'refund')).status,
        (await settle(desk, 'KL/NOPE', 'credit')).status,
      ],
      ['0', '0'],
    );
    await ledgerClean();
  });

  it('a resend makes a one-box note that the outlet receives by its box scan', async () => {
    const a = await shortBox(WR001, 'PBT-SUSU', 3, 1);
    const r = await settle(desk, a.claim, 'resend');
    assert.equal(r.status, '1', r.message);
    const note = parse<{ nomor_sj_ulang: string }>(r).nomor_sj_ulang;
    assert.match(note, /^SJ\d{18}$/);
    assert.equal(r.message, `Klaim dikirim ulang dengan surat jalan ${note}`);
    // Read after the resend but before its receipt, so the difference below is due to the receipt
    // alone. It must be 2, the 3 shipped less the 1 first received.
    const before = await balanceOf(e.db, WR001, 'PBT-SUSU');
    const got = await e.call(e.gudang, RECEIVE, receiveFields(WR001, note));
    assert.equal(got.status, '1', got.message);
    assert.equal((await balanceOf(e.db, WR001, 'PBT-SUSU')) - before, 2);
    const line = await e.db
      .selectFrom('order_line')
      .select(['kirim', 'approve'])
      .where('id', '=', a.ids[0])
      .executeTakeFirstOrThrow();
    // The sent quantity stays at 3, the amount ordered. Adding the resent 2 to it would give 5 and
    // count the missing goods twice.
    assert.deepEqual(line, { kirim: 3, approve: '3' });
    const twice = await settle(desk, a.claim, 'credit');
    assert.equal(twice.message, `Klaim sudah diselesaikan (kirim ulang, surat jalan ${note})`);
    await ledgerClean();
  });

  it('two desks settling one claim at once: one wins, the other is told', async () => {
    const a = await shortBox(WR002, 'PBT-GULA', 4, 2);
    // The two desks choose different methods, so the outcome depends on who wins, and the checks
    // below follow the stored settlement and do not assume one.
    const [x, y] = await Promise.all([
      settle(desk, a.claim, 'resend'),
      settle(manajer, a.claim, 'credit'),
    ]);
    const won = [x, y].filter((r) => r.status === '1');
    const lost = [x, y].filter((r) => r.status === '0');
    assert.equal(won.length, 1);
    assert.equal(lost.length, 1);
    assert.match(lost[0].message, /^Klaim sudah diselesaikan/);
    const notes = await e.db
      .selectFrom('klaim')
      .select(['penyelesaian', 'nomor_sj_ulang'])
      .where('nomor', '=', a.claim)
      .executeTakeFirstOrThrow();
    // Looks for box items of the same order line on a note other than the original. A winning
    // resend leaves exactly one; a winning credit leaves none, which shows that a losing resend
    // did not leave a note behind.
    const resends = await e.db
      .selectFrom('sj_box_item')
      .select('nomor_sj')
      .where('order_line_id', '=', a.ids[0])
      .where('nomor_sj', '!=', a.nomor)
      .execute();
    assert.equal(resends.length, notes.penyelesaian === 'resend' ? 1 : 0);
    await ledgerClean();
  });

  it('the supplier settle command settles through the same path', async () => {
    const a = await shortBox(WR001, 'PBT-GULA', 3, 1);
    const log = console.log;
    // Silences the command's output during the run; finally puts the global function back even if
    // the assertion fails.
    console.log = () => {};
    try {
      assert.equal(
        await supplierCommand(
          e.db,
          e.config,
          ['settle', a.claim, 'resend'],
          e.engine,
          () => e.clock.now,
        ),
        0,
      );
    } finally {
      console.log = log;
    }
    // The desk is refused with the command's method and note number, so both ways of settling
    // share the same closed state.
    const r = await settle(desk, a.claim, 'credit');
    assert.match(r.message, /^Klaim sudah diselesaikan \(kirim ulang, surat jalan SJ\d{18}\)$/);
    // Earlier tests also left settled claims for this outlet, so the claim may be on a later page;
    // hence the search over all pages.
    const row = (await allPages({ outlet: WR001, status: 'SELESAI' })).find(
      (k) => k.nomor === a.claim,
    )!;
    assert.match(row.nomor_sj_ulang, /^SJ\d{18}$/);
  });
});
