/*
 * Drives the waste endpoints through the app: an entry whose value stays within the outlet's
 * threshold takes stock out at once, a larger one from a cashier waits for level 1 to approve or
 * refuse it. Each test creates its own items, so balances and movements start from known numbers
 * although all tests share one database and one clock. The report and the ledger check come at the
 * end; the ledger check covers the movements the earlier tests left behind, so the order of the
 * groups matters.
 */
import assert from 'node:assert/strict';
import type { KartusHistoryRecord } from '@cos/contract';
import type {
  SelisihReply,
  WasteAddReply,
  WasteRecord,
  WasteReportReply,
} from '@cos/contract/src/schemas.ts';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import { ledgerFindings } from '../src/stock/ledger_check.ts';
import { verifyLedger } from '../src/stock/verify.ts';
import { login } from './helpers.ts';
import {
  KARTUS_HISTORY,
  WR001,
  WR002,
  addKoreksi,
  balanceOf,
  parse,
  startStockEnv,
  type Page,
  type StockEnv,
} from './stock_fixtures.ts';

/**
 * ADD and LIST are also names of the correction paths in stock_fixtures.ts; those two must not be
 * imported here.
 */
const ADD = '/Outlet_Waste/addData';
const LIST = '/Outlet_Waste/globalGetData/LIST';
const APPROVE = '/Outlet_Waste/approveData';
const REFUSE = '/Outlet_Waste/refuseData';
const REPORT = '/Outlet_Waste/globalGetData/LAPORAN';
const SETTING = '/Outlet_Waste/globalGetData/SETTING';
const UPDATE_SETTING = '/Outlet_Waste/updateSetting';
const SELISIH = '/Outlet_Koreksi/globalGetData/SELISIH';

let e: StockEnv;
let kasir: string;
before(async () => {
  e = await startStockEnv();
  // The cashier may enter waste but not decide on it, which makes this session the one for entries
  // that have to wait.
  kasir = await login(e.app, 'KASIR');
});
after(() => e.close());

/**
 * Shared by item and ordered, so codes and order numbers may skip values but do not repeat within
 * the run.
 */
let serial = 0;
/** A fresh item: base unit BTL, 6 a PAK, 24 a KARTON; catalogue price of a BTL in Rupiah. */
async function item(katalog: number, stock: number): Promise<string> {
  serial += 1;
  const kode = `WST${String(serial).padStart(3, '0')}`;
  // An existing row supplies the columns the test does not care about; the values after the spread
  // replace those it does.
  const proto = await e.db.selectFrom('barang').selectAll().limit(1).executeTakeFirstOrThrow();
  // Prices are stored in hundredths of a Rupiah: a catalogue price of 1,500 goes in as 150000.
  await e.db
    .insertInto('barang')
    .values({
      ...proto,
      kode,
      nama: `BARANG WASTE ${serial}`,
      satuan: 'BTL',
      sk: 'PAK',
      kemasan: 6,
      l1: 'KARTON',
      nl1: 24,
      hrg1lv1: katalog * 100,
    })
    .execute();
  // The opening stock goes through a real correction rather than straight into the balance table.
  // That gives it a movement of its own, which the ledger check at the end compares with the
  // balance.
  if (stock) await addKoreksi(e, [{ kode, qtym: stock, slevel: 1, ket: 'STOK AWAL' }]);
  return kode;
}

