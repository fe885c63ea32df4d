import {
  type IsiBoxRecord,
  type PenerimaanListRecord,
  type SjBoxItemRecord,
  type SjBoxRecord,
  type SuratJalanListRecord,
} from '@cos/contract';
import type { FormOf } from '@cos/contract/src/schemas.ts';
import type { Db } from '../../db/index.ts';
import { inPeriod, keysetPage, listFigures, sessionVersions } from '../../http/paging.ts';
import { MSG, fail, ok, refuse, refused } from '../../http/reply.ts';
import { receiptsAround } from '../../domain/audit_snapshots.ts';
import { menus, routesOf, route, sessionOnly, type Ctx, type WriteCtx } from '../../http/route.ts';
import { deleteKoreksiDocument } from '../../stock/documents.ts';
import { ASAL, saveKoreksi } from '../../domain/koreksi.ts';
import { lockOutletStock } from '../../stock/ledger.ts';
import { RECEIPT_KIND, refuseForGood } from '../../domain/receipts.ts';
import { CLAIM_SETTLED_MSG, dropReceiptClaims, openClaims } from '../../domain/claims.ts';
import { receivedOf } from './per_line.ts';
import { boxReceiptLines, detailPiece, directReceiptLines } from './receipt_lines.ts';
import { JENIS_SUPPLIER, reverseDirectReceipt } from '../../domain/direct_receipts.ts';
import {
  JENIS_SJ,
  NOMOR_SJ_LENGTH,
  SJ_STATUSES,
  boxItems,
  removeBoxReceipt,
  storeBoxReceipt,
} from './boxes.ts';
import { containsAny, documentMatches, matchedDoc } from '../../domain/search.ts';

export const PB_MSG = {
  SJ_NOT_FOUND: 'Surat jalan tidak ditemukan',
  SJ_OTHER_OUTLET: 'Surat jalan ini bukan untuk outlet Anda',
  BOX_NOT_FOUND: 'Box tidak ditemukan',
  BOX_EMPTY: 'Box ini tidak berisi barang',
  ALREADY: 'Box ini sudah pernah diterima',
  // An empty name leaves out the "oleh" part, which is what `receiveBox` passes when the box is
  // marked received but no receipt row of this outlet is found.
  alreadyBy: (user: string) =>
    `Box ini sudah pernah diterima${user ? ` oleh ${user}` : ''}; penerimaan ini tidak disimpan` +
    ` dan stok tidak bertambah`,
  RECEIPT_NOT_FOUND: 'Data penerimaan barang tidak ditemukan',
  KOREKSI_MISSING: 'Nomor koreksi stok harus diisi',
  KOREKSI_NOT_FOUND: 'Nomor koreksi stok tidak ditemukan',
  KOREKSI_WRONG_KIND: 'Nomor koreksi stok bukan stok masuk dari penerimaan barang',
  KOREKSI_USED: 'Nomor koreksi stok sudah dipakai penerimaan lain',
  SAVED: 'Penerimaan barang berhasil disimpan',
  savedWithClaims: (n: number) =>
    `Penerimaan barang berhasil disimpan; ${n} klaim selisih dibuat untuk supplier`,
  PHOTO: 'Foto penerimaan barang berhasil diubah',
  DELETED: 'Penerimaan barang berhasil dihapus',
} as const;

/** A box number as sent (text or number); null when it cannot be one. */
function boxNumber(raw: string): number | null {
  // One to nine digits after trimming: " 07 " becomes 7, while "", "-1" and "1.5" become null.
  // Nine digits stay below 2^31. Zero passes here and is left to the box lookup.
  const s = raw.trim();
  return /^\d{1,9}$/.test(s) ? Number(s) : null;
}

/** The receipts of a box, for the audit trail; none for a box number that is none. */
function boxOf(nomor: string, raw: string) {
  const box = boxNumber(raw);
  return box === null ? null : { nomorSj: nomor, box };
}

