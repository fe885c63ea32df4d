/**
 * The cart model shared by the ordering screens: records, unit levels, prices, the cart
 * state and its transitions. No React and no I/O here, so every rule is tested directly.
 */
import { MAX_ORDER_QTY, type AddCartRequest, type DeleteCartRequest } from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { readRecords, text } from '@/lib/records/records';
import { readWholeNumber } from '@/lib/format/whole_number';

/** A record from the backend: texts, except the few members the app adds itself. */
export interface CartRecord {
  kode: string;
  nama?: string;
  satuan?: string;
  sk?: string;
  l1?: string;
  satuancart?: string;
  slevelcart?: string;
  qtycart?: string;
  added?: string;
  qty?: string;
  slevel?: string;
  harga?: number | string;
  [member: string]: unknown;
}

/** An item of the catalogue or of the product detail. */
export type ItemRecord = CartRecord;
/** One element of the cart as the cart endpoints return it. */
export type CartLine = CartRecord;

/** An item's unit names with their levels, in level order. */
export interface MySatuan {
  listSatuan: string[];
  listLevel: number[];
}

/**
 * What a row's unit selector holds. The level stays as the backend sent it until the
 * user chooses a unit; addcart sends it as held.
 */
export interface UnitChoice {
  name: string;
  level: number | string;
}

export interface CartState {
  listObjCart: CartLine[];
  cartCount: number;
  totalPrice: number;
  workingQty: number;
  isCartLoading: boolean;
}

export const WAITING = 'waiting';

export const emptyCartState = (): CartState => ({
  listObjCart: [],
  cartCount: 0,
  totalPrice: 0,
  workingQty: 1,
  isCartLoading: false,
});

/** The integer of a quantity text with its "," separators removed; NaN when it is none. */
export function parseQty(value: unknown): number {
  const t = text(value).replace(/,/g, '').trim();
  if (/^[-+]?\d+$/.test(t)) return parseInt(t, 10);
  // Quantities may travel as "2.00"; their whole part is the quantity.
  if (/^[-+]?\d+\.\d*$/.test(t)) return Math.trunc(Number(t));
  return NaN;
}

/** A price text as a decimal; a missing or unreadable price counts as 0. */
export function parseDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const n = Number(text(value).replace(/,/g, '').trim());
  return text(value).trim() !== '' && Number.isFinite(n) ? n : 0;
}

/** Money is shown and sent with at most two decimals; this keeps float noise out of it. */
export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** A decimal written with a fractional part, as the checkout's line amounts travel: 30000.0. */
export function decimalText(n: number): string {
  const v = round2(n);
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

export const isInCart = (rec: CartRecord): boolean => {
  const added = rec.added;
  return added !== '' && added !== WAITING;
};

export function buildMySatuan(rec: CartRecord): MySatuan {
  const listSatuan: string[] = [];
  const listLevel: number[] = [];
  (['satuan', 'sk', 'l1'] as const).forEach((member, i) => {
    const name = text(rec[member]);
    if (name.trim() !== '') {
      listSatuan.push(name);
      listLevel.push(i + 1);
    }
  });
  return { listSatuan, listLevel };
}

/** The level that choosing `name` selects; with repeated names the last position wins. */
export function levelOfChoice(my: MySatuan, name: string): number | undefined {
  const pos = my.listSatuan.lastIndexOf(name);
  return pos < 0 ? undefined : my.listLevel[pos];
}

export function firstUnit(my: MySatuan): UnitChoice {
  return { name: my.listSatuan[0] ?? '', level: my.listLevel[0] ?? 1 };
}

export const priceKey = (jenisHJual: string, level: number | string): string =>
  `hrg${jenisHJual}lv${text(level)}`;

export const priceOf = (rec: CartRecord, jenisHJual: string, level: number | string): number =>
  parseDecimal(rec[priceKey(jenisHJual, level)]);

/**
 * What a cart row comes to: its quantity field's number times the price it shows, in
 * hundredths; 0 while the field holds no number.
 */
export function lineSubtotal(qtyText: string, harga: number): number {
  const q = parseQty(qtyText);
  return Number.isNaN(q) ? 0 : round2(q * harga);
}

/** Units in the cart, each line in its own unit. */
export function sumQty(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => {
    const q = parseQty(l.qty);
    return Number.isNaN(q) ? sum : sum + q;
  }, 0);
}

