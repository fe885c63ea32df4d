import { sql, type SelectQueryBuilder } from 'kysely';
import type { PagedList } from '@cos/contract';
import type { Db } from '../db/index.ts';
import { CATALOGUE_SCOPE, VERSION_LIST } from '../db/liststats.ts';
import type { SessionUser } from './route.ts';

export interface PageRequest {
  firstIndex: string;
  lastIndex: string;
  /** The page the index was taken from, as the client shows it; "" when it does not say. */
  page?: string;
}

/**
 * How many pages past the one served a list counts ahead: past them its "max" says only
 * "more" ("12+"), so no page counts more than this many pages of rows.
 */
export const AHEAD_PAGES = 10;

/* eslint-disable @typescript-eslint/no-explicit-any */
/** A select of any tables whose rows are `O`. */
export type Query<O> = SelectQueryBuilder<any, any, O>;

/**
 * Counts derived from database figures, keyed on the change counters they were read under;
 * one store per database, as another database's counters can stand at the same values.
 */
let countStores = new WeakMap<Db, Map<string, number>>();
const MAX_COUNTS = 5000;

function countsOf(db: Db): Map<string, number> {
  let counts = countStores.get(db);
  if (!counts) {
    counts = new Map();
    countStores.set(db, counts);
  }
  return counts;
}

function remember(counts: Map<string, number>, key: string, n: number) {
  counts.delete(key);
  counts.set(key, n);
  if (counts.size > MAX_COUNTS) counts.delete(counts.keys().next().value as string);
}

/** Forgets every cached count; tests use it to see what a cold request does. */
export function forgetCounts(): void {
  countStores = new WeakMap();
}

interface ListFigures {
  /** Change counters whose scopes the list reads: outlet codes, '' for the catalogue. */
  scopes: string[];
  /** The kept row count of the list when it is unfiltered. */
  kept?: { scope: string; list: string };
}

/**
 * The figures of one scope's list: its kept count when unfiltered; `catalogue` when its
 * filters read item fields, whose changes then also matter.
 */
export function listFigures(
  scope: string,
  list: string,
  filtered: boolean,
  catalogue = false,
): ListFigures {
  const scopes = catalogue && scope !== CATALOGUE_SCOPE ? [scope, CATALOGUE_SCOPE] : [scope];
  return filtered ? { scopes } : { scopes, kept: { scope, list } };
}

/** Scope → change counter: those the session lookup read, the outlet's and the catalogue's. */
type Versions = Record<string, string>;

export const sessionVersions = (user: SessionUser): Versions => ({
  [user.kdcust]: user.changes.outlet,
  [CATALOGUE_SCOPE]: user.changes.catalogue,
});

async function readFigures(
  db: Db,
  f: ListFigures,
  known?: Versions,
): Promise<{ stamp: string; kept?: number }> {
  // A filtered list needs only the counters, and the session read them moments ago: the
  // page is read after them, and counts made under them are asked for only while they stand.
  if (!f.kept && known && f.scopes.every((s) => known[s] !== undefined)) {
    return { stamp: f.scopes.map((s) => `${s}:${known[s]}`).join(',') };
  }
  const lists = f.kept ? [VERSION_LIST, f.kept.list] : [VERSION_LIST];
  const rows = await db
    .selectFrom('list_stat')
    .select(['scope', 'list', 'n'])
    .where('scope', 'in', f.kept ? [...f.scopes, f.kept.scope] : f.scopes)
    .where('list', 'in', lists)
    .execute();
  const version = (scope: string) =>
    rows.find((r) => r.scope === scope && r.list === VERSION_LIST)?.n ?? 0;
  const kept = f.kept && rows.find((r) => r.scope === f.kept!.scope && r.list === f.kept!.list);
  return {
    stamp: f.scopes.map((s) => `${s}:${version(s)}`).join(','),
    ...(f.kept ? { kept: Number(kept?.n ?? 0) } : {}),
  };
}

