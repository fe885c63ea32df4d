/**
 * A stock count (the stock opname form, and the inventory's count of one item), posted in
 * one request. Each line carries `waktu`, when the form read the stock it is counted
 * against (the form opened, the item was added or scanned, the inventory page read): the
 * service takes each item's stock out as it stood then and puts the counted quantities in,
 * so what moved after it (a receipt while the count waited in the outbox) stays. Before
 * asking "Ya" the forms read the stock again and say which items moved since then; the
 * service's reply says the same when the count was sent later.
 *
 *   const res = await call(KOREKSI_PATHS.opname, countParams(koreksiHead('', tgl, who), lines));
 *   const moved = stockMoves(opened, stockNow);          // then movedNotice(moved) in the question
 */
import type { KoreksiHead, OpnameRow } from '@cos/contract';
import type { FieldsOf } from '@cos/contract/src/schemas.ts';

import { formatWhole, formatYmd } from '@/lib/format/format';
import { stripSeparators } from './rincian';

export const KET_OPNAME = 'STOK OPNAME';
export const MSG_OPNAME_SAVED = 'Stok opname berhasil disimpan';
export const MSG_ERROR = 'Terjadi kesalahan';

/** A counted quantity the service can take: digits only (separators allowed), not empty. */
export function isCountedQty(qty: unknown): boolean {
  return /^\d+$/.test(stripSeparators(qty).trim());
}

export const today = () => formatYmd(new Date());

/** What was counted of one item: the quantity in the unit it was counted in. */
interface CountLine {
  kode: string;
  qty: unknown;
  slevel: number | string;
  /** When the stock it is counted against was read (ms). */
  waktu?: number;
}

/** The fields of "/Outlet_Koreksi/simpanOpname" and "/Outlet_Koreksi/simpanOpnameInventory". */
export function countParams(
  head: KoreksiHead,
  lines: readonly CountLine[],
): FieldsOf<'/Outlet_Koreksi/simpanOpname'> {
  const rows: OpnameRow[] = lines.map((l) => ({
    kdcust: head.kdcust,
    kode: l.kode,
    qty: stripSeparators(l.qty),
    slevel: l.slevel,
    ...(l.waktu === undefined ? {} : { waktu: l.waktu }),
  }));
  return { dataHead: head, dataRow: rows };
}

/** An item's stock in base units as the form read it when it was opened (or the item added). */
interface OpenedStock {
  kode: string;
  nama: string;
  /** "###,###,###" or plain digits. */
  qtyNowLabel?: unknown;
}

interface StockMove {
  nama: string;
  before: number;
  after: number;
}

const baseQty = (v: unknown) => {
  const n = Number(stripSeparators(v));
  return Number.isFinite(n) ? n : 0;
};

/**
 * The items whose stock is not what the form read, once each, in the form's order.
 * `now` gives an item's stock now; an item it does not know has none.
 */
export function stockMoves(
  opened: readonly OpenedStock[],
  now: (kode: string) => unknown,
): StockMove[] {
  const seen = new Set<string>();
  const out: StockMove[] = [];
  for (const l of opened) {
    if (seen.has(l.kode)) continue;
    seen.add(l.kode);
    const before = baseQty(l.qtyNowLabel);
    const after = baseQty(now(l.kode) ?? 0);
    if (before !== after) out.push({ nama: l.nama, before, after });
  }
  return out;
}

/** The stock records of a read, by item code: what `stockMoves` takes as `now`. */
export function stockByKode(records: readonly { kode: string; qty: unknown }[]) {
  const by = new Map(records.map((r) => [String(r.kode ?? ''), r.qty]));
  return (kode: string) => by.get(kode);
}

/** The head of every word that stock moved since a count's moment. */
const movedHeadline = (n: number) => `Stok ${n} barang berubah sejak form dibuka`;
const MOVED_KEPT =
  'Stok opname dihitung terhadap stok saat form dibuka; perubahan sesudahnya tetap tercatat.';

/** What a count's reply says when stock moved between the count and its posting. */
export const MOVED_PATTERN = 'Stok \\d+ barang berubah sejak form dibuka';

/** What the confirmation says first when stock moved: "" when none did. */
export function movedNotice(moves: readonly StockMove[]): string {
  if (!moves.length) return '';
  const names = moves
    .map((m) => `${m.nama} (${formatWhole(m.before)} \u2192 ${formatWhole(m.after)})`)
    .join(', ');
  return `${movedHeadline(moves.length)}: ${names}. ${MOVED_KEPT}`;
}
