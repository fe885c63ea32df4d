import { recordOf, rulesOf, type OrderingRules } from '@cos/contract';
import { ok } from '../../http/reply.ts';
import { adminOnly, routesOf, route, sessionOnly } from '../../http/route.ts';
import { orderingRules } from '../../domain/ordering_rules.ts';

const ATURAN_SAVED = 'Aturan pemesanan berhasil disimpan';

/** What the outlet without rules reads: no delivery days, so no slot and no minimum. */
const NO_RULES: OrderingRules = { hari: [], batasMenit: 15 * 60, minimum: 0 };

export const aturanRoutes = routesOf(
  route('/Outlet_Order/globalGetData/ATURAN', {
    // The cart shows the next delivery; the settings screen shows the rules to change.
    access: sessionOnly,
    async handle(ctx) {
      return ok('', recordOf((await orderingRules(ctx.db, ctx.user.kdcust)) ?? NO_RULES));
    },
  }),
  route('/Outlet_SetLevel/updateAturanPesan', {
    access: adminOnly,
    async handle(ctx, input) {
      const kdcust = ctx.user.kdcust;
      const rules = rulesOf(input);
      const values = {
        hari: rules.hari.join(','),
        batas_menit: rules.batasMenit,
        minimum: rules.minimum,
      };
      const was = await orderingRules(ctx.trx, kdcust);
      await ctx.trx
        .insertInto('aturan_pesan')
        .values({ kdcust, ...values })
        .onConflict((oc) => oc.column('kdcust').doUpdateSet(values))
        .execute();
      ctx.audit.changed('aturan_pesan', kdcust, was ? { ...recordOf(was) } : null, {
        ...recordOf(rules),
      });
      return ok(ATURAN_SAVED);
    },
  }),
);
