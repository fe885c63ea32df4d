import {
  INITIAL_PAGING,
  RequestSequence,
  applyPageReply,
  initialPageState,
  pagingFields,
  readPage,
  type PageState,
} from './paged_list';

test.each([
  ['first of three', { page: 1, max: 3 }, { page: '1', max: '3', prevKey: null, nextKey: 'C' }],
  ['middle', { page: '2', max: '3' }, { page: '2', max: '3', prevKey: 'A', nextKey: 'C' }],
  ['last', { page: 3, max: '3' }, { page: '3', max: '3', prevKey: 'A', nextKey: null }],
  ['only page', { page: 1, max: 1 }, { page: '1', max: '1', prevKey: null, nextKey: null }],
])('readPage: %s', (_n, pm, paging) => {
  const data = JSON.stringify({ list: [{ nomor: 'A' }, { nomor: 'B' }, { nomor: 'C' }], ...pm });
  expect(readPage(data, 'nomor')?.paging).toEqual(paging);
});

test('readPage refuses what is not a page; keys of an empty page are ""', () => {
  expect(readPage('CALL API ERROR : x', 'nomor')).toBeNull();
  expect(readPage('{"list":"x"}', 'nomor')).toBeNull();
  expect(readPage('{"list":[],"page":2,"max":3}', 'nomor')?.paging).toEqual({
    page: '2',
    max: '3',
    prevKey: '',
    nextKey: '',
  });
});

test('paging fields: never both keys', () => {
  expect(pagingFields('first', '')).toEqual({});
  expect(pagingFields('next', 'K')).toEqual({ lastIndex: 'K' });
  expect(pagingFields('prev', 'K')).toEqual({ firstIndex: 'K' });
});

test('readPage leaves out members that are not rows and shapes the rest', () => {
  const data = JSON.stringify({
    list: [{ kode: 7, nama: 'A' }, 'x', null, { kode: '8', nama: 'B' }],
    page: 1,
    max: 2,
  });
  const p = readPage(data, 'nama', (r) => ({ ...r, kode: String(r.kode) }));
  expect(p?.rows).toEqual([
    { kode: '7', nama: 'A' },
    { kode: '8', nama: 'B' },
  ]);
  expect(p?.paging.nextKey).toBe('B');
});

describe('page state against replies', () => {
  const shown: PageState<Record<string, unknown>> = {
    rows: [{ nomor: 'A' }],
    paging: { page: '2', max: '3', prevKey: 'A', nextKey: 'A' },
    loading: true,
  };
  test.each([
    [
      'a page',
      {
        status: '1',
        data: JSON.stringify({ list: [{ nomor: 'X' }, { nomor: 'Y' }], page: 3, max: 3 }),
      },
      [{ nomor: 'X' }, { nomor: 'Y' }],
      { page: '3', max: '3', prevKey: 'X', nextKey: null },
    ],
    ['an empty page', { status: '1', data: '{"list":[],"page":1,"max":1}' }, [], INITIAL_PAGING],
    ['a refusal', { status: '2', data: '' }, [], shown.paging],
    ['a failed call', { status: '-1', data: 'CALL API ERROR : offline' }, [], shown.paging],
    ['a "1" that is not a page', { status: '1', data: '[1,2]' }, [], shown.paging],
  ])('%s', (_n, reply, rows, paging) => {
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
  const second = seq.start();
  expect(seq.isLatest(first)).toBe(false);
  expect(seq.isLatest(second)).toBe(true);
});
