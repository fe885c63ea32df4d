/*
 * Drives the login form on a rendered "/login" route against a fake backend and checks what a
 * login leaves in the session, in the stored preferences and on the navigation stack. A test that
 * logs in registers its answer for the login path before it presses the button, and any preference
 * the screen reads at its first draw is stored before the route is rendered. Successes, refusals
 * and failed calls all go through the same form, so the tests differ in the answer given and in
 * what must remain empty afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { deferred, ok, reply, fakeBackendPerTest } from '@test/fake_backend';
import {
  currentRouteName,
  renderRoute,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
} from '@test/render';
import { updateSession } from '@/constants';
import { getSession } from '@/state/session';
import { prefs } from '@/lib/storage/prefs';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();
const LOGIN = '/Outlet_Login/login';

/**
 * The reply's data is the JSON text of an array holding this one record, because the screen takes
 * element 0 as the session.
 */
const SESSION = {
  username: 'ADMIN',
  namacust: 'WARUNG 21',
  email: 'DEMO@WARUNG21.ID',
  level: '1',
  kdcust: 'C001',
  jenishjual: '2',
  php_session_id: 'SID-NEW',
};

/**
 * Waits for the form to be drawn, by which time the layout effect that empties the old session has
 * run.
 */
async function openLogin() {
  renderRoute('/login');
  return screen.findByLabelText('Email');
}

function typeAndLogin(email: string, user: string, pass: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Username'), user);
  fireEvent.changeText(screen.getByLabelText('Kata Sandi'), pass);
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
}

// The old session id is planted in the live session and in two preferences, so clearing only one
// of them fails the test.
test('opening resets the stored session before anything is typed', async () => {
  updateSession({ globalSessionId: 'SID-OLD' });
  await prefs.setString('session_id', 'SID-OLD');
  await prefs.setString('daftarmenu', 'X');
  await prefs.setString('globalvariable', '[{"php_session_id":"SID-OLD"}]');
  await openLogin();
  expect(getSession().globalSessionId).toBe('');
  expect(getSession().globalLevel).toBe('30');
  expect(prefs.getString('session_id')).toBe('');
  expect(prefs.getString('daftarmenu')).toBe('');
  expect(prefs.getString('globallevel')).toBe('30');
  // A restart after this must not find the old session in the stored record.
  expect(prefs.getString('globalvariable')).toBe('');
});

test('a login sends the three fields upper-cased without session_id, stores the record and opens /main', async () => {
  const data = JSON.stringify([SESSION]);
  const held = deferred();
  // The answer is a promise still pending, which keeps the screen on its waiting text until
  // `held.resolve` is called.
  backend.on(LOGIN, () => held.promise);
  backend.on(SESSION_PATH, sessionCheck({ jenishjual: '2' }));
  await openLogin();
  typeAndLogin('demo@warung21.id', 'admin', 'rahasia1');
  expect(await screen.findByText('Proses Login...')).toBeOnTheScreen();
  // `toEqual` fails on an extra field, so this also proves that no session_id was added: the
  // client adds one only when the session id is not empty.
  expect(backend.fieldsOf(LOGIN)).toEqual({
    data: JSON.stringify({ email: 'DEMO@WARUNG21.ID', username: 'ADMIN', password: 'RAHASIA1' }),
  });
  held.resolve(ok(data));
  // The screen changes route after its last preference write, so once "/main" is current all the
  // stored values below are final.
  await waitFor(() => expect(currentRouteName()).toBe('/main'));
  expect(getSession()).toMatchObject({
    globalSessionId: 'SID-NEW',
    globalUsername: 'ADMIN',
    globalKdCust: 'C001',
    globalJenisHJual: '2',
  });
  expect(prefs.getString('globalvariable')).toBe(data);
  expect(prefs.getString('session_id')).toBe('SID-NEW');
  expect(prefs.getBool('isRememberMe')).toBe(false);
  expect(prefs.getString('login_nama')).toBe('');
  // The password is kept nowhere.
  expect(JSON.stringify(getSession())).not.toContain('RAHASIA1');
});

// An HTTP 500 becomes status "0" with its error text in `data`, not in `message`, so the dialog
// has nothing to show but its title.
test.each([
  ['a refusal shows its message', reply('0', 'Password salah'), 'Password salah'],
  ['an HTTP failure shows an empty message', { http: 500, body: '' }, ''],
  ['a failed call shows an empty message', new Error('offline'), ''],
])('%s in the "Info :" dialog that only "Tutup" closes', async (_n, answer, message) => {
  backend.on(LOGIN, answer);
  await openLogin();
  typeAndLogin('', '', '');
  expect(await screen.findByText('Info :')).toBeOnTheScreen();
  // An empty message gives no text to look for; those cases rest on the dialog's title alone.
  if (message) expect(screen.getByText(message)).toBeOnTheScreen();
  // Blank fields are sent as they are: the form does no check of its own before calling.
  expect(backend.fieldsOf(LOGIN)).toEqual({
    data: JSON.stringify({ email: '', username: '', password: '' }),
  });
  expect(currentRouteName()).toBe('/login');
  expect(prefs.getString('session_id')).toBe('');
  fireEvent.press(screen.getByText('Tutup'));
  await waitFor(() => expect(screen.queryByText('Info :')).toBeNull());
  expect(screen.getByLabelText('Email')).toBeOnTheScreen();
});

// The flag is read once, when the screen is first drawn, so both preferences must be stored before
// `openLogin`.
test('with the remember flag stored, the e-mail starts from "login_nama" and is stored again', async () => {
  await prefs.setBool('isRememberMe', true);
  await prefs.setString('login_nama', 'DEMO@WARUNG21.ID');
  backend.on(LOGIN, reply('0', 'Password salah'));
  const email = await openLogin();
  expect(email.props.value).toBe('DEMO@WARUNG21.ID');
  fireEvent.changeText(email, 'lain@warung21.id');
  fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  await screen.findByText('Info :');
  expect(prefs.getBool('isRememberMe')).toBe(true);
  // The typed address is stored upper-cased, and it is stored even though this login was refused.
  expect(prefs.getString('login_nama')).toBe('LAIN@WARUNG21.ID');
});

// Status "1" with an empty array has no element 0, so the screen takes the refusal branch and
// never applies a session record.
test('a "1" reply whose record cannot be read logs nobody in', async () => {
  backend.on(LOGIN, ok('[]', 'aneh'));
  await openLogin();
  typeAndLogin('a', 'b', 'c');
  expect(await screen.findByText('Info :')).toBeOnTheScreen();
  expect(currentRouteName()).toBe('/login');
  expect(getSession().globalSessionId).toBe('');
});

test('the fields tell the keyboard and the password manager what they hold', async () => {
  await openLogin();
  const props = (label: string) => {
    const p = screen.getByLabelText(label).props as Record<string, unknown>;
    return [p.autoComplete, p.keyboardType, p.secureTextEntry];
  };
  expect(props('Email')).toEqual(['email', 'email-address', false]);
  expect(props('Username')).toEqual(['username', 'default', false]);
  expect(props('Kata Sandi')).toEqual(['current-password', 'default', true]);
});
