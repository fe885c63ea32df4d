/*
 * Drives a stock count session from storage areas through to the posted ledger. Areas hold item
 * lists, a session is opened over some of them, users claim an area, send lines and finish, and
 * level 1 reviews and approves or cancels. The helpers wrap these calls in that order, since each
 * needs the id returned by the one before. One database, one clock and one outlet serve the tests,
 * and an outlet takes one running session at a time, so a test has to approve or cancel its
 * session before the next can open one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import { login } from './helpers.ts';
import {
  WR001,
  addKoreksi,
  balanceOf,
  parse,
  startStockEnv,
  type StockEnv,
} from './stock_fixtures.ts';
import { ledgerFindings } from '../src/stock/ledger_check.ts';
import { verifyLedger } from '../src/stock/verify.ts';
import {
  insertItems,
  insertNote,
  insertOrder,
  noteNumber,
  type ItemCode,
} from './penerimaan_fixtures.ts';

const P = '/Outlet_SesiOpname/';
const AREA = '/Outlet_AreaSimpan/simpanArea';
const RECEIPT = 'TERIMA DARI GUDANG PUSAT';

/**
 * Numbers and flags arrive as strings, so the tests compare with '1' and not 1. `beda` is the
 * number of items two counters disagree on, and `siap` turns '1' once no area is left to finish.
 */
interface Progress {
  siap: string;
  area: {
    area_id: string;
    nama: string;
    status: string;
    beda: string;
    jumlah: string;
    hitung: {
      hitung_id: string;
      user_nama: string;
      putaran: string;
      dihitung: string;
      jumlah: string;
      selesai: string;
    }[];
  }[];
}
/**
 * `qty_hitung` is the sum over areas, with `rincian` giving each area's share. `qty_sistem` is the
 * stock at the moment of counting and `bergerak` the net movement since, so the balance after
 * approval is `qty_hitung` + `bergerak`.
 */
interface Tinjau {
  siap: string;
  lines: {
    kode: string;
    qty_sistem: string;
    qty_hitung: string;
    bergerak: string;
    selisih: string;
    nilai: string;
    rincian: { area: string; qty: string; user_nama: string }[];
  }[];
}

let e: StockEnv;
let kasir: string;
before(async () => {
  e = await startStockEnv();
  kasir = await login(e.app, 'KASIR');
  await insertItems(e.db);
  // Differences of any size pass without a reason unless a test says otherwise.
  await e.db
    .insertInto('opname_setting')
    .values({ kdcust: WR001, batas_selisih: 1e13, blind: 0 })
    .execute();
});
after(() => e.close());

let serial = 0;
/** A fresh item: base unit BTL, 6 BTL a PAK, with the stock given. */
async function item(stock = 0): Promise<string> {
  serial += 1;
  const kode = `SESI${String(serial).padStart(3, '0')}`;
  // The copied row supplies the columns not set below. The number in `nama` is the one in `kode`
  // without its zeros, which the recount test relies on to rebuild the name.
  const proto = await e.db.selectFrom('barang').selectAll().limit(1).executeTakeFirstOrThrow();
  await e.db
    .insertInto('barang')
    .values({
      ...proto,
      kode,
      nama: `BARANG SESI ${serial}`,
      satuan: 'BTL',
      sk: 'PAK',
      kemasan: 6,
      l1: '',
      nl1: 0,
    })
    .execute();
  if (stock) await addKoreksi(e, [{ kode, qtym: stock, ket: 'STOK AWAL' }]);
  return kode;
}

const later = (ms = 60_000) => {
  e.clock.now += ms;
  return e.clock.now;
};

/**
 * Returns the new area's id. The order of `barang` matters, since it is the order the items are
 * listed in later.
 */
async function area(nama: string, barang: string[]): Promise<string> {
  const r = await e.call(e.admin, AREA, {
    kdcust: WR001,
    id: '',
    nama,
    urut: '1',
    barang: JSON.stringify(barang),
  });
  assert.equal(r.status, '1', r.message);
  return r.data;
}

/**
 * Fails the test at once if the session does not open, for example because an earlier test left
 * one running. Area ids are strings in replies but are sent here as numbers.
 */
