import { useEffect, useState, useSyncExternalStore } from 'react';

import { globals } from '@/constants';
import type { CartVariant } from './cart_rows';
import { CartStore, type CartDeps, type CartSnapshot } from './cart_store';
import { prefs } from '@/lib/storage/prefs';
import { showSnack } from '@/lib/ui/snack';
import { callApi } from '@/providers/ApiProvider';

/** The app's I/O for a screen's cart copy. */
export const appCartDeps: CartDeps = {
  callApi,
  prefs,
  showSnack,
  session: () => ({
    kdcust: globals.globalKdCust,
    username: globals.globalUsername,
    jenisHJual: globals.globalJenisHJual,
  }),
};

/** One cart copy per screen instance, re-rendering the screen when it or the stored cart changes. */
export function useCartStore(
  variant: CartVariant,
  { isCartLoading = true, deps = appCartDeps }: { isCartLoading?: boolean; deps?: CartDeps } = {},
): { store: CartStore; cart: CartSnapshot } {
  const [store] = useState(() => new CartStore(variant, deps, { isCartLoading }));
  const cart = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // A change made on a screen above (even one that lands after it closed) shows here too.
  useEffect(() => store.followStoredCart(), [store]);
  return { store, cart };
}
