import type { Db } from '../db/index.ts';
import { localDateTime } from '../db/numbering.ts';
import { refuse } from '../http/reply.ts';
import { chainRows, retireRows } from './chain.ts';

/** One stock movement in base units. */
interface Movement {
  kode: string;
  qtyIn: number;
  qtyOut: number;
  ket: string;
}

/** Rows per multi-row insert: well below SQLite's bound-parameter limit. */
const CHUNK = 400;

const sequenceKey = (kdcust: string) => `cwaktu/${kdcust}`;

/**
 * Reserves `n` movement sequence numbers of the outlet and returns the last one. The
 * counter row doubles as the outlet's stock lock: with `n` 0 it only locks. On PostgreSQL
 * the row stays locked until the transaction ends, so every stock write of one outlet runs
 * after the previous one committed and reads what it left; SQLite writes one at a time.
 */
async function reserveSequence(trx: Db, kdcust: string, n: number): Promise<number> {
  const row = await trx
    .insertInto('doc_counter')
    .values({ prefix: sequenceKey(kdcust), last: n })
    .onConflict((oc) =>
      oc.column('prefix').doUpdateSet((eb) => ({ last: eb('doc_counter.last', '+', n) })),
    )
    .returning('last')
    .executeTakeFirstOrThrow();
  return Number(row.last);
}

/**
 * Takes the outlet's stock lock. Call it first in a transaction that changes stock, before
 * reading a document or its movements, so that two writers never act on a stale read. It
 * can reserve the movement sequence numbers of the document in the same statement, when
 * their count is known; it returns the last one reserved.
 */
export async function lockOutletStock(trx: Db, kdcust: string, reserve = 0): Promise<number> {
  return reserveSequence(trx, kdcust, reserve);
}

/**
 * When a posting happens: a fixed time, or a clock read once the stock lock is held, so
 * that on PostgreSQL, where writers of one outlet queue for the lock, a posting that got
 * the lock later never gets an earlier time than one before it.
 */
export type PostingTime = number | (() => number);

/** The time of a posting; call it with the stock lock held. */
export const timeOf = (t: PostingTime): number => (typeof t === 'function' ? t() : t);

/** The outlet's balances of items, as a posting left them. */
type Balances = Map<string, { nama: string; qty: number }>;

/**
 * Posts a document's movements and moves the balances by the same amounts. Call it inside
 * the document's transaction: movements and balances commit together or not at all.
 * Balances are changed with `qty = qty + delta`, so postings on one item add up.
 */
export async function postMovements(
  trx: Db,
  kdcust: string,
  nomor: string,
  movements: Movement[],
  now: PostingTime,
  known: {
    /** The items' names, when the caller has read them already. */
    names?: Map<string, string>;
    /** The last of `movements.length` sequence numbers the caller reserved with the lock. */
    lastSequence?: number;
  } = {},
): Promise<Balances> {
  if (!movements.length) return new Map();
  const last = known.lastSequence ?? (await reserveSequence(trx, kdcust, movements.length));
  const kodes = [...new Set(movements.map((m) => m.kode))];
  const names = known.names ?? new Map<string, string>();
  for (let i = 0; !known.names && i < kodes.length; i += CHUNK) {
    const rows = await trx
      .selectFrom('barang')
      .select(['kode', 'nama'])
      .where('kode', 'in', kodes.slice(i, i + CHUNK))
      .execute();
    for (const r of rows) names.set(r.kode, r.nama);
  }
  // Read under the lock the reservation above (or the caller's) holds.
  const stamp = localDateTime(timeOf(now));
  const first = last - movements.length + 1;
  const deltas = new Map<string, number>();
  const rows = movements.map((m, i) => {
    if (!names.has(m.kode)) throw new Error(`unknown item ${m.kode}`);
    deltas.set(m.kode, (deltas.get(m.kode) ?? 0) + m.qtyIn - m.qtyOut);
    return {
      kdcust,
      kode: m.kode,
      nomor,
      cwaktu: `${stamp}#${String(first + i).padStart(10, '0')}`,
      qty_in: m.qtyIn,
      qty_out: m.qtyOut,
      ket: m.ket,
    };
  });
  // Linked in the order of their sequence numbers, under the lock held since the reservation.
  const linked = await chainRows(trx, kdcust, 'stock_movement', rows);
  for (let i = 0; i < linked.length; i += CHUNK) {
    await trx
      .insertInto('stock_movement')
      .values(linked.slice(i, i + CHUNK))
      .execute();
  }
  const balances = await addToBalances(
    trx,
    kdcust,
    [...deltas].map(([kode, delta]) => ({ kode, nama: names.get(kode) as string, delta })),
  );
  refuseOverMax(balances);
  return balances;
}

