import { z } from 'zod';
import { json, optText, text } from '../../http/form.ts';
import { ok } from '../../http/reply.ts';
import { menus, modulePaths, route, sessionOnly } from '../../http/route.ts';
import { cartLines, putInCart } from '../../domain/cart.ts';
import { kodeMember, levelMember, qtyMember } from '../../domain/members.ts';

// The user names these requests carry are the app's copy; the session says whose cart.
const addFields = z.object({
  data: json(
    z.object({
      kode: kodeMember(),
      kdcust: z.string().optional(),
      qty: qtyMember(),
      slevel: levelMember(),
    }),
  ),
});

const deleteFields = z.object({
  data: json(z.object({ kode: kodeMember(), kdcust: z.string().optional() })),
});

export const cartRoutes = modulePaths('Outlet_Cart', {
  addcart: route({
    fields: addFields,
    access: menus('PEMESANAN'),
    outletOf: (i) => i.data.kdcust,
    async handle(ctx, { data }) {
      // One write statement, a transaction of its own; the cart is read after it commits.
      await putInCart(ctx.db, ctx.user, data.kode, data.qty, data.slevel);
      return ok('Berhasil simpan ke cart', await cartLines(ctx.db, ctx.user.userId));
    },
  }),

  deletecart: route({
    fields: deleteFields,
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

  'globalGetData/LIST': route({
    fields: z.object({ kdcust: text(), nama: optText() }),
    access: sessionOnly,
    reads: ['catalogue', 'cart'],
    async handle(ctx) {
      const lines = await cartLines(ctx.db, ctx.user.userId);
      return ok('', lines.length ? lines : '');
    },
  }),
});
