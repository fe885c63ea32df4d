/**
 * What arrived of each line of a receipt (a delivered box, a direct delivery): the usable
 * quantity received and, for the difference to what was shipped, its reason and an
 * optional photo. A line nobody marked was received whole, so a receipt nobody marked
 * sends its rows as they always were and means "all received".
 *
 *   const [marks, setMarks] = useState<ReceivedMarks>(new Map());
 *   rows.map((r, i) => ({ ...r, ...receivedRowFields(lines[i], marks.get(i)) }))
 */
import type { BoxReceiptRow } from '@cos/contract';
import type { Alasan } from '@cos/contract/src/receiving.ts';

import { stripSeparators } from './rincian';

/** Why less was received than shipped, as the service takes them. */
export const ALASAN_SELISIH = [
  'Kurang',
  'Rusak',
  'Salah barang',
] as const satisfies readonly Alasan[];

export interface ReceivedMark {
  /** The usable quantity received, in the line's unit. */
  qty: number;
  /** "" while the quantity is the shipped one. */
  alasan: Alasan | '';
  /** Base64 JPEG of the difference, "" for none. */
  foto: string;
}

/** Marks by line index; a line without one was received whole. */
export type ReceivedMarks = ReadonlyMap<number, ReceivedMark>;

/** The shipped (or outstanding) quantity of a line, a whole number. */
export function shippedQty(line: { qty?: unknown }): number {
  const n = Number(stripSeparators(line.qty));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function receivedQty(line: { qty?: unknown }, mark: ReceivedMark | undefined): number {
  return mark ? mark.qty : shippedQty(line);
}

/** The lines received short, in order. */
export function shortLines(lines: readonly { qty?: unknown }[], marks: ReceivedMarks): number[] {
  return lines.flatMap((l, i) => (receivedQty(l, marks.get(i)) < shippedQty(l) ? [i] : []));
}

/**
 * A box row's per-line members: the item and what arrived, with the reason of a
 * difference; nothing for an unmarked line.
 */
export function receivedRowFields(
  line: { kode?: unknown },
  mark: ReceivedMark | undefined,
): Partial<Pick<BoxReceiptRow, 'kode' | 'qty_terima' | 'alasan' | 'foto_selisih'>> {
  if (!mark) return {};
  return {
    kode: String(line.kode ?? ''),
    qty_terima: String(mark.qty),
    ...(mark.alasan ? { alasan: mark.alasan } : {}),
    ...(mark.alasan && mark.foto ? { foto_selisih: mark.foto } : {}),
  };
}

/** What the "Diterima" cell of a line shows: the quantity, and the reason of a difference. */
export function receivedText(line: { qty?: unknown }, mark: ReceivedMark | undefined): string {
  const q = receivedQty(line, mark);
  return mark?.alasan && q < shippedQty(line) ? `${q} (${mark.alasan})` : String(q);
}

/** A stored receipt's line: `qty` is what arrived, `qty_kirim` what was due. */
interface StoredLine {
  qty?: unknown;
  qty_kirim?: unknown;
  alasan?: unknown;
}

const reasonOf = (line: StoredLine) => (line.alasan ? ` (${String(line.alasan)})` : '');

/** What a stored box receipt's "Dikirim" cell shows: what was shipped, and why less arrived. */
export function shippedText(line: StoredLine): string {
  if (line.qty_kirim === undefined) return '';
  const due = shippedQty({ qty: line.qty_kirim });
  return due === shippedQty(line) ? String(due) : `${due}${reasonOf(line)}`;
}

/** What a stored direct receipt's "Klaim" cell shows: what was claimed, and why; "-" for none. */
export function claimedText(line: StoredLine): string {
  if (line.qty_kirim === undefined) return '-';
  const claimed = shippedQty({ qty: line.qty_kirim }) - shippedQty(line);
  return claimed > 0 ? `${claimed}${reasonOf(line)}` : '-';
}
