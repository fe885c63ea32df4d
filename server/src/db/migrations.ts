import type { Kysely, Migration, MigrationProvider, CreateTableBuilder } from 'kysely';
import { Migrator, sql } from 'kysely';
import type { Engine } from './index.ts';
import { createListStats, watchReplyTables } from './liststats.ts';

type AnyDb = Kysely<unknown>;

/** An auto-numbered primary key in the form each engine understands. */
function withId<T extends string>(t: CreateTableBuilder<T, never>, engine: Engine) {
  return engine === 'postgres'
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initial(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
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
      await db.schema.createIndex('session_user').on('session').column('user_id').execute();

      await withId(db.schema.createTable('login_failure'), engine)
        .addColumn('login_key', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('login_failure_key_at')
        .on('login_failure')
        .columns(['login_key', 'at'])
        .execute();

      await db.schema
        .createTable('menu_right')
        .addColumn('kdcust', 'text', (c) => c.notNull())
        .addColumn('menu', 'text', (c) => c.notNull())
        .addColumn('level', 'text', (c) => c.notNull())
        .addColumn('allowed', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('menu_right_pk', ['kdcust', 'menu', 'level'])
        .execute();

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
      for (const j of [1, 2, 3]) {
        for (const l of [1, 2, 3]) {
          barang = barang.addColumn(`hrg${j}lv${l}`, 'bigint', (c) => c.notNull().defaultTo(0));
        }
      }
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

      await withId(db.schema.createTable('cart_line'), engine)
        .addColumn('kdcust', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('kode', 'text', (c) => c.notNull().references('barang.kode'))
        .addColumn('qty', 'integer', (c) => c.notNull())
        .addColumn('slevel', 'integer', (c) => c.notNull())
        .addUniqueConstraint('cart_line_user_kode', ['user_id', 'kode'])
        .execute();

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
      await db.schema
        .createIndex('order_outlet_nomor')
        .on('order_header')
        .columns(['kdcust', 'nomor'])
        .execute();
      await db.schema
        .createIndex('order_outlet_tgl_nomor')
        .on('order_header')
        .columns(['kdcust', 'tgl', 'nomor'])
        .execute();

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
      await db.schema
        .createIndex('movement_outlet_kode_cwaktu')
        .on('stock_movement')
        .columns(['kdcust', 'kode', 'cwaktu'])
        .unique()
        .execute();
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
      await db.schema
        .createIndex('balance_outlet_nama')
        .on('stock_balance')
        .columns(['kdcust', 'nama'])
        .unique()
        .execute();

      await db.schema
        .createTable('doc_counter')
        .addColumn('prefix', 'text', (c) => c.primaryKey())
        .addColumn('last', 'integer', (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Correction numbers are counted per outlet, and two outlets may share a document code
 * ("WAR"), so a number is unique within its outlet only: the documents and their lines
 * are keyed by outlet and number.
 */
function koreksiPerOutlet(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      if (engine === 'postgres') {
        await sql`ALTER TABLE koreksi_line ADD COLUMN kdcust text`.execute(db);
        await sql`UPDATE koreksi_line l SET kdcust = k.kdcust FROM koreksi k WHERE k.nomor = l.nomor`.execute(
          db,
        );
        await sql`ALTER TABLE koreksi_line ALTER COLUMN kdcust SET NOT NULL`.execute(db);
        await sql`ALTER TABLE koreksi_line DROP CONSTRAINT koreksi_line_nomor_fkey`.execute(db);
        await sql`ALTER TABLE koreksi DROP CONSTRAINT koreksi_pkey`.execute(db);
        await sql`ALTER TABLE koreksi ADD PRIMARY KEY (kdcust, nomor)`.execute(db);
        await sql`ALTER TABLE koreksi_line ADD FOREIGN KEY (kdcust, nomor) REFERENCES koreksi (kdcust, nomor)`.execute(
          db,
        );
        await sql`DROP INDEX koreksi_line_nomor`.execute(db);
      } else {
        // SQLite cannot change a primary key in place: both tables are rebuilt.
        await sql`CREATE TABLE koreksi_new (
          nomor text NOT NULL, kdcust text NOT NULL, tgl text NOT NULL, user_nama text NOT NULL,
          jenis text NOT NULL, created_at bigint NOT NULL, PRIMARY KEY (kdcust, nomor))`.execute(
          db,
        );
        await sql`INSERT INTO koreksi_new (nomor, kdcust, tgl, user_nama, jenis, created_at)
          SELECT nomor, kdcust, tgl, user_nama, jenis, created_at FROM koreksi`.execute(db);
        await sql`CREATE TABLE koreksi_line_new (
          id integer PRIMARY KEY AUTOINCREMENT, kdcust text NOT NULL, nomor text NOT NULL,
          urut integer NOT NULL, kode text NOT NULL, qtym integer NOT NULL DEFAULT 0,
          qtyk integer NOT NULL DEFAULT 0, slevel integer NOT NULL, ket text NOT NULL DEFAULT '',
          FOREIGN KEY (kdcust, nomor) REFERENCES koreksi_new (kdcust, nomor))`.execute(db);
        await sql`INSERT INTO koreksi_line_new (id, kdcust, nomor, urut, kode, qtym, qtyk, slevel, ket)
          SELECT l.id, k.kdcust, l.nomor, l.urut, l.kode, l.qtym, l.qtyk, l.slevel, l.ket
          FROM koreksi_line l JOIN koreksi k ON k.nomor = l.nomor`.execute(db);
        await sql`DROP TABLE koreksi_line`.execute(db);
        await sql`DROP TABLE koreksi`.execute(db);
        await sql`ALTER TABLE koreksi_new RENAME TO koreksi`.execute(db);
        await sql`ALTER TABLE koreksi_line_new RENAME TO koreksi_line`.execute(db);
        await db.schema
          .createIndex('koreksi_outlet_jenis_nomor')
          .on('koreksi')
          .columns(['kdcust', 'jenis', 'nomor'])
          .execute();
      }
      await db.schema
        .createIndex('koreksi_line_nomor')
        .on('koreksi_line')
        .columns(['kdcust', 'nomor', 'urut'])
        .execute();
      // Each outlet's counters start where its own numbers got to, so no new number
      // meets a stored one.
      const docs = await sql<{
        kdcust: string;
        nomor: string;
      }>`SELECT kdcust, nomor FROM koreksi`.execute(db);
      const last = new Map<string, number>();
      for (const d of docs.rows) {
        const m = /^(.*)\/(\d+)$/.exec(d.nomor);
        if (!m) continue;
        const key = `${d.kdcust}:${m[1]}`;
        last.set(key, Math.max(last.get(key) ?? 0, Number(m[2])));
      }
      for (const [key, n] of last) {
        await sql`INSERT INTO doc_counter (prefix, last) VALUES (${key}, ${n})`.execute(db);
      }
    },
  };
}

/**
 * Par levels per outlet and item, and the index that finds an item's open order lines
 * (those not yet fully received) without walking its received history.
 */
function parStok(): Migration {
  return {
    async up(db: AnyDb) {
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
    },
  };
}

/**
 * Kept list figures, and the catalogue search on a trigram index: SQLite's FTS5 trigram
 * tokenizer over the item names and codes, PostgreSQL's pg_trgm on the same upper-cased
 * expressions the search compares. Without pg_trgm on the server the search still answers,
 * by reading the catalogue.
 */
function listFigures(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      await createListStats(db, engine);
      if (engine === 'sqlite') {
        await sql`create virtual table barang_fts using fts5(nama, kode, content='barang',
          content_rowid='rowid', tokenize='trigram')`.execute(db);
        await sql`insert into barang_fts (barang_fts) values ('rebuild')`.execute(db);
        await sql`create trigger barang_fts_ins after insert on barang begin
          insert into barang_fts (rowid, nama, kode) values (new.rowid, new.nama, new.kode); end`.execute(
          db,
        );
        await sql`create trigger barang_fts_del after delete on barang begin
          insert into barang_fts (barang_fts, rowid, nama, kode)
          values ('delete', old.rowid, old.nama, old.kode); end`.execute(db);
        await sql`create trigger barang_fts_upd after update of nama, kode on barang begin
          insert into barang_fts (barang_fts, rowid, nama, kode)
          values ('delete', old.rowid, old.nama, old.kode);
          insert into barang_fts (rowid, nama, kode) values (new.rowid, new.nama, new.kode); end`.execute(
          db,
        );
        return;
      }
      // Test schemas migrate side by side in one database: one of them installs the extension.
      await sql`select pg_advisory_xact_lock(7216016)`.execute(db);
      const available = await sql<{ installed: string | null }>`
        select installed_version as installed from pg_available_extensions where name = 'pg_trgm'`.execute(
        db,
      );
      if (!available.rows.length) return;
      // In public, so a schema dropped with its tables never takes the extension along.
      if (!available.rows[0].installed) {
        await sql`create extension if not exists pg_trgm schema public`.execute(db);
      }
      const ops = await sql<{ nspname: string }>`
        select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
        where e.extname = 'pg_trgm'`.execute(db);
      const opclass = sql.raw(`"${ops.rows[0].nspname.replace(/"/g, '""')}".gin_trgm_ops`);
      for (const col of ['nama', 'kode']) {
        await sql`create index ${sql.id(`barang_${col}_trgm`)} on barang
          using gin (upper(${sql.ref(col)}) ${opclass})`.execute(db);
      }
    },
  };
}

/** Cart and order lines move their outlet's change counter, which kept replies are read under. */
function replyFigures(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      await watchReplyTables(db, engine);
    },
  };
}

/** What the sweep of ended sessions and stale login failures reads by. */
function sweepIndexes(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema.createIndex('session_last_seen').on('session').column('last_seen').execute();
      await db.schema
        .createIndex('session_created_at')
        .on('session')
        .column('created_at')
        .execute();
      await db.schema.createIndex('login_failure_at').on('login_failure').column('at').execute();
    },
  };
}

