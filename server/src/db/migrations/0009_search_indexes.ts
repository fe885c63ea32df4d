import { sql, type Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { sqliteGrams } from './helpers.ts';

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
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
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
}