/** The outlet's delivery note, or a "0" reply. */
async function noteOf(db: Db, kdcust: string, nomor: string) {
  // A number of the wrong length skips the query and ends in the same reply as an unknown one. So
  // does a note of another outlet, because the outlet is part of the condition.
  const sj =
    nomor.length === NOMOR_SJ_LENGTH
      ? await db
          .selectFrom('surat_jalan')
          .selectAll()
          .where('nomor', '=', nomor)
          .where('kdcust', '=', kdcust)
          .executeTakeFirst()
      : undefined;
  // `fail` must not return here: callers read `sj.nomor` straight away without checking for
  // undefined.
  return sj ?? fail(PB_MSG.SJ_NOT_FOUND);
}

/**
 * A direct receipt of a supplier order: the one made at `buatWaktu`, or without it the
 * newest one holding the correction `nokoreksi`.
 */
async function storedDirectReceipt(
  db: Db,
  kdcust: string,
  nopo: string,
  buatWaktu: string,
  nokoreksi = '',
) {
  let q = db
    .selectFrom('penerimaan')
    .select(['id', 'nopo', 'tgl', 'nokoreksi', 'foto', 'buat_waktu'])
    .where('kdcust', '=', kdcust)
    .where('jenis', '=', JENIS_SUPPLIER)
    .where('nopo', '=', nopo)
    .orderBy('buat_waktu', 'desc');
  if (buatWaktu) q = q.where('buat_waktu', '=', buatWaktu);
  else if (nokoreksi) q = q.where('nokoreksi', '=', nokoreksi);
  else return undefined;
  return q.executeTakeFirst();
}

/**
 * Looks a receipt up by what identifies the box, undefined when there is none. The `jenis`
 * condition keeps out receipts of other kinds. The selected fields serve several callers: `id`,
 * `nomor_sj` and `box` go to `removeBoxReceipt`, `nokoreksi` tells `deleteData` which correction
 * to delete, and `user_nama` goes into the refusal of a second receipt.
 */
async function storedReceipt(db: Db, kdcust: string, nomorSj: string, box: number) {
  return db
    .selectFrom('penerimaan')
    .select(['id', 'nomor_sj', 'box', 'nokoreksi', 'foto', 'buat_waktu', 'user_nama'])
    .where('kdcust', '=', kdcust)
    .where('jenis', '=', JENIS_SJ)
    .where('nomor_sj', '=', nomorSj)
    .where('box', '=', box)
    .executeTakeFirst();
}

/**
 * Both names come from left joins, so they are null when the item or the order line is gone; the
 * code is the last resort. Only null falls through, an empty name is kept.
 */
const itemName = (it: { nama: string | null; ol_nama: string | null; kode: string }) =>
  it.nama ?? it.ol_nama ?? it.kode;

// ---- LIST -------------------------------------------------------------------------

async function listSuratJalan(
  ctx: Ctx,
  input: FormOf<'/Outlet_PenerimaanBarang/globalGetData/LIST'>,
) {
  // Shared by both branches below, so that the query has the same row shape with and without a
  // search.
  const columns = ['sj.tgl', 'sj.nomor', 'sj.status'] as const;
  const search = input.search.trim();
  const matches = search ? await documentMatches(ctx.db, ctx.user.kdcust, 'sj', search) : null;
  let q = matches
    ? matches.query
        // Cross: SQLite then reads the matches first, in their order, not the outlet's list.
        .crossJoin('surat_jalan as sj')
        .where('sj.nomor', '=', matchedDoc(ctx.engine))
        .whereRef('sj.kdcust', '=', 'g.kdcust')
        .select(columns)
    : ctx.db
        .selectFrom('surat_jalan as sj')
        .select(columns)
        .where('sj.kdcust', '=', ctx.user.kdcust);
  q = q.where('sj.status', 'in', SJ_STATUSES);
  q = inPeriod(q, 'sj.tgl', input.tgl1, input.tgl2);
  // Matches that are not exact are only candidates, so the text is tested again on the columns
  // themselves.
  if (matches && !matches.exact) q = q.where(containsAny(['sj.nomor', 'sj.status'], search));
  const page = await keysetPage({
    db: ctx.db,
    versions: sessionVersions(ctx.user),
    // Only notes of some statuses are listed: always counted, never kept.
    figures: listFigures(ctx.user.kdcust, 'surat_jalan', true),
    query: q,
    key: matches ? 'g.doc' : 'sj.nomor',
    // The cursor value has to equal the column in `key`. With a search that column is `g.doc`,
    // which the join above ties to the note number, so `nomor` fits both cases.
    keyOf: (r) => r.nomor,
    order: 'desc',
    pageSize: ctx.config.pageSize,
    req: input,
  });
  const list: SuratJalanListRecord[] = page.list.map((r) => ({
    tgl: r.tgl,
    nomor: r.nomor,
    status: r.status,
  }));
  return ok('', { ...page, list });
}

