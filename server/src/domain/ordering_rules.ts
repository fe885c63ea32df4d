import { nextSlot, type DeliverySlot, type OrderingRules } from '@cos/contract';
import type { Db } from '../db/index.ts';

/** The outlet's ordering rules; undefined when it has none (no delivery schedule). */
export async function orderingRules(db: Db, kdcust: string): Promise<OrderingRules | undefined> {
  const row = await db
    .selectFrom('aturan_pesan')
    .select(['hari', 'batas_menit', 'minimum'])
    .where('kdcust', '=', kdcust)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    hari: row.hari === '' ? [] : row.hari.split(',').map(Number),
    batasMenit: Number(row.batas_menit),
    minimum: Number(row.minimum),
  };
}

/** The slot an order of the outlet made at `now` goes to; undefined without a schedule. */
export async function deliverySlot(
  db: Db,
  kdcust: string,
  now: number,
): Promise<DeliverySlot | undefined> {
  const rules = await orderingRules(db, kdcust);
  return rules && nextSlot(rules, now);
}
