import { CENTRAL_MENUS, type CentralMenu } from '@cos/contract';
import type { Db } from '../db/index.ts';
import { hashPassword } from '../domain/password.ts';

/** The central desk's own row: its users log in with this e-mail. */
export const CENTRAL_DESK = {
  kdcust: 'PUSAT',
  namacust: 'Warung 21 Pusat',
  email: 'PUSAT@WARUNG21.ID',
  jenishjual: '1',
  alamat: 'Jl. Industri Raya No. 1, Cikarang',
  kota: 'Bekasi',
};

/** A manager, the order desk and the warehouse, one each. */
export const CENTRAL_USERS = [
  { nama: 'MANAJER', level: '1' },
  { nama: 'DESK', level: '2' },
  { nama: 'GUDANG', level: '3' },
] as const;

/** The menus each central level has; level "1" has them all. */
const CENTRAL_RIGHTS: Record<string, readonly CentralMenu[]> = {
  '2': ['PESANAN MASUK', 'PERSETUJUAN PESANAN', 'KLAIM PUSAT'],
  // The warehouse ships a resend's note but does not decide a claim, nor read the queue.
  '3': ['PESANAN MASUK'],
};

/** The central desk, its users (with the demo password, each salted) and their rights. */
export async function seedCentral(db: Db, password: string, now: number) {
  await db
    .insertInto('outlet')
    .values({ ...CENTRAL_DESK, aktif: 1, pusat: 1 })
    .execute();
  const hashes = await Promise.all(CENTRAL_USERS.map(() => hashPassword(password)));
  await db
    .insertInto('app_user')
    .values(
      CENTRAL_USERS.map((u, i) => ({
        kdcust: CENTRAL_DESK.kdcust,
        nama: u.nama,
        level: u.level,
        aktif: 1,
        password_hash: hashes[i],
        created_at: now,
      })),
    )
    .execute();
  await db
    .insertInto('menu_right')
    .values(
      Object.entries(CENTRAL_RIGHTS).flatMap(([level, allowed]) =>
        CENTRAL_MENUS.map((menu) => ({
          kdcust: CENTRAL_DESK.kdcust,
          menu,
          level,
          allowed: allowed.includes(menu) ? 1 : 0,
        })),
      ),
    )
    .execute();
}
