import type { Db, Engine } from '../db/index.ts';
import { ReplyError, fail, failed } from '../http/reply.ts';
import { unitsPerLevel } from '@cos/contract';
import { nextBuatWaktu } from './receipts.ts';
import { APPROVE_PROCESSED, APPROVE_RECEIVED, OUTLET } from './order_states.ts';

/** `penerimaan.jenis` of goods a supplier delivered straight to the outlet. */
export const JENIS_SUPPLIER = 'supplier';

/** A receipt of more than is still to come: no later receipt makes room for it. */
export class BeyondOutstanding extends ReplyError {}

interface DeliveredItem {
  kode: string;
  /** Restricts the item to the lines of one sales order when given. */
  noso?: string;
  qty: number;
  slevel: number;
}

/** A supplier order's lines to the outlet with their item's units, in their order. */
export async function readDirectLines(trx: Db, engine: Engine, kdcust: string, nopo: string) {
  return trx
    .selectFrom('order_line as ol')
    .innerJoin('order_header as o', 'o.nomor', 'ol.nomor')
    .innerJoin('barang as b', 'b.kode', 'ol.kode')
    .select([
      'ol.id',
      'ol.kode',
      'ol.qty',
      'ol.kirim',
      'ol.slevel',
      'ol.noso',
      'ol.approve',
      'b.satuan',
      'b.sk',
      'b.l1',
      'b.kemasan',
      'b.nl1',
    ])
    .where('o.kdcust', '=', kdcust)
    .where('ol.nopo', '=', nopo)
    .where('ol.kirimke', '=', OUTLET)
    .orderBy('ol.id')
    .$if(engine === 'postgres', (qb) => qb.forUpdate())
    .execute();
}

export type DirectLine = Awaited<ReturnType<typeof readDirectLines>>[number];

/**
 * Raises (sign 1) or lowers (sign -1) the delivered quantity of a supplier order's lines
 * by the items given, filling lines in their order. A line is received ("3") exactly
 * while it is fully delivered. Refuses an item the supplier order does not hold, a
 * quantity that is not whole in the line's unit, or more than is still to come (then
 * with `BeyondOutstanding`, before anything is written). `lines` are the order's lines
 * when the caller has read them already, in the same transaction.
 */
export async function moveDirectDelivery(
  trx: Db,
  engine: Engine,
  kdcust: string,
  nopo: string,
  items: DeliveredItem[],
  sign: 1 | -1,
  lines?: readonly DirectLine[],
): Promise<void> {
  lines ??= await readDirectLines(trx, engine, kdcust, nopo);
  if (!lines.length) fail(`Pesanan supplier ${nopo} tidak ditemukan`);

  const kirim = new Map(lines.map((l) => [l.id, l.kirim]));
  for (const it of items) {
    const candidates = lines.filter((l) => l.kode === it.kode && (!it.noso || l.noso === it.noso));
    if (!candidates.length) fail(`Barang ${it.kode} tidak ada di pesanan supplier ${nopo}`);
    const base = it.qty * unitsPerLevel(candidates[0], it.slevel);
    let left = base;
    for (const l of candidates) {
      const f = unitsPerLevel(l, l.slevel);
      if (left % f !== 0) fail(`Jumlah ${it.kode} tidak sesuai satuan pesanan`);
      const now = kirim.get(l.id)!;
      const room = sign > 0 ? l.qty - now : now;
      const take = Math.min(room, left / f);
      kirim.set(l.id, now + sign * take);
      left -= take * f;
      if (left === 0) break;
    }
    if (left > 0 && sign > 0) {
      throw new BeyondOutstanding(
        failed(`Jumlah ${it.kode} melebihi sisa pesanan yang belum diterima`),
      );
    }
    if (left > 0) fail(`Jumlah ${it.kode} melebihi yang sudah diterima`);
  }
  for (const l of lines) {
    const k = kirim.get(l.id)!;
    if (k === l.kirim) continue;
    const approve = k >= l.qty ? APPROVE_RECEIVED : APPROVE_PROCESSED;
    await trx.updateTable('order_line').set({ kirim: k, approve }).where('id', '=', l.id).execute();
  }
}

interface DirectReceipt {
  kdcust: string;
  nopo: string;
  userId: number;
  userNama: string;
  tgl: string;
  nokoreksi: string;
  foto: string;
  now: number;
}

/** Stores the receipt of a direct delivery; the stock moved with its correction already. */
export async function storeDirectReceipt(trx: Db, r: DirectReceipt): Promise<number> {
  const stored = await trx
    .insertInto('penerimaan')
    .values({
      kdcust: r.kdcust,
      jenis: JENIS_SUPPLIER,
      nomor_sj: '',
      box: 0,
      nopo: r.nopo,
      user_id: r.userId,
      user_nama: r.userNama,
      tgl: r.tgl,
      nokoreksi: r.nokoreksi,
      foto: r.foto,
      buat_waktu: await nextBuatWaktu(trx, r.kdcust, r.now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return stored.id;
}

/**
 * Lowers the delivered quantities by what a direct receipt's correction brought in, for
 * the deletion of that receipt. Its correction document is the caller's to delete.
 */
export async function reverseDirectReceipt(
  trx: Db,
  engine: Engine,
  receipt: { kdcust: string; nopo: string; nokoreksi: string },
): Promise<void> {
  const lines = await trx
    .selectFrom('koreksi_line')
    .select(['kode', 'qtym', 'slevel'])
    .where('kdcust', '=', receipt.kdcust)
    .where('nomor', '=', receipt.nokoreksi)
    .execute();
  const items = lines
    .filter((l) => l.qtym > 0)
    .map((l) => ({ kode: l.kode, qty: l.qtym, slevel: l.slevel }));
  if (items.length) {
    await moveDirectDelivery(trx, engine, receipt.kdcust, receipt.nopo, items, -1);
  }
}
