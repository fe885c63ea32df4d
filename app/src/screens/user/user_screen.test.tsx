/*
 * Drives the user list and its form dialog through the rendered route against a fake backend,
 * checking the exact fields sent, the messages shown and when the list reloads. Before each test
 * the session, the session check and a list page are set up; a later backend.on for the same path
 * takes over from the earlier reply, so it has to come before the press that sends the request.
 * The number of requests to LIST stands for reloads: one from opening the screen, a second after a
 * successful save or delete.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeBackendPerTest, ok, page, reply } from '@test/fake_backend';
import {
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { PREF_GLOBAL_VARIABLE } from '@/constants';
import { getSession } from '@/state/session';
import { openDialogCount } from '@/lib/ui/dialog';
import { prefs } from '@/lib/storage/prefs';
import { USER_LEVELS } from './components/form_buat_user';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const LIST = '/Outlet_User/globalGetData/LIST';
const SAVE = '/Outlet_User/addData';
const DELETE = '/Outlet_User/deleteData';

/**
 * The order and levels matter: KASIR is last, so paging goes on from it, only GUDANG has level 3,
 * and ADMIN is also the logged-in user's name.
 */
const USERS = [
  { nama: 'ADMIN', level: '1' },
  { nama: 'GUDANG', level: '3' },
  { nama: 'KASIR', level: '2' },
];

beforeEach(() => {
  setSession();
  backend.on(SESSION_PATH, sessionCheck());
  backend.on(LIST, ok(page(USERS, 1, 2)));
});

/**
 * Waiting for a row means the first list request has been answered before a test goes on.
 */
async function openList() {
  renderRoute('/user');
  await screen.findByText('GUDANG');
}

/**
 * Labels given as strings match in full, so "Password" does not also find "Konfirmasi Password".
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

/** The drop-down's entry on show; the native picker holds its index. */
const shownLevel = () => USER_LEVELS[screen.getByLabelText('Level').props.selected as number];

async function openRow(nama: string) {
  fireEvent.press(screen.getByText(nama));
  await screen.findByText('Edit User');
}

/**
 * The press on "Ya" sits in an async act so that the state updates of the request it starts are
 * flushed before the test goes on.
 */
async function accept(question: string) {
  fireEvent.press(await screen.findByText(question));
  await act(async () => {
    fireEvent.press(screen.getByText('Ya'));
  });
}

describe('the list', () => {
  test('sends the search and the outlet, pages on by the last name, shows names and levels', async () => {
    await openList();
    // fieldsOf gives the fields of the latest request, as the checks after paging and searching
    // rely on. toEqual also proves that the first page is asked for without a lastIndex.
    expect(backend.fieldsOf(LIST)).toEqual({ search: '', kdcust: 'C001', session_id: 'SID-TEST' });
    expect(screen.getByRole('header', { name: 'Daftar User' })).toBeOnTheScreen();
    expect(screen.getByText('3')).toBeOnTheScreen();
    // The 4 is the tab number UserScreen hands to useScreenOpen.
    expect(getSession().globalSelectedTab).toBe(4);

    fireEvent.press(screen.getByLabelText('Halaman berikutnya'));
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(2));
    // The paging key is nama, and the last row on show is KASIR.
    expect(backend.fieldsOf(LIST)).toMatchObject({ lastIndex: 'KASIR' });

    backend.on(LIST, reply('0', 'gagal'));
    fireEvent.changeText(screen.getByLabelText('Pencarian'), 'KA');
    fireEvent(screen.getByLabelText('Pencarian'), 'submitEditing');
    expect(await screen.findByText('Data tidak dapat dimuat. gagal')).toBeOnTheScreen();
    // The search starts from the first page again: an extra lastIndex left from the paging would
    // fail this check.
    expect(backend.fieldsOf(LIST)).toEqual({
      search: 'KA',
      kdcust: 'C001',
      session_id: 'SID-TEST',
    });
  });

  test('a level other than "1" is refused and nothing is listed', async () => {
    // The local session and the reply of the session check both say level 2, so the result does
    // not depend on which one is read.
    setSession({ globalLevel: '2' });
    backend.on(SESSION_PATH, sessionCheck({ level: '2' }));
    renderRoute('/user');
    expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
    // loadUsers returns before any request when the level is not "1", so the list is not even
    // fetched.
    expect(backend.requestsTo(LIST)).toHaveLength(0);
    expect(screen.queryByLabelText('Tambah')).toBeNull();
  });
});

