/*
 * Renders the '/main' route against a fake backend and checks both sides of it: the fields of the
 * requests it sends, and the rows, prices, messages and cart badge it shows for the replies. A
 * test first calls serve() to set the replies, then opens the screen, then acts on it by label or
 * text. Replies can be swapped later with backend.on, which is how a test changes what the service
 * says halfway through. Prices and counts in the expectations are worked out from the fixture rows
 * given in the same test.
 */
import { REQUEST_ID } from '@cos/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import {
  FAKE_BACKEND_URL,
  fakeBackendPerTest,
  deferred,
  ok,
  page,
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
import { updateSession } from '@/constants';
import { CART_KEYS } from '@/lib/cart/cart_store';
import { pop } from '@/lib/navigation/navigation';
import { prefs } from '@/lib/storage/prefs';
import { PNG, item, line } from './test_fixtures';

// Both calls stand at module level so that they cover the whole suite. The tests count requests
// from zero, so none may inherit the log or the session of the one before.
resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

/**
 * The short keys double as the names accepted by serve(), whose table type is derived from this
 * object; a new path here can be overridden there at once.
 */
const P = {
  session: SESSION_PATH,
  gol: '/Outlet_Barang/globalGetData/GOLONGAN',
  jenis: '/Outlet_Barang/globalGetData/JENIS',
  list: '/Outlet_Barang/globalGetData/LIST',
  cart: '/Outlet_Cart/globalGetData/LIST',
  add: '/Outlet_Cart/addcart',
  del: '/Outlet_Cart/deletecart',
} as const;

/**
 * Sets a working reply for every path in P, then lays the given ones over them, so a test names
 * only what differs. A function instead of a reply is run by the backend, which lets a test hold
 * an answer back or vary it by call.
 */
function serve(
  table: Partial<Record<keyof typeof P, FakeReply | (() => FakeReply | Promise<FakeReply>)>> = {},
) {
  // The default list is page 1 of 1 with two rows: A has no price date and B has one. The empty
  // string stands for an empty cart.
  backend.onAll({
    [P.session]: sessionCheck(),
    [P.gol]: ok([{ nama: 'SEMUA' }, { nama: 'MINUMAN' }, { nama: 'MAKANAN' }]),
    [P.jenis]: ok([{ nama: 'BOTOL' }, { nama: 'KALENG' }]),
    [P.cart]: ok(''),
    [P.list]: ok(page([item('A'), item('B', { tgl_harga: '01/02/2026' })], 1, 1)),
  });
  // Runs after onAll, as the later handler replaces the default one. Keys left out of the table
  // are skipped and keep their default.
  for (const k of Object.keys(P) as (keyof typeof P)[]) {
    const v = table[k];
    if (v !== undefined) backend.on(P[k], v);
  }
}

/**
 * Waits for the prompt to choose a group, which stands there until a list is asked for. Tests that
 * need another session, or expect no access, set up and render by themselves.
 */
async function openCatalogue() {
  setSession();
  renderRoute('/main');
  await screen.findByText('Pilih golongan barang dahulu');
}

/**
 * Waits for the list of rows, so it suits only the list tab and a reply that has rows. Elsewhere
 * the event is fired directly.
 */
async function chooseGroup(name: string) {
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', name);
  await screen.findByTestId('product-list');
}

/**
 * A path without a host, as the list gives it: 32 characters of name, then the size and extension.
 */
const PHOTO = `/foto/barang/${'ab12'.repeat(8)}-400.jpg`;

/**
 * A function, not a value, so that each call sees the requests logged up to then.
 */
const listFields = () => backend.requestsTo(P.list).map((r) => r.fields);

