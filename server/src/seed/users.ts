import type { Db } from '../db/index.ts';
import { DEMO_OUTLET } from './outlets.ts';
import { hashPassword } from '../domain/password.ts';

/** More staff of the demo outlet, so that every level can be tried out. */
const MORE_DEMO_USERS = [
  { nama: 'BARISTA', level: '4' },
  { nama: 'PELAYAN', level: '5' },
  { nama: 'MAGANG', level: '6' },
] as const;

/** They share the demo password, each with a salt of its own. */
export async function seedUsers(trx: Db, password: string, now: number): Promise<void> {
  const hashes = await Promise.all(MORE_DEMO_USERS.map(() => hashPassword(password)));
  await trx
    .insertInto('app_user')
    .values(
      MORE_DEMO_USERS.map((u, i) => ({
        kdcust: DEMO_OUTLET.kdcust,
        nama: u.nama,
        level: u.level,
        aktif: 1,
        password_hash: hashes[i],
        created_at: now,
      })),
    )
    .execute();
}
