/*
 * Follows goods from delivery to stock through the service's endpoints: boxes of a delivery note,
 * direct deliveries against a purchase number, the claims opened for what is missing, and how
 * those claims are settled. Helpers write orders and notes straight into the tables, the tests
 * receive them over the API, and settlements run in a transaction of their own or through the
 * supplier commands. All tests share one database, so they compare balances before and after and
 * pick out claims by note or purchase number. ledgerClean looks at the whole database, which means
 * that a test must leave consistent rows behind for the ones after it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from '../../scripts/node_test.ts';
import type { IsiBoxRecord, PenerimaanListRecord, Status } from '@cos/contract';
import { isEan13, type BarcodeRecord, type KlaimRecord } from '@cos/contract/src/receiving.ts';
import type { Db } from '../src/db/index.ts';
import { claimMismatches } from '../src/domain/claims.ts';
import { directClaimExcess } from '../src/domain/direct_claims.ts';
import { unclaimedReceiptCorrections } from '../src/domain/receipts.ts';
import { ledgerDifferences } from '../src/stock/ledger.ts';
import { SupplierError } from '../src/supplier/supplier.ts';
import { settleClaim } from '../src/supplier/claims.ts';
import { supplierCommand } from '../src/supplier/commands.ts';
import { ean13Modules } from '../src/supplier/ean13.ts';
import {
  balanceOf,
  insertItems,
  insertNote,
  insertOrder,
  noteNumber,
  type ItemCode,
} from './penerimaan_fixtures.ts';
import { WR001, parse, startStockEnv, type StockEnv } from './stock_fixtures.ts';

const RECEIVE = '/Outlet_PenerimaanBarang/simpanPenerimaan';
const DELETE = '/Outlet_PenerimaanBarang/deleteData';
const KLAIM = '/Outlet_Klaim/globalGetData/LIST';
const LIST = '/Outlet_PenerimaanBarang/globalGetData/LIST';
const ISI_BOX = '/Outlet_PenerimaanBarang/getIsiBox';
const BARCODE = '/Outlet_Barcode/getBarang';

let e: StockEnv;
/**
 * Shared by newBox and both directLine helpers, each adding its own base (500, 800, 900), so the
 * numbers they build differ from call to call.
 */
let notes = 0;

before(async () => {
  e = await startStockEnv();
  // The orders and notes below refer to these items, so they have to exist before the first test.
  await insertItems(e.db);
});
after(() => e.close());

/**
 * The balance is in base units: 1 DUS of PBT-SUSU shows as 12.
 */
const stock = (kode: ItemCode) => balanceOf(e.db, WR001, kode);
/**
 * settleClaim works on the transaction it is given, so a settlement that throws is rolled back as
 * a whole.
 */
const tx = <T>(fn: (trx: Db) => Promise<T>) => e.db.transaction().execute(fn);

type Line = { kode: ItemCode; qty: number; slevel: number };

/** An order of shipped lines and one box holding them; the note and the lines' ids. */
async function newBox(lines: Line[]) {
  const n = 500 + ++notes;
  // The order goes in first because the box items need the ids of its lines. The first call has n
  // = 501, which gives the note SJ199901010000000501.
  const ids = await insertOrder(e.db, WR001, `PS/PBT/199901/${n}`, lines);
  const nomor = noteNumber(n);
  await insertNote(e.db, {
    nomor,
    kdcust: WR001,
    boxes: [{ box: 1, items: lines.map((l, i) => ({ lineId: ids[i], ...l })) }],
  });
  return { nomor, ids };
}

/** The receipt of box 1 as the form sends it; `rows` carry the per-line fields. */
function receiveFields(nomor: string, rows: Record<string, unknown>[] = [{}]) {
  // With the default single empty row, the request names no item and no received quantity. Fields
  // in a row are spread last, so a test can override the defaults.
  return {
    dataHead: JSON.stringify({
      nomor,
      box: '1',
      user: 'GUDANG',
      tgl: '1999-01-04',
      kdcust: WR001,
      foto_isi_box: '',
    }),
    dataRow: JSON.stringify(rows.map((r) => ({ nomor, box: '1', kdcust: WR001, ...r }))),
  };
}

/**
 * The endpoint lists the claims of the whole outlet, including those left by earlier tests, so
 * they are narrowed to one note.
 */
const claimsOf = async (nomor: string) =>
  parse<{ list: KlaimRecord[] }>(await e.call(e.gudang, KLAIM, { kdcust: WR001 })).list.filter(
    (k) => k.nomor_sj === nomor,
  );

/**
 * Ordered by id, which is the order in which insertOrder created the lines, so results can be
 * compared by position.
 */
const orderLines = (ids: number[]) =>
  e.db
    .selectFrom('order_line')
    .select(['kirim', 'approve'])
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();

/**
 * Each check returns the rows that disagree, so an empty list is the passing result: ledger
 * against balances, receipt corrections without a receipt, box claims, and direct claims beyond
 * what is missing.
 */
async function ledgerClean() {
  assert.deepEqual(await ledgerDifferences(e.db), []);
  assert.deepEqual(await unclaimedReceiptCorrections(e.db), []);
  assert.deepEqual(await claimMismatches(e.db), []);
  assert.deepEqual(await directClaimExcess(e.db), []);
}

