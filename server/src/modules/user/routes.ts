import { z } from 'zod';
import type { UserListRecord } from '@cos/contract';
import type { Db } from '../../db/index.ts';
import { json, looseBool, optText, text } from '../../http/form.ts';
import { keysetPage, listFigures, pagingFields } from '../../http/paging.ts';
import { ok, refuse } from '../../http/reply.ts';
import { adminOnly, modulePaths, route, type Ctx } from '../../http/route.ts';
import { endOtherSessions } from '../../http/session.ts';
import { hashPassword, verifyPassword } from '../../domain/password.ts';
import { containsAny } from '../../domain/search.ts';
import { checkEmail } from '../../domain/outlet_email.ts';

export const USER_MSG = {
  SAVED: 'User berhasil disimpan',
  DELETED: 'User berhasil dihapus',
  NAME_TAKEN: 'Nama user sudah dipakai',
  NOT_FOUND: 'User tidak ditemukan',
  OLD_PASSWORD: 'Password lama salah',
  LAST_ADMIN: 'User level 1 terakhir tidak dapat dihapus atau diubah levelnya',
  OWN_RECORD: 'Anda tidak dapat menghapus user Anda sendiri',
} as const;

const LEVELS = ['1', '2', '3', '4', '5', '6'] as const;

export const NAME_CHARACTERS =
  'Nama user hanya boleh huruf, angka, spasi, titik, garis bawah dan strip';
/** Invisible or joining characters: a name holding one can pass for another in a list. */
const HIDDEN_OR_JOINING = /[\p{Cc}\p{Cf}\p{M}\p{Zl}\p{Zp}]/u;
const NAME_ALLOWED = /^[\p{L}\p{N} ._-]+$/u;

/**
 * Names are kept as the login looks them up: trimmed and upper case, in one Unicode form
 * (NFKC), and made only of characters that look like themselves. Names stored before
 * this rule still log in: the login compares names as they are.
 */
const userName = () =>
  z
    .string()
    .trim()
    .min(1, { message: 'harus diisi' })
    .refine((s) => !HIDDEN_OR_JOINING.test(s), { message: NAME_CHARACTERS })
    .transform((s) => s.normalize('NFKC').toUpperCase())
    .refine((s) => NAME_ALLOWED.test(s) && !HIDDEN_OR_JOINING.test(s), {
      message: NAME_CHARACTERS,
    })
    .refine((s) => s.length <= 20, { message: 'maksimal 20 karakter' });
const passwordText = () =>
  z.string().min(1, { message: 'harus diisi' }).max(50, { message: 'maksimal 50 karakter' });

/**
 * Serialises user administration per outlet on PostgreSQL (SQLite writes are serial
 * already), so that two admins cannot remove each other's rights at the same moment.
 */
async function lockOutlet(ctx: Ctx, trx: Db) {
  if (ctx.engine !== 'postgres') return;
  await trx
    .selectFrom('outlet')
    .select('kdcust')
    .where('kdcust', '=', ctx.user.kdcust)
    .forUpdate()
    .execute();
}

async function otherAdmins(trx: Db, kdcust: string, exceptId: number): Promise<number> {
  const r = await trx
    .selectFrom('app_user')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kdcust', '=', kdcust)
    .where('level', '=', '1')
    .where('aktif', '=', 1)
    .where('id', '!=', exceptId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

const findUser = (trx: Db, kdcust: string, nama: string) =>
  trx
    .selectFrom('app_user')
    .select(['id', 'nama', 'level', 'password_hash'])
    .where('kdcust', '=', kdcust)
    .where('nama', '=', nama)
    .executeTakeFirst();

const listFields = z.object({ search: optText(), kdcust: text(), ...pagingFields });

async function list(ctx: Ctx, input: z.output<typeof listFields>) {
  let q = ctx.db
    .selectFrom('app_user as u')
    .select(['u.nama', 'u.level'])
    .where('u.kdcust', '=', ctx.user.kdcust);
  const search = input.search.trim();
  if (search) q = q.where(containsAny(['u.nama'], search));
  const page = await keysetPage({
    db: ctx.db,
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

const saveFields = z.object({
  data: json(
    z.object({
      kdcust: z.string(),
      email: z.string().optional(),
      oldNama: z.string().optional().default(''),
      nama: userName(),
      oldPass: z.string().optional().default(''),
      password: passwordText(),
      level: z.enum(LEVELS),
      edit: looseBool(),
    }),
  ),
});

async function save(ctx: Ctx, input: z.output<typeof saveFields>) {
  const d = input.data;
  checkEmail(ctx, d.email);
  const kdcust = ctx.user.kdcust;
  const hash = await hashPassword(d.password);
  return ctx.db.transaction().execute(async (trx) => {
    await lockOutlet(ctx, trx);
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
      return ok(USER_MSG.SAVED);
    }

    const target = await findUser(trx, kdcust, d.oldNama.trim().toUpperCase());
    if (!target) return refuse(USER_MSG.NOT_FOUND);
    if (!(await verifyPassword(d.oldPass, target.password_hash))) {
      return refuse(USER_MSG.OLD_PASSWORD);
    }
    if (sameName && sameName.id !== target.id) return refuse(USER_MSG.NAME_TAKEN);
    if (
      target.level === '1' &&
      d.level !== '1' &&
      (await otherAdmins(trx, kdcust, target.id)) === 0
    ) {
      return refuse(USER_MSG.LAST_ADMIN);
    }
    const changed = await trx
      .updateTable('app_user')
      .set({ nama: d.nama, password_hash: hash, level: d.level })
      .where('id', '=', target.id)
      .where('password_hash', '=', target.password_hash)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return refuse(USER_MSG.OLD_PASSWORD);
    // The password was replaced: the user's open sessions end with it, but for the one
    // making the change.
    await endOtherSessions(trx, target.id, ctx.user.sessionHash);
    return ok(USER_MSG.SAVED);
  });
}

const deleteFields = z.object({
  data: json(
    z.object({
      kdcust: z.string(),
      email: z.string().optional(),
      nama: z.string().transform((s) => s.trim().toUpperCase()),
    }),
  ),
});

async function remove(ctx: Ctx, input: z.output<typeof deleteFields>) {
  const d = input.data;
  checkEmail(ctx, d.email);
  const kdcust = ctx.user.kdcust;
  return ctx.db.transaction().execute(async (trx) => {
    await lockOutlet(ctx, trx);
    const target = await findUser(trx, kdcust, d.nama);
    if (!target) return refuse(USER_MSG.NOT_FOUND);
    if (target.level === '1' && (await otherAdmins(trx, kdcust, target.id)) === 0) {
      return refuse(USER_MSG.LAST_ADMIN);
    }
    if (target.id === ctx.user.userId) return refuse(USER_MSG.OWN_RECORD);
    await trx.deleteFrom('session').where('user_id', '=', target.id).execute();
    await trx.deleteFrom('cart_line').where('user_id', '=', target.id).execute();
    await trx.deleteFrom('app_user').where('id', '=', target.id).execute();
    return ok(USER_MSG.DELETED);
  });
}

export const userRoutes = modulePaths('Outlet_User', {
  // The user list shows who may log in at the outlet: it is for those who manage them.
  'globalGetData/LIST': route({ fields: listFields, access: adminOnly, handle: list }),
  addData: route({
    fields: saveFields,
    access: adminOnly,
    outletOf: (input) => input.data.kdcust,
    handle: save,
  }),
  deleteData: route({
    fields: deleteFields,
    access: adminOnly,
    outletOf: (input) => input.data.kdcust,
    handle: remove,
  }),
});