/** The replies of writes sent with a request id, kept a day so a retry gets the first one. */
function writeReplies(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('write_reply')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('write_reply_pk', ['user_id', 'request_id'])
        .execute();
      await db.schema
        .createIndex('write_reply_created_at')
        .on('write_reply')
        .column('created_at')
        .execute();
    },
  };
}

/**
 * A correction's kind, as the path that made it (`koreksi.asal`): rights are checked on
 * it. Until now the kind was read from the lines' remarks into `jenis`, so the documents
 * stored so far take their kind from that.
 */
function koreksiAsal(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('koreksi')
        .addColumn('asal', 'text', (c) => c.notNull().defaultTo('mutasi'))
        .execute();
      await sql`UPDATE koreksi SET asal = CASE jenis
          WHEN 'STOK OPNAME' THEN 'opname'
          WHEN 'PENYESUAIAN UNTUK STOK OPNAME' THEN 'opname_penyesuaian'
          WHEN 'STOK MASUK OTOMATIS DARI MENU PENERIMAAN BARANG' THEN 'penerimaan'
          ELSE 'mutasi' END`.execute(db);
    },
  };
}

/**
 * Grams of a text: its distinct one- and two-character pieces, upper-cased as the search
 * compares them. SQLite triggers take no `with`, so the positions come from a JSON array
 * of the text's length (`hex(zeroblob(n))` is n times "00").
 */