/** Prices every line by its "slevel" and sums the total. */
export function priceLines(
  lines: readonly CartLine[],
  jenisHJual: string,
): { lines: CartLine[]; totalPrice: number } {
  let total = 0;
  const priced = lines.map((l) => {
    const p = priceOf(l, jenisHJual, text(l.slevel));
    const q = parseDecimal(l.qty);
    total += q * p;
    return { ...l, harga: p };
  });
  return { lines: priced, totalPrice: round2(total) };
}

/**
 * The cart lines of a cart reply's data: "" is the empty cart; null when the text is not a
 * list of lines (a failed call carries an error text there).
 */
export function parseCartLines(data: string): CartLine[] | null {
  return readRecords<CartLine>(data);
}

/** The stored "listObjCart" text; absent or unreadable counts as the empty list. */
export function parseStoredLines(stored: string | null | undefined): CartLine[] {
  return (stored ? parseCartLines(stored) : null) ?? [];
}

// ---- stepper rules -------------------------------------------------------------------

/**
 * The quantity a row's field holds, read as every whole-number field reads it ("1.000" is
 * 1000, "2,5" is none); NaN when it holds none.
 */
export function typedQty(qtyText: string): number {
  const r = readWholeNumber(qtyText);
  return r.kind === 'number' ? r.value : NaN;
}

/**
 * The plus button: null when the text is no integer or already at the service's limit
 * (the button then does nothing).
 */
export function stepUp(qtyText: string): number | null {
  const q = typedQty(qtyText);
  return Number.isNaN(q) || q >= MAX_ORDER_QTY ? null : q + 1;
}

/** The minus button: null when nothing changes (no integer, or not above 0). */
export function stepDown(qtyText: string): number | null {
  const q = typedQty(qtyText);
  return Number.isNaN(q) || q <= 0 ? null : q - 1;
}

type SubmitAction = { kind: 'save'; qty: number } | { kind: 'delete'; qty: number } | null;

/**
 * "Submit": below 1 takes the line out, otherwise saves that absolute quantity; nothing
 * while the field holds no whole number within the cart's limit (it says why).
 */
export function submitAction(qtyText: string): SubmitAction {
  const q = typedQty(qtyText);
  if (Number.isNaN(q) || q > MAX_ORDER_QTY) return null;
  return q < 1 ? { kind: 'delete', qty: q } : { kind: 'save', qty: q };
}

/** What the stepper's ten-second timer leaves in the field. */
export const normaliseQtyText = (qtyText: string): string =>
  qtyText === '' || qtyText === '0' ? '1' : qtyText;

// ---- requests ------------------------------------------------------------------------

export interface CartIdentity {
  kdcust: string;
  username: string;
}

export function addCartParams(
  who: CartIdentity,
  kode: string,
  qty: number,
  slevel: number | string,
): FieldsOf<'/Outlet_Cart/addcart'> {
  const data: AddCartRequest = { kode, kdcust: who.kdcust, nama: who.username, qty, slevel };
  return { data };
}

export function deleteCartParams(
  who: CartIdentity,
  kode: string,
  userKey: 'nama' | 'username',
): FieldsOf<'/Outlet_Cart/deletecart'> {
  const data: DeleteCartRequest = { kode, kdcust: who.kdcust, [userKey]: who.username };
  return { data };
}

export function cartListParams(who: CartIdentity): FieldsOf<'/Outlet_Cart/globalGetData/LIST'> {
  return { kdcust: who.kdcust, nama: who.username };
}