describe('a box received line by line', () => {
  it('books only what arrived usable and opens a claim per difference', async () => {
    const { nomor, ids } = await newBox([
      { kode: 'PBT-KOPI', qty: 10, slevel: 1 },
      { kode: 'PBT-GULA', qty: 5, slevel: 1 },
      { kode: 'PBT-SUSU', qty: 2, slevel: 2 },
    ]);
    // Balances carry over from test to test, so the assertions use the difference and not the
    // total.
    const before = await Promise.all((['PBT-KOPI', 'PBT-GULA', 'PBT-SUSU'] as const).map(stock));
    // The three rows cover a shortage, a full line and a damaged one with a photo; quantities come
    // as text or as numbers and both must be accepted.
    const r = await e.call(
      e.gudang,
      RECEIVE,
      receiveFields(nomor, [
        { kode: 'PBT-KOPI', qty_terima: '7', alasan: 'Kurang' },
        { kode: 'PBT-GULA', qty_terima: 5 },
        { kode: 'PBT-SUSU', qty_terima: '1', alasan: 'Rusak', foto_selisih: 'AAAA' },
      ]),
    );
    assert.equal(r.status, '1', r.message);
    assert.match(r.message, /2 klaim/);
    // Kopi 7 PCS, gula 5 KG, susu 1 DUS of 12 BTL.
    const after = await Promise.all((['PBT-KOPI', 'PBT-GULA', 'PBT-SUSU'] as const).map(stock));
    assert.deepEqual(
      after.map((q, i) => q - before[i]),
      [7, 5, 12],
    );
    // A claim is the shipped quantity less the received one, in the shipped unit: 10 - 7 = 3 PCS
    // and 2 - 1 = 1 DUS, not 12 BTL. PBT-GULA came in full and has none.
    const claims = await claimsOf(nomor);
    assert.deepEqual(
      claims.map((k) => [k.kode, k.qty, k.satuan, k.alasan, k.status, k.box, k.ada_foto]).sort(),
      [
        ['PBT-KOPI', '3', 'PCS', 'Kurang', 'TERBUKA', '1', '0'],
        ['PBT-SUSU', '1', 'DUS', 'Rusak', 'TERBUKA', '1', '1'],
      ],
    );
    // kirim counts in the unit of the order line, so PBT-SUSU shows 1 and not 12. approve moves to
    // 3 once the line is complete; the short lines stay at 2.
    assert.deepEqual(await orderLines(ids), [
      { kirim: 7, approve: '2' },
      { kirim: 5, approve: '3' },
      { kirim: 1, approve: '2' },
    ]);
    await ledgerClean();
  });

  it('receives the whole box when no row says what arrived (the request as before)', async () => {
    const { nomor, ids } = await newBox([{ kode: 'PBT-GULA', qty: 4, slevel: 1 }]);
    const before = await stock('PBT-GULA');
    const r = await e.call(e.gudang, RECEIVE, receiveFields(nomor));
    assert.equal(r.status, '1', r.message);
    // The exact text matters: a receipt without differences must not mention claims.
    assert.equal(r.message, 'Penerimaan barang berhasil disimpan');
    assert.equal((await stock('PBT-GULA')) - before, 4);
    assert.deepEqual(await claimsOf(nomor), []);
    assert.deepEqual(await orderLines(ids), [{ kirim: 4, approve: '3' }]);
    await ledgerClean();
  });

  it('a box of which nothing usable arrived moves no stock and claims all', async () => {
    const { nomor } = await newBox([{ kode: 'PBT-GULA', qty: 3, slevel: 1 }]);
    const before = await stock('PBT-GULA');
    const r = await e.call(
      e.gudang,
      RECEIVE,
      receiveFields(nomor, [{ kode: 'PBT-GULA', qty_terima: 0, alasan: 'Salah barang' }]),
    );
    assert.equal(r.status, '1', r.message);
    // No stock moved, so the reply names no correction.
    assert.equal(r.data, '');
    assert.equal(await stock('PBT-GULA'), before);
    assert.deepEqual(
      (await claimsOf(nomor)).map((k) => [k.qty, k.alasan]),
      [['3', 'Salah barang']],
    );
    await ledgerClean();
  });

  it('refuses rows that cannot be, storing nothing', async () => {
    // Each row breaks one rule against a box of 10 PCS, and the pattern makes sure the refusal is
    // for that rule.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['more than shipped', { kode: 'PBT-KOPI', qty_terima: 11 }, /melebihi yang dikirim/],
      ['a difference without reason', { kode: 'PBT-KOPI', qty_terima: 9 }, /Pilih alasan/],
      ['an item not in the box', { kode: 'PBT-SUSU', qty_terima: 1 }, /tidak ada di box/],
      ['an unknown reason', { kode: 'PBT-KOPI', qty_terima: 9, alasan: 'Hilang' }, /alasan/],
      ['a quantity not whole', { kode: 'PBT-KOPI', qty_terima: '2.5' }, /bilangan bulat/],
    ];
    for (const [what, row, message] of cases) {
      // A fresh box per case, so that one case cannot affect the outcome of the next.
      const { nomor } = await newBox([{ kode: 'PBT-KOPI', qty: 10, slevel: 1 }]);
      const before = await stock('PBT-KOPI');
      const r = await e.call(e.gudang, RECEIVE, receiveFields(nomor, [row]));
      assert.equal(r.status, '0', what);
      assert.match(r.message, message, what);
      assert.equal(await stock('PBT-KOPI'), before, what);
      // diterima still 0 means that the box can be received again after the mistake is corrected.
      const box = await e.db
        .selectFrom('sj_box')
        .select('diterima')
        .where('nomor_sj', '=', nomor)
        .executeTakeFirstOrThrow();
      assert.equal(box.diterima, 0, what);
      assert.deepEqual(await claimsOf(nomor), [], what);
    }
  });
});

