/**
 * One paged list as a hook: it sends the list request with the screen's fields and the
 * paging fields, applies the newest request's reply only, and offers the page bar's loads.
 *
 *   const list = usePagedList<UserListRecord>({
 *     path: '/Outlet_User/globalGetData/LIST',
 *     pagingKey: 'nama',
 *     fields: () => ({ search: search.text, kdcust: globals.globalKdCust }),
 *   });
 *   useScreenOpen([list.loadFirst]);
 *   <RuvoPagination page={list.paging.page} max={list.paging.max}
 *     onPrev={list.canPrev ? list.loadPrev : null} onNext={list.canNext ? list.loadNext : null} />
 *
 * `fields` is read when a load starts, so it may close over the latest state.
 */
import type { ApiPath } from '@cos/contract';
import { useCallback, useMemo, useRef, useState } from 'react';

import { callApi } from '@/providers/ApiProvider';
import {
  RequestSequence,
  applyPageReply,
  initialPageState,
  pagingFields,
  type ListRow,
  type PageDirection,
  type PageState,
} from './paged_list';

interface PagedListOptions<T> {
  path: ApiPath;
  /** The row member that pages the list ("nomor", "nama", "cwaktu", ...). */
  pagingKey: string;
  /** The list's own fields, sent with every request (search, filters, period). */
  fields: () => Record<string, string>;
  /** Shapes each received row. */
  mapRow?: (row: ListRow) => T;
  /** Drop the shown rows as soon as a load starts (the catalogue does). */
  clearOnLoad?: boolean;
  /** Told every time the rows change, for a list whose rows live elsewhere (a cart store). */
  onRows?: (rows: T[]) => void;
}

export interface PagedList<T> extends PageState<T> {
  /** One load: index "" with "first" is the first page; "next"/"prev" go on from `index`. */
  load: (index?: string, direction?: PageDirection) => Promise<void>;
  loadFirst: () => Promise<void>;
  loadNext: () => Promise<void>;
  loadPrev: () => Promise<void>;
  canNext: boolean;
  canPrev: boolean;
}

export function usePagedList<T = ListRow>(options: PagedListOptions<T>): PagedList<T> {
  const [state, setState] = useState<PageState<T>>(initialPageState);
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

  const load = useCallback(
    async (index = '', direction: PageDirection = 'first') => {
      const o = optionsRef.current;
      const ticket = sequence.current.start();
      const before = stateRef.current;
      update({ ...before, rows: o.clearOnLoad ? [] : before.rows, loading: true });
      const reply = await callApi(o.path, { ...o.fields(), ...pagingFields(direction, index) });
      if (!sequence.current.isLatest(ticket)) return;
      update(applyPageReply(stateRef.current, reply, o.pagingKey, o.mapRow));
    },
    [update],
  );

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
    }),
    [state, load, loadFirst, loadNext, loadPrev],
  );
}
