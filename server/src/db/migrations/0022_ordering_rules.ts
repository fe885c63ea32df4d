import type { Kysely } from 'kysely';

/**
 * Each outlet's ordering rules (delivery weekdays, the daily cut-off, the minimum order) and
 * each order's delivery day, which checkout assigns by them. An outlet without a row has no
 * schedule: its orders get no delivery day (""), as every order made before this.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('aturan_pesan')
    .addColumn('kdcust', 'text', (c) => c.primaryKey().references('outlet.kdcust'))
    // "1,3,4,6": weekdays, 0 Minggu to 6 Sabtu.
    .addColumn('hari', 'text', (c) => c.notNull())
    // Minutes after midnight of the day before a delivery.
    .addColumn('batas_menit', 'integer', (c) => c.notNull())
    .addColumn('minimum', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .alterTable('order_header')
    .addColumn('tglkirim', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