describe('settling claims', () => {
  it('a credit closes the claim and completes the order line', async () => {
    const { nomor, ids } = await newBox([{ kode: 'PBT-KOPI', qty: 10, slevel: 1 }]);
    await e.call(
      e.gudang,
      RECEIVE,
      receiveFields(nomor, [{ kode: 'PBT-KOPI', qty_terima: 6, alasan: 'Kurang' }]),
    );
    const [claim] = await claimsOf(nomor);
    // Run outside the API, as the supplier's side does it, with the test clock as the time of
    // settlement.
    const r = await tx((trx) => settleClaim(trx, claim.nomor, 'credit', e.clock.now));
    assert.deepEqual(r, { nomor: claim.nomor, how: 'credit', note: '' });
    const [after] = await claimsOf(nomor);
    assert.deepEqual([after.status, after.penyelesaian], ['SELESAI', 'credit']);
    // kirim stays at the 6 that arrived; the credit completes the line without counting the other
    // 4 as delivered.
    assert.deepEqual(await orderLines(ids), [{ kirim: 6, approve: '3' }]);
    // A settled claim cannot be settled a second time, not even in another way.
    await assert.rejects(
      tx((trx) => settleClaim(trx, claim.nomor, 'resend', e.clock.now)),
      SupplierError,
    );
    await ledgerClean();
  });

  it('a resend ships the missing quantity in a new note of the same order', async () => {
    const { nomor, ids } = await newBox([{ kode: 'PBT-SUSU', qty: 3, slevel: 2 }]);
    await e.call(
      e.gudang,
      RECEIVE,
      receiveFields(nomor, [{ kode: 'PBT-SUSU', qty_terima: 1, alasan: 'Rusak' }]),
    );
    const [claim] = await claimsOf(nomor);
    const r = await tx((trx) => settleClaim(trx, claim.nomor, 'resend', e.clock.now));
    // The new note keeps the usual length: SJ and 18 digits make 20 characters.
    assert.match(r.note, /^SJ\d{18}$/);
    const [after] = await claimsOf(nomor);
    assert.deepEqual(
      [after.status, after.penyelesaian, after.nomor_sj_ulang],
      ['SELESAI', 'resend', r.note],
    );
    const resent = await e.db
      .selectFrom('sj_box_item')
      .select(['order_line_id', 'kode', 'qty', 'slevel'])
      .where('nomor_sj', '=', r.note)
      .execute();
    // The resent item points at the original order line, so receiving it adds to that line. The
    // quantity is what was missing, 3 - 1 = 2 DUS.
    assert.deepEqual(resent, [{ order_line_id: ids[0], kode: 'PBT-SUSU', qty: 2, slevel: 2 }]);
    // Receiving the resent box delivers the rest of the line.
    const before = await stock('PBT-SUSU');
    const got = await e.call(e.gudang, RECEIVE, receiveFields(r.note));
    assert.equal(got.status, '1', got.message);
    // 2 DUS of 12 BTL each.
    assert.equal((await stock('PBT-SUSU')) - before, 24);
    // 1 from the first box and 2 from the resent one make the 3 ordered, which completes the line.
    assert.deepEqual(await orderLines(ids), [{ kirim: 3, approve: '3' }]);
    await ledgerClean();
  });

  it('deleting a receipt takes its open claims along, but not once one is settled', async () => {
    const { nomor } = await newBox([
      { kode: 'PBT-KOPI', qty: 4, slevel: 1 },
      { kode: 'PBT-GULA', qty: 4, slevel: 1 },
    ]);
    // The same request is sent twice, before and after the deletion, to show that a deleted
    // receipt leaves the box open to be received again.
    const fields = receiveFields(nomor, [
      { kode: 'PBT-KOPI', qty_terima: 3, alasan: 'Kurang' },
      { kode: 'PBT-GULA', qty_terima: 2, alasan: 'Rusak' },
    ]);
    const before = await stock('PBT-KOPI');
    assert.equal((await e.call(e.gudang, RECEIVE, fields)).status, '1');
    const del = { data: JSON.stringify({ nomor, box: '1', kdcust: WR001 }) };
    assert.equal((await e.call(e.gudang, DELETE, del)).status, '1');
    assert.equal(await stock('PBT-KOPI'), before);
    assert.deepEqual(await claimsOf(nomor), []);
    await ledgerClean();

    assert.equal((await e.call(e.gudang, RECEIVE, fields)).status, '1');
    // Just one of the two claims is settled; that is enough to block the deletion.
    const [first] = await claimsOf(nomor);
    await tx((trx) => settleClaim(trx, first.nomor, 'credit', e.clock.now));
    const refused: Status = await e.call(e.gudang, DELETE, del);
    // Status 2 is the refusal because of a settled claim; other refusals in these tests answer 0.
    assert.equal(refused.status, '2');
    assert.match(refused.message, /sudah diselesaikan supplier/);
    // The open claim must survive as well: a refused deletion removes nothing.
    assert.equal((await claimsOf(nomor)).length, 2);
    await ledgerClean();
  });
});

