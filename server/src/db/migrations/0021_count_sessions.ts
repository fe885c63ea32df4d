import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { withId } from './helpers.ts';

/**
 * Stock takes by storage area: an outlet's areas with their items in shelf order, and a
 * count session over some of them, in which each counter claims an area and counts it on
 * their own phone. The session's lines are kept apart from the ledger until the session is
 * approved, which posts one stock opname.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await withId(db.schema.createTable('area_simpan'), engine)
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('nama', 'text', (c) => c.notNull())
    .addColumn('urut', 'integer', (c) => c.notNull())
    .addUniqueConstraint('area_simpan_nama', ['kdcust', 'nama'])
    .execute();
  await db.schema
    .createTable('area_barang')
    .addColumn('area_id', 'integer', (c) => c.notNull().references('area_simpan.id'))
    .addColumn('kode', 'text', (c) => c.notNull().references('barang.kode'))
    .addColumn('urut', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('area_barang_pk', ['area_id', 'kode'])
    .execute();
  await withId(db.schema.createTable('sesi_opname'), engine)
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('blind', 'integer', (c) => c.notNull())
    .addColumn('toleransi', 'bigint', (c) => c.notNull())
    .addColumn('dibuka_oleh', 'text', (c) => c.notNull())
    .addColumn('dibuka_pada', 'bigint', (c) => c.notNull())
    .addColumn('ditutup_oleh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ditutup_pada', 'bigint')
    .addColumn('nomor', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('sesi_opname_outlet')
    .on('sesi_opname')
    .columns(['kdcust', 'status'])
    .execute();
  await db.schema
    .createTable('sesi_area')
    .addColumn('sesi_id', 'integer', (c) => c.notNull().references('sesi_opname.id'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('area_simpan.id'))
    // The area's name as it was when the session opened.
    .addColumn('nama', 'text', (c) => c.notNull())
    .addColumn('urut', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sesi_area_pk', ['sesi_id', 'area_id'])
    .execute();
  // One counter's count of one area: the first, the second, or the recount of the lines
  // the two disagree on.
  await withId(db.schema.createTable('sesi_hitung'), engine)
    .addColumn('sesi_id', 'integer', (c) => c.notNull().references('sesi_opname.id'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('area_simpan.id'))
    .addColumn('putaran', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('user_nama', 'text', (c) => c.notNull())
    .addColumn('selesai', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('dibuat', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('sesi_hitung_putaran', ['sesi_id', 'area_id', 'putaran'])
    .execute();
  await db.schema
    .createTable('sesi_baris')
    .addColumn('hitung_id', 'integer', (c) => c.notNull().references('sesi_hitung.id'))
    .addColumn('kode', 'text', (c) => c.notNull().references('barang.kode'))
    // As entered, and in base units.
    .addColumn('qty', 'bigint', (c) => c.notNull())
    .addColumn('slevel', 'integer', (c) => c.notNull())
    .addColumn('qty_dasar', 'bigint', (c) => c.notNull())
    // When the line was counted (ms): the count stands as of then.
    .addColumn('waktu', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sesi_baris_pk', ['hitung_id', 'kode'])
    .execute();
}
