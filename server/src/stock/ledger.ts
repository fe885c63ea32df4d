import type { Db } from '../db/index.ts';
import { localDateTime, nextCounter } from '../db/numbering.ts';

/** One stock movement in base units. */
export interface Movement {
  kode: string;
  qtyIn: number;
  qtyOut: number;
  ket: string;
}

/**
 * Posts a document's movements and moves the balances by the same amounts. Call it inside
 * the document's transaction: movements and balances commit together or not at all.
 * Balances are changed with `qty = qty + delta`, so parallel postings on one item add up.
 */
export async function postMovements(
  trx: Db,
  kdcust: string,
  nomor: string,
  movements: Movement[],
  now: number,
): Promise<void> {
  if (!movements.length) return;
  const names = new Map(
    (
      await trx
        .selectFrom('barang')
        .select(['kode', 'nama'])
        .where('kode', 'in', [...new Set(movements.map((m) => m.kode))])
        .execute()
    ).map((r) => [r.kode, r.nama]),
  );
  for (const m of movements) {
    const nama = names.get(m.kode);
    if (nama === undefined) throw new Error(`unknown item ${m.kode}`);
    // The counter row serialises the outlet's postings, so keys follow commit order.
    const seq = await nextCounter(trx, `cwaktu/${kdcust}`);
    const cwaktu = `${localDateTime(now)}#${String(seq).padStart(10, '0')}`;
    await trx
      .insertInto('stock_movement')
      .values({
        kdcust,
        kode: m.kode,
        nomor,
        cwaktu,
        qty_in: m.qtyIn,
        qty_out: m.qtyOut,
        ket: m.ket,
      })
      .execute();
    await addToBalance(trx, kdcust, m.kode, nama, m.qtyIn - m.qtyOut);
  }
}

async function addToBalance(trx: Db, kdcust: string, kode: string, nama: string, delta: number) {
  await trx
    .insertInto('stock_balance')
    .values({ kdcust, kode, nama, qty: delta })
    .onConflict((oc) =>
      oc
        .columns(['kdcust', 'kode'])
        .doUpdateSet((eb) => ({ qty: eb('stock_balance.qty', '+', delta) })),
    )
    .execute();
}

/** Takes every movement of a document back out of the balances and deletes the movements. */
export async function reverseDocument(trx: Db, kdcust: string, nomor: string): Promise<void> {
  const sums = await trx
    .selectFrom('stock_movement')
    .select([
      'kode',
      (eb) => eb.fn.sum<number>('qty_in').as('qin'),
      (eb) => eb.fn.sum<number>('qty_out').as('qout'),
    ])
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .groupBy('kode')
    .execute();
  for (const s of sums) {
    const delta = Number(s.qout) - Number(s.qin);
    await trx
      .updateTable('stock_balance')
      .set((eb) => ({ qty: eb('qty', '+', delta) }))
      .where('kdcust', '=', kdcust)
      .where('kode', '=', s.kode)
      .execute();
  }
  await trx
    .deleteFrom('stock_movement')
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .execute();
}

export interface LedgerDifference {
  kdcust: string;
  kode: string;
  balance: number;
  movements: number;
}

/** Every balance that differs from the sum of its movements (and sums without a balance). */
export async function ledgerDifferences(db: Db): Promise<LedgerDifference[]> {
  const sums = await db
    .selectFrom('stock_movement')
    .select([
      'kdcust',
      'kode',
      (eb) => eb.fn.sum<number>('qty_in').as('qin'),
      (eb) => eb.fn.sum<number>('qty_out').as('qout'),
    ])
    .groupBy(['kdcust', 'kode'])
    .execute();
  const balances = await db.selectFrom('stock_balance').select(['kdcust', 'kode', 'qty']).execute();
  const byKey = new Map(balances.map((b) => [`${b.kdcust}\u0000${b.kode}`, Number(b.qty)]));
  const out: LedgerDifference[] = [];
  for (const s of sums) {
    const k = `${s.kdcust}\u0000${s.kode}`;
    const movements = Number(s.qin) - Number(s.qout);
    const balance = byKey.get(k) ?? 0;
    byKey.delete(k);
    if (balance !== movements) out.push({ kdcust: s.kdcust, kode: s.kode, balance, movements });
  }
  for (const [k, balance] of byKey) {
    if (balance !== 0) {
      const [kdcust, kode] = k.split('\u0000');
      out.push({ kdcust, kode, balance, movements: 0 });
    }
  }
  return out;
}
