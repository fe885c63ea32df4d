import { KLAIM_SELESAI, KLAIM_TERBUKA, type Alasan } from '@cos/contract/src/receiving.ts';
import type { Db, Engine } from '../db/index.ts';
import { nextNumber, yyyymm } from '../db/numbering.ts';

/** One difference of a received line, as the receipt found it. */
export interface Difference {
  kode: string;
  qty: number;
  slevel: number;
  satuan: string;
  alasan: Alasan;
  foto: string;
  /** The box item it is short of (box receipts), or 0. */
  sjBoxItemId: number;
  orderLineId: number;
}

interface ClaimSource {
  kdcust: string;
  jenis: string;
  nomorSj: string;
  box: number;
  nopo: string;
  penerimaanId: number;
  userNama: string;
  now: number;
}

/** Opens one claim per difference, numbered "KL/{kdcust}/{yyyyMM}/{5 digits}". */
export async function openClaims(trx: Db, src: ClaimSource, diffs: Difference[]): Promise<void> {
  for (const d of diffs) {
    await trx
      .insertInto('klaim')
      .values({
        nomor: await nextNumber(trx, `KL/${src.kdcust}/${yyyymm(src.now)}`),
        kdcust: src.kdcust,
        jenis: src.jenis,
        nomor_sj: src.nomorSj,
        box: src.box,
        sj_box_item_id: d.sjBoxItemId,
        nopo: src.nopo,
        order_line_id: d.orderLineId,
        penerimaan_id: src.penerimaanId,
        kode: d.kode,
        qty: d.qty,
        slevel: d.slevel,
        satuan: d.satuan,
        alasan: d.alasan,
        foto: d.foto,
        status: KLAIM_TERBUKA,
        penyelesaian: '',
        nomor_sj_ulang: '',
        selesai_at: 0,
        user_nama: src.userNama,
        created_at: src.now,
      })
      .execute();
  }
}

/** The message for a receipt that cannot go because the supplier settled one of its claims. */
export const CLAIM_SETTLED_MSG =
  'Klaim penerimaan ini sudah diselesaikan supplier; penerimaan tidak bisa dihapus';

/**
 * Removes the open claims of a receipt being deleted. Returns false, removing nothing,
 * when the supplier has settled one of them already: that settlement stands. The claims
 * are read under a row lock on PostgreSQL, so a settlement running at the same time
 * either commits first and is seen here, or waits and then finds its claim gone.
 */
export async function dropReceiptClaims(
  trx: Db,
  engine: Engine,
  penerimaanId: number,
): Promise<boolean> {
  const claims = await trx
    .selectFrom('klaim')
    .select(['id', 'status'])
    .where('penerimaan_id', '=', penerimaanId)
    .orderBy('id')
    .$if(engine === 'postgres', (qb) => qb.forUpdate())
    .execute();
  if (claims.some((c) => c.status === KLAIM_SELESAI)) return false;
  if (claims.length) {
    await trx
      .deleteFrom('klaim')
      .where(
        'id',
        'in',
        claims.map((c) => c.id),
      )
      .execute();
  }
  return true;
}

interface ClaimMismatch {
  nomorSj: string;
  box: number;
  kode: string;
  shipped: number;
  received: number;
  claimed: number;
}

/** Every received box line whose received and claimed quantities do not add up to the shipped one. */
export async function claimMismatches(db: Db): Promise<ClaimMismatch[]> {
  const rows = await db
    .selectFrom('sj_box_item as i')
    .leftJoin('klaim as k', 'k.sj_box_item_id', 'i.id')
    .select([
      'i.nomor_sj',
      'i.box',
      'i.kode',
      'i.qty',
      'i.qty_terima',
      (eb) => eb.fn.coalesce(eb.fn.sum<number>('k.qty'), eb.lit(0)).as('claimed'),
    ])
    .where('i.qty_terima', 'is not', null)
    .groupBy(['i.id', 'i.nomor_sj', 'i.box', 'i.kode', 'i.qty', 'i.qty_terima'])
    .orderBy('i.id')
    .execute();
  return rows
    .map((r) => ({
      nomorSj: r.nomor_sj,
      box: r.box,
      kode: r.kode,
      shipped: Number(r.qty),
      received: Number(r.qty_terima),
      claimed: Number(r.claimed),
    }))
    .filter((m) => m.received + m.claimed !== m.shipped);
}
