import type { Alasan } from '@cos/contract/src/receiving.ts';
import { unitFactor } from '../../domain/items.ts';
import type { Difference } from '../../domain/claims.ts';
import type { DirectLine } from './direct.ts';

interface DirectRow {
  kode: string;
  noso: string;
  qty: number;
  slevel: number;
  alasan?: Alasan;
  foto_selisih: string;
}

/**
 * The differences of a direct receipt, from its order's lines before they move: a row with a reason
 * claims what was still to come of its item and was not received. A row without one
 * leaves the rest outstanding, as a delivery in parts does.
 */
export function directDifferences(
  lines: readonly DirectLine[],
  rows: readonly DirectRow[],
): Difference[] {
  const claimed = rows.filter((r) => r.alasan);
  if (!claimed.length) return [];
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
