import type { ItemRecord } from '@cos/contract';
import type { Db } from '../../db/index.ts';
import { compiledOnce } from '../../db/compiled.ts';
import type { Ctx } from '../../http/route.ts';

type CartLine = { qty: number; slevel: number };
interface KeptCart {
  /** The user's cart counter the lines were read under. */
  stamp: string;
  lines: Map<string, CartLine>;
}

/** Users whose carts are kept per process; a cart is a few lines. */
const MAX_CARTS = 5000;
const carts = new WeakMap<Db, Map<number, KeptCart>>();

const cartLines = compiledOnce((db: Db, p: { userId: number }) =>
  db.selectFrom('cart_line').select(['kode', 'qty', 'slevel']).where('user_id', '=', p.userId),
);

/**
 * The user's cart lines by item, read once per change of the cart's counter (read with
 * the session, so a line changed by any process is read again on the next request).
 */
export async function cartOf(ctx: Ctx): Promise<Map<string, CartLine>> {
  let byUser = carts.get(ctx.db);
  if (!byUser) {
    byUser = new Map();
    carts.set(ctx.db, byUser);
  }
  const stamp = ctx.user.changes.cart;
  const kept = byUser.get(ctx.user.userId);
  if (kept && kept.stamp === stamp) return kept.lines;
  const { rows } = await ctx.db.executeQuery(
    cartLines(ctx.db, ctx.engine, { userId: ctx.user.userId }),
  );
  const lines = new Map(rows.map((r) => [r.kode, { qty: r.qty, slevel: r.slevel }]));
  byUser.delete(ctx.user.userId);
  byUser.set(ctx.user.userId, { stamp, lines });
  if (byUser.size > MAX_CARTS) byUser.delete(byUser.keys().next().value as number);
  return lines;
}

/** The record as the user sees it: the cart's quantity and unit when the item is in it. */
export function withCartLine(rec: ItemRecord, line: CartLine | undefined): ItemRecord {
  if (!line) return rec;
  return {
    ...rec,
    qtycart: String(line.qty),
    satuancart: line.slevel === 3 ? rec.l1 : line.slevel === 2 ? rec.sk : rec.satuan,
    slevelcart: String(line.slevel),
    // An item already in the cart is marked as the app marks it, so that a fresh page
    // shows its stepper and not "Add to Cart" (which would reset the quantity to 1).
    added: rec.kode,
  };
}
