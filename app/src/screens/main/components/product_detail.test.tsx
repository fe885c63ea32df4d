/*
 * Renders the product detail route against a fake backend and follows item "A" from the service's
 * reply to the screen, then through adding to and removing from the cart. The first group covers
 * what a reply shows: texts, picture, zoom, errors and margins. The second combines the reply with
 * a cart that is stored beforehand or changed by presses, and checks both the screen and the
 * request bodies. Stored values and the detail reply must be in place before `openDetail`, because
 * rendering starts the load; other replies must be registered before the press that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import {
  FAKE_BACKEND_URL,
  fakeBackendPerTest,
  ok,
  reply,
  type FakeReply,
} from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';
import { CART_KEYS } from '@/lib/cart/cart_store';
import { pop } from '@/lib/navigation/navigation';
import { prefs } from '@/lib/storage/prefs';
import { PNG, item, line } from '../test_fixtures';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const DETAIL = '/Outlet_Barang/globalGetData/DETAIL';
/**
 * A path without a host; the picture test expects the service's base address in front of it.
 */
const PHOTO = `/foto/barang/${'cd34'.repeat(8)}.png`;
const ADD = '/Outlet_Cart/addcart';
const DEL = '/Outlet_Cart/deletecart';

/**
 * `over` is spread last, so it wins over the defaults. With all four photos empty, a test names
 * just the ones it is about.
 */
const detail = (over: Record<string, unknown> = {}) =>
  item('A', {
    nama: 'TEH BOTOL',
    merk: 'SOSRO',
    gol: '<KOSONG>',
    jenis: 'BOTOL',
    ukuran: '',
    deskripsi: '',
    foto1: '',
    foto2: '',
    foto3: '',
    foto4: '',
    ...over,
  });

/**
 * Returns once no "Memuat" indicator is left, so callers can query at once, after a failed reply
 * as well as a good one. The cart controls' waiting indicator carries the same label.
 */
async function openDetail(r: FakeReply) {
  backend.on(SESSION_PATH, sessionCheck()).on(DETAIL, r);
  setSession();
  renderRoute('ProductDetail', { kode: 'A', nama: 'TEH BOTOL' });
  await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
}

const pictureUri = () => (screen.getByTestId('detail-picture').props.source as { uri: string }).uri;