async function listDiterima(
  ctx: Ctx,
  input: FormOf<'/Outlet_PenerimaanBarang/globalGetData/LIST'>,
) {
  const columns = [
    'p.id',
    'p.jenis',
    'p.tgl',
    'p.nomor_sj',
    'p.nopo',
    'p.box',
    'p.nokoreksi',
    'p.buat_waktu',
  ] as const;
  const search = input.search.trim();
  const matches = search ? await documentMatches(ctx.db, ctx.user.kdcust, 'terima', search) : null;
  let q = matches
    ? matches.query
        // Cross: SQLite then reads the matches first, in their order, not the outlet's list.
        .crossJoin('penerimaan as p')
        .whereRef('p.kdcust', '=', 'g.kdcust')
        .where('p.buat_waktu', '=', matchedDoc(ctx.engine))
        .select(columns)
    : ctx.db.selectFrom('penerimaan as p').select(columns).where('p.kdcust', '=', ctx.user.kdcust);
  q = inPeriod(q, 'p.tgl', input.tgl1, input.tgl2);
  if (matches && !matches.exact) {
    q = q.where(containsAny(['p.nomor_sj', 'p.nokoreksi', 'p.user_nama'], search));
  }
  const page = await keysetPage({
    db: ctx.db,
    versions: sessionVersions(ctx.user),
    // Box and direct receipts are kept as two counts: the list of both is always counted.
    figures: listFigures(ctx.user.kdcust, `penerimaan/${JENIS_SJ}`, true),
    query: q,
    key: matches ? 'g.doc' : 'p.buat_waktu',
    keyOf: (r) => r.buat_waktu,
    order: 'desc',
    pageSize: ctx.config.pageSize,
    req: input,
  });

  // One query for the lines of every box on the page, and one for the direct receipts'.
  const boxes = await boxReceiptLines(ctx.db, [
    ...new Set(page.list.filter((r) => r.jenis === JENIS_SJ).map((r) => r.nomor_sj)),
  ]);
  const direct = await directReceiptLines(
    ctx.db,
    ctx.user.kdcust,
    page.list.filter((r) => r.jenis === JENIS_SUPPLIER),
  );
  const list: PenerimaanListRecord[] = page.list.map((r) => {
    const isBox = r.jenis === JENIS_SJ;
    const lines = (isBox ? boxes.get(`${r.nomor_sj}#${r.box}`) : direct.get(r.id)) ?? [];
    return {
      tgl: r.tgl,
      nomor: isBox ? r.nomor_sj : r.nopo,
      box: isBox ? String(r.box) : '',
      nokoreksi: r.nokoreksi,
      buat_waktu: r.buat_waktu,
      detail: lines.map((l) => detailPiece(l, isBox ? 'dikirim' : 'klaim')).join('|'),
      jenis: r.jenis,
    };
  });
  return ok('', { ...page, list });
}

// ---- box content --------------------------------------------------------------------

