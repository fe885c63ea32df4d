/*
 * Exercises the cart screen end to end: a cart is written to device storage, the route is drawn
 * against a fake backend, and rows and dialogs are worked as a customer would. The assertions
 * compare three things that must agree: what the screen shows, what was sent, and what storage
 * holds afterwards. Stored counts and totals are shown as given until a reply brings new lines, so
 * the fixtures must state figures that fit their lines wherever these are checked. Checkout runs
 * from "Pesan" through the check of today's orders and the confirmation to the request, whose
 * outcome decides whether the cart is emptied, kept, reloaded or queued.
 */
import { CART_CHANGED, REQUEST_ID } from '@cos/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeBackendPerTest, deferred, ok, reply } from '@test/fake_backend';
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
import { QUEUED_TEXT, flushOutbox } from '@/lib/offline/outbox';
import { line } from './test_fixtures';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const P = {
  session: SESSION_PATH,
  add: '/Outlet_Cart/addcart',
  del: '/Outlet_Cart/deletecart',
  checkout: '/Outlet_Order/checkout',
  list: '/Outlet_Cart/globalGetData/LIST',
} as const;

/**
 * `count` is the sum of the quantities, not the number of lines. Neither it nor `total` is worked
 * out here, so a caller can store any figures it likes.
 */
async function storeCart(lines: CartLine[], count: number, total: number) {
  // As the catalogue stores it: each line priced by its level.
  await prefs.setString(CART_KEYS.lines, JSON.stringify(lines));
  await prefs.setInt(CART_KEYS.count, count);
  await prefs.setDouble(CART_KEYS.total, total);
}

/**
 * "Total Harga" is drawn for an empty cart as well as a full one, but not while the stored cart is
 * still being read. Finding it therefore means the screen is ready to be worked. Store the cart
 * before calling this.
 */
async function openCart() {
  backend.on(P.session, sessionCheck());
  setSession();
  renderRoute('/cart');
  await screen.findByText('Total Harga');
}

/**
 * Two pieces at 15,000 make the count of 2 and the total of 30,000 that the tests store along with
 * it.
 */
const PCS2 = line('A', '2', { nama: 'TEH BOTOL', harga: 15000 });

describe('showing the cart', () => {
  test('an empty stored cart: the empty text, a zero total and no "Pesan" bar', async () => {
    await openCart();
    expect(screen.getByText('Cart anda masih kosong')).toBeOnTheScreen();
    expect(screen.getByText('Rp 0')).toBeOnTheScreen();
    expect(screen.queryByText('Pesan')).toBeNull();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('0');
  });

  test('rows show name, unit, price of their unit and subtotal; the badge does nothing', async () => {
    // The count is 2 + 1 pieces, and the total is 2 × 15,000 for A plus 1 × 150,000 for B, whose
    // price is that of its BOX level.
    await storeCart(
      [PCS2, line('B', '1', { nama: 'KOPI', slevel: '3', slevelcart: '3', satuancart: 'BOX' })],
      3,
      180000,
    );
    await openCart();
    const b = within(screen.getByTestId('cart-row-B'));
    expect(b.getByText('KOPI')).toBeOnTheScreen();
    expect(b.getByText('BOX')).toBeOnTheScreen();
    expect(b.getByText(/^Harga: Rp/)).toHaveTextContent('Harga: Rp 150,000');
    expect(b.getByText(/^Subtotal: Rp/)).toHaveTextContent('Subtotal: Rp 150,000');
    expect(b.getByLabelText('Jumlah')).toHaveDisplayValue('1');
    // The subtotal follows the quantity field as it is typed, before it is submitted.
    const a = within(screen.getByTestId('cart-row-A'));
    expect(a.getByText(/^Subtotal: Rp/)).toHaveTextContent('Subtotal: Rp 30,000');
    fireEvent.changeText(a.getByLabelText('Jumlah'), '1234');
    // 1,234 × 15,000. The quantity is typed but not submitted, so the cart's total below stays at
    // the stored 180,000.
    expect(a.getByText(/^Subtotal: Rp/)).toHaveTextContent('Subtotal: Rp 18,510,000');
    expect(screen.getByText('Rp 180,000')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText(/^Cart \d+$/));
    expect(screen.getByText('Cart')).toBeOnTheScreen();
    // Opening reads the session and the outlet's ordering rules, nothing more.
    expect(backend.paths()).toEqual([P.session, '/Outlet_Order/globalGetData/ATURAN']);
  });
});

