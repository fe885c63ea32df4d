import type { Kysely } from 'kysely';

/**
 * What a count found, stored with it: per counted item the balance at posting, the count,
 * the difference (base units), the unit price it was valued at and the value, with the
 * reason given for a large difference. And the outlet's count settings.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('opname_selisih')
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('nomor', 'text', (c) => c.notNull())
    .addColumn('urut', 'integer', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull().references('barang.kode'))
    .addColumn('qty_sistem', 'bigint', (c) => c.notNull())
    .addColumn('qty_hitung', 'bigint', (c) => c.notNull())
    .addColumn('selisih', 'bigint', (c) => c.notNull())
    .addColumn('harga', 'bigint', (c) => c.notNull())
    .addColumn('sumber_harga', 'text', (c) => c.notNull())
    .addColumn('nilai', 'bigint', (c) => c.notNull())
    .addColumn('alasan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ket_alasan', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('opname_selisih_pk', ['kdcust', 'nomor', 'urut'])
    .execute();
  await db.schema
    .createTable('opname_setting')
    .addColumn('kdcust', 'text', (c) => c.primaryKey())
    .addColumn('batas_selisih', 'bigint', (c) => c.notNull())
    .addColumn('blind', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The last price an outlet paid for an item: its newest order line.
  await db.schema
    .createIndex('order_outlet_waktu')
    .on('order_header')
    .columns(['kdcust', 'waktu'])
    .execute();
}
