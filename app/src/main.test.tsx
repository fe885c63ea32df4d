/*
 * Runs the app from start-up against a fake backend and checks which session it ends up with and
 * which route the user lands on. A test first writes the stored state or the scripted replies and
 * only then renders, because the root restores the session as it mounts. Results are read from the
 * globals, the stored preferences, the recorded requests and the navigation stack. They are mostly
 * awaited, since restoring, checking the session and navigating happen asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { reply, fakeBackendPerTest } from '@test/fake_backend';
import {
  currentRouteName,
  renderApp,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  stackNames,
  TEST_SESSION,
} from '@test/render';
import { NO_ACCESS_TEXT, globals, resetGlobals, restoreSession } from './constants';
import { prefs } from './lib/storage/prefs';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

/**
 * The same text serves as the stored `globalvariable` and as a login reply's data: a JSON list
 * holding one record. `over` is spread last so it wins, and a member set to undefined disappears,
 * because JSON.stringify leaves it out.
 */
const record = (over: Record<string, unknown> = {}) =>
  JSON.stringify([
    {
      username: 'KASIR',
      namacust: 'WARUNG 21',
      email: 'DEMO@WARUNG21.ID',
      level: '2',
      kdcust: 'C001',
      jenishjual: '1',
      php_session_id: 'SID-STORED',
      ...over,
    },
  ]);

