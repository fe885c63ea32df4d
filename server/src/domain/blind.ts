/**
 * What a blind counter reads in place of the system's quantities (see `withheldStock`):
 * the texts are left empty, never zero, so that nothing passes for a stock of nothing.
 */
import type { StockNowRecord, StockOnHandRecord } from '@cos/contract';
import type { SelisihReply } from '@cos/contract/src/schemas.ts';

/** A variance with the system's side taken out: what was counted, the price, the reasons. */
export function withoutSystemStock(r: SelisihReply): SelisihReply {
  return {
    ...r,
    lines: r.lines.map((l) => ({ ...l, qty_sistem: '', selisih: '', nilai: '' })),
    kurang: '',
    lebih: '',
    net: '',
  };
}

export const withoutStockNow = (r: StockNowRecord): StockNowRecord => ({
  ...r,
  qty: '',
  qty2: '',
  qty3: '',
});

export const withoutStockOnHand = (r: StockOnHandRecord): StockOnHandRecord => ({ ...r, qty: '' });
