/*
 * Drives the bottom bar on rendered routes, with a fake service answering the session check and,
 * where a test needs them, logout and password change. Each test starts on the order history once
 * its tab has settled, then presses tabs or menu entries. Results are read from the screen, the
 * navigation stack and the session's `globalSelectedTab`, which may differ from the tab
 * highlighted. Open dialogs are counted as well, because they are drawn above every route and one
 * left behind would cover the next screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, ok, reply, fakeBackendPerTest } from '@test/fake_backend';
import {
  currentRouteName,
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
  stackNames,
} from '@test/render';
import { getSession } from '@/state/session';
import { openDialogCount } from '@/lib/ui/dialog';
import { canPop, push } from '@/lib/navigation/navigation';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

beforeEach(() => {
  setSession();
  backend.on(SESSION_PATH, sessionCheck());
});

/** The bar on the order history, once it has opened (it then highlights its tab). */
async function openOnHistory() {
  renderRoute('/history');
  await screen.findByRole('header', { name: 'Riwayat Pemesanan' });
  // The header can appear before the screen has set its tab, so wait for 1; a later check of that
  // value would otherwise race with the opening.
  await waitFor(() => expect(getSession().globalSelectedTab).toBe(1));
}

test('tab taps push their screens, so repeated taps stack them', async () => {
  await openOnHistory();
  fireEvent.press(screen.getByLabelText('Penerimaan Barang'));
  await screen.findByRole('header', { name: 'Penerimaan Barang' });
  // A tap on this tab writes its index to the session and then pushes the tab's first screen.
  expect(getSession().globalSelectedTab).toBe(3);
  fireEvent.press(screen.getByLabelText('Riwayat Pemesanan'));
  // The second history is a new entry on top, not a return to the first one; going back therefore
  // removes just that entry and uncovers the goods receipt.
  await waitFor(() => expect(stackNames()).toEqual(['/history', '/penerimaan_barang', '/history']));
  fireEvent.press(screen.getByLabelText('Kembali'));
  await waitFor(() => expect(stackNames()).toEqual(['/history', '/penerimaan_barang']));
});

test('the stock tab highlights at once and its menu opens the chosen screen', async () => {
  await openOnHistory();
  fireEvent.press(screen.getByLabelText('Stok'));
  // No waiting here: the tap sets the bar's own highlight state before the menu is opened.
  expect(screen.getByLabelText('Stok')).toBeSelected();
  expect(await screen.findByText('Pengaturan Stok')).toBeOnTheScreen();
  // The menu alone moves the highlight, not the tab the screens below set.
  expect(getSession().globalSelectedTab).toBe(1);
  fireEvent.press(screen.getByText('Kartu Stok'));
  await waitFor(() => expect(currentRouteName()).toBe('/kartus'));
  expect(screen.queryByText('Pengaturan Stok')).toBeNull();
});

test('a screen below keeps its highlighted tab while the screen above sets another', async () => {
  await openOnHistory();
  act(() => push('/kartus'));
  await screen.findByRole('header', { name: 'Kartu Stok' });
  // The stock screen was pushed directly, with no tap on the bar, so the 2 comes from opening it.
  await waitFor(() => expect(getSession().globalSelectedTab).toBe(2));
  expect(screen.getByLabelText('Stok')).toBeSelected();
  fireEvent.press(screen.getByLabelText('Kembali'));
  await screen.findByRole('header', { name: 'Riwayat Pemesanan' });
  // `drawnTab()` reads the session without subscribing, so the history's bar was not redrawn with
  // the 2 that the stock screen set while above it.
  expect(screen.getByLabelText('Riwayat Pemesanan')).toBeSelected();
  expect(screen.getByLabelText('Stok')).not.toBeSelected();
});

