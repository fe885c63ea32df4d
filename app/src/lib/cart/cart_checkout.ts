/** The checkout request: the whole cart with the remark, as one order. */
import {
  CART_CHANGED,
  STATUS_OK,
  STATUS_REFUSED,
  type ApiPath,
  type CheckoutHeader,
  type CheckoutLine,
} from '@cos/contract';

import type { FieldsOf } from '@cos/contract/src/schemas.ts';
import { text } from '@/lib/records/records';
import { type CartLine, decimalText, parseDecimal } from './cart';
import { withReason } from '@/lib/ui/reason';

export const CHECKOUT_PATH = '/Outlet_Order/checkout' satisfies ApiPath;

const CHECKOUT_TEXTS = {
  ok: 'Pesanan berhasil disimpan',
  inactive: 'Status Anda non-aktif, siahkan hubungi admin',
  failed: 'Terjadi kesalahan, gagal membuat pesanan',
} as const;

/**
 * The two amounts are the line's price times its quantity, so lines must have gone through
 * priceLines first, which fills "harga". With harga 15000 and qty "2" both amounts are "30000.0";
 * a missing price or quantity counts as 0 and gives "0.0".
 */
function checkoutDetail(line: CartLine): CheckoutLine {
  const amount = decimalText(parseDecimal(line.harga) * parseDecimal(line.qty));
  return {
    kode: text(line.kode),
    qty: text(line.qty),
    qtykirim: '0',
    slevel: text(line.slevelcart),
    hjual: line.harga ?? '',
    bruto: amount,
    netto: amount,
  };
}

/**
 * The total is taken as passed, not summed from the lines, so the caller must hand over a total
 * and lines that belong to the same cart state.
 */
export function checkoutParams(
  who: { kdcust: string; username: string },
  keterangan: string,
  totalPrice: number,
  lines: readonly CartLine[],
): FieldsOf<typeof CHECKOUT_PATH> {
  // The header carries the total as a number, while the detail amounts travel as texts.
  const header: CheckoutHeader = {
    kdcust: who.kdcust,
    pemesan: who.username,
    keterangan,
    bruto: totalPrice,
    netto: totalPrice,
    user: who.username,
  };
  return { header, detail: lines.map(checkoutDetail) };
}

/**
 * The snack for a checkout reply: a placed order says the service's own words, which name
 * the delivery day it assigned; a refusal says the service's reason after its text. A
 * cart that changed since it was confirmed is no fault: that alone is said, since the
 * screen then shows the cart as it now is to be checked again.
 */
export const checkoutMessage = (reply: { status: string; message?: string }): string =>
  reply.status === STATUS_OK
    ? // The service names the delivery day it assigned ("..., dikirim Kamis 8 Jan").
      reply.message || CHECKOUT_TEXTS.ok
    : reply.message === CART_CHANGED
      ? CART_CHANGED
      : withReason(
          reply.status === STATUS_REFUSED ? CHECKOUT_TEXTS.inactive : CHECKOUT_TEXTS.failed,
          reply.message,
        );
