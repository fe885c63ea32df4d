import { sql, type Expression, type SqlBool } from 'kysely';
import type { PagedList } from '@cos/contract';
import { CATALOGUE_SCOPE } from '../db/liststats.ts';
import { SHORT_TERM } from './search.ts';
import {
  keysetPage,
  listFigures,
  type PageRequest,
  type Query,
  sessionVersions,
} from '../http/paging.ts';
import type { Ctx } from '../http/route.ts';

/**
 * One page of catalogue items by name under the list's filters, whatever columns and joins
 * `query` adds: the rows and their count are the catalogue's, counted on the item table
 * alone and kept under the catalogue's figures. `walkConds`, the same filters as a walk
 * along the name order tests them, is taken when so many items match that the walk finds
 * a page sooner than reading every match would (matches² above page × catalogue: either
 * way a page then reads at most the root of page × catalogue items). Such a walk starts
 * where its matches can start: at the first name past the page key that holds the rarest
 * of the text's pieces (`walkStart`), not at the page key itself. `index` reads the
 * matches where an index alone can (`searchOnlyRows`), to count them for that choice, and,
 * read by name, to count the rows after a page.
 */
export function catalogueItemPage<O extends { nama: string }>(
  ctx: Ctx,
  query: Query<O>,
  conds: Expression<SqlBool>[],
  req: PageRequest,
  walkConds?: Expression<SqlBool>[],
  search = '',
  index?: { query: Query<unknown>; byName: boolean },
): Promise<PagedList<O>> {
  const filtered = <T>(qb: Query<T>, cs = conds): Query<T> =>
    cs.length > 0 ? qb.where((eb) => eb.and(cs)) : qb;
  const pageSize = ctx.config.pageSize;
  return keysetPage({
    db: ctx.db,
    versions: sessionVersions(ctx.user),
    figures: listFigures(CATALOGUE_SCOPE, 'barang', conds.length > 0),
    query: filtered(query),
    key: 'b.nama',
    keyOf: (r) => r.nama,
    order: 'asc',
    pageSize,
    req,
    countQuery: index?.byName ? index.query : filtered(ctx.db.selectFrom('barang as b')),
    // A text the trigram index finds is counted through it, not along the names.
    countInOrder: [...search.trim()].length <= SHORT_TERM,
    totalQuery: index?.query,
    ...(walkConds && conds.length > 0
      ? {
          pageQuery: async (countUpTo: (n: number) => Promise<number>) => {
            const size = await ctx.db
              .selectFrom('list_stat')
              .select('n')
              .where('scope', '=', CATALOGUE_SCOPE)
              .where('list', '=', 'barang')
              .executeTakeFirst();
            const items = Number(size?.n ?? 0);
            // Counted only as far as the choice needs: past the root of page × catalogue.
            const total = await countUpTo(Math.ceil(Math.sqrt(pageSize * items)) + 1);
            if (total <= pageSize || total * total <= pageSize * items) return undefined;
            const start = await walkStart(ctx, search, req);
            return {
              query: filtered(query, start ? [...walkConds, start] : walkConds),
              // A short text's rows after the page are one range of its own index, with no
              // item tested; a longer one is counted along the walk.
              count: index?.byName
                ? index.query
                : filtered(ctx.db.selectFrom('barang as b'), walkConds),
            };
          },
        }
      : {}),
  });
}

/**
 * Where a walk along the name order can begin for a search text: every match holds each
 * of the text's pieces (its two-character ones, or the one character), so none comes
 * before the first name past the page key holding a piece, for each piece; going back,
 * none after the last such name before it. One probe of `barang_gram (gram, nama)` per
 * piece. Undefined when the text gives no piece.
 */
async function walkStart(
  ctx: Ctx,
  search: string,
  req: PageRequest,
): Promise<Expression<SqlBool> | undefined> {
  const chars = [...search.trim().toUpperCase()];
  const pieces = new Set(
    chars.length === 1 ? chars : chars.slice(1).map((c, i) => `${chars[i]}${c}`),
  );
  if (!pieces.size) return undefined;
  const back = !req.lastIndex && req.firstIndex !== '';
  const key = back ? req.firstIndex : req.lastIndex;
  const probe = (piece: string) =>
    back
      ? sql`(select max(g.nama) from barang_gram g where g.gram = ${piece} and g.nama < ${key})`
      : key
        ? sql`(select min(g.nama) from barang_gram g where g.gram = ${piece} and g.nama > ${key})`
        : sql`(select min(g.nama) from barang_gram g where g.gram = ${piece})`;
  const r = await sql<{ bound: string | null; found: number | string }>`
    select ${sql.raw(back ? 'min' : 'max')}(m) as bound, count(m) as found
    from (${sql.join(
      [...pieces].map((p) => sql`select ${probe(p)} as m`),
      sql` union all `,
    )}) t`.execute(ctx.db);
  const { bound, found } = r.rows[0];
  // A piece no name holds any more: nothing further matches.
  if (bound === null || Number(found) < pieces.size) return sql<SqlBool>`1 = 0`;
  return back
    ? sql<SqlBool>`${sql.ref('b.nama')} <= ${bound}`
    : sql<SqlBool>`${sql.ref('b.nama')} >= ${bound}`;
}