describe('a stored box receipt', () => {
  it('shows what arrived, with what was shipped and why beside it', async () => {
    // PBT-GULA is in the box twice, as 11 and as 3, to show how a row is matched when an item
    // repeats.
    const { nomor } = await newBox([
      { kode: 'PBT-KOPI', qty: 10, slevel: 1 },
      { kode: 'PBT-GULA', qty: 11, slevel: 1 },
      { kode: 'PBT-SUSU', qty: 7, slevel: 2 },
      { kode: 'PBT-GULA', qty: 3, slevel: 1 },
    ]);
    // Three rows for four lines. The row for PBT-GULA goes to its first line, 9 of 11, and the
    // second line, which no row speaks for, counts as arrived in full.
    const rows = [
      { kode: 'PBT-KOPI', qty_terima: 8, alasan: 'Kurang' },
      { kode: 'PBT-GULA', qty_terima: 9, alasan: 'Rusak' },
      { kode: 'PBT-SUSU', qty_terima: 6, alasan: 'Salah barang' },
    ];
    const r = await e.call(e.gudang, RECEIVE, receiveFields(nomor, rows));
    assert.equal(r.status, '1', r.message);
    const listed = parse<{ list: PenerimaanListRecord[] }>(
      await e.call(e.gudang, LIST, { kdcust: WR001, search: nomor, jenis: 'diterima' }),
    ).list;
    // detail joins the lines with '|'. The part in brackets appears where the received quantity
    // differs, so the last line has none.
    assert.deepEqual(
      listed.map((x) => x.detail.split('|')),
      [
        [
          'PBT KOPI BUBUK 8 PCS (dikirim 10 PCS, Kurang)',
          'PBT GULA PASIR 9 KG (dikirim 11 KG, Rusak)',
          'PBT SUSU UHT 6 DUS (dikirim 7 DUS, Salah barang)',
          'PBT GULA PASIR 3 KG',
        ],
      ],
    );
    // With jenis 'edit' the stored receipt is opened: qty is what arrived and qty_kirim what was
    // shipped.
    const opened = parse<IsiBoxRecord[]>(
      await e.call(e.gudang, ISI_BOX, { nomor, box: '1', kdcust: WR001, jenis: 'edit' }),
    );
    assert.deepEqual(
      opened.map((x) => [x.qty, x.qty_kirim, x.alasan]),
      [
        ['8', '10', 'Kurang'],
        ['9', '11', 'Rusak'],
        ['6', '7', 'Salah barang'],
        ['3', '3', ''],
      ],
    );
    // A new scan of the box still shows what was shipped.
    const scanned = parse<IsiBoxRecord[]>(
      await e.call(e.gudang, ISI_BOX, { nomor, box: '1', kdcust: WR001 }),
    );
    assert.deepEqual(
      scanned.map((x) => x.qty),
      ['10', '11', '7', '3'],
    );
  });
});

describe('a direct delivery received short', () => {
  const DIRECT = '/Outlet_Order/simpanTerimaBarang';

  // An order line that goes straight to the outlet: it has no delivery note, and is found by its
  // purchase number instead. approve starts at 1, unlike the 2 of a line shipped in a box.
  async function directLine(qty: number) {
    const n = 800 + ++notes;
    const [id] = await insertOrder(e.db, WR001, `PS/PBT/199901/${n}`, [
      { kode: 'PBT-KOPI', qty, slevel: 1 },
    ]);
    const nopo = `PO/PBT/${n}`;
    await e.db
      .updateTable('order_line')
      .set({ kirimke: 'OUTLET', nopo, approve: '1' })
      .where('id', '=', id)
      .execute();
    return { id, nopo };
  }

  // The header's nomor carries the purchase number here, not a note number.
  const fields = (nopo: string, row: Record<string, unknown>) => ({
    dataHead: JSON.stringify({ nomor: nopo, kdcust: WR001, tgl: '1999-01-04', foto_isi_box: '' }),
    dataRow: JSON.stringify([{ kode: 'PBT-KOPI', slevel: 1, noso: '', kdcust: WR001, ...row }]),
  });

  // Claims from a direct delivery are told apart by nopo, since no delivery note is involved.
  const directClaims = async (nopo: string) =>
    parse<{ list: KlaimRecord[] }>(await e.call(e.admin, KLAIM, { kdcust: WR001 })).list.filter(
      (k) => k.nopo === nopo,
    );

  it('a reason claims what did not come; without one the rest stays outstanding', async () => {
    // Each case receives against 10 ordered. 6 with a reason claims 4; 6 without one claims
    // nothing and more may follow; all 10 leaves nothing to claim even though a reason was given.
    const cases: [string, Record<string, unknown>, string[][], string][] = [
      ['short with a reason', { qty: 6, alasan: 'Kurang' }, [['4', 'PCS', 'Kurang']], '1'],
      ['in parts, no reason', { qty: 6 }, [], '1'],
      ['all of it', { qty: 10, alasan: 'Rusak' }, [], '3'],
    ];
    for (const [what, row, claims, approve] of cases) {
      const { id, nopo } = await directLine(10);
      const before = await stock('PBT-KOPI');
      const r = await e.call(e.admin, DIRECT, fields(nopo, row));
      assert.equal(r.status, '1', `${what}: ${r.message}`);
      // The line is at level 1, so the received quantity equals the change in base units.
      assert.equal((await stock('PBT-KOPI')) - before, row.qty, what);
      assert.deepEqual(
        (await directClaims(nopo)).map((k) => [k.qty, k.satuan, k.alasan]),
        claims,
        what,
      );
      assert.deepEqual(await orderLines([id]), [{ kirim: row.qty, approve }], what);
    }
  });

  it('a credit completes the line; a resend is refused, the line stays open for it', async () => {
    const { id, nopo } = await directLine(5);
    await e.call(e.admin, DIRECT, fields(nopo, { qty: 3, alasan: 'Salah barang' }));
    const [claim] = await directClaims(nopo);
    // There is no delivery note to ship the goods in again, so this way of settling throws. The
    // transaction rolls back and the claim stays open for the credit that follows.
    await assert.rejects(
      tx((trx) => settleClaim(trx, claim.nomor, 'resend', e.clock.now)),
      SupplierError,
    );
    await tx((trx) => settleClaim(trx, claim.nomor, 'credit', e.clock.now));
    // 3 of 5 arrived and the claim covered the other 2, so the line is complete with kirim still
    // at 3.
    assert.deepEqual(await orderLines([id]), [{ kirim: 3, approve: '3' }]);
    await ledgerClean();
  });
});

