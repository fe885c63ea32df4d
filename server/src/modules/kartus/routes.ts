import { sql, type SelectQueryBuilder } from 'kysely';
import {
  type KartusHistoryRecord,
  type KartusSummaryRecord,
  type PagedList,
  type StockOnHandRecord,
} from '@cos/contract';
import {
  MAX_CHART_MOVEMENTS,
  MAX_EXPORT_ROWS,
  type KartusChartReply,
  type InventoryExportReply,
  type InventoryTotalReply,
  type InventoryValueRecord,
  type FormOf,
} from '@cos/contract/src/schemas.ts';
import { priceColumn, rupiahText, unitPrices, type UnitPrice } from '../../domain/selisih.ts';
import { localDate } from '../../db/numbering.ts';
import type { Engine } from '../../db/index.ts';
import { keysetPage, listFigures, sessionVersions, type Query } from '../../http/paging.ts';
import { fail, ok } from '../../http/reply.ts';
import { menus, routesOf, route, sessionOnly, type Ctx } from '../../http/route.ts';
import { INVENTORY_MENU, withheldStock } from '../../http/rights.ts';
import { withoutStockOnHand } from '../../domain/blind.ts';
import { itemFilters } from '../../domain/search.ts';
import type { ItemUnits } from '../../domain/items.ts';

type Filters = FormOf<'/Outlet_Kartus/globalGetData/LIST'>;

/** The item filters of the lists, on the joined item table `b`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function withItemFilters<Q extends SelectQueryBuilder<any, any, any>>(
  q: Q,
  f: Pick<Filters, 'search' | 'golongan' | 'jenis' | 'merk' | 'ukuran'>,
  engine: Engine,
): Q {
  // The conditions name columns of `b`, so the query passed in must already have barang joined
  // under that alias. Without conditions it comes back unchanged.
  const conds = itemFilters(f, engine);
  return conds.length ? (q.where((eb) => eb.and(conds)) as Q) : q;
}

const units = (r: ItemUnits) => ({
  satuan: r.satuan,
  sk: r.sk,
  kemasan: String(r.kemasan),
  l1: r.l1,
  nl1: String(r.nl1),
});

/**
 * Any query that spreads these must have barang under the alias `b`; the result then fits UnitRow
 * and can go to units.
 */
const UNIT_COLUMNS = ['b.satuan', 'b.sk', 'b.kemasan', 'b.l1', 'b.nl1'] as const;

/** The outlet's balances joined to their items; paged on the balance's own name index. */
function balances(ctx: Ctx) {
  // The inner join leaves out a balance whose item is no longer in barang. No order is set here,
  // so each caller sees to it.
  return ctx.db
    .selectFrom('stock_balance as s')
    .innerJoin('barang as b', 'b.kode', 's.kode')
    .select(['s.nama', 's.kode', 's.qty', ...UNIT_COLUMNS])
    .where('s.kdcust', '=', ctx.user.kdcust);
}

/**
 * Serves both LIST and LIST_FOR_INVENTORY, so a change to its columns or order reaches both.
 */
function balancePage(ctx: Ctx, f: Filters) {
  const filtered = itemFilters(f, ctx.engine).length > 0;
  return keysetPage({
    db: ctx.db,
    versions: sessionVersions(ctx.user),
    figures: listFigures(ctx.user.kdcust, 'balance', filtered, filtered),
    query: withItemFilters(balances(ctx), f, ctx.engine),
    key: 's.nama',
    // Must return the value of the column named in `key`, since a keyset page continues from the
    // last value seen rather than from an offset.
    keyOf: (r) => r.nama,
    order: 'asc',
    pageSize: ctx.config.pageSize,
    req: f,
  });
}

function onHand(r: ItemUnits & { nama: string; kode: string; qty: number }): StockOnHandRecord {
  return {
    kode: r.kode,
    nama: r.nama,
    qty: String(r.qty),
    slevel: '1',
    stn: r.satuan,
    ...units(r),
  };
}

type ValuedRow = ItemUnits & { nama: string; kode: string; qty: number; katalog: number };

/** The balances of the filters with the catalogue price of the base unit, by name. */
function valuedBalances(ctx: Ctx, f: Parameters<typeof withItemFilters>[1]) {
  // The price column follows the session user's jenishjual, not the request. Rows come back
  // unordered: the export sorts them by name itself, and the total needs no order.
  const col = priceColumn(ctx.user.jenishjual);
  return withItemFilters(
    ctx.db
      .selectFrom('stock_balance as s')
      .innerJoin('barang as b', 'b.kode', 's.kode')
      .select(['s.nama', 's.kode', 's.qty', ...UNIT_COLUMNS, `b.${col} as katalog`])
      .where('s.kdcust', '=', ctx.user.kdcust),
    f,
    ctx.engine,
  );
}