async function open(areas: string[], toleransi = '0', blind = ''): Promise<string> {
  const r = await e.call(e.admin, `${P}bukaSesi`, {
    kdcust: WR001,
    area: JSON.stringify(areas.map(Number)),
    blind,
    toleransi,
  });
  assert.equal(r.status, '1', r.message);
  return r.data;
}

/**
 * Asserts success, so a claim that is expected to be refused has to be called directly instead.
 */
async function claim(sid: string, sesi: string, areaId: string): Promise<string> {
  const r = await e.call(sid, `${P}ambilArea`, { kdcust: WR001, sesi_id: sesi, area_id: areaId });
  assert.equal(r.status, '1', r.message);
  return parse<{ hitung_id: string }>(r).hitung_id;
}

type Line = { kode: string; qty: number; slevel?: number; waktu?: number };
/**
 * Returns the raw reply, because several tests expect a refusal. A line is stamped with the
 * current clock unless the row brings its own `waktu`.
 */
const lines = (sid: string, hitung: string, rows: Line[]) =>
  e.call(sid, `${P}simpanBaris`, {
    kdcust: WR001,
    hitung_id: hitung,
    dataRow: JSON.stringify(rows.map((r) => ({ slevel: 1, waktu: e.clock.now, ...r }))),
  });

/**
 * With `finish` false the lines are stored but the count stays open, which keeps its area from
 * being approved.
 */
async function count(sid: string, hitung: string, rows: Line[], finish = true) {
  const r = await lines(sid, hitung, rows);
  assert.equal(r.status, '1', r.message);
  if (finish) {
    const f = await e.call(sid, `${P}selesaiHitung`, { kdcust: WR001, hitung_id: hitung });
    assert.equal(f.status, '1', f.message);
  }
}

const progress = async (sesi: string) =>
  parse<Progress>(
    await e.call(kasir, `${P}globalGetData/PROGRESS`, { kdcust: WR001, sesi_id: sesi }),
  );
const tinjau = async (sesi: string) =>
  parse<Tinjau>(
    await e.call(e.admin, `${P}globalGetData/TINJAU`, { kdcust: WR001, sesi_id: sesi }),
  );
/**
 * Leaves the status unchecked so that refusals can be tested. `extra` is spread last and can
 * replace the empty list of reasons.
 */
const approve = (sesi: string, extra: Record<string, string> = {}) =>
  e.call(e.admin, `${P}setujui`, { kdcust: WR001, sesi_id: sesi, alasan: '[]', ...extra });

async function approved(sesi: string): Promise<string> {
  const r = await approve(sesi);
  assert.equal(r.status, '1', r.message);
  return r.data;
}

/**
 * Balances alone could agree while the ledger behind them does not, so this also requires four
 * empty lists of findings and an unbroken hash chain.
 */
async function ledgerClean() {
  const f = await ledgerFindings(e.db);
  assert.deepEqual(
    [f.diffs, f.unclaimed, f.mismatches, f.overClaimed].map((x) => x.length),
    [0, 0, 0, 0],
  );
  assert.equal((await verifyLedger(e.db)).broken, null, 'the hash chain holds');
}

describe('storage areas', () => {
  it('are set up by level 1 only, with known items and names unique per outlet', async () => {
    const a = await item();
    const form = {
      kdcust: WR001,
      id: '',
      nama: 'Gudang uji',
      urut: '1',
      barang: JSON.stringify([a]),
    };
    const denied = await e.call(kasir, AREA, form);
    assert.equal(denied.status, '0');
    // An empty id creates, so sending the same form again clashes on the name. With the id filled
    // in, the same name belongs to the area being changed and does not clash, which lets the later
    // calls reach the item check.
    const id = (await e.call(e.admin, AREA, form)).data;
    assert.equal((await e.call(e.admin, AREA, form)).message, 'Nama area sudah dipakai');
    const unknown = await e.call(e.admin, AREA, { ...form, id, barang: '["TIDAKADA"]' });
    assert.equal(unknown.message, 'Barang tidak ditemukan: TIDAKADA');
    // Saving again replaces the list. The new item goes first, so the listing shows that the sent
    // order counts and not the order of creation or of code.
    const b = await item();
    assert.equal(
      (await e.call(e.admin, AREA, { ...form, id, barang: JSON.stringify([b, a]) })).status,
      '1',
    );
    const listed = parse<{ kode: string }[]>(
      await e.call(kasir, '/Outlet_AreaSimpan/globalGetData/BARANG', {
        kdcust: WR001,
        area_id: id,
      }),
    );
    assert.deepEqual(
      listed.map((l) => l.kode),
      [b, a],
      'shelf order as sent',
    );
  });

  it('answers an id past a row id as invalid, never a fault', async () => {
    // 2147483648 is one more than a signed 32-bit integer can hold and 0 lies below the first row
    // id. Both edges must be answered as a bad id before they reach the database as a key.
    for (const area_id of ['55113615860', '2147483648', '0']) {
      const r = await e.call(kasir, '/Outlet_AreaSimpan/globalGetData/BARANG', {
        kdcust: WR001,
        area_id,
      });
      assert.equal(r.status, '0', area_id);
      assert.match(r.message, /id yang sah/, area_id);
    }
  });
});

