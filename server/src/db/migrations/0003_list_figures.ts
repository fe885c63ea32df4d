import { sql, type Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { createListStats } from '../liststats.ts';

/**
 * Kept list figures, and the catalogue search on a trigram index: SQLite's FTS5 trigram
 * tokenizer over the item names and codes, PostgreSQL's pg_trgm on the same upper-cased
 * expressions the search compares. Without pg_trgm on the server the search still answers,
 * by reading the catalogue.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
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
}
