/*
 * Lists, adds, edits and deletes the users of the caller's own outlet, for administrators only.
 * Adding and editing share one handler, split by the form's edit flag, which receives the new
 * password already hashed by the route's before step. Both write handlers lock the outlet first,
 * then look the user up by name, run their checks, write by the id found and record the change in
 * the audit. The checks rest on that order: a name or an administrator count read before the lock
 * could be out of date by the time of the write.
 */
import { type UserListRecord } from '@cos/contract';
import type { FormOf } from '@cos/contract/src/schemas.ts';
import type { Db } from '../../db/index.ts';
import { keysetPage, listFigures, sessionVersions } from '../../http/paging.ts';
import { ok, refuse } from '../../http/reply.ts';
import { adminOnly, routesOf, route, type Ctx, type WriteCtx } from '../../http/route.ts';
import { endOtherSessions } from '../../http/session.ts';
import { hashPassword, verifyPassword } from '../../domain/password.ts';
import { containsAny } from '../../domain/search.ts';
import { checkEmail } from '../../domain/outlet_email.ts';

// The user name rule's message, which the service's tests read.
export { NAME_CHARACTERS } from '@cos/contract/src/schemas.ts';

export const USER_MSG = {
  SAVED: 'User berhasil disimpan',
  DELETED: 'User berhasil dihapus',
  NAME_TAKEN: 'Nama user sudah dipakai',
  NOT_FOUND: 'User tidak ditemukan',
  OLD_PASSWORD: 'Password lama salah',
  LAST_ADMIN: 'User level 1 terakhir tidak dapat dihapus atau diubah levelnya',
  OWN_RECORD: 'Anda tidak dapat menghapus user Anda sendiri',
} as const;

/**
 * Serialises user administration per outlet on PostgreSQL (SQLite writes are serial
 * already), so that two admins cannot remove each other's rights at the same moment.
 */
async function lockOutlet(ctx: Ctx, trx: Db) {
  if (ctx.engine !== 'postgres') return;
  // The outlet's own row serves as the lock. A second write for the same outlet waits here until
  // the first one's transaction ends, while other outlets go on.
  await trx
    .selectFrom('outlet')
    .select('kdcust')
    .where('kdcust', '=', ctx.user.kdcust)
    .forUpdate()
    .execute();
}

/**
 * Counts the outlet's active level 1 users apart from exceptId; zero means that user is the last
 * one. With active administrators 3 and 7, leaving out 3 gives 1; were 7 inactive, it would give
 * 0.
 */
async function otherAdmins(trx: Db, kdcust: string, exceptId: number): Promise<number> {
  const r = await trx
    .selectFrom('app_user')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kdcust', '=', kdcust)
    .where('level', '=', '1')
    .where('aktif', '=', 1)
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which a driver may hand over as text; the callers compare with
  // === 0, so a real number is needed.
  return Number(r.n);
}

/**
 * Matches the name exactly and does not look at aktif, so an inactive user is found too and keeps
 * its name taken.
 */
const findUser = (trx: Db, kdcust: string, nama: string) =>
  trx
    .selectFrom('app_user')
    .select(['id', 'nama', 'level', 'password_hash'])
    .where('kdcust', '=', kdcust)
    .where('nama', '=', nama)
    .executeTakeFirst();

async function list(ctx: Ctx, input: FormOf<'/Outlet_User/globalGetData/LIST'>) {
  let q = ctx.db
    .selectFrom('app_user as u')
    .select(['u.nama', 'u.level'])
    .where('u.kdcust', '=', ctx.user.kdcust);
  const search = input.search.trim();
  if (search) q = q.where(containsAny(['u.nama'], search));
  // The key and keyOf must name the same column, since a page is continued from the last row's
  // key.
  const page = await keysetPage({
    db: ctx.db,
    versions: sessionVersions(ctx.user),
    figures: listFigures(ctx.user.kdcust, 'user', search !== ''),
    query: q,
    key: 'u.nama',
    keyOf: (r) => r.nama,
    order: 'asc',
    pageSize: ctx.config.pageSize,
    req: input,
  });
  const rows: UserListRecord[] = page.list.map((r) => ({ nama: r.nama, level: r.level }));
  return ok('', { ...page, list: rows });
}

