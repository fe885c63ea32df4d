import { sql, type Kysely } from 'kysely';
import type { Engine } from '../types.ts';
import { sqliteGrams } from './helpers.ts';

/**
 * The documents' search index, `doc_gram(kdcust, list, gram, doc, n)`: every one-, two-
 * and three-character piece of the searched texts of each stock mutation and opname
 * (number, user, its lines' item names and codes), delivery note (number, status) and
 * goods receipt (note, correction number, user), under the list's order key (`doc`), kept
 * by triggers on both engines. A search is then one range of it walked in the list's
 * order: a text of up to three characters is that piece itself, a longer one its first
 * three characters with its other pieces looked up beside it. `n` counts the sources of a
 * piece (the header and each line), so a line removed takes away only what no other part
 * of its document still has.
 *
 * The catalogue's small-term index, `barang_gram`, also keeps each item's name, indexed
 * after the piece: where the first item holding a piece stands in the name order is then
 * one probe, so a search so dense that it walks the name order starts that walk where its
 * matches can start instead of at the first name.
 */

const GRAM = 3;

/** A line's list is its document's: stock mutations and opnames are searched apart. */
const KOREKSI_LIST = (r: string) =>
  `'koreksi/' || coalesce((select k.jenis from koreksi k where k.kdcust = ${r}.kdcust and k.nomor = ${r}.nomor), '')`;

interface Source {
  table: string;
  /** The list the row's document belongs to, as an expression on the row `r`. */
  list: (r: string) => string;
  /** The list's order key on the source row (the document's own on a line). */
  doc: string;
  /** The searched texts, as expressions on the row `r`. */
  texts: (r: string) => string[];
  watched: string[];
}

const SOURCES: Source[] = [
  {
    table: 'koreksi',
    list: (r) => `'koreksi/' || ${r}.jenis`,
    doc: 'nomor',
    texts: (r) => [`${r}.nomor`, `${r}.user_nama`],
    watched: ['kdcust', 'nomor', 'user_nama', 'jenis'],
  },
  {
    table: 'koreksi_line',
    list: (r) => KOREKSI_LIST(r),
    doc: 'nomor',
    texts: (r) => [
      `coalesce((select b.nama from barang b where b.kode = ${r}.kode), '')`,
      `${r}.kode`,
    ],
    watched: ['kdcust', 'nomor', 'kode'],
  },
  {
    table: 'surat_jalan',
    list: () => `'sj'`,
    doc: 'nomor',
    texts: (r) => [`${r}.nomor`, `${r}.status`],
    watched: ['kdcust', 'nomor', 'status'],
  },
  {
    table: 'penerimaan',
    list: () => `'terima'`,
    doc: 'buat_waktu',
    texts: (r) => [`${r}.nomor_sj`, `${r}.nokoreksi`, `${r}.user_nama`],
    watched: ['kdcust', 'buat_waktu', 'nomor_sj', 'nokoreksi', 'user_nama'],
  },
];

const PIECES = `[${Array.from({ length: GRAM }, (_, i) => i + 1).join(',')}]`;

