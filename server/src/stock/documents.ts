import type { Db } from '../db/index.ts';
import { deleteDocumentLines, retireRows } from './chain.ts';
import { assertNoNegative, lockOutletStock, reverseDocument } from './ledger.ts';

/**
 * Deletes a stock correction document with its lines, taking its movements back out of
 * the balances. Used by the correction paths and by receipts, whose correction goes with
 * them; run it inside the caller's transaction. Refuses ("2", rolling the transaction
 * back) when stock that came in with the document has since gone out again, since taking
 * it back would leave a balance below zero.
 */
export async function deleteKoreksiDocument(
  trx: Db,
  kdcust: string,
  nomor: string,
): Promise<boolean> {
  // Locked before the document is read, so a parallel change of it is seen whole.
  await lockOutletStock(trx, kdcust);
  const head = await trx
    .selectFrom('koreksi')
    .selectAll()
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  if (!head) return false;
  const touched = await reverseDocument(trx, kdcust, nomor);
  await deleteDocumentLines(trx, kdcust, nomor);
  // What a count found goes with the count.
  await trx
    .deleteFrom('opname_selisih')
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .execute();
  await retireRows(trx, kdcust, 'koreksi', (r) => String(r.nomor), [head]);
  await trx.deleteFrom('koreksi').where('kdcust', '=', kdcust).where('nomor', '=', nomor).execute();
  await assertNoNegative(trx, kdcust, touched);
  return true;
}
