/*
 * Drives the whole rights screen through its route with a fake backend: choosing a level,
 * switching menus, saving through the question, and the empty, failed and refused cases. Each test
 * starts from the same session and rows and registers a path again where it needs another reply.
 * The helpers wait for the list to be drawn before they return, so a test can read the switches at
 * once. Counting the requests to `LOAD` and `SAVE` shows when the screen reloads and when it must
 * stay quiet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, reply } from '@test/fake_backend';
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

const LOAD = '/Outlet_SetLevel/globalGetData/LIST';
const SAVE = '/Outlet_SetLevel/updateData';

/**
 * Level 2 reads on, off, on and level 3 reads off, on, on, so moving between them shows in the
 * switches.
 */
const ROWS = [
  { menu: 'PEMESANAN', l2: '1', l3: '0', l4: '0', l5: '1', l6: '0' },
  { menu: 'KARTU STOK', l2: '0', l3: '1', l4: '1', l5: '0', l6: '1' },
  // No member for level 4: its switch is on.
  { menu: 'STOK OPNAME', l2: '1', l3: '1', l5: '1', l6: '0' },
];

beforeEach(() => {
  setSession();
  backend.on(SESSION_PATH, sessionCheck());
  backend.on(LOAD, ok(ROWS));
});

const switchOn = (menu: string) =>
  screen.getByRole('switch', { name: menu }).props.accessibilityState?.checked as boolean;
/**
 * In the order of `ROWS`, so each position in an expected array belongs to the menu at that index.
 */
const states = () => ROWS.map((r) => switchOn(r.menu));

async function openScreen() {
  renderRoute('/setlevel');
  await screen.findByText('PEMESANAN');
}

/**
 * Counts the loads first and waits for one more, because a choice starts one reload; then waits
 * for the rows, which a spinner replaces meanwhile. Call it only when nothing is loading or
 * saving, as the screen ignores a choice while busy.
 */
async function chooseLevel(level: string) {
  const before = backend.requestsTo(LOAD).length;
  fireEvent(screen.getByLabelText('Level'), 'valueChange', level);
  await waitFor(() => expect(backend.requestsTo(LOAD)).toHaveLength(before + 1));
  await screen.findByText('PEMESANAN');
}

/**
 * Goes through the question and answers "YA". The reply for `SAVE` must be registered before this
 * is called.
 */
async function save() {
  fireEvent.press(screen.getByText('Simpan pengaturan'));
  expect(await screen.findByText('Lanjutkan simpan pengaturan?')).toBeOnTheScreen();
  expect(screen.getByText('TIDAK')).toBeOnTheScreen();
  await act(async () => {
    fireEvent.press(screen.getByText('YA'));
  });
}

test('switches follow the level shown; saving sends that level only, per row in order', async () => {
  await openScreen();
  // No level is sent: one reply holds the members of all levels, and the screen picks the one it
  // shows.
  expect(backend.fieldsOf(LOAD)).toEqual({ kdcust: 'C001', session_id: 'SID-TEST' });
  expect(screen.getByText('Hak akses untuk user level :')).toBeOnTheScreen();
  expect(states()).toEqual([true, false, true]);

  await chooseLevel('3');
  expect(states()).toEqual([false, true, true]);

  // A change not saved is dropped by choosing another level.
  fireEvent.press(screen.getByRole('switch', { name: 'PEMESANAN' }));
  expect(switchOn('PEMESANAN')).toBe(true);
  await chooseLevel('4');
  expect(states()).toEqual([false, true, true]);

  // KARTU STOK is on at level 4, so this press turns it off. The request then carries false,
  // false, true, the last from the row that has no l4.
  fireEvent.press(screen.getByRole('switch', { name: 'KARTU STOK' }));
  backend.on(SAVE, ok('', 'Pengaturan berhasil disimpan'));
  await save();
  // The rows travel as JSON text in the single field `data`.
  expect(JSON.parse(backend.fieldsOf(SAVE).data)).toEqual([
    { kdcust: 'C001', menu: 'PEMESANAN', l4: false },
    { kdcust: 'C001', menu: 'KARTU STOK', l4: false },
    { kdcust: 'C001', menu: 'STOK OPNAME', l4: true },
  ]);
  // Four loads are expected below: the opening, levels 3 and 4, and the one after the save.
  expect(await screen.findByText('Pengaturan berhasil disimpan')).toBeOnTheScreen();
  // The saved state is loaded again.
  await waitFor(() => expect(backend.requestsTo(LOAD)).toHaveLength(4));
});

