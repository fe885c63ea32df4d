import type { Db } from '../db/index.ts';
import type { AuditRecorder, AuditValues } from '../http/audit.ts';
import type { WriteCtx } from '../http/route.ts';
import type { Reply } from '../http/reply.ts';
import { lockOutletStock } from '../stock/ledger.ts';

/**
 * Documents as the audit trail shows them before and after a write: the header's fields
 * and the lines, read in the write's transaction. Prices are in rupiah, as the app shows
 * them (stored in hundredths).
 */

/** A stock correction document with its lines; null when the outlet has none of that number. */
export async function koreksiSnapshot(db: Db, kdcust: string, nomor: string) {
  if (!nomor) return null;
  const head = await db
    .selectFrom('koreksi')
    .select(['tgl', 'jenis', 'asal', 'user_nama'])
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  if (!head) return null;
  const lines = await db
    .selectFrom('koreksi_line')
    .select(['kode', 'qtym', 'qtyk', 'slevel', 'ket'])
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .orderBy('urut')
    .execute();
  return { ...head, lines: lines.map((l) => ({ ...l })) };
}

/** An order with its lines; null when the outlet has no such order. */
export async function orderSnapshot(
  db: Db,
  kdcust: string,
  nomor: string,
): Promise<AuditValues | null> {
  const head = await db
    .selectFrom('order_header')
    .select(['tgl', 'tglkirim', 'golongan', 'keterangan', 'total_qty', 'total_harga'])
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .executeTakeFirst();
  if (!head) return null;
  const lines = await db
    .selectFrom('order_line')
    .select(['kode', 'qty', 'slevel', 'satuan', 'harga', 'jumlah', 'kirim', 'approve'])
    .where('nomor', '=', nomor)
    .orderBy('urut')
    .execute();
  return {
    ...head,
    total_harga: Number(head.total_harga) / 100,
    lines: lines.map((l) => ({
      ...l,
      harga: Number(l.harga) / 100,
      jumlah: Number(l.jumlah) / 100,
    })),
  };
}

/** Which receipts: those of a box of a delivery note, or those of a supplier order. */
type ReceiptsOf = { nomorSj: string; box: number } | { nopo: string };

/** The receipts of a box or a supplier order (photos by their length), oldest first. */
async function receiptsSnapshot(db: Db, kdcust: string, by: ReceiptsOf) {
  let q = db
    .selectFrom('penerimaan')
    .select(['jenis', 'nomor_sj', 'box', 'nopo', 'user_nama', 'tgl', 'nokoreksi', 'foto'])
    .where('kdcust', '=', kdcust)
    .orderBy('id');
  q =
    'nopo' in by
      ? q.where('nopo', '=', by.nopo).where('nomor_sj', '=', '')
      : q.where('nomor_sj', '=', by.nomorSj).where('box', '=', by.box);
  const rows = await q.execute();
  return rows.map(({ foto, ...rest }) => ({
    ...rest,
    foto: foto ? `[${foto.length} karakter]` : '',
  }));
}

/**
 * The work around a receipt write's handler: the receipts it names and their stock-in
 * corrections, read before and after it, for the trail. The stock lock is taken first, as
 * the receipt writes do, so that what is read before is what the write changes.
 */
export function receiptsAround<I>(
  receiptsOf: (input: I) => ReceiptsOf | null,
  /** The stock-in correction the app posted for the receipt, which a refusal may undo. */
  postedOf?: (input: I) => string,
) {
  return async (ctx: WriteCtx, input: I, run: () => Promise<Reply>): Promise<Reply> => {
    const { kdcust } = ctx.user;
    const by = receiptsOf(input);
    if (!by) return run();
    const posted = postedOf?.(input).trim() ?? '';
    await lockOutletStock(ctx.trx, kdcust);
    const was = await receiptsSnapshot(ctx.trx, kdcust, by);
    const docsWas = new Map<string, AuditValues | null>();
    for (const r of was) {
      if (r.nokoreksi)
        docsWas.set(r.nokoreksi, await koreksiSnapshot(ctx.trx, kdcust, r.nokoreksi));
    }
    const postedWas = posted ? await koreksiSnapshot(ctx.trx, kdcust, posted) : null;
    const reply = await run();
    if (reply.status !== '1') {
      // Refused for good: the correction posted for it is undone, and that commits.
      if (postedWas && !(await koreksiSnapshot(ctx.trx, kdcust, posted))) {
        ctx.audit.changed('koreksi', posted, postedWas, null);
      }
      return reply;
    }
    const now = await receiptsSnapshot(ctx.trx, kdcust, by);
    const key = 'nopo' in by ? by.nopo : by.nomorSj;
    ctx.audit.changed(
      'penerimaan',
      key,
      was.length ? { receipts: was } : null,
      now.length ? { receipts: now } : null,
    );
    const nomors = new Set([...docsWas.keys(), ...now.map((r) => r.nokoreksi).filter(Boolean)]);
    for (const nomor of nomors) {
      const before = docsWas.get(nomor) ?? null;
      const after = await koreksiSnapshot(ctx.trx, kdcust, nomor);
      if (JSON.stringify(before) !== JSON.stringify(after)) {
        ctx.audit.changed('koreksi', nomor, before, after);
      }
    }
    return reply;
  };
}

/** The outlet's balances (base units) of these items; an item without one is 0. */
export async function balancesOf(
  db: Db,
  kdcust: string,
  kodes: readonly string[],
): Promise<Map<string, number>> {
  const out = new Map(kodes.map((k) => [k, 0]));
  if (!kodes.length) return out;
  const rows = await db
    .selectFrom('stock_balance')
    .select(['kode', 'qty'])
    .where('kdcust', '=', kdcust)
    .where('kode', 'in', [...new Set(kodes)])
    .execute();
  for (const r of rows) out.set(r.kode, Number(r.qty));
  return out;
}

/**
 * Tells the trail each item's balance before (as read earlier in the write) and now,
 * for the items whose balance moved.
 */
export async function recordBalances(
  audit: AuditRecorder,
  db: Db,
  kdcust: string,
  before: Map<string, number>,
): Promise<void> {
  const now = await balancesOf(db, kdcust, [...before.keys()]);
  for (const [kode, qty] of before) {
    const after = now.get(kode) ?? 0;
    if (after !== qty) audit.changed('stock_balance', kode, { qty }, { qty: after });
  }
}
