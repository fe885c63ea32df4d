/*
 * Adds the received quantity to box items, then creates the claim table with its indexes and the
 * barcode table. Box items already stored get a null quantity, which stays distinct from a
 * received quantity of 0. The claim table has to exist before its three indexes are created.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { withId } from './helpers.ts';

/**
 * Receiving what arrived: the usable quantity received of each box item, the claims for
 * the supplier that every difference opens, and item barcodes per unit level.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Null until the box is received.
  await db.schema.alterTable('sj_box_item').addColumn('qty_terima', 'integer').execute();

  // The ids of the box item, order line and receipt carry no foreign key, so the database accepts
  // any number and the writer has to supply the right one. The receipt id has no default and must
  // be given, while the box item and order line fall back to 0.
  await withId(db.schema.createTable('klaim'), engine)
    .addColumn('nomor', 'text', (c) => c.notNull().unique())
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('jenis', 'text', (c) => c.notNull())
    .addColumn('nomor_sj', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('box', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sj_box_item_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nopo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('order_line_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('penerimaan_id', 'integer', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('slevel', 'integer', (c) => c.notNull())
    .addColumn('satuan', 'text', (c) => c.notNull())
    .addColumn('alasan', 'text', (c) => c.notNull())
    .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('penyelesaian', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nomor_sj_ulang', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_nama', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('selesai_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('klaim_outlet_id').on('klaim').columns(['kdcust', 'id']).execute();
  await db.schema.createIndex('klaim_penerimaan').on('klaim').column('penerimaan_id').execute();
  // Not unique: several claims may name one box item, and those that name none share the value 0.
  await db.schema.createIndex('klaim_item').on('klaim').column('sj_box_item_id').execute();

  // A barcode leads to exactly one item and level, and an item has at most one barcode per level:
  // a second one for the same item at level 1 is rejected.
  await db.schema
    .createTable('barang_barcode')
    .addColumn('barcode', 'text', (c) => c.primaryKey())
    .addColumn('kode', 'text', (c) => c.notNull().references('barang.kode'))
    .addColumn('slevel', 'integer', (c) => c.notNull())
    .addUniqueConstraint('barang_barcode_kode_level', ['kode', 'slevel'])
    .execute();
}
