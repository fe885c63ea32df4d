import { MENU_NAMES, type MenuName } from '@cos/contract';
import type { Db } from '../db/index.ts';
import { hashPassword } from '../domain/password.ts';

export const DEMO_OUTLET = {
  kdcust: 'WR001',
  namacust: 'Warung 21 Senayan',
  email: 'DEMO@WARUNG21.ID',
  jenishjual: '1',
  alamat: 'Jl. Asia Afrika No. 8, Senayan',
  kota: 'Jakarta Pusat',
};
export const SECOND_OUTLET = {
  kdcust: 'WR002',
  namacust: 'Warung 21 Kemang',
  email: 'KEMANG@WARUNG21.ID',
  jenishjual: '2',
  alamat: 'Jl. Kemang Raya No. 21',
  kota: 'Jakarta Selatan',
};
/**
 * The outlets' ordering rules: delivery weekdays (0 Minggu), the cut-off at 15:00 on the day
 * before a delivery, the minimum order in Rupiah.
 */
const DEMO_ORDERING_RULES: Record<string, { hari: string; minimum: number }> = {
  [DEMO_OUTLET.kdcust]: { hari: '1,3,4,6', minimum: 250_000 },
  [SECOND_OUTLET.kdcust]: { hari: '2,4,6', minimum: 300_000 },
};

export const DEMO_USERS = [
  { nama: 'ADMIN', level: '1' },
  { nama: 'KASIR', level: '2' },
  { nama: 'GUDANG', level: '3' },
] as const;

/** What each level may open in a new outlet; level 1 always has everything. */
const DEFAULT_RIGHTS: Record<string, readonly MenuName[]> = {
  '2': [
    'PEMESANAN',
    'RIWAYAT PEMESANAN',
    'KARTU STOK',
    'MUTASI STOK',
    'STOK OPNAME',
    'PENERIMAAN BARANG',
    'PAR STOK',
    'WASTE',
  ],
  '3': ['KARTU STOK', 'MUTASI STOK', 'STOK OPNAME', 'PENERIMAAN BARANG', 'WASTE'],
  '4': ['KARTU STOK'],
  '5': ['KARTU STOK'],
  '6': [],
};

export async function seedOutletRights(db: Db, kdcust: string) {
  const rows = Object.entries(DEFAULT_RIGHTS).flatMap(([level, allowed]) =>
    MENU_NAMES.map((menu) => ({ kdcust, menu, level, allowed: allowed.includes(menu) ? 1 : 0 })),
  );
  await db.insertInto('menu_right').values(rows).execute();
}

/**
 * The two outlets with their users and rights. All users share the demo password, each
 * hashed with a salt of its own, so that equal hashes never tell equal passwords.
 */
export async function seedOutlets(db: Db, password: string, now: number) {
  for (const outlet of [DEMO_OUTLET, SECOND_OUTLET]) {
    await db
      .insertInto('outlet')
      .values({ ...outlet, aktif: 1 })
      .execute();
    const users = outlet === DEMO_OUTLET ? DEMO_USERS : DEMO_USERS.slice(0, 2);
    const hashes = await Promise.all(users.map(() => hashPassword(password)));
    await db
      .insertInto('app_user')
      .values(
        users.map((u, i) => ({
          kdcust: outlet.kdcust,
          nama: u.nama,
          level: u.level,
          aktif: 1,
          password_hash: hashes[i],
          created_at: now,
        })),
      )
      .execute();
    await seedOutletRights(db, outlet.kdcust);
    await db
      .insertInto('aturan_pesan')
      .values({
        kdcust: outlet.kdcust,
        batas_menit: 15 * 60,
        ...DEMO_ORDERING_RULES[outlet.kdcust],
      })
      .execute();
  }
}