describe('changing rows', () => {
  // Rows are keyed by their `kode`, not by their position. If B and C took over the controls of
  // the rows above them, a quantity typed in one row would end up on another item.
  test("removing a row keeps the later rows' own controls", async () => {
    await storeCart(
      [PCS2, line('B', '4'), line('C', '1', { satuancart: 'BOX', slevelcart: '3' })],
      7,
      0,
    );
    // The reply to a removal is the cart that remains, and it becomes the new list of lines.
    backend.on(P.del, ok([line('B', '4'), line('C', '1', { satuancart: 'BOX', slevelcart: '3' })]));
    await openCart();
    // Typed but not submitted. It has to survive the reply, which still holds 1 for C.
    fireEvent.changeText(within(screen.getByTestId('cart-row-C')).getByLabelText('Jumlah'), '9');
    fireEvent.press(within(screen.getByTestId('cart-row-A')).getByLabelText('Hapus'));
    await waitFor(() => expect(backend.paths()).toContain(P.del));
    await waitFor(() => expect(screen.queryByTestId('cart-row-A')).toBeNull());
    // The request names the item, the outlet and the user; the fields travel as one JSON text in
    // `data`.
    expect(JSON.parse(backend.fieldsOf(P.del).data)).toEqual({
      kode: 'A',
      kdcust: 'C001',
      nama: 'ADMIN',
    });
    const c = within(screen.getByTestId('cart-row-C'));
    expect(c.getByLabelText('Jumlah')).toHaveDisplayValue('9');
    expect(c.getByText('BOX')).toBeOnTheScreen();
    expect(within(screen.getByTestId('cart-row-B')).getByLabelText('Jumlah')).toHaveDisplayValue(
      '4',
    );
    // The saved quantities count, 4 + 1. The 9 typed in C is not part of the cart until it is
    // submitted.
    expect(screen.getByTestId('cart-count')).toHaveTextContent('5');
  });

  test('removing the only row empties the list and hides "Pesan"', async () => {
    await storeCart([PCS2], 2, 30000);
    backend.on(P.del, ok(''));
    await openCart();
    fireEvent.press(screen.getByLabelText('Hapus'));
    expect(await screen.findByText('Cart anda masih kosong')).toBeOnTheScreen();
    expect(screen.queryByText('Pesan')).toBeNull();
    expect(screen.getByText('Rp 0')).toBeOnTheScreen();
    // The emptied cart is written to storage as well, so the removed row does not return when the
    // cart is next opened.
    expect(prefs.getString(CART_KEYS.lines)).toBe('[]');
  });

  test('a submitted quantity saves silently and updates badge and total', async () => {
    await storeCart([PCS2], 2, 30000);
    backend.on(P.add, ok([line('A', '3')]));
    await openCart();
    fireEvent.changeText(screen.getByLabelText('Jumlah'), '3');
    fireEvent.press(screen.getByText('Submit'));
    // The badge changes once the reply is in, so waiting for it lets the total below be checked at
    // once: 3 × 15,000.
    await waitFor(() => expect(screen.getByTestId('cart-count')).toHaveTextContent('3'));
    expect(JSON.parse(backend.fieldsOf(P.add).data)).toMatchObject({
      kode: 'A',
      qty: 3,
      slevel: '1',
    });
    expect(screen.getByText('Rp 45,000')).toBeOnTheScreen();
    // On this screen a saved quantity shows in the badge and the total, without the snack.
    expect(screen.queryByText('Berhasil simpan ke cart')).toBeNull();
  });

  test('"2,5" stays with "Hanya angka bulat" and sends nothing; "1.000" is sent as 1000', async () => {
    await storeCart([PCS2], 2, 30000);
    backend.on(P.add, ok([line('A', '1000')]));
    await openCart();
    const jumlah = () => screen.getByLabelText('Jumlah');
    // None of these is a whole number or a number with proper groups of three digits. The text is
    // left as typed, with the message beside it, so the customer can see what to correct.
    for (const typed of ['2,5', '1.00', '1,0000']) {
      fireEvent.changeText(jumlah(), typed);
      expect(jumlah()).toHaveDisplayValue(typed);
      expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Submit'));
      // The keyboard's submit is a second way to save, so both must hold back a quantity that is
      // not valid.
      fireEvent(jumlah(), 'submitEditing');
    }
    expect(backend.requestsTo(P.add)).toHaveLength(0);
    // A separator followed by exactly three digits is read as a thousands mark.
    fireEvent.changeText(jumlah(), '1.000');
    expect(jumlah()).toHaveDisplayValue('1.000');
    expect(screen.queryByText('Hanya angka bulat')).toBeNull();
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(backend.requestsTo(P.add)).toHaveLength(1));
    expect(JSON.parse(backend.fieldsOf(P.add).data)).toMatchObject({ kode: 'A', qty: 1000 });
  });
});