async function sqlite(db: Kysely<unknown>) {
  await sql`create table doc_gram (kdcust text not null, list text not null,
    gram text not null, doc text not null, n integer not null,
    primary key (kdcust, list, gram, doc)) without rowid`.execute(db);
  const grams = (texts: string[]) =>
    texts.map((t) => `select gram from (${sqliteGrams(t, GRAM)})`).join(' union ');
  const where = (s: Source, r: string, texts: string[]) =>
    `kdcust = ${r}.kdcust and list = ${s.list(r)} and doc = ${r}.${s.doc} and gram in (${grams(texts)})`;
  const add = (s: Source, r: string) =>
    `insert into doc_gram (kdcust, list, gram, doc, n)
      select ${r}.kdcust, ${s.list(r)}, gram, ${r}.${s.doc}, 1 from (${grams(s.texts(r))}) where true
      on conflict (kdcust, list, gram, doc) do update set n = n + 1;`;
  const remove = (s: Source, r: string) =>
    `update doc_gram set n = n - 1 where ${where(s, r, s.texts(r))};
    delete from doc_gram where n <= 0 and ${where(s, r, s.texts(r))};`;

  for (const s of SOURCES) {
    await sql
      .raw(
        `insert into doc_gram (kdcust, list, gram, doc, n)
        select kdcust, list, gram, doc, count(*) from (
          select distinct t.src, t.kdcust, t.list, t.doc, substr(t.s, p.key + 1, w.value) as gram
          from (${s
            .texts('r')
            .map(
              (x) =>
                `select r.rowid as src, r.kdcust, ${s.list('r')} as list, r.${s.doc} as doc, upper(${x}) as s from ${s.table} r`,
            )
            .join(' union all ')}) t, json_each('${PIECES}') w,
            json_each('[' || replace(hex(zeroblob(length(t.s))), '00', '0,') || '0]') p
          where p.key + w.value <= length(t.s))
        group by kdcust, list, gram, doc
        on conflict (kdcust, list, gram, doc) do update set n = n + excluded.n`,
      )
      .execute(db);
    const name = `doc_gram_${s.table}`;
    await sql
      .raw(`create trigger ${name}_ins after insert on ${s.table} begin ${add(s, 'new')} end`)
      .execute(db);
    await sql
      .raw(`create trigger ${name}_del after delete on ${s.table} begin ${remove(s, 'old')} end`)
      .execute(db);
    await sql
      .raw(
        `create trigger ${name}_upd after update of ${s.watched.join(', ')} on ${s.table}
        begin ${remove(s, 'old')} ${add(s, 'new')} end`,
      )
      .execute(db);
  }

  // A renamed item changes what the lines naming it are found by, once per line.
  const lineGrams = (r: string) => grams([`${r}.nama`, `${r}.kode`]);
  const lines = (r: string) => `from koreksi_line l, (${lineGrams(r)}) g where l.kode = ${r}.kode`;
  const hit = (r: string) =>
    `(kdcust, list, doc, gram) in (select l.kdcust, ${KOREKSI_LIST('l')}, l.nomor, g.gram ${lines(r)})`;
  await sql
    .raw(
      `create trigger doc_gram_barang after update of nama on barang begin
      update doc_gram set n = n - (select count(*) from koreksi_line l
          where l.kdcust = doc_gram.kdcust and l.nomor = doc_gram.doc and l.kode = old.kode)
        where ${hit('old')};
      delete from doc_gram where n <= 0 and ${hit('old')};
      insert into doc_gram (kdcust, list, gram, doc, n)
        select l.kdcust, ${KOREKSI_LIST('l')}, g.gram, l.nomor, count(*) ${lines('new')}
        group by l.kdcust, l.nomor, g.gram
        on conflict (kdcust, list, gram, doc) do update set n = n + excluded.n;
    end`,
    )
    .execute(db);
}

