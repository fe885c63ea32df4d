import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { BarangTable } from '../../db/types.ts';
import { unitName } from '../../domain/items.ts';
import { unitsPerLevel } from '@cos/contract';
import { APPROVE_NEW, APPROVE_PROCESSED, APPROVE_SHIPPED } from '../../domain/order_states.ts';

type Units = Pick<BarangTable, 'satuan' | 'sk' | 'l1' | 'kemasan' | 'nl1'>;

/** What falls short of par once the stock and the open orders arrive; never below 0. */
export function shortfall(par: number, stok: number, dipesan: number): number {
  if (par <= 0) return 0;
  return Math.max(0, par - stok - dipesan);
}

/** The item's unit levels that can be ordered by count: a name and a factor above 0. */
function orderLevels(item: Units): number[] {
  const levels = [1];
  if (item.sk.trim() && item.kemasan > 0) levels.push(2);
  if (item.l1.trim() && item.nl1 > 0) levels.push(3);
  return levels;
}

interface OrderUnit {
  qty: number;
  slevel: number;
  satuan: string;
}

/**
 * A shortfall as one cart line. The rule: the largest unit the shortfall fills at least
 * once, rounded up to whole units of it, so the order never falls short of par and goes
 * over by less than one of that unit (30 PCS with PAK of 6 and KARTON of 24 is 2 KARTON;
 * 20 PCS is 4 PAK; 5 PCS is 5 PCS). Null when nothing is short.
 */
export function orderUnit(short: number, item: Units): OrderUnit | null {
  if (short <= 0) return null;
  let best = 1;
  for (const level of orderLevels(item)) {
    const f = unitsPerLevel(item, level);
    if (f <= short && f >= unitsPerLevel(item, best)) best = level;
  }
  const factor = unitsPerLevel(item, best);
  return { qty: Math.ceil(short / factor), slevel: best, satuan: unitName(item, best) };
}

/** Enough codes per statement to stay far under either engine's parameter limit. */
const CHUNK = 500;

/**
 * Base units ordered by the outlet and not yet received, per item: what each open line
 * (processing state below "3") still lacks, times its unit's factor. One query per
 * chunk of codes, on the line's (kode, approve) index.
 */
export async function openOrderQty(
  db: Db,
  kdcust: string,
  items: ReadonlyMap<string, Units>,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const codes = [...items.keys()];
  for (let i = 0; i < codes.length; i += CHUNK) {
    const rows = await db
      .selectFrom('order_line as l')
      .innerJoin('order_header as o', 'o.nomor', 'l.nomor')
      .select([
        'l.kode',
        'l.slevel',
        sql<number>`sum(case when l.qty > l.kirim then l.qty - l.kirim else 0 end)`.as('rest'),
      ])
      .where('l.kode', 'in', codes.slice(i, i + CHUNK))
      .where('l.approve', 'in', [APPROVE_NEW, APPROVE_PROCESSED, APPROVE_SHIPPED])
      .where('o.kdcust', '=', kdcust)
      .groupBy(['l.kode', 'l.slevel'])
      .execute();
    for (const r of rows) {
      const base = Number(r.rest ?? 0) * unitsPerLevel(items.get(r.kode)!, Number(r.slevel));
      out.set(r.kode, (out.get(r.kode) ?? 0) + base);
    }
  }
  return out;
}