describe('checkout', () => {
  // The dialog opens only after the check of today's orders has come back, so its title has to be
  // awaited.
  async function confirm() {
    fireEvent.press(screen.getByText('Pesan'));
    expect(await screen.findByText('Periksa kembali pesanan Anda!')).toBeOnTheScreen();
  }

  test('lists the lines, then sends the exact header and detail and empties the cart', async () => {
    await storeCart([PCS2], 2, 30000);
    backend.on(P.checkout, ok(['PS/C001/1']));
    await openCart();
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Kirim pagi');
    await confirm();
    // Quantity, price per unit and unit, as the confirmation writes a line.
    expect(screen.getByText('2 X 15,000/PCS')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('PESAN'));
    expect(await screen.findByText('Pesanan berhasil disimpan')).toBeOnTheScreen();
    const f = backend.fieldsOf(P.checkout);
    // Compares the whole set of field names, so a field added to the request or dropped from it
    // fails here.
    expect(Object.keys(f).sort()).toEqual(['detail', 'header', 'request_id', 'session_id']);
    expect(f.request_id).toMatch(REQUEST_ID);
    expect(JSON.parse(f.header)).toEqual({
      kdcust: 'C001',
      pemesan: 'ADMIN',
      keterangan: 'Kirim pagi',
      bruto: 30000,
      netto: 30000,
      user: 'ADMIN',
    });
    // Amount texts keep a fractional part; the header's totals are numbers.
    expect(f.detail).toContain('"bruto":"30000.0","netto":"30000.0"');
    // The types matter as well as the values: `hjual` is a number, while the quantities and
    // amounts are texts.
    expect(JSON.parse(f.detail)).toEqual([
      {
        kode: 'A',
        qty: '2',
        qtykirim: '0',
        slevel: '1',
        hjual: 15000,
        bruto: '30000.0',
        netto: '30000.0',
      },
    ]);
    expect(await screen.findByText('Cart anda masih kosong')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('0');
    // The remark was this order's: the next order starts without it.
    expect(screen.getByLabelText('Keterangan')).toHaveDisplayValue('');
    // Storage is emptied together with the screen; otherwise the ordered lines would be back in
    // the cart at the next opening.
    expect(prefs.getString(CART_KEYS.lines)).toBe('[]');
    expect(prefs.getInt(CART_KEYS.count)).toBe(0);
  });

  test('a remark over 250 characters is marked under its field and nothing is asked or sent', async () => {
    await storeCart([PCS2], 2, 30000);
    backend.on(P.checkout, ok(['PS/C001/1']));
    await openCart();
    // One character over the limit. The message appears while typing, before "Pesan" is pressed.
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'A'.repeat(251));
    expect(screen.getByText('Maksimal 250 karakter')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Pesan'));
    // Gives a dialog that opened by mistake time to appear, so that its absence means something.
    await act(async () => undefined);
    expect(screen.queryByText('Periksa kembali pesanan Anda!')).toBeNull();
    expect(backend.requestsTo(P.checkout)).toHaveLength(0);
    // 250 is taken, and sent as typed.
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'A'.repeat(250));
    expect(screen.queryByText('Maksimal 250 karakter')).toBeNull();
    await confirm();
    fireEvent.press(screen.getByText('PESAN'));
    expect(await screen.findByText('Pesanan berhasil disimpan')).toBeOnTheScreen();
    expect(JSON.parse(backend.fieldsOf(P.checkout).header).keterangan).toBe('A'.repeat(250));
  });

  test('"BATAL" sends nothing', async () => {
    await storeCart([PCS2], 2, 30000);
    await openCart();
    await confirm();
    fireEvent.press(screen.getByText('BATAL'));
    // Waits until the dialog has closed before counting requests, since the order is sent from its
    // "PESAN" answer.
    await waitFor(() => expect(screen.queryByText('Periksa kembali pesanan Anda!')).toBeNull());
    expect(backend.requestsTo(P.checkout)).toHaveLength(0);
  });

  // Status 2 has a fixed text of its own in place of the service's message, while status 0 has the
  // service's reason added after the screen's text.
  test.each([
    ['2', 'Status Anda non-aktif, siahkan hubungi admin', reply('2', 'Status Anda non-aktif')],
    // The service's reason follows the screen's text, unless the text already says it.
    [
      '0',
      'Terjadi kesalahan, gagal membuat pesanan: Barang tidak ada di keranjang: A',
      reply('0', 'Barang tidak ada di keranjang: A'),
    ],
    ['0', 'Terjadi kesalahan, gagal membuat pesanan', reply('0', '')],
  ])('status %p shows %p and keeps the cart', async (_, text, r) => {
    await storeCart([PCS2], 2, 30000);
    // The reply is held back so that the screen can be examined while the order is under way.
    const held = deferred();
    backend.on(P.checkout, () => held.promise);
    await openCart();
    fireEvent.changeText(screen.getByLabelText('Keterangan'), 'Kirim pagi');
    await confirm();
    fireEvent.press(screen.getByText('PESAN'));
    // The dialog is gone before the request's waiting state shows.
    await waitFor(() => expect(screen.queryByText('Periksa kembali pesanan Anda!')).toBeNull());
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    // The lines stay where they were under the waiting indicator: the layout does not jump.
    expect(screen.getByTestId('cart-row-A')).toBeOnTheScreen();
    expect(screen.getByLabelText('Keterangan')).toBeOnTheScreen();
    // Released inside `act`, so the updates that follow the reply are applied before the message
    // is looked for.
    await act(async () => held.resolve(r));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('cart-row-A')).toBeOnTheScreen();
    // A refused order leaves the count as it was, on the badge and in storage, so the customer can
    // try again without filling the cart anew.
    expect(screen.getByTestId('cart-count')).toHaveTextContent('2');
    expect(prefs.getInt(CART_KEYS.count)).toBe(2);
    // The remark waits for the next try.
    expect(screen.getByLabelText('Keterangan')).toHaveDisplayValue('Kirim pagi');
  });
});