describe('a count session', () => {
  it('merges two agreeing counters, sums three areas, keeps what moved mid-session', async () => {
    const shared = await item(30); // in all three areas
    const p = await item(10); // counted early, then received
    const q = await item(10); // received, then counted
    const gudang = await area('Gudang kering A', [shared, p]);
    const chiller = await area('Chiller A', [shared, q]);
    const bar = await area('Bar A', [shared]);
    const sesi = await open([gudang, chiller, bar], '1');
    // The refusal comes for the outlet as a whole: the area list sent here is empty, yet the
    // answer is about the running session.
    assert.equal(
      (await e.call(kasir, `${P}bukaSesi`, { kdcust: WR001, area: '[]' })).message,
      'Masih ada sesi stok opname yang berjalan',
    );

    later();
    // Two counters in the gudang; they differ by 1, within the tolerance: the first stands.
    const h1 = await claim(kasir, sesi, gudang);
    const h2 = await claim(e.gudang, sesi, gudang);
    // 2 at level 2 is 12 BTL, against 13 from the second counter. The gap of 1 equals the
    // session's tolerance, so no recount is asked for and the first counter's 12 is used.
    await count(kasir, h1, [
      { kode: shared, qty: 2, slevel: 2 },
      { kode: p, qty: 9 },
    ]);
    // The second claim is still open, so one finished count does not yet complete the area.
    assert.equal((await progress(sesi)).area[0].status, 'dihitung');
    await count(e.gudang, h2, [
      { kode: shared, qty: 13 },
      { kode: p, qty: 9 },
    ]);
    const firstDone = await progress(sesi);
    assert.equal(firstDone.area[0].status, 'selesai');
    // Two areas have no count yet, so the session is not ready although this one is.
    assert.equal(firstDone.siap, '0');
    assert.deepEqual(
      firstDone.area[0].hitung.map((h) => [h.user_nama, h.dihitung, h.jumlah, h.selesai]),
      [
        ['KASIR', '2', '2', '1'],
        ['GUDANG', '2', '2', '1'],
      ],
    );

    // Stock moves while the other areas wait: a receipt and a mutation on p (counted) and q (not yet).
    later();
    await addKoreksi(e, [
      { kode: p, qtym: 20, ket: RECEIPT },
      { kode: q, qtym: 20, ket: RECEIPT },
    ]);
    later();
    await addKoreksi(e, [
      { kode: p, qtyk: 1, ket: 'RUSAK' },
      { kode: q, qtyk: 1, ket: 'RUSAK' },
    ]);
    later();
    await count(kasir, await claim(kasir, sesi, chiller), [
      { kode: shared, qty: 4 },
      { kode: q, qty: 27 },
    ]);
    // The bar's counter was offline: counted before the receipt, its lines arrive last.
    const offlineAt = e.clock.now - 150_000;
    const hb = await claim(e.gudang, sesi, bar);
    later();
    await count(e.gudang, hb, [{ kode: shared, qty: 5, waktu: offlineAt }]);

    const review = await tinjau(sesi);
    assert.equal(review.siap, '1');
    const byKode = new Map(review.lines.map((l) => [l.kode, l]));
    // The shared item sums to 12 + 4 + 5 = 21 against 30. For `p` the stock at its count was 10,
    // and 20 - 1 = 19 moved after. For `q` the same movements came before its count, so they are
    // in the 29 and nothing has moved since.
    assert.deepEqual(
      [shared, p, q].map((k) => {
        const l = byKode.get(k)!;
        return [l.qty_sistem, l.qty_hitung, l.bergerak, l.selisih];
      }),
      [
        ['30', '21', '0', '-9'],
        ['10', '9', '19', '-1'],
        ['29', '27', '0', '-2'],
      ],
    );
    assert.deepEqual(
      byKode.get(shared)!.rincian.map((r) => [r.area, r.qty, r.user_nama]),
      [
        ['Gudang kering A', '12', 'KASIR'],
        ['Chiller A', '4', 'KASIR'],
        ['Bar A', '5', 'GUDANG'],
      ],
    );

    const nomor = await approved(sesi);
    // The three balances follow from the review: 21 + 0, 9 + 19 = 28 and 27 + 0.
    assert.equal(await balanceOf(e.db, shared), 21);
    assert.equal(await balanceOf(e.db, p), 9 + 20 - 1, 'the receipt after the count is kept');
    assert.equal(await balanceOf(e.db, q), 27, 'the receipt before the count is in the count');
    const detail = parse<{ lines: { kode: string; qty_hitung: string }[] }>(
      await e.call(e.admin, '/Outlet_Koreksi/globalGetData/DETAIL_SELISIH', {
        kdcust: WR001,
        nomor,
      }),
    );
    // Both sides are sorted, so the order of the lines in the document is not part of the check.
    assert.deepEqual(
      detail.lines.map((l) => [l.kode, l.qty_hitung]).sort(),
      [
        [shared, '21'],
        [p, '9'],
        [q, '27'],
      ].sort(),
    );
    // The clock has not moved since the last lines were sent, and the stock postings were made at
    // earlier times, so this timestamp picks out just the documents of the approval.
    const docs = await e.db
      .selectFrom('koreksi')
      .select('jenis')
      .where('created_at', '=', e.clock.now)
      .execute();
    assert.deepEqual(docs.map((d) => d.jenis).sort(), [
      'PENYESUAIAN UNTUK STOK OPNAME',
      'STOK OPNAME',
    ]);
    // A late line after the approval changes nothing.
    const late = await lines(e.gudang, hb, [{ kode: shared, qty: 50 }]);
    // This count was finished before the approval as well; the answer names the state of the
    // session.
    assert.deepEqual([late.status, late.message], ['2', 'Sesi stok opname sudah disetujui']);
    assert.equal(await balanceOf(e.db, shared), 21);
    await ledgerClean();
  });

  it('asks a third person to recount blind what two counters disagree on; that figure stands', async () => {
    const a = await item(10);
    const b = await item(10);
    const freezer = await area('Freezer B', [a, b]);
    const sesi = await open([freezer], '0', '1');
    const empty = await tinjau(sesi);
    // A session without counts gives an empty review and not an error.
    assert.deepEqual([empty.siap, empty.lines], ['0', []], 'nothing counted yet');
    const h1 = await claim(kasir, sesi, freezer);
    const h2 = await claim(e.gudang, sesi, freezer);
    // The counts' own screens show no stock in a blind session.
    const screen = parse<{ blind: string; barang: { kode: string; stok: string }[] }>(
      await e.call(kasir, `${P}globalGetData/HITUNG`, { kdcust: WR001, hitung_id: h1 }),
    );
    assert.deepEqual(
      [screen.blind, screen.barang.map((x) => [x.kode, x.stok])],
      [
        '1',
        [
          [a, ''],
          [b, ''],
        ],
      ],
    );
    await count(kasir, h1, [
      { kode: a, qty: 8 },
      { kode: b, qty: 10 },
    ]);
    await count(e.gudang, h2, [
      { kode: a, qty: 6 },
      { kode: b, qty: 10 },
    ]);
    // The counters agree on `b` at 10 and differ on `a`, 8 against 6. With tolerance 0 that one
    // item sends the whole area to a recount.
    const waiting = (await progress(sesi)).area[0];
    assert.deepEqual([waiting.status, waiting.beda], ['hitung_ulang', '1']);
    assert.equal((await approve(sesi)).message, 'Masih ada area yang belum selesai: Freezer B');
    // Called directly because `claim` would fail on a refusal. This user already counted the area,
    // so the recount is closed to them.
    const third = await e.call(e.gudang, `${P}ambilArea`, {
      kdcust: WR001,
      sesi_id: sesi,
      area_id: freezer,
    });
    assert.deepEqual([third.status, third.message], ['2', 'Hitung ulang harus oleh orang ketiga']);

    const h3 = await claim(e.admin, sesi, freezer);
    const recount = parse<{ putaran: string; barang: { kode: string; stok: string }[] }>(
      await e.call(e.admin, `${P}globalGetData/HITUNG`, { kdcust: WR001, hitung_id: h3 }),
    );
    // The recount lists just the disputed item, and its stock stays blank as in the first counts.
    assert.deepEqual(
      [recount.putaran, recount.barang.map((x) => [x.kode, x.stok])],
      ['3', [[a, '']]],
    );
    // `b` is already settled, so a line for it is refused and the agreed 10 cannot be overwritten
    // here.
    const notDisputed = await lines(e.admin, h3, [{ kode: b, qty: 1 }]);
    assert.equal(notDisputed.status, '2');
    const early = await e.call(e.admin, `${P}selesaiHitung`, { kdcust: WR001, hitung_id: h3 });
    // Rebuilds the item's name from its code: SESI012 loses its first four characters and the
    // leading zero, giving BARANG SESI 12.
    assert.equal(
      early.message,
      'Belum dihitung ulang: BARANG SESI ' + a.slice(4).replace(/^0+/, ''),
    );
    // 7 matches neither earlier figure, so the balance of 7 below can come only from the third
    // count.
    await count(e.admin, h3, [{ kode: a, qty: 7 }]);
    assert.equal((await progress(sesi)).siap, '1');
    await approved(sesi);
    assert.deepEqual([await balanceOf(e.db, a), await balanceOf(e.db, b)], [7, 10]);
    await ledgerClean();
  });

  it('is cancelled with nothing posted, and approved once for one request_id', async () => {
    const a = await item(10);
    const rak = await area('Rak C', [a]);
    const cancelled = await open([rak]);
    await count(kasir, await claim(kasir, cancelled, rak), [{ kode: a, qty: 3 }]);
    // Cancelling drops the finished count of 3, so the balance stays 10, and it frees the outlet
    // for the second session on the same area.
    const c = await e.call(e.admin, `${P}batalSesi`, { kdcust: WR001, sesi_id: cancelled });
    assert.equal(c.status, '1', c.message);
    assert.equal(await balanceOf(e.db, a), 10);
    assert.equal((await approve(cancelled)).message, 'Sesi stok opname sudah dibatalkan');

    const sesi = await open([rak]);
    await count(kasir, await claim(kasir, sesi, rak), [{ kode: a, qty: 4 }]);
    const before = await e.db.selectFrom('koreksi').select('nomor').execute();
    // The repeat gets the very same reply, including the document number, and adds no documents.
    // Without the `request_id` the call counts as a new approval and is refused, as the session is
    // already approved.
    const first = await approve(sesi, { request_id: 'setujui-sesi-1' });
    const again = await approve(sesi, { request_id: 'setujui-sesi-1' });
    assert.equal(first.status, '1', first.message);
    assert.deepEqual(again, first);
    const after = await e.db.selectFrom('koreksi').select('nomor').execute();
    assert.equal(after.length - before.length, 2, 'one adjustment and one count');
    assert.equal(await balanceOf(e.db, a), 4);
    assert.equal((await approve(sesi)).message, 'Sesi stok opname sudah disetujui');
    await ledgerClean();
  });

  it('lets approval and a late line race without losing or doubling a count', async () => {
    const a = await item(10);
    const b = await item(10);
    const one = await area('Rak D1', [a]);
    const two = await area('Rak D2', [b]);
    const sesi = await open([one, two]);
    const h1 = await claim(kasir, sesi, one);
    await count(kasir, h1, [{ kode: a, qty: 5 }]);
    const h2 = await claim(e.gudang, sesi, two);
    await count(e.gudang, h2, [{ kode: b, qty: 6 }], false);
    // Rak D2 is not finished: whatever comes first, the approval cannot pass.
    const [early, line] = await Promise.all([
      approve(sesi),
      lines(e.gudang, h2, [{ kode: b, qty: 7 }]),
    ]);
    // Either order gives these results: Rak D2 is unfinished before and after the line. The line
    // replaces the 6 stored for the item, which is why 7 and not 13 is posted in the end.
    assert.equal(early.status, '2');
    assert.equal(line.status, '1', line.message);
    await e.call(e.gudang, `${P}selesaiHitung`, { kdcust: WR001, hitung_id: h2 });
    // The line goes to a count that is already finished, so it is refused whether it lands before
    // or after the approval, and `a` stays at 5.
    const [ok, lateLine] = await Promise.all([
      approve(sesi),
      lines(kasir, h1, [{ kode: a, qty: 9 }]),
    ]);
    assert.equal(ok.status, '1', ok.message);
    assert.equal(lateLine.status, '2', 'a finished count takes no more lines');
    assert.deepEqual([await balanceOf(e.db, a), await balanceOf(e.db, b)], [5, 7]);
    await ledgerClean();
  });

  it('keeps a real box receipt posted mid-session exact in counted and uncounted areas', async () => {
    await addKoreksi(e, [
      { kode: 'PBT-KOPI', qtym: 10, ket: 'STOK AWAL' },
      { kode: 'PBT-SUSU', qtym: 10, ket: 'STOK AWAL' },
    ]);
    // Balances are read back instead of assuming 10, so the expectations hold whatever stock the
    // items had before.
    const kopi = await balanceOf(e.db, 'PBT-KOPI');
    const susu = await balanceOf(e.db, 'PBT-SUSU');
    const counted = await area('Rak F1', ['PBT-KOPI']);
    const waiting = await area('Rak F2', ['PBT-SUSU']);
    const sesi = await open([counted, waiting]);
    later();
    await count(kasir, await claim(kasir, sesi, counted), [{ kode: 'PBT-KOPI', qty: 8 }]);
    later();
    // A box of 2 PAK of each (12 base units) received, then one of each booked out.
    const box = async (n: number) => {
      // Both lines bring 12 base units: two level 2 units of PBT-KOPI and one of PBT-SUSU, as the
      // balances checked below show.
      const lines: { kode: ItemCode; qty: number; slevel: number }[] = [
        { kode: 'PBT-KOPI', qty: 2, slevel: 2 },
        { kode: 'PBT-SUSU', qty: 1, slevel: 2 },
      ];
      // The order goes in first because each line of the note carries the id of its order line,
      // matched by position.
      const ids = await insertOrder(e.db, WR001, `PS/PBT/199901/9${n}`, lines);
      const nomor = noteNumber(9000 + n);
      await insertNote(e.db, {
        nomor,
        kdcust: WR001,
        boxes: [{ box: 1, items: lines.map((l, i) => ({ ...l, lineId: ids[i] })) }],
      });
      return nomor;
    };
    const note = await box(1);
    const received = await e.call(e.gudang, '/Outlet_PenerimaanBarang/simpanPenerimaan', {
      dataHead: JSON.stringify({
        nomor: note,
        box: '1',
        user: 'GUDANG',
        tgl: '1999-01-04',
        kdcust: WR001,
        foto_isi_box: '',
      }),
      dataRow: JSON.stringify([{ nomor: note, box: '1', kdcust: WR001 }]),
    });
    assert.equal(received.status, '1', received.message);
    assert.equal(await balanceOf(e.db, 'PBT-SUSU'), susu + 12);
    later();
    await addKoreksi(e, [
      { kode: 'PBT-KOPI', qtyk: 1, ket: 'RUSAK' },
      { kode: 'PBT-SUSU', qtyk: 1, ket: 'RUSAK' },
    ]);
    later();
    await count(e.gudang, await claim(e.gudang, sesi, waiting), [{ kode: 'PBT-SUSU', qty: 20 }]);
    const review = new Map((await tinjau(sesi)).lines.map((l) => [l.kode, l]));
    // The box and the write-off net to 12 - 1 = 11. PBT-KOPI was counted before them, so they show
    // as moved since; PBT-SUSU was counted after, so they are already in its stock.
    assert.deepEqual(
      ['PBT-KOPI', 'PBT-SUSU'].map((k) => [review.get(k)!.qty_sistem, review.get(k)!.bergerak]),
      [
        [String(kopi), '11'],
        [String(susu + 11), '0'],
      ],
    );
    await approved(sesi);
    // The 8 counted keeps the later +12 and -1, giving 19, while PBT-SUSU ends at the counted 20
    // with nothing added.
    assert.equal(await balanceOf(e.db, 'PBT-KOPI'), 8 + 12 - 1);
    assert.equal(await balanceOf(e.db, 'PBT-SUSU'), 20);
    await ledgerClean();
  });

  it('lets level 1 release a count nobody finishes, so the area can be claimed again', async () => {
    const a = await item(10);
    const rak = await area('Rak G', [a]);
    const sesi = await open([rak]);
    await count(kasir, await claim(kasir, sesi, rak), [{ kode: a, qty: 4 }]);
    // A second claim on an area that one user has already finished reopens it: until this count is
    // finished or released, the approval is held back.
    const gone = await claim(e.gudang, sesi, rak);
    await count(e.gudang, gone, [{ kode: a, qty: 9 }], false);
    assert.equal((await approve(sesi)).message, 'Masih ada area yang belum selesai: Rak G');
    const release = (sid: string, hitung: string) =>
      e.call(sid, `${P}lepasHitung`, { kdcust: WR001, hitung_id: hitung });
    assert.equal((await release(kasir, gone)).status, '0', 'level 1 only');
    // A finished count is not released even for level 1, so figures that already stand cannot be
    // removed this way.
    const first = (await progress(sesi)).area[0].hitung.find((h) => h.user_nama === 'KASIR')!;
    assert.deepEqual(
      [(await release(e.admin, first.hitung_id)).message],
      ['Hitungan yang sudah selesai tidak bisa dilepas'],
    );
    assert.equal((await release(e.admin, gone)).status, '1');
    const after = (await progress(sesi)).area[0];
    // Releasing takes the count and its unfinished 9 out of the area, so there is no disagreement
    // with the 4 and no recount. The area is complete again on the first count alone.
    assert.deepEqual([after.status, after.hitung.map((h) => h.user_nama)], ['selesai', ['KASIR']]);
    const late = await lines(e.gudang, gone, [{ kode: a, qty: 1 }]);
    // The released count answers with status 0, where a count that is merely finished answers 2.
    assert.equal(late.status, '0', 'a released count takes no lines');
    await approved(sesi);
    assert.equal(await balanceOf(e.db, a), 4);
  });

  it('needs the reasons a stock opname needs, and posts nothing without them', async () => {
    const a = await item(10);
    const rak = await area('Rak E', [a]);
    const sesi = await open([rak]);
    await count(kasir, await claim(kasir, sesi, rak), [{ kode: a, qty: 2 }]);
    // At a limit of 0 the difference of 2 - 10 = -8 needs a reason. The limit is changed after
    // counting, so it is the value at approval that applies.
    await e.db
      .updateTable('opname_setting')
      .set({ batas_selisih: 0 })
      .where('kdcust', '=', WR001)
      .execute();
    try {
      const refused = await approve(sesi);
      assert.equal(refused.status, '2');
      assert.match(refused.message, /^Alasan selisih wajib diisi untuk: BARANG SESI/);
      // The refusal posts nothing and leaves the session open, so the same session can be approved
      // below once the reason is given.
      assert.equal(await balanceOf(e.db, a), 10);
      const r = await approve(sesi, { alasan: JSON.stringify([{ kode: a, alasan: 'Hilang' }]) });
      assert.equal(r.status, '1', r.message);
      assert.equal(await balanceOf(e.db, a), 2);
    } finally {
      // The setting is one row for the outlet, so it is put back even when an assertion fails;
      // otherwise later approvals with a difference would need reasons too.
      await e.db
        .updateTable('opname_setting')
        .set({ batas_selisih: 1e13 })
        .where('kdcust', '=', WR001)
        .execute();
    }
  });
});
