/*
 * Drives the order history through its real route against a fake backend, and checks both the
 * screen and the exact requests sent. The list and cart answers are registered before open(),
 * which answers the session check and renders; a later registration for the same path replaces the
 * earlier one, which is how a reload or another page gets new data. The tests cover the opening
 * calls, paging by row number, the cart badge and its stored count, a user without the menu, and
 * the detail with its repeat order. Two tables at the top check the status and date texts alone.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import { cartLineRecord } from '@test/fixtures';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';
import { CART_KEYS } from '@/lib/cart/cart_store';
import { prefs } from '@/lib/storage/prefs';
import { approveText } from '@/domain/order';
import { dmyOfTgl } from '@/lib/format/format';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const P = {
  session: SESSION_PATH,
  list: '/Outlet_Order/globalGetData/LIST',
  cart: '/Outlet_Cart/globalGetData/LIST',
  detail: '/Outlet_Order/globalGetData/DETAIL',
  repeat: '/Outlet_Order/repeatOrder',
} as const;

/**
 * Defaults to a date without a time; a test overrides just the fields it looks at.
 */
const order = (nomor: string, over: Record<string, string> = {}) => ({
  nomor,
  tgl: '2024-03-17',
  pemesan: 'ADMIN',
  gol: 'MINUMAN',
  ket: '',
  approve: '0',
  total: '15000',
  detail: '',
  ...over,
});

const cartLine = (kode: string, qty: string) =>
  cartLineRecord({
    kode,
    nama: kode,
    qty,
    slevel: '1',
    slevelcart: '1',
    satuancart: 'PCS',
    hrg1lv1: '1000',
  });

/**
 * The override goes into the session check's answer, so a test can narrow the menus the user may
 * open.
 */
async function open(over: { allowedMenu?: string[] } = {}) {
  setSession();
  backend.on(P.session, sessionCheck(over));
  renderRoute('/history');
}

// An empty status reads the same as "3", not as unprocessed.
test.each([
  ['0', 'Belum diproses'],
  ['1', 'Sudah proses'],
  ['2', 'Dikirim'],
  ['3', 'Sudah terima'],
  ['', 'Sudah terima'],
])('approve %p reads %p', (approve, want) => {
  expect(approveText(approve)).toBe(want);
});

// The time part is dropped, and text that is no date comes back unchanged.
test.each([
  ['2024-03-17 10:15:00', '17/03/2024'],
  ['2024-03-17', '17/03/2024'],
  ['kemarin', 'kemarin'],
])('a "tgl" of %p shows %p', (tgl, want) => {
  expect(dmyOfTgl(tgl)).toBe(want);
});

test('opening: the first page without a period, then the cart by outlet alone; rows and badge', async () => {
  // 9 differs from the 2 + 3 = 5 that the cart call will give, so the 5 found at the end must come
  // from the reply.
  await prefs.setInt(CART_KEYS.count, 9);
  backend.on(
    P.list,
    ok(
      page([
        order('PS/1', { tgl: '2024-03-17 10:15:00', total: '1234567.5', approve: '3' }),
        order('PS/2', { approve: '2' }),
      ]),
    ),
  );
  backend.on(P.cart, ok([cartLine('A', '2'), cartLine('B', '3')]));
  await open();
  expect(await screen.findByText('PS/1')).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByTestId('cart-count')).toHaveTextContent('5'));
  // The whole call sequence is compared: the session check comes first, and one list and one cart
  // call follow it.
  expect(backend.paths()).toEqual([P.session, P.list, P.cart]);
  expect(backend.fieldsOf(P.list)).toEqual({
    search: '',
    kdcust: 'C001',
    tgl1: '',
    tgl2: '',
    session_id: 'SID-TEST',
  });
  expect(backend.fieldsOf(P.cart)).toEqual({ kdcust: 'C001', session_id: 'SID-TEST' });
  // One row has a timestamp and the other a bare date; both must give the same text, hence two
  // matches.
  expect(screen.getAllByText('17/03/2024')).toHaveLength(2);
  expect(screen.getByText('1,234,567.5')).toBeOnTheScreen();
  expect(screen.getByText('Sudah terima')).toBeOnTheScreen();
  expect(screen.getByText('Dikirim')).toBeOnTheScreen();
  expect(prefs.getInt(CART_KEYS.count)).toBe(5);
});

