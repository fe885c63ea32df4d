import { sql, type Kysely } from 'kysely';
import type { Engine } from '../src/db/index.ts';
import type { Database } from '../src/db/types.ts';
import { hashPassword } from '../src/domain/password.ts';
import { ASAL, KIND } from '../src/domain/koreksi.ts';
import { seedOutletRights } from '../src/seed/outlets.ts';
import { chainExisting } from '../src/stock/chain.ts';

export const BENCH_PASSWORD = 'BENCH123';

/** One bench database: the measured outlet (BX001) carries `movements` and `orders`. */
export interface Shape {
  items: number;
  outlets: number;
  movements: number;
  orders: number;
  /** What each of the other outlets carries. */
  otherMovements: number;
  otherOrders: number;
  /** Outlets 1, 2, ... carry these instead, when given: the growth database's histories. */
  histories?: { movements: number; orders: number }[];
  /** How many items each outlet moves (2,000 unless told). */
  stocked?: number;
}

/**
 * The growth database: three outlets whose histories are `base`, ten and a hundred times
 * it (movements; a tenth as many orders), over one catalogue, so that the same page of
 * each measures what an outlet's history costs it.
 */
export const growthShape = (base: number): Shape => ({
  items: 20_000,
  outlets: 3,
  movements: 100 * base,
  orders: 10 * base,
  otherMovements: 0,
  otherOrders: 0,
  histories: [1, 10, 100].map((k) => ({ movements: k * base, orders: (k * base) / 10 })),
  // Few enough that one item's card fills its first page at 1× too.
  stocked: 200,
});

export const SMALL: Shape = {
  items: 20_000,
  outlets: 1,
  movements: 20_000,
  orders: 2_000,
  otherMovements: 0,
  otherOrders: 0,
};
/**
 * In total 1,000,000 + 199 × 2,000 = 1,398,000 movements and 100,000 + 199 × 200 = 139,800 orders.
 */
export const LARGE: Shape = {
  items: 200_000,
  outlets: 200,
  movements: 1_000_000,
  orders: 100_000,
  otherMovements: 2_000,
  otherOrders: 200,
};

export const MEASURED = 1;
/**
 * Three digits here and in the SQL, which cuts longer numbers, so a shape must stay below 1,000
 * outlets; item numbers likewise have room for six digits.
 */
export const outletCode = (i: number) => `BX${String(i).padStart(3, '0')}`;
export const outletEmail = (i: number) => `BENCH${i}@WARUNG21.ID`;
export const itemCode = (i: number) => `B${String(i).padStart(6, '0')}`;
export const itemName = (i: number) => `BARANG ${String(i).padStart(6, '0')}`;
/** The stock card's key of the measured outlet's movement `j`. */
export const movementKey = (j: number) => `2026-11-30 00:00:00#${String(j).padStart(10, '0')}`;
export const orderKey = (kd: string, j: number) => `PS/${kd}/202611/${String(j).padStart(6, '0')}`;
const GROUPS = ['MINUMAN', 'BAHAN BAKU', 'FROZEN', 'KEMASAN', 'BUMBU', 'SNACK', 'SAYUR', 'DAGING'];
const STOCKED = 2_000;

/**
 * Fills an empty, migrated database with `shape`, in set-based statements that both
 * engines run (series of numbers, arithmetic for the spread): balances are the sums of the
 * movements written, so the ledger is consistent, and the kept list figures follow from
 * the same triggers as in use.
 */