async function getIsiBox(ctx: Ctx, input: FormOf<'/Outlet_PenerimaanBarang/getIsiBox'>) {
  const kdcust = ctx.user.kdcust;
  if (input.box.trim() === '' && input.buat_waktu !== '') return directReceiptOf(ctx, input);
  // A scanned code may come in lower case; note numbers are upper case.
  input = { ...input, nomor: input.nomor.trim().toUpperCase() };
  const elsewhere = await ctx.db
    .selectFrom('surat_jalan')
    .select('kdcust')
    .where('nomor', '=', input.nomor)
    .where('kdcust', '!=', kdcust)
    .executeTakeFirst();
  // Said apart from an unknown note, so the person knows the box went to the wrong outlet.
  if (elsewhere) return fail(PB_MSG.SJ_OTHER_OUTLET);
  const sj = await noteOf(ctx.db, kdcust, input.nomor);
  const box = boxNumber(input.box);
  const boxRow =
    box === null
      ? undefined
      : await ctx.db
          .selectFrom('sj_box')
          .select(['box', 'diterima'])
          .where('nomor_sj', '=', sj.nomor)
          .where('box', '=', box)
          .executeTakeFirst();
  if (!boxRow) return fail(PB_MSG.BOX_NOT_FOUND);
  const items = await boxItems(ctx.db, sj.nomor, boxRow.box);
  if (!items.length) return fail(PB_MSG.BOX_EMPTY);
  const records: IsiBoxRecord[] = items.map((it) => ({
    nomor: sj.nomor,
    box: String(boxRow.box),
    tgl: sj.tgl,
    tujuankirim: sj.kepada,
    alamatkirim: sj.alamat,
    kotakirim: sj.kota.trim() || '<KOSONG>',
    diterima: boxRow.diterima === 1 ? '1' : '0',
    noso: it.noso ?? '',
    nopo: it.nopo ?? '',
    kode: it.kode,
    nama: itemName(it),
    qty: String(it.qty),
    satuan: it.satuan,
    slevel: String(it.slevel),
  }));
  if (input.jenis === 'edit') {
    const receipt = await storedReceipt(ctx.db, kdcust, sj.nomor, boxRow.box);
    if (!receipt) return fail(PB_MSG.RECEIPT_NOT_FOUND);
    // A stored receipt shows what arrived, with what was shipped beside it.
    const stored = (await boxReceiptLines(ctx.db, [sj.nomor])).get(`${sj.nomor}#${boxRow.box}`);
    records.forEach((rec, i) => {
      const l = stored?.[i];
      if (!l) return;
      Object.assign(rec, { qty: String(l.qty), qty_kirim: String(l.due), alasan: l.alasan });
    });
    Object.assign(records[0], {
      jenis: 'edit',
      nokoreksi: receipt.nokoreksi,
      foto_isi_box: receipt.foto,
      buat_waktu: receipt.buat_waktu,
    });
  }
  return ok('', records);
}

/** A stored direct receipt as the receipt form opens it: its lines, the first with the receipt. */
async function directReceiptOf(ctx: Ctx, input: FormOf<'/Outlet_PenerimaanBarang/getIsiBox'>) {
  const kdcust = ctx.user.kdcust;
  const receipt = await storedDirectReceipt(ctx.db, kdcust, input.nomor, input.buat_waktu);
  if (!receipt) return fail(PB_MSG.RECEIPT_NOT_FOUND);
  const lines = (await directReceiptLines(ctx.db, kdcust, [receipt])).get(receipt.id) ?? [];
  if (!lines.length) return fail(PB_MSG.RECEIPT_NOT_FOUND);
  const records: IsiBoxRecord[] = lines.map((l) => ({
    nomor: receipt.nopo,
    box: '',
    tgl: receipt.tgl,
    tujuankirim: '',
    alamatkirim: '',
    kotakirim: '<KOSONG>',
    diterima: '1',
    noso: l.noso,
    nopo: receipt.nopo,
    kode: l.kode,
    nama: l.nama,
    qty: String(l.qty),
    satuan: l.satuan,
    slevel: String(l.slevel),
    qty_kirim: String(l.due),
    alasan: l.alasan,
  }));
  Object.assign(records[0], {
    jenis: 'edit',
    nokoreksi: receipt.nokoreksi,
    foto_isi_box: receipt.foto,
    buat_waktu: receipt.buat_waktu,
  });
  return ok('', records);
}

// ---- writes -------------------------------------------------------------------------

const boxRowOf = (trx: Db, nomorSj: string, box: number) =>
  trx
    .selectFrom('sj_box')
    .select('diterima')
    .where('nomor_sj', '=', nomorSj)
    .where('box', '=', box)
    .executeTakeFirst();

/** What the receipt of a box stores beside its correction. */
const receiptOf = (
  ctx: Ctx,
  head: { tgl: string; foto_isi_box: string },
  nomorSj: string,
  box: number,
  nokoreksi: string,
) => ({
  kdcust: ctx.user.kdcust,
  nomorSj,
  box,
  userId: ctx.user.userId,
  userNama: ctx.user.nama,
  tgl: head.tgl,
  nokoreksi,
  foto: head.foto_isi_box,
  now: ctx.now(),
});

