import type { z } from 'zod';
import type { receivedRowSchema } from '@cos/contract/src/receiving.ts';
import { fail } from '../../http/reply.ts';
import type { Difference } from '../../domain/claims.ts';

type Row = z.output<typeof receivedRowSchema>;

/** What a box item is, as far as receiving it goes. */
interface ShippedItem {
  id: number;
  kode: string;
  qty: number;
  slevel: number;
  satuan: string;
  order_line_id: number;
  nama: string;
}

const PL_MSG = {
  tooMuch: (nama: string, qty: number, satuan: string) =>
    `Jumlah diterima ${nama} melebihi yang dikirim (${qty} ${satuan})`,
  noReason: (nama: string) => `Pilih alasan selisih ${nama}: Kurang, Rusak atau Salah barang`,
  notInBox: (kode: string) => `Barang ${kode} tidak ada di box ini`,
} as const;

/**
 * The usable quantity received of each item of a box, and the differences to claim, from
 * the rows a receipt sent. Rows without `qty_terima` say nothing: their item is received
 * whole, so a request of the box's rows as they are (or of none) receives the whole box.
 * A row names its item by `kode` (the first item of that code not named yet), else by its
 * position among the rows.
 */
export function receivedOf(
  items: readonly ShippedItem[],
  rows: readonly Row[],
): { received: Map<number, number>; differences: Difference[] } {
  const received = new Map<number, number>();
  const reason = new Map<number, Row>();
  rows.forEach((row, i) => {
    if (row.qty_terima === undefined) return;
    const kode = row.kode?.trim();
    const item = kode
      ? items.find((it) => it.kode === kode && !received.has(it.id))
      : items[i] && !received.has(items[i].id)
        ? items[i]
        : undefined;
    if (!item) return fail(PL_MSG.notInBox(kode ?? String(i + 1)));
    if (row.qty_terima > item.qty) return fail(PL_MSG.tooMuch(item.nama, item.qty, item.satuan));
    received.set(item.id, row.qty_terima);
    reason.set(item.id, row);
  });
  const differences: Difference[] = [];
  for (const it of items) {
    const got = received.get(it.id) ?? it.qty;
    if (got === it.qty) continue;
    const row = reason.get(it.id)!;
    if (!row.alasan) return fail(PL_MSG.noReason(it.nama));
    differences.push({
      kode: it.kode,
      qty: it.qty - got,
      slevel: it.slevel,
      satuan: it.satuan,
      alasan: row.alasan,
      foto: row.foto_selisih,
      sjBoxItemId: it.id,
      orderLineId: it.order_line_id,
    });
  }
  return { received, differences };
}
