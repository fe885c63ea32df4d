import { ok } from '../../http/reply.ts';
import { menus, routesOf, route, sessionOnly } from '../../http/route.ts';
import { cartLines, putInCart } from '../../domain/cart.ts';

export const cartRoutes = routesOf(
  route('/Outlet_Cart/addcart', {
    access: menus('PEMESANAN'),
    outletOf: (i) => i.data.kdcust,
    async handle(ctx, { data }) {
      // One write statement, a transaction of its own; the cart is read after it commits.
      await putInCart(ctx.db, ctx.user, data.kode, data.qty, data.slevel);
      return ok('Berhasil simpan ke cart', await cartLines(ctx.db, ctx.user.userId));
    },
  }),

  route('/Outlet_Cart/deletecart', {
    access: menus('PEMESANAN'),
    outletOf: (i) => i.data.kdcust,
    async handle(ctx, { data }) {
      await ctx.db
        .deleteFrom('cart_line')
        .where('user_id', '=', ctx.user.userId)
        .where('kode', '=', data.kode)
        .execute();
      const lines = await cartLines(ctx.db, ctx.user.userId);
      // Always an array here, also when empty: the app decodes this reply as the cart.
      return ok('Berhasil hapus dari cart', lines);
    },
  }),

  route('/Outlet_Cart/globalGetData/LIST', {
    access: sessionOnly,
    reads: ['catalogue', 'cart'],
    async handle(ctx) {
      const lines = await cartLines(ctx.db, ctx.user.userId);
      return ok('', lines.length ? lines : '');
    },
  }),
);
