import { sql, type SqlBool } from 'kysely';
import type { FormOf, KlaimRecord } from '@cos/contract/src/schemas.ts';
import { CLAIM_KEY_WIDTH } from '../../db/migrations/0014_claim_grams.ts';
import { localDate } from '../../db/numbering.ts';
import { ok } from '../../http/reply.ts';
import { menus, routesOf, route, type Ctx } from '../../http/route.ts';
import { containsAny, documentMatches } from '../../domain/search.ts';

const KEY_MAX = 10 ** CLAIM_KEY_WIDTH - 1;

/**
 * A bound on the claim id as the search index's order key: a lower bound rounds down
 * (id > 12.5 is id > 12), an upper one up; bounds past every id are clamped.
 */
function indexKey(id: number, lower: boolean): string {
  const whole = lower ? Math.floor(id) : Math.ceil(id);
  return String(Math.min(KEY_MAX, Math.max(0, whole))).padStart(CLAIM_KEY_WIDTH, '0');
}

/**
 * The outlet's claims, newest first, paged by id; the page and its count are read
 * straight, never kept. A search walks the claims' range of the documents' search index
 * (`doc_gram`, list "klaim") in id order instead of the outlet's claims.
 */
async function listKlaim(ctx: Ctx, input: FormOf<'/Outlet_Klaim/globalGetData/LIST'>) {
  const size = ctx.config.pageSize;
  const matches = input.search
    ? await documentMatches(ctx.db, ctx.user.kdcust, 'klaim', input.search)
    : null;
  let q = matches
    ? matches.query
        // Cross: the matches are read first, in their order, then each claim by its id.
        .crossJoin('klaim as k')
        .where('k.id', '=', sql<number>`cast(${sql.ref('g.doc')} as integer)`)
        .whereRef('k.kdcust', '=', 'g.kdcust')
        .leftJoin('barang as b', 'b.kode', 'k.kode')
    : ctx.db
        .selectFrom('klaim as k')
        .leftJoin('barang as b', 'b.kode', 'k.kode')
        .where('k.kdcust', '=', ctx.user.kdcust);
  if (input.status) q = q.where('k.status', '=', input.status);
  // A claim's date is its day in Jakarta (UTC+7).
  const dayStart = (d: string) => Date.parse(`${d}T00:00:00+07:00`);
  if (input.tgl1 && Number.isFinite(dayStart(input.tgl1))) {
    q = q.where('k.created_at', '>=', dayStart(input.tgl1));
  }
  if (input.tgl2 && Number.isFinite(dayStart(input.tgl2))) {
    q = q.where('k.created_at', '<', dayStart(input.tgl2) + 86_400_000);
  }
  if (matches && !matches.exact) {
    // The item's name is tested by its own lookup, so that each candidate claim is
    // tested where it is read.
    const search = input.search;
    q = q.where((eb) =>
      eb.or([
        containsAny(['k.nomor', 'k.nomor_sj', 'k.nopo', 'k.kode'], search),
        eb.exists(
          eb
            .selectFrom('barang as n')
            .select('n.kode')
            .whereRef('n.kode', '=', 'k.kode')
            .where(containsAny(['n.nama'], search)),
        ),
      ]),
    );
  }
  // The page key: the index's for a search, else the id.
  const key = sql.ref(matches ? 'g.doc' : 'k.id');
  const beyond = (op: '<' | '>', id: number) =>
    sql<SqlBool>`${key} ${sql.raw(op)} ${matches ? indexKey(id, op === '>') : id}`;
  const cols = q.select([
    'k.id',
    'k.nomor',
    'k.created_at',
    'k.status',
    'k.penyelesaian',
    'k.nomor_sj',
    'k.box',
    'k.nopo',
    'k.kode',
    'b.nama',
    'k.qty',
    'k.satuan',
    'k.alasan',
    'k.nomor_sj_ulang',
    sql<number>`length(k.foto)`.as('foto_len'),
  ]);
  const first = Number(input.firstIndex) || 0;
  const last = Number(input.lastIndex) || 0;
  let rows;
  if (first && !last) {
    rows = (
      await cols.where(beyond('>', first)).orderBy(key, 'asc').limit(size).execute()
    ).reverse();
  } else {
    rows = await (last ? cols.where(beyond('<', last)) : cols)
      .orderBy(key, 'desc')
      .limit(size)
      .execute();
  }
  const count = async (above?: number) => {
    const c = await (above ? q.where(beyond('>', above)) : q)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(c.n);
  };
  const total = await count();
  const before = rows.length ? await count(rows[0].id) : 0;
  const list: KlaimRecord[] = rows.map((r) => ({
    id: String(r.id),
    nomor: r.nomor,
    tgl: localDate(Number(r.created_at)),
    status: r.status,
    penyelesaian: r.penyelesaian,
    nomor_sj: r.nomor_sj,
    box: r.box ? String(r.box) : '',
    nopo: r.nopo,
    kode: r.kode,
    nama: r.nama ?? r.kode,
    qty: String(r.qty),
    satuan: r.satuan,
    alasan: r.alasan,
    nomor_sj_ulang: r.nomor_sj_ulang,
    ada_foto: Number(r.foto_len) > 0 ? '1' : '0',
  }));
  return ok('', {
    list,
    page: Math.floor(before / size) + 1,
    max: Math.max(1, Math.ceil(total / size)),
  });
}

export const klaimRoutes = routesOf(
  route('/Outlet_Klaim/globalGetData/LIST', {
    access: menus('PENERIMAAN BARANG'),
    handle: listKlaim,
  }),
);