test('a refused save says so and keeps the rows and switches', async () => {
  await openScreen();
  fireEvent.press(screen.getByRole('switch', { name: 'KARTU STOK' }));
  backend.on(SAVE, reply('0', 'Akses ditolak'));
  await save();
  expect(await screen.findByText('Gagal menyimpan pengaturan')).toBeOnTheScreen();
  // KARTU STOK started off, so the middle true is the unsaved change still in place.
  expect(states()).toEqual([true, true, true]);
  // Only the opening load: a reload here would throw that change away.
  expect(backend.requestsTo(LOAD)).toHaveLength(1);
});

test('"TIDAK" sends nothing', async () => {
  await openScreen();
  fireEvent.press(screen.getByText('Simpan pengaturan'));
  fireEvent.press(await screen.findByText('TIDAK'));
  // Waiting until the question is gone gives a wrongly sent request time to be recorded before the
  // count.
  await waitFor(() => expect(screen.queryByText('Lanjutkan simpan pengaturan?')).toBeNull());
  expect(backend.requestsTo(SAVE)).toHaveLength(0);
});

test('an empty list shows its text and no save bar', async () => {
  backend.on(LOAD, ok(''));
  renderRoute('/setlevel');
  expect(await screen.findByText('Belum ada daftar menu hak akses')).toBeOnTheScreen();
  expect(screen.queryByText('Simpan pengaturan')).toBeNull();
});

test('a failed load says so and can be tried again', async () => {
  backend.on(LOAD, reply('-1', 'Koneksi gagal', 'Koneksi gagal'));
  renderRoute('/setlevel');
  expect(await screen.findByText('Gagal memuat daftar menu hak akses')).toBeOnTheScreen();
  expect(screen.queryByText('Simpan pengaturan')).toBeNull();
  // Replaces the failing reply before the button is pressed, so the same path now answers with
  // rows.
  backend.on(LOAD, ok(ROWS));
  fireEvent.press(screen.getByText('Coba lagi'));
  expect(await screen.findByText('PEMESANAN')).toBeOnTheScreen();
  expect(screen.getByText('Simpan pengaturan')).toBeOnTheScreen();
});

test('a level without "PENGATURAN HAK AKSES" is refused and loads nothing', async () => {
  setSession({ globalLevel: '2' });
  backend.on(
    SESSION_PATH,
    sessionCheck({
      level: '2',
      allowedMenu: ALL_MENUS.filter((m) => m !== 'PENGATURAN HAK AKSES'),
    }),
  );
  renderRoute('/setlevel');
  expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
  // The refusal must come before the rights list is asked for, not just hide it afterwards.
  expect(backend.requestsTo(LOAD)).toHaveLength(0);
  // The title bar is drawn outside the body, so it stays when access is refused.
  expect(screen.getByRole('header', { name: 'Pengaturan Hak Akses' })).toBeOnTheScreen();
});

test('the opname threshold keeps what is typed: "2,5" is not saved, "1.000.000" goes as 1000000', async () => {
  setSession({ globalLevel: '1' });
  backend.on('/Outlet_SetLevel/globalGetData/OPNAME', ok({ blind: '0', batas_selisih: '50000' }));
  backend.on('/Outlet_SetLevel/updateOpname', ok(''));
  await openScreen();
  const batas = await screen.findByLabelText('Batas nilai selisih wajib alasan (Rp)');
  // The setting comes by a request of its own, apart from the rows `openScreen` waits for, so its
  // loaded value is awaited before typing.
  await waitFor(() => expect(batas.props.value).toBe('50,000'));
  fireEvent.changeText(batas, '2,5');
  expect(screen.getByText('Hanya angka bulat')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Simpan setelan opname'));
  // Lets pending work finish, so that zero requests means none was sent and not that one was still
  // to come.
  await act(async () => {});
  expect(backend.requestsTo('/Outlet_SetLevel/updateOpname')).toHaveLength(0);
  fireEvent.changeText(batas, '1.000.000');
  expect(screen.queryByText('Hanya angka bulat')).toBeNull();
  fireEvent.press(screen.getByText('Simpan setelan opname'));
  await waitFor(() => expect(backend.requestsTo('/Outlet_SetLevel/updateOpname')).toHaveLength(1));
  // The stored `blind` goes along unchanged with the new threshold.
  expect(backend.fieldsOf('/Outlet_SetLevel/updateOpname')).toMatchObject({
    batas_selisih: '1000000',
    blind: '0',
  });
});
