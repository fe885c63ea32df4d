import type { SelectQueryBuilder } from 'kysely';
import type { PagedList } from '@cos/contract';
import type { Db } from '../db/index.ts';
import { CATALOGUE_SCOPE, VERSION_LIST } from '../db/liststats.ts';
import type { SessionUser } from './route.ts';

export interface PageRequest {
  firstIndex: string;
  lastIndex: string;
}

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
 * it. The page query stops after its rows. "max" comes from the list's kept row count when
 * it is unfiltered; otherwise, like "page", from counts cached against the change counters
 * of the scopes the list reads, so they are counted once per change and stay exact across
 * service processes. Each served page also records where its first and last rows stand, so
 * walking on from it needs no count either.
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
  /** The same count of every match as `countQuery` gives, read from an index alone. */
  totalQuery?: Query<any>;
  /**
   * For lists whose best plan depends on how many rows match: the page query to run for
   * that many (`query` when it answers undefined). The count is then taken first.
   */
  pageQuery?: (total: number) => Promise<Query<O> | undefined>;
}): Promise<PagedList<O>> {
  const { db, key, keyOf, order, pageSize, req } = opts;
  const counted = opts.countQuery ?? opts.query;
  const after = order === 'asc' ? '>' : '<';
  const before = order === 'asc' ? '<' : '>';
  const reverse = order === 'asc' ? 'desc' : 'asc';

  const counts = countsOf(db);
  const figures = await readFigures(db, opts.figures, opts.versions);
  const compiled = counted.compile();
  const base = `${figures.stamp}\n${compiled.sql}\n${JSON.stringify(compiled.parameters)}`;
  const fresh: [string, number][] = [];
  const cachedOr = async (k: string, count: () => Promise<number>) => {
    const hit = counts.get(k);
    if (hit !== undefined) return hit;
    const n = await count();
    fresh.push([k, n]);
    return n;
  };
  const countOf = async (q: Query<any>) => {
    const r = await q
      .clearSelect()
      .select((eb: any) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    return Number((r as { n?: unknown } | undefined)?.n ?? 0);
  };
  /** Where a key stands in the list, counted from 0. */
  const at = (k: string) => `${base}\n@${k}`;

  const countTotal = async (): Promise<number> =>
    figures.kept ?? (await cachedOr(`${base}\n#`, () => countOf(opts.totalQuery ?? counted)));
  let total = opts.pageQuery ? await countTotal() : -1;
  const query: Query<O> = (opts.pageQuery && (await opts.pageQuery(total))) || opts.query;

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

  if (total < 0) total = await countTotal();
  const max = Math.max(1, Math.ceil(total / pageSize));
  let page = 1;
  const firstPage = !req.lastIndex && !req.firstIndex;
  let first: number | undefined;
  if (firstPage) {
    first = 0;
  } else if (req.firstIndex && rows.length < pageSize) {
    // A short page going back is the first one, and going forward the last one.
    first = 0;
  } else if (req.lastIndex && rows.length && rows.length < pageSize) {
    first = total - rows.length;
  } else if (rows.length) {
    const from = req.lastIndex ? counts.get(at(req.lastIndex)) : counts.get(at(req.firstIndex));
    first =
      from !== undefined
        ? req.lastIndex
          ? from + 1
          : from - rows.length
        : await cachedOr(at(keyOf(rows[0])), () =>
            countOf(counted.where(key as any, before, keyOf(rows[0]))),
          );
  }
  if (first !== undefined) {
    page = Math.min(max, Math.floor(first / pageSize) + 1);
    if (rows.length) {
      for (const [i, r] of [
        [0, rows[0]],
        [rows.length - 1, rows[rows.length - 1]],
      ] as const) {
        if (!counts.has(at(keyOf(r)))) fresh.push([at(keyOf(r)), first + i]);
      }
    }
  } else if (req.lastIndex) {
    // Nothing after the key: the last page.
    page = max;
  }
  // Kept under the counters read before counting, without reading them again: a change
  // that landed meanwhile moved one of them for good, so no later request asks for these.
  for (const [k, n] of fresh) remember(counts, k, n);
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