describe('a new user', () => {
  test('each field shows its message, tested in order, and nothing is asked', async () => {
    await openList();
    fireEvent.press(screen.getByLabelText('Tambah'));
    await screen.findByText('Buat User Baru');
    expect(screen.queryByLabelText('Password Lama')).toBeNull();
    expect(screen.queryByText('Hapus User')).toBeNull();

    fireEvent.press(screen.getByText('Simpan'));
    // Username, password and confirmation; the level always has a value and is not validated.
    expect(screen.getAllByText('Harus diisi')).toHaveLength(3);

    // Each text breaks just one rule: 21 characters against 20, 51 against 50, and "C" against the
    // 51 letters typed before it. The password has to come before its confirmation, which is
    // compared with it.
    const cases: [string, string, string][] = [
      ['Username', 'A'.repeat(21), 'Maksimal 20 karakter'],
      ['Password', 'B'.repeat(51), 'Maksimal 50 karakter'],
      ['Konfirmasi Password', 'C', 'Konfirmasi password tidak sama'],
    ];
    for (const [label, text, message] of cases) {
      type(label, text);
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // Equal to an over-long password: the length message comes after the match.
    type('Konfirmasi Password', 'B'.repeat(51));
    // One message under the password and one under the confirmation, which now match each other at
    // 51 characters.
    expect(screen.getAllByText('Maksimal 50 karakter')).toHaveLength(2);
    fireEvent.press(screen.getByText('Simpan'));
    expect(screen.queryByText('Lanjuat buat user baru?')).toBeNull();
    expect(backend.requestsTo(SAVE)).toHaveLength(0);
  });

  test('sends the exact data with an empty old name, even after editing a user', async () => {
    await openList();
    // Opening GUDANG leaves oldNama "GUDANG" and level "3" in the shared form state. The next
    // opening must drop the name, or the save would point at GUDANG.
    await openRow('GUDANG');
    fireEvent.press(screen.getByText('Batal'));
    // The cancelled form has to be gone before the next one opens, or the lookups by label could
    // find both.
    await waitFor(() => expect(openDialogCount()).toBe(0));

    fireEvent.press(screen.getByLabelText('Tambah'));
    await screen.findByText('Buat User Baru');
    // The level is kept from the last opening; the name is emptied.
    expect(screen.getByLabelText('Username').props.value).toBe('');
    expect(shownLevel()).toBe('3');
    expect(screen.getByLabelText('Email').props.value).toBe('DEMO@WARUNG21.ID');
    type('Username', 'koki');
    // The formatter turns the typed "koki" into capitals in the field itself, not only in the
    // request.
    expect(screen.getByLabelText('Username').props.value).toBe('KOKI');
    fireEvent(screen.getByLabelText('Level'), 'valueChange', '4');
    type('Password', 'rahasia');
    type('Konfirmasi Password', 'rahasia');
    backend.on(SAVE, ok('', 'User berhasil disimpan'));
    fireEvent.press(screen.getByText('Simpan'));
    await accept('Lanjuat buat user baru?');

    // The data field travels as a JSON string, so it is parsed before comparing. oldPass is empty
    // because the form is not in edit mode.
    expect(JSON.parse(backend.fieldsOf(SAVE).data)).toEqual({
      kdcust: 'C001',
      email: 'DEMO@WARUNG21.ID',
      oldNama: '',
      nama: 'KOKI',
      oldPass: '',
      password: 'RAHASIA',
      level: '4',
      edit: false,
    });
    expect(await screen.findByText('User berhasil disimpan')).toBeOnTheScreen();
    expect(screen.queryByText('Buat User Baru')).toBeNull();
    // The first request came from opening the list; the second is the reload after the form closed
    // with REFRESH.
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(2));
  });
});