describe('opening', () => {
  test('loads kinds, groups and the cart in order, shows the badge and asks for a group', async () => {
    // Line A is 2 x 15000 = 30000. Line B is at level 2, so its price is hrg1lv2: 3 x 1000.5 =
    // 3001.5. The expected total is therefore 33001.5 and the count 2 + 3 = 5.
    serve({
      [`cart`]: ok([
        line('A', '2', { hrg1lv1: '15000' }),
        line('B', '3', { slevel: '2', hrg1lv2: '1000.5' }),
      ]),
    });
    await openCatalogue();
    // The order matters here as well as the set: the session check comes first, and no list is
    // requested on opening.
    expect(backend.paths()).toEqual([P.session, P.jenis, P.gol, P.cart]);
    expect(backend.fieldsOf(P.gol)).toEqual({ kdcust: 'C001', session_id: 'SID-TEST' });
    expect(backend.fieldsOf(P.jenis)).toEqual({ kdcust: 'C001', session_id: 'SID-TEST' });
    expect(backend.fieldsOf(P.cart)).toEqual({
      kdcust: 'C001',
      nama: 'ADMIN',
      session_id: 'SID-TEST',
    });
    expect(screen.getByTestId('cart-count')).toHaveTextContent('5');
    expect(screen.queryByText('hal ')).toBeNull();
    // The total reaches the stored preferences some time after the badge is drawn, hence the wait.
    await waitFor(() => expect(prefs.getDouble(CART_KEYS.total)).toBe(33001.5));
    expect(prefs.getInt(CART_KEYS.count)).toBe(5);
  });

  test('failed opening loads leave the placeholders and an empty cart, not a spinner', async () => {
    // Code '-1' with an error text is a call that failed, unlike '0', which is a refusal by the
    // service. The session check still succeeds, so the screen itself opens.
    const fail = reply('-1', '', 'CALL API ERROR : offline');
    serve({ gol: fail, jenis: fail, cart: fail });
    await openCatalogue();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('0');
    expect(screen.getByLabelText('Golongan')).toBeOnTheScreen();
  });

  test('a level without the menu sees the no-access text and no badge', async () => {
    // The prompt never appears without access, so openCatalogue() would time out here.
    serve({ session: sessionCheck({ allowedMenu: ['KARTU STOK'] }) });
    setSession();
    renderRoute('/main');
    expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Cart \d+$/)).toBeNull();
    // Access is decided before the opening loads: after the session check nothing more is
    // requested.
    expect(backend.paths()).toEqual([P.session]);
  });
});

