import type { CartLineRecord } from '@cos/contract';
import type { Db } from '../db/index.ts';
import { fail } from '../http/reply.ts';
import { ITEM_COLUMNS, ITEM_NOT_FOUND, hasLevel, pricesText, unitName } from './items.ts';

export const LEVEL_MISSING = 'Satuan tidak tersedia untuk barang ini';

/** The user's cart, oldest line first. */
export async function cartLines(db: Db, userId: number): Promise<CartLineRecord[]> {
  const rows = await db
    .selectFrom('cart_line as c')
    .innerJoin('barang as b', 'b.kode', 'c.kode')
    .select([...ITEM_COLUMNS, 'c.qty', 'c.slevel'])
    .where('c.user_id', '=', userId)
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({
    kode: r.kode,
    nama: r.nama,
    qty: String(r.qty),
    qtycart: String(r.qty),
    slevel: String(r.slevel),
    slevelcart: String(r.slevel),
    satuancart: unitName(r, r.slevel),
    satuan: r.satuan,
    sk: r.sk,
    l1: r.l1,
    kemasan: String(r.kemasan),
    nl1: String(r.nl1),
    tgl_harga: r.tgl_harga,
    added: r.kode,
    ...pricesText(r),
  }));
}

/**
 * Sets the user's line of an item to an absolute quantity and unit level, creating it
 * when missing. Refuses an unknown item or a level the item has no unit for.
 */
export async function putInCart(
  trx: Db,
  user: { userId: number; kdcust: string },
  kode: string,
  qty: number,
  slevel: number,
): Promise<void> {
  const item = await trx
    .selectFrom('barang')
    .select(['kode', 'satuan', 'sk', 'l1', 'kemasan', 'nl1'])
    .where('kode', '=', kode)
    .executeTakeFirst();
  if (!item) return fail(`${ITEM_NOT_FOUND}: ${kode}`);
  if (!hasLevel(item, slevel)) return fail(`${LEVEL_MISSING}: ${kode}`);
  await trx
    .insertInto('cart_line')
    .values({ kdcust: user.kdcust, user_id: user.userId, kode, qty, slevel })
    .onConflict((oc) => oc.columns(['user_id', 'kode']).doUpdateSet({ qty, slevel }))
    .execute();
}
