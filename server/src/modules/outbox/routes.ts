import type { FormOf } from '@cos/contract/src/schemas.ts';
import { ok } from '../../http/reply.ts';
import { routesOf, route, sessionOnly, type Ctx } from '../../http/route.ts';

/**
 * A posting the app's outbox holds: it waited too long to be sent again without the
 * person's decision. Nothing is stored; the operator sees the count in the metrics.
 */
async function laporTertahan(ctx: Ctx, input: FormOf<'/Outlet_Outbox/laporTertahan'>) {
  ctx.reports?.stuckReported(input.path);
  return ok('', '');
}

export const outboxRoutes = routesOf(
  route('/Outlet_Outbox/laporTertahan', { access: sessionOnly, handle: laporTertahan }),
);
