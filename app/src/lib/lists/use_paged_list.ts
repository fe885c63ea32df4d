/**
 * One paged list as a hook: it sends the list request with the screen's fields and the
 * paging fields, applies the newest request's reply only, and offers the page bar's loads.
 *
 *   const list = usePagedList({
 *     path: '/Outlet_User/globalGetData/LIST',
 *     pagingKey: 'nama',
 *     fields: (paging) => ({ search: search.text, kdcust: getSession().globalKdCust, ...paging }),
 *   });
 *   useScreenOpen([list.loadFirst]);
 *   <RuvoPagination page={list.paging.page} max={list.paging.max}
 *     onPrev={list.canPrev ? list.loadPrev : null} onNext={list.canNext ? list.loadNext : null} />
 *
 * `fields` is read when a load starts, so it may close over the latest state; it is handed
 * the paging fields of that load and puts them after its own. The rows are
 * the path's reply records, checked by its schema; a reply that is not one shows no rows.
 */
import { STATUS_CALL_ERROR, type ApiPath, type PagedList as PageData } from '@cos/contract';
import type { FieldsOf, ReplyOf } from '@cos/contract/src/schemas.ts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { call, type CallResult } from '@/providers/ApiClient';
import { readOrKept } from '@/lib/offline/read_cache';
import { onReachable } from '@/lib/offline/reachability';
import {
  RequestSequence,
  applyPageReply,
  initialPageState,
  pagingFields,
  type PageDirection,
  type PageFields,
  type PageState,
} from './paged_list';

/** The paths whose reply is a page of records. */
export type PagedPath = {
  [P in ApiPath]: ReplyOf<P> extends PageData<object> ? P : never;
}[ApiPath];

/** One record of a paged path's page (of any of them, for a list that changes its path). */
export type RowOf<P extends PagedPath> = P extends PagedPath
  ? ReplyOf<P> extends PageData<infer R extends object>
    ? R
    : never
  : never;

type KeyOfAny<T> = T extends object ? keyof T : never;

/** A member of the rows (of any of their kinds) that may page the list. */
export type PagingKeyOf<P extends PagedPath> = P extends PagedPath
  ? Extract<KeyOfAny<RowOf<P>>, string>
  : never;

/** A list's own fields: the path's, but for the paging fields, which the list adds. */
export type ListFieldsOf<P extends PagedPath> = P extends PagedPath
  ? Omit<FieldsOf<P>, 'firstIndex' | 'lastIndex'>
  : never;

interface PagedListOptions<P extends PagedPath, T> {
  path: P;
  /** The row member that pages the list ("nomor", "nama", "cwaktu", ...). */
  pagingKey: PagingKeyOf<P>;
  /**
   * The request's fields: the list's own, sent with every request (search, filters,
   * period), and the paging fields it is handed, after them.
   */
  fields: (paging: PageFields) => FieldsOf<P>;
  /** Drop the shown rows as soon as a load starts (the catalogue does). */
  clearOnLoad?: boolean;
  /** Told every time the rows change, for a list whose rows live elsewhere (a cart store). */
  onRows?: (rows: T[]) => void;
  /** Pages already seen are shown again, with their time, when the service cannot be reached. */
  keepOffline?: boolean;
}

export interface PagedList<T> extends PageState<T> {
  /** One load: index "" with "first" is the first page; "next"/"prev" go on from `index`. */
  load: (index?: string, direction?: PageDirection) => Promise<void>;
  loadFirst: () => Promise<void>;
  loadNext: () => Promise<void>;
  loadPrev: () => Promise<void>;
  canNext: boolean;
  canPrev: boolean;
  /** When the rows shown are a kept page (no reply came), the time it was read. */
  keptAt: number | null;
  /** Why the last load shows no page ("Data tidak dapat dimuat ..."); null when it did. */
  failure: string | null;
  /** The last load again (the failure's "Coba lagi"). */
  retry: () => Promise<void>;
}

const LIST_FAILED = 'Data tidak dapat dimuat.';
const LIST_OFFLINE = 'Data tidak dapat dimuat. Periksa koneksi lalu coba lagi.';
/** How often a list that got no reply asks again while nothing else says the service is back. */
const LIST_RETRY_MS = 10_000;

function failureOf(reply: { ok: boolean; status?: string; message?: string }): string | null {
  if (reply.ok) return null;
  if (reply.status === STATUS_CALL_ERROR) return LIST_OFFLINE;
  return reply.message ? `${LIST_FAILED} ${reply.message}` : LIST_FAILED;
}

/** A list whose received rows are each shaped by `mapRow`. */
type ShapedListOptions<P extends PagedPath, T> = PagedListOptions<P, T> & {
  mapRow: (row: RowOf<P>) => T;
};