describe('editing a user', () => {
  // The new password and its confirmation must be the same text, or validation stops the save
  // before the question is asked.
  async function fillEdit() {
    type('Password Lama', 'lama');
    type('Password Baru', 'baru');
    type('Konfirmasi Password Baru', 'baru');
  }

  test('needs all three passwords and sends the exact data', async () => {
    await openList();
    await openRow('GUDANG');
    expect(screen.getByLabelText('Username').props.value).toBe('GUDANG');
    expect(shownLevel()).toBe('3');
    fireEvent.press(screen.getByText('Simpan'));
    // The username is filled from the row, so only the three passwords are missing.
    expect(screen.getAllByText('Harus diisi')).toHaveLength(3);
    type('Password Lama', 'L'.repeat(51));
    expect(screen.getByText('Maksimal 50 karakter')).toBeOnTheScreen();
    // Overwrites the over-long old password, which would otherwise still block the save.
    await fillEdit();
    type('Username', 'gudang2');
    backend.on(SAVE, ok('', 'User berhasil disimpan'));
    fireEvent.press(screen.getByText('Simpan'));
    await accept('Apakah Anda yakin akan mengubah user ini?');
    // The rename shows both names: oldNama stays the row's name while nama is the typed one in
    // capitals. The untouched level goes along as "3".
    expect(JSON.parse(backend.fieldsOf(SAVE).data)).toEqual({
      kdcust: 'C001',
      email: 'DEMO@WARUNG21.ID',
      oldNama: 'GUDANG',
      nama: 'GUDANG2',
      oldPass: 'LAMA',
      password: 'BARU',
      level: '3',
      edit: true,
    });
    expect(await screen.findByText('User berhasil disimpan')).toBeOnTheScreen();
    // Someone else's record: the session stays as it was.
    expect(getSession().globalUsername).toBe('ADMIN');
  });

  test('a refusal shows its message and keeps the form; another failure shows nothing', async () => {
    await openList();
    await openRow('KASIR');
    await fillEdit();
    // Status "2" takes the refused branch of send, which tells the message and leaves the form
    // open.
    backend.on(SAVE, reply('2', 'Password lama salah'));
    fireEvent.press(screen.getByText('Simpan'));
    await accept('Apakah Anda yakin akan mengubah user ini?');
    expect(await screen.findByText('Password lama salah')).toBeOnTheScreen();
    // Closes only the message; the form beneath it keeps what was typed.
    fireEvent.press(screen.getByText('Tutup'));
    expect(screen.getByText('Edit User')).toBeOnTheScreen();
    expect(screen.getByLabelText('Password Baru').props.value).toBe('BARU');

    // Status "0" is neither ok nor refused, so send ends without a message.
    backend.on(SAVE, reply('0', 'HTTP 500'));
    fireEvent.press(screen.getByText('Simpan'));
    await accept('Apakah Anda yakin akan mengubah user ini?');
    await waitFor(() => expect(backend.requestsTo(SAVE)).toHaveLength(2));
    // "Simpan" gives way to a spinner during the request, so finding it again means the sending
    // state was cleared.
    expect(await screen.findByText('Simpan')).toBeOnTheScreen();
    expect(screen.getByText('Edit User')).toBeOnTheScreen();
    expect(screen.queryByText('HTTP 500')).toBeNull();
    // Neither failure closed the form with REFRESH, so the list was loaded only once.
    expect(backend.requestsTo(LIST)).toHaveLength(1);
  });

  test('one\u2019s own record: the globals and the stored record take the new name and level', async () => {
    // The record carries two fields the form does not know, kdcust and php_session_id, to prove
    // that the rewrite keeps them.
    await prefs.setString(
      PREF_GLOBAL_VARIABLE,
      JSON.stringify([
        { username: 'ADMIN', level: '1', kdcust: 'C001', php_session_id: 'SID-TEST' },
      ]),
    );
    await openList();
    await openRow('ADMIN');
    type('Username', 'bos');
    fireEvent(screen.getByLabelText('Level'), 'valueChange', '2');
    await fillEdit();
    backend.on(SAVE, ok('', 'User berhasil disimpan'));
    fireEvent.press(screen.getByText('Simpan'));
    await accept('Apakah Anda yakin akan mengubah user ini?');
    await screen.findByText('User berhasil disimpan');
    expect(getSession().globalUsername).toBe('BOS');
    expect(getSession().globalLevel).toBe('2');
    expect(JSON.parse(prefs.getString(PREF_GLOBAL_VARIABLE)!)).toEqual([
      { username: 'BOS', level: '2', kdcust: 'C001', php_session_id: 'SID-TEST' },
    ]);
  });
});