describe('direct receipts in parts', () => {
  const DIRECT = '/Outlet_Order/simpanTerimaBarang';

  async function directLine(qty: number, slevel = 1) {
    const n = 900 + ++notes;
    const [id] = await insertOrder(e.db, WR001, `PS/PBT/199902/${n}`, [
      { kode: 'PBT-KOPI', qty, slevel },
    ]);
    const nopo = `PO/PBT/${n}`;
    await e.db
      .updateTable('order_line')
      .set({ kirimke: 'OUTLET', nopo, approve: '1' })
      .where('id', '=', id)
      .execute();
    return { id, nopo };
  }

  // Takes several rows, unlike the helper of the same name above, so that one receipt can hold the
  // same item twice.
  const fields = (nopo: string, rows: Record<string, unknown>[]) => ({
    dataHead: JSON.stringify({ nomor: nopo, kdcust: WR001, tgl: '1999-02-04', foto_isi_box: '' }),
    dataRow: JSON.stringify(
      rows.map((row) => ({ kode: 'PBT-KOPI', slevel: 1, noso: '', kdcust: WR001, ...row })),
    ),
  });

  // Reads the table itself, in order of creation, and turns each claim into one string such as "4
  // PCS Kurang TERBUKA".
  const claimed = async (nopo: string) =>
    (
      await e.db
        .selectFrom('klaim')
        .select(['qty', 'satuan', 'alasan', 'status'])
        .where('nopo', '=', nopo)
        .orderBy('id')
        .execute()
    ).map((k) => `${k.qty} ${k.satuan} ${k.alasan} ${k.status}`);

  it('claims only what is neither received nor claimed, across receipts and rows', async () => {
    // Each case lists the receipts, then the claims and the line expected at the end, for 10 PCS
    // ordered. In the first, 7 are missing after the first receipt and 5 after the second; one
    // claim of 5 must remain, not 7 and 5 side by side. When the last receipt brings everything,
    // no claim is left. Two rows of 3 in one receipt count together, leaving 4.
    const cases: [
      string,
      Record<string, unknown>[][],
      string[],
      { kirim: number; approve: string },
    ][] = [
      [
        'two partial receipts',
        [[{ qty: 3, alasan: 'Kurang' }], [{ qty: 2, alasan: 'Kurang' }]],
        ['5 PCS Kurang TERBUKA'],
        { kirim: 5, approve: '1' },
      ],
      [
        'three partial receipts, the last brings the rest',
        [
          [{ qty: 3, alasan: 'Kurang' }],
          [{ qty: 2, alasan: 'Rusak' }],
          [{ qty: 5, alasan: 'Rusak' }],
        ],
        [],
        { kirim: 10, approve: '3' },
      ],
      [
        'two rows of the item in one receipt',
        [
          [
            { qty: 3, alasan: 'Kurang' },
            { qty: 3, alasan: 'Kurang' },
          ],
        ],
        ['4 PCS Kurang TERBUKA'],
        { kirim: 6, approve: '1' },
      ],
      [
        'a part without a reason, then one with',
        [[{ qty: 3 }], [{ qty: 2, alasan: 'Salah barang' }]],
        ['5 PCS Salah barang TERBUKA'],
        { kirim: 5, approve: '1' },
      ],
      [
        'nothing arrived',
        [[{ qty: 0, alasan: 'Kurang' }]],
        ['10 PCS Kurang TERBUKA'],
        { kirim: 0, approve: '1' },
      ],
    ];
    for (const [what, receipts, claims, line] of cases) {
      // A new line per case, so the outstanding quantity starts at 10 each time.
      const { id, nopo } = await directLine(10);
      const before = await stock('PBT-KOPI');
      let got = 0;
      for (const rows of receipts) {
        const r = await e.call(e.admin, DIRECT, fields(nopo, rows));
        assert.equal(r.status, '1', `${what}: ${r.message}`);
        // Quantities are added over rows and receipts; claims must not reduce or add to the stock
        // booked.
        got += rows.reduce((n, x) => n + Number(x.qty), 0);
      }
      assert.equal((await stock('PBT-KOPI')) - before, got, what);
      assert.deepEqual(await claimed(nopo), claims, what);
      assert.deepEqual(await orderLines([id]), [line], what);
      // Run after each case, so that an excess claim is reported with the case that caused it.
      await ledgerClean();
    }
  });

  it('a credit of the claims closes the line only for what was missing', async () => {
    const { id, nopo } = await directLine(10);
    await e.call(e.admin, DIRECT, fields(nopo, [{ qty: 3, alasan: 'Kurang' }]));
    await e.call(e.admin, DIRECT, fields(nopo, [{ qty: 2, alasan: 'Kurang' }]));
    // The two receipts left a single claim of 5, so crediting this one settles all that is
    // missing.
    const [k] = await e.db.selectFrom('klaim').select('nomor').where('nopo', '=', nopo).execute();
    await tx((trx) => settleClaim(trx, k.nomor, 'credit', e.clock.now));
    assert.deepEqual(await orderLines([id]), [{ kirim: 5, approve: '3' }]);
    // What a settled claim covers cannot arrive any more.
    const r = await e.call(e.admin, DIRECT, fields(nopo, [{ qty: 1 }]));
    // 5 received and 5 credited use up the 10 ordered, so even one more piece is too many.
    assert.equal(r.status, '0');
    assert.match(r.message, /melebihi sisa pesanan/);
    await ledgerClean();
  });

  it('0 needs a reason, and a 0 line with nothing left to claim stores nothing', async () => {
    const { nopo } = await directLine(4);
    // A bare 0 neither moves stock nor explains a difference, so it is refused.
    const bare = await e.call(e.admin, DIRECT, fields(nopo, [{ qty: 0 }]));
    assert.equal(bare.status, '0');
    assert.match(bare.message, /pilih alasan selisih/);
    assert.equal(
      (await e.call(e.admin, DIRECT, fields(nopo, [{ qty: 0, alasan: 'Kurang' }]))).status,
      '1',
    );
    // The first such receipt already claimed all 4, so an identical one has nothing to add and is
    // refused instead of being stored empty.
    const again = await e.call(e.admin, DIRECT, fields(nopo, [{ qty: 0, alasan: 'Kurang' }]));
    assert.equal(again.status, '0');
    assert.deepEqual(await claimed(nopo), ['4 PCS Kurang TERBUKA']);
  });

  it('is listed with the box receipts, opens, changes its photo and is deleted', async () => {
    const { id, nopo } = await directLine(10);
    const before = await stock('PBT-KOPI');
    // Two receipts on one purchase number: the first books 4 without a claim, the second books
    // nothing and claims the remaining 6.
    const first = await e.call(e.admin, DIRECT, fields(nopo, [{ qty: 4 }]));
    const second = await e.call(e.admin, DIRECT, fields(nopo, [{ qty: 0, alasan: 'Rusak' }]));
    assert.equal(second.status, '1', second.message);
    // The second receipt moved no stock, so it has no correction number and has to be identified
    // in another way.
    assert.equal(second.data, '');
    const list = parse<{ list: PenerimaanListRecord[] }>(
      await e.call(e.gudang, LIST, { kdcust: WR001, search: '', jenis: 'diterima' }),
    ).list.filter((x) => x.nomor === nopo);
    // The newest comes first. The correction number ties the second entry to the first receipt,
    // and the entry with quantity 0 shows its claim instead.
    assert.deepEqual(
      list.map((x) => [x.jenis, x.box, x.nokoreksi === first.data, x.detail]),
      [
        ['supplier', '', false, 'PBT KOPI BUBUK 0 PCS (klaim 6 PCS, Rusak)'],
        ['supplier', '', true, 'PBT KOPI BUBUK 4 PCS'],
      ],
    );
    const [newest, older] = list;
    // Both receipts share the purchase number and an empty box, so the creation time is what picks
    // one of them.
    const open = (buat_waktu: string) =>
      e.call(e.gudang, ISI_BOX, { nomor: nopo, box: '', kdcust: WR001, jenis: 'edit', buat_waktu });
    const opened = parse<IsiBoxRecord[]>(await open(newest.buat_waktu));
    // qty_kirim is what was still outstanding when this receipt was made: 10 ordered less the 4
    // already received.
    assert.deepEqual(
      opened.map((x) => [x.nopo, x.kode, x.qty, x.qty_kirim, x.alasan, x.satuan]),
      [[nopo, 'PBT-KOPI', '0', '6', 'Rusak', 'PCS']],
    );
    assert.equal(opened[0].jenis, 'edit');
    assert.equal(opened[0].buat_waktu, newest.buat_waktu);
    // A creation time that matches no receipt is refused, not answered with another receipt of the
    // same number.
    assert.equal((await open('1999-01-01 00:00:00#99999999')).status, '0');

    // The photo of the older one, named by its creation time.
    const photo = await e.call(e.admin, '/Outlet_Order/terimaBarang', {
      dataHead: JSON.stringify({
        nomor: nopo,
        kdcust: WR001,
        tgl: '1999-02-04',
        foto_isi_box: 'QUJD',
        nokoreksi: '',
        edit: true,
        buat_waktu: older.buat_waktu,
      }),
      dataRow: '[]',
    });
    assert.equal(photo.status, '1', photo.message);
    assert.equal(parse<IsiBoxRecord[]>(await open(older.buat_waktu))[0].foto_isi_box, 'QUJD');
    // The other receipt must stay without a photo, which shows that the update did not reach every
    // receipt of the purchase number.
    assert.equal(parse<IsiBoxRecord[]>(await open(newest.buat_waktu))[0].foto_isi_box, '');

    // Sends the correction number and the creation time as the list returned them; for the receipt
    // without a correction the number is empty.
    const del = (r: PenerimaanListRecord) =>
      e.call(e.gudang, DELETE, {
        data: JSON.stringify({
          nomor: nopo,
          box: '',
          kdcust: WR001,
          nokoreksi: r.nokoreksi,
          buat_waktu: r.buat_waktu,
        }),
      });
    const gone = await del(older);
    assert.equal(gone.status, '1', gone.message);
    // Deleting the receipt takes its 4 PCS out of stock again, and the order line goes back to
    // nothing received.
    assert.equal(await stock('PBT-KOPI'), before);
    assert.deepEqual(await orderLines([id]), [{ kirim: 0, approve: '1' }]);
    // Deleting the same receipt again finds nothing and answers 0, while the settled claim below
    // answers 2.
    assert.equal((await del(older)).status, '0');
    // Its claims go with it; a settled one keeps it.
    const [k] = await e.db.selectFrom('klaim').select('nomor').where('nopo', '=', nopo).execute();
    await tx((trx) => settleClaim(trx, k.nomor, 'credit', e.clock.now));
    assert.equal((await del(newest)).status, '2');
    // Reopens the claim directly in the table, so that the same receipt can be tried once more
    // with an open claim.
    await e.db
      .updateTable('klaim')
      .set({ status: 'TERBUKA', penyelesaian: '' })
      .where('nopo', '=', nopo)
      .execute();
    assert.equal((await del(newest)).status, '1');
    assert.deepEqual(await claimed(nopo), []);
    await ledgerClean();
  });

  it('the ledger check finds a direct line claimed beyond what is missing', async () => {
    const { nopo } = await directLine(10);
    await e.call(e.admin, DIRECT, fields(nopo, [{ qty: 3, alasan: 'Kurang' }]));
    await ledgerClean();
    // Raises the claim past what is missing: 2 PAK of 6 make 12 PCS, while 10 - 3 leaves room for
    // 7. Writing to the table skips the checks of the service.
    await e.db
      .updateTable('klaim')
      .set({ qty: 2, slevel: 2, satuan: 'PAK' })
      .where('nopo', '=', nopo)
      .execute();
    // The figures are in base units, which is how a claim in PAK can be compared with an order in
    // PCS.
    assert.deepEqual(await directClaimExcess(e.db), [
      { nopo, kode: 'PBT-KOPI', ordered: 10, received: 3, claimed: 12 },
    ]);
    // Removes the excess claim, since later tests call ledgerClean on the same database.
    await e.db.deleteFrom('klaim').where('nopo', '=', nopo).execute();
  });
});