test('the next page sends "lastIndex" with the last row\'s number; back sends "firstIndex"', async () => {
  // The answer depends on the key sent: lastIndex "PS/2", the last row of page 1, gets page 2, and
  // any other request gets page 1.
  backend.on(P.list, (req) =>
    req.fields.lastIndex === 'PS/2'
      ? ok(page([order('PS/3')], 2, 2))
      : ok(page([order('PS/1'), order('PS/2')], 1, 2)),
  );
  backend.on(P.cart, ok(''));
  await open();
  await screen.findByText('PS/2');
  fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
  expect(await screen.findByText('PS/3')).toBeOnTheScreen();
  // Each way carries the page the key was taken from.
  expect(backend.fieldsOf(P.list)).toMatchObject({ lastIndex: 'PS/2', page: '1' });
  // Going forward must not also send the key for going back.
  expect(backend.fieldsOf(P.list).firstIndex).toBeUndefined();
  backend.on(P.list, ok(page([order('PS/1'), order('PS/2')], 1, 2)));
  fireEvent.press(screen.getByLabelText('Halaman sebelumnya'));
  expect(await screen.findByText('PS/1')).toBeOnTheScreen();
  // The way back sends the first row of the page being left, PS/3, together with that page's own
  // number, 2.
  expect(backend.fieldsOf(P.list)).toMatchObject({ firstIndex: 'PS/3', page: '2' });
});

test('more pages than the service counts: "12+" shows, and the next chevron goes on', async () => {
  // The page total is text here and grows from "12+" to "13+" as the pages are walked, so it
  // cannot be treated as a plain number.
  backend.on(P.list, (req) =>
    req.fields.lastIndex === 'PS/2'
      ? ok(page([order('PS/3'), order('PS/4')], 2, '13+'))
      : ok(page([order('PS/1'), order('PS/2')], 1, '12+')),
  );
  backend.on(P.cart, ok(''));
  await open();
  expect(await screen.findByText('12+')).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
  expect(await screen.findByText('13+')).toBeOnTheScreen();
  expect(screen.getByText('PS/4')).toBeOnTheScreen();
  expect(backend.fieldsOf(P.list)).toMatchObject({ lastIndex: 'PS/2', page: '1' });
  // The key must stay usable on page 2, since the "+" says the end is not known.
  expect(screen.getByLabelText('Halaman berikutnya')).toBeEnabled();
});

test('a failed cart call keeps the stored count instead of showing an empty cart', async () => {
  // The stored count and the stored line agree on 4. If the failed reply were taken as an empty
  // cart, both the badge and the stored count would drop to 0.
  await prefs.setInt(CART_KEYS.count, 4);
  await prefs.setString(CART_KEYS.lines, JSON.stringify([cartLine('A', '4')]));
  backend.on(P.list, ok(page([order('PS/1')])));
  backend.on(P.cart, { http: 500, body: 'boom' });
  await open();
  await screen.findByText('PS/1');
  await waitFor(() => expect(screen.getByTestId('cart-count')).toHaveTextContent('4'));
  expect(prefs.getInt(CART_KEYS.count)).toBe(4);
});

test('a level without the menu: no list, no cart and no badge', async () => {
  await open({ allowedMenu: ['PEMESANAN'] });
  expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
  // The session check is the sole request: the loads wait for its answer and are skipped when the
  // menu is refused.
  expect(backend.paths()).toEqual([P.session]);
  expect(screen.queryByLabelText(/^Cart \d+$/)).toBeNull();
});

/**
 * Every value is text, as the service sends it, including quantities and prices.
 */
const detailLine = (kode: string, qty: string, over: Record<string, string> = {}) => ({
  nomor: 'PS/1',
  kode,
  nama: `NAMA ${kode}`,
  qty,
  kirim: '0',
  satuan: 'PCS',
  slevel: '1',
  hjual: '1000',
  jumlah: '',
  approve: '0',
  kirimke: 'GUDANG',
  noso: '',
  nopo: '',
  pemesan: 'KASIR',
  gol: 'MINUMAN',
  namaOutlet: 'WARUNG 21',
  kdcust: 'C001',
  tgl: '2024-03-17',
  ket: 'PAGI',
  ...over,
});