/** The rows a receipt sends must be of its own box and of the session's outlet. */
function checkBoxRows(
  rows: readonly { nomor: string; box: string; kdcust: string }[],
  head: { nomor: string; box: string },
  kdcust: string,
) {
  // An empty list of rows passes. The loop does not return after a mismatch, so it depends on
  // `fail` throwing to stop the request.
  for (const row of rows) {
    if (row.kdcust !== kdcust) fail(MSG.DENIED);
    // Boxes are compared as trimmed text, not as numbers: "1 " matches "1", but "01" does not.
    if (row.nomor !== head.nomor || row.box.trim() !== head.box.trim()) {
      fail('Data tidak valid: rincian bukan milik box ini');
    }
  }
}

async function addData(ctx: WriteCtx, input: FormOf<'/Outlet_PenerimaanBarang/addData'>) {
  const head = input.dataHead;
  const kdcust = ctx.user.kdcust;
  checkBoxRows(input.dataRow, head, kdcust);
  const { trx } = ctx;
  // The stock lock comes first, as in every stock write: a refusal may undo a correction.
  await lockOutletStock(trx, kdcust);
  const sj = await noteOf(trx, kdcust, head.nomor);
  const box = boxNumber(head.box);
  if (box === null) return fail(PB_MSG.BOX_NOT_FOUND);

  if (head.edit) {
    const receipt = await storedReceipt(trx, kdcust, sj.nomor, box);
    if (!receipt || (head.buat_waktu && head.buat_waktu !== receipt.buat_waktu)) {
      return fail(PB_MSG.RECEIPT_NOT_FOUND);
    }
    await trx
      .updateTable('penerimaan')
      .set({ foto: head.foto_isi_box })
      .where('id', '=', receipt.id)
      .execute();
    return ok(PB_MSG.PHOTO);
  }

  const boxRow = await boxRowOf(trx, sj.nomor, box);
  if (!boxRow) return fail(PB_MSG.BOX_NOT_FOUND);
  const already = () => refuseForGood(trx, kdcust, head.nokoreksi, refused(PB_MSG.ALREADY));
  if (boxRow.diterima === 1) return already();

  // The receipt's correction goes when the receipt goes, so it must be this outlet's
  // own stock-in posting and belong to no other receipt.
  const nokoreksi = head.nokoreksi.trim();
  if (!nokoreksi) return refuse(PB_MSG.KOREKSI_MISSING);
  let koreksiQuery = trx
    .selectFrom('koreksi')
    .select('jenis')
    .where('nomor', '=', nokoreksi)
    .where('kdcust', '=', kdcust);
  // Holding the correction's row makes a second receipt with it wait and then see the
  // first (SQLite runs one write transaction at a time anyway).
  if (ctx.engine === 'postgres') koreksiQuery = koreksiQuery.forUpdate();
  const koreksi = await koreksiQuery.executeTakeFirst();
  if (!koreksi) return refuse(PB_MSG.KOREKSI_NOT_FOUND);
  if (koreksi.jenis !== RECEIPT_KIND) return refuse(PB_MSG.KOREKSI_WRONG_KIND);
  const used = await trx
    .selectFrom('penerimaan')
    .select('id')
    .where('kdcust', '=', kdcust)
    .where('nokoreksi', '=', nokoreksi)
    .executeTakeFirst();
  if (used) return refuse(PB_MSG.KOREKSI_USED);

  const stored = await storeBoxReceipt(trx, receiptOf(ctx, head, sj.nomor, box, nokoreksi));
  if (!stored) return already();
  return ok(PB_MSG.SAVED);
}

/**
 * A new receipt of a box and its stock-in correction, in one transaction: what was
 * received of the box's own items goes into stock, every difference opens a claim for
 * the supplier, the receipt holds the correction's number, or nothing is stored.
 */
