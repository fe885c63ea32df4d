/**
 * Key-based paging, the pure half: what a page request adds, how a page reply reads and
 * what the page bar may do next. Every paged list (document lists, catalogue, stock card,
 * inventory, pickers, users) goes through here, usually by way of `usePagedList`.
 *
 *   const fields = { ...filters, ...pagingFields('next', state.paging.nextKey ?? '') };
 *   const next = applyPageReply(state, await call(path, fields), 'nomor');
 *
 * The first page carries neither `firstIndex` nor `lastIndex`; going forward sends the
 * last row's key as `lastIndex`, going back the first row's key as `firstIndex`, each with
 * the page shown. `max` may be a text such as "12+" (more pages than the service counts
 * ahead): the next chevron stays on until the page equals it.
 */
import type { PagedList } from '@cos/contract';

import { text } from '@/lib/records/records';

/** The page bar's texts and the key to send for each way; null where that chevron is off. */
interface PagingState {
  page: string;
  max: string;
  prevKey: string | null;
  nextKey: string | null;
}

export const INITIAL_PAGING: PagingState = { page: '1', max: '1', prevKey: null, nextKey: null };

export type PageDirection = 'first' | 'next' | 'prev';

export type ListRow = Record<string, unknown>;

interface PageReply<T> {
  rows: T[];
  paging: PagingState;
}

/** What a list shows: the rows of the page, the bar, and whether a load is under way. */
export interface PageState<T> {
  rows: T[];
  paging: PagingState;
  loading: boolean;
}

export function initialPageState<T>(): PageState<T> {
  return { rows: [], paging: INITIAL_PAGING, loading: false };
}

/** A row's paging key in its text form; "" when the row has no such member. */
function keyOf(row: unknown, key: string): string {
  if (row === null || typeof row !== 'object') return '';
  return text((row as ListRow)[key]);
}

/**
 * A page reply's data (checked by the path's schema) as rows and the page bar; `mapRow`
 * shapes each row (a catalogue row's `kode` as text, say). `page` and `max` are used in
 * their text form.
 */
export function readPage<R extends object>(data: PagedList<R>, pagingKey: string): PageReply<R>;
export function readPage<R extends object, T>(
  data: PagedList<R>,
  pagingKey: string,
  mapRow: (row: R) => T,
): PageReply<T>;
// Either way the rows are those the overloads name: as received, or each one shaped.
export function readPage(
  data: PagedList<object>,
  pagingKey: string,
  mapRow?: (row: object) => unknown,
): PageReply<unknown> {
  const raw = data.list;
  const rows = mapRow ? raw.map(mapRow) : raw;
  const page = text(data.page);
  const max = text(data.max);
  const first = raw.length ? keyOf(raw[0], pagingKey) : '';
  const last = raw.length ? keyOf(raw[raw.length - 1], pagingKey) : '';
  return {
    rows,
    paging: {
      page,
      max,
      prevKey: page === '1' ? null : first,
      nextKey: page === max ? null : last,
    },
  };
}

/**
 * The paging fields of a list request: `firstIndex` going back, `lastIndex` going forward,
 * each with `page`, the page text of the bar the key was taken from, so that the service
 * numbers the next page from it rather than counting the rows before the key.
 */
export type PageFields = { firstIndex?: string; lastIndex?: string; page?: string };

export function pagingFields(direction: PageDirection, index = '', page = ''): PageFields {
  const shown = page ? { page } : {};
  if (direction === 'prev') return { firstIndex: index, ...shown };
  if (direction === 'next') return { lastIndex: index, ...shown };
  return {};
}

/** A page request's reply as the list reads it: its page, or that there is none. */
type PageAnswer<R> = { ok: true; data: PagedList<R> } | { ok: false };

/**
 * The list after a reply: on success its page's rows and bar; otherwise no rows and the
 * bar as it was (the screen then shows its empty-list text).
 */
export function applyPageReply<R extends object>(
  state: PageState<R>,
  reply: PageAnswer<R>,
  pagingKey: string,
): PageState<R>;
export function applyPageReply<R extends object, T>(
  state: PageState<T>,
  reply: PageAnswer<R>,
  pagingKey: string,
  mapRow: (row: R) => T,
): PageState<T>;
export function applyPageReply(
  state: PageState<unknown>,
  reply: PageAnswer<object>,
  pagingKey: string,
  mapRow?: (row: object) => unknown,
): PageState<unknown> {
  if (!reply.ok) return { rows: [], paging: state.paging, loading: false };
  const page = mapRow ? readPage(reply.data, pagingKey, mapRow) : readPage(reply.data, pagingKey);
  return { rows: page.rows, paging: page.paging, loading: false };
}

/**
 * Numbers requests so that only the newest one's reply is applied: a reply to an older
 * request (a slow first page arriving after the user searched again) is dropped.
 */
export class RequestSequence {
  private last = 0;

  /** A new request's ticket; every ticket handed out before it is now out of date. */
  start(): number {
    this.last += 1;
    return this.last;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }
}
