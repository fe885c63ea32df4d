import { KLAIM_TERBUKA, type Alasan } from '@cos/contract/src/receiving.ts';
import type { Selectable } from 'kysely';
import type { Db, Engine } from '../db/index.ts';
import type { Database } from '../db/types.ts';
import { failed } from '../http/reply.ts';
import { unitName } from './items.ts';
import { unitsPerLevel } from '@cos/contract';
import type { Difference } from './claims.ts';
import { BeyondOutstanding, JENIS_SUPPLIER, type DirectLine } from './direct_receipts.ts';

interface DirectRow {
  kode: string;
  noso: string;
  qty: number;
  slevel: number;
  alasan?: Alasan;
  foto_selisih: string;
}

/** A claim of a direct delivery, on the order line it is short of. */
type LineClaim = Pick<
  Selectable<Database['klaim']>,
  'id' | 'order_line_id' | 'qty' | 'slevel' | 'status'
>;

/**
 * The direct claims of the given order lines, oldest first. On PostgreSQL they are held
 * until the transaction ends, so a parallel receipt, deletion or settlement waits.
 */
export async function readLineClaims(
  trx: Db,
  engine: Engine,
  lineIds: readonly number[],
): Promise<LineClaim[]> {
  if (!lineIds.length) return [];
  return trx
    .selectFrom('klaim')
    .select(['id', 'order_line_id', 'qty', 'slevel', 'status'])
    .where('jenis', '=', JENIS_SUPPLIER)
    .where('order_line_id', 'in', [...lineIds])
    .orderBy('id')
    .$if(engine === 'postgres', (qb) => qb.forUpdate())
    .execute();
}

/** What is claimed of each line, in base units. */
function claimedBase(lines: readonly DirectLine[], claims: readonly LineClaim[]) {
  const out = new Map<number, number>();
  for (const c of claims) {
    const l = lines.find((x) => x.id === c.order_line_id);
    if (!l) continue;
    out.set(l.id, (out.get(l.id) ?? 0) + c.qty * unitsPerLevel(l, c.slevel));
  }
  return out;
}

/**
 * After a delivery moved the lines: what arrived of a line beyond what was neither
 * received nor claimed before is the claimed goods coming after all, so the line's open
 * claims shrink by it, newest first (one shrunk to nothing goes). A settled claim does not
 * shrink: arriving beyond it is more than is still to come, and refused. Returns the
 * claims as they are then.
 */
export async function shrinkCoveredClaims(
  trx: Db,
  lines: readonly DirectLine[],
  claims: readonly LineClaim[],
): Promise<LineClaim[]> {
  const claimed = claimedBase(lines, claims);
  const kept = new Map(claims.map((c) => [c.id, { ...c }]));
  for (const l of lines) {
    const f = unitsPerLevel(l, l.slevel);
    let excess = l.kirim * f + (claimed.get(l.id) ?? 0) - l.qty * f;
    if (excess <= 0) continue;
    const open = claims
      .filter((c) => c.order_line_id === l.id && c.status === KLAIM_TERBUKA)
      .reverse();
    for (const c of open) {
      if (excess <= 0) break;
      const fc = unitsPerLevel(l, c.slevel);
      const base = c.qty * fc;
      const left = base - Math.min(base, excess);
      excess -= base - left;
      if (left === 0) {
        await trx.deleteFrom('klaim').where('id', '=', c.id).execute();
        kept.delete(c.id);
        continue;
      }
      // In the claim's unit when it divides, else in base units.
      const slevel = left % fc === 0 ? c.slevel : 1;
      const qty = left / unitsPerLevel(l, slevel);
      await trx
        .updateTable('klaim')
        .set({ qty, slevel, satuan: unitName(l, slevel) })
        .where('id', '=', c.id)
        .execute();
      kept.set(c.id, { ...c, qty, slevel });
    }
    if (excess > 0) {
      throw new BeyondOutstanding(
        failed(`Jumlah ${l.kode} melebihi sisa pesanan yang belum diterima dan belum diklaim`),
      );
    }
  }
  return [...kept.values()];
}

/**
 * The differences of a direct receipt, from its order's lines after they moved and the
 * claims they carry: an item with a reason on one of its rows claims, per line, what is
 * neither received nor claimed yet. Rows of one item are one item: their quantities were
 * received together. An item without a reason leaves the rest outstanding, as a delivery
 * in parts does.
 */
export function directDifferences(
  lines: readonly DirectLine[],
  claims: readonly LineClaim[],
  rows: readonly DirectRow[],
): Difference[] {
  const claimed = claimedBase(lines, claims);
  const groups = new Map<string, DirectRow[]>();
  for (const r of rows) {
    const k = `${r.kode}\u0000${r.noso}`;
    groups.set(k, [...(groups.get(k) ?? []), r]);
  }
  const out: Difference[] = [];
  for (const group of groups.values()) {
    const why = group.find((r) => r.alasan);
    if (!why) continue;
    const foto = group.find((r) => r.alasan && r.foto_selisih)?.foto_selisih ?? '';
    const candidates = lines.filter(
      (l) => l.kode === why.kode && (!why.noso || l.noso === why.noso),
    );
    for (const l of candidates) {
      const room = (l.qty - l.kirim) * unitsPerLevel(l, l.slevel) - (claimed.get(l.id) ?? 0);
      if (room <= 0) continue;
      // In the row's unit when it divides, else in base units.
      const level = room % unitsPerLevel(l, why.slevel) === 0 ? why.slevel : 1;
      out.push({
        kode: why.kode,
        qty: room / unitsPerLevel(l, level),
        slevel: level,
        satuan: unitName(l, level),
        alasan: why.alasan!,
        foto,
        sjBoxItemId: 0,
        orderLineId: l.id,
      });
    }
  }
  return out;
}

interface DirectClaimExcess {
  nopo: string;
  kode: string;
  /** In base units. */
  ordered: number;
  received: number;
  claimed: number;
}

/** Every direct order line whose received and claimed quantities exceed what was ordered. */
export async function directClaimExcess(db: Db): Promise<DirectClaimExcess[]> {
  const rows = await db
    .selectFrom('klaim as k')
    .innerJoin('order_line as ol', 'ol.id', 'k.order_line_id')
    .leftJoin('barang as b', 'b.kode', 'ol.kode')
    .select([
      'ol.id',
      'ol.nopo',
      'ol.kode',
      'ol.qty as ordered',
      'ol.kirim',
      'ol.slevel as line_level',
      'k.qty',
      'k.slevel',
      'b.kemasan',
      'b.nl1',
    ])
    .where('k.jenis', '=', JENIS_SUPPLIER)
    .orderBy('ol.id')
    .execute();
  const byLine = new Map<number, DirectClaimExcess>();
  for (const r of rows) {
    const units = { kemasan: r.kemasan ?? 0, nl1: r.nl1 ?? 0 };
    const f = unitsPerLevel(units, r.line_level);
    const m = byLine.get(r.id) ?? {
      nopo: r.nopo,
      kode: r.kode,
      ordered: r.ordered * f,
      received: r.kirim * f,
      claimed: 0,
    };
    m.claimed += r.qty * unitsPerLevel(units, r.slevel);
    byLine.set(r.id, m);
  }
  return [...byLine.values()].filter((m) => m.received + m.claimed > m.ordered);
}
