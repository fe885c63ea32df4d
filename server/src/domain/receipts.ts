import type { Db } from '../db/index.ts';
import { localDateTime, nextCounter } from '../db/numbering.ts';
import { ReplyError, type Reply } from '../http/reply.ts';
import { deleteKoreksiDocument } from '../stock/documents.ts';

/** The remark and the kind of the stock-in correction posted for a received box. */
export const RECEIPT_KIND = 'STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG';

/** Whether a receipt holds this correction: then only the receipt may change it. */
export async function tiedToReceipt(trx: Db, kdcust: string, nomor: string): Promise<boolean> {
  const row = await trx
    .selectFrom('penerimaan')
    .select('id')
    .where('kdcust', '=', kdcust)
    .where('nokoreksi', '=', nomor)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * A unique, time-ordered creation stamp per outlet: the local time and the outlet's
 * receipt sequence, so two receipts in one millisecond still sort and page apart.
 */
export async function nextBuatWaktu(trx: Db, kdcust: string, now: number): Promise<string> {
  const seq = await nextCounter(trx, `penerimaan/${kdcust}`);
  return `${localDateTime(now)}#${String(seq).padStart(8, '0')}`;
}

/**
 * The answer to a receipt refused for a reason that will not change (the box is received
 * already, more than is outstanding): the app posted the receipt's stock-in correction
 * just before, and no later receipt can ever claim it, so it is undone here, in the
 * refusing transaction, when it is the outlet's own receipt posting that no receipt
 * holds. The refusal is returned, not thrown, so that the undoing commits. Should the
 * undoing itself be refused (the stock went out again since), the refusal is thrown
 * instead and the correction stays, for the app's own undo or the operator check.
 */
export async function refuseForGood(
  trx: Db,
  kdcust: string,
  nokoreksi: string,
  refusal: Reply<never>,
): Promise<Reply<never>> {
  const nomor = nokoreksi.trim();
  if (!nomor) return refusal;
  const doc = await trx
    .selectFrom('koreksi')
    .select('jenis')
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  if (!doc || doc.jenis !== RECEIPT_KIND || (await tiedToReceipt(trx, kdcust, nomor)))
    return refusal;
  try {
    await deleteKoreksiDocument(trx, kdcust, nomor);
  } catch (e) {
    if (e instanceof ReplyError) throw new ReplyError(refusal);
    throw e;
  }
  return refusal;
}

interface UnclaimedCorrection {
  kdcust: string;
  nomor: string;
  tgl: string;
}

/**
 * Receipt stock-in corrections that no receipt holds: stock counted in with nothing
 * received. One exists for a moment between the app's two postings of a receipt; one
 * that stays is stock raised twice or a receipt never finished.
 */
export async function unclaimedReceiptCorrections(db: Db): Promise<UnclaimedCorrection[]> {
  return db
    .selectFrom('koreksi as k')
    .select(['k.kdcust', 'k.nomor', 'k.tgl'])
    .where('k.jenis', '=', RECEIPT_KIND)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('penerimaan as p')
            .select('p.id')
            .whereRef('p.kdcust', '=', 'k.kdcust')
            .whereRef('p.nokoreksi', '=', 'k.nomor'),
        ),
      ),
    )
    .orderBy('k.kdcust')
    .orderBy('k.nomor')
    .execute();
}