describe(
  'deleting a receipt while its claim is settled',
  { skip: !process.env.TEST_DATABASE_URL },
  () => {
    it('one of the two is refused (PostgreSQL, where they run at once)', async () => {
      const { nomor } = await newBox([{ kode: 'PBT-GULA', qty: 6, slevel: 1 }]);
      const rows = [{ kode: 'PBT-GULA', qty_terima: 4, alasan: 'Kurang' }];
      assert.equal((await e.call(e.gudang, RECEIVE, receiveFields(nomor, rows))).status, '1');
      const [claim] = await claimsOf(nomor);
      // The two promises form a handshake: took resolves when the settlement has done its work,
      // and held keeps its transaction open until release is called. Promise runs its callback at
      // once, so both functions are set before they are used.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let settled!: () => void;
      const took = new Promise<void>((r) => (settled = r));
      // The settlement takes the claim's row and holds it while the deletion starts.
      const settling = tx(async (trx) => {
        const s = await settleClaim(trx, claim.nomor, 'resend', e.clock.now);
        settled();
        await held;
        return s;
      });
      // Without this wait the deletion could start first and the test would check a different
      // order.
      await took;
      // Not awaited here: the deletion may have to wait for the open transaction, and awaiting it
      // before release would then block the test.
      const deleting = e.call(e.gudang, DELETE, {
        data: JSON.stringify({ nomor, box: '1', kdcust: WR001 }),
      });
      // Gives the deletion time to reach the claim while the settlement is still uncommitted.
      await new Promise((r) => setTimeout(r, 300));
      release();
      const [s, d] = await Promise.all([settling, deleting]);
      assert.match(s.note, /^SJ/);
      // The settlement committed first, so the deletion must see the claim as settled and refuse.
      assert.equal(d.status, '2', d.message);
      assert.equal((await claimsOf(nomor)).length, 1);
      await ledgerClean();
    });
  },
);

