import type { Db } from '../db/index.ts';
import { reverseDocument } from './ledger.ts';

/**
 * Deletes a stock correction document with its lines, taking its movements back out of
 * the balances. Used by the correction paths and by receipts, whose correction goes with
 * them; run it inside the caller's transaction.
 */
export async function deleteKoreksiDocument(
  trx: Db,
  kdcust: string,
  nomor: string,
): Promise<boolean> {
  const head = await trx
    .selectFrom('koreksi')
    .select('nomor')
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  if (!head) return false;
  await reverseDocument(trx, kdcust, nomor);
  await trx.deleteFrom('koreksi_line').where('nomor', '=', nomor).execute();
  await trx.deleteFrom('koreksi').where('nomor', '=', nomor).execute();
  return true;
}
