/**
 * The app's one cart behind a provider: every ordering screen's cart view (`useCartStore`
 * of `state/use_cart.ts`) reads and changes this one, so a change made in one screen
 * shows in every other at once. The preferences store only keeps it across restarts.
 *
 * The provider holds only the place for it: the first screen that asks makes it, so the
 * cart's code comes with the screens' file instead of the login's.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { AppCart } from '@/lib/cart/cart_store';

class CartSlot {
  private cart: AppCart | null = null;

  take(make: () => AppCart): AppCart {
    this.cart ??= make();
    return this.cart;
  }
}

const CartContext = createContext<CartSlot | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  const [slot] = useState(() => new CartSlot());
  return <CartContext.Provider value={slot}>{children}</CartContext.Provider>;
}

/**
 * The app's cart, made with `make` by the first caller (after start-up has loaded the
 * preferences store); only inside the provider, where every screen is.
 */
export function useAppCart(make: () => AppCart): AppCart {
  const slot = useContext(CartContext);
  if (!slot) throw new Error('useAppCart outside CartProvider');
  return slot.take(make);
}