async function receiveBox(
  ctx: WriteCtx,
  input: FormOf<'/Outlet_PenerimaanBarang/simpanPenerimaan'>,
) {
  const head = input.dataHead;
  const kdcust = ctx.user.kdcust;
  checkBoxRows(input.dataRow, head, kdcust);
  const { trx } = ctx;
  // Under the outlet's stock lock a second receipt of the box waits, then sees this one.
  await lockOutletStock(trx, kdcust);
  const sj = await noteOf(trx, kdcust, head.nomor);
  const box = boxNumber(head.box);
  const boxRow = box === null ? undefined : await boxRowOf(trx, sj.nomor, box);
  if (box === null || !boxRow) return fail(PB_MSG.BOX_NOT_FOUND);
  const already = async () => {
    const by = await storedReceipt(trx, kdcust, sj.nomor, box);
    return refuse(PB_MSG.alreadyBy(by?.user_nama ?? ''));
  };
  if (boxRow.diterima === 1) return already();
  const items = await boxItems(trx, sj.nomor, box);
  if (!items.length) return fail(PB_MSG.BOX_EMPTY);
  const { received, differences } = receivedOf(
    items.map((it) => ({ ...it, nama: itemName(it) })),
    input.dataRow,
  );
  const usable = items
    .map((it) => ({ it, qty: received.get(it.id) ?? it.qty }))
    .filter((x) => x.qty > 0);
  // Nothing usable arrived: no stock moves, the receipt holds only its claims.
  const nokoreksi = usable.length
    ? await saveKoreksi(trx, {
        kdcust,
        namacust: ctx.user.namacust,
        userNama: ctx.user.nama,
        nomor: '',
        tgl: head.tgl,
        lines: usable.map(({ it, qty }) => ({
          kode: it.kode,
          qtym: qty,
          qtyk: 0,
          slevel: it.slevel,
          ket: RECEIPT_KIND,
        })),
        now: ctx.now(),
        asal: ASAL.PENERIMAAN,
        jenis: RECEIPT_KIND,
      })
    : '';
  const stored = await storeBoxReceipt(trx, {
    ...receiptOf(ctx, head, sj.nomor, box, nokoreksi),
    received,
  });
  // Thrown, so the correction goes back with the rest.
  if (!stored) return already();
  await openClaims(
    trx,
    {
      kdcust,
      jenis: JENIS_SJ,
      nomorSj: sj.nomor,
      box,
      nopo: '',
      penerimaanId: stored,
      userNama: ctx.user.nama,
      now: ctx.now(),
    },
    differences,
  );
  return ok(
    differences.length ? PB_MSG.savedWithClaims(differences.length) : PB_MSG.SAVED,
    nokoreksi,
  );
}

async function deleteData(ctx: WriteCtx, input: FormOf<'/Outlet_PenerimaanBarang/deleteData'>) {
  const kdcust = ctx.user.kdcust;
  const { data } = input;
  if (data.box.trim() === '') return deleteDirect(ctx, input);
  const { trx } = ctx;
  // The stock lock comes first, as in every stock write, so no two take the same order.
  await lockOutletStock(trx, kdcust);
  const box = boxNumber(data.box);
  const receipt = box === null ? undefined : await storedReceipt(trx, kdcust, data.nomor, box);
  if (!receipt) return fail(PB_MSG.RECEIPT_NOT_FOUND);
  if (!(await dropReceiptClaims(trx, ctx.engine, receipt.id))) return refuse(CLAIM_SETTLED_MSG);
  if (!(await removeBoxReceipt(trx, receipt))) return fail(PB_MSG.RECEIPT_NOT_FOUND);
  // The stored correction number is used, not the one sent: it is what was posted.
  if (receipt.nokoreksi) await deleteKoreksiDocument(trx, kdcust, receipt.nokoreksi);
  return ok(PB_MSG.DELETED);
}

/**
 * A direct receipt goes with its claims, its correction (the stock goes back) and what it
 * delivered of the supplier order's lines.
 */
async function deleteDirect(ctx: WriteCtx, input: FormOf<'/Outlet_PenerimaanBarang/deleteData'>) {
  const kdcust = ctx.user.kdcust;
  const { data } = input;
  const { trx } = ctx;
  await lockOutletStock(trx, kdcust);
  const receipt = await storedDirectReceipt(
    trx,
    kdcust,
    data.nomor,
    data.buat_waktu ?? '',
    data.nokoreksi ?? '',
  );
  if (!receipt) return fail(PB_MSG.RECEIPT_NOT_FOUND);
  if (!(await dropReceiptClaims(trx, ctx.engine, receipt.id))) return refuse(CLAIM_SETTLED_MSG);
  const gone = await trx.deleteFrom('penerimaan').where('id', '=', receipt.id).executeTakeFirst();
  if (Number(gone.numDeletedRows) !== 1) return fail(PB_MSG.RECEIPT_NOT_FOUND);
  await reverseDirectReceipt(trx, ctx.engine, { kdcust, ...receipt });
  if (receipt.nokoreksi) await deleteKoreksiDocument(trx, kdcust, receipt.nokoreksi);
  return ok(PB_MSG.DELETED);
}

