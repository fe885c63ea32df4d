/**
 * The central desk's rules as its screens read them: the texts of an order's decision and
 * of a line, and which lines the desk may still change. No React and no I/O here.
 */
import { APPROVE_REFUSED } from '@cos/contract';
import type { CentralDetailReply, CentralLineRecord } from '@cos/contract/src/schemas.ts';

/** The status filter's choices: its label and the status it sends ("" for every one). */
export const STATUS_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'Semua', value: '' },
  { label: 'Baru', value: 'BARU' },
  { label: 'Disetujui', value: 'DISETUJUI' },
  { label: 'Ditolak', value: 'DITOLAK' },
];

/** An order's decision as the desk reads it. */
export function statusText(status: string): string {
  return STATUS_CHOICES.find((c) => c.value === status && c.value !== '')?.label ?? status;
}

/** A line's state: refused (with why), waiting, or taken in under its sales order. */
export function lineStatusText(l: CentralLineRecord): string {
  if (l.approve === APPROVE_REFUSED) return l.alasan ? `Ditolak: ${l.alasan}` : 'Ditolak';
  if (l.approve === '0') return 'Menunggu';
  return l.noso ? `Disetujui (${l.noso})` : 'Disetujui';
}

/** The quantity with what the outlet ordered when the desk changed it. */
export function qtyText(l: CentralLineRecord): string {
  const q = `${l.qty} ${l.satuan}`;
  return l.qty_pesan > 0 ? `${q} (dipesan ${l.qty_pesan})` : q;
}

/** The outlet's stock and par level of the item, in its base unit, "-" where none is kept. */
export function stockText(l: CentralLineRecord): string {
  const n = (v: number | null) => (v === null ? '-' : `${v} ${l.satuan_dasar}`);
  return `Stok ${n(l.stok)} · Par ${n(l.par)}`;
}

/** Whether the desk may still change or refuse the line: the order waits, the line is new. */
export function lineOpen(order: Pick<CentralDetailReply, 'status'>, l: CentralLineRecord): boolean {
  return order.status === 'BARU' && l.approve === '0';
}

/** A line's quantity as typed: a whole number from 1, or null. */
export function parseQty(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}