async function save(ctx: WriteCtx, input: FormOf<'/Outlet_User/addData'>, hash: string) {
  const d = input.data;
  checkEmail(ctx, d.email);
  const kdcust = ctx.user.kdcust;
  const { trx } = ctx;
  await lockOutlet(ctx, trx);
  // Any match blocks a new user; an edit is blocked only when the match has another id, so a user
  // can keep its name.
  const sameName = await findUser(trx, kdcust, d.nama);

  if (!d.edit) {
    // The form's old name is that of the last user it edited; a new user ignores it.
    if (sameName) return refuse(USER_MSG.NAME_TAKEN);
    await trx
      .insertInto('app_user')
      .values({
        kdcust,
        nama: d.nama,
        password_hash: hash,
        level: d.level,
        aktif: 1,
        created_at: ctx.now(),
      })
      .execute();
    // Null as the old values marks a creation; remove passes null as the new ones.
    ctx.audit.changed('app_user', d.nama, null, {
      nama: d.nama,
      level: d.level,
      aktif: 1,
      password_hash: hash,
    });
    return ok(USER_MSG.SAVED);
  }

  // The lookup is exact, so the old name is brought to capitals first: " budi " finds BUDI.
  const target = await findUser(trx, kdcust, d.oldNama.trim().toUpperCase());
  if (!target) return refuse(USER_MSG.NOT_FOUND);
  // This is the password of the user being edited, not of the administrator making the change.
  if (!(await verifyPassword(d.oldPass, target.password_hash))) {
    return refuse(USER_MSG.OLD_PASSWORD);
  }
  if (sameName && sameName.id !== target.id) return refuse(USER_MSG.NAME_TAKEN);
  // The count runs only when a level 1 user is being moved to another level.
  if (
    target.level === '1' &&
    d.level !== '1' &&
    (await otherAdmins(trx, kdcust, target.id)) === 0
  ) {
    return refuse(USER_MSG.LAST_ADMIN);
  }
  // The old hash in the condition guards against a password changed since it was read: no row then
  // matches, and the edit is refused as a wrong old password.
  const changed = await trx
    .updateTable('app_user')
    .set({ nama: d.nama, password_hash: hash, level: d.level })
    .where('id', '=', target.id)
    .where('password_hash', '=', target.password_hash)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return refuse(USER_MSG.OLD_PASSWORD);
  ctx.audit.changed(
    'app_user',
    target.nama,
    { nama: target.nama, level: target.level, password_hash: target.password_hash },
    { nama: d.nama, level: d.level, password_hash: hash },
  );
  if (d.nama !== target.nama) ctx.audit.document(d.nama);
  // The password was replaced: the user's open sessions end with it, but for the one
  // making the change.
  await endOtherSessions(trx, target.id, ctx.user.sessionHash);
  return ok(USER_MSG.SAVED);
}

async function remove(ctx: WriteCtx, input: FormOf<'/Outlet_User/deleteData'>) {
  const d = input.data;
  checkEmail(ctx, d.email);
  const kdcust = ctx.user.kdcust;
  const { trx } = ctx;
  await lockOutlet(ctx, trx);
  const target = await findUser(trx, kdcust, d.nama);
  if (!target) return refuse(USER_MSG.NOT_FOUND);
  // Tested before the own record rule, so a sole administrator deleting himself is told he is the
  // last one.
  if (target.level === '1' && (await otherAdmins(trx, kdcust, target.id)) === 0) {
    return refuse(USER_MSG.LAST_ADMIN);
  }
  if (target.id === ctx.user.userId) return refuse(USER_MSG.OWN_RECORD);
  // Rows holding the user's id go before the user, so that none is left pointing at a deleted one.
  await trx.deleteFrom('session').where('user_id', '=', target.id).execute();
  await trx.deleteFrom('cart_line').where('user_id', '=', target.id).execute();
  await trx.deleteFrom('app_user').where('id', '=', target.id).execute();
  ctx.audit.changed('app_user', target.nama, { nama: target.nama, level: target.level }, null);
  return ok(USER_MSG.DELETED);
}

export const userRoutes = routesOf(
  // The user list shows who may log in at the outlet: it is for those who manage them.
  route('/Outlet_User/globalGetData/LIST', {
    access: adminOnly,
    handle: list,
  }),
  route('/Outlet_User/addData', {
    access: adminOnly,
    outletOf: (input) => input.data.kdcust,
    // The password's hash, made before the write's transaction opens.
    before: async (_ctx, input) => hashPassword(input.data.password),
    handle: save,
  }),
  route('/Outlet_User/deleteData', {
    access: adminOnly,
    outletOf: (input) => input.data.kdcust,
    handle: remove,
  }),
);
