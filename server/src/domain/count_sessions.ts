import { AREA_STATUS, PUTARAN_ULANG } from '@cos/contract/src/count_session.ts';
import type { Db } from '../db/index.ts';

/** One counter's count of an area, with its lines in base units. */
interface AreaCount {
  id: number;
  putaran: number;
  user_id: number;
  user_nama: string;
  selesai: boolean;
  lines: Map<string, { qty: number; waktu: number }>;
}

type AreaStatus = (typeof AREA_STATUS)[keyof typeof AREA_STATUS];

/** A line that stands for an area: the figure, when it was counted, and by whom. */
export interface StandingLine {
  kode: string;
  qty: number;
  waktu: number;
  user_nama: string;
}

interface AreaMerge {
  status: AreaStatus;
  /** Items whose first and second counts differ by more than the tolerance. */
  disputed: Set<string>;
  /** The figures that stand once the area is done (empty before). */
  standing: StandingLine[];
}

/**
 * How an area's counts merge. One finished count stands. Two finished counts are
 * compared item by item (an item one of them did not count is 0 there): within the
 * tolerance the first count's figure stands (the second's where the first has none);
 * beyond it the item waits for the recount by a third person, whose figure stands.
 */
export function mergeArea(counts: readonly AreaCount[], toleransi: number): AreaMerge {
  const by = (p: number) => counts.find((c) => c.putaran === p);
  const first = by(1);
  const second = by(2);
  const recount = by(PUTARAN_ULANG);
  const none: AreaMerge = { status: AREA_STATUS.BELUM, disputed: new Set(), standing: [] };
  if (!first && !second) return none;
  if (counts.some((c) => c.putaran !== PUTARAN_ULANG && !c.selesai)) {
    return { ...none, status: AREA_STATUS.DIHITUNG };
  }
  const line = (c: AreaCount, kode: string): StandingLine | null => {
    const l = c.lines.get(kode);
    return l ? { kode, qty: l.qty, waktu: l.waktu, user_nama: c.user_nama } : null;
  };
  const only = first ?? second!;
  if (!first || !second) {
    return {
      status: AREA_STATUS.SELESAI,
      disputed: new Set(),
      standing: [...only.lines.keys()].map((k) => line(only, k)!),
    };
  }
  const kodes = [...new Set([...first.lines.keys(), ...second.lines.keys()])];
  const disputed = new Set(
    kodes.filter(
      (k) => Math.abs((first.lines.get(k)?.qty ?? 0) - (second.lines.get(k)?.qty ?? 0)) > toleransi,
    ),
  );
  if (disputed.size && !recount?.selesai) {
    return { status: AREA_STATUS.HITUNG_ULANG, disputed, standing: [] };
  }
  const standing = kodes.flatMap((k) => {
    const l = disputed.has(k) ? line(recount!, k) : (line(first, k) ?? line(second, k));
    return l ? [l] : [];
  });
  return { status: AREA_STATUS.SELESAI, disputed, standing };
}

/** Every count of the session's areas, with its lines, by area. */
export async function countsOf(db: Db, sesiId: number): Promise<Map<number, AreaCount[]>> {
  const rows = await db
    .selectFrom('sesi_hitung')
    .select(['id', 'area_id', 'putaran', 'user_id', 'user_nama', 'selesai'])
    .where('sesi_id', '=', sesiId)
    .orderBy('id')
    .execute();
  const byId = new Map<number, AreaCount>();
  const out = new Map<number, AreaCount[]>();
  for (const r of rows) {
    const c: AreaCount = {
      id: Number(r.id),
      putaran: Number(r.putaran),
      user_id: Number(r.user_id),
      user_nama: r.user_nama,
      selesai: Number(r.selesai) === 1,
      lines: new Map(),
    };
    byId.set(c.id, c);
    out.set(Number(r.area_id), [...(out.get(Number(r.area_id)) ?? []), c]);
  }
  if (byId.size) {
    const lines = await db
      .selectFrom('sesi_baris as b')
      .innerJoin('sesi_hitung as h', 'h.id', 'b.hitung_id')
      .select(['b.hitung_id', 'b.kode', 'b.qty_dasar', 'b.waktu'])
      .where('h.sesi_id', '=', sesiId)
      .execute();
    for (const l of lines) {
      byId
        .get(Number(l.hitung_id))
        ?.lines.set(l.kode, { qty: Number(l.qty_dasar), waktu: Number(l.waktu) });
    }
  }
  return out;
}