describe('the detail opened from a row', () => {
  async function openDetail() {
    backend.on(P.list, ok(page([order('PS/1', { total: '1001000' })])));
    backend.on(P.cart, ok([cartLine('A', '1')]));
    // The quantity "1,000" has a thousands comma and line B has its own level, 3; the repeat order
    // test checks how both are sent on.
    backend.on(P.detail, ok([detailLine('A', '1,000'), detailLine('B', '2', { slevel: '3' })]));
    await open();
    fireEvent.press(await screen.findByText('PS/1'));
    await screen.findByText('Detail Order');
    // Waiting for a line, not just the title, matters: the repeat order does nothing until the
    // lines have been read.
    await screen.findByText('NAMA A');
  }

  test('gets the three texts, asks DETAIL with the outlet under "kode"', async () => {
    await openDetail();
    expect(stackNames()).toEqual(['/history', 'OrderDetail']);
    // "kode" holds the outlet's code from the session here, not an item's code as in the lines.
    expect(backend.fieldsOf(P.detail)).toEqual({
      kode: 'C001',
      nomor: 'PS/1',
      session_id: 'SID-TEST',
    });
    expect(screen.getByText('17/03/2024')).toBeOnTheScreen();
    expect(screen.getByText('1,001,000')).toBeOnTheScreen();
    expect(screen.getByText('KASIR')).toBeOnTheScreen();
    expect(screen.getByText('WARUNG 21')).toBeOnTheScreen();
  });

  test('"Order Lagi" tapped twice sends once, 1,000 as 1000; back the cart reloads and the snack shows', async () => {
    await openDetail();
    // The reply is held back so that both taps fall while the first request is still open.
    const held = deferred();
    backend.on(P.repeat, () => held.promise);
    // The second tap lands before the button row has turned into the waiting indicator.
    const button = screen.getByText('Order Lagi');
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // The new cart has to be registered before the reply is released, because closing the detail
    // starts the cart reload at once.
    backend.on(P.cart, ok([cartLine('A', '1'), cartLine('B', '2'), cartLine('C', '1000')]));
    await act(async () => held.resolve(ok([])));
    await waitFor(() => expect(stackNames()).toEqual(['/history']));
    expect(backend.requestsTo(P.repeat)).toHaveLength(1);
    // "nama" carries the user's name, not the item's, and "1,000" has lost its comma.
    expect(backend.jsonField(P.repeat, 'detail')).toEqual([
      { kode: 'A', kdcust: 'C001', nama: 'ADMIN', slevel: '1', qty: '1000' },
      { kode: 'B', kdcust: 'C001', nama: 'ADMIN', slevel: '3', qty: '2' },
    ]);
    expect(await screen.findByText('Berhasil simpan ke cart')).toBeOnTheScreen();
    // 1 + 2 + 1000 = 1003, so the badge shows the reloaded cart and not the earlier single item.
    await waitFor(() => expect(screen.getByTestId('cart-count')).toHaveTextContent('1003'));
    // One call from the opening and one from the return.
    expect(backend.requestsTo(P.cart)).toHaveLength(2);
  });

  // In each case the detail closes without the REFRESH result, so the history must leave its cart
  // as it was.
  test.each([
    ['a refused repeat order', 'repeat'],
    ['"Tutup"', 'Tutup'],
    ['the back arrow', 'Kembali'],
  ])('%s: no message back in the history, no cart reload', async (_n, how) => {
    await openDetail();
    if (how === 'repeat') {
      backend.on(P.repeat, reply('0', 'gagal'));
      fireEvent.press(screen.getByText('Order Lagi'));
      await waitFor(() => expect(backend.requestsTo(P.repeat)).toHaveLength(1));
      // The button coming back shows that the refusal ended the waiting state and left the detail
      // open.
      expect(await screen.findByText('Order Lagi')).toBeOnTheScreen();
      expect(stackNames()).toEqual(['/history', 'OrderDetail']);
      fireEvent.press(screen.getByText('Tutup'));
    } else if (how === 'Tutup') fireEvent.press(screen.getByText('Tutup'));
    else fireEvent.press(screen.getAllByLabelText('Kembali').at(-1)!);
    await waitFor(() => expect(stackNames()).toEqual(['/history']));
    expect(screen.queryByText('Berhasil simpan ke cart')).toBeNull();
    // The single call is the one made at the opening.
    expect(backend.requestsTo(P.cart)).toHaveLength(1);
  });

  test('the "Detail" button opens the same detail', async () => {
    backend.on(P.list, ok(page([order('PS/1')])));
    backend.on(P.cart, ok(''));
    backend.on(P.detail, ok([detailLine('A', '1')]));
    await open();
    // The button's label includes the order number, so it can be found per row.
    fireEvent.press(await screen.findByLabelText('Detail PS/1'));
    await screen.findByText('NAMA A');
    expect(stackNames()).toEqual(['/history', 'OrderDetail']);
  });
});
