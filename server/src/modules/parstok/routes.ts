import {
  type PagedList,
  type ParStokRecord,
  type PesananHariIniRecord,
  type SaranLineRecord,
  unitsPerLevel,
} from '@cos/contract';
import { localDate } from '../../db/numbering.ts';
import { fail, ok } from '../../http/reply.ts';
import { menus, routesOf, route, sessionOnly, type Ctx } from '../../http/route.ts';
import { filterValue, itemFilters } from '../../domain/search.ts';
import { ITEM_NOT_FOUND, hasLevel, type Barang, type ItemUnits } from '../../domain/items.ts';
import { catalogueItemPage } from '../../domain/catalogue.ts';
import { LEVEL_MISSING, cartLines, putInCart } from '../../domain/cart.ts';
import { APPROVE_NEW } from '../../domain/order_states.ts';
import { openOrderQty, orderUnit, shortfall } from './saran.ts';

const PARSTOK_MSG = {
  SAVED: 'Par stok berhasil disimpan',
  CART: 'Saran pesanan masuk ke cart',
  NO_GROUP: 'Pilih golongan dahulu',
} as const;

/**
 * Spread into both suggestion queries, so each row carries the unit names and factors that
 * openOrderQty and orderUnit are handed. The `as const` keeps the literal column names Kysely
 * needs to type the result.
 */
const UNIT_COLUMNS = ['b.satuan', 'b.sk', 'b.l1', 'b.kemasan', 'b.nl1'] as const;

type ParRow = ItemUnits &
  Pick<Barang, 'kode' | 'nama'> & { par: number | null; stok: number | null };

/** The group's items with the outlet's par and balance beside each. */
function itemsWithPar(ctx: Ctx) {
  // The outlet belongs in the join conditions, not in a where clause: there it would drop every
  // item that has no par or no balance yet.
  const k = ctx.user.kdcust;
  return ctx.db
    .selectFrom('barang as b')
    .leftJoin('par_stok as p', (j) => j.onRef('p.kode', '=', 'b.kode').on('p.kdcust', '=', k))
    .leftJoin('stock_balance as s', (j) => j.onRef('s.kode', '=', 'b.kode').on('s.kdcust', '=', k));
}

/**
 * Adds the open order quantity and the suggestion to each row, keeping the rows' order. Open
 * orders are fetched once for all rows, keyed by item code, rather than once per item. A missing
 * par, balance or open order counts as 0.
 */
async function withSuggestion(ctx: Ctx, rows: ParRow[]): Promise<ParStokRecord[]> {
  const open = await openOrderQty(ctx.db, ctx.user.kdcust, new Map(rows.map((r) => [r.kode, r])));
  return rows.map((r) => {
    const par = Number(r.par ?? 0);
    const stok = Number(r.stok ?? 0);
    const dipesan = open.get(r.kode) ?? 0;
    const saran = shortfall(par, stok, dipesan);
    // There may be no line to order; the record then shows quantity 0 at level 1 in the item's
    // base unit, so its fields are always filled.
    const line = orderUnit(saran, r);
    return {
      kode: r.kode,
      nama: r.nama,
      satuan: r.satuan,
      sk: r.sk,
      l1: r.l1,
      kemasan: String(r.kemasan),
      nl1: String(r.nl1),
      par: String(par),
      stok: String(stok),
      dipesan: String(dipesan),
      saran: String(saran),
      saranQty: String(line?.qty ?? 0),
      saranSlevel: String(line?.slevel ?? 1),
      saranSatuan: line?.satuan ?? r.satuan,
    };
  });
}

