import type { Expression, SqlBool } from 'kysely';
import {
  type ItemDetailRecord,
  type ItemRecord,
  type NamaRecord,
  type PagedList,
  type StockNowRecord,
  fieldsOf,
} from '@cos/contract';
import type { Db } from '../../db/index.ts';
import { CATALOGUE_SCOPE } from '../../db/liststats.ts';
import { keysetPage, listFigures, type PageRequest, type Query } from '../../http/paging.ts';
import { fail, ok } from '../../http/reply.ts';
import { modulePaths, route, sessionOnly, type Ctx } from '../../http/route.ts';
import {
  ITEM_COLUMNS,
  itemFilters,
  orKosong,
  pricesText,
  unitName,
  type BarangPrices,
} from './items.ts';

export const ITEM_NOT_FOUND = 'Barang tidak ditemukan';

interface ItemRow extends BarangPrices {
  kode: string;
  nama: string;
  golongan: string;
  jenis: string;
  merk: string;
  ukuran: string;
  satuan: string;
  sk: string;
  l1: string;
  kemasan: number;
  nl1: number;
  tgl_harga: string;
  gambar?: string;
  cart_qty: number | null;
  cart_slevel: number | null;
}

function itemRecord(r: ItemRow): ItemRecord {
  const inCart = r.cart_qty !== null && r.cart_slevel !== null;
  const level = inCart ? Number(r.cart_slevel) : 1;
  return {
    kode: r.kode,
    nama: r.nama,
    golongan: orKosong(r.golongan),
    jenis: orKosong(r.jenis),
    merk: orKosong(r.merk),
    ukuran: orKosong(r.ukuran),
    satuan: r.satuan,
    sk: r.sk,
    l1: r.l1,
    kemasan: String(r.kemasan),
    nl1: String(r.nl1),
    tgl_harga: r.tgl_harga,
    gambar: r.gambar ?? '',
    ...pricesText(r),
    qtycart: inCart ? String(r.cart_qty) : '0',
    satuancart: unitName(r, level),
    slevelcart: String(level),
    // An item already in the cart is marked as the app marks it, so that a fresh page
    // shows its stepper and not "Add to Cart" (which would reset the quantity to 1).
    added: inCart ? r.kode : '',
  };
}

/** Items with the session user's cart line beside each. */
function itemsWithCart(db: Db, userId: number) {
  return db
    .selectFrom('barang as b')
    .leftJoin('cart_line as c', (j) =>
      j.onRef('c.kode', '=', 'b.kode').on('c.user_id', '=', userId),
    )
    .select([...ITEM_COLUMNS, 'c.qty as cart_qty', 'c.slevel as cart_slevel']);
}

async function distinctNames(db: Db, column: 'golongan' | 'jenis'): Promise<NamaRecord[]> {
  const rows = await db
    .selectFrom('barang')
    .select(column)
    .distinct()
    .where(column, '!=', '')
    .orderBy(column)
    .execute();
  return rows.map((r) => ({ nama: (r as Record<string, string>)[column] }));
}

/**
 * One page of catalogue items by name under the list's filters, whatever columns and joins
 * `query` adds: the rows and their count are the catalogue's, counted on the item table
 * alone and kept under the catalogue's figures. `walkConds`, the same filters as a walk
 * along the name order tests them, is taken when so many items match that the walk finds
 * a page sooner than reading every match would (matches² above page × catalogue: either
 * way a page then reads at most the root of page × catalogue items).
 */
export function catalogueItemPage<O extends { nama: string }>(
  ctx: Ctx,
  query: Query<O>,
  conds: Expression<SqlBool>[],
  req: PageRequest,
  walkConds?: Expression<SqlBool>[],
): Promise<PagedList<O>> {
  const filtered = <T>(qb: Query<T>, cs = conds): Query<T> =>
    cs.length > 0 ? qb.where((eb) => eb.and(cs)) : qb;
  const pageSize = ctx.config.pageSize;
  return keysetPage({
    db: ctx.db,
    figures: listFigures(CATALOGUE_SCOPE, 'barang', conds.length > 0),
    query: filtered(query),
    key: 'b.nama',
    keyOf: (r) => r.nama,
    order: 'asc',
    pageSize,
    req,
    countQuery: filtered(ctx.db.selectFrom('barang as b')),
    ...(walkConds && conds.length > 0
      ? {
          pageQuery: async (total: number) => {
            if (total <= pageSize) return undefined;
            const size = await ctx.db
              .selectFrom('list_stat')
              .select('n')
              .where('scope', '=', CATALOGUE_SCOPE)
              .where('list', '=', 'barang')
              .executeTakeFirst();
            const items = Number(size?.n ?? 0);
            return total * total > pageSize * items ? filtered(query, walkConds) : undefined;
          },
        }
      : {}),
  });
}

