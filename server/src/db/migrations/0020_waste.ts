import { sql, type Kysely } from 'kysely';

/**
 * The waste log: goods an outlet threw away, one item per entry, valued when entered. An
 * entry worth more than the outlet's threshold waits for level 1 before its stock goes
 * out. The new menu is given to the levels that may correct stock.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('waste')
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('nomor', 'text', (c) => c.notNull())
    /** yyyy-MM-dd HH:mm, the outlet's time: when the goods were thrown away. */
    .addColumn('waktu', 'text', (c) => c.notNull())
    .addColumn('tgl', 'text', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull().references('barang.kode'))
    .addColumn('slevel', 'integer', (c) => c.notNull())
    .addColumn('qty', 'bigint', (c) => c.notNull())
    .addColumn('qty_base', 'bigint', (c) => c.notNull())
    .addColumn('alasan', 'text', (c) => c.notNull())
    .addColumn('ket_alasan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('harga', 'bigint', (c) => c.notNull())
    .addColumn('sumber_harga', 'text', (c) => c.notNull())
    .addColumn('nilai', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('user_nama', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('keputusan_oleh', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('keputusan_at', 'bigint')
    .addColumn('alasan_tolak', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('waste_pk', ['kdcust', 'nomor'])
    .execute();
  await db.schema.createIndex('waste_outlet_tgl').on('waste').columns(['kdcust', 'tgl']).execute();
  await db.schema
    .createIndex('waste_outlet_status')
    .on('waste')
    .columns(['kdcust', 'status'])
    .execute();
  await db.schema
    .createTable('waste_setting')
    .addColumn('kdcust', 'text', (c) => c.primaryKey())
    /** Hundredths: an entry worth more waits for level 1. */
    .addColumn('batas_nilai', 'bigint', (c) => c.notNull())
    .execute();
  await sql`
    INSERT INTO menu_right (kdcust, menu, level, allowed)
    SELECT kdcust, 'WASTE', level, allowed FROM menu_right WHERE menu = 'MUTASI STOK'
  `.execute(db);
}