const sqliteGrams = (text: string) => `select distinct substr(t.s, p.key + 1, w.value) as gram
  from (select upper(${text}) as s) t, json_each('[1,2]') w,
    json_each('[' || replace(hex(zeroblob(length(t.s))), '00', '0,') || '0]') p
  where p.key + w.value <= length(t.s)`;

/**
 * The catalogue's small-term index, `barang_gram(gram, kode)`: every one- and
 * two-character piece of each item's upper-cased name and code, kept by triggers on both
 * engines. The trigram indexes cannot serve search texts that short; with this one, "name
 * or code contains" a one- or two-character text is one range of it, and the matches are
 * counted without reading the items.
 *
 * Order numbers searched through a trigram index too: SQLite's FTS5 over the searched
 * columns (kept by triggers), PostgreSQL's pg_trgm on the same upper-cased expressions.
 */
function searchIndexes(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      if (engine === 'sqlite') {
        await sql`create table barang_gram (gram text not null, kode text not null,
          primary key (gram, kode)) without rowid`.execute(db);
        const grams = (r: string) =>
          `select gram from (${sqliteGrams(`${r}.nama`)}) union select gram from (${sqliteGrams(`${r}.kode`)})`;
        const add = (r: string) =>
          `insert or ignore into barang_gram (gram, kode) select gram, ${r}.kode from (${grams(r)});`;
        const remove = (r: string) =>
          `delete from barang_gram where kode = ${r}.kode and gram in (${grams(r)});`;
        await sql`insert or ignore into barang_gram (gram, kode)
          select substr(t.s, p.key + 1, w.value), t.kode
          from (select kode, upper(nama) as s from barang
                union all select kode, upper(kode) from barang) t, json_each('[1,2]') w,
            json_each('[' || replace(hex(zeroblob(length(t.s))), '00', '0,') || '0]') p
          where p.key + w.value <= length(t.s) order by 1, 2`.execute(db);
        await sql
          .raw(`create trigger barang_gram_ins after insert on barang begin ${add('new')} end`)
          .execute(db);
        await sql
          .raw(`create trigger barang_gram_del after delete on barang begin ${remove('old')} end`)
          .execute(db);
        await sql
          .raw(
            `create trigger barang_gram_upd after update of nama, kode on barang begin
          ${remove('old')} ${add('new')} end`,
          )
          .execute(db);

        await sql`create virtual table order_fts using fts5(nomor, pemesan, golongan,
          content='order_header', content_rowid='rowid', tokenize='trigram')`.execute(db);
        await sql`insert into order_fts (order_fts) values ('rebuild')`.execute(db);
        const cols = 'nomor, pemesan, golongan';
        const vals = (r: string) => `${r}.rowid, ${r}.nomor, ${r}.pemesan, ${r}.golongan`;
        await sql
          .raw(
            `create trigger order_fts_ins after insert on order_header begin
          insert into order_fts (rowid, ${cols}) values (${vals('new')}); end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger order_fts_del after delete on order_header begin
          insert into order_fts (order_fts, rowid, ${cols}) values ('delete', ${vals('old')}); end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger order_fts_upd after update of ${cols} on order_header begin
          insert into order_fts (order_fts, rowid, ${cols}) values ('delete', ${vals('old')});
          insert into order_fts (rowid, ${cols}) values (${vals('new')}); end`,
          )
          .execute(db);
        return;
      }
      await sql`create table barang_gram (gram text not null, kode text not null,
        primary key (gram, kode))`.execute(db);
      await sql`create function barang_grams(nama text, kode text) returns setof text
        language sql immutable as $$
          select distinct substr(t.s, i, w) from (values (upper(nama)), (upper(kode))) t(s),
            generate_series(1, 2) w, generate_series(1, length(t.s)) i
          where i + w - 1 <= length(t.s) $$`.execute(db);
      await sql`insert into barang_gram (gram, kode)
        select distinct g, b.kode from barang b, barang_grams(b.nama, b.kode) g`.execute(db);
      await sql`create function barang_gram_sync() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then
            delete from barang_gram
              where kode = old.kode and gram in (select barang_grams(old.nama, old.kode));
          end if;
          if tg_op <> 'DELETE' then
            insert into barang_gram (gram, kode)
              select g, new.kode from barang_grams(new.nama, new.kode) g
              order by g on conflict do nothing;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create trigger barang_gram_sync after insert or delete or update of nama, kode
        on barang for each row execute function barang_gram_sync()`.execute(db);

      await sql`select pg_advisory_xact_lock(7216016)`.execute(db);
      const ops = await sql<{ nspname: string }>`
        select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace
        where e.extname = 'pg_trgm'`.execute(db);
      if (!ops.rows.length) return;
      const opclass = sql.raw(`"${ops.rows[0].nspname.replace(/"/g, '""')}".gin_trgm_ops`);
      for (const col of ['nomor', 'pemesan', 'golongan']) {
        await sql`create index ${sql.id(`order_${col}_trgm`)} on order_header
          using gin (upper(${sql.ref(col)}) ${opclass})`.execute(db);
      }
    },
  };
}

