/**
 * The outlet's ordering rules as the cart and the settings read them: where they are read
 * and changed, and the cart's warning of an order below the minimum.
 */
import { belowMinimum, type ApiPath, type OrderingRules } from '@cos/contract';

import { formatAmount } from '@/lib/format/format';

export const ATURAN_PATHS = {
  read: '/Outlet_Order/globalGetData/ATURAN',
  update: '/Outlet_SetLevel/updateAturanPesan',
} as const satisfies Record<string, ApiPath>;

/** The warning of a total below the minimum; undefined when it is enough (or no minimum). */
export function minimumWarning(total: number, rules: OrderingRules): string | undefined {
  if (!belowMinimum(total, rules)) return undefined;
  return (
    `Total pesanan Rp ${formatAmount(total)} di bawah minimum pesanan ` +
    `Rp ${formatAmount(rules.minimum)}`
  );
}
