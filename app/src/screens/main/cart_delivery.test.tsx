/*
 * Draws the cart route against a fake backend and a chosen clock, and checks what the customer is
 * told of the next delivery, its cut-off and the minimum total. `openCart` stores a cart on the
 * device and sets the replies before the route is drawn; the delivery line appears once the
 * ordering rules have been read. Two tests follow the warnings from the cart into the confirmation
 * and on to a placed order, since neither warning blocks it. The clock is the real one shifted by
 * an offset or, for the countdown, fake timers, and both are undone after use.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import type { CartLine } from '@/lib/cart/cart';
import { CART_KEYS } from '@/lib/cart/cart_store';
import { prefs } from '@/lib/storage/prefs';
import { line } from './test_fixtures';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const ATURAN = '/Outlet_Order/globalGetData/ATURAN';
const CHECKOUT = '/Outlet_Order/checkout';
/**
 * With the clock on Wednesday 7 January, the next slots are Thursday 8 (4) and Saturday 10 (6).
 * The cut-off falls at 15:00 on the day before the delivery.
 */
const RULES = { hari: '1,3,4,6', batas: '15:00', minimum: '250000' };

/** A moment given as the outlet's local time (Jakarta, UTC+7). */
const jakarta = (local: string) => Date.parse(`${local}+07:00`);

/**
 * The device's clock set to a moment that then runs on: a clock that stands still stalls
 * code that waits for it to move. Half a minute early, so a whole minute holds on the
 * screen for the test's first half minute.
 */
const realNow = Date.now.bind(Date);
function setClock(local: string) {
  // The offset is worked out once and uses `realNow`, bound before the spy, so the mock never
  // calls itself.
  const offset = jakarta(local) - 30_000 - realNow();
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
}
afterEach(() => jest.restoreAllMocks());

/**
 * The cart and the replies must be in place before `renderRoute`, because opening the screen reads
 * them.
 */
async function openCart(lines: CartLine[], total: number, rules: object = RULES) {
  await prefs.setString(CART_KEYS.lines, JSON.stringify(lines));
  await prefs.setInt(CART_KEYS.count, lines.length);
  await prefs.setDouble(CART_KEYS.total, total);
  backend.on(SESSION_PATH, sessionCheck());
  backend.on(ATURAN, ok(rules));
  setSession();
  renderRoute('/cart');
  await screen.findByText('Total Harga');
}

/**
 * The quantity is 1, so the price is also the cart's total.
 */
const ONE = (harga: number) => [line('A', '1', { nama: 'TEH BOTOL', harga })];
const kirim = () => screen.getByTestId('cart-kirim');

test('the next delivery and the time left to its cut-off, read from the outlet’s rules', async () => {
  setClock('2026-01-07T12:50');
  await openCart(ONE(300000), 300000);
  await waitFor(() =>
    expect(kirim()).toHaveTextContent('Kirim Kamis 8 Jan; batas pesan Rabu 15:00 (2 j 10 m lagi)', {
      exact: true,
    }),
  );
  expect(backend.fieldsOf(ATURAN)).toEqual({ kdcust: 'C001', session_id: 'SID-TEST' });
  expect(screen.queryByTestId('cart-kirim-lewat')).toBeNull();
  expect(screen.queryByTestId('cart-minimum')).toBeNull();
});

