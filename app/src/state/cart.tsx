/**
 * The app's one cart behind a provider: every ordering screen's cart view (`useCartStore`
 * of `lib/cart/use_cart.ts`) reads and changes this one, so a change made in one screen
 * shows in every other at once. The preferences store only keeps it across restarts.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';

import { AppCart } from '@/lib/cart/cart_store';
import { prefs } from '@/lib/storage/prefs';

const CartContext = createContext<AppCart | null>(null);

export function CartProvider({ children }: { children: ReactNode }) {
  // Read from the preferences store on first use, once start-up has loaded it.
  const [cart] = useState(() => new AppCart(prefs));
  return <CartContext.Provider value={cart}>{children}</CartContext.Provider>;
}

/** The app's cart; only inside the provider, where every screen is. */
export function useAppCart(): AppCart {
  const cart = useContext(CartContext);
  if (!cart) throw new Error('useAppCart outside CartProvider');
  return cart;
}
