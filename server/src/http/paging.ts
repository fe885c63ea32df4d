import type { SelectQueryBuilder } from 'kysely';
import { z } from 'zod';
import type { PagedList } from '@cos/contract';
import { optText } from './form.ts';

/** The paging fields every paged list accepts; absent and empty mean "first page". */
export const pagingFields = {
  firstIndex: optText(),
  lastIndex: optText(),
};
export const pagingSchema = z.object(pagingFields);

export interface PageRequest {
  firstIndex: string;
  lastIndex: string;
}

/* eslint-disable @typescript-eslint/no-explicit-any */
type Query<O> = SelectQueryBuilder<any, any, O>;

/**
 * Keyset paging on one unique key column. `query` is the filtered list (its filters apply
 * before paging); `lastIndex` gives the page after that key, `firstIndex` the page before
 * it. The page number is counted on the key's index, so a page costs the same wherever it
 * lies in the list and however many other outlets the tables hold.
 */
export async function keysetPage<O extends Record<string, unknown>>(opts: {
  query: Query<O>;
  /** The key column as the query names it, e.g. "b.nama". */
  key: string;
  /** The key's value on a returned row. */
  keyOf: (row: O) => string;
  order: 'asc' | 'desc';
  pageSize: number;
  req: PageRequest;
  /**
   * The same filters without the joins that only add columns: counting then walks one
   * index instead of joining every row. Defaults to `query`.
   */
  countQuery?: Query<any>;
}): Promise<PagedList<O>> {
  const { query, key, keyOf, order, pageSize, req } = opts;
  const counted = opts.countQuery ?? query;
  const after = order === 'asc' ? '>' : '<';
  const before = order === 'asc' ? '<' : '>';
  const reverse = order === 'asc' ? 'desc' : 'asc';

  let rows: O[];
  if (req.lastIndex) {
    rows = await query
      .where(key as any, after, req.lastIndex)
      .orderBy(key as any, order)
      .limit(pageSize)
      .execute();
  } else if (req.firstIndex) {
    rows = (
      await query
        .where(key as any, before, req.firstIndex)
        .orderBy(key as any, reverse)
        .limit(pageSize)
        .execute()
    ).reverse();
  } else {
    rows = await query
      .orderBy(key as any, order)
      .limit(pageSize)
      .execute();
  }

  const count = async (q: Query<any>) => {
    const r = await q
      .clearSelect()
      .select((eb: any) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    return Number((r as { n?: unknown } | undefined)?.n ?? 0);
  };
  const total = await count(counted);
  const max = Math.max(1, Math.ceil(total / pageSize));
  let page = 1;
  const firstPage = !req.lastIndex && !req.firstIndex;
  // A short page going back is the first one and going forward the last one: no count.
  if (firstPage || (req.firstIndex && rows.length < pageSize)) {
    page = 1;
  } else if (req.lastIndex && rows.length < pageSize) {
    page = max;
  } else if (rows.length) {
    const ahead = await count(counted.where(key as any, before, keyOf(rows[0])));
    page = Math.min(max, Math.floor(ahead / pageSize) + 1);
  } else if (req.lastIndex) {
    page = max;
  }
  return { list: rows, page, max };
}

/** Adds an inclusive date period on a yyyy-MM-dd column when either end is given. */
export function inPeriod<Q extends Query<any>>(
  q: Q,
  column: string,
  tgl1: string,
  tgl2: string,
): Q {
  let out = q;
  if (tgl1) out = out.where(column as never, '>=', tgl1 as never) as Q;
  if (tgl2) out = out.where(column as never, '<=', tgl2 as never) as Q;
  return out;
}
/* eslint-enable @typescript-eslint/no-explicit-any */
