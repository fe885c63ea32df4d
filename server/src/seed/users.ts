import type { Db } from '../db/index.ts';
import { DEMO_OUTLET } from './outlets.ts';
import type { Rng } from './random.ts';

/** More staff of the demo outlet, so that every level can be tried out. */
export const MORE_DEMO_USERS = [
  { nama: 'BARISTA', level: '4' },
  { nama: 'PELAYAN', level: '5' },
  { nama: 'MAGANG', level: '6' },
] as const;

export async function seedUsers(trx: Db, _rng: Rng, now: number): Promise<void> {
  // They share the demo password: its hash is taken from a user already seeded, so the
  // password itself is never needed here and no second one exists.
  const existing = await trx
    .selectFrom('app_user')
    .select('password_hash')
    .where('kdcust', '=', DEMO_OUTLET.kdcust)
    .orderBy('id')
    .executeTakeFirst();
  if (!existing) return;
  await trx
    .insertInto('app_user')
    .values(
      MORE_DEMO_USERS.map((u) => ({
        kdcust: DEMO_OUTLET.kdcust,
        nama: u.nama,
        level: u.level,
        aktif: 1,
        password_hash: existing.password_hash,
        created_at: now,
      })),
    )
    .execute();
}