/** Each row's value by the price rule of the counts: qty × the base unit's price. */
async function valued(ctx: Ctx, rows: ValuedRow[]) {
  // Prices for all rows are fetched in one call, not one per row.
  const prices = await unitPrices(ctx.db, ctx.user.kdcust, rows);
  let total = 0;
  const list = rows.map((r) => {
    // An item without a price counts as 0 and is still listed. Otherwise qty 12 at harga 1500
    // gives nilai 18000; a negative quantity lowers the total.
    const p: UnitPrice = prices.get(r.kode) ?? { harga: 0, sumber: 'katalog' };
    const nilai = Number(r.qty) * p.harga;
    total += nilai;
    return { r, p, nilai };
  });
  // The total covers just the rows passed in, so for a single page it is that page's sum and not
  // the outlet's.
  return { list, total };
}

/**
 * Of an item filter's matches among the outlet's items, at most this many: their
 * movements are then read item by item, each a range of its own index, instead of walking
 * the outlet's whole history by time for the few that match.
 */
const FEW_ITEMS = 50;

const MOVEMENT_COLUMNS = [
  'm.cwaktu',
  'm.kode',
  'm.nomor',
  'm.qty_in',
  'm.qty_out',
  'm.ket',
] as const;

type ItemRow = ItemUnits & { kode: string; nama: string };
type MovementRow = ItemRow & {
  cwaktu: string;
  nomor: string;
  qty_in: number;
  qty_out: number;
  ket: string;
};

/**
 * The stock card's movements of a few items, newest first, as `keysetPage` reads them:
 * one range of `movement_outlet_kode_cwaktu` per item, each stopping at the page's rows,
 * merged here; counting past a key likewise stops in each range. Every item with movements
 * has a balance (the ledger keeps one per moved item), so the items are found there.
 */
function fewItemsMovements(ctx: Ctx, items: ItemRow[]) {
  const byKode = new Map(items.map((i) => [i.kode, i]));
  const range = (kode: string, from: { op: '<' | '>'; key: string } | null) =>
    ctx.db
      .selectFrom('stock_movement as m')
      .where('m.kdcust', '=', ctx.user.kdcust)
      .where('m.kode', '=', kode)
      .$if(from !== null, (qb) => qb.where('m.cwaktu', from!.op, from!.key));
  // Each range in a subquery of its own, so that each keeps its order and limit.
  const union = <R>(arms: Query<R>[]) => {
    const wrapped = arms.map((a, i) => ctx.db.selectFrom(a.as(`a${i}`)).selectAll());
    return wrapped.slice(1).reduce((u, a) => u.unionAll(a), wrapped[0]);
  };
  return {
    async read(
      from: { op: '<' | '>'; key: string } | null,
      order: 'asc' | 'desc',
      limit: number,
    ): Promise<MovementRow[]> {
      if (!items.length) return [];
      const rows = await union(
        items.map((it) =>
          range(it.kode, from).select(MOVEMENT_COLUMNS).orderBy('m.cwaktu', order).limit(limit),
        ),
      ).execute();
      rows.sort((a, b) =>
        order === 'desc' ? b.cwaktu.localeCompare(a.cwaktu) : a.cwaktu.localeCompare(b.cwaktu),
      );
      return rows.slice(0, limit).map((r) => ({ ...byKode.get(r.kode)!, ...r }));
    },
    async countPast(key: string, n: number): Promise<number> {
      if (!items.length) return 0;
      const arms = union(
        items.map((it) =>
          range(it.kode, { op: '<', key })
            .select(sql.lit(1).as('one'))
            .orderBy('m.cwaktu', 'desc')
            .limit(n),
        ),
      );
      const r = await ctx.db
        .selectFrom(arms.as('u'))
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
      return Math.min(n, Number(r?.n ?? 0));
    },
  };
}