/**
 * Keyset paging on one unique key column. `query` is the filtered list (its filters apply
 * before paging); `lastIndex` gives the page after that key, `firstIndex` the page before
 * it. Each statement stops after a bounded number of rows, whatever the list's length:
 * - the page reads one row more than it shows, so it knows whether rows follow it (going
 *   back: whether rows come before it, or it is the first page);
 * - "page" is the client's page (`req.page`) plus or minus one: the client carries where
 *   it stands, so nothing counts the rows before a key. A client that does not say gets
 *   the rows before counted, cached against the change counters of the scopes the list
 *   reads;
 * - "max" is exact from the list's kept row count when it is unfiltered; otherwise the
 *   rows after the page are counted up to `AHEAD_PAGES` pages, and past them "max" is the
 *   text of the least number of pages there can be, with "+".
 */
export async function keysetPage<O extends Record<string, unknown>>(opts: {
  db: Db;
  query: Query<O>;
  /** The key column as the query names it, e.g. "b.nama". */
  key: string;
  /** The key's value on a returned row. */
  keyOf: (row: O) => string;
  order: 'asc' | 'desc';
  pageSize: number;
  req: PageRequest;
  figures: ListFigures;
  /** The counters read with the session (`sessionVersions`), when the list is a read's. */
  versions?: Versions;
  /**
   * The same filters without the joins that only add columns: counting then walks one
   * index instead of joining every row. Defaults to `query`.
   */
  countQuery?: Query<any>;
  /**
   * For lists whose best plan depends on how many rows match: the page query to run, and
   * the same rows as counting reads them (`query` and `countQuery` when it answers
   * undefined); `countUpTo(n)` counts the matches, stopping at `n`.
   */
  pageQuery?: (
    countUpTo: (n: number) => Promise<number>,
  ) => Promise<{ query: Query<O>; count: Query<any> } | undefined>;
  /**
   * Whether the rows after a page are counted in the list's order (the default): so they
   * walk the key's index and stop. False where an index of the filter finds the matches
   * and their order would only make a planner walk the key's index testing each row (a
   * trigram search); `pageQuery`'s own count is always ordered.
   */
  countInOrder?: boolean;
  /** Every match of the filters as an index alone reads them, for `countUpTo`. */
  totalQuery?: Query<any>;
  /**
   * Reads the rows itself instead of `query`: those past `from` (from the first when
   * null) in `order`, at most `limit`; with `countPast`, the rows past a key up to `n`.
   */
  reader?: {
    read: (
      from: { op: '<' | '>'; key: string } | null,
      order: 'asc' | 'desc',
      limit: number,
    ) => Promise<O[]>;
    countPast: (key: string, n: number) => Promise<number>;
  };
}): Promise<PagedList<O>> {
  const { db, key, keyOf, order, pageSize, req } = opts;
  const after: '<' | '>' = order === 'asc' ? '>' : '<';
  const before: '<' | '>' = order === 'asc' ? '<' : '>';
  const reverse = order === 'asc' ? 'desc' : 'asc';
  const rowsUpTo = async (q: Query<any>, n: number) => {
    const r = await db
      .selectFrom(q.clearSelect().select(sql.lit(1).as('one')).limit(n).as('c'))
      .select((eb: any) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    return Number((r as { n?: unknown } | undefined)?.n ?? 0);
  };

  // Counts are kept against the change counters read first, as the positions are: a list
  // of a scope that seldom changes (the catalogue) counts once per change.
  const figures = await readFigures(db, opts.figures, opts.versions);
  const counts = countsOf(db);
  const keptUpTo = async (q: Query<any>, n: number) => {
    const compiled = q.compile();
    const k = `${figures.stamp}\n${compiled.sql}\n${JSON.stringify(compiled.parameters)}\n<${n}`;
    const hit = counts.get(k);
    if (hit !== undefined) return hit;
    const got = await rowsUpTo(q, n);
    remember(counts, k, got);
    return got;
  };
  const chosen = opts.pageQuery
    ? await opts.pageQuery((n) => keptUpTo(opts.totalQuery ?? opts.countQuery ?? opts.query, n))
    : undefined;
  const query: Query<O> = chosen?.query ?? opts.query;
  const counted = chosen?.count ?? opts.countQuery ?? opts.query;

  const back = !req.lastIndex && req.firstIndex !== '';
  let rows: O[];
  if (opts.reader) {
    const from = req.lastIndex
      ? { op: after, key: req.lastIndex }
      : back
        ? { op: before, key: req.firstIndex }
        : null;
    rows = await opts.reader.read(from, back ? reverse : order, pageSize + 1);
  } else if (req.lastIndex) {
    rows = await query
      .where(key as any, after, req.lastIndex)
      .orderBy(key as any, order)
      .limit(pageSize + 1)
      .execute();
  } else if (back) {
    rows = await query
      .where(key as any, before, req.firstIndex)
      .orderBy(key as any, reverse)
      .limit(pageSize + 1)
      .execute();
  } else {
    rows = await query
      .orderBy(key as any, order)
      .limit(pageSize + 1)
      .execute();
  }
  // Going forward the extra row says rows follow; going back, that rows come before.
  const beyond = rows.length > pageSize;
  if (beyond) rows = rows.slice(0, pageSize);
  if (back) rows.reverse();

  const shown = Number(req.page);
  const told = Number.isInteger(shown) && shown >= 1 ? shown : undefined;
  let page: number;
  if (!req.lastIndex && !back) page = 1;
  else if (back && !beyond) page = 1;
  else if (told !== undefined) page = back ? Math.max(2, told - 1) : told + 1;
  else
    page = await countedPage(db, figures.stamp, counted, key, before, keyOf, rows, req, pageSize);

  // Whether rows follow the page: known from the page itself going forward; going back,
  // the row of `firstIndex` follows unless it is gone, which the count ahead finds.
  let max: number | string;
  const last = rows.length ? keyOf(rows[rows.length - 1]) : back ? req.firstIndex : '';
  const following = back || beyond;
  if (!following && !back) {
    max = page;
  } else if (figures.kept !== undefined) {
    max = Math.max(Math.ceil(figures.kept / pageSize), page + (following ? 1 : 0));
  } else {
    const cap = AHEAD_PAGES * pageSize;
    // In the list's order, so that the count walks the rows as the page does and stops.
    const ahead =
      opts.reader && last
        ? await opts.reader.countPast(last, cap + 1)
        : await keptUpTo(
            ((q: Query<any>) =>
              chosen || opts.countInOrder !== false ? q.orderBy(key as any, order) : q)(
              last ? counted.where(key as any, after, last) : counted,
            ),
            cap + 1,
          );
    max = ahead > cap ? `${page + AHEAD_PAGES + 1}+` : page + Math.ceil(ahead / pageSize);
  }
  return { list: rows, page, max };
}

/**
 * Where a page stands when the client does not say: the rows before its first row,
 * counted and cached against the change counters read for the request; each served
 * page's first row is remembered, so walking on from it needs no count either.
 */
async function countedPage<O>(
  db: Db,
  stamp: string,
  counted: Query<any>,
  key: string,
  before: '<' | '>',
  keyOf: (row: O) => string,
  rows: O[],
  req: PageRequest,
  pageSize: number,
): Promise<number> {
  if (!rows.length) return 1;
  const counts = countsOf(db);
  const compiled = counted.compile();
  const at = (k: string) =>
    `${stamp}\n${compiled.sql}\n${JSON.stringify(compiled.parameters)}\n@${k}`;
  const firstKey = keyOf(rows[0]);
  let first = counts.get(at(firstKey));
  if (first === undefined) {
    const from = req.lastIndex ? counts.get(at(req.lastIndex)) : undefined;
    if (from !== undefined) {
      first = from + 1;
    } else {
      const r = await counted
        .where(key as any, before, firstKey)
        .clearSelect()
        .select((eb: any) => eb.fn.countAll().as('n'))
        .executeTakeFirst();
      first = Number((r as { n?: unknown } | undefined)?.n ?? 0);
    }
    // Kept under the counters read before counting, without reading them again: a change
    // that landed meanwhile moved one of them for good, so no later request asks for it.
    remember(counts, at(firstKey), first);
  }
  const lastKey = keyOf(rows[rows.length - 1]);
  if (!counts.has(at(lastKey))) remember(counts, at(lastKey), first + rows.length - 1);
  return Math.floor(first / pageSize) + 1;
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