/**
 * What a count found, stored with it: per counted item the balance at posting, the count,
 * the difference (base units), the unit price it was valued at and the value, with the
 * reason given for a large difference. And the outlet's count settings.
 */
function opnameSelisih(): Migration {
  return {
    async up(db: AnyDb) {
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
    },
  };
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initial(this.engine),
      '0002_koreksi_per_outlet': koreksiPerOutlet(this.engine),
      '0003_list_figures': listFigures(this.engine),
      '0004_par_stok': parStok(),
      '0005_reply_figures': replyFigures(this.engine),
      '0006_sweep_indexes': sweepIndexes(),
      '0007_koreksi_asal': koreksiAsal(),
      '0008_write_replies': writeReplies(),
      '0009_search_indexes': searchIndexes(this.engine),
      '0011_opname_selisih': opnameSelisih(),
    };
  }
}

/** Brings the schema up to date, or (for tests of a migration) up to the one named. */
export async function migrate(
  db: Kysely<unknown>,
  engine: Engine,
  schema?: string,
  upTo?: string,
): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new StaticProvider(engine),
    // Its own bookkeeping tables live beside the data, so schemas never see each other's.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = upTo
    ? await migrator.migrateTo(upTo)
    : await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `Migration failed${failed ? ` (${failed.migrationName})` : ''}: ${String(error)}`,
    );
  }
}
