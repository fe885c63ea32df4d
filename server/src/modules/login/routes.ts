import { sql } from 'kysely';
import { type SessionCheckRecord, type SessionRecord } from '@cos/contract';
import type { FormOf } from '@cos/contract/src/schemas.ts';
import { ok, refused } from '../../http/reply.ts';
import { routesOf, publicRoute, route, sessionOnly, type Deps } from '../../http/route.ts';
import { createSession } from '../../http/session.ts';
import { allowedCentralMenus, allowedMenus } from '../../http/rights.ts';
import { DUMMY_HASH, verifyPassword } from '../../domain/password.ts';

export const LOGIN_REFUSED = 'Email, username atau password salah';
export const LOGIN_LOCKED =
  'Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam 15 menit';
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60_000;

/**
 * Counts the account's attempts in the window and records this one, in one step and
 * before the slow password check, so that parallel attempts cannot all read the same
 * count: no burst gets more than `MAX_FAILURES` passwords checked. Returns the attempt's
 * id, or null when the limit is reached. PostgreSQL takes a lock on the account's key for
 * the step; SQLite runs one write transaction at a time.
 */
async function recordAttempt(deps: Deps, key: string, now: number): Promise<number | null> {
  return deps.db.transaction().execute(async (trx) => {
    if (deps.engine === 'postgres') {
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
    }
    await trx
      .deleteFrom('login_failure')
      .where('login_key', '=', key)
      .where('at', '<=', now - FAILURE_WINDOW_MS)
      .execute();
    const recent = await trx
      .selectFrom('login_failure')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('login_key', '=', key)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= MAX_FAILURES) return null;
    const row = await trx
      .insertInto('login_failure')
      .values({ login_key: key, at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
}

async function login(deps: Deps, input: FormOf<'/Outlet_Login/login'>) {
  const { db } = deps;
  const email = input.data.email.trim().toUpperCase();
  const username = input.data.username.trim().toUpperCase();
  const key = `${email}|${username}`;
  const now = deps.now();

  const attempt = await recordAttempt(deps, key, now);
  if (attempt === null) return refused(LOGIN_LOCKED);

  const row = await db
    .selectFrom('app_user as u')
    .innerJoin('outlet as o', 'o.kdcust', 'u.kdcust')
    .select([
      'u.id',
      'u.nama',
      'u.level',
      'u.password_hash',
      'u.aktif',
      'o.aktif as outletAktif',
      'o.kdcust',
      'o.namacust',
      'o.email',
      'o.jenishjual',
      'o.pusat',
    ])
    .where('o.email', '=', email)
    .where('u.nama', '=', username)
    .executeTakeFirst();

  // Verify even for an unknown user, so a refusal takes the same time whatever was wrong.
  const passwordOk = await verifyPassword(input.data.password, row?.password_hash ?? DUMMY_HASH);
  // A refusal leaves the attempt recorded: it is the failure that counts.
  if (!row || !passwordOk || row.aktif !== 1 || row.outletAktif !== 1)
    return refused(LOGIN_REFUSED);

  const sessionId = await db.transaction().execute(async (trx) => {
    // This attempt and the failures before it are forgiven; attempts still in flight stay.
    await trx
      .deleteFrom('login_failure')
      .where('login_key', '=', key)
      .where('id', '<=', attempt)
      .execute();
    return createSession(trx, row.id, row.kdcust, now);
  });
  const record: SessionRecord = {
    username: row.nama,
    namacust: row.namacust,
    email: row.email,
    level: row.level,
    kdcust: row.kdcust,
    jenishjual: row.jenishjual,
    php_session_id: sessionId,
    pusat: Number(row.pusat) === 1 ? '1' : '0',
  };
  return ok('Login berhasil', [record]);
}

export const loginRoutes = routesOf(
  publicRoute('/Outlet_Login/login', {
    handle: login,
  }),
  route('/Outlet_Login/logout', {
    access: sessionOnly,
    async handle(ctx) {
      await ctx.db.deleteFrom('session').where('id_hash', '=', ctx.user.sessionHash).execute();
      return ok('Logout berhasil');
    },
  }),
  route('/Outlet_Login/getSessionLogin', {
    // The name the app sends is its cached copy; the session says who this is.
    access: sessionOnly,
    async handle(ctx) {
      const u = ctx.user;
      const record: SessionCheckRecord = {
        username: u.nama,
        namacust: u.namacust,
        email: u.email,
        level: u.level,
        kdcust: u.kdcust,
        jenishjual: u.jenishjual,
        allowedMenu: u.pusat
          ? await allowedCentralMenus(ctx.db, u.kdcust, u.level)
          : await allowedMenus(ctx.db, u.kdcust, u.level),
        pusat: u.pusat ? '1' : '0',
      };
      return ok('Sesi valid', record);
    },
  }),
);