/**
 * One upsert per chunk of items; each item appears once, as PostgreSQL requires. Returns
 * the balances as they stand afterwards.
 */
async function addToBalances(
  trx: Db,
  kdcust: string,
  items: { kode: string; nama: string; delta: number }[],
): Promise<Balances> {
  const out: Balances = new Map();
  const sorted = [...items].sort((a, b) => (a.kode < b.kode ? -1 : a.kode > b.kode ? 1 : 0));
  for (let i = 0; i < sorted.length; i += CHUNK) {
    const rows = await trx
      .insertInto('stock_balance')
      .values(
        sorted
          .slice(i, i + CHUNK)
          .map((it) => ({ kdcust, kode: it.kode, nama: it.nama, qty: it.delta })),
      )
      .onConflict((oc) =>
        oc
          .columns(['kdcust', 'kode'])
          .doUpdateSet((eb) => ({ qty: eb('stock_balance.qty', '+', eb.ref('excluded.qty')) })),
      )
      .returning(['kode', 'nama', 'qty'])
      .execute();
    for (const r of rows) out.set(r.kode, { nama: r.nama, qty: Number(r.qty) });
  }
  return out;
}

/**
 * Takes every movement of a document back out of the balances and deletes the movements.
 * Returns the items it touched.
 */
export async function reverseDocument(trx: Db, kdcust: string, nomor: string): Promise<string[]> {
  await lockOutletStock(trx, kdcust);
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
  if (!sums.length) return [];
  const gone = await trx
    .selectFrom('stock_movement')
    .selectAll()
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .orderBy('chain_seq')
    .orderBy('id')
    .execute();
  await retireRows(trx, kdcust, 'stock_movement', (r) => String(r.id), gone);
  const names = new Map(
    (
      await trx
        .selectFrom('stock_balance')
        .select(['kode', 'nama'])
        .where('kdcust', '=', kdcust)
        .where(
          'kode',
          'in',
          sums.map((s) => s.kode),
        )
        .execute()
    ).map((r) => [r.kode, r.nama]),
  );
  await addToBalances(
    trx,
    kdcust,
    sums.map((s) => ({
      kode: s.kode,
      nama: names.get(s.kode) ?? s.kode,
      delta: Number(s.qout) - Number(s.qin),
    })),
  );
  await trx
    .deleteFrom('stock_movement')
    .where('kdcust', '=', kdcust)
    .where('nomor', '=', nomor)
    .execute();
  return sums.map((s) => s.kode);
}

/** Items' balances now and as the ledger stood at a moment of each. */
interface BalancesAt {
  now: Map<string, number>;
  at: Map<string, number>;
}

/**
 * Each item's balance now and at its moment (milliseconds; none, or one not yet come, is
 * now). The balance at a moment is the kept one less what moved after it, read on the
 * (outlet, item, time) index: only the movements since then, never the item's history.
 * Call it under the stock lock, so nothing moves between the two reads.
 */
