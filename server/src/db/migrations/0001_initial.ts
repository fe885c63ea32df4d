/*
 * Builds the first database schema through Kysely's schema builder, for SQLite as well as
 * PostgreSQL. The statements run strictly one after another, each awaited, and a table named in a
 * foreign key is created before the table that points at it. The engine value is used only by
 * withId, which prepares the tables keyed by a generated id; the others declare their own text or
 * composite key. Later migrations rely on the table, index and default constraint names set here,
 * so renaming one means changing them too.
 */
import type { Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { withId } from './helpers.ts';

/**
 * Nothing is created with "if not exists", so a second run fails at the outlet table. All
 * statements go through the db passed in; a caller that wants all or nothing must pass a
 * transaction, otherwise a failure midway leaves the earlier tables in place.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // Comes first because app_user references outlet.kdcust. Uniqueness of email is case-sensitive
  // under the default text comparison of both engines, so two spellings that differ only in
  // capitals count as different.
  await db.schema
    .createTable('outlet')
    .addColumn('kdcust', 'text', (c) => c.primaryKey())
    .addColumn('namacust', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('jenishjual', 'text', (c) => c.notNull())
    .addColumn('aktif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('alamat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kota', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  // A nama is unique within its outlet, not overall: outlets A1 and A2 may each have a "budi", but
  // a second "budi" in A1 is rejected. A lookup by nama therefore needs kdcust as well.
  await withId(db.schema.createTable('app_user'), engine)
    .addColumn('kdcust', 'text', (c) => c.notNull().references('outlet.kdcust'))
    .addColumn('nama', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('aktif', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('app_user_outlet_nama', ['kdcust', 'nama'])
    .execute();

  await db.schema
    .createTable('session')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen', 'bigint', (c) => c.notNull())
    .execute();
  // The primary key only serves lookups by id_hash; this index finds the sessions of one user
  // without reading the whole table.
  await db.schema.createIndex('session_user').on('session').column('user_id').execute();

  await withId(db.schema.createTable('login_failure'), engine)
    .addColumn('login_key', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Equality on login_key followed by a range on at lets the rows of one key since a given moment
  // be read from the index. It is not unique, because a key may occur many times.
  await db.schema
    .createIndex('login_failure_key_at')
    .on('login_failure')
    .columns(['login_key', 'at'])
    .execute();

  // The key allows one row for each outlet, menu and level, so changing a right means updating
  // that row or inserting with conflict handling. The allowed column has no default, so an insert
  // must state it.
  await db.schema
    .createTable('menu_right')
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('menu', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('allowed', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('menu_right_pk', ['kdcust', 'menu', 'level'])
    .execute();

  // Kysely builders are immutable: addColumn returns a new builder, so each step below must be
  // assigned back to barang or its column is lost. With a text primary key, SQLite still keeps its
  // hidden rowid, which the full-text table in 0003 uses to link back to these rows.
  let barang = db.schema
    .createTable('barang')
    .addColumn('kode', 'text', (c) => c.primaryKey())
    .addColumn('nama', 'text', (c) => c.notNull().unique());
  for (const col of ['golongan', 'jenis', 'merk', 'ukuran', 'satuan', 'sk', 'l1']) {
    barang = barang.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
  }
  barang = barang
    .addColumn('kemasan', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nl1', 'integer', (c) => c.notNull().defaultTo(0));
  for (const col of ['deskripsi', 'gambar', 'foto1', 'foto2', 'foto3', 'foto4', 'tgl_harga']) {
    barang = barang.addColumn(col, 'text', (c) => c.notNull().defaultTo(''));
  }
  // Nine price columns come out of the two loops: j=1 gives hrg1lv1, hrg1lv2 and hrg1lv3, and j=3,
  // l=3 ends with hrg3lv3. Code that builds these names must use the same pattern and stay within
  // 1 to 3.
  for (const j of [1, 2, 3]) {
    for (const l of [1, 2, 3]) {
      barang = barang.addColumn(`hrg${j}lv${l}`, 'bigint', (c) => c.notNull().defaultTo(0));
    }
  }
  // Only here is the table sent to the database; the loops above merely extended the statement.
  await barang.execute();
  await db.schema
    .createIndex('barang_gol_nama')
    .on('barang')
    .columns(['golongan', 'nama'])
    .execute();
  await db.schema
    .createIndex('barang_jenis_nama')
    .on('barang')
    .columns(['jenis', 'nama'])
    .execute();

  // A user has at most one row for an item, so adding the same kode again must change qty on the
  // existing row. The constraint leaves out kdcust and rests on user_id alone.
  await withId(db.schema.createTable('cart_line'), engine)
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull().references('barang.kode'))
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('slevel', 'integer', (c) => c.notNull())
    .addUniqueConstraint('cart_line_user_kode', ['user_id', 'kode'])
    .execute();

  // The totals are bigint because PostgreSQL's integer ends at 2147483647, which a sum of integer
  // quantities or of bigint amounts can pass.
  await db.schema
    .createTable('order_header')
    .addColumn('nomor', 'text', (c) => c.primaryKey())
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('tgl', 'text', (c) => c.notNull())
    .addColumn('waktu', 'bigint', (c) => c.notNull())
    .addColumn('pemesan', 'text', (c) => c.notNull())
    .addColumn('golongan', 'text', (c) => c.notNull())
    .addColumn('keterangan', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_qty', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_harga', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // nomor is text and sorts by character, so "10" comes before "9" unless the numbers are padded
  // to equal width.
  await db.schema
    .createIndex('order_outlet_nomor')
    .on('order_header')
    .columns(['kdcust', 'nomor'])
    .execute();
  // With tgl ahead of nomor, a date range within one outlet can be read in order. As tgl is text,
  // that order is chronological only for a format that sorts by year, month and day.
  await db.schema
    .createIndex('order_outlet_tgl_nomor')
    .on('order_header')
    .columns(['kdcust', 'tgl', 'nomor'])
    .execute();

  // Name, unit and price are stored on the line itself and kode has no foreign key, so later
  // changes in barang leave existing orders as they were. The approve column is text, so its
  // default is the string '0', unlike the integer kirim.
  await withId(db.schema.createTable('order_line'), engine)
    .addColumn('nomor', 'text', (c) => c.notNull().references('order_header.nomor'))
    .addColumn('urut', 'integer', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull())
    .addColumn('nama', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('slevel', 'integer', (c) => c.notNull())
    .addColumn('satuan', 'text', (c) => c.notNull())
    .addColumn('harga', 'bigint', (c) => c.notNull())
    .addColumn('jumlah', 'bigint', (c) => c.notNull())
    .addColumn('kirim', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('approve', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('kirimke', 'text', (c) => c.notNull().defaultTo('GUDANG'))
    .addColumn('noso', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nopo', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('order_line_nomor')
    .on('order_line')
    .columns(['nomor', 'urut'])
    .execute();
  await db.schema.createIndex('order_line_nopo').on('order_line').column('nopo').execute();

  await db.schema
    .createTable('surat_jalan')
    .addColumn('nomor', 'text', (c) => c.primaryKey())
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('tgl', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('kepada', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('alamat', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kota', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sj_outlet_nomor')
    .on('surat_jalan')
    .columns(['kdcust', 'nomor'])
    .execute();
  await db.schema
    .createIndex('sj_outlet_tgl_nomor')
    .on('surat_jalan')
    .columns(['kdcust', 'tgl', 'nomor'])
    .execute();

  // Box numbers are unique within one surat_jalan only: box 1 may exist under many documents, so a
  // box is always addressed by nomor_sj and box together.
  await db.schema
    .createTable('sj_box')
    .addColumn('nomor_sj', 'text', (c) => c.notNull().references('surat_jalan.nomor'))
    .addColumn('box', 'integer', (c) => c.notNull())
    .addColumn('diterima', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('sj_box_pk', ['nomor_sj', 'box'])
    .execute();

  await withId(db.schema.createTable('sj_box_item'), engine)
    .addColumn('nomor_sj', 'text', (c) => c.notNull())
    .addColumn('box', 'integer', (c) => c.notNull())
    .addColumn('order_line_id', 'integer', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('slevel', 'integer', (c) => c.notNull())
    .addColumn('satuan', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sj_box_item_box')
    .on('sj_box_item')
    .columns(['nomor_sj', 'box'])
    .execute();

  await withId(db.schema.createTable('penerimaan'), engine)
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('jenis', 'text', (c) => c.notNull())
    .addColumn('nomor_sj', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('box', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nopo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('user_nama', 'text', (c) => c.notNull())
    .addColumn('tgl', 'text', (c) => c.notNull())
    .addColumn('nokoreksi', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('foto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('buat_waktu', 'text', (c) => c.notNull())
    .execute();
  // Being unique, this index also enforces a rule: a second row with the same buat_waktu for the
  // same outlet fails, while another outlet may use that value.
  await db.schema
    .createIndex('penerimaan_outlet_waktu')
    .on('penerimaan')
    .columns(['kdcust', 'buat_waktu'])
    .unique()
    .execute();
  await db.schema
    .createIndex('penerimaan_box')
    .on('penerimaan')
    .columns(['nomor_sj', 'box'])
    .execute();
  await db.schema.createIndex('penerimaan_nopo').on('penerimaan').column('nopo').execute();

  // The primary key is left unnamed, so PostgreSQL calls it koreksi_pkey, the name 0002 drops when
  // it widens the key to outlet and number.
  await db.schema
    .createTable('koreksi')
    .addColumn('nomor', 'text', (c) => c.primaryKey())
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('tgl', 'text', (c) => c.notNull())
    .addColumn('user_nama', 'text', (c) => c.notNull())
    .addColumn('jenis', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('koreksi_outlet_jenis_nomor')
    .on('koreksi')
    .columns(['kdcust', 'jenis', 'nomor'])
    .execute();

  // The unnamed foreign key becomes koreksi_line_nomor_fkey on PostgreSQL, which 0002 also drops
  // by name.
  await withId(db.schema.createTable('koreksi_line'), engine)
    .addColumn('nomor', 'text', (c) => c.notNull().references('koreksi.nomor'))
    .addColumn('urut', 'integer', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull())
    .addColumn('qtym', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('qtyk', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('slevel', 'integer', (c) => c.notNull())
    .addColumn('ket', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('koreksi_line_nomor')
    .on('koreksi_line')
    .columns(['nomor', 'urut'])
    .execute();

  await withId(db.schema.createTable('stock_movement'), engine)
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull())
    .addColumn('nomor', 'text', (c) => c.notNull())
    .addColumn('cwaktu', 'text', (c) => c.notNull())
    .addColumn('qty_in', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('qty_out', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('ket', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // An outlet cannot have two movements of one item with the same cwaktu, so a writer recording
  // several at once must give each a distinct value.
  await db.schema
    .createIndex('movement_outlet_kode_cwaktu')
    .on('stock_movement')
    .columns(['kdcust', 'kode', 'cwaktu'])
    .unique()
    .execute();
  // The unique index above has kode between outlet and cwaktu, so it cannot serve a cwaktu range
  // across all items of an outlet; this one can.
  await db.schema
    .createIndex('movement_outlet_cwaktu')
    .on('stock_movement')
    .columns(['kdcust', 'cwaktu'])
    .execute();
  await db.schema.createIndex('movement_nomor').on('stock_movement').column('nomor').execute();

  await db.schema
    .createTable('stock_balance')
    .addColumn('kdcust', 'text', (c) => c.notNull())
    .addColumn('kode', 'text', (c) => c.notNull())
    .addColumn('nama', 'text', (c) => c.notNull())
    .addColumn('qty', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('stock_balance_pk', ['kdcust', 'kode'])
    .execute();
  // Within an outlet two codes cannot share a nama. The check applies as rows change, so swapping
  // two names needs an interim value.
  await db.schema
    .createIndex('balance_outlet_nama')
    .on('stock_balance')
    .columns(['kdcust', 'nama'])
    .unique()
    .execute();

  // Holds one row per prefix with the last number reached. For example, 0002 turns correction
  // "WAR/0012" of outlet A1 into prefix "A1:WAR" with last 12, unless a higher number exists.
  await db.schema
    .createTable('doc_counter')
    .addColumn('prefix', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute();
}
