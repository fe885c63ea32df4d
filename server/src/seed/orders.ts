/*
 * Plays a scripted history of orders for two outlets through the same functions that create,
 * process and ship orders, instead of writing finished rows. Each plan entry gives an age, an
 * orderer and how far the order got; `rng` draws the hour and the lines. An order is created,
 * processed about six hours later, shipped after a day, and its direct lines are received after
 * two days. The steps must run in that order, since receiving needs the `nopo` that processing
 * returns. Outlets, users and the catalogue have to be seeded first.
 */
import type { Db } from '../db/index.ts';
import type { BarangTable } from '../db/types.ts';
import { localDate } from '../db/numbering.ts';
import { hasLevel } from '../domain/items.ts';
import { unitsPerLevel } from '@cos/contract';
import { moveDirectDelivery, storeDirectReceipt } from '../domain/direct_receipts.ts';
import { OUTLET, kirimkeOf } from '../domain/order_states.ts';
import { createOrders, type WantedLine } from '../modules/order/orders.ts';
import { deliverySlot } from '../domain/ordering_rules.ts';
import { ASAL, nextKoreksiNumber } from '../domain/koreksi.ts';
import { RECEIPT_KIND } from '../domain/receipts.ts';
import { insertDocument, insertDocumentLines } from '../stock/chain.ts';
import { postMovements } from '../stock/ledger.ts';
import { processOrder, shipOrder } from '../supplier/supplier.ts';
import { DEMO_OUTLET, SECOND_OUTLET } from './outlets.ts';
import type { Rng } from './random.ts';

const DAY = 86_400_000;

/**
 * The query in `seedOrders` has to select these same columns, as its rows are passed on as this
 * type.
 */
type Item = Pick<
  BarangTable,
  'kode' | 'golongan' | 'jenis' | 'satuan' | 'sk' | 'l1' | 'kemasan' | 'nl1'
>;

/** What the supplier has done with an order by now. */
type Stage = 'new' | 'processed' | 'shipped';
/** How much of the order's direct lines the outlet has received. */
type Direct = 'none' | 'part' | 'all';

/**
 * `direct` has an effect only once the stage is past `new`, and a `pemesan` the outlet has no user
 * for is replaced by its first user.
 */
interface Plan {
  daysAgo: number;
  pemesan: string;
  stage: Stage;
  direct: Direct;
  keterangan: string;
}

// Oldest first, so that numbers grow with time as they do in use.
const DEMO_PLAN: Plan[] = [
  { daysAgo: 41, pemesan: 'KASIR', stage: 'shipped', direct: 'all', keterangan: 'STOK AWAL BULAN' },
  { daysAgo: 37, pemesan: 'ADMIN', stage: 'shipped', direct: 'all', keterangan: '' },
  { daysAgo: 34, pemesan: 'KASIR', stage: 'shipped', direct: 'all', keterangan: 'TAMBAHAN PROMO' },
  { daysAgo: 30, pemesan: 'KASIR', stage: 'shipped', direct: 'all', keterangan: '' },
  { daysAgo: 27, pemesan: 'ADMIN', stage: 'shipped', direct: 'part', keterangan: 'KIRIM PAGI' },
  { daysAgo: 23, pemesan: 'KASIR', stage: 'shipped', direct: 'none', keterangan: '' },
  { daysAgo: 20, pemesan: 'KASIR', stage: 'shipped', direct: 'part', keterangan: 'ACARA KANTOR' },
  { daysAgo: 16, pemesan: 'ADMIN', stage: 'shipped', direct: 'none', keterangan: '' },
  { daysAgo: 13, pemesan: 'KASIR', stage: 'shipped', direct: 'none', keterangan: 'STOK MINGGUAN' },
  { daysAgo: 9, pemesan: 'KASIR', stage: 'processed', direct: 'none', keterangan: '' },
  { daysAgo: 6, pemesan: 'ADMIN', stage: 'processed', direct: 'none', keterangan: 'URGENT' },
  { daysAgo: 4, pemesan: 'KASIR', stage: 'new', direct: 'none', keterangan: '' },
  { daysAgo: 2, pemesan: 'KASIR', stage: 'new', direct: 'none', keterangan: 'MENU BARU' },
  { daysAgo: 1, pemesan: 'ADMIN', stage: 'new', direct: 'none', keterangan: '' },
];

