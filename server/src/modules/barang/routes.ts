import { sql } from 'kysely';
import {
  type ItemDetailRecord,
  type ItemRecord,
  type NamaRecord,
  type PagedList,
  type StockNowRecord,
} from '@cos/contract';
import type { FormOf } from '@cos/contract/src/schemas.ts';
import type { Db } from '../../db/index.ts';
import { fail, ok } from '../../http/reply.ts';
import { routesOf, route, sessionOnly, type Ctx, type SharedPart } from '../../http/route.ts';
import { withheldStock } from '../../http/rights.ts';
import { withoutStockNow } from '../../domain/blind.ts';
import { catalogueItemPage } from '../../domain/catalogue.ts';
import { cartOf, withCartLine } from './cart_overlay.ts';
import {
  ITEM_COLUMNS,
  ITEM_NOT_FOUND,
  orKosong,
  pricesText,
  unitName,
  type Barang,
  type BarangPrices,
} from '../../domain/items.ts';
import { itemFilters, searchOnlyRows } from '../../domain/search.ts';
import { photoPath, thumbPath } from '../../domain/item_photos.ts';

/** An item of a list as read, with the session user's cart line beside it. */
type ItemRow = BarangPrices &
  Pick<
    Barang,
    | 'kode'
    | 'nama'
    | 'golongan'
    | 'jenis'
    | 'merk'
    | 'ukuran'
    | 'satuan'
    | 'sk'
    | 'l1'
    | 'kemasan'
    | 'nl1'
    | 'tgl_harga'
  > &
  Partial<Pick<Barang, 'gambar_foto'>> & { cart_qty: number | null; cart_slevel: number | null };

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
    // The picture's address, not the picture: the page stays small and each picture is
    // fetched once, then kept by the browser or the phone under its immutable name.
    gambar: thumbPath(r.gambar_foto ?? ''),
    ...pricesText(r),
    qtycart: inCart ? String(r.cart_qty) : '0',
    satuancart: unitName(r, level),
    slevelcart: String(level),
    // An item already in the cart is marked as the app marks it, so that a fresh page
    // shows its stepper and not "Add to Cart" (which would reset the quantity to 1).
    added: inCart ? r.kode : '',
  };
}

/** A catalogue page as it is before any cart: the part every user of the outlet shares. */
async function cataloguePage(
  ctx: Ctx,
  input: FormOf<'/Outlet_Barang/globalGetData/LIST'>,
): Promise<SharedPart<PagedList<ItemRecord>>> {
  // The pickers read names, codes, units and prices only: no pictures travel there.
  const withPicture = input.jenisTab !== 'popup';
  const conds = itemFilters(input, ctx.engine);
  const q = ctx.db
    .selectFrom('barang as b')
    .select([
      ...ITEM_COLUMNS,
      sql<number | null>`null`.as('cart_qty'),
      sql<number | null>`null`.as('cart_slevel'),
    ])
    .$if(withPicture, (qb) => qb.select('b.gambar_foto'));
  const page = await catalogueItemPage(
    ctx,
    q,
    conds,
    input,
    itemFilters(input, ctx.engine, 'walk'),
    input.search,
    searchOnlyRows(ctx.db, ctx.engine, input),
  );
  const list = page.list.map(itemRecord);
  const value: PagedList<ItemRecord> = { list, page: page.page, max: page.max };
  return { value, bytes: 2 * JSON.stringify(list).length };
}

async function withCart(ctx: Ctx, page: PagedList<ItemRecord>) {
  const cart = await cartOf(ctx);
  if (!cart.size) return ok('', page);
  return ok('', { ...page, list: page.list.map((rec) => withCartLine(rec, cart.get(rec.kode))) });
}

/** Items with the session user's cart line beside each. */
function itemsWithCart(db: Db, userId: number) {
  // The user's id belongs in the join condition; in a `where` it would drop the items this user
  // has no cart line for.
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

export const barangRoutes = routesOf(
  route('/Outlet_Barang/globalGetData/GOLONGAN', {
    access: sessionOnly,
    async handle(ctx) {
      return ok('', [{ nama: 'SEMUA' }, ...(await distinctNames(ctx.db, 'golongan'))]);
    },
  }),

  route('/Outlet_Barang/globalGetData/JENIS', {
    access: sessionOnly,
    async handle(ctx) {
      return ok('', await distinctNames(ctx.db, 'jenis'));
    },
  }),

  route('/Outlet_Barang/globalGetData/LIST', {
    access: sessionOnly,
    // The page is the outlet's at its price level, kept once for all its users; each
    // user's cart is laid over it.
    reads: ['catalogue'],
    shared: {
      key: (input, user) => [user.kdcust, user.jenishjual, input],
      make: cataloguePage,
      finish: withCart,
    },
    async handle(ctx, input) {
      return withCart(ctx, (await cataloguePage(ctx, input)).value);
    },
  }),

  route('/Outlet_Barang/globalGetData/DETAIL', {
    access: sessionOnly,
    async handle(ctx, input) {
      const r = await itemsWithCart(ctx.db, ctx.user.userId)
        .select(['b.gambar_foto', 'b.deskripsi'])
        .select(['b.foto1_foto', 'b.foto2_foto', 'b.foto3_foto', 'b.foto4_foto'])
        .where('b.kode', '=', input.kode)
        .executeTakeFirst();
      if (!r) return fail(ITEM_NOT_FOUND);
      const rec: ItemDetailRecord = {
        ...itemRecord(r),
        gol: orKosong(r.golongan),
        deskripsi: r.deskripsi.replace(/\r?\n/g, '<br />'),
        // Each photo's address as stored (the detail zooms it), not the photo.
        foto1: photoPath(r.foto1_foto),
        foto2: photoPath(r.foto2_foto),
        foto3: photoPath(r.foto3_foto),
        foto4: photoPath(r.foto4_foto),
      };
      return ok('', [rec]);
    },
  }),

  // Not kept: what it may tell follows the outlet's blind counting and the level's menus,
  // which move no change counter.
  route('/Outlet_Barang/getStokTerakhir', {
    access: sessionOnly,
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
      const blind = (await withheldStock(ctx.db, ctx.user)) === 'all';
      return ok('', [blind ? withoutStockNow(rec) : rec]);
    },
  }),
);
