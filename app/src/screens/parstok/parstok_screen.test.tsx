/*
 * Exercises the par stock screen from the choice of a group to the saving of edited pars, with the
 * backend faked per path. Most tests set up replies first, open the screen, choose a group and
 * then edit, since the list is requested only after a group is chosen. Quantities are served in
 * the smallest unit but shown and saved in a chosen unit, so the assertions check both
 * conversions. Replies for saving are registered just before the confirmation that needs them.
 */
import { REQUEST_ID } from '@cos/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, page, reply, type FakeReply } from '@test/fake_backend';
import {
  ALL_MENUS,
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const P = {
  session: SESSION_PATH,
  gol: '/Outlet_Barang/globalGetData/GOLONGAN',
  list: '/Outlet_ParStok/globalGetData/LIST',
  update: '/Outlet_ParStok/updateData',
} as const;

/** A row as the service sends it: BTL, PAK of 6, KARTON of 24. */
function row(kode: string, over: Record<string, string> = {}) {
  // Stock, par and suggestion are counted in BTL: par 48 less stock 34 leaves 14. The suggestion
  // in packs is 3 PAK, or 18 BTL, because 2 PAK would cover only 12.
  return {
    kode,
    nama: `AIR ${kode}`,
    satuan: 'BTL',
    sk: 'PAK',
    l1: 'KARTON',
    kemasan: '6',
    nl1: '24',
    par: '48',
    stok: '34',
    dipesan: '0',
    saran: '14',
    saranQty: '3',
    saranSlevel: '2',
    saranSatuan: 'PAK',
    ...over,
  };
}

function serve(
  list: FakeReply = ok(
    page([row('A'), row('B', { par: '0', stok: '0', saran: '0', saranQty: '0' })], 1, 2),
  ),
) {
  backend.onAll({
    [P.session]: sessionCheck(),
    [P.gol]: ok([{ nama: 'SEMUA' }, { nama: 'MINUMAN' }, { nama: 'SNACK' }]),
    [P.list]: list,
  });
}

/**
 * Once the prompt is visible, the session check and the group request have both gone out, so a
 * test may assert the paths without waiting again.
 */
async function openScreen() {
  setSession();
  renderRoute('/parstok');
  await screen.findByText('Pilih golongan barang dahulu');
}

/**
 * Usable only when the list reply holds item A, whose row is awaited as the sign that the list has
 * been drawn.
 */
async function chooseGroup(name: string) {
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', name);
  await screen.findByTestId('par-A');
}

/**
 * The pattern accepts the button with or without its count, as in "Simpan (1)". The reply for the
 * update path must be set beforehand, because "YA" posts at once.
 */
async function confirmSave(question: string) {
  fireEvent.press(screen.getByText(/^Simpan/));
  expect(await screen.findByText(question)).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText('YA'));
  });
}

test('opens on the groups without "SEMUA", lists a chosen group with stock, open orders, par and suggestion', async () => {
  serve();
  await openScreen();
  expect(backend.paths()).toEqual([P.session, P.gol]);
  expect(backend.fieldsOf(P.session)).toMatchObject({ username: 'ADMIN' });
  const picker = screen.getByLabelText('Golongan');
  expect(picker.props.items.map((i: { label: string }) => i.label)).toEqual([
    'Pilih Golongan',
    'MINUMAN',
    'SNACK',
  ]);
  await chooseGroup('MINUMAN');
  expect(backend.fieldsOf(P.list)).toEqual({
    kdcust: 'C001',
    golongan: 'MINUMAN',
    search: '',
    session_id: 'SID-TEST',
  });
  const a = within(screen.getByTestId('par-A'));
  expect(a.getByText('AIR A')).toBeOnTheScreen();
  expect(a.getByText('1 KARTON 1 PAK 4 BTL')).toBeOnTheScreen(); // stok 34
  expect(a.getByText('-')).toBeOnTheScreen(); // nothing on order
  expect(a.getByLabelText('Par AIR A').props.value).toBe('2'); // 48 BTL = 2 KARTON
  // The picker index counts from 0 over BTL, PAK, KARTON, while the posted `slevel` counts from 1:
  // KARTON is index 2 here and `slevel` 3 when saved.
  expect(a.getByTestId('par-satuan-A').props.selected).toBe(2); // KARTON
  expect(a.getByText('3 PAK')).toBeOnTheScreen();
  const b = within(screen.getByTestId('par-B'));
  expect(b.getByLabelText('Par AIR B').props.value).toBe('');
  // A par of zero leaves its input empty instead of showing a dash, so only three dashes are
  // expected.
  expect(b.getAllByText('-')).toHaveLength(3); // stok, dipesan, saran

  // Paging forward sends the last name; search starts again from the first page.
  fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
  await waitFor(() => expect(backend.requestsTo(P.list)).toHaveLength(2));
  expect(backend.requestsTo(P.list)[1].fields).toMatchObject({ lastIndex: 'AIR B' });
});

