import type { Db } from '../db/index.ts';
import { unitsPerLevel } from '@cos/contract';
import { ASAL, nextKoreksiNumber } from '../domain/koreksi.ts';
import { localDate } from '../db/numbering.ts';
import { RECEIPT_KIND } from '../domain/receipts.ts';
import { boxItems, storeBoxReceipt } from '../modules/penerimaan/boxes.ts';
import { insertDocument, insertDocumentLines } from '../stock/chain.ts';
import { postMovements } from '../stock/ledger.ts';
import { DEMO_OUTLET } from './outlets.ts';
import type { Rng } from './random.ts';

/**
 * Receives some boxes of the demo outlet's delivery notes the way the app does: a stock-in
 * correction for the box's items, then the receipt with that correction's number.
 */
export async function seedReceipts(trx: Db, rng: Rng, now: number): Promise<void> {
  const outlet = await trx
    .selectFrom('outlet')
    .select(['kdcust', 'namacust'])
    .where('kdcust', '=', DEMO_OUTLET.kdcust)
    .executeTakeFirst();
  const receiver = await trx
    .selectFrom('app_user')
    .select(['id', 'nama'])
    .where('kdcust', '=', DEMO_OUTLET.kdcust)
    .orderBy('level', 'desc')
    .orderBy('id')
    .where('level', 'in', ['1', '3'])
    .executeTakeFirst();
  if (!outlet || !receiver) return;
  const notes = await trx
    .selectFrom('surat_jalan')
    .select(['nomor', 'created_at'])
    .where('kdcust', '=', outlet.kdcust)
    .orderBy('nomor')
    .execute();
  // The oldest note is received in full and the newest stays open, so that the demo
  // always shows both; the ones between are received in full, in part or not at all.
  for (const [index, note] of notes.slice(0, -1).entries()) {
    const boxes = await trx
      .selectFrom('sj_box')
      .select('box')
      .where('nomor_sj', '=', note.nomor)
      .where('diterima', '=', 0)
      .orderBy('box')
      .execute();
    const roll = index === 0 ? 0 : rng.next();
    const take = roll < 0.45 ? boxes.length : roll < 0.8 ? Math.ceil(boxes.length / 2) : 0;
    for (const { box } of boxes.slice(0, take)) {
      // Unpacked a few hours after shipping, a box every ten minutes, never in the future.
      const at = Math.min(note.created_at + 3 * 3_600_000 + box * 600_000, now);
      const tgl = localDate(at);
      const items = await boxItems(trx, note.nomor, box);
      const nokoreksi = await nextKoreksiNumber(trx, outlet, at);
      await insertDocument(trx, {
        nomor: nokoreksi,
        kdcust: outlet.kdcust,
        tgl,
        user_nama: receiver.nama,
        jenis: RECEIPT_KIND,
        asal: ASAL.PENERIMAAN,
        created_at: at,
      });
      await insertDocumentLines(
        trx,
        outlet.kdcust,
        items.map((it, i) => ({
          kdcust: outlet.kdcust,
          nomor: nokoreksi,
          urut: i + 1,
          kode: it.kode,
          qtym: it.qty,
          qtyk: 0,
          slevel: it.slevel,
          ket: RECEIPT_KIND,
        })),
      );
      await postMovements(
        trx,
        outlet.kdcust,
        nokoreksi,
        items.map((it) => ({
          kode: it.kode,
          qtyIn: it.qty * unitsPerLevel({ kemasan: it.kemasan ?? 0, nl1: it.nl1 ?? 0 }, it.slevel),
          qtyOut: 0,
          ket: RECEIPT_KIND,
        })),
        at,
      );
      await storeBoxReceipt(trx, {
        kdcust: outlet.kdcust,
        nomorSj: note.nomor,
        box,
        userId: receiver.id,
        userNama: receiver.nama,
        tgl,
        nokoreksi,
        foto: '',
        now: at,
      });
    }
  }
}
