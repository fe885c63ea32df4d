/*
 * Mounts a bare screen inside a real guard and native stack, then checks what a person sees for
 * each way the session check can end. Each test sets the session globals and the fake backend's
 * answer first, then calls `host`, because the check starts as soon as the screen is mounted. The
 * outcome is read from the drawn text, while the shared `loads` array shows which loads ran and in
 * which order. The last group drops the reply and follows the retry and the kept check.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { reply, fakeBackendPerTest } from '@test/fake_backend';
import {
  currentRouteName,
  renderWithProviders,
  resetAppStateBeforeEach,
  SESSION_PATH,
  sessionCheck,
  setSession,
} from '@test/render';
import { NoAccess } from '@/components/screen_frame';
import { cekSessionLogin, globals } from '@/constants';
import { navigationRef } from './navigation';
import { RouteGuard } from './route_guard';
import { useScreenOpen } from './use_screen_open';

resetAppStateBeforeEach();
const backend = fakeBackendPerTest();

const loads: string[] = [];
// Emptied in place, since the loads in `Guarded` push to this same array.
beforeEach(() => (loads.length = 0));

function Guarded() {
  const open = useScreenOpen(
    [async () => void loads.push('a'), async () => void loads.push('b')],
    2,
  );
  // `loading` has to be tested first: `allowed` starts as true, so the content would otherwise be
  // drawn before the check has answered.
  if (open.loading) return <Text>memuat</Text>;
  return open.allowed ? <Text>isi layar</Text> : <NoAccess />;
}

const Stack = createNativeStackNavigator();

/**
 * "/x" is not in the screen table, so the guard sends no early request and treats the route as an
 * outlet's. "/login" must be registered because the guard replaces the route by that name.
 */