const SECOND_PLAN: Plan[] = [
  { daysAgo: 12, pemesan: 'KASIR', stage: 'shipped', direct: 'none', keterangan: '' },
  { daysAgo: 5, pemesan: 'ADMIN', stage: 'processed', direct: 'none', keterangan: '' },
  { daysAgo: 1, pemesan: 'KASIR', stage: 'new', direct: 'none', keterangan: 'TAMBAHAN' },
];

/**
 * Picks the wanted lines from one or two item groups, with no item twice.
 */
function pickLines(rng: Rng, items: Item[], withDirect: boolean): WantedLine[] {
  const groups = [...new Set(items.map((i) => i.golongan))];
  const chosen = new Set([rng.pick(groups)]);
  // The second pick may hit the same group again; the set then keeps one, and the order stays with
  // a single group.
  if (rng.chance(0.5)) chosen.add(rng.pick(groups));
  const pool = items.filter((i) => chosen.has(i.golongan));
  const picked = new Map<string, Item>();
  const n = rng.int(2, 5) * chosen.size;
  // The map is keyed by code, so picking an item again adds nothing. Capping at the pool's size
  // lets the loop end when the groups hold fewer items than wanted.
  while (picked.size < Math.min(n, pool.length)) {
    const it = rng.pick(pool);
    picked.set(it.kode, it);
  }
  // Most orders carry something the supplier brings straight to the outlet.
  if (withDirect) {
    const direct = items.filter((i) => kirimkeOf(i) === OUTLET);
    // One or two draws, but a draw can repeat an item already picked, so the order may gain fewer
    // lines than that.
    for (let k = rng.int(1, 2); k > 0; k--) {
      const it = rng.pick(direct);
      picked.set(it.kode, it);
    }
  }
  return [...picked.values()].map((it) => {
    // Only levels the item has are offered, and `qty` counts units of the level picked.
    const levels = [1, 2, 3].filter((l) => hasLevel(it, l));
    return { kode: it.kode, qty: rng.int(1, 12), slevel: rng.pick(levels) };
  });
}

/** Receives a supplier order's open lines, all or about half, as the app records it. */
async function receiveDirect(
  trx: Db,
  outlet: { kdcust: string; namacust: string },
  user: { id: number; nama: string },
  nopo: string,
  share: 'part' | 'all',
  at: number,
  items: Map<string, Item>,
) {
  const open = await trx
    .selectFrom('order_line')
    .select(['kode', 'qty', 'kirim', 'slevel', 'noso'])
    .where('nopo', '=', nopo)
    .orderBy('id')
    .execute();
  const got = open
    .map((l) => {
      // What is still undelivered. A part delivery rounds down, so 5 open units give 2, and a
      // single open unit gives 0 and is dropped below.
      const rest = l.qty - l.kirim;
      return { ...l, qty: share === 'all' ? rest : Math.floor(rest / 2) };
    })
    .filter((l) => l.qty > 0);
  // Returning here, before a number is taken, avoids an empty receipt document.
  if (!got.length) return;
  const tgl = localDate(at);
  // This one number ties together the document, its lines, the stock movements and the direct
  // receipt.
  const nokoreksi = await nextKoreksiNumber(trx, outlet, at);
  await insertDocument(trx, {
    nomor: nokoreksi,
    kdcust: outlet.kdcust,
    tgl,
    user_nama: user.nama,
    jenis: RECEIPT_KIND,
    asal: ASAL.PENERIMAAN,
    created_at: at,
  });
  await insertDocumentLines(
    trx,
    outlet.kdcust,
    got.map((l, i) => ({
      kdcust: outlet.kdcust,
      nomor: nokoreksi,
      urut: i + 1,
      kode: l.kode,
      qtym: l.qty,
      qtyk: 0,
      slevel: l.slevel,
      ket: RECEIPT_KIND,
    })),
  );
  // The document lines keep the ordered unit, while the ledger gets the quantity times the units
  // in that level: 2 of a level holding 24 post 48. The lookup finds each item because the order
  // lines were picked from the same list the map was built from.
  await postMovements(
    trx,
    outlet.kdcust,
    nokoreksi,
    got.map((l) => ({
      kode: l.kode,
      qtyIn: l.qty * unitsPerLevel(items.get(l.kode)!, l.slevel),
      qtyOut: 0,
      ket: RECEIPT_KIND,
    })),
    at,
  );
  // The seed runs alone in its transaction: no row locks are needed.
  await moveDirectDelivery(trx, 'sqlite', outlet.kdcust, nopo, got, 1);
  await storeDirectReceipt(trx, {
    kdcust: outlet.kdcust,
    nopo,
    userId: user.id,
    userNama: user.nama,
    tgl,
    nokoreksi,
    foto: '',
    now: at,
  });
}

