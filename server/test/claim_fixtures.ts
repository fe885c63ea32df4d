/*
 * Inserts one claim row straight into `klaim`, copying `kode`, `slevel`, `satuan` and `nopo` from
 * an existing order line so that the two agree, and hands back the caller's `nomor`.
 */
import type { Db } from '../src/db/index.ts';

/** An open claim of 1 unit on an order line, as a short box's receipt opens it. */
export async function insertClaim(db: Db, kdcust: string, orderLineId: number, nomor: string) {
  // The line must exist already: an unknown id throws here, before anything is inserted.
  const line = await db
    .selectFrom('order_line')
    .select(['kode', 'slevel', 'satuan', 'nopo'])
    .where('id', '=', orderLineId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('klaim')
    .values({
      nomor,
      kdcust,
      jenis: 'surat jalan',
      nomor_sj: 'SJ-FIXTURE',
      box: 1,
      sj_box_item_id: 0,
      nopo: line.nopo,
      order_line_id: orderLineId,
      penerimaan_id: 0,
      kode: line.kode,
      qty: 1,
      slevel: line.slevel,
      satuan: line.satuan,
      alasan: 'Kurang',
      foto: '',
      status: 'TERBUKA',
      penyelesaian: '',
      nomor_sj_ulang: '',
      selesai_at: 0,
      user_nama: 'GUDANG',
      created_at: 0,
    })
    .execute();
  return nomor;
}