export async function balancesAt(
  trx: Db,
  kdcust: string,
  moments: ReadonlyMap<string, number | undefined>,
  nowMs: number,
): Promise<BalancesAt> {
  const kodes = [...moments.keys()];
  const now = new Map<string, number>();
  for (let i = 0; i < kodes.length; i += CHUNK) {
    const rows = await trx
      .selectFrom('stock_balance')
      .select(['kode', 'qty'])
      .where('kdcust', '=', kdcust)
      .where('kode', 'in', kodes.slice(i, i + CHUNK))
      .execute();
    for (const r of rows) now.set(r.kode, Number(r.qty));
  }
  const at = new Map(kodes.map((k) => [k, now.get(k) ?? 0]));
  // The items of one moment (all those listed when a form opened) in one read.
  const byMoment = new Map<number, string[]>();
  for (const [kode, m] of moments) {
    if (m === undefined || m >= nowMs) continue;
    byMoment.set(m, [...(byMoment.get(m) ?? []), kode]);
  }
  for (const [m, group] of byMoment) {
    // A movement's cwaktu starts with its local time to the millisecond: those of a later
    // millisecond came after the moment.
    const after = localDateTime(m + 1);
    for (let i = 0; i < group.length; i += CHUNK) {
      const rows = await trx
        .selectFrom('stock_movement')
        .select([
          'kode',
          (eb) => eb.fn.sum<number>('qty_in').as('qin'),
          (eb) => eb.fn.sum<number>('qty_out').as('qout'),
        ])
        .where('kdcust', '=', kdcust)
        .where('kode', 'in', group.slice(i, i + CHUNK))
        .where('cwaktu', '>=', after)
        .groupBy('kode')
        .execute();
      for (const r of rows) {
        at.set(r.kode, (at.get(r.kode) ?? 0) - Number(r.qin) + Number(r.qout));
      }
    }
  }
  return { now, at };
}

const STOCK_SHORT = (nama: string) => `Stok ${nama} tidak mencukupi`;

/**
 * The most stock of an item, in base units: a stock opname takes the whole balance out on
 * one adjustment line, whose quantity column is a 32-bit integer on PostgreSQL.
 */
export const MAX_STOCK = 2_147_483_647;
export const STOCK_OVER = (nama: string) =>
  `Stok ${nama} melebihi batas ${MAX_STOCK.toLocaleString('en-US')} satuan terkecil`;

/** Refuses ("2") a posting that would leave an item with more stock than `MAX_STOCK`. */
function refuseOverMax(balances: Balances): void {
  const over = [...balances.values()]
    .filter((b) => b.qty > MAX_STOCK)
    .sort((a, b) => (a.nama < b.nama ? -1 : a.nama > b.nama ? 1 : 0))[0];
  if (over) refuse(STOCK_OVER(over.nama));
}

/**
 * Refuses ("2") when any of the items would be left below zero. A balance below zero is
 * stock that cannot exist, and a stock opname could not take it out again (quantities are
 * never negative), so a write that would leave one is rolled back instead.
 */
/** The same refusal, from balances a posting returned: no statement needed. */
export function refuseNegative(balances: Balances): void {
  const short = [...balances.values()]
    .filter((b) => b.qty < 0)
    .sort((a, b) => (a.nama < b.nama ? -1 : a.nama > b.nama ? 1 : 0))[0];
  if (short) refuse(STOCK_SHORT(short.nama));
}

export async function assertNoNegative(trx: Db, kdcust: string, kodes: string[]): Promise<void> {
  const unique = [...new Set(kodes)];
  for (let i = 0; i < unique.length; i += CHUNK) {
    const short = await trx
      .selectFrom('stock_balance')
      .select('nama')
      .where('kdcust', '=', kdcust)
      .where('kode', 'in', unique.slice(i, i + CHUNK))
      .where('qty', '<', 0)
      .orderBy('nama')
      .executeTakeFirst();
    if (short) refuse(STOCK_SHORT(short.nama));
  }
}

interface LedgerDifference {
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