describe('loading a page', () => {
  // SEMUA means no restriction and goes out as an empty string; any real group goes out under its
  // own name.
  test.each([
    ['SEMUA', ''],
    ['MINUMAN', 'MINUMAN'],
  ])('group %p is sent as %p with every other field', async (group, sent) => {
    serve();
    await openCatalogue();
    await chooseGroup(group);
    // An exact match on the whole object, so a stray firstIndex or lastIndex on a first load would
    // fail too.
    expect(listFields()).toEqual([
      {
        search: '',
        merk: '',
        golongan: sent,
        jenis: '',
        ukuran: '',
        jenisTab: '',
        kdcust: 'C001',
        username: 'ADMIN',
        jenishjual: '1',
        session_id: 'SID-TEST',
      },
    ]);
    // The placeholder cannot be chosen again.
    fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'Pilih Golongan');
    expect(backend.requestsTo(P.list)).toHaveLength(1);
  });

  test('page 2 of 5 pages both ways by the names of the first and last rows', async () => {
    const rows = [item('A', { nama: 'ANGGUR' }), item('B', { nama: 'BERAS' })];
    // The same reply serves all three requests. Being page 2 of 5, it leaves both buttons enabled
    // at every step.
    serve({ list: ok(page(rows, 2, 5)) });
    await openCatalogue();
    await chooseGroup('MINUMAN');
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('5')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
    await waitFor(() => expect(listFields()).toHaveLength(2));
    // Going forward sends the name of the last row shown, going back that of the first. A request
    // carries one of the two, never both.
    expect(listFields()[1]).toMatchObject({ lastIndex: 'BERAS' });
    expect(listFields()[1]).not.toHaveProperty('firstIndex');
    // The rows must be back before the next press, since the name to send is taken from them.
    await screen.findByTestId('product-list');
    fireEvent.press(screen.getByLabelText('Halaman sebelumnya'));
    await waitFor(() => expect(listFields()).toHaveLength(3));
    expect(listFields()[2]).toMatchObject({ firstIndex: 'ANGGUR' });
    expect(listFields()[2]).not.toHaveProperty('lastIndex');
  });

  test('page 1 of 1 disables both page buttons', async () => {
    // The default reply is page 1 of 1, which is the first and the last page at once.
    serve();
    await openCatalogue();
    await chooseGroup('MINUMAN');
    expect(screen.getByLabelText('Halaman sebelumnya')).toBeDisabled();
    expect(screen.getByLabelText('Halaman berikutnya')).toBeDisabled();
  });

  // A refusal shows the service's own text after the prefix, a failed call shows a fixed text
  // about the connection, and a good reply without rows says there is no data.
  test.each([
    ['a refusal', reply('0', 'Gagal'), 'Data tidak dapat dimuat. Gagal'],
    [
      'a failed call',
      reply('-1', '', 'CALL API ERROR : x'),
      'Data tidak dapat dimuat. Periksa koneksi lalu coba lagi.',
    ],
    ['an empty page', ok(page([], 1, 1)), 'Tidak ada data'],
  ])('%s shows %p once a list was asked for, even before a group', async (_, r, shown) => {
    serve({ list: r });
    await openCatalogue();
    // A search before any group is sent with the placeholder, as the backend expects.
    fireEvent.changeText(screen.getByLabelText('Pencarian'), 'teh');
    fireEvent(screen.getByLabelText('Pencarian'), 'submitEditing');
    await waitFor(() => expect(listFields()).toHaveLength(1));
    expect(listFields()[0]).toMatchObject({ search: 'teh', golongan: 'Pilih Golongan' });
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Once a list was asked for, its outcome takes the place of the prompt, even though no group
    // is chosen yet.
    expect(screen.queryByText('Pilih golongan barang dahulu')).toBeNull();
    // Fired directly, because chooseGroup() waits for rows and none of these replies has any.
    fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MAKANAN');
    await waitFor(() => expect(listFields()).toHaveLength(2));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  test('a slower earlier reply does not replace the page of a later request', async () => {
    const slow = deferred();
    // Counts the list requests: the first gets the held reply, later ones are answered at once.
    let n = 0;
    serve({
      list: () => (++n === 1 ? slow.promise : ok(page([item('NEW', { nama: 'BARU' })]))),
    });
    await openCatalogue();
    // Two choices in a row without waiting, so that the second request goes out while the first is
    // still open.
    fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
    fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MAKANAN');
    expect(await screen.findByText('BARU')).toBeOnTheScreen();
    // The act lets the late reply be handled completely before the checks; without it LAMA would
    // be absent merely because nothing had run yet.
    await act(async () => slow.resolve(ok(page([item('OLD', { nama: 'LAMA' })]))));
    expect(screen.queryByText('LAMA')).toBeNull();
    expect(screen.getByText('BARU')).toBeOnTheScreen();
  });
});

describe('filter and tabs', () => {
  test('Merk alone is sent with empty kind and size; Reset sends all three empty', async () => {
    serve();
    await openCatalogue();
    // No group is chosen in this test: applying the filter is enough to request a list.
    fireEvent.press(screen.getByText('Filter'));
    fireEvent.changeText(await screen.findByLabelText('Merk'), 'abc');
    fireEvent.press(screen.getByText('Terapkan'));
    await screen.findByText('Filtered');
    await waitFor(() => expect(listFields()).toHaveLength(1));
    // The brand is typed in lower case and sent in capitals.
    expect(listFields()[0]).toMatchObject({ merk: 'ABC', jenis: '', ukuran: '' });

    // The button's label doubles as its state: "Filtered" while a filter is set, "Filter" after a
    // reset.
    fireEvent.press(screen.getByText('Filtered'));
    fireEvent(await screen.findByLabelText('Jenis'), 'valueChange', 'KALENG');
    fireEvent.press(screen.getByText('Terapkan'));
    await waitFor(() => expect(listFields()).toHaveLength(2));
    // Adding a kind keeps the brand from the first round, so reopening the filter starts from the
    // applied values.
    expect(listFields()[1]).toMatchObject({ merk: 'ABC', jenis: 'KALENG', ukuran: '' });

    fireEvent.press(await screen.findByText('Filtered'));
    fireEvent.press(await screen.findByText('Reset Filter'));
    await screen.findByText('Filter');
    await waitFor(() => expect(listFields()).toHaveLength(3));
    expect(listFields()[2]).toMatchObject({ merk: '', jenis: '', ukuran: '' });
  });

  test('the photo tab goes with the next request and shows "No Image" without a picture', async () => {
    serve({
      list: ok(
        page([
          item('A', { gambar: PHOTO }),
          item('B', { hrg1lv1: '1234.5' }),
          // A picture text as the service once sent it is not an address: no picture.
          item('C', { gambar: PNG }),
        ]),
      ),
    });
    await openCatalogue();
    fireEvent.press(screen.getByLabelText('Foto'));
    // Changing the tab sends nothing by itself; the tab's name travels with the next list request.
    expect(backend.requestsTo(P.list)).toHaveLength(0);
    fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'MINUMAN');
    await screen.findByTestId('product-page');
    expect(listFields()[0].jenisTab).toBe('foto');
    // Two cards, B without a picture and C with a text that is no path.
    expect(screen.getAllByText('No Image')).toHaveLength(2);
    expect(screen.getByText('Rp. 1,234.5')).toBeOnTheScreen();
    // Loaded from the service the app talks to, at the path the list names.
    const img = screen.UNSAFE_getByType(Image);
    // The lookup by type throws on more than one match, so it also proves that A's is the only
    // image drawn.
    expect(img.props.source).toEqual({ uri: `${FAKE_BACKEND_URL}${PHOTO}` });
  });

  test('an outlet of price type 2 sees its own price on the cards, as in the list', async () => {
    // The price type is given both in the session check's reply and in the starting session, so
    // the two agree whichever is read.
    serve({
      session: sessionCheck({ jenishjual: '2' }),
      list: ok(page([item('A', { hrg2lv1: '2500', hrg2lv3: '25000' })])),
    });
    setSession({ globalJenisHJual: '2' });
    renderRoute('/main');
    await screen.findByText('Pilih golongan barang dahulu');
    await chooseGroup('MINUMAN');
    // Type 2 at level 1 reads hrg2lv1, 2500. The level 3 price is there to show that it is not
    // picked for a single piece.
    expect(within(screen.getByTestId('row-A')).getByText(/^Rp 2,500 \/PCS/)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Foto'));
    await screen.findByTestId('product-page');
    expect(screen.getByText('Rp. 2,500')).toBeOnTheScreen();
    expect(screen.queryByText('Rp. 15,000')).toBeNull();
  });

  test('a price type arriving after the rows are drawn reprices them, in the list and on the cards', async () => {
    serve({ list: ok(page([item('A', { hrg2lv1: '2500' })])) });
    await openCatalogue();
    await chooseGroup('MINUMAN');
    // Looked up again on each call, so the check reads the row as it is after the redraw.
    const row = () => within(screen.getByTestId('row-A'));
    expect(row().getByText(/^Rp 15,000 \/PCS/)).toBeOnTheScreen();
    // The rows already hold the prices of both types, so the change needs only a redraw. Switching
    // back to type 1 further down proves the same for the cards.
    act(() => updateSession({ globalJenisHJual: '2' }));
    expect(row().getByText(/^Rp 2,500 \/PCS/)).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Foto'));
    await screen.findByTestId('product-page');
    act(() => updateSession({ globalJenisHJual: '1' }));
    expect(screen.getByText('Rp. 15,000')).toBeOnTheScreen();
  });
});

describe('rows and the cart', () => {
  test('the price line carries the date only when there is one', async () => {
    serve();
    await openCatalogue();
    await chooseGroup('MINUMAN');
    const a = within(screen.getByTestId('row-A'));
    const b = within(screen.getByTestId('row-B'));
    // The exact text proves that nothing follows the unit. In row B the date is a Text of its own
    // and is matched separately.
    expect(a.getByText('Rp 15,000 /PCS')).toBeOnTheScreen();
    expect(a.queryByText(/Harga per tgl/)).toBeNull();
    expect(b.getByText(' (Harga per tgl 01/02/2026)')).toBeOnTheScreen();
  });

  test('"Add to Cart" waits on its row alone, then shows the stepper, badge and message', async () => {
    // Holding the reply keeps the row in its waiting state for as long as the checks need it.
    const held = deferred();
    serve({ add: () => held.promise });
    await openCatalogue();
    await chooseGroup('MINUMAN');
    fireEvent.press(within(screen.getByTestId('row-A')).getByText('Add to Cart'));
    expect(await screen.findByTestId('waiting-A')).toHaveAccessibleName('Memuat');
    const a = within(screen.getByTestId('row-A'));
    expect(a.queryByLabelText('Hapus')).toBeNull();
    expect(a.queryByLabelText('Satuan')).toBeNull();
    expect(within(screen.getByTestId('row-B')).getByText('Add to Cart')).toBeOnTheScreen();
    // The fields travel as a JSON string. A first add sends the level as the text '1', whereas a
    // change of unit later sends it as a number, and toEqual tells the two apart.
    expect(JSON.parse(backend.fieldsOf(P.add).data)).toEqual({
      kode: 'A',
      kdcust: 'C001',
      nama: 'ADMIN',
      qty: 1,
      slevel: '1',
    });
    // The reply carries the cart's lines, and the stepper and the badge take their 1 from it.
    await act(async () => held.resolve(ok([line('A', '1')])));
    expect(await screen.findByText('Berhasil simpan ke cart')).toBeOnTheScreen();
    expect(within(screen.getByTestId('row-A')).getByLabelText('Jumlah')).toHaveDisplayValue('1');
    expect(screen.getByTestId('cart-count')).toHaveTextContent('1');
  });

  test('a refused save gives the row its button back and keeps the badge', async () => {
    serve({ add: reply('0', 'Gagal') });
    await openCatalogue();
    await chooseGroup('MINUMAN');
    fireEvent.press(within(screen.getByTestId('row-A')).getByText('Add to Cart'));
    // The button is also there before the press takes effect, so the request must be seen first;
    // otherwise the next check could pass too early.
    await waitFor(() => expect(backend.requestsTo(P.add)).toHaveLength(1));
    expect(await within(screen.getByTestId('row-A')).findByText('Add to Cart')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('0');
    expect(screen.queryByText('Berhasil simpan ke cart')).toBeNull();
  });

  test('a row in the cart changes its own quantity and unit, and leaves through the remove button', async () => {
    // Row B is in the cart from the start, in the cart's reply as well as in the list row, and the
    // two must agree on the quantity 2.
    serve({
      cart: ok([line('B', '2')]),
      list: ok(page([item('A', { qtycart: '0' }), item('B', { qtycart: '2', added: 'B' })])),
      add: ok([line('B', '5', { slevel: '3', slevelcart: '3', satuancart: 'BOX' })]),
      del: ok(''),
    });
    await openCatalogue();
    await chooseGroup('MINUMAN');
    const b = () => within(screen.getByTestId('row-B'));
    fireEvent.changeText(b().getByLabelText('Jumlah'), '4');
    fireEvent.press(b().getByLabelText('Tambah'));
    // The typed 4 plus one press gives 5, shown at once, before any save has been answered.
    expect(b().getByLabelText('Jumlah')).toHaveDisplayValue('5');
    fireEvent(b().getByLabelText('Satuan'), 'valueChange', 'BOX');
    // Typing, stepping and changing the unit lead to a single save that holds the final quantity
    // and level.
    await waitFor(() => expect(backend.requestsTo(P.add)).toHaveLength(1));
    expect(JSON.parse(backend.fieldsOf(P.add).data)).toMatchObject({
      kode: 'B',
      qty: 5,
      slevel: 3,
    });
    // The price follows the unit: at level 3 the row shows the price of a box. The badge counts 5
    // because it adds up quantities, whatever their unit.
    expect(await b().findByText('Rp 150,000 /BOX')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('5');

    fireEvent.press(b().getByLabelText('Hapus'));
    await waitFor(() => expect(backend.requestsTo(P.del)).toHaveLength(1));
    expect(JSON.parse(backend.fieldsOf(P.del).data)).toEqual({
      kode: 'B',
      kdcust: 'C001',
      nama: 'ADMIN',
    });
    // The delete is answered with an empty cart, which turns the row back to its button and the
    // badge to 0.
    expect(await b().findByText('Add to Cart')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('0');
    // Row A was never touched.
    expect(within(screen.getByTestId('row-A')).getByText('Add to Cart')).toBeOnTheScreen();
  });

  test('coming back from the cart re-marks the rows from the cart as it now is, without a request', async () => {
    serve({
      list: ok(page([item('A'), item('B', { qtycart: '2', added: 'B' })])),
      cart: ok([line('A', '3'), line('B', '2')]),
    });
    await openCatalogue();
    await chooseGroup('MINUMAN');
    // Matched by pattern, since the count is part of the badge's label.
    fireEvent.press(screen.getByLabelText(/^Cart \d+$/));
    // The catalogue stays in the stack beneath the cart, so its rows are still there on return and
    // have to be marked afresh.
    await waitFor(() => expect(stackNames()).toEqual(['/main', '/cart']));
    // Meanwhile the cart changed: A is in it in boxes, B is gone.
    backend.on(P.del, ok([line('A', '3', { slevelcart: '3', satuancart: 'BOX' })]));
    fireEvent.press(within(await screen.findByTestId('cart-row-B')).getByLabelText('Hapus'));
    // Waiting for the new count makes sure the delete has been handled before the screen is left.
    await waitFor(() => expect(screen.getByLabelText('Cart 3')).toBeOnTheScreen());
    // Taken just before going back, so the slice below holds only what the return itself sends.
    // Just the list request is ruled out there.
    const before = backend.requests.length;
    await act(async () => pop());
    await waitFor(() => expect(stackNames()).toEqual(['/main']));
    const a = within(screen.getByTestId('row-A'));
    expect(await a.findByText('Rp 150,000 /BOX')).toBeOnTheScreen();
    expect(a.getByLabelText('Jumlah')).toHaveDisplayValue('3');
    expect(within(screen.getByTestId('row-B')).getByText('Add to Cart')).toBeOnTheScreen();
    expect(screen.getByTestId('cart-count')).toHaveTextContent('3');
    expect(backend.requests.slice(before).map((r) => r.path)).not.toContain(P.list);
  });
});

describe('Saran Pesanan', () => {
  // These two paths are not in P, so serve() gives them no default and each test sets their
  // replies itself.
  const SARAN = '/Outlet_ParStok/globalGetData/SARAN';
  const ISI = '/Outlet_ParStok/isiCart';
  // The quantity is counted in the line's own unit: A is 2 BOX at level 3, B is 1200 PCS at level
  // 1.
  const LINES = [
    { kode: 'A', nama: 'BARANG A', qty: '2', slevel: '3', satuan: 'BOX', saran: '30' },
    { kode: 'B', nama: 'BARANG B', qty: '1200', slevel: '1', satuan: 'PCS', saran: '1200' },
  ];

  test('only with a group; the lines are confirmed, then set into the cart in one request', async () => {
    // The cart starts with 7 of A, so that setting the quantity and adding to it would give
    // different results.
    serve({ cart: ok([line('A', '7')]) });
    await openCatalogue();
    expect(screen.queryByText('Saran Pesanan')).toBeNull();
    // SEMUA is sent as an empty group, so it does not count as a chosen one and the button stays
    // away.
    await chooseGroup('SEMUA');
    expect(screen.queryByText('Saran Pesanan')).toBeNull();
    await chooseGroup('MINUMAN');
    backend.on(SARAN, ok(LINES));
    backend.on(
      ISI,
      ok([line('A', '2', { slevel: '3', slevelcart: '3', satuancart: 'BOX' }), line('B', '1200')]),
    );
    fireEvent.press(screen.getByText('Saran Pesanan'));
    expect(
      await screen.findByText('Masukkan saran pesanan golongan MINUMAN ke cart?'),
    ).toBeOnTheScreen();
    expect(backend.fieldsOf(SARAN)).toEqual({
      kdcust: 'C001',
      golongan: 'MINUMAN',
      session_id: 'SID-TEST',
    });
    expect(screen.getByText('BARANG A: 2 BOX')).toBeOnTheScreen();
    // Grouped with a comma for reading only; the request below carries the plain '1200'.
    expect(screen.getByText('BARANG B: 1,200 PCS')).toBeOnTheScreen();
    // The press starts asynchronous work, and the awaited act lets it settle before the result is
    // looked for.
    await act(async () => {
      fireEvent.press(screen.getByText('YA'));
    });
    expect(await screen.findByText('Saran pesanan masuk ke cart')).toBeOnTheScreen();
    // The id differs on each run and is therefore checked against the contract's pattern. The
    // detail is compared as text, so the order of the keys counts too, and the name, unit and
    // suggestion must not be in it.
    expect(backend.fieldsOf(ISI)).toEqual({
      request_id: expect.stringMatching(REQUEST_ID),
      kdcust: 'C001',
      detail: JSON.stringify([
        { kode: 'A', qty: '2', slevel: '3' },
        { kode: 'B', qty: '1200', slevel: '1' },
      ]),
      session_id: 'SID-TEST',
    });
    // The cart as the service replied: A set to 2 BOX (not 7 + 2), B new.
    expect(screen.getByTestId('cart-count')).toHaveTextContent('1202');
    // The stored count matches the badge: 2 + 1200 = 1202.
    expect(prefs.getInt(CART_KEYS.count)).toBe(1202);
    const a = within(screen.getByTestId('row-A'));
    expect(a.getByLabelText('Jumlah').props.value).toBe('2');
  });

  test('nothing short of par, a refused load, "BATAL" and a refused fill', async () => {
    serve();
    await openCatalogue();
    await chooseGroup('MINUMAN');
    // One opened screen goes through all four cases; each backend.on replaces the reply set before
    // it.
    backend.on(SARAN, ok([]));
    fireEvent.press(screen.getByText('Saran Pesanan'));
    expect(
      await screen.findByText('Tidak ada saran pesanan untuk golongan MINUMAN'),
    ).toBeOnTheScreen();
    // The dialog has to be closed before the button can be used for the next case.
    await act(async () => {
      fireEvent.press(screen.getByText('Tutup'));
    });

    backend.on(SARAN, reply('0', 'Pilih golongan dahulu'));
    fireEvent.press(screen.getByText('Saran Pesanan'));
    // The service's refusal text is shown as it came, without a prefix.
    expect(await screen.findByText('Pilih golongan dahulu')).toBeOnTheScreen();

    backend.on(SARAN, ok(LINES));
    fireEvent.press(screen.getByText('Saran Pesanan'));
    await screen.findByText('BARANG A: 2 BOX');
    await act(async () => {
      fireEvent.press(screen.getByText('BATAL'));
    });
    // Declining sends no fill at all, so the later refusal is the first request to that path.
    expect(backend.requestsTo(ISI)).toHaveLength(0);

    backend.on(ISI, reply('0', 'Akses ditolak'));
    fireEvent.press(screen.getByText('Saran Pesanan'));
    await screen.findByText('BARANG A: 2 BOX');
    await act(async () => {
      fireEvent.press(screen.getByText('YA'));
    });
    expect(await screen.findByText('Akses ditolak')).toBeOnTheScreen();
    // A refused fill leaves the cart as it was, empty, and the badge at 0.
    expect(screen.getByTestId('cart-count')).toHaveTextContent('0');
  });
});
