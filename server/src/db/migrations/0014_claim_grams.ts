import { sql, type Kysely } from 'kysely';
import type { Engine } from '../types.ts';

/**
 * The claims in the documents' search index: every one-, two- and three-character piece
 * of a claim's number, delivery note, supplier order, item code and item name, in
 * `doc_gram` under the list "klaim" and the claim's id as its order key (zero-padded, so
 * that the text order is the id order). A claim is one source, so its pieces are always
 * made anew from the row: removed whole and added again when the claim or its item's
 * name changes.
 */

const LIST = 'klaim';
/** The order key's width: wider than any id the service will reach. */
export const CLAIM_KEY_WIDTH = 15;

const SQLITE_KEY = (r: string) =>
  `substr('${'0'.repeat(CLAIM_KEY_WIDTH)}' || ${r}.id, -${CLAIM_KEY_WIDTH})`;
const PG_KEY = (r: string) => `lpad(${r}.id::text, ${CLAIM_KEY_WIDTH}, '0')`;

const TEXTS = (r: string) => [
  `${r}.nomor`,
  `${r}.nomor_sj`,
  `${r}.nopo`,
  `${r}.kode`,
  `coalesce((select b.nama from barang b where b.kode = ${r}.kode), '')`,
];

/** Adds the pieces of the claims `k` that `where` picks, as they stand. */
const sqliteFill = (where: string) => `insert into doc_gram (kdcust, list, gram, doc, n)
  select distinct t.kdcust, '${LIST}', substr(t.s, p.key + 1, w.value), t.doc, 1
  from (${TEXTS('k')
    .map(
      (x) =>
        `select k.kdcust, ${SQLITE_KEY('k')} as doc, upper(${x}) as s from klaim k where ${where}`,
    )
    .join(' union all ')}) t, json_each('[1,2,3]') w,
    json_each('[' || replace(hex(zeroblob(length(t.s))), '00', '0,') || '0]') p
  where p.key + w.value <= length(t.s)
  on conflict (kdcust, list, gram, doc) do nothing;`;

const sqliteDrop = (where: string) => `delete from doc_gram where list = '${LIST}'
  and (kdcust, doc) in (select k.kdcust, ${SQLITE_KEY('k')} from klaim k where ${where});`;

async function sqlite(db: Kysely<unknown>) {
  await sql.raw(sqliteFill('true')).execute(db);
  const dropOld = `delete from doc_gram where list = '${LIST}' and kdcust = old.kdcust
    and doc = ${SQLITE_KEY('old')};`;
  await sql
    .raw(
      `create trigger doc_gram_klaim_ins after insert on klaim begin
      ${sqliteFill('k.id = new.id')} end`,
    )
    .execute(db);
  await sql
    .raw(`create trigger doc_gram_klaim_del after delete on klaim begin ${dropOld} end`)
    .execute(db);
  await sql
    .raw(
      `create trigger doc_gram_klaim_upd after update of id, kdcust, nomor, nomor_sj, nopo, kode
      on klaim begin ${dropOld} ${sqliteFill('k.id = new.id')} end`,
    )
    .execute(db);
  // The trigger runs after the rename, so the claims' pieces are made from the new name.
  await sql
    .raw(
      `create trigger doc_gram_klaim_barang after update of nama on barang begin
      ${sqliteDrop('k.kode = new.kode')} ${sqliteFill('k.kode = new.kode')} end`,
    )
    .execute(db);
}

async function postgres(db: Kysely<unknown>) {
  const fill = (where: string) => `insert into doc_gram (kdcust, list, gram, doc, n)
    select k.kdcust, '${LIST}', g, ${PG_KEY('k')}, 1
    from klaim k, doc_grams(array[${TEXTS('k').join(', ')}]) g where ${where}
    order by 1, 3, 4 on conflict (kdcust, list, gram, doc) do nothing`;
  await sql.raw(fill('true')).execute(db);
  await sql
    .raw(
      `create function doc_gram_klaim() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' then
          delete from doc_gram where list = '${LIST}' and kdcust = old.kdcust
            and doc = ${PG_KEY('old')};
        end if;
        if tg_op <> 'DELETE' then
          ${fill('k.id = new.id')};
        end if;
        return null;
      end $$`,
    )
    .execute(db);
  await sql`create trigger doc_gram_klaim after insert or delete or update of
    id, kdcust, nomor, nomor_sj, nopo, kode on klaim
    for each row execute function doc_gram_klaim()`.execute(db);
  await sql
    .raw(
      `create function doc_gram_klaim_barang() returns trigger language plpgsql as $$
      begin
        delete from doc_gram d using klaim k where k.kode = new.kode and d.list = '${LIST}'
          and d.kdcust = k.kdcust and d.doc = ${PG_KEY('k')};
        ${fill('k.kode = new.kode')};
        return null;
      end $$`,
    )
    .execute(db);
  await sql`create trigger doc_gram_klaim_barang after update of nama on barang
    for each row execute function doc_gram_klaim_barang()`.execute(db);
}

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // A renamed item finds the claims naming it by their code.
  await db.schema.createIndex('klaim_kode').on('klaim').column('kode').execute();
  if (engine === 'sqlite') await sqlite(db);
  else await postgres(db);
}