test.each([
  ['1', true],
  ['2', false],
])('level %s: "Daftar User" shown = %p, "Pengaturan Hak Akses" always', async (level, shown) => {
  // The level goes both into the session and into the session check's answer, so the two agree
  // whichever of them was stored last when the menu reads it.
  setSession({ globalLevel: level });
  backend.on(SESSION_PATH, sessionCheck({ level }));
  await openOnHistory();
  fireEvent.press(screen.getByLabelText('User'));
  expect(await screen.findByText('versi: 1.0.25')).toBeOnTheScreen();
  expect(screen.getByText('ADMIN')).toBeOnTheScreen();
  expect(screen.getByText('DEMO@WARUNG21.ID')).toBeOnTheScreen();
  expect(screen.queryByText('Daftar User') !== null).toBe(shown);
  expect(screen.queryByText('Audit') !== null).toBe(shown);
  expect(screen.getByText('Pengaturan Hak Akses')).toBeOnTheScreen();
});

test('"Audit" closes the menu and opens the audit trail above the screen', async () => {
  await openOnHistory();
  fireEvent.press(screen.getByLabelText('User'));
  fireEvent.press(await screen.findByText('Audit'));
  await waitFor(() => expect(stackNames()).toEqual(['/history', '/audit']));
  expect(openDialogCount()).toBe(0);
});

test('"Daftar User" closes the menu and opens the user list above the screen', async () => {
  await openOnHistory();
  fireEvent.press(screen.getByLabelText('User'));
  fireEvent.press(await screen.findByText('Daftar User'));
  await waitFor(() => expect(stackNames()).toEqual(['/history', '/user']));
  expect(openDialogCount()).toBe(0);
});

// Choosing the access settings closes the menu and waits on `pushForResult`; leaving that screen
// resolves the wait, and `showUserMenu` then opens itself again.
test('the menu comes back after the access settings', async () => {
  await openOnHistory();
  fireEvent.press(screen.getByLabelText('User'));
  fireEvent.press(await screen.findByText('Pengaturan Hak Akses'));
  await screen.findByRole('header', { name: 'Pengaturan Hak Akses' });
  fireEvent.press(screen.getByLabelText('Kembali'));
  expect(await screen.findByText('versi: 1.0.25')).toBeOnTheScreen();
});