describe('deleting a user', () => {
  test('a page of one user refuses with "Jumlah user minimal 1" and sends nothing', async () => {
    // With a single row the screen passes a row count of 1, and hapus stops before it asks for
    // confirmation.
    backend.on(LIST, ok(page([{ nama: 'ADMIN', level: '1' }], 2, 2)));
    renderRoute('/user');
    // openList cannot be used here, because it waits for GUDANG, which this page does not hold.
    await screen.findByText('ADMIN');
    await openRow('ADMIN');
    fireEvent.press(screen.getByText('Hapus User'));
    expect(await screen.findByText('Jumlah user minimal 1')).toBeOnTheScreen();
    expect(screen.queryByText('Lanjuat hapus user?')).toBeNull();
    expect(backend.requestsTo(DELETE)).toHaveLength(0);
  });

  test('asks, sends the exact data, closes and reloads; a refusal is told', async () => {
    await openList();
    await openRow('KASIR');
    backend.on(DELETE, reply('2', 'Anda tidak dapat menghapus user Anda sendiri'));
    fireEvent.press(screen.getByText('Hapus User'));
    await accept('Lanjuat hapus user?');
    expect(
      await screen.findByText('Anda tidak dapat menghapus user Anda sendiri'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Tutup'));

    // The form survived the refusal, so the same button is pressed again, now with a reply that
    // succeeds.
    backend.on(DELETE, ok('', 'User berhasil dihapus'));
    fireEvent.press(screen.getByText('Hapus User'));
    await accept('Lanjuat hapus user?');
    // The name comes from oldNama, and neither a level nor a password is part of a delete.
    expect(JSON.parse(backend.fieldsOf(DELETE).data)).toEqual({
      kdcust: 'C001',
      email: 'DEMO@WARUNG21.ID',
      nama: 'KASIR',
    });
    expect(await screen.findByText('User berhasil dihapus')).toBeOnTheScreen();
    expect(screen.queryByText('Edit User')).toBeNull();
    await waitFor(() => expect(backend.requestsTo(LIST)).toHaveLength(2));
  });
});

describe('the one form of the list', () => {
  // "Batal" closes the form directly. Any other argument is the question to accept, after which
  // the success message has to be dismissed too before no dialog is left.
  const close = async (how: string) => {
    if (how === 'Batal') {
      fireEvent.press(screen.getByText('Batal'));
    } else {
      await accept(how);
      // The pattern fits both "User berhasil disimpan" and "User berhasil dihapus".
      await screen.findByText(/^User berhasil/);
      fireEvent.press(screen.getByText('Tutup'));
    }
    await waitFor(() => expect(openDialogCount()).toBe(0));
  };

  // Each case is one way of ending the first opening. The body then opens every row and the add
  // button, since one form state serves them all and must not be stuck or stale.
  test.each<[string, () => Promise<void>]>([
    [
      'a new user is saved',
      async () => {
        fireEvent.press(screen.getByLabelText('Tambah'));
        await screen.findByText('Buat User Baru');
        type('Username', 'koki');
        type('Password', 'rahasia');
        type('Konfirmasi Password', 'rahasia');
        backend.on(SAVE, ok('', 'User berhasil disimpan'));
        fireEvent.press(screen.getByText('Simpan'));
        await close('Lanjuat buat user baru?');
      },
    ],
    [
      'a user is deleted',
      async () => {
        // The fake list still returns KASIR after the delete, so the body can open all three rows
        // in this case too.
        await openRow('KASIR');
        backend.on(DELETE, ok('', 'User berhasil dihapus'));
        fireEvent.press(screen.getByText('Hapus User'));
        await close('Lanjuat hapus user?');
      },
    ],
    [
      '"Batal"',
      async () => {
        await openRow('GUDANG');
        await close('Batal');
      },
    ],
  ])('opens again from every row after %s', async (_n, before) => {
    await openList();
    await before();
    // The list has to be on show again before its rows can be pressed.
    await screen.findByText('GUDANG');
    for (const nama of ['ADMIN', 'GUDANG', 'KASIR']) {
      await openRow(nama);
      expect(screen.getByLabelText('Username').props.value).toBe(nama);
      await close('Batal');
    }
    fireEvent.press(screen.getByLabelText('Tambah'));
    expect(await screen.findByText('Buat User Baru')).toBeOnTheScreen();
  });
});