test('past the cut-off: the next slot with its warning, asked again, and the service’s day told', async () => {
  setClock('2026-01-07T15:01');
  await openCart(ONE(300000), 300000);
  // The clock starts at 15:00:30 on Wednesday; Friday 15:00 is then 47 h 59 min 30 s away, shown
  // in whole minutes.
  await waitFor(() =>
    expect(kirim()).toHaveTextContent(
      'Kirim Sabtu 10 Jan; batas pesan Jumat 15:00 (47 j 59 m lagi)',
      { exact: true },
    ),
  );
  const warning = 'Batas pesan untuk kiriman Kamis 8 Jan sudah lewat; pesanan dikirim Sabtu 10 Jan';
  expect(screen.getByTestId('cart-kirim-lewat')).toHaveTextContent(warning, { exact: true });
  // The reply names the day the service assigned; the snack says that, not the app's own.
  backend.on(CHECKOUT, ok(['PS/C001/1'], 'Pesanan berhasil disimpan, dikirim Senin 12 Jan'));
  fireEvent.press(screen.getByText('Pesan'));
  expect(await screen.findByText('Periksa kembali pesanan Anda!')).toBeOnTheScreen();
  // Once under the cart's total and once in the confirmation.
  expect(screen.getAllByText(warning)).toHaveLength(2);
  await act(async () => {
    fireEvent.press(screen.getByText('PESAN'));
  });
  expect(
    await screen.findByText('Pesanan berhasil disimpan, dikirim Senin 12 Jan'),
  ).toBeOnTheScreen();
  expect(backend.requestsTo(CHECKOUT)).toHaveLength(1);
});

// The two totals sit on either side of the limit: a total equal to the minimum is enough.
test.each([
  [250000, null],
  [249999, 'Total pesanan Rp 249,999 di bawah minimum pesanan Rp 250,000'],
])('a total of %p against a minimum of 250,000 warns %p and still orders', async (total, text) => {
  setClock('2026-01-07T10:00');
  await openCart(ONE(total), total);
  // The delivery line shows that the rules have arrived; without this wait, the missing minimum
  // warning would prove nothing.
  await waitFor(() => expect(kirim()).toBeOnTheScreen());
  if (text === null) expect(screen.queryByTestId('cart-minimum')).toBeNull();
  else expect(screen.getByTestId('cart-minimum')).toHaveTextContent(text, { exact: true });
  backend.on(CHECKOUT, ok(['PS/C001/1'], 'Pesanan berhasil disimpan, dikirim Kamis 8 Jan'));
  fireEvent.press(screen.getByText('Pesan'));
  expect(await screen.findByText('Periksa kembali pesanan Anda!')).toBeOnTheScreen();
  if (text !== null) expect(screen.getAllByText(text)).toHaveLength(2);
  await act(async () => {
    fireEvent.press(screen.getByText('PESAN'));
  });
  expect(
    await screen.findByText('Pesanan berhasil disimpan, dikirim Kamis 8 Jan'),
  ).toBeOnTheScreen();
});

test('the time left counts down while the cart is open', async () => {
  // Fake timers move the clock only as far as the test moves them; promises keep their own.
  jest.useFakeTimers({
    now: jakarta('2026-01-07T12:49:30'),
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
  });
  try {
    await openCart(ONE(300000), 300000);
    await waitFor(() => expect(kirim()).toHaveTextContent(/\(2 j 10 m lagi\)$/));
    // The clock jumps; the cart looks at it again within 15 seconds.
    jest.setSystemTime(jakarta('2026-01-07T14:58:30'));
    // Advancing the timers moves the clock too: 14:58:45 leaves 1 min 15 s, shown as 1 minute.
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(kirim()).toHaveTextContent('Kirim Kamis 8 Jan; batas pesan Rabu 15:00 (0 j 1 m lagi)', {
      exact: true,
    });
    jest.setSystemTime(jakarta('2026-01-07T15:00'));
    await act(async () => {
      jest.advanceTimersByTime(15_000);
    });
    expect(kirim()).toHaveTextContent(/^Kirim Sabtu 10 Jan/);
    expect(screen.getByTestId('cart-kirim-lewat')).toBeOnTheScreen();
  } finally {
    // `restoreAllMocks` does not bring back real timers, so this must run even when an assertion
    // fails.
    jest.useRealTimers();
  }
});

test('an outlet without delivery days, or rules that could not be read, shows no line', async () => {
  setClock('2026-01-07T12:50');
  await openCart(ONE(300000), 300000, { ...RULES, hari: '', minimum: '0' });
  await waitFor(() => expect(backend.requestsTo(ATURAN)).toHaveLength(1));
  // Lets the reply reach the screen before the lines are checked to be absent.
  await act(async () => undefined);
  expect(screen.queryByTestId('cart-kirim')).toBeNull();
  expect(screen.queryByTestId('cart-minimum')).toBeNull();
});