test('logout: "Tidak" keeps everything; "Ya" leaves only the login screen and no dialog', async () => {
  await openOnHistory();
  act(() => push('/kartus'));
  await screen.findByRole('header', { name: 'Kartu Stok' });
  fireEvent.press(screen.getByLabelText('User'));
  fireEvent.press(await screen.findByText('Logout'));
  expect(await screen.findByText('Apakah Anda yakin ingin logout?')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Tidak'));
  await waitFor(() => expect(screen.queryByText('Apakah Anda yakin ingin logout?')).toBeNull());
  // The logout question opens on top of the user menu without closing it, so after "Tidak" the
  // version line is visible again.
  expect(screen.getByText('versi: 1.0.25')).toBeOnTheScreen();
  expect(backend.requestsTo('/Outlet_Login/logout')).toHaveLength(0);
  // The service's answer is never waited for: it is still pending when the login shows.
  const answer = deferred();
  backend.on('/Outlet_Login/logout', () => answer.promise);
  fireEvent.press(screen.getByText('Logout'));
  fireEvent.press(await screen.findByText('Ya'));
  await waitFor(() => expect(stackNames()).toEqual(['/login']));
  expect(openDialogCount()).toBe(0);
  // The login replaced the whole stack, history and stock card included, so no back step can lead
  // into the ended session.
  expect(canPop()).toBe(false);
  expect(getSession().globalSessionId).toBe('');
  expect(backend.requestsTo('/Outlet_Login/logout')).toHaveLength(1);
  // The request still carries the old id although the session's own is already empty: it has to be
  // taken before the session is cleared.
  expect(backend.fieldsOf('/Outlet_Login/logout')).toEqual({ session_id: 'SID-TEST' });
  // A refusal arriving this late must change nothing: the user is already logged out on the
  // device.
  await act(async () => answer.resolve(reply('0', 'Sesi tidak valid, silakan login kembali')));
  expect(stackNames()).toEqual(['/login']);
});

describe('change password', () => {
  const PATH = '/Outlet_Profil/updatedata';

  async function openForm() {
    await openOnHistory();
    fireEvent.press(screen.getByLabelText('User'));
    fireEvent.press(await screen.findByText('Ubah Password'));
    return screen.findByText('Ubah Password');
  }

  function fill(old: string, neu: string, again: string) {
    fireEvent.changeText(screen.getByLabelText('Password Lama'), old);
    fireEvent.changeText(screen.getByLabelText('Password Baru'), neu);
    fireEvent.changeText(screen.getByLabelText('Konfirmasi Password baru'), again);
  }

  test('the form shows the user, validates, and sends the passwords as typed', async () => {
    // Holding the answer back keeps the request running, so the form's busy state can be checked
    // before success is delivered.
    const held = deferred();
    backend.on(PATH, () => held.promise);
    await openForm();
    expect(screen.getByLabelText('Email').props.value).toBe('DEMO@WARUNG21.ID');
    expect(screen.getByLabelText('Username').props.value).toBe('ADMIN');
    fireEvent.press(screen.getByText('Simpan'));
    // One message for each of the three password fields; email and username come filled from the
    // session.
    expect(screen.getAllByText('Harus diisi')).toHaveLength(3);
    fill('lama', 'baruKu', 'beda');
    fireEvent.press(screen.getByText('Simpan'));
    expect(screen.getByText('Konfirmasi password tidak sama')).toBeOnTheScreen();
    // Neither the empty form nor the mismatch `baruKu` / `beda` got as far as the service.
    expect(backend.requestsTo(PATH)).toHaveLength(0);
    fill('lama', 'baruKu', 'baruKu');
    fireEvent.press(screen.getByText('Simpan'));
    fireEvent.press(await screen.findByText('Ya'));
    await waitFor(() => expect(backend.requestsTo(PATH)).toHaveLength(1));
    // While it runs the actions are a spinner only.
    expect(screen.queryByText('Simpan')).toBeNull();
    expect(screen.queryByText('Apakah Anda yakin akan mengubah password?')).toBeNull();
    // `baruKu` arrives with its mixed case intact, next to a name and an email that are in
    // capitals.
    expect(backend.jsonField(PATH, 'data')).toEqual({
      kdcust: 'C001',
      email: 'DEMO@WARUNG21.ID',
      nama: 'ADMIN',
      oldpass: 'lama',
      password: 'baruKu',
      level: '1',
    });
    expect(backend.fieldsOf(PATH).session_id).toBe('SID-TEST');
    held.resolve(ok('', 'Password berhasil diubah'));
    expect(await screen.findByText('Password berhasil diubah')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Password Lama')).toBeNull();
    fireEvent.press(screen.getByText('Tutup'));
    // Reopening shows empty password fields again.
    fireEvent.press(screen.getByLabelText('User'));
    fireEvent.press(await screen.findByText('Ubah Password'));
    // The bar creates one `FormUbahPasswordFields` and passes it to every opening, so the empty
    // field must come from a reset and not from a fresh object.
    expect((await screen.findByLabelText('Password Lama')).props.value).toBe('');
  });

  test.each([
    [
      '"2" shows the message and keeps the typed passwords',
      reply('2', 'Password lama salah'),
      'Password lama salah',
    ],
    ['another status shows nothing and keeps the form', reply('0', 'Belum tersedia'), null],
  ])('%s', async (_n, answer, message) => {
    backend.on(PATH, answer);
    await openForm();
    fill('lama', 'baru', 'baru');
    fireEvent.press(screen.getByText('Simpan'));
    fireEvent.press(await screen.findByText('Ya'));
    await waitFor(() => expect(screen.getByText('Simpan')).toBeOnTheScreen());
    if (message) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
      fireEvent.press(screen.getByText('Tutup'));
    } else {
      // The one dialog left is the form itself; a message would have made it two.
      expect(openDialogCount()).toBe(1);
    }
    // After either failure the user can correct the entry without typing everything again.
    expect(screen.getByLabelText('Password Lama').props.value).toBe('lama');
  });
});
