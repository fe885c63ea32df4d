/** Catalogue, cart and order records, declared by their schemas in `./wire/`. */
export type {
  CartLineRecord,
  DpoRecord,
  ItemDetailRecord,
  ItemRecord,
  NamaRecord,
  OrderLineRecord,
  OrderListRecord,
  PriceKey,
  Prices,
  StockNowRecord,
} from './wire/records.ts';
export type {
  AddCartRequest,
  CheckoutHeader,
  CheckoutLine,
  DeleteCartRequest,
  OrderEditHead,
  OrderEditRow,
  RepeatOrderLine,
} from './wire/table.ts';

/**
 * The checkout's refusal when the cart is no longer the lines the person confirmed (changed
 * on another device, or by a save that timed out but was stored): the app reads the cart again.
 */
export const CART_CHANGED = 'Keranjang berubah, periksa kembali pesanan Anda';