/** The yyyy-MM-dd day `n` days after `d`. */
const addDays = (d: string, n: number) =>
  new Date(Date.parse(`${d}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);

export const kartusRoutes = routesOf(
  // One item over a period. The balance is worked back from the kept one: only movements
  // after the period's start are read, never the item's whole history. Not kept: a period
  // of the last days moves with the clock.
  route('/Outlet_Kartus/globalGetData/CHART', {
    access: menus('KARTU STOK'),
    async handle(ctx, input) {
      const kdcust = ctx.user.kdcust;
      const f = { ...input };
      if (input.hari) {
        f.sampai = localDate(ctx.now());
        f.dari = addDays(f.sampai, 1 - Number(input.hari));
      }
      const item = await ctx.db
        .selectFrom('barang as b')
        .leftJoin('stock_balance as s', (j) =>
          j.onRef('s.kode', '=', 'b.kode').on('s.kdcust', '=', kdcust),
        )
        .select(['b.kode', 'b.nama', 's.qty', ...UNIT_COLUMNS])
        .where('b.kode', '=', f.kode)
        .executeTakeFirst();
      if (!item) return fail('Barang tidak ditemukan');
      // cwaktu begins with the local date and time, so days compare as text prefixes.
      const end = addDays(f.sampai, 1);
      const after = await ctx.db
        .selectFrom('stock_movement')
        .select((eb) => [
          eb.fn.coalesce(eb.fn.sum<number>('qty_in'), eb.lit(0)).as('qin'),
          eb.fn.coalesce(eb.fn.sum<number>('qty_out'), eb.lit(0)).as('qout'),
        ])
        .where('kdcust', '=', kdcust)
        .where('kode', '=', f.kode)
        .where('cwaktu', '>=', end)
        .executeTakeFirst();
      const moves = await ctx.db
        .selectFrom('stock_movement')
        .select(['cwaktu', 'nomor', 'qty_in', 'qty_out', 'ket'])
        .where('kdcust', '=', kdcust)
        .where('kode', '=', f.kode)
        .where('cwaktu', '>=', f.dari)
        .where('cwaktu', '<', end)
        .orderBy('cwaktu')
        .limit(MAX_CHART_MOVEMENTS + 1)
        .execute();
      if (moves.length > MAX_CHART_MOVEMENTS) {
        return fail(`Terlalu banyak mutasi dalam periode ini; pilih periode yang lebih pendek`);
      }
      const akhir = Number(item.qty ?? 0) - Number(after?.qin ?? 0) + Number(after?.qout ?? 0);
      let awal = akhir;
      for (const m of moves) awal -= Number(m.qty_in) - Number(m.qty_out);
      const out: KartusChartReply = {
        kode: item.kode,
        nama: item.nama,
        ...units(item),
        dari: f.dari,
        sampai: f.sampai,
        awal: String(awal),
        akhir: String(akhir),
        list: moves.map((m) => ({
          cwaktu: m.cwaktu,
          tgl: m.cwaktu.slice(0, 10),
          nomor: m.nomor,
          masuk: String(m.qty_in),
          keluar: String(m.qty_out),
          ket: m.ket,
        })),
      };
      return ok('', out);
    },
  }),

  // Every record of the filters at once, for the spreadsheet: all pages, not the one shown.
  route('/Outlet_Kartus/globalGetData/EXPORT_INVENTORY', {
    access: menus(INVENTORY_MENU),
    async handle(ctx, input) {
      const rows = await valuedBalances(ctx, input)
        .orderBy('s.nama')
        .limit(MAX_EXPORT_ROWS + 1)
        .execute();
      if (rows.length > MAX_EXPORT_ROWS) {
        return fail(
          `Terlalu banyak barang untuk diekspor (lebih dari ${MAX_EXPORT_ROWS}); persempit pencarian`,
        );
      }
      const { list, total } = await valued(ctx, rows);
      const out: InventoryExportReply = {
        list: list.map(({ r, p, nilai }): InventoryValueRecord => ({
          kode: r.kode,
          nama: r.nama,
          qty: String(r.qty),
          ...units(r),
          harga: rupiahText(p.harga),
          sumber_harga: p.sumber,
          nilai: rupiahText(nilai),
        })),
        total_nilai: rupiahText(total),
      };
      return ok('', out);
    },
  }),

  route('/Outlet_Kartus/globalGetData/NILAI_INVENTORY', {
    access: menus(INVENTORY_MENU),
    async handle(ctx, input) {
      const rows = await valuedBalances(ctx, input).execute();
      const { total } = await valued(ctx, rows);
      const out: InventoryTotalReply = {
        jumlah: String(rows.length),
        total_nilai: rupiahText(total),
      };
      return ok('', out);
    },
  }),

  route('/Outlet_Kartus/globalGetData/LIST', {
    access: menus('KARTU STOK'),
    reads: ['catalogue', 'outlet'],
    async handle(ctx, f) {
      const page = await balancePage(ctx, f);
      const out: PagedList<KartusSummaryRecord> = {
        list: page.list.map((r) => ({
          kode: r.kode,
          nama: r.nama,
          qty: String(r.qty),
          ...units(r),
        })),
        page: page.page,
        max: page.max,
      };
      return ok('', out);
    },
  }),

  route('/Outlet_Kartus/globalGetData/LIST2', {
    access: menus('KARTU STOK'),
    reads: ['catalogue', 'outlet'],
    async handle(ctx, f) {
      let q = ctx.db
        .selectFrom('stock_movement as m')
        .innerJoin('barang as b', 'b.kode', 'm.kode')
        .select([...MOVEMENT_COLUMNS, 'b.nama', ...UNIT_COLUMNS])
        .where('m.kdcust', '=', ctx.user.kdcust);
      const kode = f.kode.trim();
      if (kode) q = q.where('m.kode', '=', kode);
      // Without an item filter the item join only adds columns; counting skips it.
      const conds = itemFilters(f, ctx.engine);
      const byItem = conds.length > 0;
      // Under an item filter, the outlet's items it matches: when few, their own ranges.
      const matched = byItem
        ? await ctx.db
            .selectFrom('stock_balance as s')
            .innerJoin('barang as b', 'b.kode', 's.kode')
            .select(['b.kode', 'b.nama', ...UNIT_COLUMNS])
            .where('s.kdcust', '=', ctx.user.kdcust)
            .$if(kode !== '', (qb) => qb.where('s.kode', '=', kode))
            .where((eb) => eb.and(conds))
            .limit(FEW_ITEMS + 1)
            .execute()
        : [];
      const reader =
        byItem && matched.length <= FEW_ITEMS ? fewItemsMovements(ctx, matched) : undefined;
      const countQuery = byItem
        ? undefined
        : ctx.db
            .selectFrom('stock_movement as m')
            .where('m.kdcust', '=', ctx.user.kdcust)
            .$if(kode !== '', (qb) => qb.where('m.kode', '=', kode));
      const page = await keysetPage({
        db: ctx.db,
        versions: sessionVersions(ctx.user),
        figures: listFigures(ctx.user.kdcust, 'movement', byItem || kode !== '', byItem),
        query: withItemFilters(q, f, ctx.engine),
        countQuery,
        reader,
        key: 'm.cwaktu',
        keyOf: (r) => r.cwaktu,
        order: 'desc',
        pageSize: ctx.config.pageSize,
        req: f,
      });
      const out: PagedList<KartusHistoryRecord> = {
        list: page.list.map((r) => ({
          cwaktu: r.cwaktu,
          tgl: r.cwaktu.slice(0, 10),
          kode: r.kode,
          nama: r.nama,
          nomor: r.nomor,
          masuk: String(r.qty_in),
          keluar: String(r.qty_out),
          ket: r.ket,
          ...units(r),
        })),
        page: page.page,
        max: page.max,
      };
      return ok('', out);
    },
  }),

  route('/Outlet_Kartus/globalGetData/LIST_FOR_INVENTORY', {
    access: menus(INVENTORY_MENU),
    async handle(ctx, f) {
      const page = await balancePage(ctx, f);
      const kodes = page.list.map((r) => r.kode);
      const col = priceColumn(ctx.user.jenishjual);
      const katalog = new Map(
        (kodes.length
          ? await ctx.db
              .selectFrom('barang')
              .select(['kode', `${col} as katalog`])
              .where('kode', 'in', kodes)
              .execute()
          : []
        ).map((b) => [b.kode, Number(b.katalog)]),
      );
      const { list } = await valued(
        ctx,
        page.list.map((r) => ({ ...r, katalog: katalog.get(r.kode) ?? 0 })),
      );
      const out: PagedList<StockOnHandRecord> = {
        list: list.map(({ r, p, nilai }) => ({
          ...onHand(r),
          harga: rupiahText(p.harga),
          nilai: rupiahText(nilai),
        })),
        page: page.page,
        max: page.max,
      };
      return ok('', out);
    },
  }),

  route('/Outlet_Kartus/globalGetData/LIST_FOR_OPNAME', {
    access: sessionOnly,
    async handle(ctx) {
      // Unpaged: the stock taking lists every item the outlet has a balance for.
      const rows = await balances(ctx).orderBy('s.nama').execute();
      const blind = (await withheldStock(ctx.db, ctx.user)) !== 'none';
      const list = rows.map(onHand);
      return ok('', list.length ? (blind ? list.map(withoutStockOnHand) : list) : '');
    },
  }),
);
