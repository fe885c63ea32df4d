// Checked by tsc only: each case fails to compile when a route's types loosen again.
import { ok } from '../src/http/reply.ts';
import { menus, route, sessionOnly, type Ctx } from '../src/http/route.ts';

export function declaredOnly() {
  return [
    route('/Outlet_Koreksi/simpanOpname', {
      access: menus('STOK OPNAME'),
      async handle(ctx, input) {
        // A write's handler works in the write's transaction.
        await ctx.trx.selectFrom('koreksi').select('nomor').execute();
        // @ts-expect-error a member the form does not have
        void input.dataHead.nomorr;
        return ok('', input.dataHead.tgl);
      },
    }),
    route('/Outlet_Koreksi/globalGetData/DETAIL', {
      access: sessionOnly,
      async handle(ctx) {
        // @ts-expect-error a read path has no transaction of its own
        void ctx.trx;
        return ok('', '');
      },
    }),
    route('/Outlet_Koreksi/globalGetData/DETAIL', {
      access: sessionOnly,
      // @ts-expect-error a reply of another path: a document number where its lines are read
      async handle() {
        return ok('', 'KS-1');
      },
    }),
    route('/Outlet_Koreksi/globalGetData/DETAIL', {
      access: sessionOnly,
      // @ts-expect-error a line with a member misspelled
      async handle() {
        return ok('', [{ nomr: '1' }]);
      },
    }),
    route('/Outlet_Profil/updatedata', {
      access: sessionOnly,
      before: async (_ctx, input) => input.data.password.length,
      async handle(_ctx, _input, made) {
        // What `before` made is handed on as it was made.
        const n: number = made;
        // @ts-expect-error a number is not a text
        const t: string = made;
        void [n, t];
        return ok('', '');
      },
    }),
    // @ts-expect-error a handler that reads what no `before` made
    route('/Outlet_Profil/updatedata', {
      access: sessionOnly,
      async handle(_ctx: Ctx, _input: unknown, made: string) {
        return ok('', made);
      },
    }),
    route('/Outlet_Profil/updatedata', {
      access: sessionOnly,
      // @ts-expect-error a handler that expects a text where its `before` makes a number
      before: async () => 1,
      async handle(_ctx, _input, made: string) {
        return ok('', made);
      },
    }),
    route('/Outlet_Order/repeatOrder', {
      access: menus('RIWAYAT PEMESANAN'),
      // @ts-expect-error the cart's lines not awaited: a promise where the lines are read
      async handle(ctx) {
        return ok('', ctx.trx.selectFrom('cart_line').selectAll().execute());
      },
    }),
  ];
}
