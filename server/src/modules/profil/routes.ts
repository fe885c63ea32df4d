import type { FormOf } from '@cos/contract/src/schemas.ts';
import { ok, refuse } from '../../http/reply.ts';
import { routesOf, route, sessionOnly, type WriteCtx } from '../../http/route.ts';
import { hashPassword, verifyPassword } from '../../domain/password.ts';
import { endOtherSessions } from '../../http/session.ts';
import { checkEmail } from '../../domain/outlet_email.ts';

export const PROFIL_MSG = {
  CHANGED: 'Password berhasil diubah',
  OLD_PASSWORD: 'Password lama salah',
  NOT_FOUND: 'User tidak ditemukan',
} as const;

async function updatedata(ctx: WriteCtx, input: FormOf<'/Outlet_Profil/updatedata'>, hash: string) {
  checkEmail(ctx, input.data.email);
  const { trx } = ctx;
  const me = await trx
    .selectFrom('app_user')
    .select(['id', 'password_hash'])
    .where('id', '=', ctx.user.userId)
    .executeTakeFirst();
  if (!me) return refuse(PROFIL_MSG.NOT_FOUND);
  if (!(await verifyPassword(input.data.oldpass, me.password_hash))) {
    return refuse(PROFIL_MSG.OLD_PASSWORD);
  }
  // Only over the password just checked: of changes made at once, the first one holds
  // and the others find the password no longer the one they were given.
  const changed = await trx
    .updateTable('app_user')
    .set({ password_hash: hash })
    .where('id', '=', me.id)
    .where('password_hash', '=', me.password_hash)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return refuse(PROFIL_MSG.OLD_PASSWORD);
  ctx.audit.changed(
    'app_user',
    ctx.user.nama,
    { password_hash: me.password_hash },
    { password_hash: hash },
  );
  // Wherever else the old password was used, it no longer holds.
  await endOtherSessions(trx, me.id, ctx.user.sessionHash);
  return ok(PROFIL_MSG.CHANGED);
}

export const profilRoutes = routesOf(
  route('/Outlet_Profil/updatedata', {
    access: sessionOnly,
    outletOf: (input) => input.data.kdcust,
    // The new password's hash, made before the write's transaction opens.
    before: async (_ctx, input) => hashPassword(input.data.password),
    handle: updatedata,
  }),
);
