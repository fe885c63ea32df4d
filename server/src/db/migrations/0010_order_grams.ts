/*
 * Fills a table of one- and two-character pieces from the orders already stored, then leaves
 * triggers on `order_header` to keep it in step. SQLite repeats the splitting SQL inside each
 * trigger, while PostgreSQL holds it in one function that the fill and the trigger share. In both,
 * a changed order has its old pieces deleted before its new ones are added.
 */
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { sqliteGrams } from './helpers.ts';

/**
 * The orders' small-term index, `order_gram(kdcust, gram, nomor)`: every one- and
 * two-character piece of each order's upper-cased number, orderer and group, kept by
 * triggers on both engines. A search that short is then one range of it, read in the
 * list's order (newest number first) and stopping after its page, however many or few of
 * the outlet's orders match; longer texts have the trigram indexes.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  if (engine === 'sqlite') {
    await sql`create table order_gram (kdcust text not null, gram text not null,
      nomor text not null, primary key (kdcust, gram, nomor)) without rowid`.execute(db);
    const grams = (r: string) =>
      ['nomor', 'pemesan', 'golongan']
        .map((c) => `select gram from (${sqliteGrams(`${r}.${c}`)})`)
        .join(' union ');
    const add = (r: string) =>
      `insert or ignore into order_gram (kdcust, gram, nomor) select ${r}.kdcust, gram, ${r}.nomor from (${grams(r)});`;
    // The pieces to delete are worked out again from the row, so this has to be given the values
    // the row had when they were added.
    const remove = (r: string) =>
      `delete from order_gram where kdcust = ${r}.kdcust and nomor = ${r}.nomor and gram in (${grams(r)});`;
    // The zero blob becomes a JSON array whose keys serve as start offsets. For "AB1" the keys run
    // 0 to 3, and the length test keeps A, B, 1, AB and B1. A piece repeated within an order meets
    // the primary key and is ignored.
    await sql`insert or ignore into order_gram (kdcust, gram, nomor)
      select t.kdcust, substr(t.s, p.key + 1, w.value), t.nomor
      from (select kdcust, nomor, upper(nomor) as s from order_header
            union all select kdcust, nomor, upper(pemesan) from order_header
            union all select kdcust, nomor, upper(golongan) from order_header) t,
        json_each('[1,2]') w,
        json_each('[' || replace(hex(zeroblob(length(t.s))), '00', '0,') || '0]') p
      where p.key + w.value <= length(t.s) order by 1, 2, 3`.execute(db);
    await sql
      .raw(`create trigger order_gram_ins after insert on order_header begin ${add('new')} end`)
      .execute(db);
    await sql
      .raw(`create trigger order_gram_del after delete on order_header begin ${remove('old')} end`)
      .execute(db);
    // Removal comes first: a piece shared by the old and new values would otherwise be ignored on
    // insert and then deleted.
    await sql
      .raw(
        `create trigger order_gram_upd after update of kdcust, nomor, pemesan, golongan
      on order_header begin ${remove('old')} ${add('new')} end`,
      )
      .execute(db);
    return;
  }
  await sql`create table order_gram (kdcust text not null, gram text not null,
    nomor text not null, primary key (kdcust, gram, nomor))`.execute(db);
  // Positions count from 1 here, so "AB1" keeps the pair at 2 (2 + 2 - 1 = 3) and drops the one at
  // 3.
  await sql`create function order_grams(nomor text, pemesan text, golongan text)
    returns setof text language sql immutable as $$
      select distinct substr(t.s, i, w)
      from (values (upper(nomor)), (upper(pemesan)), (upper(golongan))) t(s),
        generate_series(1, 2) w, generate_series(1, length(t.s)) i
      where i + w - 1 <= length(t.s) $$`.execute(db);
  await sql`insert into order_gram (kdcust, gram, nomor)
    select distinct o.kdcust, g, o.nomor
    from order_header o, order_grams(o.nomor, o.pemesan, o.golongan) g`.execute(db);
  // An update passes through both branches, delete then insert.
  await sql`create function order_gram_sync() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from order_gram where kdcust = old.kdcust and nomor = old.nomor
          and gram in (select order_grams(old.nomor, old.pemesan, old.golongan));
      end if;
      if tg_op <> 'DELETE' then
        insert into order_gram (kdcust, gram, nomor)
          select new.kdcust, g, new.nomor
          from order_grams(new.nomor, new.pemesan, new.golongan) g
          order by g on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger order_gram_sync
    after insert or delete or update of kdcust, nomor, pemesan, golongan
    on order_header for each row execute function order_gram_sync()`.execute(db);
}