test('changed pars are saved at once after the confirmation, then the page is read again', async () => {
  serve();
  await openScreen();
  await chooseGroup('MINUMAN');
  fireEvent.press(screen.getByText('Simpan'));
  expect(await screen.findByText('Tidak ada perubahan par')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Par AIR A'), '5');
  fireEvent(screen.getByTestId('par-satuan-A'), 'valueChange', 'PAK');
  // "2,5" stays as typed with a word under the field, and is not saved as 25.
  fireEvent.changeText(screen.getByLabelText('Par AIR B'), '2,5');
  expect(screen.getByLabelText('Par AIR B').props.value).toBe('2,5');
  expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
  // One invalid field holds back the whole save: the valid change to A is not sent either.
  fireEvent.press(screen.getByText(/^Simpan/));
  expect(await screen.findByText('Par AIR B harus bilangan bulat')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tutup'));
  expect(backend.requestsTo(P.update)).toHaveLength(0);
  // A dot groups thousands, so "1.200" is accepted and posted as 1200, though the field keeps the
  // typed text.
  fireEvent.changeText(screen.getByLabelText('Par AIR B'), '1.200');
  expect(screen.getByLabelText('Par AIR B').props.value).toBe('1.200');
  backend.on(P.update, ok('', 'Par stok berhasil disimpan'));
  await confirmSave('Simpan par stok untuk 2 barang?');
  await waitFor(() => expect(backend.requestsTo(P.update)).toHaveLength(1));
  expect(backend.fieldsOf(P.update)).toEqual({
    request_id: expect.stringMatching(REQUEST_ID),
    kdcust: 'C001',
    data: JSON.stringify([
      { kode: 'A', qty: 5, slevel: 2 },
      { kode: 'B', qty: 1200, slevel: 1 },
    ]),
    session_id: 'SID-TEST',
  });
  expect(await screen.findByText('Par stok berhasil disimpan')).toBeOnTheScreen();
  await waitFor(() => expect(backend.requestsTo(P.list)).toHaveLength(2));
  // Equal fields mean the reload asks for the same group and the same page, not a later one.
  expect(backend.requestsTo(P.list)[1].fields).toEqual(backend.requestsTo(P.list)[0].fields);
});

test('a refused save shows the reason and keeps the edits; "TIDAK" sends nothing', async () => {
  serve();
  await openScreen();
  await chooseGroup('MINUMAN');
  // Zero is a real edit, not an empty field: A goes from 2 KARTON to 0 and is posted as `qty` 0
  // with its unit unchanged.
  fireEvent.changeText(screen.getByLabelText('Par AIR A'), '0');
  fireEvent.press(screen.getByText('Simpan (1)'));
  await screen.findByText('Simpan par stok untuk 1 barang?');
  await act(async () => {
    fireEvent.press(screen.getByText('TIDAK'));
  });
  expect(backend.requestsTo(P.update)).toHaveLength(0);

  backend.on(P.update, reply('0', 'Akses ditolak'));
  await confirmSave('Simpan par stok untuk 1 barang?');
  expect(await screen.findByText('Akses ditolak')).toBeOnTheScreen();
  expect(JSON.parse(backend.fieldsOf(P.update).data)).toEqual([{ kode: 'A', qty: 0, slevel: 3 }]);
  expect(screen.getByLabelText('Par AIR A').props.value).toBe('0');
  expect(screen.getByText('Simpan (1)')).toBeOnTheScreen();

  // The edit survived the refusal, so the same question for one item appears again. A bare HTTP
  // failure carries no reason from the service, and the screen's own text is shown.
  backend.on(P.update, { http: 500 });
  await confirmSave('Simpan par stok untuk 1 barang?');
  expect(await screen.findByText('Gagal menyimpan par stok')).toBeOnTheScreen();
});

test('a refused list says it could not be read', async () => {
  serve(reply('0', 'Sesi tidak valid'));
  await openScreen();
  // The group is chosen directly because `chooseGroup` would wait for a row that a refused list
  // never draws.
  fireEvent(screen.getByLabelText('Golongan'), 'valueChange', 'SNACK');
  expect(await screen.findByText('Data tidak dapat dimuat. Sesi tidak valid')).toBeOnTheScreen();
  expect(screen.queryByText(/^Simpan/)).toBeNull();
});

test('a level without "PAR STOK" sees the no-access text and loads nothing', async () => {
  serve();
  // Set after `serve()` so that it replaces the session reply registered there. `openScreen` is
  // not used, since its prompt does not appear without access.
  backend.on(P.session, sessionCheck({ allowedMenu: ALL_MENUS.filter((m) => m !== 'PAR STOK') }));
  setSession();
  renderRoute('/parstok');
  expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
  expect(backend.paths()).toEqual([P.session]);
});
