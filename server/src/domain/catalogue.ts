import type { Expression, SqlBool } from 'kysely';
import type { PagedList } from '@cos/contract';
import { CATALOGUE_SCOPE } from '../db/liststats.ts';
import { keysetPage, listFigures, type PageRequest, type Query } from '../http/paging.ts';
import type { Ctx } from '../http/route.ts';

/**
 * One page of catalogue items by name under the list's filters, whatever columns and joins
 * `query` adds: the rows and their count are the catalogue's, counted on the item table
 * alone and kept under the catalogue's figures. `walkConds`, the same filters as a walk
 * along the name order tests them, is taken when so many items match that the walk finds
 * a page sooner than reading every match would (matches² above page × catalogue: either
 * way a page then reads at most the root of page × catalogue items).
 */
export function catalogueItemPage<O extends { nama: string }>(
  ctx: Ctx,
  query: Query<O>,
  conds: Expression<SqlBool>[],
  req: PageRequest,
  walkConds?: Expression<SqlBool>[],
): Promise<PagedList<O>> {
  const filtered = <T>(qb: Query<T>, cs = conds): Query<T> =>
    cs.length > 0 ? qb.where((eb) => eb.and(cs)) : qb;
  const pageSize = ctx.config.pageSize;
  return keysetPage({
    db: ctx.db,
    figures: listFigures(CATALOGUE_SCOPE, 'barang', conds.length > 0),
    query: filtered(query),
    key: 'b.nama',
    keyOf: (r) => r.nama,
    order: 'asc',
    pageSize,
    req,
    countQuery: filtered(ctx.db.selectFrom('barang as b')),
    ...(walkConds && conds.length > 0
      ? {
          pageQuery: async (total: number) => {
            if (total <= pageSize) return undefined;
            const size = await ctx.db
              .selectFrom('list_stat')
              .select('n')
              .where('scope', '=', CATALOGUE_SCOPE)
              .where('list', '=', 'barang')
              .executeTakeFirst();
            const items = Number(size?.n ?? 0);
            return total * total > pageSize * items ? filtered(query, walkConds) : undefined;
          },
        }
      : {}),
  });
}