export const parstokRoutes = routesOf(
  /** A page of the group's items with par, stock, open orders and the suggestion. */
  route('/Outlet_ParStok/globalGetData/LIST', {
    access: sessionOnly,
    async handle(ctx, input) {
      const filters = { ...input, jenis: '', merk: '', ukuran: '' };
      const conds = itemFilters(filters, ctx.engine);
      // Pars and balances only add columns: the rows and their count are the catalogue's.
      const q = itemsWithPar(ctx).select([
        'b.kode',
        'b.nama',
        ...UNIT_COLUMNS,
        'p.par',
        's.qty as stok',
      ]);
      const page = await catalogueItemPage(
        ctx,
        q,
        conds,
        input,
        itemFilters(filters, ctx.engine, 'walk'),
        input.search,
      );
      const out: PagedList<ParStokRecord> = {
        list: await withSuggestion(ctx, page.list as ParRow[]),
        page: page.page,
        max: page.max,
      };
      return ok('', out);
    },
  }),

  /** Every item of the group whose suggestion is above 0, as cart lines, by name. */
  route('/Outlet_ParStok/globalGetData/SARAN', {
    access: sessionOnly,
    async handle(ctx, input) {
      const golongan = filterValue(input.golongan);
      if (golongan === null) return fail(PARSTOK_MSG.NO_GROUP);
      // Only items with a par can fall short of it: the outlet's pars bound the work.
      const rows = await itemsWithPar(ctx)
        .select(['b.kode', 'b.nama', ...UNIT_COLUMNS, 'p.par', 's.qty as stok'])
        .where('p.par', '>', 0)
        .where('b.golongan', '=', golongan)
        .orderBy('b.nama')
        .execute();
      const out: SaranLineRecord[] = (await withSuggestion(ctx, rows))
        .filter((r) => Number(r.saranQty) > 0)
        .map((r) => ({
          kode: r.kode,
          nama: r.nama,
          qty: r.saranQty,
          slevel: r.saranSlevel,
          satuan: r.saranSatuan,
          saran: r.saran,
        }));
      return ok('', out);
    },
  }),

  /**
   * Today's orders of the outlet, in the groups of the items named, that the supplier
   * has not touched yet (every line still new, no supplier order): a second order of
   * the same group on one day is usually a mistake, so the checkout asks about it.
   */
  route('/Outlet_ParStok/globalGetData/PESANAN_HARI_INI', {
    access: sessionOnly,
    async handle(ctx, input) {
      const codes = [...new Set(input.kode.map((k) => k.trim()).filter(Boolean))];
      if (!codes.length) return ok('', []);
      const groups = (
        await ctx.db
          .selectFrom('barang')
          .select('golongan')
          .distinct()
          .where('kode', 'in', codes)
          .execute()
      ).map((g) => g.golongan);
      if (!groups.length) return ok('', []);
      const orders = await ctx.db
        .selectFrom('order_header as o')
        .select(['o.nomor', 'o.golongan'])
        .where('o.kdcust', '=', ctx.user.kdcust)
        .where('o.tgl', '=', localDate(ctx.now()))
        .where('o.golongan', 'in', groups)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('order_line as l')
                .select('l.id')
                .whereRef('l.nomor', '=', 'o.nomor')
                .where((eb) => eb.or([eb('l.approve', '!=', APPROVE_NEW), eb('l.nopo', '!=', '')])),
            ),
          ),
        )
        .orderBy('o.nomor')
        .execute();
      const byGroup = new Map<string, string[]>();
      for (const o of orders)
        byGroup.set(o.golongan, [...(byGroup.get(o.golongan) ?? []), o.nomor]);
      const out: PesananHariIniRecord[] = [...byGroup].map(([golongan, nomors]) => ({
        golongan,
        nomor: nomors.join(', '),
      }));
      return ok('', out);
    },
  }),

  /** Sets the pars of several items at once; a quantity of 0 clears an item's par. */
  route('/Outlet_ParStok/updateData', {
    access: menus('PAR STOK'),
    async handle(ctx, { data }) {
      const kdcust = ctx.user.kdcust;
      const { trx } = ctx;
      const items = new Map(
        (
          await trx
            .selectFrom('barang')
            .select(['kode', 'satuan', 'sk', 'l1', 'kemasan', 'nl1'])
            .where(
              'kode',
              'in',
              data.map((d) => d.kode),
            )
            .execute()
        ).map((i) => [i.kode, i]),
      );
      for (const d of data) {
        const item = items.get(d.kode);
        if (!item) fail(`${ITEM_NOT_FOUND}: ${d.kode}`);
        else if (!hasLevel(item, d.slevel)) fail(`${LEVEL_MISSING}: ${d.kode}`);
        const par = d.qty * unitsPerLevel(item!, d.slevel);
        if (par === 0) {
          await trx
            .deleteFrom('par_stok')
            .where('kdcust', '=', kdcust)
            .where('kode', '=', d.kode)
            .execute();
        } else {
          await trx
            .insertInto('par_stok')
            .values({ kdcust, kode: d.kode, par })
            .onConflict((oc) => oc.columns(['kdcust', 'kode']).doUpdateSet({ par }))
            .execute();
        }
      }
      return ok(PARSTOK_MSG.SAVED);
    },
  }),

  /** Sets the cart lines of a suggested order (not added to what is there); replies the cart. */
  route('/Outlet_ParStok/isiCart', {
    access: menus('PEMESANAN'),
    async handle(ctx, { detail }) {
      const { trx } = ctx;
      for (const d of detail) await putInCart(trx, ctx.user, d.kode, d.qty, d.slevel);
      const lines = await cartLines(trx, ctx.user.userId);
      return ok(PARSTOK_MSG.CART, lines);
    },
  }),
);