describe('start-up', () => {
  test('an empty store leaves no session and the first route sends the visitor to /login without a call', async () => {
    renderApp();
    // Has to be awaited: the root draws an empty view until restoring has settled, and only then
    // mounts the routes.
    expect(await screen.findByText('versi: 1.0.25')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/login');
    expect(globals.globalSessionId).toBe('');
    expect(backend.requests).toHaveLength(0);
  });

  // The last two columns tell the cases apart. SID-OLD with no user means the record was not
  // taken; an empty id with KASIR means it was taken and its missing id replaced the stored one.
  test.each([
    [
      'the stored record wins over the stored id',
      { session_id: 'SID-OLD', globalvariable: record() },
      'SID-STORED',
      'KASIR',
    ],
    [
      'a record without php_session_id empties the id',
      { session_id: 'SID-OLD', globalvariable: record({ php_session_id: undefined }) },
      '',
      'KASIR',
    ],
    [
      'a one-character record is ignored',
      { session_id: 'SID-OLD', globalvariable: '[' },
      'SID-OLD',
      '',
    ],
    [
      'a record that is not a list is ignored',
      { session_id: 'SID-OLD', globalvariable: '{"a":1}' },
      'SID-OLD',
      '',
    ],
  ])('%s', async (_name, stored, sid, user) => {
    for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
    await restoreSession();
    expect(globals.globalSessionId).toBe(sid);
    expect(globals.globalUsername).toBe(user);
    await prefs.flush();
    await prefs.load();
    // The stored id must agree with the global one after a flush and a load. In the second row
    // both are empty although SID-OLD was written before.
    expect(prefs.getString('session_id')).toBe(sid);
  });

  test('a restored session is confirmed with the backend and the catalogue stays', async () => {
    await prefs.setString('globalvariable', record());
    backend.on(SESSION_PATH, sessionCheck({ username: 'KASIR', level: '2' }));
    renderApp();
    // The fields can be read only once the request has been recorded, so this wait comes first.
    await waitFor(() => expect(backend.requestsTo(SESSION_PATH)).toHaveLength(1));
    expect(backend.fieldsOf(SESSION_PATH)).toEqual({
      username: 'KASIR',
      session_id: 'SID-STORED',
    });
    await waitFor(() => expect(globals.globalLevel).toBe('2'));
    expect(currentRouteName()).toBe('/main');
  });

  test('a refused stored session leads to /login, whose opening clears the stored id', async () => {
    await prefs.setString('globalvariable', record());
    backend.on(SESSION_PATH, reply('0', 'Session habis'));
    renderApp();
    // The login screen's opening is what clears the stored id, so the checks on the store wait
    // until its version text is shown.
    expect(await screen.findByText('versi: 1.0.25')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/login');
    expect(globals.globalSessionId).toBe('');
    expect(prefs.getString('session_id')).toBe('');
    expect(prefs.getString('globallevel')).toBe('30');
    expect(screen.queryByText('Session habis')).toBeNull();
  });
});

test('the login screen logs in and the catalogue replaces it', async () => {
  // A reply's data is itself JSON text, so the record is parsed, changed and written as text
  // again. Its `php_session_id` is kept, which is why SID-STORED is expected below.
  backend.on('/Outlet_Login/login', {
    status: '1',
    message: '',
    data: JSON.stringify([{ ...JSON.parse(record())[0], username: 'ADMIN', level: '1' }]),
  });
  backend.on(SESSION_PATH, sessionCheck());
  renderApp();
  fireEvent.changeText(await screen.findByLabelText('Email'), 'demo@warung21.id');
  fireEvent.changeText(screen.getByLabelText('Username'), 'admin');
  fireEvent.changeText(screen.getByLabelText('Kata Sandi'), 'rahasia');
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  await waitFor(() => expect(currentRouteName()).toBe('/main'));
  expect(globals.globalSessionId).toBe('SID-STORED');
  expect(globals.globalUsername).toBe(TEST_SESSION.globalUsername);
});

describe('where a user lands', () => {
  // KARTU STOK stands first here, yet the expected landing is /mutasistok: the landing does not
  // follow the order of the allowed menus. The second row shows the same with the history listed
  // last.
  const GUDANG = ['KARTU STOK', 'MUTASI STOK', 'STOK OPNAME', 'PENERIMAAN BARANG'];
  test.each<[string, string[], string]>([
    ['the stock mutations for the warehouse', GUDANG, '/mutasistok'],
    [
      'the order history before the stock menu',
      ['PENERIMAAN BARANG', 'RIWAYAT PEMESANAN'],
      '/history',
    ],
    ['the stock card when it is all there is', ['KARTU STOK'], '/kartus'],
    ['the goods receipts after the stock menu', ['PENERIMAAN BARANG'], '/penerimaan_barang'],
    ['the catalogue\u2019s refusal when nothing is allowed', ['PENGATURAN HAK AKSES'], '/main'],
  ])(
    'a level that may not order lands on %s, at start-up and after a login',
    async (_n, menus, route) => {
      await prefs.setString('globalvariable', record({ username: 'GUDANG', level: '3' }));
      backend.on(SESSION_PATH, sessionCheck({ level: '3', allowedMenu: menus }));
      backend.on('/Outlet_Login/login', {
        status: '1',
        message: '',
        data: record({ username: 'GUDANG', level: '3' }),
      });
      const view = renderApp();
      // The whole stack is compared, not just the current route, so a landing pushed on top of
      // /main would not pass.
      await waitFor(() => expect(stackNames()).toEqual([route]));
      if (route === '/main') expect(await screen.findByText(NO_ACCESS_TEXT)).toBeOnTheScreen();
      // The first tree goes before the second render, so the queries below meet one app only.
      view.unmount();

      // Logged out, then in again: the login's first screen is a landing too.
      await prefs.clearAll();
      // The globals are emptied along with the store; the stored record would otherwise restore
      // the session and the login form would not be reached. The scripted replies stay in force
      // for this second pass.
      resetGlobals();
      renderApp();
      fireEvent.changeText(await screen.findByLabelText('Username'), 'gudang');
      fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
      await waitFor(() => expect(stackNames()).toEqual([route]));
    },
  );

  test('only the first screen gives way: the catalogue tab shows the refusal', async () => {
    await prefs.setString('globalvariable', record({ username: 'GUDANG', level: '3' }));
    backend.on(SESSION_PATH, sessionCheck({ level: '3', allowedMenu: ['KARTU STOK'] }));
    renderApp();
    await waitFor(() => expect(stackNames()).toEqual(['/kartus']));
    // The press sits inside an async `act`, so the navigation it starts is settled before the
    // stack is checked.
    await act(async () => {
      fireEvent.press(await screen.findByLabelText('Pemesanan'));
    });
    expect(await screen.findByText(NO_ACCESS_TEXT)).toBeOnTheScreen();
    // /main stays on top of /kartus: the same user who was led away from it at start-up is not
    // redirected when opening it from the tab.
    expect(stackNames()).toEqual(['/kartus', '/main']);
  });
});