/** Leaves a row as it came: the shaping of a list of the path's records as received. */
export const asReceived = <R>(row: R): R => row;

/** A list of the path's records as received. */
export function usePagedList<P extends PagedPath>(
  options: PagedListOptions<P, RowOf<P>>,
): PagedList<RowOf<P>> {
  return useShapedList({ ...options, mapRow: asReceived });
}

/** A list whose received rows are each shaped by `mapRow` (a catalogue row's `kode` as text). */
export function useShapedList<P extends PagedPath, T>(
  options: ShapedListOptions<P, T>,
): PagedList<T> {
  const [state, setState] = useState<PageState<T>>(initialPageState);
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The last load got no reply (nothing shown, or a kept page): it is made again by itself.
  const [unanswered, setUnanswered] = useState(false);
  const last = useRef<{ index: string; direction: PageDirection; page: string }>({
    index: '',
    direction: 'first',
    page: '',
  });
  const inFlight = useRef(0);
  const stateRef = useRef(state);
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const sequence = useRef(new RequestSequence());

  const update = useCallback((next: PageState<T>) => {
    const changed = next.rows !== stateRef.current.rows;
    stateRef.current = next;
    setState(next);
    if (changed) optionsRef.current.onRows?.(next.rows);
  }, []);

  /** `quiet`: a retry of its own that shows nothing until a page comes. */
  const run = useCallback(
    async (index: string, direction: PageDirection, quiet: boolean, from?: string) => {
      const o = optionsRef.current;
      const ticket = sequence.current.start();
      const before = stateRef.current;
      // The page the key was taken from; a retry keeps the one of its first try.
      const page = from ?? before.paging.page;
      last.current = { index, direction, page };
      if (!quiet) update({ ...before, rows: o.clearOnLoad ? [] : before.rows, loading: true });
      const fields = o.fields(pagingFields(direction, index, page));
      let kept: number | null = null;
      let reply: CallResult<P>;
      inFlight.current += 1;
      try {
        if (o.keepOffline) {
          const r = await readOrKept(o.path, fields);
          kept = r.keptAt;
          reply = r;
        } else {
          reply = await call(o.path, fields);
        }
      } finally {
        inFlight.current -= 1;
      }
      if (!sequence.current.isLatest(ticket)) return;
      const noReply = kept !== null || (!reply.ok && reply.status === STATUS_CALL_ERROR);
      // A retry that got no reply either leaves the screen as it was.
      if (quiet && noReply) return;
      setUnanswered(noReply);
      setFailure(failureOf(reply));
      setKeptAt(kept);
      // The data was read by the path's schema; a paged path's reply is a page of its rows,
      // which TypeScript does not see through the generic path.
      update(
        applyPageReply<RowOf<P>, T>(
          stateRef.current,
          reply.ok ? { ok: true, data: reply.data as PageData<RowOf<P>> } : reply,
          o.pagingKey,
          o.mapRow,
        ),
      );
    },
    [update],
  );

  const load = useCallback(
    (index = '', direction: PageDirection = 'first') => run(index, direction, false),
    [run],
  );
  const retry = useCallback(
    () => run(last.current.index, last.current.direction, false, last.current.page),
    [run],
  );

  // Back online (the browser says so, any reply of the service, or a retry now and then):
  // the list that could not be read is read again.
  useEffect(() => {
    if (!unanswered) return;
    const again = () => {
      if (inFlight.current === 0) {
        void run(last.current.index, last.current.direction, true, last.current.page);
      }
    };
    const w = globalThis as {
      addEventListener?: (t: string, l: () => void) => void;
      removeEventListener?: (t: string, l: () => void) => void;
    };
    w.addEventListener?.('online', again);
    const off = onReachable(again);
    const timer = setInterval(again, LIST_RETRY_MS);
    return () => {
      w.removeEventListener?.('online', again);
      off();
      clearInterval(timer);
    };
  }, [unanswered, run]);

  const loadFirst = useCallback(() => load('', 'first'), [load]);
  // With the chevron off there is no page that way: nothing is sent.
  const loadNext = useCallback(async () => {
    const key = stateRef.current.paging.nextKey;
    if (key !== null) await load(key, 'next');
  }, [load]);
  const loadPrev = useCallback(async () => {
    const key = stateRef.current.paging.prevKey;
    if (key !== null) await load(key, 'prev');
  }, [load]);

  return useMemo(
    () => ({
      ...state,
      load,
      loadFirst,
      loadNext,
      loadPrev,
      canNext: state.paging.nextKey !== null,
      canPrev: state.paging.prevKey !== null,
      keptAt,
      failure,
      retry,
    }),
    [state, load, loadFirst, loadNext, loadPrev, keptAt, failure, retry],
  );
}
