import type { Alasan } from '@cos/contract/src/receiving.ts';
import type { Db } from '../../db/index.ts';
import { unitFactor } from '../../domain/items.ts';
import type { Difference } from '../../domain/claims.ts';
import { OUTLET } from '../../domain/order_states.ts';

interface DirectRow {
  kode: string;
  noso: string;
  qty: number;
  slevel: number;
  alasan?: Alasan;
  foto_selisih: string;
}

/**
 * The differences of a direct receipt, read before its lines move: a row with a reason
 * claims what was still to come of its item and was not received. A row without one
 * leaves the rest outstanding, as a delivery in parts does.
 */
export async function directDifferences(
  trx: Db,
  kdcust: string,
  nopo: string,
  rows: readonly DirectRow[],
): Promise<Difference[]> {
  const claimed = rows.filter((r) => r.alasan);
  if (!claimed.length) return [];
  const lines = await trx
    .selectFrom('order_line as ol')
    .innerJoin('order_header as o', 'o.nomor', 'ol.nomor')
    .innerJoin('barang as b', 'b.kode', 'ol.kode')
    .select([
      'ol.id',
      'ol.kode',
      'ol.qty',
      'ol.kirim',
      'ol.slevel',
      'ol.noso',
      'b.satuan',
      'b.sk',
      'b.l1',
      'b.kemasan',
      'b.nl1',
    ])
    .where('o.kdcust', '=', kdcust)
    .where('ol.nopo', '=', nopo)
    .where('ol.kirimke', '=', OUTLET)
    .orderBy('ol.id')
    .execute();
  const out: Difference[] = [];
  for (const r of claimed) {
    const candidates = lines.filter(
      (l) => l.kode === r.kode && (!r.noso || l.noso === r.noso) && l.kirim < l.qty,
    );
    if (!candidates.length) continue;
    const units = candidates[0];
    const outstanding = candidates.reduce(
      (n, l) => n + (l.qty - l.kirim) * unitFactor(l, l.slevel),
      0,
    );
    const missing = outstanding - r.qty * unitFactor(units, r.slevel);
    if (missing <= 0) continue;
    // In the row's unit when it divides, else in base units.
    const f = unitFactor(units, r.slevel);
    const level = missing % f === 0 ? r.slevel : 1;
    const qty = missing / unitFactor(units, level);
    out.push({
      kode: r.kode,
      qty,
      slevel: level,
      satuan: level === 3 ? units.l1 : level === 2 ? units.sk : units.satuan,
      alasan: r.alasan!,
      foto: r.foto_selisih,
      sjBoxItemId: 0,
      orderLineId: candidates[0].id,
    });
  }
  return out;
}