describe('a cart changed since it was confirmed', () => {
  test('the refusal says so and the cart shows what the service now holds', async () => {
    await storeCart([PCS2], 2, 30000);
    // The screen recognises this case by the reply's message, which must equal `CART_CHANGED`
    // exactly. It then fetches the cart from `P.list` and replaces its own lines.
    backend.on(P.checkout, reply('0', CART_CHANGED));
    backend.on(P.list, ok([line('A', '5', { nama: 'TEH BOTOL', harga: 15000 }), line('B', '1')]));
    await openCart();
    fireEvent.press(screen.getByText('Pesan'));
    await screen.findByText('Periksa kembali pesanan Anda!');
    fireEvent.press(screen.getByText('PESAN'));
    expect(await screen.findByText(CART_CHANGED)).toBeOnTheScreen();
    // No error is said beside it: nothing failed, the cart changed.
    expect(screen.queryByText(/Terjadi kesalahan/)).toBeNull();
    expect(await screen.findByTestId('cart-row-B')).toBeOnTheScreen();
    // 5 of A and 1 of B. The fetch starts after the snack is shown, so the new count has to be
    // awaited.
    await waitFor(() => expect(screen.getByTestId('cart-count')).toHaveTextContent('6'));
    // The quantity field must take the new value too, or a submit would send the old 2 again.
    expect(within(screen.getByTestId('cart-row-A')).getByLabelText('Jumlah')).toHaveDisplayValue(
      '5',
    );
  });

  test('a checkout that never got its reply is queued on the device, then ordered once', async () => {
    await storeCart([PCS2], 2, 30000);
    // A request that gets no reply at all, unlike a refusal, leaves it unknown whether the order
    // was placed.
    backend.on(P.checkout, new Error('offline'));
    await openCart();
    fireEvent.press(screen.getByText('Pesan'));
    await screen.findByText('Periksa kembali pesanan Anda!');
    fireEvent.press(screen.getByText('PESAN'));
    expect(await screen.findByText(QUEUED_TEXT)).toBeOnTheScreen();
    // A queued order counts as placed for the customer, so no failure is reported.
    expect(screen.queryByText(/gagal membuat pesanan/)).toBeNull();
    expect(screen.getByText('1 menunggu dikirim')).toBeOnTheScreen();
    const ids = backend.requestsTo(P.checkout).map((r) => r.fields.request_id);
    // The request was tried more than once before it was queued, and the attempts share one
    // `request_id`, which marks them as the same order.
    expect(ids.length).toBeGreaterThan(1);
    expect(new Set(ids).size).toBe(1);
    backend.on(P.checkout, ok(['PS/C001/1']));
    // Sends what is waiting without a press on the screen. Exactly one more request follows, still
    // under the first id.
    await act(() => flushOutbox());
    const after = backend.requestsTo(P.checkout).map((r) => r.fields.request_id);
    expect(after).toHaveLength(ids.length + 1);
    expect(new Set(after)).toEqual(new Set(ids));
    expect(screen.queryByText('1 menunggu dikirim')).toBeNull();
  });
});

