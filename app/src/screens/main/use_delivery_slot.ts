/**
 * The cart's next delivery: the outlet's rules read once when the cart opens, and the slot
 * they give for this moment, kept current while the cart is open (the time left counts
 * down, and a cut-off that passes moves the slot).
 */
import { useEffect, useState } from 'react';
import { nextSlot, rulesOf, type DeliverySlot, type OrderingRules } from '@cos/contract';

import { getSession } from '@/state/session';
import { ATURAN_PATHS } from '@/domain/ordering_rules';
import { call } from '@/providers/ApiClient';

/** The minute shown moves on within this long of the clock's. */
const TICK_MS = 15_000;

export interface DeliveryView {
  /** Undefined until read, or when they could not be read (nothing is then said). */
  rules?: OrderingRules;
  slot?: DeliverySlot;
  now: number;
}

export function useDeliverySlot(): DeliveryView {
  const [rules, setRules] = useState<OrderingRules>();
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    let alive = true;
    void call(ATURAN_PATHS.read, { kdcust: getSession().globalKdCust }).then((res) => {
      if (alive && res.ok) setRules(rulesOf(res.data));
    });
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);

  return { rules, slot: rules && nextSlot(rules, now), now };
}