describe('the supplier commands', () => {
  /** Runs a supplier command; its exit code and what it printed. */
  async function run(...args: string[]) {
    const out: string[] = [];
    const log = console.log;
    const err = console.error;
    // Both console methods feed one list, so messages and errors stay in the order they were
    // printed.
    console.log = (...a: unknown[]) => void out.push(a.join(' '));
    console.error = (...a: unknown[]) => void out.push(a.join(' '));
    try {
      const code = await supplierCommand(e.db, e.config, args, e.engine, () => e.clock.now);
      return { code, out: out.join('\n') };
    } finally {
      // Restored even when the command throws; otherwise the output of later tests would vanish
      // into the list.
      console.log = log;
      console.error = err;
    }
  }

  it('list the claims and settle one; a settled or unknown one is refused', async () => {
    const { nomor } = await newBox([{ kode: 'PBT-GULA', qty: 6, slevel: 1 }]);
    await e.call(
      e.gudang,
      RECEIVE,
      receiveFields(nomor, [{ kode: 'PBT-GULA', qty_terima: 4, alasan: 'Rusak' }]),
    );
    const listed = await run('claims');
    assert.equal(listed.code, 0);
    // The m flag lets the pattern match one line among the claims of other tests. Its group
    // captures the claim number, and 6 - 4 gives the 2 KG.
    const line = new RegExp(
      `^(KL/\\S+) TERBUKA: WR001 ${nomor} BOX 1 PBT GULA PASIR 2 KG \\(Rusak\\)$`,
      'm',
    );
    const claim = line.exec(listed.out)?.[1];
    assert.ok(claim, listed.out);
    const resent = await run('settle', claim, 'resend');
    assert.equal(resent.code, 0, resent.out);
    assert.match(resent.out, /resent in delivery note SJ\d{18}/);
    assert.match((await run('claims')).out, new RegExp(`${claim} SELESAI resend SJ\\d{18}:`));
    // A failed command shows in its exit code of 1; run does not throw for it.
    assert.equal((await run('settle', claim, 'credit')).code, 1);
    assert.equal((await run('settle', 'KL/NOPE', 'credit')).code, 1);
    assert.equal((await run('settle', claim, 'refund')).code, 1);
  });

  it("labels prints the barcodes of the note's items", async () => {
    await e.db
      .insertInto('barang_barcode')
      .values({ barcode: '2000000000046', kode: 'PBT-GULA', slevel: 1 })
      .execute();
    const { nomor } = await newBox([{ kode: 'PBT-GULA', qty: 1, slevel: 1 }]);
    // The command gets a fresh temporary directory as its dataDir, so it does not use the one of
    // the shared environment.
    const dir = mkdtempSync(path.join(tmpdir(), 'labels-'));
    const config = { ...e.config, dataDir: dir };
    const out: string[] = [];
    const log = console.log;
    console.log = (...a: unknown[]) => void out.push(a.join(' '));
    try {
      // Called directly and not through run, because it needs the changed config.
      assert.equal(await supplierCommand(e.db, config, ['labels', nomor], e.engine), 0);
    } finally {
      console.log = log;
    }
    assert.ok(out.includes('BARCODE 2000000000046 PBT GULA PASIR (KG)'), out.join('\n'));
  });

  it('draws EAN-13 in its 95 modules with the start, middle and end guards', () => {
    // Turns the modules into a string of 1 for a bar and 0 for a space, so that parts can be
    // compared by position.
    const m = ean13Modules('2000000000046')
      .map((b) => (b ? '1' : '0'))
      .join('');
    assert.equal(m.length, 95);
    assert.equal(m.slice(0, 3), '101');
    // The start guard takes 3 modules and six digits of 7 take 42, so the middle guard begins at
    // 45. After its 5 modules another 42 lead to the end guard at 92.
    assert.equal(m.slice(45, 50), '01010');
    assert.equal(m.slice(92), '101');
    // 2 as first digit: L L G L G G on the left; the first left digit 0 in L code, the
    // third (0) in G code; the last right digit 6 in R code.
    assert.equal(m.slice(3, 10), '0001101');
    // The third left digit starts at 3 + 2 * 7 = 17; the last right digit ends where the end guard
    // begins, so it starts at 85.
    assert.equal(m.slice(17, 24), '0100111');
    assert.equal(m.slice(85, 92), '1010000');
    // The check digit must fit: 2 * 1 + 4 * 3 = 14 needs 6 to reach 20, so the same code ending in
    // 7 is refused.
    assert.throws(() => ean13Modules('2000000000047'));
  });
});