describe('a second order of a group on one day', () => {
  const HARI_INI = '/Outlet_ParStok/globalGetData/PESANAN_HARI_INI';
  async function confirm() {
    fireEvent.press(screen.getByText('Pesan'));
    expect(await screen.findByText('Periksa kembali pesanan Anda!')).toBeOnTheScreen();
  }

  test("the confirmation names today's unprocessed orders of the cart's groups, and still orders", async () => {
    // 2 + 1 pieces at 15,000 make 45,000.
    await storeCart([PCS2, line('B', '1', { nama: 'KOPI' })], 3, 45000);
    // One entry per group; `nomor` may hold several order numbers, and the warning repeats that
    // text as it stands.
    backend.on(
      HARI_INI,
      ok([
        { golongan: 'MINUMAN', nomor: 'PS/C001/202612/00007, PS/C001/202612/00009' },
        { golongan: 'SNACK', nomor: 'PS/C001/202612/00008' },
      ]),
    );
    backend.on(P.checkout, ok(['PS/C001/202612/00010']));
    await openCart();
    await confirm();
    // The codes of the cart's lines go out as one JSON text, in the order of the lines.
    expect(backend.fieldsOf(HARI_INI)).toEqual({
      kdcust: 'C001',
      kode: JSON.stringify(['A', 'B']),
      session_id: 'SID-TEST',
    });
    expect(
      screen.getByText(
        'Sudah ada pesanan golongan MINUMAN hari ini: PS/C001/202612/00007, PS/C001/202612/00009',
      ),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Sudah ada pesanan golongan SNACK hari ini: PS/C001/202612/00008'),
    ).toBeOnTheScreen();
    expect(screen.getByText('2 X 15,000/PCS')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('PESAN'));
    expect(await screen.findByText('Pesanan berhasil disimpan')).toBeOnTheScreen();
    // The warnings inform and do not block: "PESAN" still sends the order, and sends it once.
    expect(backend.requestsTo(P.checkout)).toHaveLength(1);
  });

  // A check that fails is treated like one that finds nothing, so trouble there cannot keep a
  // customer from ordering.
  test.each([
    ['no order today', ok([])],
    ['a failed check', { http: 500 } as const],
  ])('%s: the confirmation as always, without a warning', async (_, r) => {
    await storeCart([PCS2], 2, 30000);
    backend.on(HARI_INI, r);
    await openCart();
    await confirm();
    // The warnings are drawn together with the dialog, which is open by now, so none can still be
    // on its way.
    expect(screen.queryByText(/Sudah ada pesanan/)).toBeNull();
    expect(screen.getByText('2 X 15,000/PCS')).toBeOnTheScreen();
  });
});
