import { MSG, fail } from '../http/reply.ts';
import type { Ctx } from '../http/route.ts';

/**
 * The e-mail the app sends with user administration is its cached copy of the outlet's;
 * a different one means the request is not this outlet's.
 */
export function checkEmail(ctx: Ctx, email: string | undefined) {
  if (email && email.trim().toUpperCase() !== ctx.user.email.toUpperCase()) fail(MSG.DENIED);
}
