/*
 * Follows key-based paging from both ends: what a reply turns into, and which fields the next
 * request carries. The page state cases then apply whole replies to a list already on show, and
 * the last test covers the ticket counter that tells a current reply from an outdated one.
 */
import {
  INITIAL_PAGING,
  RequestSequence,
  applyPageReply,
  initialPageState,
  pagingFields,
  readPage,
  type PageState,
} from './paged_list';

// The keys come from the first and last rows, A and C. Page "1" turns the way back off, and a page
// equal to `max` turns the way forward off.
test.each([
  ['first of three', { page: 1, max: 3 }, { page: '1', max: '3', prevKey: null, nextKey: 'C' }],
  ['middle', { page: 2, max: 3 }, { page: '2', max: '3', prevKey: 'A', nextKey: 'C' }],
  ['last', { page: 3, max: 3 }, { page: '3', max: '3', prevKey: 'A', nextKey: null }],
  ['only page', { page: 1, max: 1 }, { page: '1', max: '1', prevKey: null, nextKey: null }],
])('readPage: %s', (_n, pm, paging) => {
  const data = { list: [{ nomor: 'A' }, { nomor: 'B' }, { nomor: 'C' }], ...pm };
  expect(readPage(data, 'nomor').paging).toEqual(paging);
});

// An empty string is not null: on page 2 of 3 both chevrons stay on even though there is no row to
// take a key from.
test('keys of an empty page are ""', () => {
  expect(readPage({ list: [], page: 2, max: 3 }, 'nomor').paging).toEqual({
    page: '2',
    max: '3',
    prevKey: '',
    nextKey: '',
  });
});

test('paging fields: never both keys; the page shown goes with either', () => {
  expect(pagingFields('first', '')).toEqual({});
  // A first-page request drops the page as well as the key, so it starts afresh whatever page was
  // shown.
  expect(pagingFields('first', '', '4')).toEqual({});
  expect(pagingFields('next', 'K')).toEqual({ lastIndex: 'K' });
  expect(pagingFields('prev', 'K')).toEqual({ firstIndex: 'K' });
  expect(pagingFields('next', 'K', '4')).toEqual({ lastIndex: 'K', page: '4' });
  expect(pagingFields('prev', 'K', '4')).toEqual({ firstIndex: 'K', page: '4' });
});

test('a max of more pages than counted keeps the next chevron on', () => {
  // Page and max are compared as text, and "3" differs from "14+", so the last row's key is kept.
  const data = { list: [{ nomor: 'A' }, { nomor: 'C' }], page: 3, max: '14+' };
  expect(readPage(data, 'nomor').paging).toEqual({
    page: '3',
    max: '14+',
    prevKey: 'A',
    nextKey: 'C',
  });
});

test('readPage shapes the rows; the keys are those of the rows as received', () => {
  const data = {
    list: [
      { kode: '7', nama: 'A' },
      { kode: '8', nama: 'B' },
    ],
    page: 1,
    max: 2,
  };
  // The mapper changes the very member used as the key. The key must stay "B", as the service sent
  // it, because it goes back in the next request.
  const p = readPage(data, 'nama', (r) => ({ ...r, nama: r.nama.toLowerCase() }));
  expect(p.rows).toEqual([
    { kode: '7', nama: 'a' },
    { kode: '8', nama: 'b' },
  ]);
  expect(p.paging.nextKey).toBe('B');
});

describe('page state against replies', () => {
  // It starts with `loading` true, so each case also proves that a reply of either kind ends the
  // load.
  const shown: PageState<Record<string, unknown>> = {
    rows: [{ nomor: 'A' }],
    paging: { page: '2', max: '3', prevKey: 'A', nextKey: 'A' },
    loading: true,
  };
  // Giving one type argument picks the overload without `mapRow`; the other one needs two.
  type Reply = Parameters<typeof applyPageReply<{ nomor: string }>>[1];
  // Each entry holds a name, the reply, the expected rows and the expected bar. The failure
  // expects the old bar, so its keys still work for another try, while the empty page 1 of 1 has
  // null keys because the page tests come before the row keys.
  const cases: [string, Reply, { nomor: string }[], PageState<unknown>['paging']][] = [
    [
      'a page',
      { ok: true, data: { list: [{ nomor: 'X' }, { nomor: 'Y' }], page: 3, max: 3 } },
      [{ nomor: 'X' }, { nomor: 'Y' }],
      { page: '3', max: '3', prevKey: 'X', nextKey: null },
    ],
    ['an empty page', { ok: true, data: { list: [], page: 1, max: 1 } }, [], INITIAL_PAGING],
    [
      'a failure (a refusal, no reply, a reply that is not a page)',
      { ok: false },
      [],
      shown.paging,
    ],
  ];
  test.each(cases)('%s', (_n, reply, rows, paging) => {
    expect(applyPageReply(shown, reply, 'nomor')).toEqual({ rows, paging, loading: false });
  });

  test('a fresh list shows page 1 of 1 with both chevrons off', () => {
    expect(initialPageState()).toEqual({ rows: [], paging: INITIAL_PAGING, loading: false });
  });
});

test('only the newest request is current: an older reply is dropped', () => {
  const seq = new RequestSequence();
  const first = seq.start();
  expect(seq.isLatest(first)).toBe(true);
  // Taking a second ticket is enough to outdate the first; nothing has to be cancelled.
  const second = seq.start();
  expect(seq.isLatest(first)).toBe(false);
  expect(seq.isLatest(second)).toBe(true);
});
