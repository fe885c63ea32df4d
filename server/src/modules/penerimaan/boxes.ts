import type { Db } from '../../db/index.ts';
import { unitsPerLevel } from '@cos/contract';
import { nextBuatWaktu } from '../../domain/receipts.ts';

/** `penerimaan.jenis` of a box of a delivery note. */
export const JENIS_SJ = 'surat jalan';

export const SJ_DIKIRIM = 'DIKIRIM';
const SJ_SEBAGIAN = 'DITERIMA SEBAGIAN';
const SJ_DITERIMA = 'DITERIMA';
export const SJ_STATUSES = [SJ_DIKIRIM, SJ_SEBAGIAN, SJ_DITERIMA];

/** Delivery note numbers are exactly this long; the box code starts with one. */
export const NOMOR_SJ_LENGTH = 20;

/** The box's items with the order line each one delivers. */
export async function boxItems(trx: Db, nomorSj: string, box: number) {
  return trx
    .selectFrom('sj_box_item as i')
    .leftJoin('barang as b', 'b.kode', 'i.kode')
    .leftJoin('order_line as ol', 'ol.id', 'i.order_line_id')
    .select([
      'i.id',
      'i.kode',
      'i.qty',
      'i.slevel',
      'i.satuan',
      'i.qty_terima',
      'i.order_line_id',
      'b.nama',
      'b.kemasan',
      'b.nl1',
      'ol.noso',
      'ol.nopo',
      'ol.nama as ol_nama',
      'ol.slevel as ol_slevel',
    ])
    .where('i.nomor_sj', '=', nomorSj)
    .where('i.box', '=', box)
    .orderBy('i.id')
    .execute();
}

type BoxItem = Awaited<ReturnType<typeof boxItems>>[number];

/** A quantity of a box item in the unit of the order line it delivers. */
function inLineUnits(it: BoxItem, qty: number): number {
  if (it.ol_slevel === null || it.ol_slevel === it.slevel) return qty;
  const f = { kemasan: it.kemasan ?? 0, nl1: it.nl1 ?? 0 };
  return Math.floor((qty * unitsPerLevel(f, it.slevel)) / unitsPerLevel(f, it.ol_slevel));
}

/**
 * Raises (sign 1) or lowers (sign -1) the delivered quantity of the order lines the box
 * delivers by what was received of each item; a line counts as received ("3") exactly
 * while it is fully delivered.
 */
async function moveDelivered(
  trx: Db,
  items: BoxItem[],
  received: (it: BoxItem) => number,
  sign: 1 | -1,
) {
  const delta = new Map<number, number>();
  for (const it of items) {
    if (it.ol_slevel === null) continue;
    const q = inLineUnits(it, received(it));
    delta.set(it.order_line_id, (delta.get(it.order_line_id) ?? 0) + q);
  }
  if (!delta.size) return;
  const lines = await trx
    .selectFrom('order_line')
    .select(['id', 'qty', 'kirim', 'approve'])
    .where('id', 'in', [...delta.keys()])
    .execute();
  for (const l of lines) {
    const kirim = Math.max(0, l.kirim + sign * (delta.get(l.id) ?? 0));
    let approve = l.approve;
    if (sign > 0 && kirim >= l.qty) approve = '3';
    if (sign < 0 && approve === '3' && kirim < l.qty) approve = '2';
    await trx.updateTable('order_line').set({ kirim, approve }).where('id', '=', l.id).execute();
  }
}

/** The note's status from its boxes: none, some or all received. */
async function refreshNoteStatus(trx: Db, nomorSj: string) {
  const r = await trx
    .selectFrom('sj_box')
    .select([
      (eb) => eb.fn.countAll<number>().as('n'),
      (eb) => eb.fn.sum<number>('diterima').as('got'),
    ])
    .where('nomor_sj', '=', nomorSj)
    .executeTakeFirstOrThrow();
  const n = Number(r.n);
  const got = Number(r.got ?? 0);
  const status = got === 0 ? SJ_DIKIRIM : got >= n ? SJ_DITERIMA : SJ_SEBAGIAN;
  await trx.updateTable('surat_jalan').set({ status }).where('nomor', '=', nomorSj).execute();
}

interface NewReceipt {
  kdcust: string;
  nomorSj: string;
  box: number;
  userId: number;
  userNama: string;
  tgl: string;
  nokoreksi: string;
  foto: string;
  now: number;
  /** The usable quantity received per box item id; an item not named was received whole. */
  received?: ReadonlyMap<number, number>;
}

/**
 * Stores the receipt of one box of a delivery note and everything it moves: the box, the
 * received quantity of each of its items, the order lines it delivers and the note's
 * status. Returns the receipt's id, or false, changing nothing, when the box was received
 * already. The stock itself is moved by the receipt's correction.
 */
export async function storeBoxReceipt(trx: Db, r: NewReceipt): Promise<number | false> {
  // The conditional update is the claim: of two receipts of one box, one wins.
  const claimed = await trx
    .updateTable('sj_box')
    .set({ diterima: 1 })
    .where('nomor_sj', '=', r.nomorSj)
    .where('box', '=', r.box)
    .where('diterima', '=', 0)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  const stored = await trx
    .insertInto('penerimaan')
    .values({
      kdcust: r.kdcust,
      jenis: JENIS_SJ,
      nomor_sj: r.nomorSj,
      box: r.box,
      nopo: '',
      user_id: r.userId,
      user_nama: r.userNama,
      tgl: r.tgl,
      nokoreksi: r.nokoreksi,
      foto: r.foto,
      buat_waktu: await nextBuatWaktu(trx, r.kdcust, r.now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const items = await boxItems(trx, r.nomorSj, r.box);
  const received = (it: BoxItem) => r.received?.get(it.id) ?? it.qty;
  for (const it of items) {
    await trx
      .updateTable('sj_box_item')
      .set({ qty_terima: received(it) })
      .where('id', '=', it.id)
      .execute();
  }
  await moveDelivered(trx, items, received, 1);
  await refreshNoteStatus(trx, r.nomorSj);
  return stored.id;
}

/**
 * Undoes `storeBoxReceipt` for a stored receipt (its correction is the caller's). Returns
 * false, changing nothing, when the receipt is gone already: the delete is the claim, so
 * two deletions of one receipt cannot both lower the delivered quantities.
 */
export async function removeBoxReceipt(
  trx: Db,
  receipt: { id: number; nomor_sj: string; box: number },
): Promise<boolean> {
  const deleted = await trx
    .deleteFrom('penerimaan')
    .where('id', '=', receipt.id)
    .executeTakeFirst();
  if (Number(deleted.numDeletedRows) !== 1) return false;
  await trx
    .updateTable('sj_box')
    .set({ diterima: 0 })
    .where('nomor_sj', '=', receipt.nomor_sj)
    .where('box', '=', receipt.box)
    .execute();
  const items = await boxItems(trx, receipt.nomor_sj, receipt.box);
  // A box received before quantities were kept was received whole.
  await moveDelivered(trx, items, (it) => it.qty_terima ?? it.qty, -1);
  await trx
    .updateTable('sj_box_item')
    .set({ qty_terima: null })
    .where('nomor_sj', '=', receipt.nomor_sj)
    .where('box', '=', receipt.box)
    .execute();
  await refreshNoteStatus(trx, receipt.nomor_sj);
  return true;
}