async function seedOutletOrders(
  trx: Db,
  rng: Rng,
  now: number,
  kdcust: string,
  plan: Plan[],
  items: Item[],
) {
  const outlet = await trx
    .selectFrom('outlet')
    .select(['kdcust', 'namacust', 'jenishjual'])
    .where('kdcust', '=', kdcust)
    .executeTakeFirst();
  if (!outlet) return;
  const users = await trx
    .selectFrom('app_user')
    .select(['id', 'nama'])
    .where('kdcust', '=', kdcust)
    .execute();
  const byKode = new Map(items.map((i) => [i.kode, i]));
  // The second outlet is seeded without a `GUDANG` user, so there the first user read receives the
  // goods.
  const receiver = users.find((u) => u.nama === 'GUDANG') ?? users[0];

  for (const p of plan) {
    // Office hours in Jakarta: 02:00 to 09:00 UTC.
    const at = now - p.daysAgo * DAY - ((now % DAY) - 2 * 3_600_000) + rng.int(0, 7 * 60) * 60_000;
    // The caps at `now` keep any step from lying in the future. An entry at least one day old is
    // always placed before now, so here the cap matters only for a `daysAgo` of 0.
    const placed = Math.min(at, now);
    // One wanted order can come back as several numbers, and each is then handled on its own. For
    // the demo outlet, direct items are added whenever the plan receives some; otherwise they are
    // left to chance when `daysAgo % 3` is 2, as for 23 and 2.
    const nomors = await createOrders(trx, {
      kdcust,
      jenishjual: outlet.jenishjual,
      pemesan: users.some((u) => u.nama === p.pemesan) ? p.pemesan : users[0].nama,
      keterangan: p.keterangan,
      now: placed,
      tglkirim: (await deliverySlot(trx, kdcust, placed))?.tglkirim,
      lines: pickLines(
        rng,
        items,
        kdcust === DEMO_OUTLET.kdcust && (p.direct !== 'none' || p.daysAgo % 3 !== 2),
      ),
    });
    // New orders stop here, with nothing processed, shipped or received.
    if (p.stage === 'new') continue;
    for (const nomor of nomors) {
      const processedAt = Math.min(placed + DAY / 4, now);
      const processed = await processOrder(trx, 'sqlite', nomor, processedAt);
      if (p.stage === 'shipped') {
        // An order whose lines all go straight to the outlet has nothing for the warehouse to
        // send, so shipping is skipped.
        const hasWarehouseLines = await trx
          .selectFrom('order_line')
          .select('id')
          .where('nomor', '=', nomor)
          .where('kirimke', '!=', OUTLET)
          .executeTakeFirst();
        if (hasWarehouseLines) await shipOrder(trx, 'sqlite', nomor, Math.min(placed + DAY, now));
      }
      // Without a supplier order number there are no lines to look up for a direct receipt.
      if (processed.nopo && p.direct !== 'none') {
        const at2 = Math.min(placed + 2 * DAY, now);
        await receiveDirect(trx, outlet, receiver, processed.nopo, p.direct, at2, byKode);
      }
    }
  }
}

/**
 * Orders of the demo outlet in every state, over the past six weeks: new, processed with
 * open supplier orders, shipped in delivery notes with boxes (the receipts seed receives
 * some of them), and direct deliveries received in part or in full. A few for the second
 * outlet.
 */
export async function seedOrders(trx: Db, rng: Rng, now: number): Promise<void> {
  // Sorting by code gives the draws the same list each time, whatever order the database would
  // return.
  const items = await trx
    .selectFrom('barang')
    .select(['kode', 'golongan', 'jenis', 'satuan', 'sk', 'l1', 'kemasan', 'nl1'])
    .orderBy('kode')
    .execute();
  if (!items.length) return;
  // Both calls draw from one generator, so changing the first plan also changes what the second
  // outlet orders.
  await seedOutletOrders(trx, rng, now, DEMO_OUTLET.kdcust, DEMO_PLAN, items);
  await seedOutletOrders(trx, rng, now, SECOND_OUTLET.kdcust, SECOND_PLAN, items);
}
