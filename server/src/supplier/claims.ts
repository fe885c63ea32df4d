import { KLAIM_SELESAI, KLAIM_TERBUKA, type Penyelesaian } from '@cos/contract/src/receiving.ts';
import type { Db } from '../db/index.ts';
import { localDate } from '../db/numbering.ts';
import { unitsPerLevel } from '@cos/contract';
import { APPROVE_RECEIVED } from '../domain/order_states.ts';
import { SJ_STATUS_SHIPPED, SupplierError, nextNoteNumber } from './supplier.ts';

interface OpenClaim {
  nomor: string;
  kdcust: string;
  status: string;
  /**
   * Empty when the claim has no delivery note; the claims command then shows nopo instead of note
   * and box.
   */
  nomorSj: string;
  box: number;
  nopo: string;
  kode: string;
  nama: string;
  qty: number;
  satuan: string;
  alasan: string;
  penyelesaian: string;
  /**
   * Written by a resend with the number of its new note; a credit leaves it untouched.
   */
  nomorSjUlang: string;
}

/** Every claim, open ones first, oldest first. */
export async function listClaims(db: Db): Promise<OpenClaim[]> {
  // The left join keeps a claim whose item is not in barang; its name then falls back to the item
  // code.
  const rows = await db
    .selectFrom('klaim as k')
    .leftJoin('barang as b', 'b.kode', 'k.kode')
    .select([
      'k.nomor',
      'k.kdcust',
      'k.status',
      'k.nomor_sj',
      'k.box',
      'k.nopo',
      'k.kode',
      'b.nama',
      'k.qty',
      'k.satuan',
      'k.alasan',
      'k.penyelesaian',
      'k.nomor_sj_ulang',
    ])
    .orderBy((eb) => eb.case().when('k.status', '=', KLAIM_TERBUKA).then(0).else(1).end())
    .orderBy('k.id')
    .execute();
  return rows.map((r) => ({
    nomor: r.nomor,
    kdcust: r.kdcust,
    status: r.status,
    nomorSj: r.nomor_sj,
    box: r.box,
    nopo: r.nopo,
    kode: r.kode,
    nama: r.nama ?? r.kode,
    qty: r.qty,
    satuan: r.satuan,
    alasan: r.alasan,
    penyelesaian: r.penyelesaian,
    nomorSjUlang: r.nomor_sj_ulang,
  }));
}

interface Settled {
  nomor: string;
  how: Penyelesaian;
  /** The delivery note of a resend. */
  note: string;
}

/**
 * The supplier settles an open claim. A credit closes it: the order line counts as
 * received once what arrived and what was credited cover it. A resend ships the claimed
 * quantity again, in a new delivery note of the same order with one box, whose receipt
 * then delivers the line as any box does. The operator's `supplier settle` and the central
 * desk's `/Central_Klaim/selesaikan` both settle through this one function.
 */
export async function settleClaim(
  trx: Db,
  nomor: string,
  how: Penyelesaian,
  now: number,
): Promise<Settled> {
  const claim = await trx
    .selectFrom('klaim')
    .selectAll()
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  if (!claim) throw new SupplierError(`Claim ${nomor} not found`, 'not_found');
  // The conditional update is the settlement: of two, one wins.
  const taken = await trx
    .updateTable('klaim')
    .set({ status: KLAIM_SELESAI, penyelesaian: how, selesai_at: now })
    .where('id', '=', claim.id)
    .where('status', '=', KLAIM_TERBUKA)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) {
    // Gone while this waited for it: its receipt was deleted, or the goods came after all.
    const still = await trx
      .selectFrom('klaim')
      .select('id')
      .where('id', '=', claim.id)
      .executeTakeFirst();
    if (!still)
      throw new SupplierError(
        `Claim ${nomor} is gone: its receipt was deleted or the goods arrived`,
        'gone',
      );
    throw new SupplierError(`Claim ${nomor} is settled already (${claim.penyelesaian})`, 'decided');
  }
  const line = await trx
    .selectFrom('order_line as ol')
    .innerJoin('order_header as o', 'o.nomor', 'ol.nomor')
    .leftJoin('barang as b', 'b.kode', 'ol.kode')
    .select(['ol.id', 'ol.qty', 'ol.kirim', 'ol.slevel', 'o.kdcust', 'b.kemasan', 'b.nl1'])
    .where('ol.id', '=', claim.order_line_id)
    .executeTakeFirst();
  if (!line) throw new SupplierError(`Claim ${nomor} names no order line`);

  if (how === 'credit') {
    const units = { kemasan: line.kemasan ?? 0, nl1: line.nl1 ?? 0 };
    const credits = await trx
      .selectFrom('klaim')
      .select(['qty', 'slevel'])
      .where('order_line_id', '=', line.id)
      .where('penyelesaian', '=', 'credit')
      .execute();
    const credited = credits.reduce(
      (n, c) =>
        n +
        Math.floor((c.qty * unitsPerLevel(units, c.slevel)) / unitsPerLevel(units, line.slevel)),
      0,
    );
    if (line.kirim + credited >= line.qty) {
      await trx
        .updateTable('order_line')
        .set({ approve: APPROVE_RECEIVED })
        .where('id', '=', line.id)
        .execute();
    }
    return { nomor, how, note: '' };
  }

  if (claim.jenis !== 'surat jalan') {
    throw new SupplierError(
      `Claim ${nomor} is of a direct delivery: its line stays open for the next direct receipt; settle it by credit`,
      'direct',
    );
  }
  const outlet = await trx
    .selectFrom('outlet')
    .select(['namacust', 'alamat', 'kota'])
    .where('kdcust', '=', line.kdcust)
    .executeTakeFirstOrThrow();
  const note = await nextNoteNumber(trx, now);
  await trx
    .insertInto('surat_jalan')
    .values({
      nomor: note,
      kdcust: line.kdcust,
      tgl: localDate(now),
      status: SJ_STATUS_SHIPPED,
      kepada: outlet.namacust,
      alamat: outlet.alamat,
      kota: outlet.kota,
      created_at: now,
    })
    .execute();
  await trx.insertInto('sj_box').values({ nomor_sj: note, box: 1, diterima: 0 }).execute();
  await trx
    .insertInto('sj_box_item')
    .values({
      nomor_sj: note,
      box: 1,
      order_line_id: line.id,
      kode: claim.kode,
      qty: claim.qty,
      slevel: claim.slevel,
      satuan: claim.satuan,
    })
    .execute();
  await trx.updateTable('klaim').set({ nomor_sj_ulang: note }).where('id', '=', claim.id).execute();
  return { nomor, how, note };
}
