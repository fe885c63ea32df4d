import type { Db } from '../db/index.ts';
import { DEMO_OUTLET, SECOND_OUTLET } from './outlets.ts';

/** Where each demo outlet keeps what; an item of two groups' shelves sits in both areas. */
const AREAS: readonly { nama: string; golongan: readonly string[] }[] = [
  { nama: 'Gudang kering', golongan: ['BAHAN BAKU', 'BUMBU', 'KEMASAN', 'SNACK'] },
  { nama: 'Chiller', golongan: ['MINUMAN'] },
  { nama: 'Freezer', golongan: ['FROZEN'] },
  { nama: 'Bar', golongan: ['MINUMAN'] },
];
const PER_AREA = 40;

/**
 * The demo outlets' storage areas, each holding the first items of its groups by name in
 * that shelf order; the bar and the chiller share the drinks, so a stock take sums them.
 */
export async function seedAreas(trx: Db): Promise<void> {
  for (const kdcust of [DEMO_OUTLET.kdcust, SECOND_OUTLET.kdcust]) {
    for (const [i, a] of AREAS.entries()) {
      const items = await trx
        .selectFrom('barang')
        .select('kode')
        .where('golongan', 'in', a.golongan)
        .orderBy('nama')
        .limit(PER_AREA)
        .execute();
      const { id } = await trx
        .insertInto('area_simpan')
        .values({ kdcust, nama: a.nama, urut: i + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (!items.length) continue;
      await trx
        .insertInto('area_barang')
        .values(items.map((it, j) => ({ area_id: Number(id), kode: it.kode, urut: j + 1 })))
        .execute();
    }
  }
}
