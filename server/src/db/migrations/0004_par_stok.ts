import type { Kysely } from 'kysely';

/**
 * Par levels per outlet and item, and the index that finds an item's open order lines
 * (those not yet fully received) without walking its received history.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('par_stok')
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull().references('barang.kode'))
    .addColumn('par', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('par_stok_pk', ['kdcust', 'kode'])
    .execute();
  await db.schema
    .createIndex('order_line_kode_approve')
    .on('order_line')
    .columns(['kode', 'approve'])
    .execute();
}
