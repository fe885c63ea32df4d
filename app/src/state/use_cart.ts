import { useEffect, useState, useSyncExternalStore } from 'react';

import { globals } from '@/constants';
import type { CartVariant } from '@/lib/cart/cart_rows';
import { AppCart, CartStore, type CartDeps, type CartSnapshot } from '@/lib/cart/cart_store';
import { prefs } from '@/lib/storage/prefs';
import { showSnack } from '@/lib/ui/snack';
import { call } from '@/providers/ApiClient';
import { useAppCart } from '@/state/cart';

/** The app's I/O for a screen's view of the cart; the cart itself comes from the provider. */
export const appCartDeps: Omit<CartDeps, 'cart'> = {
  call,
  prefs,
  showSnack,
  session: () => ({
    kdcust: globals.globalKdCust,
    username: globals.globalUsername,
    jenisHJual: globals.globalJenisHJual,
  }),
};

/**
 * One screen's view of the app's cart (its rows, working quantity and waiting state),
 * re-rendering the screen when they or the app's cart change.
 */
export function useCartStore(
  variant: CartVariant,
  { isCartLoading = true }: { isCartLoading?: boolean } = {},
): { store: CartStore; cart: CartSnapshot } {
  const appCart = useAppCart(() => new AppCart(prefs));
  const [store] = useState(
    () => new CartStore(variant, { ...appCartDeps, cart: appCart }, { isCartLoading }),
  );
  const cart = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // A change made on another screen (even one that lands after it closed) shows here too.
  useEffect(() => store.followCart(), [store]);
  return { store, cart };
}