describe('the ledger check of received lines', () => {
  it('finds a line where received + claimed is not what was shipped', async () => {
    const { nomor } = await newBox([{ kode: 'PBT-GULA', qty: 8, slevel: 1 }]);
    await e.call(
      e.gudang,
      RECEIVE,
      receiveFields(nomor, [{ kode: 'PBT-GULA', qty_terima: 5, alasan: 'Kurang' }]),
    );
    // Consistent at first, since 5 received and 3 claimed make the 8 shipped.
    await ledgerClean();
    // Without the claim 3 KG are unaccounted for, and the check must report the line with claimed
    // 0.
    await e.db.deleteFrom('klaim').where('nomor_sj', '=', nomor).execute();
    assert.deepEqual(await claimMismatches(e.db), [
      { nomorSj: nomor, box: 1, kode: 'PBT-GULA', shipped: 8, received: 5, claimed: 0 },
    ]);
    // With 8 recorded as received the sum fits again without a claim, which also clears the
    // mismatch for later checks.
    await e.db
      .updateTable('sj_box_item')
      .set({ qty_terima: 8 })
      .where('nomor_sj', '=', nomor)
      .execute();
    assert.deepEqual(await claimMismatches(e.db), []);
  });
});

describe('item barcodes', () => {
  it('every demo code is a valid EAN-13, one per unit level an item has', async () => {
    const rows = await e.db
      .selectFrom('barang_barcode as c')
      .innerJoin('barang as b', 'b.kode', 'c.kode')
      .select(['c.barcode', 'c.slevel', 'b.sk', 'b.l1'])
      .execute();
    // Makes sure the demo codes were loaded; with no rows the loop would pass without checking
    // anything.
    assert.ok(rows.length > 100);
    for (const r of rows) {
      assert.ok(isEan13(r.barcode), r.barcode);
      // A code at level 2 or 3 needs a name for that unit on the item, since a scan reports the
      // unit.
      if (r.slevel === 2) assert.notEqual(r.sk, '');
      if (r.slevel === 3) assert.notEqual(r.l1, '');
    }
  });

  it('a code resolves to its item in the unit it stands for', async () => {
    // Two codes for one item at different levels show that the code decides the unit as well as
    // the item.
    await e.db
      .insertInto('barang_barcode')
      .values([
        { barcode: '2000000000015', kode: 'PBT-KOPI', slevel: 1 },
        { barcode: '2000000000022', kode: 'PBT-KOPI', slevel: 3 },
        { barcode: '2000000000039', kode: 'PBT-SUSU', slevel: 2 },
      ])
      .execute();
    // The second code has spaces around it, as typed or scanned input may, and must still be
    // found. Levels come back as text.
    const cases: [string, string, string, string][] = [
      ['2000000000015', 'PBT-KOPI', '1', 'PCS'],
      [' 2000000000022 ', 'PBT-KOPI', '3', 'KARTON'],
      ['2000000000039', 'PBT-SUSU', '2', 'DUS'],
    ];
    for (const [code, kode, slevel, satuan] of cases) {
      const r = parse<BarcodeRecord>(
        await e.call(e.gudang, BARCODE, { barcode: code, kdcust: WR001 }),
      );
      assert.deepEqual([r.kode, r.slevel, r.satuan], [kode, slevel, satuan], code);
    }
    const unknown = await e.call(e.gudang, BARCODE, { barcode: '8990000000000', kdcust: WR001 });
    // An unregistered code is refused with the code in the message, so the user can see what was
    // scanned.
    assert.equal(unknown.status, '0');
    assert.equal(unknown.message, 'Barcode 8990000000000 tidak terdaftar');
  });
});