async function postgres(db: Kysely<unknown>) {
  await sql`create table doc_gram (kdcust text not null, list text not null,
    gram text not null, doc text not null, n integer not null,
    primary key (kdcust, list, gram, doc))`.execute(db);
  await sql
    .raw(
      `create function doc_grams(texts text[]) returns setof text
      language sql immutable as $$
        select distinct substr(t.s, i, w) from unnest(texts) u(x), lateral (select upper(u.x) as s) t,
          generate_series(1, ${GRAM}) w, generate_series(1, length(t.s)) i
        where i + w - 1 <= length(t.s) $$`,
    )
    .execute(db);
  for (const s of SOURCES) {
    const texts = (r: string) => `array[${s.texts(r).join(', ')}]`;
    await sql
      .raw(
        `insert into doc_gram (kdcust, list, gram, doc, n)
        select r.kdcust, ${s.list('r')}, g, r.${s.doc}, count(*)
        from ${s.table} r, doc_grams(${texts('r')}) g group by 1, 2, 3, 4
        on conflict (kdcust, list, gram, doc) do update set n = doc_gram.n + excluded.n`,
      )
      .execute(db);
    const where = `kdcust = old.kdcust and list = ${s.list('old')} and doc = old.${s.doc}
      and gram in (select doc_grams(${texts('old')}))`;
    await sql
      .raw(
        `create function doc_gram_${s.table}() returns trigger language plpgsql as $$
        begin
          if tg_op <> 'INSERT' then
            update doc_gram set n = n - 1 where ${where};
            delete from doc_gram where n <= 0 and ${where};
          end if;
          if tg_op <> 'DELETE' then
            insert into doc_gram (kdcust, list, gram, doc, n)
              select new.kdcust, ${s.list('new')}, g, new.${s.doc}, 1
              from doc_grams(${texts('new')}) g order by g
              on conflict (kdcust, list, gram, doc) do update set n = doc_gram.n + 1;
          end if;
          return null;
        end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger doc_gram_${s.table} after insert or delete or update of
        ${s.watched.join(', ')} on ${s.table} for each row execute function doc_gram_${s.table}()`,
      )
      .execute(db);
  }
  await sql`create function doc_gram_barang() returns trigger language plpgsql as $$
    begin
      update doc_gram d set n = d.n - c.lines
        from (select l.kdcust, 'koreksi/' || k.jenis as list, l.nomor, count(*) as lines
              from koreksi_line l join koreksi k on k.kdcust = l.kdcust and k.nomor = l.nomor
              where l.kode = old.kode group by 1, 2, 3) c,
          doc_grams(array[old.nama, old.kode]) g
        where d.kdcust = c.kdcust and d.list = c.list and d.doc = c.nomor and d.gram = g;
      delete from doc_gram d using koreksi_line l, koreksi k, doc_grams(array[old.nama, old.kode]) g
        where l.kode = old.kode and k.kdcust = l.kdcust and k.nomor = l.nomor
          and d.kdcust = l.kdcust and d.list = 'koreksi/' || k.jenis
          and d.doc = l.nomor and d.gram = g and d.n <= 0;
      insert into doc_gram (kdcust, list, gram, doc, n)
        select l.kdcust, 'koreksi/' || k.jenis, g, l.nomor, count(*)
        from koreksi_line l join koreksi k on k.kdcust = l.kdcust and k.nomor = l.nomor,
          doc_grams(array[new.nama, new.kode]) g
        where l.kode = new.kode group by 1, 2, 3, 4 order by 1, 2, 3, 4
        on conflict (kdcust, list, gram, doc) do update set n = doc_gram.n + excluded.n;
      return null;
    end $$`.execute(db);
  await sql`create trigger doc_gram_barang after update of nama on barang
    for each row execute function doc_gram_barang()`.execute(db);
}

async function catalogueNames(db: Kysely<unknown>, engine: Engine) {
  await sql`alter table barang_gram add column nama text`.execute(db);
  await sql`update barang_gram set nama = (select b.nama from barang b
    where b.kode = barang_gram.kode)`.execute(db);
  await sql`create index barang_gram_nama on barang_gram (gram, nama)`.execute(db);
  if (engine === 'sqlite') {
    const grams = (r: string) =>
      `select gram from (${sqliteGrams(`${r}.nama`)}) union select gram from (${sqliteGrams(`${r}.kode`)})`;
    const add = (r: string) =>
      `insert or ignore into barang_gram (gram, kode, nama) select gram, ${r}.kode, ${r}.nama from (${grams(r)});`;
    const remove = (r: string) =>
      `delete from barang_gram where kode = ${r}.kode and gram in (${grams(r)});`;
    for (const t of ['ins', 'del', 'upd'])
      await sql.raw(`drop trigger barang_gram_${t}`).execute(db);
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
    return;
  }
  await sql`create or replace function barang_gram_sync() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from barang_gram
          where kode = old.kode and gram in (select barang_grams(old.nama, old.kode));
      end if;
      if tg_op <> 'DELETE' then
        insert into barang_gram (gram, kode, nama)
          select g, new.kode, new.nama from barang_grams(new.nama, new.kode) g
          order by g on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db);
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // A renamed item finds the lines naming it by their code.
  await db.schema.createIndex('koreksi_line_kode').on('koreksi_line').column('kode').execute();
  if (engine === 'sqlite') await sqlite(db);
  else await postgres(db);
  await catalogueNames(db, engine);
}