export const barangRoutes = modulePaths('Outlet_Barang', {
  'globalGetData/GOLONGAN': route({
    fields: fieldsOf('/Outlet_Barang/globalGetData/GOLONGAN'),
    access: sessionOnly,
    async handle(ctx) {
      return ok('', [{ nama: 'SEMUA' }, ...(await distinctNames(ctx.db, 'golongan'))]);
    },
  }),

  'globalGetData/JENIS': route({
    fields: fieldsOf('/Outlet_Barang/globalGetData/JENIS'),
    access: sessionOnly,
    async handle(ctx) {
      return ok('', await distinctNames(ctx.db, 'jenis'));
    },
  }),

  'globalGetData/LIST': route({
    fields: fieldsOf('/Outlet_Barang/globalGetData/LIST'),
    access: sessionOnly,
    reads: ['catalogue', 'cart'],
    async handle(ctx, input) {
      // The pickers read names, codes, units and prices only: no pictures travel there.
      const withPicture = input.jenisTab !== 'popup';
      const conds = itemFilters(input, ctx.engine);
      const q = itemsWithCart(ctx.db, ctx.user.userId).$if(withPicture, (qb) =>
        qb.select('b.gambar'),
      );
      const page = await catalogueItemPage(
        ctx,
        q,
        conds,
        input,
        itemFilters(input, ctx.engine, 'walk'),
      );
      const out: PagedList<ItemRecord> = {
        list: page.list.map((r) => itemRecord(r as ItemRow)),
        page: page.page,
        max: page.max,
      };
      return ok('', out);
    },
  }),

  'globalGetData/DETAIL': route({
    fields: fieldsOf('/Outlet_Barang/globalGetData/DETAIL'),
    access: sessionOnly,
    async handle(ctx, input) {
      const r = await itemsWithCart(ctx.db, ctx.user.userId)
        .select(['b.gambar', 'b.deskripsi', 'b.foto1', 'b.foto2', 'b.foto3', 'b.foto4'])
        .where('b.kode', '=', input.kode)
        .executeTakeFirst();
      if (!r) return fail(ITEM_NOT_FOUND);
      const rec: ItemDetailRecord = {
        ...itemRecord(r),
        gol: orKosong(r.golongan),
        deskripsi: r.deskripsi.replace(/\r?\n/g, '<br />'),
        foto1: r.foto1,
        foto2: r.foto2,
        foto3: r.foto3,
        foto4: r.foto4,
      };
      return ok('', [rec]);
    },
  }),

  getStokTerakhir: route({
    fields: fieldsOf('/Outlet_Barang/getStokTerakhir'),
    access: sessionOnly,
    reads: ['catalogue', 'outlet'],
    async handle(ctx, input) {
      const item = await ctx.db
        .selectFrom('barang as b')
        .leftJoin('stock_balance as s', (j) =>
          j.onRef('s.kode', '=', 'b.kode').on('s.kdcust', '=', ctx.user.kdcust),
        )
        .select(['b.sk', 'b.l1', 'b.kemasan', 'b.nl1', 's.qty'])
        .where('b.kode', '=', input.kode)
        .executeTakeFirst();
      if (!item) return fail(ITEM_NOT_FOUND);
      const qty = Number(item.qty ?? 0);
      // Whole units only; a level without a unit name or a factor holds none.
      const whole = (name: string, factor: number) =>
        name.trim() && factor > 0 ? Math.trunc(qty / factor) : 0;
      const rec: StockNowRecord = {
        qty: String(qty),
        qty2: String(whole(item.sk, item.kemasan)),
        qty3: String(whole(item.l1, item.nl1)),
      };
      return ok('', [rec]);
    },
  }),
});