function host(menu: string) {
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/x">
          {() => (
            <RouteGuard menu={menu}>
              <Guarded />
            </RouteGuard>
          )}
        </Stack.Screen>
        <Stack.Screen name="/login">{() => <Text>halaman login</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

test('without a session the screen goes to /login and calls nothing', async () => {
  host('KARTU STOK');
  expect(await screen.findByText('halaman login')).toBeOnTheScreen();
  expect(backend.requests).toHaveLength(0);
  expect(loads).toEqual([]);
});

test('an allowed menu runs the loads in order and then sets the tab', async () => {
  setSession();
  backend.on(SESSION_PATH, sessionCheck({ allowedMenu: ['KARTU STOK'], level: '3' }));
  host('KARTU STOK');
  expect(await screen.findByText('isi layar')).toBeOnTheScreen();
  expect(loads).toEqual(['a', 'b']);
  // Can be read without waiting: the hook sets the tab before it ends the loading state that hides
  // "isi layar".
  expect(globals.globalSelectedTab).toBe(2);
  expect(globals.globalLevel).toBe('3');
  expect(backend.fieldsOf(SESSION_PATH)).toEqual({ username: 'ADMIN', session_id: 'SID-TEST' });
});

test.each([
  ['a name that differs only in case', 'Kartu Stok', ['KARTU STOK']],
  ['an empty menu list', 'KARTU STOK', []],
])('%s shows the no-access text and runs no loads', async (_n, menu, allowed) => {
  setSession();
  backend.on(SESSION_PATH, sessionCheck({ allowedMenu: allowed }));
  host(menu);
  expect(await screen.findByText('Anda tidak memiliki akses untuk menu ini')).toBeOnTheScreen();
  expect(loads).toEqual([]);
});

// With an empty menu name the guard answers allowed without reading `globalMenuAllowed`, so an
// empty list refuses nothing.
test('a screen without a menu works with an empty menu list', async () => {
  setSession();
  backend.on(SESSION_PATH, sessionCheck({ allowedMenu: [] }));
  host('');
  expect(await screen.findByText('isi layar')).toBeOnTheScreen();
});

test.each([
  ['a refused session', reply('0', 'expired')],
  ['a "1" whose data is not the record', reply('1', '', '[]')],
])('%s replaces the screen by /login, globals kept', async (_n, answer) => {
  setSession();
  backend.on(SESSION_PATH, answer);
  host('KARTU STOK');
  expect(await screen.findByText('halaman login')).toBeOnTheScreen();
  expect(currentRouteName()).toBe('/login');
  expect(globals.globalUsername).toBe('ADMIN');
  expect(loads).toEqual([]);
});

test('cekSessionLogin reads "globallevel" first and keeps the flag with an empty menu name', async () => {
  setSession();
  // Set to false beforehand so that a check which wrote true here would be noticed.
  globals.globalMenuAllowed = false;
  const seen: string[] = [];
  backend.on(SESSION_PATH, () => {
    // Captures the level while the request is being answered, before the reply can fill it in.
    seen.push(globals.globalLevel);
    return sessionCheck({ allowedMenu: [] });
  });
  const replace = jest.fn();
  await expect(cekSessionLogin({ replace })).resolves.toBe(true);
  expect(seen).toEqual(['']);
  expect(globals.globalMenuAllowed).toBe(false);
  expect(replace).not.toHaveBeenCalled();
  await waitFor(() => expect(globals.globalLevel).toBe('1'));
});

describe('a session check without a reply', () => {
  test('keeps the session and says so; "Coba lagi" once the service answers opens the screen', async () => {
    setSession();
    backend.on(SESSION_PATH, new Error('offline'));
    host('KARTU STOK');
    expect(await screen.findByText('Tidak dapat terhubung ke server')).toBeOnTheScreen();
    expect(currentRouteName()).toBe('/x');
    expect(globals.globalSessionId).toBe('SID-TEST');
    expect(loads).toEqual([]);
    // The answer is swapped before the press, as the retry sends its request at once. The gate
    // keeps its first result, so the waiting screen can only load by being opened anew.
    backend.on(SESSION_PATH, sessionCheck({ allowedMenu: ['KARTU STOK'] }));
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByText('isi layar')).toBeOnTheScreen();
    expect(screen.queryByText('Tidak dapat terhubung ke server')).toBeNull();
    expect(loads).toEqual(['a', 'b']);
  });

  test('opens the screen on the last confirmed check of the session; a refusal later still ends it', async () => {
    setSession();
    backend.on(SESSION_PATH, sessionCheck({ allowedMenu: ['KARTU STOK'] }));
    // Leaves a confirmed check stored for this session, which lets the screen open although the
    // next request fails.
    await expect(cekSessionLogin({ replace: jest.fn() })).resolves.toBe(true);
    backend.on(SESSION_PATH, new Error('offline'));
    host('KARTU STOK');
    expect(await screen.findByText('isi layar')).toBeOnTheScreen();
    expect(screen.getByText('Tidak dapat terhubung ke server')).toBeOnTheScreen();
    backend.on(SESSION_PATH, reply('0', 'Session expired'));
    fireEvent.press(screen.getByText('Coba lagi'));
    expect(await screen.findByText('halaman login')).toBeOnTheScreen();
    expect(screen.queryByText('Tidak dapat terhubung ke server')).toBeNull();
  });

  test('a kept check of another session is not used', async () => {
    setSession();
    backend.on(SESSION_PATH, sessionCheck({ allowedMenu: ['KARTU STOK'] }));
    await cekSessionLogin({ replace: jest.fn() });
    // The stored check carries the earlier session's id; `lastConfirmedCheck` compares ids and
    // returns undefined for "SID-OTHER".
    setSession({ globalSessionId: 'SID-OTHER' });
    backend.on(SESSION_PATH, new Error('offline'));
    host('KARTU STOK');
    expect(await screen.findByText('Tidak dapat terhubung ke server')).toBeOnTheScreen();
    // The gate gave null, so the hook returned before ending its loading state.
    expect(screen.getByText('memuat')).toBeOnTheScreen();
  });
});