/** An order line of the outlet: `harga` Rupiah per unit of the level. */
async function ordered(kode: string, harga: number, slevel: number) {
  serial += 1;
  const nomor = `PS/${WR001}/WASTE/${serial}`;
  // The time grows with serial, so an order made later in the run also counts as the later one.
  await e.db
    .insertInto('order_header')
    .values({
      nomor,
      kdcust: WR001,
      tgl: '2026-12-01',
      waktu: 1_000 + serial,
      pemesan: 'ADMIN',
      golongan: 'X',
      keterangan: '',
      total_qty: 1,
      total_harga: harga * 100,
    })
    .execute();
  // The price belongs to the unit of slevel, not to the base unit: 12,000 at level 2 is for a PAK
  // of 6, which makes 2,000 a BTL. With a quantity of 1 the line's amount equals its price.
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

/**
 * The caller's fields are spread last, so a case can replace any default, the outlet included.
 */
const fields = (f: Record<string, string>) => ({
  kdcust: WR001,
  slevel: '1',
  alasan: 'Rusak',
  ...f,
});

/**
 * Only for entries the service must accept: the assertion is on the status of the call, while the
 * status inside the returned reply is that of the entry, DIPOSTING or MENUNGGU. Cases that expect
 * a refusal use e.call directly.
 */
async function add(sid: string, f: Record<string, string>): Promise<WasteAddReply> {
  const r = await e.call(sid, ADD, fields(f));
  assert.equal(r.status, '1', r.message);
  return JSON.parse(r.data) as WasteAddReply;
}

const entries = async (f: Record<string, string> = {}, sid = e.admin) =>
  parse<WasteRecord[]>(await e.call(sid, LIST, { kdcust: WR001, ...f }));

/**
 * Reads the entry back through the list endpoint as the admin, so the tests see what the service
 * reports and not the raw row.
 */
const entry = async (nomor: string) => {
  const found = (await entries()).find((w) => w.nomor === nomor);
  assert.ok(found, nomor);
  return found;
};

/**
 * Returns the first page only, which is enough for items with a handful of movements. The opening
 * correction is among them.
 */
async function movementsOf(kode: string) {
  return parse<Page<KartusHistoryRecord>>(
    await e.call(e.admin, KARTUS_HISTORY, { kdcust: WR001, kode }),
  ).list;
}

/**
 * Ordered by id, so the paths come back in the order the actions were recorded. The number is put
 * in upper case to match the way audit_doc is searched.
 */
async function auditOf(nomor: string) {
  return e.db
    .selectFrom('audit_trail as a')
    .innerJoin('audit_doc as d', 'd.audit_id', 'a.id')
    .select(['a.path', 'a.changes'])
    .where('d.dokumen', '=', nomor.toUpperCase())
    .orderBy('a.id')
    .execute();
}

describe('a waste entry below the threshold', () => {
  it('posts at once: a WASTE movement out, the balance down, valued as a count values it', async () => {
    const kode = await item(1_500, 48);
    // Makes the last paid price differ from the catalogue price of 1,500, so the value shows which
    // of the two was used: 12 BTL would be 18,000 by the catalogue and are 24,000 by the order.
    await ordered(kode, 12_000, 2); // 2,000 a BTL, paid last
    const r = await add(kasir, {
      kode,
      slevel: '2',
      qty: '2',
      alasan: 'Kadaluarsa',
      foto: 'AAAA',
      waktu: '2026-12-20 08:15',
    });
    assert.equal(r.status, 'DIPOSTING');
    // 12 BTL at 2,000.
    assert.equal(r.nilai, '24000');
    assert.equal(r.batas, '100000');
    // 2 PAK of 6 are 12 BTL, and 48 less 12 leaves 36.
    assert.equal(await balanceOf(e.db, kode), 36);
    // Takes the first row, so the test also relies on the waste being listed ahead of the opening
    // correction.
    const [move] = await movementsOf(kode);
    assert.deepEqual(
      { nomor: move.nomor, keluar: move.keluar, masuk: move.masuk, ket: move.ket },
      { nomor: r.nomor, keluar: '12', masuk: '0', ket: 'WASTE' },
    );
    // The same price a count's difference of the item is valued at.
    const sel = parse<SelisihReply>(
      await e.call(e.admin, SELISIH, {
        kdcust: WR001,
        dataRow: JSON.stringify([{ kdcust: WR001, kode, qty: 0, slevel: 1 }]),
      }),
    );
    const w = await entry(r.nomor);
    // Both sides come from the service, so the check holds the two valuations together whatever
    // the price rule is.
    assert.equal(w.harga, sel.lines[0].harga);
    // The entry keeps the quantity and unit as they were typed, 2 PAK, while the movement above is
    // in base units, 12. Of the photo the list tells only that there is one.
    assert.deepEqual(
      {
        tgl: w.tgl,
        waktu: w.waktu,
        satuan: w.satuan,
        qty: w.qty,
        status: w.status,
        foto: w.ada_foto,
        user: w.user_nama,
      },
      {
        tgl: '2026-12-20',
        waktu: '2026-12-20 08:15',
        satuan: 'PAK',
        qty: '2',
        status: 'DIPOSTING',
        foto: '1',
        user: 'KASIR',
      },
    );
    const audit = await auditOf(r.nomor);
    // Entering and posting at once is a single audited action, not two.
    assert.equal(audit.length, 1);
    assert.equal(audit[0].path, ADD);
    const changes = JSON.parse(audit[0].changes) as { table: string; after: { nilai: string } }[];
    assert.equal(changes[0].table, 'waste');
    assert.equal(changes[0].after.nilai, '24000');
  });

  it("without a time, or a device's clock a little ahead, stands at now, by the outlet day", async () => {
    const kode = await item(100, 5);
    // 03:00 UTC is 10:00 in Jakarta.
    for (const waktu of [undefined, '2026-12-20 10:05']) {
      const r = await add(kasir, { kode, qty: '1', ...(waktu ? { waktu } : {}) });
      // Both rounds give the same minute: 10:05 is five minutes ahead of the clock and is pulled
      // back to 10:00. One minute more, 10:06, is refused in the bad-input cases below.
      assert.equal((await entry(r.nomor)).waktu, '2026-12-20 10:00', waktu);
    }
  });
});

describe('a waste entry above the threshold', () => {
  it('waits for level 1, who approves it: only then the stock goes out', async () => {
    const kode = await item(10_000, 48);
    const r = await add(kasir, { kode, slevel: '3', qty: '1', alasan: 'Tumpah' });
    // 24 BTL at 10,000.
    assert.deepEqual([r.status, r.nilai], ['MENUNGGU', '240000']);
    assert.equal(await balanceOf(e.db, kode), 48);
    // Filtered by WASTE because the opening correction is a movement of this item too.
    assert.equal((await movementsOf(kode)).filter((m) => m.ket === 'WASTE').length, 0);
    const waiting = await entries({ status: 'MENUNGGU' });
    assert.ok(waiting.some((w) => w.nomor === r.nomor));
    // Only level 1 decides.
    const denied = await e.call(kasir, APPROVE, { kdcust: WR001, nomor: r.nomor });
    assert.equal(denied.status, '0');
    const ok = await e.call(e.admin, APPROVE, { kdcust: WR001, nomor: r.nomor });
    assert.equal(ok.status, '1', ok.message);
    assert.equal(ok.message, 'Waste disetujui dan diposting');
    // One KARTON is 24 BTL, so 48 becomes 24, and only after the approval.
    assert.equal(await balanceOf(e.db, kode), 24);
    const w = await entry(r.nomor);
    assert.deepEqual([w.status, w.keputusan_oleh], ['DIPOSTING', 'ADMIN']);
    // A second decision finds nothing waiting.
    const again = await e.call(e.admin, REFUSE, {
      kdcust: WR001,
      nomor: r.nomor,
      alasan_tolak: 'x',
    });
    // Status 2 marks a request that is valid in itself but comes too late for the state of the
    // entry; the cashier's missing right above gave 0.
    assert.deepEqual([again.status, again.message], ['2', 'Waste ini tidak menunggu persetujuan']);
    // The denied approval and the late refusal leave no audit row under this number; only the two
    // actions that took effect do.
    assert.deepEqual(
      (await auditOf(r.nomor)).map((a) => a.path),
      [ADD, APPROVE],
    );
  });

  it('refused by level 1 with a reason, never posts', async () => {
    const kode = await item(10_000, 48);
    const r = await add(kasir, { kode, slevel: '3', qty: '1' });
    const noReason = await e.call(e.admin, REFUSE, { kdcust: WR001, nomor: r.nomor });
    // The failed attempt must leave the entry waiting, or the refusal with a reason that follows
    // could not succeed.
    assert.equal(noReason.status, '0');
    const refused = await e.call(e.admin, REFUSE, {
      kdcust: WR001,
      nomor: r.nomor,
      alasan_tolak: 'Foto tidak jelas',
    });
    assert.equal(refused.status, '1', refused.message);
    const w = await entry(r.nomor);
    assert.deepEqual([w.status, w.alasan_tolak], ['DITOLAK', 'Foto tidak jelas']);
    assert.equal(await balanceOf(e.db, kode), 48);
    const approve = await e.call(e.admin, APPROVE, { kdcust: WR001, nomor: r.nomor });
    // A refusal is final: approving afterwards finds nothing waiting, and the balance stays at 48.
    assert.equal(approve.status, '2');
    assert.equal(await balanceOf(e.db, kode), 48);
  });

  it("posts at once when level 1 makes it, and follows the outlet's own threshold", async () => {
    const kode = await item(10_000, 96);
    // Worth 240,000, well over the threshold of 100,000, yet posted at once because the admin is
    // level 1.
    assert.equal((await add(e.admin, { kode, slevel: '3', qty: '1' })).status, 'DIPOSTING');
    const set = await e.call(kasir, UPDATE_SETTING, { kdcust: WR001, batas_nilai: '500000' });
    assert.equal(set.status, '0', 'only level 1 sets it');
    const saved = await e.call(e.admin, UPDATE_SETTING, { kdcust: WR001, batas_nilai: '500000' });
    assert.equal(saved.status, '1', saved.message);
    assert.deepEqual(parse(await e.call(kasir, SETTING, { kdcust: WR001 })), {
      batas_nilai: '500000',
    });
    // The same quantity that waited in the first test of this group now posts for the cashier,
    // since 240,000 is under the new 500,000.
    assert.equal((await add(kasir, { kode, slevel: '3', qty: '1' })).status, 'DIPOSTING');
    assert.equal((await add(kasir, { kode, slevel: '3', qty: '1' })).nilai, '240000');
    // Three entries of one KARTON each took out 72 BTL.
    assert.equal(await balanceOf(e.db, kode), 96 - 72);
    // The setting lives in the shared database. Left at 500,000, it would let the report test's
    // entry of 150,000 post instead of wait.
    await e.call(e.admin, UPDATE_SETTING, { kdcust: WR001, batas_nilai: '100000' });
  });
});

describe('a waste entry refused', () => {
  it('for bad input, a level without the right, short stock or another outlet', async () => {
    const kode = await item(100, 5);
    // The fields of each case are laid over the defaults of fields(), so a case names only what
    // makes it wrong. Where the pattern is anchored, the whole message is fixed, not just a part
    // of it.
    const cases: {
      name: string;
      sid?: string;
      f: Record<string, string>;
      status: string;
      message: RegExp;
    }[] = [
      {
        name: 'Lainnya without a text',
        f: { kode, qty: '1', alasan: 'Lainnya' },
        status: '0',
        message: /^Data tidak valid: ket_alasan wajib diisi untuk alasan Lainnya$/,
      },
      {
        name: 'Lainnya with blanks only',
        f: { kode, qty: '1', alasan: 'Lainnya', ket_alasan: '   ' },
        status: '0',
        message: /ket_alasan/,
      },
      {
        name: 'quantity 0',
        f: { kode, qty: '0' },
        status: '0',
        message: /^Data tidak valid: qty harus bilangan bulat 1 sampai/,
      },
      { name: 'a fraction', f: { kode, qty: '1.5' }, status: '0', message: /qty/ },
      {
        name: 'an unknown reason',
        f: { kode, qty: '1', alasan: 'Dimakan' },
        status: '0',
        message: /^Data tidak valid: alasan harus salah satu dari/,
      },
      {
        name: 'an unknown item',
        f: { kode: 'TIDAKADA', qty: '1' },
        status: '0',
        message: /^Barang tidak ditemukan: TIDAKADA$/,
      },
      {
        name: 'a time not yet come',
        f: { kode, qty: '1', waktu: '2026-12-20 10:06' },
        status: '0',
        message: /^Waktu waste tidak boleh melewati waktu sekarang$/,
      },
      {
        name: 'a time that is no time',
        f: { kode, qty: '1', waktu: '2026-02-30 08:00' },
        status: '0',
        message: /^Data tidak valid: waktu harus waktu yyyy-MM-dd HH:mm$/,
      },
      {
        name: 'a level without the right',
        sid: 'noRights',
        f: { kode, qty: '1' },
        status: '0',
        message: /^Akses ditolak$/,
      },
      {
        name: 'more than the stock',
        f: { kode, qty: '6' },
        status: '2',
        message: /^Stok BARANG WASTE \d+ tidak mencukupi$/,
      },
      {
        name: 'another outlet',
        f: { kode, qty: '1', kdcust: WR002 },
        status: '0',
        message: /^Akses ditolak$/,
      },
    ];
    for (const c of cases) {
      // A case without sid runs as the cashier, who has the right to enter waste, so its refusal
      // must come from the input and not from the session.
      const sid = c.sid === 'noRights' ? e.noRights : kasir;
      const r = await e.call(sid, ADD, fields(c.f));
      // Short stock, 6 wanted of 5, is the one case that answers 2; the others answer 0.
      assert.equal(r.status, c.status, `${c.name}: ${r.message}`);
      assert.match(r.message, c.message, c.name);
    }
    // Checked once after all cases: a single entry that slipped through would lower the 5 or show
    // up in the list.
    assert.equal(await balanceOf(e.db, kode), 5, 'nothing moved');
    assert.equal((await entries()).filter((w) => w.kode === kode).length, 0, 'nothing stored');
    // A number that does not exist answers 0, unlike an entry already decided, which answers 2.
    const unknown = await e.call(e.admin, APPROVE, { kdcust: WR001, nomor: 'WS/000000/99999' });
    assert.deepEqual([unknown.status, unknown.message], ['0', 'Waste tidak ditemukan']);
  });

  it('sent again with its request id takes effect once', async () => {
    const kode = await item(100, 5);
    const f = { ...fields({ kode, qty: '2' }), request_id: 'waste-once-1' };
    const first = await e.call(kasir, ADD, f);
    const again = await e.call(kasir, ADD, f);
    assert.equal(first.status, '1', first.message);
    // The whole reply is compared, so the repeat must return the first entry's number and not a
    // new one.
    assert.deepEqual(again, first);
    // 5 less 2 is 3; a second posting would have left 1.
    assert.equal(await balanceOf(e.db, kode), 3);
  });
});

describe('the waste report', () => {
  it('sums posted entries by day, reason and item over the period, with the total', async () => {
    const a = await item(1_000, 200);
    const b = await item(500, 100);
    // This entry and the next differ only in quantity and time of day, so they must merge into one
    // line: 2 and 3 make 5, worth 5,000.
    await add(kasir, { kode: a, qty: '2', alasan: 'Rusak', waktu: '2026-12-18 09:00' });
    await add(kasir, { kode: a, qty: '3', alasan: 'Rusak', waktu: '2026-12-18 17:30' });
    await add(kasir, { kode: b, qty: '4', alasan: 'Sisa produksi', waktu: '2026-12-18 20:00' });
    await add(kasir, {
      kode: b,
      qty: '1',
      alasan: 'Lainnya',
      ket_alasan: 'Jatuh',
      waktu: '2026-12-19 07:00',
    });
    // Outside the period, and one waiting: neither counts.
    await add(kasir, { kode: a, qty: '1', waktu: '2026-12-17 23:59' });
    // 150 BTL at 1,000 are 150,000, above the threshold of 100,000. Its reason defaults to Rusak
    // on the same day as the first line, so counting it would turn that line's 5 into 155.
    const waiting = await add(kasir, { kode: a, qty: '150', waktu: '2026-12-18 10:00' });
    assert.equal(waiting.status, 'MENUNGGU');
    // The dates are given the wrong way round on purpose; the reply must come back with the
    // earlier one as tgl1.
    const rep = parse<WasteReportReply>(
      await e.call(kasir, REPORT, { kdcust: WR001, tgl1: '2026-12-19', tgl2: '2026-12-18' }),
    );
    // Narrowed to this test's two items, so the expected lines do not depend on what else falls
    // within the period.
    const mine = rep.lines.filter((l) => l.kode === a || l.kode === b);
    assert.deepEqual(
      mine.map((l) => [l.tgl, l.alasan, l.kode, l.qty, l.nilai]),
      [
        ['2026-12-18', 'Rusak', a, '5', '5000'],
        ['2026-12-18', 'Sisa produksi', b, '4', '2000'],
        ['2026-12-19', 'Lainnya', b, '1', '500'],
      ],
    );
    assert.deepEqual([rep.tgl1, rep.tgl2], ['2026-12-18', '2026-12-19']);
    // Summed over all lines, not just this test's, because the totals cover the whole report. The
    // sum by reason must reach the same figure as the sum by line.
    const sum = rep.lines.reduce((s, l) => s + Number(l.nilai), 0);
    assert.equal(rep.total_nilai, String(sum));
    assert.equal(
      rep.per_alasan.reduce((s, p) => s + Number(p.nilai), 0),
      sum,
    );
    const missing = await e.call(kasir, REPORT, { kdcust: WR001, tgl1: '2026-12-18' });
    assert.equal(missing.status, '0');
    const denied = await e.call(e.noRights, REPORT, {
      kdcust: WR001,
      tgl1: '2026-12-18',
      tgl2: '2026-12-19',
    });
    assert.equal(denied.status, '0');
  });
});

describe('the ledger after waste', () => {
  it('is clean and its chain verifies', async () => {
    // By now the database holds opening corrections, direct postings, approved, refused and
    // waiting entries, so a path that changed a balance without its movement would show here.
    const findings = await ledgerFindings(e.db);
    assert.deepEqual(findings.diffs, []);
    assert.deepEqual(findings.unclaimed, []);
    const v = await verifyLedger(e.db);
    // The broken part of the result is printed on failure, to show where the chain stops matching.
    assert.equal(v.ok, true, JSON.stringify(v.broken));
  });
});
