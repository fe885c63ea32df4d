/**
 * An outlet's ordering rules: the weekdays the supplier delivers, the daily cut-off and the
 * minimum order. The service assigns each order its delivery day by these; the cart shows
 * the same slot ahead of time. Both compute it here, so they never disagree on the rule.
 *
 * The convention: a delivery's cut-off is on the day before it, at the cut-off time (a
 * Thursday delivery closes on Wednesday at 15:00). The next slot is the first delivery day
 * whose cut-off is still ahead; exactly at the cut-off it has passed. Days are the outlet's
 * days in Jakarta (UTC+7, no daylight saving), as every other date the service writes.
 */
const DAY_MS = 86_400_000;
const OUTLET_OFFSET_MS = 7 * 3_600_000;

/** Day names by `getUTCDay()` of the local date: 0 is Sunday. */
export const HARI_NAMES = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'] as const;
const BULAN_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

/** An outlet's rules as the service stores and computes with them. */
/** The rules on the wire ("/Outlet_Order/globalGetData/ATURAN"); see `./ordering_rules_wire.ts`. */
export interface OrderingRulesRecord {
  /** Delivery weekdays "1,3,4,6" (0 Minggu to 6 Sabtu), "" for none. */
  hari: string;
  /** Cut-off "HH:mm". */
  batas: string;
  /** Minimum order, whole Rupiah. */
  minimum: string;
}

export interface OrderingRules {
  /** Delivery weekdays, 0 (Minggu) to 6 (Sabtu); none: the outlet has no schedule. */
  hari: readonly number[];
  /** Minutes after the local midnight of the day before a delivery. */
  batasMenit: number;
  /** Rupiah; 0 for none. */
  minimum: number;
}

/** The rules a record on the wire describes. */
export function rulesOf(r: OrderingRulesRecord): OrderingRules {
  const [h, m] = r.batas.split(':').map(Number);
  return {
    hari: r.hari === '' ? [] : [...new Set(r.hari.split(',').map(Number))].sort((a, b) => a - b),
    batasMenit: h * 60 + m,
    minimum: Number(r.minimum),
  };
}

/** The record on the wire of rules. */
export function recordOf(rules: OrderingRules): OrderingRulesRecord {
  const hh = String(Math.floor(rules.batasMenit / 60)).padStart(2, '0');
  const mm = String(rules.batasMenit % 60).padStart(2, '0');
  return {
    hari: [...rules.hari].sort((a, b) => a - b).join(','),
    batas: `${hh}:${mm}`,
    minimum: String(rules.minimum),
  };
}

export interface DeliverySlot {
  /** The delivery day, "yyyy-MM-dd" in Jakarta. */
  tglkirim: string;
  /** The moment its cut-off passes. */
  batasMs: number;
  /**
   * The first delivery day after today, whose cut-off had passed when the order came: the
   * order goes to `tglkirim` instead. Undefined when the order makes that first day.
   */
  terlewat?: string;
}

const localDayStart = (ms: number) =>
  Math.floor((ms + OUTLET_OFFSET_MS) / DAY_MS) * DAY_MS - OUTLET_OFFSET_MS;
const isoOf = (dayStart: number) =>
  new Date(dayStart + OUTLET_OFFSET_MS).toISOString().slice(0, 10);

/** The slot an order made at `now` goes to; undefined when the outlet has no delivery days. */
export function nextSlot(rules: OrderingRules, now: number): DeliverySlot | undefined {
  if (rules.hari.length === 0) return undefined;
  const today = localDayStart(now);
  let terlewat: string | undefined;
  // Two weeks hold every weekday twice: enough for any cut-off of the day before.
  for (let k = 1; k <= 14; k++) {
    const day = today + k * DAY_MS;
    if (!rules.hari.includes(new Date(day + OUTLET_OFFSET_MS).getUTCDay())) continue;
    const batasMs = day - DAY_MS + rules.batasMenit * 60_000;
    if (now < batasMs) return { tglkirim: isoOf(day), batasMs, terlewat };
    terlewat ??= isoOf(day);
  }
  return undefined;
}

/** "Kamis 8 Jan" of a "yyyy-MM-dd". */
export function tanggalKirimText(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return `${HARI_NAMES[day]} ${d} ${BULAN_SHORT[m - 1]}`;
}

/** "Rabu 15:00" of a moment, in Jakarta. */
export function batasText(ms: number): string {
  const local = new Date(ms + OUTLET_OFFSET_MS);
  return `${HARI_NAMES[local.getUTCDay()]} ${local.toISOString().slice(11, 16)}`;
}

/** "2 j 10 m" of the time from `now` to `until` (whole minutes, rounded down). */
export function sisaWaktuText(now: number, until: number): string {
  const minutes = Math.max(0, Math.floor((until - now) / 60_000));
  return `${Math.floor(minutes / 60)} j ${minutes % 60} m`;
}

/** The cart's line: "Kirim Kamis 8 Jan; batas pesan Rabu 15:00 (2 j 10 m lagi)". */
export function slotLineText(slot: DeliverySlot, now: number): string {
  return (
    `Kirim ${tanggalKirimText(slot.tglkirim)}; batas pesan ${batasText(slot.batasMs)} ` +
    `(${sisaWaktuText(now, slot.batasMs)} lagi)`
  );
}

/** The warning of an order past the nearest delivery's cut-off. */
export function terlewatText(slot: DeliverySlot): string | undefined {
  if (slot.terlewat === undefined) return undefined;
  return (
    `Batas pesan untuk kiriman ${tanggalKirimText(slot.terlewat)} sudah lewat; ` +
    `pesanan dikirim ${tanggalKirimText(slot.tglkirim)}`
  );
}

/** The checkout's message: the delivery day the service assigned, when it assigned one. */
export function checkoutDoneText(tglkirim: string): string {
  return tglkirim === ''
    ? 'Pesanan berhasil disimpan'
    : `Pesanan berhasil disimpan, dikirim ${tanggalKirimText(tglkirim)}`;
}

/** Whether an order of `total` Rupiah is below the outlet's minimum (which it may still place). */
export const belowMinimum = (total: number, rules: Pick<OrderingRules, 'minimum'>): boolean =>
  total < rules.minimum;