export async function buildBench(
  db: Kysely<Database>,
  engine: Engine,
  shape: Shape,
  log: (s: string) => void = console.log,
) {
  const t0 = Date.now();
  const step = (what: string) => log(`  ${what} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  const pad = (e: string, n: number) =>
    engine === 'postgres'
      ? `lpad(cast(${e} as text), ${n}, '0')`
      : `substr('0000000000' || (${e}), -${n})`;
  const series = (n: number) =>
    engine === 'postgres'
      ? `(select generate_series(1, ${n}) as i)`
      : `(with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n}) select i from s)`;
  const run = (text: string) => sql.raw(text).execute(db);
  const group = `case i % 8 ${GROUPS.map((g, k) => `when ${k} then '${g}'`).join(' ')} end`;

  await run(`insert into barang (kode, nama, golongan, jenis, merk, ukuran, satuan, sk, l1, kemasan, nl1,
      tgl_harga, hrg1lv1, hrg1lv2, hrg1lv3, hrg2lv1, hrg2lv2, hrg2lv3, hrg3lv1, hrg3lv2, hrg3lv3)
    select 'B' || ${pad('i', 6)}, 'BARANG ' || ${pad('i', 6)}, ${group},
      case i % 4 when 0 then 'KERING' when 1 then 'BASAH' when 2 then 'DINGIN' else 'CAIR' end,
      'MERK', '-', 'PCS', case when i % 3 >= 1 then 'PAK' else '' end,
      case when i % 3 = 2 then 'KARTON' else '' end,
      case when i % 3 >= 1 then 6 else 0 end, case when i % 3 = 2 then 24 else 0 end,
      '2026-11-01', (20 + i % 4980) * 100, (20 + i % 4980) * 600, (20 + i % 4980) * 2400,
      (20 + i % 4980) * 100 + 100, (20 + i % 4980) * 600 + 100, (20 + i % 4980) * 2400 + 100,
      (20 + i % 4980) * 100 + 200, (20 + i % 4980) * 600 + 200, (20 + i % 4980) * 2400 + 200
    from ${series(shape.items)} s`);
  step(`items: ${shape.items}`);

  const hash = await hashPassword(BENCH_PASSWORD);
  await run(`insert into outlet (kdcust, namacust, email, jenishjual, aktif, alamat, kota)
    select 'BX' || ${pad('i', 3)}, 'Outlet ' || i, 'BENCH' || i || '@WARUNG21.ID',
      cast(1 + i % 3 as text), 1, '', '' from ${series(shape.outlets)} s`);
  await db
    .insertInto('app_user')
    .columns(['kdcust', 'nama', 'password_hash', 'level', 'aktif', 'created_at'])
    .expression(
      db
        .selectFrom('outlet')
        .select([
          'kdcust',
          sql.lit('ADMIN').as('nama'),
          sql.lit(hash).as('password_hash'),
          sql.lit('1').as('level'),
          sql.lit(1).as('aktif'),
          sql.lit(0).as('created_at'),
        ]),
    )
    .execute();
  for (let o = 1; o <= shape.outlets; o++) await seedOutletRights(db, outletCode(o));
  step(`outlets: ${shape.outlets}`);

  // Movements of each outlet: ten lines per correction document, items spread over the
  // outlet's stocked range.
  const perOutletOf = (o: string, pick: (h: { movements: number; orders: number }) => number) =>
    `case ${(shape.histories ?? []).map((h, k) => `when ${o} = ${k + 1} then ${pick(h)}`).join(' ')}`;
  const perOutlet = (o: string) =>
    `${perOutletOf(o, (h) => h.movements)} when ${o} = ${MEASURED} then ${shape.movements} else ${shape.otherMovements} end`;
  const maxMoves = Math.max(shape.movements, shape.otherMovements);
  const stocked = shape.stocked ?? STOCKED;
  const outlets = `(select cast(substr(kdcust, 3) as integer) as o, kdcust from outlet)`;
  const docNo = `'M' || o || '/KS/202611/' || ${pad('(s.i + 9) / 10', 6)}`;
  await run(`insert into koreksi (nomor, kdcust, tgl, user_nama, jenis, asal, created_at)
    select ${docNo}, kdcust, '2026-11-30', 'ADMIN', '${KIND.MUTASI}', '${ASAL.MUTASI}', 0
    from ${outlets} x join ${series(maxMoves)} s on s.i <= ${perOutlet('o')} and s.i % 10 = 1`);
  await run(`insert into stock_movement (kdcust, kode, nomor, cwaktu, qty_in, qty_out, ket)
    select kdcust, 'B' || ${pad(`1 + (o * 7 + ((s.i % ${stocked}) * 7919) % ${stocked}) % ${shape.items}`, 6)},
      ${docNo}, '2026-11-30 00:00:00#' || ${pad('s.i', 10)},
      case when s.i % 5 < 3 then 1 + s.i % 50 else 0 end,
      case when s.i % 5 >= 3 then 1 + s.i % 20 else 0 end, ''
    from ${outlets} x join ${series(maxMoves)} s on s.i <= ${perOutlet('o')}`);
  step(`movements: ${shape.movements} + ${shape.outlets - 1} x ${shape.otherMovements}`);
  await run(`insert into stock_balance (kdcust, kode, nama, qty)
    select m.kdcust, m.kode, b.nama, sum(m.qty_in - m.qty_out)
    from stock_movement m join barang b on b.kode = m.kode group by m.kdcust, m.kode, b.nama`);
  await run(`insert into doc_counter (prefix, last)
    select 'cwaktu/' || kdcust, count(*) from stock_movement group by kdcust`);
  step('balances');
  // Rows written in bulk are linked afterwards, as the migration linked those before it.
  await chainExisting(db as Kysely<unknown>, engine);
  step('ledger chain');

  const perOutletOrders = (o: string) =>
    `${perOutletOf(o, (h) => h.orders)} when ${o} = ${MEASURED} then ${shape.orders} else ${shape.otherOrders} end`;
  const maxOrders = Math.max(shape.orders, shape.otherOrders);
  const orderNo = `'PS/' || kdcust || '/202611/' || ${pad('s.i', 6)}`;
  await run(`insert into order_header (nomor, kdcust, tgl, waktu, pemesan, golongan, keterangan,
      total_qty, total_harga)
    select ${orderNo}, kdcust, '2026-11-30', 0, 'ADMIN', ${group.replace(/\bi % 8/, 's.i % 8')}, '',
      9, 9 * (20 + s.i % 4980) * 100
    from ${outlets} x join ${series(maxOrders)} s on s.i <= ${perOutletOrders('o')}`);
  for (const urut of [1, 2, 3]) {
    await run(`insert into order_line (nomor, urut, kode, nama, qty, slevel, satuan, harga, jumlah,
        kirim, approve, kirimke, noso, nopo)
      select ${orderNo}, ${urut}, 'B' || ${pad(`1 + (s.i * ${urut * 31}) % ${shape.items}`, 6)},
        'BARANG ' || ${pad(`1 + (s.i * ${urut * 31}) % ${shape.items}`, 6)}, 3, 1, 'PCS',
        (20 + s.i % 4980) * 100, 3 * (20 + s.i % 4980) * 100, 0, cast(s.i % 4 as text),
        'GUDANG', '', ''
      from ${outlets} x join ${series(maxOrders)} s on s.i <= ${perOutletOrders('o')}`);
  }
  step(`orders: ${shape.orders} + ${shape.outlets - 1} x ${shape.otherOrders}`);
  await run(engine === 'postgres' ? 'vacuum analyze' : 'analyze');
  step('analyzed');
}