describe('showing the item', () => {
  test('sends the item code and shows the price, the labels and the description', async () => {
    await openDetail(
      ok([
        detail({
          tgl_harga: '01/03/2026',
          deskripsi: 'Manis<br />Dingin',
        }),
      ]),
    );
    expect(backend.fieldsOf(DETAIL)).toEqual({
      kode: 'A',
      kdcust: 'C001',
      username: 'ADMIN',
      session_id: 'SID-TEST',
    });
    expect(screen.getByText('TEH BOTOL')).toBeOnTheScreen();
    expect(screen.getByText('Rp. 15,000/PCS', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText(' (Harga per tgl 01/03/2026)')).toBeOnTheScreen();
    expect(screen.getByText('SOSRO')).toBeOnTheScreen();
    // "<KOSONG>" reads "-"; an empty value stays empty.
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.queryByText('<KOSONG>')).toBeNull();
    expect(screen.getByText('Manis\nDingin')).toBeOnTheScreen();
    expect(screen.getByText('Tidak ada foto')).toBeOnTheScreen();
    expect(screen.getByText('Add to Cart')).toBeOnTheScreen();
  });

  test.each([
    ['foto2 after an empty foto1', { foto1: '', foto2: PHOTO }],
    ['foto3 alone', { foto3: PHOTO }],
    // A Base64 text, as an older service sent, is no address.
    ['foto2 after a foto1 that is not an address', { foto1: PNG, foto2: PHOTO }],
  ])('shows %s as the picture, from the service, and zooms it', async (_, fotos) => {
    await openDetail(ok([detail(fotos)]));
    expect(pictureUri()).toBe(`${FAKE_BACKEND_URL}${PHOTO}`);
    expect(screen.queryByText('Belum ada deskripsi')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Perbesar foto'));
    expect(await screen.findByText('CLOSE PREVIEW')).toBeOnTheScreen();
    const zoom = screen.getByTestId('zoom-image');
    expect((zoom.props.source as { uri: string }).uri).toBe(pictureUri());
    fireEvent.press(screen.getByText('CLOSE PREVIEW'));
    await waitFor(() => expect(screen.queryByTestId('zoom-image')).toBeNull());
  });

  test('two fingers zoom the preview', async () => {
    await openDetail(ok([detail({ foto1: PHOTO })]));
    fireEvent.press(screen.getByLabelText('Perbesar foto'));
    const view = await screen.findByTestId('zoom-view');
    const touch = (x: number) => ({ pageX: x, pageY: 100 });
    // With no touches, as on release, `...touches[0]` spreads undefined and adds no fields.
    const ev = (touches: { pageX: number; pageY: number }[]) => ({
      nativeEvent: { touches, changedTouches: touches, timestamp: Date.now(), ...touches[0] },
      touchHistory: { numberActiveTouches: touches.length, touchBank: [] },
    });
    const transform = () =>
      StyleSheet.flatten(screen.getByTestId('zoom-image').props.style).transform as Record<
        string,
        number
      >[];
    // The gesture handlers are driven directly; the responder system itself is the platform's.
    act(() => {
      view.props.onResponderGrant(ev([touch(100), touch(200)]));
      view.props.onResponderMove(ev([touch(50), touch(250)]));
    });
    // The fingers go from 100 apart (100 and 200) to 200 apart (50 and 250), hence scale 2. The
    // index relies on the scale being the third transform entry.
    expect(transform()[2].scale).toBeCloseTo(2);
    act(() => view.props.onResponderRelease(ev([])));
  });

  // A successful reply without a record and a failed call each have their own text.
  test.each([
    ['no record', ok(''), 'Data barang tidak ditemukan'],
    [
      'an unreadable reply',
      reply('-1', '', 'CALL API ERROR : offline'),
      'Detail barang tidak dapat dimuat',
    ],
  ])('%s shows a text, not a spinner', async (_, r, text) => {
    await openDetail(r);
    expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();
    expect(screen.queryByText('Add to Cart')).toBeNull();
  });

  // The two widths pin the limit: 850 itself already gets the margins.
  test.each([
    [850, 100],
    [849, undefined],
  ])('a window %p wide has side margins %p', async (width, margin) => {
    const spy = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    try {
      await openDetail(ok([detail()]));
      // Depends on the nesting: the column is two levels above the title, so a new wrapper around
      // the title changes what is measured.
      const column = screen.getByText('TEH BOTOL').parent?.parent;
      expect(StyleSheet.flatten(column?.props.style)?.marginHorizontal).toBe(margin);
    } finally {
      // Restored even when an expectation fails, or the faked width would leak into the tests that
      // follow.
      spy.mockRestore();
    }
  });
});

describe('the cart on the one item', () => {
  test('the stored cart marks the item; its unit and quantity come from the line', async () => {
    await prefs.setString(
      CART_KEYS.lines,
      JSON.stringify([line('A', '3', { slevelcart: '3', satuancart: 'BOX' })]),
    );
    // The count has its own key beside the lines, so both are set to agree: one line of 3 and a
    // count of 3.
    await prefs.setInt(CART_KEYS.count, 3);
    await openDetail(ok([detail()]));
    expect(screen.getByLabelText('Jumlah')).toHaveDisplayValue('3');
    expect(screen.getByText('Rp. 150,000/BOX', { exact: false })).toBeOnTheScreen();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('3');
  });

  test('removal sends "username" and puts the first unit back into the price row', async () => {
    await prefs.setString(
      CART_KEYS.lines,
      JSON.stringify([line('A', '2', { slevelcart: '3', satuancart: 'BOX' })]),
    );
    await prefs.setInt(CART_KEYS.count, 2);
    backend.on(DEL, ok(''));
    await openDetail(
      ok([detail({ qtycart: '2', added: 'A', slevelcart: '3', satuancart: 'BOX' })]),
    );
    fireEvent.press(screen.getByLabelText('Hapus'));
    expect(await screen.findByText('Add to Cart')).toBeOnTheScreen();
    // The body is JSON inside the `data` field. Here the user goes under `username`, whereas
    // adding sends the same value as `nama`.
    expect(JSON.parse(backend.fieldsOf(DEL).data)).toEqual({
      kode: 'A',
      kdcust: 'C001',
      username: 'ADMIN',
    });
    // The price leaves the BOX level of the removed line and returns to the first unit, PCS.
    expect(screen.getByText('Rp. 15,000/PCS', { exact: false })).toBeOnTheScreen();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('0');
  });

  test('a save shows its message; the cart icon opens the cart and the item is re-read on return', async () => {
    backend.on(ADD, ok([line('A', '1')]));
    await openDetail(ok([detail()]));
    fireEvent.press(screen.getByText('Add to Cart'));
    expect(await screen.findByText('Berhasil simpan ke cart')).toBeOnTheScreen();
    // The first press orders one of level "1"; `nama` holds the user here, not the item's name.
    expect(JSON.parse(backend.fieldsOf(ADD).data)).toEqual({
      kode: 'A',
      kdcust: 'C001',
      nama: 'ADMIN',
      qty: 1,
      slevel: '1',
    });
    // The label contains the current count, so a pattern matches it whatever the number.
    fireEvent.press(screen.getByLabelText(/^Cart \d+$/));
    await waitFor(() => expect(stackNames()).toEqual(['ProductDetail', '/cart']));
    backend.on(DEL, ok(''));
    // `within` picks the cart row's button, since the detail still on the stack below has a
    // "Hapus" of its own for the same item.
    fireEvent.press(within(await screen.findByTestId('cart-row-A')).getByLabelText('Hapus'));
    expect(await screen.findByText('Cart anda masih kosong')).toBeOnTheScreen();
    await act(async () => pop());
    // The removal was made on the cart screen, so the detail must drop its stepper on return and
    // the badge must follow.
    expect(await screen.findByText('Add to Cart')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('0');
  });
});