// ---- delivery note detail -----------------------------------------------------------

async function getListBox(ctx: Ctx, input: FormOf<'/Outlet_PenerimaanBarang/getListBox'>) {
  const sj = await noteOf(ctx.db, ctx.user.kdcust, input.nomor);
  const boxes = await ctx.db
    .selectFrom('sj_box')
    .select(['box', 'diterima'])
    .where('nomor_sj', '=', sj.nomor)
    .orderBy('box')
    .execute();
  // The date is the note's and so the same for each box; it does not tell when a box was received.
  const list: SjBoxRecord[] = boxes.map((b) => ({
    box: String(b.box),
    diterima: b.diterima === 1 ? '1' : '0',
    tgl: sj.tgl,
  }));
  return ok('', list);
}

/**
 * Returns the lines of all boxes of the note in one flat list, ordered by box and then by item id.
 * Each line names its box so that it can be matched to the list from `getListBox`.
 */
async function getDetailListBox(ctx: Ctx, input: FormOf<'/Outlet_PenerimaanBarang/getListBox'>) {
  const sj = await noteOf(ctx.db, ctx.user.kdcust, input.nomor);
  const items = await ctx.db
    .selectFrom('sj_box_item as i')
    .leftJoin('barang as b', 'b.kode', 'i.kode')
    .leftJoin('order_line as ol', 'ol.id', 'i.order_line_id')
    .select(['i.box', 'i.kode', 'i.qty', 'i.satuan', 'b.nama', 'ol.nama as ol_nama'])
    .where('i.nomor_sj', '=', sj.nomor)
    .orderBy('i.box')
    .orderBy('i.id')
    .execute();
  const list: SjBoxItemRecord[] = items.map((it) => ({
    box: String(it.box),
    kode: it.kode,
    barang: itemName(it),
    qty: String(it.qty),
    satuan: it.satuan,
  }));
  return ok('', list);
}

/**
 * The three writing routes require this menu; the reading routes ask only for a session.
 */
const WRITE = menus('PENERIMAAN BARANG');

export const penerimaanRoutes = routesOf(
  route('/Outlet_PenerimaanBarang/globalGetData/LIST', {
    access: sessionOnly,
    handle: (ctx, input) =>
      input.jenis === 'diterima' ? listDiterima(ctx, input) : listSuratJalan(ctx, input),
  }),
  route('/Outlet_PenerimaanBarang/getIsiBox', {
    access: sessionOnly,
    handle: getIsiBox,
  }),
  route('/Outlet_PenerimaanBarang/addData', {
    access: WRITE,
    outletOf: (input) => input.dataHead.kdcust,
    around: receiptsAround(
      (i) => boxOf(i.dataHead.nomor, i.dataHead.box),
      (i) => i.dataHead.nokoreksi,
    ),
    handle: addData,
  }),
  route('/Outlet_PenerimaanBarang/simpanPenerimaan', {
    access: WRITE,
    outletOf: (input) => input.dataHead.kdcust,
    around: receiptsAround((i) => boxOf(i.dataHead.nomor, i.dataHead.box)),
    handle: receiveBox,
  }),
  route('/Outlet_PenerimaanBarang/deleteData', {
    access: WRITE,
    outletOf: (input) => input.data.kdcust,
    around: receiptsAround(({ data }) =>
      data.box.trim() === '' ? { nopo: data.nomor } : boxOf(data.nomor, data.box),
    ),
    handle: deleteData,
  }),
  route('/Outlet_PenerimaanBarang/getListBox', {
    access: sessionOnly,
    handle: getListBox,
  }),
  route('/Outlet_PenerimaanBarang/getDetailListBox', {
    access: sessionOnly,
    handle: getDetailListBox,
  }),
);
