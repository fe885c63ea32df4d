import type { Db } from '../db/index.ts';
import { DEMO_OUTLET } from './outlets.ts';

/** The demo outlet keeps pars for the first items of one group. */
export const DEMO_PAR_GOLONGAN = 'MINUMAN';
const PAR_ITEMS = 12;

/**
 * Pars of two of each item's largest unit, so that some items sit above par, some
 * below and the suggestion has something to fill.
 */
export async function seedParStok(trx: Db): Promise<void> {
  const items = await trx
    .selectFrom('barang')
    .select(['kode', 'kemasan', 'nl1'])
    .where('golongan', '=', DEMO_PAR_GOLONGAN)
    .orderBy('nama')
    .limit(PAR_ITEMS)
    .execute();
  if (!items.length) return;
  await trx
    .insertInto('par_stok')
    .values(
      items.map((i) => ({
        kdcust: DEMO_OUTLET.kdcust,
        kode: i.kode,
        par: 2 * Math.max(i.nl1, i.kemasan, 6),
      })),
    )
    .execute();
}
